// An in-memory Android phone for tests: it answers as the app's device module and the
// Capacitor plugins would, records every call, can be scripted or made to fail per
// operation, fires device events, and keeps files under a cache root.
// Unit tests reach it through the Device seam (provide.ts); end-to-end tests install it as
// the Capacitor native bridge (bridge.ts). Nothing here ships in the app.

import { AnswerGates, type HeldAnswers } from './held-answers';
import { FakeStatusPhone, type FakeStatusOptions } from './fake-status-phone';
import {
  fetchNetwork,
  nativeHttpRequest,
  readAll,
  type PhoneAnswer,
  type PhoneNetwork,
  type PhoneRequest,
} from './phone-network';
import { phoneFileOfAddress } from './web-addresses';

export type Json = Record<string, unknown>;
export type Handler = (args: Json, device: FakeDevice) => unknown;

export interface FakeCall {
  plugin: string;
  method: string;
  args: Json;
  at: number;
}

export interface FakeDeviceOptions {
  platform?: 'android' | 'web';
  appVersion?: string;
  installSource?: string;
  online?: boolean;
  /** Base for relative service addresses in native HTTP calls (the page's origin in a browser). */
  httpBase?: string;
  /** The WhatsApp apps, the status folder grant and the status folders. */
  status?: FakeStatusOptions;
  /** Whether the app may post notifications; by default allowed. */
  notificationPermission?: FakeNotificationPermission;
  /** What the user answers when the app asks for notifications; by default allows them. */
  notificationAnswer?: 'granted' | 'denied';
}

/** As Android reports it: not asked yet (`prompt`), allowed or refused. */
export type FakeNotificationPermission = 'prompt' | 'granted' | 'denied';

export interface FakeListenerHandle {
  remove(): Promise<void>;
}

type Listener = (data: unknown) => void;

export const CACHE_ROOT = '/data/user/0/com.quorbel.app/cache';
export const DATA_ROOT = '/data/user/0/com.quorbel.app/files';
export const EXTERNAL_ROOT = '/storage/emulated/0';

const DIRECTORY_ROOTS: Record<string, string> = {
  CACHE: CACHE_ROOT,
  DATA: DATA_ROOT,
  LIBRARY: DATA_ROOT,
  DOCUMENTS: `${EXTERNAL_ROOT}/Documents`,
  EXTERNAL: `${EXTERNAL_ROOT}/Android/data/com.quorbel.app/files`,
  EXTERNAL_STORAGE: EXTERNAL_ROOT,
  EXTERNAL_CACHE: `${EXTERNAL_ROOT}/Android/data/com.quorbel.app/cache`,
};

function bytesFromBase64(data: string): Uint8Array {
  // Decoded natively where the engine can (current browsers, Node), as the phone does.
  const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (fromBase64) return fromBase64(data);
  const nodeBuffer = (
    globalThis as { Buffer?: { from(text: string, encoding: string): Uint8Array } }
  ).Buffer;
  if (nodeBuffer) return new Uint8Array(nodeBuffer.from(data, 'base64'));
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function base64FromBytes(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Strings in the call log longer than this are kept as their length: a file's base64 is never copied. */
const LOGGED_TEXT_LIMIT = 64 * 1024;

function loggedCopy(value: unknown): unknown {
  if (typeof value === 'string')
    return value.length > LOGGED_TEXT_LIMIT ? `<${value.length} characters>` : value;
  if (Array.isArray(value)) return value.map(loggedCopy);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, loggedCopy(v)]));
  }
  return value && typeof value === 'object' ? structuredClone(value) : value;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/**
 * The phone's files. Pieces appended to a file are kept as they came (base64 text still
 * undecoded) and joined only when the file is read: the phone appends and decodes on its own
 * side, so the page pays nothing for it. Every read of the map sees whole files.
 */
class FileMap extends Map<string, Uint8Array> {
  private readonly pending = new Map<string, (Uint8Array | string)[]>();

