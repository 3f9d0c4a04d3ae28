/*
 * Choosing a format or playlist entries adds rows to the queue store, and a run then moves each
 * row to completed, failed or cancelled. A run starts directly when a slot is free; otherwise the
 * row waits until the pump picks it. Both ways lead through one run method, which claims the slot
 * and registers a job before its first wait, so checking the slots and starting a run must not
 * have a wait between them. The job carries the cancel flag and abort signal, which the row
 * actions set and the running path reads. When a run ends, it drops its job and schedules the pump
 * again, and measured transfer speeds feed back into the number of slots.
 */
import { Injectable, inject } from '@angular/core';
import { AppUpdateService } from '../../frame/app-update.service';
import { ConnectivityService } from '../../frame/connectivity.service';
import { SaveNotificationsService } from '../../frame/save-notifications.service';
import { isPlaylist, pickFormatByPreference } from '../format-grouping';
import { LibraryThumbnails } from '../library/library-thumbnails';
import type { MediaFormat, MediaInfo, PlaylistEntry } from '../media-records';
import { MediaServiceClient, detectUpdateRequired, errorMessage } from '../media-service.client';
import { safeFilename } from '../safe-filename';
import { DownloadHostRef, type DownloadHost } from './download-host';
import { isJobCancelled, type DownloadJob } from './download-job';
import { DownloadJobs } from './download-jobs';
import { DownloadQueueStore } from './download-queue.store';
import {
  newBatchId,
  playlistFolderName,
  playlistNothingQueuedMessage,
  playlistQualityText,
  playlistStartedNotice,
  shortEntryTitle,
  type PlaylistPreference,
} from './playlist-batch';
import {
  canResumeQueueItem,
  hasUsablePartial,
  isActiveQueueStatus,
  type QueueFormatType,
  type QueueItem,
  type SaveChoices,
} from './queue-item';
import { RecipePath } from './recipe-path';
import {
  NOT_LISTED_TEXT,
  RUN_FAILED_FALLBACK,
  SINGLE_VIDEO_TEXT,
  UPDATE_REQUIRED_TEXT,
  type RunOutcome,
} from './run-texts';
import { SaveFinishing, itemFolderLabel } from './save-finishing';
import { ServerJobPaths } from './server-job-paths';
import { bytesFromSizeText } from './size-text';
import { blendSpeed, browserDownlink, parallelLimitFor, speedSample } from './slot-sizing';
import { StorageGuard } from './storage-guard.service';
import { TransferEngine } from './transfer-engine';
import { messageOf } from '../../frame/error-message';
import { isAbortError } from './transfer-errors';
import { delay, nextTurn, oncePerTurn } from './turns';

/** What Home passes with a chosen format. */
export interface DownloadRequestOptions extends SaveChoices {
  /** The after-save sheet may be offered; true unless said otherwise. */
  offerSheet?: boolean;
}

/**
 * None of these fields is binding by itself: `resume` counts only while the item has a usable
 * partial file, `mediaSnapshot` only when its URL equals the item's source URL, and `offerSheet`
 * must be exactly true for the job to offer the sheet.
 */
export interface RunOptions {
  offerSheet?: boolean;
  resume?: boolean;
  mediaSnapshot?: MediaInfo | null;
  format?: MediaFormat | null;
}

/**
 * The delay between queueing a format and resolving its thumbnail, so that picture work does not
 * compete with the first moments of the save.
 */
export const THUMBNAIL_DELAY_MS = 1_200;
export const BATCH_SPACING_MS = 1_500;
/**
 * How long the pump waits before it looks again at a queued item whose job is still registered.
 */
export const REGISTERED_RECHECK_MS = 50;

/**
 * For these format ids the chosen slide indexes are copied into the queue item; for other formats
 * they are left out.
 */
const SLIDESHOW_IDS = ['slideshow', 'slideshow-audio', 'slideshow-images'];


/**
 * Whatever is neither audio nor image, null and undefined included, counts as video.
 */
function queueFormatType(type: string | null | undefined): QueueFormatType {
  return type === 'audio' ? 'audio' : type === 'image' ? 'image' : 'video';
}

