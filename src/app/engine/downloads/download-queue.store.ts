import { Injectable, computed, signal } from '@angular/core';

export type QueueStatus = 'queued' | 'downloading' | 'cancelling' | 'failed' | 'cancelled' | 'interrupted' | 'completed';

export interface QueueItem {
  id: string;
  status: QueueStatus;
}

/** The download queue, newest first. */
@Injectable({ providedIn: 'root' })
export class DownloadQueueStore {
  readonly items = signal<QueueItem[]>([]);
  /** Queue items that are not finished. */
  readonly badgeCount = computed(() => this.items().filter((i) => i.status !== 'completed').length);
}