  override get(path: string): Uint8Array | undefined {
    this.settle(path);
    return super.get(path);
  }

  override set(path: string, bytes: Uint8Array): this {
    this.pending?.delete(path);
    return super.set(path, bytes);
  }

  override delete(path: string): boolean {
    this.pending.delete(path);
    return super.delete(path);
  }

  override clear(): void {
    this.pending.clear();
    super.clear();
  }

  override entries(): MapIterator<[string, Uint8Array]> {
    this.settleAll();
    return super.entries();
  }

  override values(): MapIterator<Uint8Array> {
    this.settleAll();
    return super.values();
  }

  override forEach(
    callback: (bytes: Uint8Array, path: string, map: Map<string, Uint8Array>) => void,
    thisArg?: unknown,
  ): void {
    this.settleAll();
    super.forEach(callback, thisArg);
  }

  override [Symbol.iterator](): MapIterator<[string, Uint8Array]> {
    return this.entries();
  }

  append(path: string, piece: Uint8Array | string): void {
    if (!super.has(path)) super.set(path, new Uint8Array());
    let pieces = this.pending.get(path);
    if (!pieces) this.pending.set(path, (pieces = []));
    pieces.push(piece);
  }

  /** A copy that shares the pieces not yet joined, so nothing is read for it. */
  copy(from: string, to: string): boolean {
    const bytes = super.get(from);
    if (!bytes) return false;
    const pieces = this.pending.get(from);
    this.set(to, bytes);
    if (pieces) this.pending.set(to, [...pieces]);
    return true;
  }

  private settle(path: string): void {
    const pieces = this.pending.get(path);
    if (!pieces) return;
    this.pending.delete(path);
    const parts = [
      super.get(path) ?? new Uint8Array(),
      ...pieces.map((p) => (typeof p === 'string' ? bytesFromBase64(p) : p)),
    ];
    const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      joined.set(part, at);
      at += part.length;
    }
    super.set(path, joined);
  }

  private settleAll(): void {
    for (const path of [...this.pending.keys()]) this.settle(path);
  }
}

export class FakeDevice {
  readonly platform: 'android' | 'web';
  readonly calls: FakeCall[] = [];
  readonly files = new FileMap();
  readonly dirs = new Set<string>([CACHE_ROOT, DATA_ROOT]);
  /** Content URIs handed out by `saveToDevice`, with the file each stands for. */
  readonly savedUris = new Map<string, string>();
  /** Content URIs whose files the user removed outside the app. */
  readonly missingUris = new Set<string>();
  /** Content URIs whose erase the phone refuses (`deleted: false`) or fails with this message. */
  readonly deleteRefusals = new Map<string, 'refuse' | { fail: string }>();
  readonly options: Required<Omit<FakeDeviceOptions, 'status'>>;
  readonly status: FakeStatusPhone;
  /** What the phone's clipboard holds. */
  clipboardText = '';
  /** Where the phone's own requests go (phone-network.ts); tests route it. */
  network: PhoneNetwork = fetchNetwork;

  private readonly scripted = new Map<string, Handler>();
  private readonly failures = new Map<string, string>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly handlers: Record<string, Record<string, Handler>>;
  private readonly gates = new AnswerGates();

