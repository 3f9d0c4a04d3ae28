import { Injectable, inject } from '@angular/core';
import { Device } from '../../frame/native/device';
import { SaveNotificationsService } from '../../frame/save-notifications.service';

export const KEEP_ALIVE_DEFAULT_BODY = 'Saving to Download/Quorbel...';
const DEFAULT_TITLE = 'Downloading...';
const TITLE_LIMIT = 48;
const BODY_LIMIT = 80;
/** Updates closer together than this are dropped. */
export const KEEP_ALIVE_MIN_GAP_MS = 700;
/** An unchanged body is sent again only after this long. */
export const KEEP_ALIVE_SAME_BODY_GAP_MS = 1200;

/** Blank runs joined; a longer text keeps limit - 1 characters and "...". */
export function cutNotificationText(text: string | null | undefined, limit: number): string {
  const clean = String(text ?? '').replace(/\s+/g, ' ').trim();
  return clean.length > limit ? `${clean.slice(0, limit - 1)}...` : clean;
}

/**
 * The ongoing notification that keeps the app running while downloads transfer. The queue
 * runner decides what it says and when it ends; this keeps the native side from being flooded.
 */
@Injectable({ providedIn: 'root' })
export class DownloadKeepAlive {
  private readonly device = inject(Device);
  private readonly notifications = inject(SaveNotificationsService);

  private active = false;
  private lastUpdateAt = 0;
  private lastBody = '';
  private resumeBound = false;
  /** Grows with every start and stop: a start whose permission question outlived it gives up. */
  private turn = 0;

  /** Once, on the device: clears a notification left by an earlier run and calls back on every return. */
  bindAppResume(onResume: () => void): void {
    if (this.resumeBound || !this.device.isNative()) return;
    this.resumeBound = true;
    this.active = false;
    this.device.native.stopDownloadKeepAlive().catch(() => undefined);
    this.device.app
      .addListener('appStateChange', ({ isActive }) => {
        if (isActive) onResume();
      })
      .catch(() => undefined);
  }

  async start(title: string, body = KEEP_ALIVE_DEFAULT_BODY): Promise<void> {
    if (!this.device.isNative()) return;
    const turn = ++this.turn;
    await this.notifications.requestPermission().catch(() => false);
    if (turn !== this.turn) return;
    this.active = true;
    this.lastUpdateAt = 0;
    this.lastBody = body;
    try {
      await this.device.native.startDownloadKeepAlive(this.texts(title, body));
    } catch {
      this.active = false;
    }
  }

  async update(title: string, body: string): Promise<void> {
    if (!this.active || !this.device.isNative()) return;
    const now = Date.now();
    const since = now - this.lastUpdateAt;
    if (since < KEEP_ALIVE_MIN_GAP_MS) return;
    if (body === this.lastBody && since < KEEP_ALIVE_SAME_BODY_GAP_MS) return;
    this.lastUpdateAt = now;
    this.lastBody = body;
    await this.device.native.updateDownloadKeepAlive(this.texts(title, body)).catch(() => undefined);
  }

  async stop(): Promise<void> {
    this.turn++;
    this.active = false;
    this.lastBody = '';
    if (!this.device.isNative()) return;
    await this.device.native.stopDownloadKeepAlive().catch(() => undefined);
  }

  private texts(title: string, body: string) {
    return { title: cutNotificationText(title, TITLE_LIMIT) || DEFAULT_TITLE, body: cutNotificationText(body, BODY_LIMIT) };
  }
}
