import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  inject,
  input,
} from '@angular/core';
import { IonContent, NavController } from '@ionic/angular';
import {
  HardwareBackService,
  INFO_PAGE_BACK_PRIORITY,
} from '../frame/overlays/hardware-back.service';

/**
 * The frame of the Help, About and Guide pages: a narrow centred column under the logo mark.
 * The eyebrow and heading name the page for assistive technology only. Pages put their lede
 * (`info-lede`), cards (`info-card`) and closing links (`info-links`, `info-link primary|muted`)
 * inside; the frame styles them.
 *
 * The pages sit under the Settings tab but in stacks of their own, where the toolkit finds
 * nothing to go back to: on the device back returns to Settings while such a page shows.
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

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    const nav = inject(NavController);
    const release = inject(HardwareBackService).claim(INFO_PAGE_BACK_PRIORITY, (next) => {
      if (this.isShown()) void nav.navigateBack('/settings');
      else next();
    });
    inject(DestroyRef).onDestroy(release);
  }

  /** The toolkit keeps pages that were left, hidden, in their stacks. */
  private isShown(): boolean {
    const page = this.host.nativeElement.parentElement;
    return !!page?.isConnected && !page.classList.contains('ion-page-hidden');
  }
}
