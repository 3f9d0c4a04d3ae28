import { Injectable, inject } from '@angular/core';
import { ConnectivityService } from '../../../frame/connectivity.service';
import { SaveNotificationsService } from '../../../frame/save-notifications.service';
import { isPlaylist, pickFormatByPreference } from '../../format-grouping';
import type { MediaFormat, MediaInfo } from '../../media-records';
import { errorMessage } from '../../media-service.client';
import { safeFilename } from '../../safe-filename';
import { DownloadState } from '../download-state';
import { isJobCancelled, type DownloadJob } from '../jobs/download-job';
import { DownloadJobs } from '../jobs/download-jobs';
import { LookupSteps } from '../lookup-steps';
import { OperationGuards, UPDATE_REQUIRED_TEXT } from '../operation-guards';
import { DownloadQueueStore } from '../queue/download-queue.store';
import { hasUsablePartial, isPhotoSet, type QueueItem } from '../queue/queue-item';
import { TransferEngine } from '../transfer/transfer-engine';
import { messageOf } from '../../../frame/error-message';
import { isAbortError } from '../transfer/transfer-errors';
import { RecipePath } from './recipe-path';
import {
  NOT_LISTED_TEXT,
  RUN_FAILED_FALLBACK,
  SINGLE_VIDEO_TEXT,
  type RunOutcome,
} from './run-texts';
import { SaveFinishing, itemFolderLabel } from './save-finishing';
import { ServerJobPaths } from './server-job-paths';
import { blendSpeed, browserDownlink, parallelLimitFor, speedSample } from './slot-sizing';
import { delay } from '../../../frame/timing/delay';
import { nextTurn, oncePerTurn } from './turns';

export interface RunOptions {
  offerSheet?: boolean;
  resume?: boolean;
  mediaSnapshot?: MediaInfo | null;
  format?: MediaFormat | null;
}

/** How the paths left a run: with an outcome, or with the error that stopped them. */
type PathsEnd = { outcome: RunOutcome } | { error: unknown };

/** A playlist's entries start this far apart, so that its platform is not asked for all at once. */
export const BATCH_SPACING_MS = 1_500;
/**
 * How soon the pump looks again at a queued item whose earlier run still holds its job (ending,
 * or its after-save sheet open): it starts soon after that run lets go, without a busy loop.
 */
export const REGISTERED_RECHECK_MS = 50;

/** A photo set that failed part way says how far it got: "1 of 3 photos saved. ". */
function photosSavedPrefix(item: QueueItem): string {
  const saved = item.photosSaved ?? 0;
  return isPhotoSet(item) && saved > 0
    ? `${saved} of ${item.slideIndexes?.length} photos saved. `
    : '';
}

/** The choice in a playlist entry's `plpref:<choice>` format id. */
function preferenceOf(formatId: string): string | null {
  return formatId.startsWith('plpref:') ? formatId.slice('plpref:'.length) || null : null;
}

/**
 * Sizes the parallel slots, pumps waiting items into free ones, and runs every item to its end
 * along one of four paths: resume a partial file, an on-device recipe, the photos of a post one
 * server job at a time, or one server job.
 */
@Injectable({ providedIn: 'root' })
export class QueueRunner {
  private readonly state = inject(DownloadState);
  private readonly lookups = inject(LookupSteps);
  private readonly guards = inject(OperationGuards);
  private readonly jobs = inject(DownloadJobs);
  private readonly finishing = inject(SaveFinishing);
  private readonly queue = inject(DownloadQueueStore);
  private readonly engine = inject(TransferEngine);
  private readonly connectivity = inject(ConnectivityService);
  private readonly notify = inject(SaveNotificationsService);
  private readonly recipes = inject(RecipePath);
  private readonly serverJobs = inject(ServerJobPaths);

  /** Bytes per second, a moving average; null until the first sample. */
  private measuredSpeed: number | null = null;
  private pumping = false;

  /** Runs the pump once at the end of this turn, however often it is asked for. */
  readonly schedulePump = oncePerTurn(() => void this.pumpQueued());

  // ---- slots ---------------------------------------------------------------------------

  refreshParallelLimit(): void {
    const before = this.queue.maxParallelSlots();
    const limit = parallelLimitFor(
      this.connectivity.connectionType(),
      browserDownlink(),
      this.measuredSpeed,
    );
    this.queue.setMaxParallel(limit);
    if (limit > before) this.schedulePump();
  }

  /** A sample of a finished on-device transfer feeds the measured speed. */
  noteTransferSpeed(job: DownloadJob): void {
    // The transfer ends when its last byte is in, not after the record and the sheet.
    const sample = speedSample(
      job.transferBytes,
      job.transferStartedAt,
      job.savingSince ?? Date.now(),
    );
    if (sample === null) return;
    this.measuredSpeed = blendSpeed(this.measuredSpeed, sample);
    this.refreshParallelLimit();
  }

