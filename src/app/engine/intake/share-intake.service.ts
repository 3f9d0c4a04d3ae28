import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { IncomingShare } from '../../frame/native/quorbel-native.types';
import { APP_ENVIRONMENT } from '../../frame/identity/app-environment';
import { AppUpdateService } from '../../frame/update/app-update.service';
import { Device } from '../../frame/native/device';
import { OpenOverlaysService, PLAYER_MODAL_ID } from '../../frame/overlays/open-overlays.service';
import { ToastService } from '../../frame/overlays/toast.service';
import { within } from '../../frame/timing/within';
import { DownloadService } from '../downloads/download.service';
import { DownloadQueueStore } from '../downloads/queue/download-queue.store';
import { SavedLinksStore, displayHost } from '../library/saved-links.store';
import { ClipboardOfferService } from './clipboard-offer.service';
import { productSiteHosts, readDeepLink } from './deep-links';
import { extractSharedUrl } from './shared-url';

/** How many stacked sheets a link arriving from outside closes at most. */
export const MAX_OVERLAYS_CLOSED = 8;
/** The same text again within this time is taken once, whichever way it came. */
export const REPEAT_WINDOW_MS = 1_200;
/** Start-up waits at most this long for each of the launch share and the launch URL. */
export const START_WAIT_MS = 2_000;
/** The role and reason with which the player and the sheets close for a link from outside. */
export const SHARE_RECEIVED = 'share-received';

/**
 * Takes links from outside (shares, the app's own links, the product site's links, the
 * Library's Fetch) and hands them to Home, or saves them for later while downloads run.
 */
@Injectable({ providedIn: 'root' })
export class ShareIntakeService {
  private readonly device = inject(Device);
  private readonly updates = inject(AppUpdateService);
  private readonly clipboardOffer = inject(ClipboardOfferService);
  private readonly downloads = inject(DownloadService);
  private readonly queue = inject(DownloadQueueStore);
  private readonly savedLinks = inject(SavedLinksStore);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly overlays = inject(OpenOverlaysService);
  private readonly siteHosts = productSiteHosts(inject(APP_ENVIRONMENT).siteUrl);

  readonly pendingUrl = signal<string | null>(null);
  /** Raised by one each time a link is handed to Home. */
  readonly shareSeq = signal(0);
  /** Set when a link is handed to Home; Home clears it when it takes the link. */
  readonly fromShareSheet = signal(false);

  started = false;
  /** The last text taken, and when: the same text again soon after is a repeat. */
  lastHandled = '';
  lastHandledAt = 0;

  /**
   * Starts listening on the phone: the share that launched the app, later shares, the launch
   * URL and later opened URLs. Start-up waits a bounded time for each; a later answer still counts.
   */
  async init(): Promise<void> {
    if (!this.device.isNative() || this.started) return;
    this.started = true;
    const native = this.device.native;
    const app = this.device.app;

    await within(
      native.getIncomingShare().then(
        (share) => this.applyShare(share),
        () => undefined,
      ),
      START_WAIT_MS,
    );
    await within(
      native.addListener('shareReceived', (share) => this.applyShare(share)).catch(() => undefined),
      START_WAIT_MS,
    );
    await within(
      app.getLaunchUrl().then(
        (launch) => {
          if (launch?.url) void this.applyRaw(launch.url);
        },
        () => undefined,
      ),
      START_WAIT_MS,
    );
    await within(
      app
        .addListener('appUrlOpen', (event) => void this.applyRaw(event?.url))
        .catch(() => undefined),
      START_WAIT_MS,
    );
  }

  applyShare(share: Partial<IncomingShare> | null | undefined): void {
    if (!share) return;
    const text = textOf(share.url) || textOf(share.text);
    if (text) void this.applyRaw(text);
  }

  /** One raw text from outside; resolves once its screen is open. */
  async applyRaw(text: string | null | undefined): Promise<void> {
    if (this.updates.updateRequired()) return;
    const raw = textOf(text);
    if (!raw) return;
    const now = Date.now();
    if (raw === this.lastHandled && now - this.lastHandledAt < REPEAT_WINDOW_MS) return;
    this.lastHandled = raw;
    this.lastHandledAt = now;

    const reading = readDeepLink(raw, this.siteHosts);
    // One of our links carrying a media link the app does not take: nothing happens at all.
    if (reading && 'refused' in reading) return;
    if (reading) {
      const { commands, queryParams, mediaUrl } = reading.target;
      if (!mediaUrl) {
        await this.navigate(commands, queryParams);
        return;
      }
      if (!this.saveForLaterIfBusy(mediaUrl)) this.handOver(mediaUrl);
      await this.goHomeForShare(commands, queryParams);
      return;
    }

    const link = extractSharedUrl(raw);
    if (!link) return;
    if (!this.saveForLaterIfBusy(link)) this.handOver(link);
    await this.goHomeForShare(['/home']);
  }

  /** The link waiting for Home, which no longer waits once taken. */
  consumePendingUrl(): string | null {
    const url = this.pendingUrl();
    this.pendingUrl.set(null);
    return url;
  }

  clearShareSheetFlag(): void {
    this.fromShareSheet.set(false);
  }

  /** Hands a saved link to Home, which fetches it (the Library's Fetch); the link stays saved. */
  async openSavedLink(url: string): Promise<void> {
    const link = extractSharedUrl(url) ?? textOf(url);
    if (!link || !/^https?:\/\//i.test(link) || this.updates.updateRequired()) return;
    this.clipboardOffer.clear();
    this.downloads.clear();
    this.announce(link);
    await this.goHomeForShare(['/home']);
  }

  /**
   * While a download is active a link from outside is saved for later rather than fetched.
   * True only once the link is stored: a link the store refuses goes to Home, so it is not lost.
   */
  saveForLaterIfBusy(url: string): boolean {
    if (this.queue.activeCount() === 0) return false;
    this.clipboardOffer.clear();
    if (!this.savedLinks.save({ url }, { quiet: true })) return false;
    this.toast.success(
      'Saved for later',
      `Download in progress — ${displayHost(url)} is in Library.`,
    );
    return true;
  }

  /** Closes the player and the sheets over the screen, then opens the route. */
  async goHomeForShare(commands: string[], queryParams?: Record<string, string>): Promise<void> {
    await this.dismissBlockingOverlays();
    await this.navigate(commands, queryParams);
  }

  /** The player first, by its id; then the topmost sheets, up to eight of them. */
  private async dismissBlockingOverlays(): Promise<void> {
    await this.overlays.closeAll(SHARE_RECEIVED, {
      data: { reason: SHARE_RECEIVED },
      first: PLAYER_MODAL_ID,
      limit: MAX_OVERLAYS_CLOSED,
    });
  }

  /** Home takes the link from these cells; they are set before anything is waited for. */
  private handOver(link: string): void {
    this.clipboardOffer.clear();
    this.downloads.clear();
    this.announce(link);
    this.toast.success('Link ready', `Shared from ${displayHost(link)} — fetching…`);
  }

  private announce(link: string): void {
    this.pendingUrl.set(link);
    this.fromShareSheet.set(true);
    this.shareSeq.update((n) => n + 1);
  }

  private async navigate(commands: string[], queryParams?: Record<string, string>): Promise<void> {
    await this.router.navigate(commands, queryParams ? { queryParams } : {}).catch(() => false);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
