import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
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
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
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
   * one. Until the toolkit has taken a press, this listener (which comes before the toolkit's)
   * checks after each press whether it did, and if not asks the handlers as the toolkit does:
   * the highest claim takes it and may hand it on to the next.
   */
  private keepEarlyPresses(): void {
    const doc = this.document;
    let asking = false;
    let taken = false;
    const onTaken = () => {
      if (!asking) taken = true;
    };
    const onPress = () => {
      taken = false;
      setTimeout(() => {
        if (taken) stop();
        else askHandlers();
      });
    };
    const askHandlers = () => {
      const handlers: { priority: number; order: number; handler: BackHandler }[] = [];
      asking = true;
      doc.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: BackHandler) =>
              handlers.push({ priority, order: handlers.length, handler }),
          },
        }),
      );
      asking = false;
      // of equal claims the later one goes first, as with the toolkit
      handlers.sort((a, b) => b.priority - a.priority || b.order - a.order);
      const run = (index: number) => void handlers[index]?.handler(() => run(index + 1));
      run(0);
    };
    const stop = () => {
      doc.removeEventListener('ionBackButton', onTaken);
      doc.removeEventListener('backbutton', onPress);
    };
    doc.addEventListener('ionBackButton', onTaken);
    doc.addEventListener('backbutton', onPress);
    this.destroyRef.onDestroy(stop);
  }
}

/** A handler as the toolkit hands a back press to it. */
type BackHandler = (processNextHandler: () => void) => Promise<unknown> | unknown;
