import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { Device } from './native/device';

/** The toolkit closes the topmost sheet at this priority of its back-button handling. */
export const OVERLAY_BACK_PRIORITY = 100;

/**
 * Lets the Android back button reach the toolkit. Android raises the page's back event only
 * while the app listens for the button, so one listener is bound that does nothing itself:
 * the toolkit then closes the topmost sheet, else the screen navigates back.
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
   * Makes `handler` the one owner of every back press until the returned release is called:
   * it ranks above the toolkit's sheet handling, so no sheet closes by itself on that press.
   * On the device only; elsewhere nothing is claimed.
   */
  claim(handler: () => void | Promise<void>): () => void {
    if (!this.device.isNative()) return () => undefined;
    try {
      const subscription = this.platform.backButton.subscribeWithPriority(OVERLAY_BACK_PRIORITY + 1, () => handler());
      return () => subscription.unsubscribe();
    } catch {
      return () => undefined;
    }
  }
}
