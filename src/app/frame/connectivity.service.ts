import { Injectable, afterNextRender, inject, signal } from '@angular/core';
import { Device } from './native/device';

/**
 * The card opens by itself only this long after watching starts. On the device the network
 * plugin's first reports come while the phone's connection and the web view are still coming
 * up, and may say offline for a moment; the browser's own flag is right sooner.
 */
export const ARM_DELAY_DEVICE_MS = 1600;
export const ARM_DELAY_BROWSER_MS = 400;
/**
 * An offline event this soon after start never opens the card by itself: it tells of the
 * connection coming up with the app rather than of one lost.
 */
export const START_QUIET_MS = 1200;
/** A drop shorter than this never shows the card: a switch between Wi-Fi and mobile data is one. */
export const OFFLINE_OPEN_DELAY_MS = 450;
/** "You are back online" stays this long: time to read it, short enough not to hold anyone up. */
export const RECONNECTED_CLOSE_MS = 1100;

const OFFLINE_MESSAGE =
  'Check Wi\u2011Fi or mobile data. This screen closes automatically when you are back online.';

/** An operation that found the phone offline and runs once more when the connection returns. */
export type RetryOperation = () => Promise<unknown>;

interface NetworkStatusLike {
  connected?: unknown;
  connectionType?: unknown;
}

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean'
    ? true
    : navigator.onLine;
}

function reportedType(status: NetworkStatusLike): string {
  return typeof status?.connectionType === 'string' ? status.connectionType : '';
}

/** Knows whether the phone is online and drives the offline card. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly device = inject(Device);
  private readonly native = this.device.isNative();

  readonly online = signal(this.native ? true : browserOnline());
  readonly connectionType = signal('unknown');
  readonly showOfflineModal = signal(false);
  readonly justReconnected = signal(false);

  private retryFn: RetryOperation | null = null;
  private offlineTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly startedAt = Date.now();
  private readyForAutoModal = false;
  private started = false;
  /** Held operations currently running inside a back-online sequence. */
  private runningRetries = 0;

  constructor() {
    afterNextRender(() => void this.start());
  }

  /** Starts watching the network; runs once, after the app's first render. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.refresh();

    setTimeout(
      () => {
        this.readyForAutoModal = true;
        if (!this.online()) this.scheduleOpening();
      },
      this.native ? ARM_DELAY_DEVICE_MS : ARM_DELAY_BROWSER_MS,
    );

    // In the browser the Network plugin reports the window's online and offline events.
    try {
      await this.device.network.addListener('networkStatusChange', (status) =>
        this.onNetworkStatus(status),
      );
    } catch {
      // no change events: refresh() and the card's retry still work
    }
  }

  /** Reads the network state now; never opens or closes the card. */
  async refresh(): Promise<boolean> {
    if (this.native) {
      try {
        const status = await this.device.network.getStatus();
        const connected = status?.connected === true;
        this.online.set(connected);
        this.connectionType.set(reportedType(status) || (connected ? 'unknown' : 'none'));
        return connected;
      } catch {
        // fall back to the web view's own flag
      }
    }
    const online = browserOnline();
    this.online.set(online);
    this.connectionType.set(online ? 'unknown' : 'none');
    return online;
  }

  offlineMessage(): string {
    return OFFLINE_MESSAGE;
  }

  /** Opens the card now; a given operation replaces the one held so far. */
  presentOffline(retry?: RetryOperation): void {
    if (retry) this.retryFn = retry;
    this.clearReconnectTimer();
    this.justReconnected.set(false);
    this.showOfflineModal.set(true);
  }

  /** Closes the card by hand; the held operation is dropped. */
  dismissOffline(): void {
    this.clearOfflineTimer();
    this.clearReconnectTimer();
    this.showOfflineModal.set(false);
    this.justReconnected.set(false);
    this.retryFn = null;
  }

  /**
   * The back button: puts the card away in either state. Unlike Dismiss it keeps the held
   * operation, which runs once the connection returns, and one already running goes on.
   */
  hideOffline(): void {
    this.clearOfflineTimer();
    this.clearReconnectTimer();
    this.showOfflineModal.set(false);
    this.justReconnected.set(false);
  }

  /** The card's "Try again": true when the phone is online (the held operation then runs). */
  async retry(): Promise<boolean> {
    this.justReconnected.set(false);
    const online = await this.refresh();
    if (online) {
      await this.backOnlineSequence();
      return true;
    }
    this.showOfflineModal.set(true);
    return false;
  }

  private onNetworkStatus(status: NetworkStatusLike): void {
    const connected = status?.connected === true;
    if (!this.native) {
      if (connected) this.backOnline();
      else this.wentOffline('unknown');
      return;
    }
    const type = reportedType(status);
    this.connectionType.set(type || (connected ? 'unknown' : 'none'));
    if (connected) this.backOnline();
    else this.wentOffline(type || 'none');
  }

  private wentOffline(type: string): void {
    this.online.set(false);
    this.connectionType.set(type || 'none');
    this.justReconnected.set(false);
    this.clearReconnectTimer();
    if (this.readyForAutoModal && Date.now() - this.startedAt >= START_QUIET_MS)
      this.scheduleOpening();
  }

  private scheduleOpening(): void {
    this.clearOfflineTimer();
    this.offlineTimer = setTimeout(() => {
      this.offlineTimer = null;
      if (!this.online()) this.showOfflineModal.set(true);
    }, OFFLINE_OPEN_DELAY_MS);
  }

  private backOnline(): void {
    this.online.set(true);
    this.clearOfflineTimer();
    if (this.showOfflineModal() || this.justReconnected()) void this.backOnlineSequence();
    else if (this.retryFn) void this.runHeldOperation();
  }

  private async backOnlineSequence(): Promise<void> {
    this.justReconnected.set(true);
    this.showOfflineModal.set(true);

    await this.runHeldOperation();

    if (!this.showOfflineModal() && !this.justReconnected()) return; // put away meanwhile
    // The connection may have dropped again, or the operation may have handed over a new
    // one, while it ran: then the card stays in its offline state and holds that operation.
    if (!this.online() || this.retryFn) {
      this.justReconnected.set(false);
      this.showOfflineModal.set(true);
      return;
    }
    // Another held operation is still running; its sequence closes the card.
    if (this.runningRetries > 0) return;

    this.clearReconnectTimer();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.justReconnected.set(false);
      this.showOfflineModal.set(false);
    }, RECONNECTED_CLOSE_MS);
  }

  /** Takes the held operation, if any, and runs it; the card stays as it is. */
  private async runHeldOperation(): Promise<void> {
    const operation = this.retryFn;
    this.retryFn = null;
    if (!operation) return;
    this.runningRetries++;
    try {
      await operation();
    } catch {
      // the operation reports its own failure
    } finally {
      this.runningRetries--;
    }
  }

  private clearOfflineTimer(): void {
    if (this.offlineTimer !== null) clearTimeout(this.offlineTimer);
    this.offlineTimer = null;
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
