import { Injectable, Injector, inject } from '@angular/core';
import { ConnectivityService } from '../../frame/connectivity.service';
import { Device } from '../../frame/native/device';
import { isPlaylist } from '../format-grouping';
import type { MediaFormat, MediaInfo, PlaylistEntry, PlaylistInfo } from '../media-records';
import { errorMessage } from '../media-service.client';
import { onePerVideo } from '../playlist-entries';
import type { PlatformEntry } from '../platform-table';
import { PlatformsCatalogService } from '../platforms-catalog.service';
import type { DownloadRequestOptions, PlaylistPreference } from './download-requests';
import { DownloadState } from './download-state';
import { DownloadJobs } from './jobs/download-jobs';
import { DownloadQueueStore } from './queue/download-queue.store';
import { isActiveQueueStatus } from './queue/queue-item';
import { deleteCacheFile } from './output/cache-files';
import { DownloadKeepAlive } from './download-keep-alive';
import { EarlierRunService } from './earlier-run.service';
import { LookupSteps } from './lookup-steps';
import { OperationGuards } from './operation-guards';
import type { QueueRequests } from './runner/queue-requests';
import { delay } from '../../frame/timing/delay';
import { messageOf } from '../../frame/error-message';
import { demoMediaInfo } from '../demo/store-demo';

export type LookupResult = MediaInfo | PlaylistInfo;

export interface FetchMediaOptions {
  /** Further attempts after a network failure; the default depends on where the link resolves. */
  retries?: number;
}

export const INVALID_LINK_MESSAGE = 'Please paste a valid http or https share link.';
export const UNSUPPORTED_LINK_MESSAGE =
  'This link is not from a supported site. Paste a public share link, or check Status for WhatsApp.';
export const LOOKUP_FAILED_FALLBACK = 'Could not read this link. Try again.';
export const DEMO_NOT_SAVED = 'This is demo data - nothing was saved.';

/**
 * Pause before retry n is n times this: time for a phone's connection to come back after a
 * switch of network. An on-device lookup, several requests long already, pauses less before its
 * one retry.
 */
const RETRY_STEP_LOCAL_MS = 280;
const RETRY_STEP_MS = 700;

const NETWORK_ERROR_WORDS = [
  'network',
  'offline',
  'timeout',
  'timed out',
  'failed to fetch',
  'connection',
  'unreachable',
  // the media service's own status failure without a message of its own
  'could not fetch media info',
];

/** Whether a failure looks like the network rather than the link. */
export function isNetworkError(error: unknown): boolean {
  const lower = messageOf(error).toLowerCase();
  return NETWORK_ERROR_WORDS.some((word) => lower.includes(word));
}

/**
 * The one service through which screens look a link up and save what it offers. This half turns
 * a link into the current media or playlist; the queue requests hand saves to the runner, which
 * shares the result cells through `DownloadState`.
 */
@Injectable({ providedIn: 'root' })
export class DownloadService {
  private readonly device = inject(Device);
  private readonly connectivity = inject(ConnectivityService);
  private readonly platformsCatalog = inject(PlatformsCatalogService);
  private readonly state = inject(DownloadState);
  private readonly lookups = inject(LookupSteps);
  private readonly guards = inject(OperationGuards);
  private readonly jobs = inject(DownloadJobs);
  private readonly queue = inject(DownloadQueueStore);
  private readonly injector = inject(Injector);
  /** What an earlier run left is settled before any save, resume or retry starts. */
  private readonly earlierRun = inject(EarlierRunService);
  /** The save half: the queue runner, the transfers and the file output, loaded on first use. */
  private requests: QueueRequests | null = null;
  private requestsLoading: Promise<QueueRequests> | null = null;

  // ---- state cells ---------------------------------------------------------------------

  /** A lookup runs. */
  readonly loading = this.state.loading;
  readonly media = this.state.media;
  /** Never set together with `media`. */
  readonly playlist = this.state.playlist;
  readonly error = this.state.error;
  readonly notice = this.state.notice;
  /** The current media is the store demo's. */
  readonly showsStoreDemo = this.state.showsStoreDemo;
  /** Raised by each "Paste another" of the after-save sheet. */
  readonly pasteAnotherSeq = this.state.pasteAnotherSeq.asReadonly();

  constructor() {
    // Also clears a keep-alive notification left over from an earlier run.
    inject(DownloadKeepAlive).bindAppResume(() => this.jobs.refreshKeepAlive());
  }

  // ---- link tests ----------------------------------------------------------------------

  canResolveLocally(url: string): boolean {
    return this.lookups.canResolveLocally(url);
  }

  /** The enabled platform a link belongs to, or null. */
  detectPlatform(url: string): PlatformEntry | null {
    return this.platformsCatalog.detectPlatform(url);
  }

  isValidUrl(url: string): boolean {
    try {
      const { protocol } = new URL(String(url ?? '').trim());
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return false;
    }
  }

  // ---- lookup --------------------------------------------------------------------------

  /** Looks a link up and makes the answer the current result; failures are reported, never thrown. */
  async fetchMedia(url: string, options: FetchMediaOptions = {}): Promise<LookupResult | null> {
    const stale = this.state.beginLookup();
    this.error.set(null);
    this.notice.set(null);
    this.media.set(null);
    this.playlist.set(null);
    try {
      return await this.lookup(url, options, stale);
    } finally {
      if (!stale()) this.loading.set(false);
    }
  }

  /** Drops the current result and voids a lookup still running. */
  clear(): void {
    this.state.clear();
  }

