import { DOCUMENT, Injectable, inject } from '@angular/core';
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

/** How long a press that came before the toolkit listened is kept for it: start-up's first idle moment comes well within. */
export const EARLY_PRESS_LIMIT_MS = 3_000;
/** How often a kept press is offered to the toolkit again until it takes it. */
const EARLY_PRESS_RETRY_MS = 50;

/**
 * The Android back button. Android raises the page's back event only while the app listens for
 * the button, so one listener is bound that does nothing itself: the toolkit then hands the
 * press to the highest claim, else closes the topmost sheet, else navigates back.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackService {
  private readonly device = inject(Device);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private bound = false;

  listen(): void {
    if (this.bound || !this.device.isNative()) return;
    this.bound = true;
    this.keepEarlyPresses();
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

  /**
   * The toolkit starts listening for the page's back event only at the page's first idle
   * moment, a while after the app listens for the button; a press in between would reach no
   * one. This listener comes first: a press the toolkit did not take in the same dispatch is
   * raised again until it does. Once it has taken one, it listens for good.
   */
  private keepEarlyPresses(): void {
    const doc = this.document;
    let taken = false;
    let kept = 0;
    let giveUpAt = 0;
    const onTaken = () => (taken = true);
    const onPress = () => {
      if (taken) return;
      kept++;
      giveUpAt = Date.now() + EARLY_PRESS_LIMIT_MS;
      if (kept === 1) setTimeout(offer);
    };
    const offer = () => {
      if (taken) {
        stop();
        return;
      }
      if (Date.now() > giveUpAt) {
        kept = 0;
        return;
      }
      doc.removeEventListener('backbutton', onPress);
      doc.dispatchEvent(new Event('backbutton'));
      doc.addEventListener('backbutton', onPress);
      if (!taken) {
        setTimeout(offer, EARLY_PRESS_RETRY_MS);
        return;
      }
      kept--;
      stop();
      // the other kept presses follow one by one, as the toolkit takes each in turn
      for (; kept > 0; kept--) doc.dispatchEvent(new Event('backbutton'));
    };
    const stop = () => {
      doc.removeEventListener('ionBackButton', onTaken);
      doc.removeEventListener('backbutton', onPress);
    };
    doc.addEventListener('ionBackButton', onTaken);
    doc.addEventListener('backbutton', onPress);
  }
}
