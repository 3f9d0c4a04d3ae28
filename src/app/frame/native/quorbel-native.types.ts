/*
 * Sets the shape of what the app and its device module exchange: the request and answer records,
 * the events, and the plugin interface that uses them. Optional fields mark what a caller must be
 * ready to miss. The types vanish at run time, so nothing here checks what the device really
 * sends; only the folder name exists as a value.
 */
import type { PluginListenerHandle } from '@capacitor/core';

/** The public folder every saved file goes into (a playlist into a subfolder of it). */
export const DOWNLOAD_FOLDER = 'Download/Quorbel';

/** Records that cross the bridge to the Android side of the app. */

export interface IncomingShare {
  text: string;
  url: string;
  action: string;
}

/**
 * The browser answers with platform 'web' and `sdkVersion` 0, so a comparison with an Android
 * level must allow for 0.
 */
export interface DeviceInfo {
  platform: string;
  osVersion: string;
  sdkVersion: number;
  manufacturer: string;
  model: string;
}

export interface InstallSourceInfo {
  source: string;
  installer: string;
}

export interface PlayUpdateInfo {
  updateAvailable: boolean;
  immediateAllowed: boolean;
  inProgress: boolean;
  availableVersionCode: number;
}

/**
 * Both added fields are optional, so a missing `started` must not be read as a start.
 */
export interface PlayUpdateStartResult extends PlayUpdateInfo {
  started?: boolean;
  resultCode?: number;
}

export interface NativeDownloadRequest {
  url: string;
  outPath: string;
  userAgent?: string;
  referer?: string;
  /**
   * Comes back in each `DownloadProgressEvent`. Downloads running side by side should have
   * different ids, or their progress cannot be told apart.
   */
  requestId: string;
}

export interface DownloadProgressEvent {
  requestId: string;
  bytes: number;
  total: number;
}

/**
 * Only `uri` and `filename` are certain; sorting or summing by the other fields has to handle
 * undefined.
 */
export interface DownloadedFileEntry {
  uri: string;
  filename: string;
  mime?: string;
  bytes?: number;
  savedAt?: number;
}

export interface DownloadsFolderListing {
  permissionDenied: boolean;
  hasFolderAccess: boolean;
  needsFolderPick: boolean;
  files: DownloadedFileEntry[];
}

/**
 * Either path may be absent, so code that opens the file must choose from what is there.
 */
export interface StatusFile {
  name: string;
  path?: string;
  absolutePath?: string;
  mtime?: number;
}

export interface StatusFolder {
  sourceLabel: string;
  sourceKind?: string;
  path: string;
  files: StatusFile[];
}

/**
 * `granted` and `openedAny` are separate answers: the browser fallback gives true and false
 * together, with no folders.
 */
export interface StatusTreeListing {
  granted: boolean;
  openedAny: boolean;
  folders: StatusFolder[];
}

export interface WhatsAppApp {
  packageName: string;
  kind: string;
  label: string;
  installed: boolean;
}

/**
 * The compiler holds callers to these three words; the browser fallback accepts any string and
 * ignores it.
 */
export type StatusFolderHint = 'whatsapp' | 'business' | 'dual';

export interface SaveToDeviceRequest {
  path: string;
  filename: string;
  mime: string;
  subfolder?: string;
}

/** Where the device put a saved file. */
export interface SavedToDevice {
  folder?: string;
  uri: string;
  /** The name the file was kept under, when the asked one was taken (`name (1).jpg`). */
  filename?: string;
}

export interface KeepAliveTexts {
  title: string;
  body: string;
}

/** Every operation of the app's own device module, as the app calls it. */
export interface QuorbelNativePlugin {
  getIncomingShare(): Promise<IncomingShare>;
  readClipboard(): Promise<{ text: string }>;
  getDeviceInfo(): Promise<DeviceInfo>;
  getInstallSource(): Promise<InstallSourceInfo>;

  checkPlayUpdate(): Promise<PlayUpdateInfo>;
  /**
   * May resolve with nothing at all, so the result itself must be checked before `started` is
   * read.
   */
  startPlayImmediateUpdate(): Promise<PlayUpdateStartResult | void>;
  installApk(options: { path: string }): Promise<{ needsPermission?: boolean }>;

  listWhatsAppApps(): Promise<{ apps: WhatsAppApp[] }>;
  hasStatusFolderAccess(): Promise<{ granted: boolean }>;
  pickStatusFolder(options: {
    hint: StatusFolderHint;
  }): Promise<{ granted: boolean; count?: number }>;
  /**
   * An empty resolve is allowed here too, so a missing `cleared` does not by itself mean failure.
   */
  clearStatusFolderAccess(): Promise<{ cleared?: boolean } | void>;
  listStatusTreeMedia(): Promise<StatusTreeListing>;

  saveToDevice(options: SaveToDeviceRequest): Promise<SavedToDevice>;
  hasLibraryFolderAccess(): Promise<{ granted: boolean }>;
  pickLibraryFolder(): Promise<{ granted: boolean }>;
  listQuorbelDownloads(): Promise<DownloadsFolderListing>;
  uriExists(options: { uri: string }): Promise<{ exists: boolean }>;
  /**
   * Answers are keyed by URI and not by position, so look each one up by its URI; a URI asked
   * twice has one entry.
   */
  urisExist(options: { uris: string[] }): Promise<{ map: Record<string, boolean> }>;
  /**
   * As the result may be undefined, read `deleted` with optional chaining.
   */
  deleteSavedUri(options: { uri: string }): Promise<{ deleted?: boolean } | void>;
  shareUri(options: { uri: string; title: string; mime: string }): Promise<void>;
  openDownloadsFolder(): Promise<void>;

  openUrl(options: { url: string }): Promise<void>;
  openUrlInApp(options: { url: string }): Promise<void>;
  openAppDetails(): Promise<void>;
  openStoreListing(options: { packageName: string; webUrl: string }): Promise<void>;

  downloadUrlToFile(options: NativeDownloadRequest): Promise<{ path: string }>;
  muxAvcAac(options: {
    videoPath: string;
    audioPath: string;
    /**
     * Neither `path` nor `uri` is promised in the answer, so a caller needs a way on when one of
     * them is missing.
     */
    outPath: string;
  }): Promise<{ path?: string; uri?: string }>;
  getVideoThumbnail(options: { path: string }): Promise<{ dataUrl: string }>;

  startDownloadKeepAlive(options: KeepAliveTexts): Promise<void>;
  updateDownloadKeepAlive(options: KeepAliveTexts): Promise<void>;
  stopDownloadKeepAlive(): Promise<void>;

  /**
   * The event name picks the overload and with it the listener's argument type. The returned
   * handle is what removes the listener, so whoever subscribes should keep it.
   */
  addListener(
    eventName: 'downloadProgress',
    listener: (event: DownloadProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
  /**
   * Delivers the same record that `getIncomingShare` returns, so one handler can serve both.
   */
  addListener(
    eventName: 'shareReceived',
    listener: (share: IncomingShare) => void,
  ): Promise<PluginListenerHandle>;
}
