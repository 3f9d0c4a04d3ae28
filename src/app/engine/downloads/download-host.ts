import { Injectable, type Signal, type WritableSignal } from '@angular/core';
import type { MediaInfo, PlaylistInfo } from '../media-records';

/**
 * What the queue runner, save finishing and playlist saves use of the download service's
 * lookup half: its cells and a few of its operations. The service attaches itself when it
 * is created.
 */
export interface DownloadHost {
  readonly media: Signal<MediaInfo | null>;
  readonly playlist: Signal<PlaylistInfo | null>;
  readonly error: WritableSignal<string | null>;
  readonly notice: WritableSignal<string | null>;
  /** Sets `error` and shows an error toast. */
  fail(message: string, title?: string): void;
  /** Sets `notice` and shows an info toast. */
  info(message: string, title?: string): void;
  clear(): void;
  ensureOnline(quick?: boolean): Promise<boolean>;
  requestMediaInfo(url: string): Promise<MediaInfo | PlaylistInfo>;
  canResolveLocally(url: string): boolean;
}

@Injectable({ providedIn: 'root' })
export class DownloadHostRef {
  private current: DownloadHost | null = null;

  attach(host: DownloadHost): void {
    this.current = host;
  }

  get host(): DownloadHost {
    if (!this.current) throw new Error('The download service is not running.');
    return this.current;
  }
}
