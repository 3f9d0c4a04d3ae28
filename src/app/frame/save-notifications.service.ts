import { Injectable, inject, signal } from '@angular/core';
import { DOWNLOAD_FOLDER } from './native/quorbel-native.types';
import type { Channel, PermissionStatus } from '@capacitor/local-notifications';
import { Device } from './native/device';

export type NotificationPermission = 'prompt' | 'granted' | 'denied' | 'unsupported';

export const SAVE_CHANNEL_ID = 'quorbel_downloads';
/**
 * A save's notification is scheduled this far ahead: a time of now would already lie in the past
 * when the plugin reads it. To the eye it still shows at once.
 */
export const SAVE_NOTIFICATION_LEAD_MS = 200;

const SAVE_CHANNEL: Channel = {
  id: SAVE_CHANNEL_ID,
  name: 'Downloads',
  description: 'Download and WhatsApp status save alerts',
  importance: 5,
  visibility: 1,
};

/** One scheduled notice about a finished or failed save. */
export interface SaveNotification {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date };
  channelId: string;
  extra: { openFolder: string };
}

/** Local notifications for finished and failed saves; device only. */
@Injectable({ providedIn: 'root' })
export class SaveNotificationsService {
  private readonly device = inject(Device);

  readonly permission = signal<NotificationPermission>('prompt');

  /** The permission decision in force for this run, shared while it is still pending. */
  private ready: Promise<boolean> | null = null;
  private listening = false;
  private lastId = 1000;

  /** Start-up on the device: the channel, the tap listener and the current permission. */
  async init(): Promise<void> {
    if (!this.device.isNative()) {
      this.permission.set('unsupported');
      return;
    }
    void this.ensureChannel();
    await this.listenForTap();
    void this.refreshPermission();
  }

  /** The current permission, read without asking the user. */
  async refreshPermission(): Promise<NotificationPermission> {
    if (!this.device.isNative()) {
      this.permission.set('unsupported');
      return 'unsupported';
    }
    let state: NotificationPermission = 'prompt';
    try {
      const status = await this.device.notifications.checkPermissions();
      state =
        status?.display === 'granted'
          ? 'granted'
          : status?.display === 'denied'
            ? 'denied'
            : 'prompt';
    } catch {
      state = 'prompt';
    }
    this.permission.set(state);
    return state;
  }

  /** Asks the user when needed; true when notifications are allowed. */
  async requestPermission(): Promise<boolean> {
    if (!this.device.isNative()) return false;
    this.ready = null;
    try {
      const allowed = await this.decide();
      this.ready = Promise.resolve(allowed);
      return allowed;
    } catch {
      this.permission.set('denied');
      return false;
    }
  }

  /** Posts a notice about a finished save, when notifications are allowed. */
  saved(title: string, body: string): Promise<void> {
    return this.post(title, body);
  }

  /** Posts a notice about a failed save, when notifications are allowed. */
  failed(title: string, body: string): Promise<void> {
    return this.post(title, body);
  }

  private async post(title: string, body: string): Promise<void> {
    if (!(await this.ensure())) return;
    const notice: SaveNotification = {
      id: ++this.lastId,
      title,
      body,
      schedule: { at: new Date(Date.now() + SAVE_NOTIFICATION_LEAD_MS) },
      channelId: SAVE_CHANNEL_ID,
      extra: { openFolder: DOWNLOAD_FOLDER },
    };
    try {
      await this.device.notifications.schedule({ notifications: [notice] });
    } catch {
      // a notice that cannot be scheduled is simply not shown
    }
  }

  private ensure(): Promise<boolean> {
    if (!this.device.isNative()) return Promise.resolve(false);
    this.ready ??= this.decide().catch(() => {
      this.permission.set('denied');
      return false;
    });
    return this.ready;
  }

  /** Channel, current permission, and one question to the user when not yet granted. */
  private async decide(): Promise<boolean> {
    await this.ensureChannel();
    let status: PermissionStatus = await this.device.notifications.checkPermissions();
    if (status?.display !== 'granted')
      status = await this.device.notifications.requestPermissions();
    const allowed = status?.display === 'granted';
    this.permission.set(allowed ? 'granted' : 'denied');
    return allowed;
  }

  private async ensureChannel(): Promise<void> {
    try {
      await this.device.notifications.createChannel(SAVE_CHANNEL);
    } catch {
      // older Android versions have no channels; posting still works there
    }
  }

  private async listenForTap(): Promise<void> {
    if (this.listening || !this.device.isNative()) return;
    this.listening = true;
    try {
      await this.device.notifications.addListener('localNotificationActionPerformed', () => {
        this.device.native.openDownloadsFolder().catch(() => undefined);
      });
    } catch {
      this.listening = false;
    }
  }
}
