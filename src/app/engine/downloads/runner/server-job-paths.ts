import { Injectable, inject } from '@angular/core';
import { SaveNotificationsService } from '../../../frame/save-notifications.service';
import type {
  DownloadJobRequest,
  MediaFormat,
  MediaInfo,
  ServerDownloadJob,
} from '../../media-records';
import { MediaServiceClient } from '../../media-service.client';
import { safeFilename } from '../../safe-filename';
import { DownloadState } from '../download-state';
import { isJobCancelled, type DownloadJob } from '../jobs/download-job';
import { DownloadJobs } from '../jobs/download-jobs';
import { DownloadQueueStore } from '../queue/download-queue.store';
import type { SavedFile } from '../public-folder';
import { progressText } from '../jobs/job-status';
import { hasUsablePartial, type QueueItem } from '../queue/queue-item';
import type { RunOutcome } from './run-texts';
import { SaveFinishing } from './save-finishing';
import { jobPhaseProgress } from '../transfer/progress';
import { TransferEngine } from '../transfer/transfer-engine';
import { MISSING_LINK_TEXT, isAbortError, isWebAddress } from '../transfer/transfer-errors';

/**
 * The server job's progress is asked this often, so the bar moves while the service prepares the
 * file; each poll waits for the one before, so a slow service is never asked twice at once.
 */
export const POLL_INTERVAL_MS = 700;

/** What every job request of an item names. */
function jobRequestFor(item: QueueItem, format: MediaFormat | null): DownloadJobRequest {
  return {
    url: item.sourceUrl,
    formatId: item.formatId,
    title: item.title,
    quality: item.quality,
    size: item.sizeLabel || format?.size,
    ext: item.ext,
  };
}

/** The paths through the media service's download jobs. */
@Injectable({ providedIn: 'root' })
export class ServerJobPaths {
  private readonly state = inject(DownloadState);
  private readonly jobs = inject(DownloadJobs);
  private readonly finishing = inject(SaveFinishing);
  private readonly queue = inject(DownloadQueueStore);
  private readonly client = inject(MediaServiceClient);
  private readonly engine = inject(TransferEngine);
  private readonly notify = inject(SaveNotificationsService);

  /**
   * The chosen photos of a post, one server job and one file each, from the first photo not
   * saved yet. A resume continues the cut photo's partial file under that photo's own name.
   * The set is complete, and leaves the queue, only once every photo is saved.
   */
  async runPhotos(
    job: DownloadJob,
    item: QueueItem,
    media: MediaInfo | null,
    format: MediaFormat | null,
    resume = false,
  ): Promise<RunOutcome> {
    const indexes = item.slideIndexes ?? [];
    const total = indexes.length;
    const offerSheet = job.offerSheet;
    const first = Math.min(Math.max(0, item.photosSaved ?? 0), total);
    for (let i = first; i < total; i++) {
      if (isJobCancelled(job)) return 'cancelled';
      job.imageBatch = { index: i, total };
      job.savingSince = null;
      const filename = safeFilename(`${item.title}-photo-${indexes[i] + 1}`, item.ext || 'jpg');
      const current = this.queue.get(item.id) ?? item;
      const resumed =
        resume && i === first && hasUsablePartial(current)
          ? await this.engine.resumeOrStartOver(job, current, filename)
          : null;
      const file = resumed ?? (await this.fetchPhoto(job, item, format, indexes[i], filename));
      if (file === 'cancelled') return 'cancelled';
      this.queue.setPhotosSaved(item.id, i + 1);
      const last = i === total - 1;
      job.offerSheet = offerSheet && last;
      await this.finishing.finishSaved(job, this.queue.get(item.id) ?? item, file, media, format, {
        deferCompletion: !last,
        quiet: true,
      });
    }
    job.imageBatch = null;
    this.state.notice.set(`Download complete - ${total} photos saved. See Library.`);
    void this.notify.saved('Download complete', `${total} photos saved - tap to open folder`);
    return 'ok';
  }

  /** One server job, with its file fetched directly or while its progress is polled. */
  async runServerJob(
    job: DownloadJob,
    item: QueueItem,
    media: MediaInfo,
    format: MediaFormat,
    filename: string,
  ): Promise<RunOutcome> {
    const video = format.type === 'video';
    const created = await this.createServerJob(job, {
      ...jobRequestFor(item, format),
      audioTrackId: item.audioTrackId,
      audioLanguage: item.audioLanguage,
      audioTrackName: item.audioTrackName,
      subtitleId: video ? item.subtitleId : undefined,
      subtitleLanguage: video ? item.subtitleLanguage : undefined,
      subtitleName: video ? item.subtitleName : undefined,
      slideIndexes: item.slideIndexes,
    });
    if (!created) return 'cancelled';

    let saved: SavedFile;
    const directUrl =
      created.delivery === 'direct' && isWebAddress(created.directUrl) ? created.directUrl : null;
    if (directUrl) {
      this.jobs.setJobStatus(job, 'Downloading...', 1);
      saved = await this.engine.fetchBlobAndSave(job, directUrl, filename, job.abort.signal);
    } else {
      this.jobs.setJobStatus(job, 'Downloading...', 1);
      saved = await this.fetchWhilePolling(job, this.jobFileUrl(created), filename);
    }
    await this.finishing.finishSaved(job, item, saved, media, format);
    return 'ok';
  }

