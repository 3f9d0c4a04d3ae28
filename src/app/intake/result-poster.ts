import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addSvgIcons } from '../frame/icons';
import arrowBack from 'ionicons-svg/arrow-back.svg';
import close from 'ionicons-svg/close.svg';

/**
 * The picture at the top of a looked-up link, with Back and Close over it and the platform's
 * name between them; the logo mark stands in when there is no picture.
 */
@Component({
  selector: 'app-result-poster',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  templateUrl: './result-poster.html',
  styleUrl: './result-poster.scss',
})
export class ResultPoster {
  /** Empty text shows the logo mark instead. */
  readonly picture = input('');
  readonly alt = input('');
  /** Ask for the picture without a referrer (pictures on other hosts than the service's own). */
  readonly noReferrer = input(false);
  readonly platformName = input('');
  /** Back and Close wait while a save is being started. */
  readonly locked = input(false);

  readonly pictureError = output<void>();
  /** Back or Close: both start over. */
  readonly closed = output<void>();

  constructor() {
    addSvgIcons({ arrowBack, close });
  }
}
