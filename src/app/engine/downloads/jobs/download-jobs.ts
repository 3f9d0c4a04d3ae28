import { Injectable, inject } from '@angular/core';
import { DownloadQueueStore } from '../queue/download-queue.store';
import { DownloadKeepAlive } from '../download-keep-alive';
import { newDownloadJob, type DownloadJob } from './download-job';
import { cleanStatusText, keepAliveTexts, withPhotoPosition } from './job-status';
import { isRunningQueueStatus, type QueueItem } from '../queue/queue-item';

/**
 * The registry of running jobs (one per queue item) and what every run reports through:
 * row status and progress, transfer byte counts and the keep-alive notification.
 */
@Injectable({ providedIn: 'root' })
export class DownloadJobs {
  private readonly queue = inject(DownloadQueueStore);
  private readonly keepAlive = inject(DownloadKeepAlive);

  private readonly jobs = new Map<string, DownloadJob>();
  /** The keep-alive notification was started for the downloads running now. */
  private keepAliveShown = false;
  /** Counts the starts, so that only the latest one's failure lets the next refresh try again. */
  private keepAliveStarts = 0;

  get(queueId: string): DownloadJob | undefined {
    return this.jobs.get(queueId);
  }

  has(queueId: string): boolean {
    return this.jobs.has(queueId);
  }

  /** How many runs are registered, including one whose after-save sheet is open. */
  count(): number {
    return this.jobs.size;
  }

  register(item: QueueItem, offerSheet: boolean): DownloadJob {
    const job = newDownloadJob(item, offerSheet);
    this.jobs.set(item.id, job);
    return job;
  }

  drop(job: DownloadJob): void {
    if (this.jobs.get(job.queueId) === job) this.jobs.delete(job.queueId);
  }

  /** Shows a status text (cleaned of numbers) and optionally a progress on the job's row. */
  setJobStatus(job: DownloadJob, text: string, progress?: number): void {
    const shown = withPhotoPosition(cleanStatusText(text), progress, job.imageBatch);
    const item = this.queue.get(job.queueId);
    if (item) this.queue.setProgress(job.queueId, shown.progress ?? item.progress, shown.text);
    this.refreshKeepAlive();
  }

  /** The fetched file is complete and is being saved: "Saving..." on the row, and no cancel from now on. */
  markSaving(job: DownloadJob): void {
    job.savingSince = Date.now();
    this.setJobStatus(job, 'Saving...', 99);
  }

  /** Called by the transfers with the bytes fetched so far. */
  noteTransferProgress(job: DownloadJob, bytes: number): void {
    if (!Number.isFinite(bytes)) return;
    if (job.transferStartedAt === null && bytes > 0) job.transferStartedAt = Date.now();
    job.transferBytes = bytes;
  }

  /**
   * Keeps the ongoing notification in step with the running items. It is started once while
   * downloads run (which is also when notification permission is asked; a start that failed is
   * tried again at the next refresh) and then updated through its throttle; it stops when
   * nothing runs any more.
   */
  refreshKeepAlive(): void {
    const running = this.queue.items().filter((i) => isRunningQueueStatus(i.status));
    if (!running.length) {
      if (this.keepAliveShown) {
        this.keepAliveShown = false;
        void this.keepAlive.stop();
      }
      return;
    }
    const { title, body } = keepAliveTexts(running);
    if (!this.keepAliveShown) {
      this.keepAliveShown = true;
      const attempt = ++this.keepAliveStarts;
      void this.keepAlive.start(title, body).then((showing) => {
        if (!showing && attempt === this.keepAliveStarts) this.keepAliveShown = false;
      });
    } else {
      void this.keepAlive.update(title, body);
    }
  }
}