  constructor(options: FakeDeviceOptions = {}) {
    this.options = {
      platform: options.platform ?? 'android',
      appVersion: options.appVersion ?? '1.3.29',
      installSource: options.installSource ?? 'sideload',
      online: options.online ?? true,
      httpBase:
        options.httpBase ??
        (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1'),
      notificationPermission: options.notificationPermission ?? 'granted',
      notificationAnswer: options.notificationAnswer ?? 'granted',
    };
    this.platform = this.options.platform;
    this.status = new FakeStatusPhone(this, EXTERNAL_ROOT, options.status);
    this.handlers = defaultHandlers();
    Object.assign(
      this.handlers['QuorbelNative'],
      this.status.handlers((path) => this.pathOf(path)),
    );
  }

  // ---- scripting ---------------------------------------------------------------------

  /** Answers `plugin.method` with a fixed value or a handler from now on. */
  script(plugin: string, method: string, answer: unknown): this {
    const handler: Handler =
      typeof answer === 'function' ? (answer as Handler) : () => structuredClone(answer);
    this.scripted.set(`${plugin}.${method}`, handler);
    return this;
  }

  /** Makes `plugin.method` fail with this message until `heal` is called. */
  fail(plugin: string, method: string, message = `${method} failed`): this {
    this.failures.set(`${plugin}.${method}`, message);
    return this;
  }

  heal(plugin: string, method: string): this {
    this.failures.delete(`${plugin}.${method}`);
    return this;
  }

  /** Holds every later call of `plugin.method` until the test lets it answer. */
  hold(plugin: string, method: string): HeldAnswers {
    return this.gates.hold(`${plugin}.${method}`);
  }

  held(plugin: string, method: string): HeldAnswers | undefined {
    return this.gates.held(`${plugin}.${method}`);
  }

  /** Every later call of `plugin.method` answers `ms` later (0: at once again). */
  delay(plugin: string, method: string, ms: number): this {
    this.gates.delay(`${plugin}.${method}`, ms);
    return this;
  }

  /** The most calls of `plugin.method` that waited for their answers at the same time. */
  mostInFlight(plugin: string, method: string): number {
    return this.gates.mostInFlight(`${plugin}.${method}`);
  }

  /** The fake's own answer, for a scripted handler that changes only some calls. */
  answerAsDefault(plugin: string, method: string, args: Json = {}): unknown {
    const handler = this.handlers[plugin]?.[method];
    if (!handler) throw new Error(`"${plugin}.${method}()" is not implemented on android`);
    return handler(args, this);
  }

  callsOf(plugin: string, method?: string): FakeCall[] {
    return this.calls.filter(
      (c) => c.plugin === plugin && (method === undefined || c.method === method),
    );
  }

  /** Known operations of a plugin, for the bridge's plugin headers. */
  methodsOf(plugin: string): string[] {
    return Object.keys(this.handlers[plugin] ?? {});
  }

  pluginNames(): string[] {
    return Object.keys(this.handlers);
  }

  // ---- calls and events --------------------------------------------------------------

  async handle(plugin: string, method: string, args: Json = {}): Promise<unknown> {
    this.calls.push({ plugin, method, args: loggedCopy(args ?? {}) as Json, at: Date.now() });
    const key = `${plugin}.${method}`;
    // Files set up before the call (status files from the stand-in) are on the phone first,
    // and a held or delayed call waits; otherwise the call answers without an extra turn.
    const answered = this.gates.takeOff(key);
    try {
      const before = this.status.loadingFiles() ?? this.gates.waitFor(key, args ?? {});
      if (before) await before;
      const failure = this.failures.get(key);
      if (failure !== undefined) throw new Error(failure);
      const handler = this.scripted.get(key) ?? this.handlers[plugin]?.[method];
      if (!handler) throw new Error(`"${plugin}.${method}()" is not implemented on android`);
      return await handler(args ?? {}, this);
    } finally {
      answered();
    }
  }

  addListener(plugin: string, eventName: string, listener: Listener): FakeListenerHandle {
    const key = `${plugin}:${eventName}`;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  listenerCount(plugin: string, eventName: string): number {
    return this.listeners.get(`${plugin}:${eventName}`)?.size ?? 0;
  }

  emit(plugin: string, eventName: string, data: unknown = {}): void {
    for (const listener of [...(this.listeners.get(`${plugin}:${eventName}`) ?? [])])
      listener(structuredClone(data));
  }

  /** Device events the app listens for. */
  shareText(text: string, url = ''): void {
    this.emit('QuorbelNative', 'shareReceived', {
      text,
      url,
      action: 'android.intent.action.SEND',
    });
  }

  downloadProgress(requestId: string, bytes: number, total: number): void {
    this.emit('QuorbelNative', 'downloadProgress', { requestId, bytes, total });
  }

  goBackground(): void {
    this.emit('App', 'appStateChange', { isActive: false });
    this.emit('App', 'pause', {});
  }

  goForeground(): void {
    this.emit('App', 'appStateChange', { isActive: true });
    this.emit('App', 'resume', {});
  }

  /** The user copies a text in another app. */
  copyToClipboard(text: string): void {
    this.clipboardText = text;
  }

  openUrl(url: string): void {
    this.emit('App', 'appUrlOpen', { url });
  }

  /**
   * The hardware back button, as the Android shell handles it: with a back listener in the app
   * it tells the listeners and raises the page's `backbutton` event; with none the web view
   * goes back in its history.
   */
  pressBack(): void {
    const history = typeof window !== 'undefined' ? window.history : undefined;
    if (this.listenerCount('App', 'backButton') === 0) {
      history?.back();
      return;
    }
    this.emit('App', 'backButton', { canGoBack: (history?.length ?? 0) > 1 });
    globalThis.document?.dispatchEvent(new Event('backbutton'));
  }

  setOnline(online: boolean, connectionType = online ? 'wifi' : 'none'): void {
    this.options.online = online;
    this.emit('Network', 'networkStatusChange', { connected: online, connectionType });
  }

  /** The user taps a posted local notification. */
  tapNotification(id: number, actionId = 'tap'): void {
    this.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId,
      notification: { id },
    });
  }

