import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { AppUpdateService } from '../frame/app-update.service';
import { DownloadService } from '../engine/downloads/download.service';
import { LIBRARY_PLAYER_MODAL_ID } from '../library/library-player-data';
import { ClipboardOfferService } from './clipboard-offer.service';
import { extractSharedUrl } from './shared-url';

/** How many stacked sheets a link arriving from outside closes at most. */
export const MAX_OVERLAYS_CLOSED = 8;

/** Takes links shared into the app or opened through deep links and hands them to Home. */
@Injectable({ providedIn: 'root' })
export class ShareIntakeService {
  private readonly updates = inject(AppUpdateService);
  private readonly clipboardOffer = inject(ClipboardOfferService);
  private readonly downloads = inject(DownloadService);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);

  readonly pendingUrl = signal<string | null>(null);
  /** Raised by one each time a link is handed to Home. */
  readonly shareSeq = signal(0);
  /** The same counter under its first name. */
  readonly seq = this.shareSeq;
  /** Set when a link is handed to Home; Home clears it when it takes the link. */
  readonly fromShareSheet = signal(false);

  async init(): Promise<void> {}

  /** The link waiting for Home, which no longer waits once taken. */
  consumePendingUrl(): string | null {
    const url = this.pendingUrl();
    this.pendingUrl.set(null);
    return url;
  }

  clearShareSheetFlag(): void {
    this.fromShareSheet.set(false);
  }

  /** Hands a parked link to Home, which fetches it (the Library's Fetch); the link stays parked. */
  async openSavedLink(url: string): Promise<void> {
    const link = extractSharedUrl(url) ?? String(url ?? '').trim();
    if (!link || !/^https?:\/\//i.test(link) || this.updates.updateRequired()) return;
    this.clipboardOffer.clear();
    this.downloads.clear();
    this.pendingUrl.set(link);
    this.fromShareSheet.set(true);
    this.shareSeq.update((n) => n + 1);
    await this.goHomeForShare(['/home']);
  }

  /** Closes the player and the sheets over the screen, then opens the route. */
  async goHomeForShare(commands: string[], queryParams?: Record<string, string>): Promise<void> {
    await this.dismissBlockingOverlays();
    await this.router.navigate(commands, queryParams ? { queryParams } : {}).catch(() => false);
  }

  async dismissBlockingOverlays(): Promise<void> {
    await this.modals.dismiss(undefined, 'share-received', LIBRARY_PLAYER_MODAL_ID).catch(() => undefined);
    try {
      for (let i = 0; i < MAX_OVERLAYS_CLOSED; i++) {
        const top = await this.modals.getTop();
        if (!top) return;
        await top.dismiss({ reason: 'share-received' });
      }
    } catch {
      // a sheet that will not close leaves the rest as they are
    }
  }
}