  /** Every parallel slot is taken. */
  slotsFull(): boolean {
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
        if (this.jobs.has(id)) {
          await delay(REGISTERED_RECHECK_MS);
          continue;
        }
        if (this.queue.get(id)?.batchId) {
          await delay(BATCH_SPACING_MS);
          // The wait may have filled the slots or ended the item.
          if (this.slotsFull()) break;
          if (this.queue.get(id)?.status !== 'queued' || this.jobs.has(id)) continue;
        }
        const item = this.queue.get(id);
        if (!item) continue;
        void this.runQueueItem(id, { offerSheet: false, resume: hasUsablePartial(item) });
        await nextTurn();
      }
    } finally {
      this.pumping = false;
    }
  }

  // ---- one run -------------------------------------------------------------------------

  async runQueueItem(id: string, options: RunOptions = {}): Promise<void> {
    if (this.jobs.has(id) || !this.queue.get(id)) return;
    // The slot is taken here, before the first wait.
    this.queue.beginRun(id, options.resume ? 'Resuming download...' : 'Starting download...');
    const item = this.queue.get(id) as QueueItem;
    const job = this.jobs.register(item, options.offerSheet === true);
    this.jobs.refreshKeepAlive();

    let end: PathsEnd;
    try {
      end = { outcome: await this.runPaths(job, item, options) };
    } catch (error) {
      end = { error };
    }
    this.endRun(job, item, end);
  }

  /** Where every run ends: what the user is told, what becomes of the item, and what runs next. */
  private endRun(job: DownloadJob, item: QueueItem, end: PathsEnd): void {
    let outcome: RunOutcome = 'failed';
    try {
      outcome = 'outcome' in end ? end.outcome : this.reportFailure(job, item, end.error);
    } finally {
      job.pollStop?.();
      this.jobs.drop(job);
      // Whatever the run left for after its save (a save that failed left it too).
      void this.jobs.removeLeftovers(job);
      const folder = itemFolderLabel(item);
      if (outcome === 'ok') {
        this.queue.complete(item.id);
      } else if (outcome === 'cancelled') {
        // A job cancelled on the service leaves a part that only a new job can complete.
        if (job.cancelSentToService) void this.engine.dropJobFilePartial(item.id);
        this.queue.cancel(item.id);
        this.state.info('Download cancelled.');
        this.finishing.notePlaylistBatchProgress(job, item, false, folder);
      } else {
        if (this.queue.get(item.id)?.status === 'downloading')
          this.queue.fail(item.id, 'Download failed.');
        this.finishing.notePlaylistBatchProgress(job, item, false, folder);
      }
      this.jobs.refreshKeepAlive();
      this.schedulePump();
    }
  }

  /** A cancel that surfaced as an error ends as cancelled; any other failure is told and fails the item. */
  private reportFailure(job: DownloadJob, item: QueueItem, error: unknown): RunOutcome {
    if (isJobCancelled(job) || isAbortError(error) || /abort|cancel/i.test(messageOf(error)))
      return 'cancelled';
    if (this.guards.endedForUpdate(error)) {
      this.queue.fail(item.id, UPDATE_REQUIRED_TEXT, false);
      return 'failed';
    }
    const message =
      photosSavedPrefix(this.queue.get(item.id) ?? item) + errorMessage(error, RUN_FAILED_FALLBACK);
    if (!job.quietNotify) {
      this.state.fail(message, 'Download failed');
      void this.notify.failed('Download failed', message);
    }
    this.queue.fail(item.id, message);
    return 'failed';
  }

  private async runPaths(
    job: DownloadJob,
    item: QueueItem,
    options: RunOptions,
  ): Promise<RunOutcome> {
    const filename = safeFilename(item.title, item.ext);

    const snapshot = options.mediaSnapshot;
    const current = this.state.media();
    let media: MediaInfo | null =
      snapshot?.url === item.sourceUrl
        ? snapshot
        : current?.url === item.sourceUrl
          ? current
          : null;

    if (options.resume && hasUsablePartial(item)) {
      // A set's partial file is one of its photos: the set goes on from there, photo by photo.
      if (isPhotoSet(item)) {
        const format =
          options.format ?? media?.formats?.find((f) => f.id === item.formatId) ?? null;
        return this.serverJobs.runPhotos(job, item, media, format, true);
      }
      const saved = await this.engine.resumeOrStartOver(job, item, filename);
      if (saved) {
        await this.finishing.finishSaved(job, this.queue.get(item.id) ?? item, saved);
        return 'ok';
      }
      // The service no longer serves the kept file: the save starts over from a new job.
      if (isJobCancelled(job)) return 'cancelled';
    }

    const preference = preferenceOf(item.formatId);
    const local = this.lookups.canResolveLocally(item.sourceUrl);
    if (!media && !local) {
      const found = await this.lookups.requestMediaInfo(item.sourceUrl);
      if (isJobCancelled(job)) return 'cancelled';
      if (isPlaylist(found)) throw new Error(SINGLE_VIDEO_TEXT);
      media = found;
    }
    let format: MediaFormat | null =
      options.format ?? media?.formats?.find((f) => f.id === item.formatId) ?? null;
    if (preference && media)
      format = pickFormatByPreference(media.formats ?? [], preference) ?? format;
    if (!format && !local) throw new Error(NOT_LISTED_TEXT);

    if (local) {
      const resolver = await this.recipes.resolverFor(item.sourceUrl);
      return this.recipes.run({ job, item, resolver, media, format, preference }, (j) =>
        this.noteTransferSpeed(j),
      );
    }

    if (!media || !format) throw new Error(NOT_LISTED_TEXT);
    if (isPhotoSet(item)) return this.serverJobs.runPhotos(job, item, media, format);
    return this.serverJobs.runServerJob(job, item, media, format, filename);
  }
}
