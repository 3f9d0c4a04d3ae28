import { Injectable, computed, inject, signal } from '@angular/core';
import { ToastService } from '../../frame/overlays/toast.service';
import { LatestWins } from '../../frame/timing/latest-wins';
import type { MediaInfo, PlaylistInfo } from '../media-records';

/**
 * The download service's result cells, which the queue runner and save finishing share: the
 * current media or playlist, the last error and notice, and which lookup is the latest.
 */
@Injectable({ providedIn: 'root' })
export class DownloadState {
  private readonly toast = inject(ToastService);

  /** A lookup runs. */
  readonly loading = signal(false);
  readonly media = signal<MediaInfo | null>(null);
  /** Never set together with `media`. */
  readonly playlist = signal<PlaylistInfo | null>(null);
  readonly error = signal<string | null>(null);
  readonly notice = signal<string | null>(null);
  /** Counts the "Paste another" choices after a save; Home shows its paste screen on each. */
  readonly pasteAnotherSeq = signal(0);

  /** The store-screenshot demo's media while it is the one on show. */
  private readonly demoMedia = signal<MediaInfo | null>(null);
  /** The current media is the store demo's: saving it queues, stores and sends nothing. */
  readonly showsStoreDemo = computed(() => {
    const media = this.media();
    return media !== null && media === this.demoMedia();
  });

  /** Latest wins: a newer lookup, a `clear` or the demo drops the answer of an older lookup. */
  private readonly lookups = new LatestWins();

  /** Starts a lookup; the answer tells whether a newer lookup or a `clear` has overtaken it. */
  beginLookup(): () => boolean {
    const ticket = this.lookups.next();
    return () => !ticket.isCurrent();
  }

  /** Drops the current result and voids a lookup still running. */
  clear(): void {
    this.lookups.dropAll();
    this.loading.set(false);
    this.media.set(null);
    this.playlist.set(null);
    this.error.set(null);
    this.notice.set(null);
  }

  /** The user wants another link after a save: the result goes, and Home hears of it. */
  pasteAnother(): void {
    this.clear();
    this.pasteAnotherSeq.update((n) => n + 1);
  }

  /** Puts the demo media on show in place of any result; a lookup still running is dropped. */
  showStoreDemo(media: MediaInfo): void {
    this.clear();
    this.demoMedia.set(media);
    this.media.set(media);
  }

  fail(message: string, title = 'Download'): void {
    this.error.set(message);
    this.toast.error(title, message);
  }

  info(message: string, title = 'Download'): void {
    this.notice.set(message);
    this.toast.info(title, message);
  }
}
