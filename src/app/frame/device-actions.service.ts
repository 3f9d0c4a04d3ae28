import { Injectable, inject } from '@angular/core';
import { APP_ENVIRONMENT } from './identity/app-environment';
import {
  DEFAULT_ANDROID_PACKAGE,
  inviteText,
  isWebLink,
  shareMimeType,
  storeListingUrl,
  type ShareableFile,
} from './device-actions';
import { Device } from './native/device';
import { openWebWindow } from './native/open-web-window';

export { shareMimeType } from './device-actions';

export interface InviteLink {
  url: string;
  /** The link goes to the store listing. */
  viaPlay: boolean;
}

export type RateAppResult = 'store' | 'get-app' | 'failed';

/** How a share went: a share sheet took it, only the clipboard got the invite, or nothing did. */
export type ShareOutcome = 'sheet' | 'copied' | 'failed';

/** Said when a share ended with the app invite on the clipboard rather than in a share sheet. */
export const INVITE_COPIED_TEXT = 'Invite text copied.';

/**
 * The app's outward actions: sharing, deleting a saved file, opening the folder, links and the
 * store. Each tries the device first, then the nearest generic means, and answers instead of
 * throwing; a file without a saved copy shares the app invite instead.
 */
@Injectable({ providedIn: 'root' })
export class DeviceActionsService {
  private readonly device = inject(Device);
  private readonly env = inject(APP_ENVIRONMENT);

  readonly siteName = this.env.siteName || 'Quorbel';
  readonly siteUrl = this.env.siteUrl;
  readonly getAppUrl = `${this.env.siteUrl}/#get-app`;

  playListingUrl(): string {
    return storeListingUrl(this.env.playStoreUrl, this.env.androidPackage);
  }

  async resolveInviteUrl(): Promise<InviteLink> {
    if (this.env.playStoreLive) return { url: this.playListingUrl(), viaPlay: true };
    if (this.device.isNative()) {
      try {
        if ((await this.device.native.getInstallSource())?.source === 'play')
          return { url: this.playListingUrl(), viaPlay: true };
      } catch {
        // an unknown install source counts as an install outside the store
      }
    }
    return { url: this.getAppUrl, viaPlay: false };
  }

  /** The invite through the share sheet, else copied to the clipboard; says which. */
  async shareAppOutcome(): Promise<ShareOutcome> {
    const { url, viaPlay } = await this.resolveInviteUrl();
    const text = inviteText(this.siteName, url, viaPlay);
    try {
      await this.device.share.share({
        title: this.siteName,
        text,
        url,
        dialogTitle: `Share ${this.siteName}`,
      });
      return 'sheet';
    } catch {
      return (await copyText(text)) ? 'copied' : 'failed';
    }
  }

  /** The file through a share sheet, else the app invite as `shareAppOutcome` shares it; says which. */
  async shareFileOutcome(item: ShareableFile): Promise<ShareOutcome> {
    const uri = item.uri;
    if (this.device.isNative() && uri) {
      const title = item.title || item.filename || 'Share';
      try {
        await this.device.native.shareUri({ uri, title, mime: shareMimeType(item) });
        return 'sheet';
      } catch {
        // the system's own share sheet may still take the file
      }
      try {
        await this.device.share.share({
          title,
          text: title,
          files: [uri],
          dialogTitle: 'Share file',
        });
        return 'sheet';
      } catch {
        // nothing took the file: share the app instead
      }
    }
    return this.shareAppOutcome();
  }

  /**
   * True only when the phone confirms the file is erased. Without a saved file (or in the
   * browser preview) nothing was erased, so the answer is false.
   */
  async deleteFile(item: Pick<ShareableFile, 'uri'>): Promise<boolean> {
    if (!this.device.isNative() || !item.uri) return false;
    try {
      const answer = await this.device.native.deleteSavedUri({ uri: item.uri });
      return answer?.deleted !== false;
    } catch {
      return false;
    }
  }

  async openFolder(): Promise<void> {
    if (!this.device.isNative()) {
      openWebWindow(this.siteUrl);
      return;
    }
    await this.device.native.openDownloadsFolder().catch(() => undefined);
  }

  /** True when the address was handed to the system browser or a new window. */
  async openExternal(url: string): Promise<boolean> {
    const target = String(url ?? '').trim();
    if (!target) return false;
    try {
      await this.device.native.openUrl({ url: target });
      return true;
    } catch {
      try {
        return openWebWindow(target);
      } catch {
        return false;
      }
    }
  }

  /** Opens a web page in the in-app browser; anything but an http or https link is refused. */
  async openInApp(url: string): Promise<boolean> {
    const target = String(url ?? '').trim();
    if (!isWebLink(target)) return false;
    try {
      await this.device.native.openUrlInApp({ url: target });
      return true;
    } catch {
      return this.openExternal(target);
    }
  }

  async rateApp(): Promise<RateAppResult> {
    const { viaPlay } = await this.resolveInviteUrl();
    if (!viaPlay) return (await this.openExternal(this.getAppUrl)) ? 'get-app' : 'failed';
    const listing = this.playListingUrl();
    try {
      await this.device.native.openStoreListing({
        packageName: this.env.androidPackage || DEFAULT_ANDROID_PACKAGE,
        webUrl: listing,
      });
      return 'store';
    } catch {
      return (await this.openExternal(listing)) ? 'store' : 'failed';
    }
  }

  async openAppSystemSettings(): Promise<boolean> {
    try {
      await this.device.native.openAppDetails();
      return true;
    } catch {
      return false;
    }
  }
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (!globalThis.navigator?.clipboard?.writeText) return false;
    await globalThis.navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
