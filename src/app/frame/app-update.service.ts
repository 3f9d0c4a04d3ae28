/*
 * Holds the app's version and update state as signals and derives the update button's text from
 * them. The starting version and download address come from the app environment.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { APP_ENVIRONMENT } from './app-environment';
import type { UpdateRequiredInfo } from '../engine/media-records';

export type ApkStatus = 'idle' | 'downloading' | 'ready' | 'installing' | 'error';

/** Keeps the installed app current and can lock the app until it is. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  /**
   * Must stay above the signals, because field initializers run in order and two of them read it.
   */
  private readonly env = inject(APP_ENVIRONMENT);

  readonly currentVersion = signal(this.env.appVersion || '0.1.0');
  readonly latestVersion = signal<string | null>(null);
  readonly apkUrl = signal(`${this.env.siteUrl}/mobile/`);
  readonly updateRequired = signal(false);
  readonly fromPlayStore = signal(false);
  readonly apkStatus = signal<ApkStatus>('idle');
  readonly apkPercent = signal<number | null>(null);
  readonly apkError = signal<string | null>(null);
  readonly apkLocalPath = signal<string | null>(null);

  readonly updateViaPlay = computed(() => this.fromPlayStore());
  readonly updateButtonLabel = computed(() => {
    // A Play install wins over the APK status, so the label stays "Update now" even while that
    // status is 'downloading'.
    if (this.updateViaPlay()) return 'Update now';
    switch (this.apkStatus()) {
      case 'downloading': {
        const pct = this.apkPercent();
        // The loose null check lets 0 through: 0 shows "0%", while null shows no number.
        return pct == null ? 'Downloading update…' : `Downloading update… ${pct}%`;
      }
      case 'ready':
      case 'installing':
        return 'Install update';
      case 'error':
        return 'Retry update';
      default:
        return 'Download new APK';
    }
  });

  async init(): Promise<void> {}

  async openUpdate(): Promise<void> {}

  applyServerUpdate(_info: UpdateRequiredInfo): void {}
}
