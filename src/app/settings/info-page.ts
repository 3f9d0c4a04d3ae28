import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';
import { IonContent } from '@ionic/angular';

/**
 * The frame of the Help, About and Guide pages: a narrow centred column under the logo mark.
 * The eyebrow and heading name the page for assistive technology only. Pages put their lede
 * (`info-lede`), cards (`info-card`) and closing links (`info-links`, `info-link primary|muted`)
 * inside; the frame styles them.
 */
@Component({
  selector: 'app-info-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the styles reach the content the pages project into the frame
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent],
  // the content must sit directly in the routed page's flex layout
  host: { style: 'display: contents' },
  templateUrl: './info-page.html',
  styleUrl: './info-page.scss',
})
export class InfoPage {
  readonly eyebrow = input.required<string>();
  readonly heading = input.required<string>();
}
