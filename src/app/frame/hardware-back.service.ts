import { Injectable, inject } from '@angular/core';
import { Device } from './native/device';

/**
 * Lets the Android back button reach the toolkit. Android raises the page's back event only
 * while the app listens for the button, so one listener is bound that does nothing itself:
 * the toolkit then closes the topmost sheet, else the screen navigates back.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackService {
  private readonly device = inject(Device);
  private bound = false;

  listen(): void {
    if (this.bound || !this.device.isNative()) return;
    this.bound = true;
    this.device.app.addListener('backButton', () => undefined).catch(() => undefined);
  }
}
