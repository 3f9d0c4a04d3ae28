/*
 * Builds the blocking update screen's text and button state from the update service. Both are
 * computed from that service's signals, so they follow the download without any call from here,
 * and a store update takes a shorter path than an APK download. Creating the component also asks
 * the overlay service to close everything open.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AppUpdateService } from '../update/app-update.service';
import { OpenOverlaysService } from '../overlays/open-overlays.service';

/** Locks the app until the newer version is installed. */
@Component({
  selector: 'app-update-required-gate',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './update-required-gate.html',
})
export class UpdateRequiredGate {
  protected readonly updates = inject(AppUpdateService);

  /**
   * Only a running APK download sets this; for a store update it stays false whatever the APK
   * status says.
   */
  protected readonly disabled = computed(
    () => !this.updates.updateViaPlay() && this.updates.apkStatus() === 'downloading',
  );

  protected readonly message = computed(() => {
    const u = this.updates;
    const viaPlay = u.updateViaPlay();
    const latest = u.latestVersion();
    let text = 'A new Quorbel Android app is available';
    // The new version is named only outside the store and once it is known: 1.3.30 over 1.3.29
    // gives "(v1.3.30). You have v1.3.29."
    if (!viaPlay && latest) text += ` (v${latest})`;
    text += `. You have v${u.currentVersion()}. `;
    return text + this.stateSentence(viaPlay);
  });

  constructor() {
    // Sheets and modals live outside the app body: rising, the gate closes them first.
    void inject(OpenOverlaysService).closeAll('update-required');
  }

  private stateSentence(viaPlay: boolean): string {
    if (viaPlay)
      return 'Update from Google Play to keep using Quorbel — the app stays locked until the update finishes.';
    const error = this.updates.apkError();
    switch (this.updates.apkStatus()) {
      case 'downloading':
        return 'Downloading the update in the background — install opens automatically when ready.';
      case 'ready':
      case 'installing':
        // A finished download can still carry a message, for example a missing install permission,
        // so it is appended here too.
        return `Download finished. Confirm Install on the next screen${error ? ` — ${error}` : ''}.`;
      case 'error':
        return `Automatic download failed${error ? ` (${error})` : ''}. Tap below to retry.`;
      default:
        return 'The update downloads in the background, then Android asks you to confirm Install once.';
    }
  }
}
