import { Injectable, inject } from '@angular/core';
import { Device } from '../../frame/native/device';
import { SaveNotificationsService } from '../../frame/save-notifications.service';
import { LatestWins } from '../../frame/timing/latest-wins';

export const KEEP_ALIVE_DEFAULT_BODY = 'Saving to Download/Quorbel...';
const DEFAULT_TITLE = 'Downloading...';
const TITLE_LIMIT = 48;
const BODY_LIMIT = 80;
/**
 * Updates closer together than this are held back: Android drops an app's notification updates
 * that come faster than a few a second, and each one crosses to the native side.
 */
export const KEEP_ALIVE_MIN_GAP_MS = 700;
/** An unchanged body is sent again only after this long: only the title moved, which can wait. */
export const KEEP_ALIVE_SAME_BODY_GAP_MS = 1200;

/** Blank runs joined; a longer text keeps limit - 1 characters and "...". */
export function cutNotificationText(text: string | null | undefined, limit: number): string {
  const clean = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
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
  private lastTitle = '';
  private lastBody = '';
  /** The newest texts that the throttle held back, sent once the gap has passed. */
  private held: { title: string; body: string } | null = null;
  private heldTimer: ReturnType<typeof setTimeout> | null = null;
  private resumeBound = false;
  /** A start whose permission question outlived a newer start or a stop gives up. */
  private readonly starts = new LatestWins();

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

  /** Shows the notification; answers whether it is showing (false when that failed or a stop came first). */
  async start(title: string, body = KEEP_ALIVE_DEFAULT_BODY): Promise<boolean> {
    if (!this.device.isNative()) return false;
    const ticket = this.starts.next();
    await this.notifications.requestPermission().catch(() => false);
    if (!ticket.isCurrent()) return false;
    this.dropHeld();
    this.active = true;
    this.lastUpdateAt = 0;
    this.lastTitle = title;
    this.lastBody = body;
    try {
      await this.device.native.startDownloadKeepAlive(this.texts(title, body));
      return true;
    } catch {
      this.active = false;
      return false;
    }
  }

  /**
   * Sends new texts, at most every 700 ms and an unchanged body at most every 1,200 ms. Texts
   * held back by that are not lost: the newest of them goes out once the gap has passed, so the
   * notification never keeps showing a stage the download has left.
   */
  async update(title: string, body: string): Promise<void> {
    if (!this.active || !this.device.isNative()) return;
    const since = Date.now() - this.lastUpdateAt;
    const wait =
      since < KEEP_ALIVE_MIN_GAP_MS
        ? KEEP_ALIVE_MIN_GAP_MS - since
        : body === this.lastBody && since < KEEP_ALIVE_SAME_BODY_GAP_MS
          ? KEEP_ALIVE_SAME_BODY_GAP_MS - since
          : 0;
    if (wait > 0) return this.holdForLater(title, body, wait);
    this.dropHeld();
    this.lastUpdateAt = Date.now();
    this.lastTitle = title;
    this.lastBody = body;
    await this.device.native
      .updateDownloadKeepAlive(this.texts(title, body))
      .catch(() => undefined);
  }

  async stop(): Promise<void> {
    this.starts.dropAll();
    this.dropHeld();
    this.active = false;
    this.lastBody = '';
    if (!this.device.isNative()) return;
    await this.device.native.stopDownloadKeepAlive().catch(() => undefined);
  }

  private holdForLater(title: string, body: string, wait: number): void {
    // Back to what the notification shows already: nothing is left to send.
    this.held = title === this.lastTitle && body === this.lastBody ? null : { title, body };
    if (!this.held || this.heldTimer !== null) return;
    this.heldTimer = setTimeout(() => {
      this.heldTimer = null;
      const held = this.held;
      this.held = null;
      if (held) void this.update(held.title, held.body);
    }, wait);
  }

  private dropHeld(): void {
    this.held = null;
    if (this.heldTimer !== null) clearTimeout(this.heldTimer);
    this.heldTimer = null;
  }

  private texts(title: string, body: string) {
    return {
      title: cutNotificationText(title, TITLE_LIMIT) || DEFAULT_TITLE,
      body: cutNotificationText(body, BODY_LIMIT),
    };
  }
}
