import { Injectable, inject, signal } from '@angular/core';
import { AppUpdateService } from '../../frame/app-update.service';
import { ConnectivityService } from '../../frame/connectivity.service';
import { Device } from '../../frame/native/device';
import { ToastService } from '../../frame/toast.service';
import type { InstallSource } from '../../frame/client-identity';
import { isPlaylist } from '../format-grouping';
import type { MediaFormat, MediaInfo, PlaylistEntry, PlaylistInfo } from '../media-records';
import { MediaServiceClient, detectUpdateRequired, errorMessage } from '../media-service.client';
import type { PlatformEntry } from '../platform-table';
import { PlatformsCatalogService } from '../platforms-catalog.service';
import { ON_DEVICE_RESOLVERS, type OnDeviceResolver } from '../resolvers/on-device-resolver';
import { isYoutubePlaylistUrl } from '../resolvers/youtube-links';
import { SavedLinksStore } from '../library/saved-links.store';
import { deleteCacheFile } from './cache-files';
import { DownloadQueueStore, isActiveQueueStatus } from './download-queue.store';
import { DownloadHostRef } from './download-host';
import type { DownloadJob } from './download-job';
import { DownloadJobs } from './download-jobs';
import { DownloadKeepAlive } from './keep-alive.service';
import type { PlaylistPreference } from './playlist-batch';
import { QueueRunner, type DownloadRequestOptions } from './queue-runner';
import { UPDATE_REQUIRED_TEXT } from './run-texts';
import { messageOf } from './transfer-errors';
import { delay } from './turns';

export type LookupResult = MediaInfo | PlaylistInfo;

export interface FetchMediaOptions {
  /** Further attempts after a network failure; the default depends on where the link resolves. */
  retries?: number;
}

export const INVALID_LINK_MESSAGE = 'Please paste a valid http or https share link.';
export const UNSUPPORTED_LINK_MESSAGE =
  'This link is not from a supported site. Paste a public share link, or check Status for WhatsApp.';
export const LOOKUP_FAILED_FALLBACK = 'Could not read this link. Try again.';

/** Second online check after a miss on the device: quick for on-device lookups. */
const RECHECK_QUICK_MS = 250;
const RECHECK_MS = 900;
/** Pause before retry n is n times this. */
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
 * a link into the current media or playlist; the queue runner shares its cells.
 */
@Injectable({ providedIn: 'root' })
export class DownloadService {
  private readonly device = inject(Device);
  private readonly connectivity = inject(ConnectivityService);
  private readonly toast = inject(ToastService);
  private readonly updates = inject(AppUpdateService);
  private readonly platformsCatalog = inject(PlatformsCatalogService);
  private readonly mediaService = inject(MediaServiceClient);
  private readonly resolvers = inject(ON_DEVICE_RESOLVERS);
  // Created with the service so that start-up brings them up (the queue marks interrupted runs).
  protected readonly queue = inject(DownloadQueueStore);
  protected readonly savedLinks = inject(SavedLinksStore);
  private readonly runner = inject(QueueRunner);
  private readonly jobs = inject(DownloadJobs);

  // ---- state cells ---------------------------------------------------------------------

  /** A lookup runs. */
  readonly loading = signal(false);
  readonly media = signal<MediaInfo | null>(null);
  /** Never set together with `media`. */
  readonly playlist = signal<PlaylistInfo | null>(null);
  readonly error = signal<string | null>(null);
  readonly notice = signal<string | null>(null);

  /** Grows with every lookup and every `clear`; an answer of an older generation is dropped. */
  private lookupGeneration = 0;

  constructor() {
    inject(DownloadHostRef).attach(this);
    // Also clears a keep-alive notification left over from an earlier run.
    inject(DownloadKeepAlive).bindAppResume(() => this.jobs.refreshKeepAlive());
  }

  // ---- link tests ----------------------------------------------------------------------

  canResolveLocally(url: string): boolean {
    return this.localResolverFor(url) !== null;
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
    const generation = ++this.lookupGeneration;
    const stale = () => generation !== this.lookupGeneration;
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
    this.lookupGeneration++;
    this.loading.set(false);
    this.media.set(null);
    this.playlist.set(null);
    this.error.set(null);
    this.notice.set(null);
  }