/** The choice in a playlist entry's `plpref:<choice>` format id. */
function preferenceOf(formatId: string): string | null {
  // `plpref:audio` gives `audio`; a bare `plpref:` and an ordinary format id both give null, so
  // the run then looks the format up by its id.
  return formatId.startsWith('plpref:') ? formatId.slice('plpref:'.length) || null : null;
}

/**
 * Turns chosen formats into queue items, sizes the parallel slots, and runs every item to its
 * end along one of four paths: resume a partial file, an on-device recipe, the photos of a post
 * one server job at a time, or one server job.
 */
@Injectable({ providedIn: 'root' })
export class QueueRunner {
  private readonly hostRef = inject(DownloadHostRef);
  private readonly jobs = inject(DownloadJobs);
  private readonly finishing = inject(SaveFinishing);
  private readonly queue = inject(DownloadQueueStore);
  private readonly client = inject(MediaServiceClient);
  private readonly engine = inject(TransferEngine);
  private readonly connectivity = inject(ConnectivityService);
  private readonly storage = inject(StorageGuard);
  private readonly updates = inject(AppUpdateService);
  private readonly notify = inject(SaveNotificationsService);
  private readonly libraryThumbs = inject(LibraryThumbnails);
  private readonly recipes = inject(RecipePath);
  private readonly serverJobs = inject(ServerJobPaths);

  /** Bytes per second, a moving average; null until the first sample. */
  private measuredSpeed: number | null = null;
  /**
   * True while the pump loop runs. The loop waits between items, and a second loop started in such
   * a wait could pick the same id.
   */
  private pumping = false;

  /** Runs the pump once at the end of this turn, however often it is asked for. */
  readonly schedulePump = oncePerTurn(() => void this.pumpQueued());

  private get host(): DownloadHost {
    return this.hostRef.host;
  }

  // ---- slots ---------------------------------------------------------------------------

  refreshParallelLimit(): void {
    const before = this.queue.maxParallelSlots();
    const limit = parallelLimitFor(this.connectivity.connectionType(), browserDownlink(), this.measuredSpeed);
    this.queue.setMaxParallel(limit);
    // A raised limit may let waiting items start, so the pump is asked for. A lowered one stops
    // nothing that is running; it only keeps new items waiting.
    if (limit > before) this.schedulePump();
  }

  /** A sample of a finished on-device transfer feeds the measured speed. */
  noteTransferSpeed(job: DownloadJob): void {
    const sample = speedSample(job.transferBytes, job.transferStartedAt, Date.now());
    // Without a usable sample both the average and the limit stay as they were.
    if (sample === null) return;
    this.measuredSpeed = blendSpeed(this.measuredSpeed, sample);
    this.refreshParallelLimit();
  }

  private slotsFull(): boolean {
    // Uses `>=` because the limit can fall below what is already running: with 3 running and a new
    // limit of 2, the slots count as full until two of them end.
    return this.queue.runningSlotsUsed() >= this.queue.maxParallelSlots();
  }

  async pumpQueued(): Promise<void> {
    // A pump that is already going re-checks after each of its waits.
    if (this.pumping) return;
    this.pumping = true;
    try {
      this.refreshParallelLimit();
      while (!this.slotsFull()) {
        const id = this.queue.nextQueuedId();
        if (!id) break;
        // The item is queued while an earlier job under the same id is still registered.
        // `runQueueItem` would return at once for it, so the loop waits for that job to be dropped
        // instead of spinning on the same id.
        if (this.jobs.has(id)) {
          await delay(REGISTERED_RECHECK_MS);
          continue;
        }
        // Playlist entries are started with a pause before each one, so a batch does not send all
        // its requests together.
        if (this.queue.get(id)?.batchId) {
          await delay(BATCH_SPACING_MS);
          // The wait may have filled the slots or ended the item.
          if (this.slotsFull()) break;
          // Starts over with a fresh pick, since this id was ended, removed or started during the
          // pause.
          if (this.queue.get(id)?.status !== 'queued' || this.jobs.has(id)) continue;
        }
        const item = this.queue.get(id);
        if (!item) continue;
        // Not awaited, so several items run side by side. `runQueueItem` claims the slot before
        // its first wait, so the next `slotsFull()` already counts this item. An item that was
        // queued to resume continues its partial file here.
        void this.runQueueItem(id, { offerSheet: false, resume: hasUsablePartial(item) });
        await nextTurn();
      }
    } finally {
      // Reset even after an error; otherwise each later pump would return at its first check.
      this.pumping = false;
    }
  }

