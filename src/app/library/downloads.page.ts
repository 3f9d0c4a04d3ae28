import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent, type RefresherCustomEvent } from '@ionic/angular';
import { DownloadService } from '../engine/downloads/download.service';
import { DownloadQueueStore } from '../engine/downloads/queue/download-queue.store';
import type { QueueItem, QueueStatus } from '../engine/downloads/queue/queue-item';
import { BrandRefresher } from '../frame/brand-refresher';
import { delay } from '../frame/timing/delay';
import { FeatureBadgesService } from '../frame/feature-badges.service';
import { thumbKey } from './library-rows';
import { QueueRow } from './queue-row';
import { ThumbMarks } from './thumb-marks';

/** How long a pull shows its spinner before the pictures are tried again. */
export const DOWNLOADS_REFRESH_MS = 350;

/** The download queue: every open item with its progress, its status and what can be done with it. */
@Component({
  selector: 'app-downloads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, RouterLink, BrandRefresher, QueueRow],
  templateUrl: './downloads.page.html',
  styleUrl: './downloads.page.scss',
})
export class DownloadsPage {
  private readonly queue = inject(DownloadQueueStore);
  private readonly downloads = inject(DownloadService);
  private readonly features = inject(FeatureBadgesService);

  protected readonly rows = this.queue.openItems;
  /** Pictures that failed to load; a pull tries them all again. */
  private readonly thumbs = new ThumbMarks();
  protected readonly brokenThumbs = this.thumbs.broken;

  ionViewWillEnter(): void {
    this.features.markSeen('downloads');
  }

  // ---- row actions: each goes straight to the queue; the row follows the store ----------

  protected cancel(id: string): void {
    this.downloads.cancelQueueItem(id);
  }

  protected resume(id: string): void {
    void this.downloads.resumeQueueItem(id);
  }

  /** "Retry" and "Restart": a new item from the beginning; the old row and its partial go. */
  protected retry(id: string): void {
    void this.downloads.retryQueueItem(id);
  }

  /** "Dismiss": the row goes, with the partial file it kept. */
  protected remove(id: string): void {
    void this.downloads.dismissQueueItem(id);
  }

  protected clearFinished(): void {
    void this.downloads.clearFinishedQueueItems();
  }

  // ---- what a row shows ---------------------------------------------------------------

  protected statusLabel(status: QueueStatus | string): string {
    return this.queue.statusLabel(status);
  }

  protected thumbKey(item: QueueItem): string {
    return thumbKey(item.id, item.thumbnail);
  }

  protected onThumbError(item: QueueItem): void {
    this.thumbs.onError(this.thumbKey(item));
  }

  async onPullRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await delay(DOWNLOADS_REFRESH_MS);
      this.thumbs.clear(0);
    } finally {
      await event.target.complete();
    }
  }
}
