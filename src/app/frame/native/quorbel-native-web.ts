/*
 * Answers the device module's calls when the app runs in a browser. Queries give fixed values that
 * fit together, such as folder access granted beside an empty file list, so screens can follow
 * their normal path. Links go through `openWebWindow`, the clipboard is read from the browser, and
 * work that must yield a real file or install rejects with a message. Nothing is stored between
 * calls, so the answers do not depend on call order.
 */
import { WebPlugin } from '@capacitor/core';
import { openWebWindow } from './open-web-window';
import { DOWNLOAD_FOLDER } from './quorbel-native.types';
import type {
  DeviceInfo,
  DownloadsFolderListing,
  IncomingShare,
  InstallSourceInfo,
  KeepAliveTexts,
  NativeDownloadRequest,
  PlayUpdateInfo,
  PlayUpdateStartResult,
  SaveToDeviceRequest,
  StatusTreeListing,
  WhatsAppApp,
} from './quorbel-native.types';

/**
 * Each method that uses this spreads it into a new object, so a caller that changes its answer
 * does not change the next one.
 */
const NO_PLAY_UPDATE: PlayUpdateInfo = {
  updateAvailable: false,
  immediateAllowed: false,
  inProgress: false,
  availableVersionCode: 0,
};

/**
 * Browser stand-in for the device module: the nearest browser behaviour, a permissive
 * or empty answer, or a clear "Android app only" failure.
 */
export class QuorbelNativeWeb extends WebPlugin {
  async getIncomingShare(): Promise<IncomingShare> {
    return { text: '', url: '', action: '' };
  }

  async readClipboard(): Promise<{ text: string }> {
    try {
      // Both the clipboard object and its `readText` may be missing, for instance on a page
      // without a secure context; the chain then gives undefined, which becomes ''.
      const text = (await navigator.clipboard?.readText?.()) ?? '';
      return { text };
    } catch {
      // A refused permission lands here, so callers see empty text and need no error handling of
      // their own.
      return { text: '' };
    }
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    return { platform: 'web', model: 'Browser', sdkVersion: 0, osVersion: '', manufacturer: '' };
  }

  async getInstallSource(): Promise<InstallSourceInfo> {
    return { source: 'unknown', installer: '' };
  }

  async checkPlayUpdate(): Promise<PlayUpdateInfo> {
    return { ...NO_PLAY_UPDATE };
  }

  async startPlayImmediateUpdate(): Promise<PlayUpdateStartResult> {
    return { ...NO_PLAY_UPDATE, started: false, resultCode: 0 };
  }

  async installApk(_options: { path: string }): Promise<{ needsPermission?: boolean }> {
    // Thrown inside an async method, so the caller gets a rejected promise and not a synchronous
    // error.
    throw new Error('APK install is only available in the Android app.');
  }

  async listWhatsAppApps(): Promise<{ apps: WhatsAppApp[] }> {
    return { apps: [] };
  }

  async hasStatusFolderAccess(): Promise<{ granted: boolean }> {
    return { granted: true };
  }

  async pickStatusFolder(_options: {
    hint: string;
  }): Promise<{ granted: boolean; count?: number }> {
    // `count` is left out, which the return type allows.
    return { granted: true };
  }

  async clearStatusFolderAccess(): Promise<{ cleared: boolean }> {
    return { cleared: true };
  }

  async listStatusTreeMedia(): Promise<StatusTreeListing> {
    // Access is granted but no folder was opened, so this reads as "nothing there" and not as
    // "permission missing".
    return { folders: [], openedAny: false, granted: true };
  }

  async saveToDevice(_options: SaveToDeviceRequest): Promise<{ folder: string; uri: string }> {
    // Nothing is written, yet the call resolves; the empty `uri` is what tells this answer from a
    // real save.
    return { uri: '', folder: DOWNLOAD_FOLDER };
  }

  async hasLibraryFolderAccess(): Promise<{ granted: boolean }> {
    return { granted: true };
  }

  async pickLibraryFolder(): Promise<{ granted: boolean }> {
    return { granted: true };
  }

  async listQuorbelDownloads(): Promise<DownloadsFolderListing> {
    // The three flags agree with each other: not denied, access held, no pick needed. The result
    // describes an empty folder, not a blocked one.
    return { permissionDenied: false, hasFolderAccess: true, needsFolderPick: false, files: [] };
  }

  async uriExists(_options: { uri: string }): Promise<{ exists: boolean }> {
    // Says yes without looking anything up, in line with `urisExist`.
    return { exists: true };
  }

  async urisExist(options: { uris: string[] }): Promise<{ map: Record<string, boolean> }> {
    const map: Record<string, boolean> = {};
    // Duplicates fall together: ['a', 'a', 'b'] gives { a: true, b: true }. Missing options or a
    // missing list give an empty map.
    for (const uri of options?.uris ?? []) map[uri] = true;
    return { map };
  }

  async deleteSavedUri(_options: { uri: string }): Promise<{ deleted: boolean }> {
    return { deleted: false };
  }

  async shareUri(_options: { uri: string; title: string; mime: string }): Promise<void> {}

  async openDownloadsFolder(): Promise<void> {}

  async openUrl(options: { url: string }): Promise<void> {
    // The true or false from `openWebWindow` is dropped, so a refused address resolves as well.
    // Missing options pass undefined, which is refused like blank text.
    openWebWindow(options?.url);
  }

  async openUrlInApp(options: { url: string }): Promise<void> {
    openWebWindow(options?.url);
  }

  async openAppDetails(): Promise<void> {}

  async openStoreListing(options: { packageName: string; webUrl: string }): Promise<void> {
    // Only the web address is used; `packageName` has no effect in a browser.
    openWebWindow(options?.webUrl);
  }

  async downloadUrlToFile(_options: NativeDownloadRequest): Promise<{ path: string }> {
    throw new Error('Native download is only available in the Android app.');
  }

  async muxAvcAac(_options: {
    videoPath: string;
    audioPath: string;
    outPath: string;
  }): Promise<{ path?: string }> {
    throw new Error('Video merge is only available in the Android app.');
  }

  async getVideoThumbnail(_options: { path: string }): Promise<{ dataUrl: string }> {
    // An empty `dataUrl` stands for "no picture", so callers must check it before using it as an
    // image source.
    return { dataUrl: '' };
  }

  /**
   * The keep-alive calls do nothing but still resolve, so a caller can await start, update and
   * stop without asking where it runs.
   */
  async startDownloadKeepAlive(_options: KeepAliveTexts): Promise<void> {}

  async updateDownloadKeepAlive(_options: KeepAliveTexts): Promise<void> {}

  async stopDownloadKeepAlive(): Promise<void> {}
}