  // ---- starting saves ------------------------------------------------------------------

  async downloadFormat(format: MediaFormat, options: DownloadRequestOptions = {}): Promise<string | null> {
    const host = this.host;
    const media = host.media();
    if (!media) return null;
    // The slide indexes are part of the match, so the same format of the same post is looked up
    // together with the chosen photos.
    if (this.queue.findActiveFor(media.url, format.id, options.slideIndexes)) {
      host.info('That quality is already downloading - see Library.', 'Library');
      return null;
    }
    if (this.updates.updateRequired()) {
      host.fail(UPDATE_REQUIRED_TEXT, 'Update required');
      return null;
    }
    if (!(await host.ensureOnline())) {
      // The whole call is handed over to be repeated, so every check above runs again with the
      // state of that later moment.
      this.connectivity.presentOffline(() => this.downloadFormat(format, options));
      return null;
    }
    const lowSpace = await this.storage.assertSpaceForDownload(bytesFromSizeText(format.size));
    if (lowSpace) {
      host.fail(lowSpace, 'Storage');
      return null;
    }

    host.error.set(null);
    host.notice.set(null);
    this.refreshParallelLimit();
    // Decided after the last wait of this method. No wait follows until the item is started, so
    // the answer still holds when `runQueueItem` takes the slot.
    const wait = this.slotsFull();
    const photos = options.slideIndexes ?? [];
    const video = format.type === 'video';
    const id = this.queue.start({
      title: media.title,
      quality: format.quality,
      ext: format.ext,
      formatId: format.id,
      formatLabel:
        format.id === 'slideshow-images' && photos.length > 1
          ? `Images · ${photos.length} photos`
          : format.label || format.quality,
      sourceUrl: media.url,
      thumbnail: media.thumbnail || media.thumbnailProxy || null,
      audioTrackId: options.audioTrackId,
      audioLanguage: options.audioLanguage,
      audioTrackName: options.audioTrackName,
      subtitleId: video ? options.subtitleId : undefined,
      subtitleLanguage: video ? options.subtitleLanguage : undefined,
      subtitleName: video ? options.subtitleName : undefined,
      slideIndexes: SLIDESHOW_IDS.includes(format.id) && options.slideIndexes ? [...options.slideIndexes] : undefined,
      platformName: media.platformName || media.platform || null,
      formatType: queueFormatType(format.type),
      sizeLabel: format.size || null,
      waitInQueue: wait,
    });
    // Runs on its own after the delay; the returned id does not wait for it.
    setTimeout(() => void this.hydrateQueueThumbnail(id, media, format), THUMBNAIL_DELAY_MS);

    if (wait) {
      host.info('Queued - opens in Library when a slot is free.', 'Library');
      this.schedulePump();
      return id;
    }
    // Here a missing `offerSheet` means true, while `runQueueItem` needs an explicit true. The
    // media and format in hand are passed along, which spares the run a new lookup; an item that
    // waits in the queue does not carry them.
    void this.runQueueItem(id, { offerSheet: options.offerSheet !== false, mediaSnapshot: media, format });
    return id;
  }

