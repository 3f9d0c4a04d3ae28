import { Injectable, inject, signal } from '@angular/core';
import { Device } from '../native/device';
import { KeyValueStorage } from '../key-value-storage';

export const LEGAL_CONSENT_KEY = 'quorbel_legal_consent_v1';

/** The stored "I agree" behind the legal gate; only the Android app asks for it. */
@Injectable({ providedIn: 'root' })
export class LegalConsentService {
  private readonly device = inject(Device);
  private readonly storage = inject(KeyValueStorage);

  readonly needsConsent = signal(false);

  init(): void {
    if (!this.device.isNative()) {
      this.needsConsent.set(false);
      return;
    }
    this.needsConsent.set(this.storage.get(LEGAL_CONSENT_KEY) !== '1');
  }

  accept(): void {
    // A refused write still lets the user in for this run.
    this.storage.set(LEGAL_CONSENT_KEY, '1');
    this.needsConsent.set(false);
  }
}