  fail(message: string, title = 'Download'): void {
    this.error.set(message);
    this.toast.error(title, message);
  }

  info(message: string, title = 'Download'): void {
    this.notice.set(message);
    this.toast.info(title, message);
  }

  private async lookup(
    url: string,
    options: FetchMediaOptions,
    stale: () => boolean,
  ): Promise<LookupResult | null> {
    if (this.updates.updateRequired()) {
      this.fail(UPDATE_REQUIRED_TEXT, 'Update required');
      return null;
    }

    const link = String(url ?? '').trim();
    const local = this.canResolveLocally(link);
    const retries = options.retries ?? (local ? 1 : this.device.isNative() ? 2 : 0);
    const retryLater = () => this.fetchMedia(url, options);

    const online = await this.ensureOnline(local);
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
        const result = await this.requestMediaInfo(link);
        if (stale()) return null;
        if (isPlaylist(result)) {
          this.playlist.set(result);
          this.media.set(null);
        } else {
          this.media.set(result);
          this.playlist.set(null);
        }
        return result;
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
    const update = detectUpdateRequired(failure);
    if (update) {
      this.updates.applyServerUpdate(update);
      this.fail(UPDATE_REQUIRED_TEXT, 'Update required');
      return null;
    }
    const stillOnline = await this.connectivity.refresh();
    if (stale()) return null;
    if (!stillOnline) {
      this.connectivity.presentOffline(retryLater);
      return null;
    }
    this.fail(errorMessage(failure, LOOKUP_FAILED_FALLBACK), 'Fetch failed');
    return null;
  }

  // ---- shared with the queue runner -----------------------------------------------------

  /** Online now; on the device a miss is checked once more after a short pause. */
  async ensureOnline(quick = false): Promise<boolean> {
    if (await this.connectivity.refresh()) return true;
    if (!this.device.isNative()) return false;
    await delay(quick ? RECHECK_QUICK_MS : RECHECK_MS);
    return this.connectivity.refresh();
  }

  /** Asks the on-device resolver that takes the link, else the media service. */
  requestMediaInfo(url: string): Promise<LookupResult> {
    const playlistLink = isYoutubePlaylistUrl(url);
    const resolver = this.localResolverFor(url);
    if (resolver) {
      return playlistLink && resolver.resolvePlaylist
        ? resolver.resolvePlaylist(url)
        : resolver.resolveMedia(url);
    }
    return playlistLink
      ? this.mediaService.lookupPlaylist(url)
      : this.mediaService.lookupMedia(url);
  }

  installSource(): InstallSource {
    return this.mediaService.installSource();
  }

  // ---- queue runner ---------------------------------------------------------------------

  /** Queues a save of the chosen format of the current media; gives the queue id, or null. */
  downloadFormat(format: MediaFormat, options?: DownloadRequestOptions): Promise<string | null> {
    return this.runner.downloadFormat(format, options);
  }

  /** Queues the chosen entries of the current playlist as one batch; gives how many were queued. */
  downloadPlaylist(entries: readonly PlaylistEntry[], preference: PlaylistPreference): Promise<number> {
    return this.runner.downloadPlaylist(entries, preference);
  }

  cancelQueueItem(id: string): void {
    this.runner.cancelQueueItem(id);
  }

  resumeQueueItem(id: string): Promise<void> {
    return this.runner.resumeQueueItem(id);
  }

  retryQueueItem(id: string): Promise<void> {
    return this.runner.retryQueueItem(id);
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

  setJobStatus(job: DownloadJob, text: string, progress?: number): void {
    this.jobs.setJobStatus(job, text, progress);
  }

  noteTransferProgress(job: DownloadJob, bytes: number): void {
    this.jobs.noteTransferProgress(job, bytes);
  }

  private localResolverFor(url: string): OnDeviceResolver | null {
    return this.resolvers.find((r) => r.canResolveLocally(url)) ?? null;
  }
}