  /** Puts the chosen entries of the current playlist into the queue as one batch. */
  async downloadPlaylist(entries: readonly PlaylistEntry[], preference: PlaylistPreference): Promise<number> {
    const host = this.host;
    const playlist = host.playlist();
    if (!playlist || !entries?.length) return 0;
    if (this.updates.updateRequired()) {
      host.fail(UPDATE_REQUIRED_TEXT, 'Update required');
      return 0;
    }
    if (!(await host.ensureOnline())) {
      this.connectivity.presentOffline(() => this.downloadPlaylist(entries, preference));
      return 0;
    }

    const audio = preference === 'audio';
    const quality = playlistQualityText(preference);
    const folder = playlistFolderName(playlist.title, quality);
    // The callback lets the id generator see which batch ids are already taken.
    const batchId = newBatchId(Date.now(), (id) => this.finishing.hasBatch(id));
    // Recorded before the first entry starts: an entry that ends at once still counts down.
    this.finishing.openBatch(batchId, itemFolderLabel({ saveSubfolder: folder }));
    this.refreshParallelLimit();

    const notes: string[] = [];
    let queued = 0;
    for (const entry of entries) {
      const short = shortEntryTitle(entry?.title);
      try {
        // Checked again for each entry, as the connection may drop during a long list. The loop
        // ends there, but entries queued before stay queued and are counted in the result.
        if (!(await host.ensureOnline(true))) {
          notes.push(`${short} (no internet)`);
          break;
        }
        if (!entry?.url) {
          notes.push(`${short} (missing link)`);
          continue;
        }
        this.refreshParallelLimit();
        // Asked anew for each entry. With 2 free slots and 5 entries, the first two start at once
        // and the other three wait, unless a slot frees up in the meantime.
        const wait = this.slotsFull();
        const id = this.queue.start({
          title: entry.title || 'YouTube video',
          quality,
          formatLabel: quality,
          formatId: `plpref:${preference}`,
          ext: audio ? 'mp3' : 'mp4',
          sourceUrl: entry.url,
          thumbnail: entry.thumbnail || null,
          platformName: playlist.platformName || 'YouTube',
          formatType: audio ? 'audio' : 'video',
          quietNotify: true,
          saveSubfolder: folder,
          batchId,
          waitInQueue: wait,
        });
        queued++;
        // Counted before the run below begins, so the batch knows the entry before its end can be
        // reported.
        this.finishing.addBatchEntry(batchId);
        if (!wait) void this.runQueueItem(id, { offerSheet: false });
      } catch (error) {
        // An entry that throws is noted and the loop goes on with the next one.
        notes.push(`${short} (${errorMessage(error, 'unavailable')})`);
      }
    }

    // The notes are shown only when nothing was queued; otherwise the notice gives the number of
    // queued entries.
    if (queued > 0) {
      host.notice.set(playlistStartedNotice(queued));
      this.schedulePump();
    } else {
      host.fail(playlistNothingQueuedMessage(notes), 'Save failed');
    }
    // Comes after the loop, when no further entry will be added, and also when nothing was queued,
    // since the batch was opened before the first entry.
    this.finishing.closeBatch(batchId);
    return queued;
  }

  /**
   * Replaces the row's remote picture with the one the library resolves. Nobody awaits the result,
   * so errors end here and the first picture stays.
   */
  private async hydrateQueueThumbnail(id: string, media: MediaInfo, format: MediaFormat): Promise<void> {
    const url = media.thumbnail || media.thumbnailProxy;
    if (!url) return;
    try {
      const picture = await this.libraryThumbs.resolve({
        kind: queueFormatType(format.type),
        remoteUrl: url,
        localPreview: url,
      });
      if (picture) this.queue.setThumbnail(id, picture);
    } catch {
      // the row keeps the link's own picture
    }
  }

  // ---- user actions on rows -------------------------------------------------------------

  cancelQueueItem(id: string): void {
    const item = this.queue.get(id);
    if (!item) return;
    const job = this.jobs.get(id);
    // Without a running job no `finally` of a run will end this row, so it is cancelled and its
    // batch told right here.
    if (item.status === 'queued' || !job) {
      this.queue.cancel(id);
      this.finishing.notePlaylistBatchProgress(null, item, false, itemFolderLabel(item));
      return;
    }
    // A second cancel does nothing, and neither does one at 100 percent, where the save is left to
    // finish.
    if (job.userCancelled || (item.progress ?? 0) >= 100) return;
    // Set before the abort, so whatever error the abort raises is already read as a cancel. The
    // row itself is ended later, in the `finally` of `runQueueItem`.
    job.userCancelled = true;
    this.queue.setCancelling(id);
    job.abort.abort();
    // May be called again when the run ends, so it has to bear being called twice.
    job.pollStop?.();
    // A failed request to the server does not hold up the cancel on the device.
    if (job.serverJobId) this.client.cancelJob(job.serverJobId).catch(() => undefined);
  }

