import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { nextAnimationFrame } from '../frame/timing/animation-frame';
import { delay } from '../frame/timing/delay';
import { KeyValueStorage } from '../frame/key-value-storage';
import { Device } from '../frame/native/device';
import { FeatureTourService } from './feature-tour.service';
import { versionFingerprint, whatsNewContent } from './whats-new-content';

export const WHATS_NEW_SEEN_KEY = 'quorbel_whats_new_seen_fp';
/** An older key; only ever removed. */
export const WHATS_NEW_OLD_SEEN_KEY = 'quorbel_whats_new_seen_id';
/** The modal's fade-out gets this long before the tour's first step. */
export const TOUR_AFTER_MODAL_MS = 100;

/** The What's new modal: once per app version and list of highlights, on the device; on request anywhere. */
@Injectable({ providedIn: 'root' })
export class WhatsNewService {
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly device = inject(Device);
  private readonly storage = inject(KeyValueStorage);
  private readonly doc = inject(DOCUMENT);
  private readonly tour = inject(FeatureTourService);

  readonly title = whatsNewContent.title;
  readonly items = whatsNewContent.items;
  readonly versionLabel = signal(this.env.appVersion || '0.0.0');
  readonly visible = signal(false);
  readonly fingerprint = computed(() => versionFingerprint(this.versionLabel(), this.items));

  /** Start-up on the device: shows the modal unless this version and list were seen. */
  async init(version?: string | null): Promise<void> {
    if (!this.device.isNative()) return;
    const label = (version ?? this.env.appVersion ?? '').trim();
    if (label) this.versionLabel.set(label);
    // absent, unreadable, corrupt or an older mark: it shows
    this.visible.set(this.readSeen() !== this.fingerprint());
  }

  /** The Settings row: shows the modal whatever was seen. */
  open(): void {
    this.visible.set(true);
  }

  /** "Got it". */
  dismiss(): void {
    this.writeSeen(this.fingerprint());
    this.visible.set(false);
  }

  /** "Take a quick tour": the modal goes, then the features tour starts. */
  async startTour(): Promise<void> {
    this.writeSeen(this.fingerprint());
    this.visible.set(false);
    await nextAnimationFrame(this.doc.defaultView);
    await delay(TOUR_AFTER_MODAL_MS);
    await this.tour.start(this.versionLabel());
  }

  readSeen(): string | null {
    return this.storage.get(WHATS_NEW_SEEN_KEY);
  }

  /** Stores the mark; a refused write is ignored and leaves the older key alone. */
  writeSeen(fingerprint: string): void {
    if (this.storage.set(WHATS_NEW_SEEN_KEY, fingerprint))
      this.storage.remove(WHATS_NEW_OLD_SEEN_KEY);
  }
}