  /** One photo of a set through a server job of its own. */
  private async fetchPhoto(
    job: DownloadJob,
    item: QueueItem,
    format: MediaFormat | null,
    slideIndex: number,
    filename: string,
  ): Promise<SavedFile | 'cancelled'> {
    this.jobs.setJobStatus(job, 'Getting link...', 0);
    const created = await this.createServerJob(job, {
      ...jobRequestFor(item, format),
      slideIndexes: [slideIndex],
    });
    if (!created) return 'cancelled';
    const url = this.jobFileUrl(created);
    this.jobs.setJobStatus(job, 'Downloading...', 1);
    return this.fetchWhilePolling(job, url, filename);
  }

  /**
   * Creates a server job and records its id. A cancel that came while the job was being created
   * had no id to send; it is sent now, and the run ends as cancelled (null).
   */
  private async createServerJob(
    job: DownloadJob,
    request: DownloadJobRequest,
  ): Promise<ServerDownloadJob | null> {
    job.serverJobId = null;
    const created = await this.client.createJob(request);
    job.serverJobId = created?.job?.id ?? null;
    if (!isJobCancelled(job)) return created ?? null;
    if (job.serverJobId) {
      job.cancelSentToService = true;
      this.client.cancelJob(job.serverJobId).catch(() => undefined);
    }
    return null;
  }

  /** The job's file on the service, as an absolute web address; anything else is no link. */
  private jobFileUrl(created: ServerDownloadJob | null): string {
    const url = created?.fileUrl ? this.client.apiOriginUrl(created.fileUrl) : null;
    if (!isWebAddress(url)) throw new Error(MISSING_LINK_TEXT);
    return url;
  }

  private async fetchWhilePolling(
    job: DownloadJob,
    url: string,
    filename: string,
  ): Promise<SavedFile> {
    const stop = this.pollJobProgress(job);
    try {
      return await this.engine.fetchBlobAndSave(job, url, filename, job.abort.signal);
    } catch (error) {
      stop();
      throw (await this.failedJobError(job, error)) ?? error;
    } finally {
      stop();
    }
  }

  /**
   * The job's file may fail because the service ended the job before the next poll saw it:
   * a cancelled job then ends the run as cancelled, and a failed one with the service's reason.
   */
  private async failedJobError(job: DownloadJob, error: unknown): Promise<Error | null> {
    if (!job.serverJobId || isJobCancelled(job) || isAbortError(error)) return null;
    const answer = await this.client.jobProgress(job.serverJobId).catch(() => null);
    const reason = typeof answer?.error === 'string' ? answer.error.trim() : '';
    if (answer?.cancelled === true || /cancelled/i.test(reason)) {
      job.userCancelled = true;
      job.abort.abort();
      return null;
    }
    return answer?.status === 'failed' && reason ? new Error(reason) : null;
  }

  /** Polls the server job's progress every 700 ms until stopped; gives the stop. */
  pollJobProgress(job: DownloadJob): () => void {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (job.pollStop === stop) job.pollStop = null;
    };
    const tick = async () => {
      timer = null;
      const jobId = job.serverJobId;
      // Once the file is being saved, nothing the job says any more can change the outcome.
      if (stopped || !jobId || job.savingSince !== null) return;
      try {
        const answer = await this.client.jobProgress(jobId);
        if (stopped) return;
        if (answer?.cancelled === true || /cancelled/i.test(String(answer?.error ?? ''))) {
          job.userCancelled = true;
          job.abort.abort();
          stop();
          return;
        }
        if (answer?.status === 'failed') {
          // the fetch decides the outcome
          stop();
          return;
        }
        const percent = answer?.progressPercent;
        if (typeof percent === 'number' && Number.isFinite(percent)) {
          // The job's preparation takes the first half of the bar; the file's bytes the rest.
          const shown = jobPhaseProgress(percent);
          this.jobs.setJobStatus(job, progressText(shown), shown);
        } else if (
          (answer?.status === 'processing' || answer?.status === 'queued') &&
          (this.queue.get(job.queueId)?.progress ?? 0) < 2
        ) {
          this.jobs.setJobStatus(job, 'Downloading...');
        }
      } catch {
        // a failed poll changes nothing; the next one may answer
      }
      if (!stopped) timer = setTimeout(() => void tick(), POLL_INTERVAL_MS);
    };
    job.pollStop?.();
    job.pollStop = stop;
    timer = setTimeout(() => void tick(), POLL_INTERVAL_MS);
    return stop;
  }
}