  async resumeQueueItem(id: string): Promise<void> {
    const item = this.queue.get(id);
    if (!item || isActiveQueueStatus(item.status)) return;
    // With nothing to continue from, resuming becomes a retry from the start, under a new id.
    if (!canResumeQueueItem(item)) return this.retryQueueItem(id);
    // Offline, the whole resume waits for the connection; the partial file stays as it is.
    if (!(await this.host.ensureOnline())) {
      this.connectivity.presentOffline(() => this.resumeQueueItem(id));
      return;
    }
    // Read again because the row may have been removed or started during the connection check.
    const current = this.queue.get(id);
    if (!current || isActiveQueueStatus(current.status)) return;
    this.refreshParallelLimit();
    if (this.slotsFull()) {
      // The same row waits with its partial file; when the pump reaches it, `hasUsablePartial`
      // decides whether it resumes.
      this.queue.enqueueWait(id, 'Waiting to resume...');
      this.host.info('Queued - will resume when a slot is free.', 'Queued');
      this.schedulePump();
      return;
    }
    await this.runQueueItem(id, { resume: true, offerSheet: false });
  }

  /**
   * Replaces the row by a new one with the same choices and a new id, so callers must not go on
   * using the old id.
   */
  async retryQueueItem(id: string): Promise<void> {
    const item = this.queue.get(id);
    if (!item || isActiveQueueStatus(item.status)) return;
    // Offline, nothing is deleted or removed: the whole retry waits for the connection.
    if (!(await this.host.ensureOnline())) {
      this.connectivity.presentOffline(() => this.retryQueueItem(id));
      return;
    }
    const before = this.queue.get(id);
    if (!before || isActiveQueueStatus(before.status)) return;
    // Done while the row still exists, because the row holds the path. If the deletion throws, the
    // row is not removed.
    if (before.partialPath) await this.engine.deleteCacheFile(before.partialPath);
    // The deletion was another wait, so the row is checked once more before it is removed.
    const old = this.queue.get(id);
    if (!old || isActiveQueueStatus(old.status)) return;
    this.queue.remove(id);

    this.refreshParallelLimit();
    const wait = this.slotsFull();
    const newId = this.queue.start({
      title: old.title,
      quality: old.quality,
      formatId: old.formatId,
      formatLabel: old.formatLabel,
      ext: old.ext,
      sourceUrl: old.sourceUrl,
      thumbnail: old.thumbnail,
      audioTrackId: old.audioTrackId,
      audioLanguage: old.audioLanguage,
      audioTrackName: old.audioTrackName,
      subtitleId: old.subtitleId,
      subtitleLanguage: old.subtitleLanguage,
      subtitleName: old.subtitleName,
      platformName: old.platformName,
      formatType: old.formatType,
      sizeLabel: old.sizeLabel,
      waitInQueue: wait,
    });
    if (wait) {
      this.host.info('Queued - will retry when a slot is free.', 'Queued');
      this.schedulePump();
      return;
    }
    // No snapshot is passed, so the formats come from the media open on the host, if its URL
    // matches, or from a new lookup.
    await this.runQueueItem(newId, { offerSheet: false });
  }

  // ---- one run -------------------------------------------------------------------------

  async runQueueItem(id: string, options: RunOptions = {}): Promise<void> {
    // A second call for an id that is already running, or for a removed row, does nothing.
    if (this.jobs.has(id) || !this.queue.get(id)) return;
    // The slot is taken here, before the first wait.
    this.queue.beginRun(id, options.resume ? 'Resuming download...' : 'Starting download...');
    const item = this.queue.get(id) as QueueItem;
    const job = this.jobs.register(item, options.offerSheet === true);
    this.jobs.refreshKeepAlive();

    // Starts as failed so that the `finally` block still ends the row properly if `endWithError`
    // itself throws.
    let outcome: RunOutcome = 'failed';
    try {
      outcome = await this.runPaths(job, item, options);
    } catch (error) {
      outcome = this.endWithError(job, item, error);
    } finally {
      job.pollStop?.();
      // Dropped before the pump is scheduled below; a job still registered would make the pump
      // wait on this id if it is queued again.
      this.jobs.drop(job);
      const folder = itemFolderLabel(item);
      if (outcome === 'ok') {
        this.queue.complete(id);
      } else if (outcome === 'cancelled') {
        this.queue.cancel(id);
        this.host.info('Download cancelled.');
        this.finishing.notePlaylistBatchProgress(job, item, false, folder);
      } else {
        // `endWithError` has normally failed the row with its own message by now. The general text
        // is used only if the row still counts as downloading, such as when a path returned
        // `failed` without throwing.
        if (this.queue.get(id)?.status === 'downloading') this.queue.fail(id, 'Download failed.');
        this.finishing.notePlaylistBatchProgress(job, item, false, folder);
      }
      this.jobs.refreshKeepAlive();
      // Runs after every outcome, as the freed slot may let the next item start.
      this.schedulePump();
    }
  }