  // ---- files -------------------------------------------------------------------------

  /** Whether a saved file's content URI still points at a file; unknown URIs count as present. */
  uriPresent(uri: string): boolean {
    if (this.missingUris.has(uri)) return false;
    const path = this.savedUris.get(uri);
    return path === undefined || this.files.has(path);
  }

  /** Makes the phone refuse to erase a saved file, or fail with a message. */
  refuseDelete(uri: string, how: 'refuse' | { fail: string } = 'refuse'): void {
    this.deleteRefusals.set(uri, how);
  }

  /** The user deletes a saved file with another app. */
  removeSavedFile(uri: string): void {
    const path = this.savedUris.get(uri);
    if (path !== undefined) this.deleteFile(path);
    this.missingUris.add(uri);
  }

  /** The file that a path, a file: URI or a content URI the phone handed out stands for. */
  pathOf(pathOrUri: string): string {
    const text = String(pathOrUri ?? '');
    if (!text.startsWith('content://')) return this.resolvePath(text);
    return this.savedUris.get(text) ?? this.status.pathOfUri(text) ?? text;
  }

  /** The bytes the web view gets for a local-file page address; undefined once the file is gone. */
  bytesAtAddress(url: string): Uint8Array | undefined {
    const target = phoneFileOfAddress(url);
    if (!target) return undefined;
    if ('path' in target) return this.readBytes(target.path);
    return this.uriPresent(target.contentUri)
      ? this.readBytes(this.pathOf(target.contentUri))
      : undefined;
  }