  /** Shows the store-screenshot demo as the current media, in place of any result or lookup. */
  loadStoreDemo(): void {
    this.state.showStoreDemo(demoMediaInfo());
  }

  fail(message: string, title = 'Download'): void {
    this.state.fail(message, title);
  }

  info(message: string, title = 'Download'): void {
    this.state.info(message, title);
  }

  private async lookup(
    url: string,
    options: FetchMediaOptions,
    stale: () => boolean,
  ): Promise<LookupResult | null> {
    if (this.guards.refusedForUpdate()) return null;

    const link = String(url ?? '').trim();
    const local = this.canResolveLocally(link);
    const retries = options.retries ?? (local ? 1 : this.device.isNative() ? 2 : 0);
    const retryLater = () => this.fetchMedia(url, options);

    const online = await this.lookups.ensureOnline(local);
    if (stale()) return null;
    if (!online) {
      this.connectivity.presentOffline(retryLater);
      return null;
    }

    if (!this.isValidUrl(link)) {
      this.fail(INVALID_LINK_MESSAGE, 'Invalid link');
      return null;
    }

    await this.platformsCatalog.whenReady();
    if (stale()) return null;

    const matched = this.platformsCatalog.matchPlatform(link);
    if (matched && !this.platformsCatalog.isEnabled(matched.id)) {
      this.fail(this.platformsCatalog.blockedOnMobileMessage(matched), 'Not available in app');
      return null;
    }
    if (!this.detectPlatform(link)) {
      this.fail(UNSUPPORTED_LINK_MESSAGE, 'Unsupported link');
      return null;
    }

    this.loading.set(true);
    let failure: unknown;
    for (let attempt = 0; ;) {
      if (stale()) return null;
      try {
        const answer = await this.lookups.requestMediaInfo(link);
        if (stale()) return null;
        if (isPlaylist(answer)) {
          const list = onePerVideo(answer);
          this.playlist.set(list);
          this.media.set(null);
          return list;
        }
        this.media.set(answer);
        this.playlist.set(null);
        return answer;
      } catch (error) {
        if (stale()) return null;
        attempt++;
        if (attempt > retries || !isNetworkError(error)) {
          failure = error;
          break;
        }
        await this.connectivity.refresh();
        await delay((local ? RETRY_STEP_LOCAL_MS : RETRY_STEP_MS) * attempt);
      }
    }

    if (stale()) return null;
    if (this.guards.endedForUpdate(failure)) return null;
    const stillOnline = await this.connectivity.refresh();
    if (stale()) return null;
    if (!stillOnline) {
      this.connectivity.presentOffline(retryLater);
      return null;
    }
    this.fail(errorMessage(failure, LOOKUP_FAILED_FALLBACK), 'Fetch failed');
    return null;
  }

  // ---- saves ---------------------------------------------------------------------------

  /** Queues a save of the chosen format of the current media; gives the queue id, or null. */
  async downloadFormat(
    format: MediaFormat,
    options?: DownloadRequestOptions,
  ): Promise<string | null> {
    if (this.showsStoreDemo()) {
      this.info(DEMO_NOT_SAVED);
      return null;
    }
    await this.earlierRun.settled;
    return (await this.saves()).downloadFormat(format, options);
  }

  /** Queues the chosen entries of the current playlist as one batch; gives how many were queued. */
  async downloadPlaylist(
    entries: readonly PlaylistEntry[],
    preference: PlaylistPreference,
  ): Promise<number> {
    await this.earlierRun.settled;
    return (await this.saves()).downloadPlaylist(entries, preference);
  }

  cancelQueueItem(id: string): void {
    if (this.requests) this.requests.cancelQueueItem(id);
    else void this.saves().then((requests) => requests.cancelQueueItem(id));
  }

  async resumeQueueItem(id: string): Promise<void> {
    await this.earlierRun.settled;
    return (await this.saves()).resumeQueueItem(id);
  }

  /** "Retry" and "Restart": a new item from the beginning; the old row and its partial go. */
  async retryQueueItem(id: string): Promise<void> {
    await this.earlierRun.settled;
    return (await this.saves()).retryQueueItem(id);
  }

  /** Loads the save half with the first save, resume, retry or cancel; it is not needed before. */
  private saves(): Promise<QueueRequests> {
    this.requestsLoading ??= import('./runner/queue-requests').then(
      ({ QueueRequests }) => (this.requests = this.injector.get(QueueRequests)),
      (error: unknown) => {
        // A load that failed (the browser preview offline) is tried again next time.
        this.requestsLoading = null;
        throw error;
      },
    );
    return this.requestsLoading;
  }

  /**
   * Takes an ended row out of the queue and deletes the partial file it kept (only ever one
   * inside the app's cache folder). A row still running is left alone: cancel it first.
   */
  async dismissQueueItem(id: string): Promise<void> {
    const item = this.queue.get(id);
    if (!item || isActiveQueueStatus(item.status)) return;
    this.queue.remove(id);
    await deleteCacheFile(this.device, item.partialPath);
  }

  /**
   * Takes every ended row (failed, cancelled, interrupted) out of the queue and deletes the
   * partial files they kept, as Dismiss does; the active rows stay as they are.
   */
  async clearFinishedQueueItems(): Promise<void> {
    const ended = this.queue.items().filter((item) => !isActiveQueueStatus(item.status));
    if (!ended.length) return;
    this.queue.clearFinished();
    await Promise.all(ended.map((item) => deleteCacheFile(this.device, item.partialPath)));
  }
}