  private endWithError(job: DownloadJob, item: QueueItem, error: unknown): RunOutcome {
    // Checked first, so a cancel is not shown as a failure. Besides the job's flag and abort
    // errors, the message text decides too: "Request aborted" ends as cancelled even if the flag
    // is not set.
    if (isJobCancelled(job) || isAbortError(error) || /abort|cancel/i.test(messageOf(error))) return 'cancelled';
    const update = detectUpdateRequired(error);
    if (update) {
      this.updates.applyServerUpdate(update);
      // Shown for quiet jobs as well, unlike the ordinary failures below.
      this.host.fail(UPDATE_REQUIRED_TEXT, 'Update required');
      this.queue.fail(item.id, UPDATE_REQUIRED_TEXT, false);
      return 'failed';
    }
    const message = errorMessage(error, RUN_FAILED_FALLBACK);
    // Quiet jobs, such as playlist entries, skip the message and the notification, but their row
    // still gets the error text.
    if (!job.quietNotify) {
      this.host.fail(message, 'Download failed');
      void this.notify.failed('Download failed', message);
    }
    this.queue.fail(item.id, message);
    return 'failed';
  }

  private async runPaths(job: DownloadJob, item: QueueItem, options: RunOptions): Promise<RunOutcome> {
    const filename = safeFilename(item.title, item.ext);

    // If the partial file is no longer usable, the run goes on below as a fresh download.
    if (options.resume && hasUsablePartial(item)) {
      const saved = await this.engine.resumePartialAndSave(job, item, filename);
      // A cancel that arrived while the transfer was ending still wins, and the finishing steps
      // are skipped.
      if (isJobCancelled(job)) return 'cancelled';
      // The row is read again because the transfer may have changed it; the older copy serves if
      // the row is gone.
      await this.finishing.finishSaved(job, this.queue.get(item.id) ?? item, saved);
      return 'ok';
    }

    const host = this.host;
    const preference = preferenceOf(item.formatId);
    const snapshot = options.mediaSnapshot;
    const current = host.media();
    // The host may show another link by now, so its media is used only when the URL matches. The
    // snapshot from the tap goes first.
    let media: MediaInfo | null =
      snapshot?.url === item.sourceUrl ? snapshot : current?.url === item.sourceUrl ? current : null;
    const local = host.canResolveLocally(item.sourceUrl);
    // A link that can be resolved on the device needs no lookup, so `media` may still be null when
    // the recipe path starts.
    if (!media && !local) {
      const found = await host.requestMediaInfo(item.sourceUrl);
      if (isJobCancelled(job)) return 'cancelled';
      // One queue item stands for one video, so a link that turns out to be a playlist ends the
      // run.
      if (isPlaylist(found)) throw new Error(SINGLE_VIDEO_TEXT);
      media = found;
    }
    // The format handed in goes first, then the one listed under the item's id.
    let format: MediaFormat | null = options.format ?? media?.formats?.find((f) => f.id === item.formatId) ?? null;
    // A `plpref:` id names a wish, not a listed format. For `plpref:audio` the pick is made with
    // `audio` from the media's formats, and it replaces the format found above unless nothing
    // fits.
    if (preference && media) format = pickFormatByPreference(media.formats ?? [], preference) ?? format;
    if (!format && !local) throw new Error(NOT_LISTED_TEXT);

    if (local) {
      const resolver = this.recipes.resolverFor(item.sourceUrl);
      // The callback hands the job back so that its transfer can feed the measured speed and,
      // through it, the slot limit.
      return this.recipes.run({ job, item, resolver, media, format, preference }, (j) => this.noteTransferSpeed(j));
    }

    if (!media || !format) throw new Error(NOT_LISTED_TEXT);
    // Indexes `[0, 3]` take the photo path, one server job after another; a single index such as
    // `[2]` takes the ordinary server job below.
    if (item.formatId === 'slideshow-images' && (item.slideIndexes?.length ?? 0) > 1) {
      return this.serverJobs.runPhotos(job, item, media, format);
    }
    return this.serverJobs.runServerJob(job, item, media, format, filename);
  }
}
