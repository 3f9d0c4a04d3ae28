import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** A plain titled screen for routes whose content is still to come. */
@Component({
  selector: 'app-placeholder-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  // Header and content must sit directly in the routed page's flex layout.
  host: { style: 'display: contents' },
  templateUrl: './placeholder-screen.html',
})
export class PlaceholderScreen {
  readonly title = input.required<string>();
}
