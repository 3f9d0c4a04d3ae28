import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { Device } from '../native/device';

// Who answers a back press: of the handlers listening, the one of the highest priority takes it
// (a handler may hand it on). The toolkit closes its topmost sheet at 100 and steps the screens
// back at 0; the app's own owners rank around them.

/** The offline card is drawn over everything else, so it goes first. */
export const OFFLINE_CARD_BACK_PRIORITY = 150;
/** What's new: above the sheets and the tour, below the offline card drawn over it. */
export const WHATS_NEW_BACK_PRIORITY = 130;
/** A running tour: above the sheets, below What's new and the offline card. */
export const TOUR_BACK_PRIORITY = 120;
/** The swipe player: just above the toolkit's sheets (100), so that it decides which of them a press closes. */
export const PLAYER_BACK_PRIORITY = 101;
/** The Help, About and Guide pages: above the toolkit's screen navigation, below every sheet and card. */
export const INFO_PAGE_BACK_PRIORITY = 10;

/**
 * The Android back button. Android raises the page's back event only while the app listens for
 * the button, so one listener is bound that does nothing itself: the toolkit then hands the
 * press to the highest claim, else closes the topmost sheet, else navigates back.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackService {
  private readonly device = inject(Device);
  private readonly platform = inject(Platform);
  private bound = false;

  listen(): void {
    if (this.bound || !this.device.isNative()) return;
    this.bound = true;
    this.device.app.addListener('backButton', () => undefined).catch(() => undefined);
  }

  /**
   * Has `handler` answer the back presses at `priority` until the returned release is called;
   * calling the `next` it is given hands the press on to the next lower claim.
   */
  claim(priority: number, handler: (next: () => void) => void | Promise<void>): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, (next) =>
      handler(next),
    );
    return () => subscription.unsubscribe();
  }
}
