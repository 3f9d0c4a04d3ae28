import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent, type RefresherCustomEvent } from '@ionic/angular';
import { DownloadService } from '../engine/downloads/download.service';
import { DownloadQueueStore } from '../engine/downloads/queue/download-queue.store';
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
  protected readonly queue = inject(DownloadQueueStore);
  protected readonly downloads = inject(DownloadService);
  private readonly features = inject(FeatureBadgesService);

  protected readonly rows = this.queue.openItems;
  /** Pictures that failed to load; a pull tries them all again. */
  protected readonly thumbs = new ThumbMarks();
  protected readonly thumbKey = thumbKey;

  ionViewWillEnter(): void {
    this.features.markSeen('downloads');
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