  resolvePath(path: string, directory?: string): string {
    const clean = String(path ?? '').replace(/^file:\/\//, '');
    if (!directory) return clean.startsWith('/') ? clean : `${CACHE_ROOT}/${clean}`;
    const root = DIRECTORY_ROOTS[directory] ?? CACHE_ROOT;
    return clean.startsWith('/') && clean.startsWith(root)
      ? clean
      : `${root}/${clean.replace(/^\/+/, '')}`;
  }

  writeBytes(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
    this.ensureDir(path.slice(0, path.lastIndexOf('/')));
  }

  /** Appends bytes, or base64 text decoded only when the file is read. */
  appendBytes(path: string, add: Uint8Array | string): void {
    this.ensureDir(path.slice(0, path.lastIndexOf('/')));
    this.files.append(path, add);
  }

  readBytes(path: string): Uint8Array | undefined {
    return this.files.get(path);
  }

  /** Copies a file without reading it (as on the phone, the copy costs the page nothing); false when there is none. */
  copyFile(from: string, to: string): boolean {
    if (!this.files.copy(from, to)) return false;
    this.ensureDir(to.slice(0, to.lastIndexOf('/')));
    return true;
  }

  /** Removes a file; false when there was none. */
  deleteFile(path: string): boolean {
    return this.files.delete(path);
  }

  private ensureDir(dir: string): void {
    let current = '';
    for (const part of dir.split('/').filter(Boolean)) {
      current += `/${part}`;
      this.dirs.add(current);
    }
  }

  /** A request of the phone's own network stack (native HTTP, native and file-system downloads). */
  async send(request: PhoneRequest): Promise<PhoneAnswer> {
    if (!this.options.online) throw new Error('Unable to resolve host: no network');
    return this.network({
      ...request,
      url: new URL(request.url, this.options.httpBase).toString(),
    });
  }

  /**
   * Fetches a whole body as the device's download engines do, reporting progress per chunk;
   * any answer but 2xx fails with the status in the message.
   */
  async fetchWithProgress(
    url: string,
    headers: Record<string, string>,
    onProgress: (bytes: number, total: number) => void,
  ): Promise<Uint8Array> {
    const answer = await this.send({ url, method: 'GET', headers });
    if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP ${answer.status}`);
    return readAll(answer, onProgress);
  }

  static bytesFromBase64 = bytesFromBase64;
  static base64FromBytes = base64FromBytes;
  static concat = concat;
}

/** Like the media store, a taken name keeps its file and the new one becomes `name (1).ext`. */
function freeName(d: FakeDevice, folder: string, filename: string): string {
  const dot = filename.lastIndexOf('.');
  const [base, ext] = dot > 0 ? [filename.slice(0, dot), filename.slice(dot)] : [filename, ''];
  let name = filename;
  for (let n = 1; d.files.has(`${folder}/${name}`); n++) name = `${base} (${n})${ext}`;
  return name;
}

function defaultHandlers(): Record<string, Record<string, Handler>> {
  const nothing: Handler = () => ({});
  return {
    QuorbelNative: {
      getIncomingShare: () => ({ text: '', url: '', action: '' }),
      readClipboard: (_a, d) => ({ text: d.clipboardText }),
      getDeviceInfo: () => ({
        platform: 'android',
        osVersion: '14',
        sdkVersion: 34,
        manufacturer: 'Google',
        model: 'Pixel 8',
      }),
      getInstallSource: (_a, d) => ({
        source: d.options.installSource,
        installer: d.options.installSource === 'play' ? 'com.android.vending' : '',
      }),
      checkPlayUpdate: () => ({
        updateAvailable: false,
        immediateAllowed: false,
        inProgress: false,
        availableVersionCode: 0,
      }),
      startPlayImmediateUpdate: () => ({ started: true, resultCode: 0 }),
      installApk: () => ({ needsPermission: false }),
      saveToDevice: (a, d) => {
        const sub =
          typeof a['subfolder'] === 'string' && a['subfolder'] ? `/${a['subfolder']}` : '';
        const folder = `Download/Quorbel${sub}`;
        const name = freeName(d, `${EXTERNAL_ROOT}/${folder}`, String(a['filename']));
        const target = `${EXTERNAL_ROOT}/${folder}/${name}`;
        if (!d.copyFile(d.pathOf(String(a['path'])), target))
          throw new Error('Source file not found');
        const uri = `content://media/external/downloads/${encodeURIComponent(`${folder}/${name}`)}`;
        d.savedUris.set(uri, target);
        d.missingUris.delete(uri);
        return { folder, uri };
      },
      hasLibraryFolderAccess: () => ({ granted: true }),
      pickLibraryFolder: () => ({ granted: true }),
      listQuorbelDownloads: () => ({
        permissionDenied: false,
        hasFolderAccess: true,
        needsFolderPick: false,
        files: [],
      }),
      uriExists: (a, d) => ({ exists: d.uriPresent(String(a['uri'])) }),
      urisExist: (a, d) => ({
        map: Object.fromEntries(((a['uris'] as string[]) ?? []).map((u) => [u, d.uriPresent(u)])),
      }),
      deleteSavedUri: (a, d) => {
        const uri = String(a['uri']);
        const refusal = d.deleteRefusals.get(uri);
        if (refusal === 'refuse') return { deleted: false };
        if (refusal) throw new Error(refusal.fail);
        d.removeSavedFile(uri);
        return { deleted: true };
      },
      shareUri: nothing,
      openDownloadsFolder: nothing,
      openUrl: nothing,
      openUrlInApp: nothing,
      openAppDetails: nothing,
      openStoreListing: nothing,
      downloadUrlToFile: async (a, d) => {
        const headers: Record<string, string> = {};
        if (a['userAgent']) headers['User-Agent'] = String(a['userAgent']);
        if (a['referer']) headers['Referer'] = String(a['referer']);
        const requestId = String(a['requestId']);
        const bytes = await d.fetchWithProgress(String(a['url']), headers, (got, total) =>
          d.downloadProgress(requestId, got, total),
        );
        const out = d.resolvePath(String(a['outPath']));
        d.writeBytes(out, bytes);
        return { path: out };
      },
      muxAvcAac: (a, d) => {
        const video = d.readBytes(d.resolvePath(String(a['videoPath'])));
        const audio = d.readBytes(d.resolvePath(String(a['audioPath'])));
        if (!video || !audio) throw new Error('Merge input missing');
        const out = d.resolvePath(String(a['outPath']));
        d.writeBytes(out, concat(video, audio));
        return { path: out };
      },
      startDownloadKeepAlive: nothing,
      updateDownloadKeepAlive: nothing,
      stopDownloadKeepAlive: nothing,
    },
    App: {
      getInfo: (_a, d) => ({
        name: 'Quorbel',
        id: 'com.quorbel.app',
        build: '129',
        version: d.options.appVersion,
      }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => ({ url: '' }),
      exitApp: nothing,
      minimizeApp: nothing,
    },
    Network: {
      getStatus: (_a, d) => ({
        connected: d.options.online,
        connectionType: d.options.online ? 'wifi' : 'none',
      }),
    },
    StatusBar: {
      setStyle: nothing,
      setBackgroundColor: nothing,
      show: nothing,
      hide: nothing,
      getInfo: () => ({ visible: true, style: 'DARK' }),
      setOverlaysWebView: nothing,
    },
    SplashScreen: { show: nothing, hide: nothing },
    LocalNotifications: {
      checkPermissions: (_a, d) => ({ display: d.options.notificationPermission }),
      // Asked once, the user decides; a refusal stays until changed in Android settings.
      requestPermissions: (_a, d) => {
        if (d.options.notificationPermission === 'prompt')
          d.options.notificationPermission = d.options.notificationAnswer;
        return { display: d.options.notificationPermission };
      },
      createChannel: nothing,
      listChannels: () => ({ channels: [] }),
      schedule: (a) => ({
        notifications: ((a['notifications'] as Json[]) ?? []).map((n) => ({ id: n['id'] })),
      }),
      getPending: () => ({ notifications: [] }),
      cancel: nothing,
    },
    Share: {
      share: () => ({ activityType: '' }),
      canShare: () => ({ value: true }),
    },
    Filesystem: {
      downloadFile: async (a, d) => {
        const url = String(a['url']);
        const path = d.resolvePath(String(a['path']), a['directory'] as string | undefined);
        const report = a['progress']
          ? (bytes: number, contentLength: number) =>
              d.emit('Filesystem', 'progress', { url, bytes, contentLength })
          : () => undefined;
        const bytes = await d.fetchWithProgress(
          url,
          (a['headers'] as Record<string, string>) ?? {},
          report,
        );
        d.writeBytes(path, bytes);
        return { path };
      },
      writeFile: (a, d) => {
        const path = d.resolvePath(String(a['path']), a['directory'] as string | undefined);
        const data = String(a['data'] ?? '');
        d.writeBytes(path, new Uint8Array());
        d.appendBytes(path, a['encoding'] ? new TextEncoder().encode(data) : data);
        return { uri: `file://${path}` };
      },
      appendFile: (a, d) => {
        const path = d.resolvePath(String(a['path']), a['directory'] as string | undefined);
        const data = String(a['data'] ?? '');
        d.appendBytes(path, a['encoding'] ? new TextEncoder().encode(data) : data);
        return {};
      },
      readFile: (a, d) => {
        const path = d.resolvePath(String(a['path']), a['directory'] as string | undefined);
        const bytes = d.readBytes(path);
        if (!bytes) throw new Error('File does not exist');
        return { data: a['encoding'] ? new TextDecoder().decode(bytes) : base64FromBytes(bytes) };
      },
      stat: (a, d) => {
        const path = d.resolvePath(String(a['path']), a['directory'] as string | undefined);
        const bytes = d.readBytes(path);
        if (!bytes && !d.dirs.has(path)) throw new Error('File does not exist');
        return {
          type: bytes ? 'file' : 'directory',
          size: bytes?.length ?? 0,
          mtime: Date.now(),
          uri: `file://${path}`,
        };
      },
      deleteFile: (a, d) => {
        const path = d.resolvePath(String(a['path']), a['directory'] as string | undefined);
        if (!d.deleteFile(path)) throw new Error('File does not exist');
        return {};
      },
      mkdir: (a, d) => {
        const path = d.resolvePath(String(a['path']), a['directory'] as string | undefined);
        if (d.dirs.has(path) && !a['recursive']) throw new Error('Directory exists');
        d.writeBytes(`${path}/.keep`, new Uint8Array());
        d.deleteFile(`${path}/.keep`);
        return {};
      },
      rmdir: (a, d) => {
        const path = d.resolvePath(String(a['path']), a['directory'] as string | undefined);
        for (const key of [...d.files.keys()]) if (key.startsWith(`${path}/`)) d.deleteFile(key);
        d.dirs.delete(path);
        return {};
      },
      readdir: (a, d) => {
        const path = d.resolvePath(String(a['path']), a['directory'] as string | undefined);
        const files = [...d.files.keys()]
          .filter((key) => key.startsWith(`${path}/`) && !key.slice(path.length + 1).includes('/'))
          .map((key) => ({
            name: key.slice(path.length + 1),
            type: 'file',
            size: d.readBytes(key)?.length ?? 0,
            mtime: 0,
            uri: `file://${key}`,
          }));
        return { files };
      },
      getUri: (a, d) => ({
        uri: `file://${d.resolvePath(String(a['path']), a['directory'] as string | undefined)}`,
      }),
      copy: (a, d) => {
        const from = d.resolvePath(String(a['from']), a['directory'] as string | undefined);
        const to = d.resolvePath(
          String(a['to']),
          (a['toDirectory'] ?? a['directory']) as string | undefined,
        );
        if (!d.copyFile(from, to)) throw new Error('File does not exist');
        return { uri: `file://${to}` };
      },
      checkPermissions: () => ({ publicStorage: 'granted' }),
      requestPermissions: () => ({ publicStorage: 'granted' }),
    },
    CapacitorHttp: {
      request: (a, d) => nativeHttpRequest(a, d, base64FromBytes),
    },
  };
}
