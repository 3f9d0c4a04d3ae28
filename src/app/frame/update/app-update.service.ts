import { Injectable, computed, inject, signal } from '@angular/core';
import { plainFilePath } from '../native/file-paths';
import type { PluginListenerHandle } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { APP_ENVIRONMENT } from '../identity/app-environment';
import { Device } from '../native/device';
import { openWebWindow } from '../native/open-web-window';
import type { DownloadProgressEvent } from '../native/quorbel-native.types';
import { versionIsNewer } from './version-is-newer';
import { messageOf } from '../error-message';

/** What a media-service answer says about a required update. */
export interface UpdateRequiredInfo {
  required: boolean;
  latestVersion?: string | null;
  downloadUrl?: string | null;
}

export type ApkStatus = 'idle' | 'downloading' | 'ready' | 'installing' | 'error';

/** How the last update check ended: none yet, it got an answer, or it could not get one. */
export type UpdateCheckOutcome = 'none' | 'checked' | 'failed';

export const APK_REQUEST_ID = 'quorbel-app-update-apk';
export const APK_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
/** A manifest request that takes longer counts as a failed check, so start-up is not held up. */
export const MANIFEST_TIMEOUT_MS = 15_000;

const APK_DIR = 'updates';
const DEFAULT_PACKAGE = 'com.quorbel.app';
const DOTTED_DIGITS = /^\d+(\.\d+)*$/;
const PLAIN_APK_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.apk$/;

/** The manifest's `file` when it is a plain APK file name, else null. */
export function safeApkFileName(file: unknown): string | null {
  const name = typeof file === 'string' ? file.trim() : '';
  return PLAIN_APK_NAME.test(name) && !name.includes('..') ? name : null;
}

/** The cache file for an APK of this version; a version that is not dotted digits gives "latest". */
export function apkCacheFileName(version: string | null): string {
  const v = (version ?? '').trim();
  return `quorbel-${DOTTED_DIGITS.test(v) ? v : 'latest'}.apk`;
}

/** A media-service APK address is taken only when it is https on the product site under /mobile/. */
export function isTrustedApkUrl(candidate: unknown, siteUrl: string): boolean {
  if (typeof candidate !== 'string' || !candidate.trim()) return false;
  try {
    const url = new URL(candidate.trim());
    const site = new URL(siteUrl);
    return (
      url.protocol === 'https:' &&
      url.origin === site.origin &&
      !url.username &&
      !url.password &&
      url.pathname.startsWith('/mobile/')
    );
  } catch {
    return false;
  }
}

/** The download page (`…/mobile` or `…/mobile/`) rather than a file. */
function isDownloadPage(url: string): boolean {
  return /\/mobile\/?$/i.test(url);
}

const sameVersion = (a: string, b: string) => !versionIsNewer(a, b) && !versionIsNewer(b, a);

function asNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Keeps the installed app current and can lock the app until it is. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly device = inject(Device);

  readonly currentVersion = signal(this.env.appVersion || '0.1.0');
  readonly latestVersion = signal<string | null>(null);
  readonly apkUrl = signal(this.downloadPage());
  readonly updateRequired = signal(false);
  readonly fromPlayStore = signal(false);
  readonly apkStatus = signal<ApkStatus>('idle');
  readonly apkPercent = signal<number | null>(null);
  readonly apkError = signal<string | null>(null);
  readonly apkLocalPath = signal<string | null>(null);
  /**
   * A failed check answers the requirement it found, like one that found nothing new; this
   * tells the two apart for the screens that report a check.
   */
  readonly lastCheckOutcome = signal<UpdateCheckOutcome>('none');

  readonly updateViaPlay = computed(() => this.fromPlayStore());
  readonly updateButtonLabel = computed(() => {
    if (this.updateViaPlay()) return 'Update now';
    switch (this.apkStatus()) {
      case 'downloading': {
        const pct = this.apkPercent();
        return pct == null ? 'Downloading update…' : `Downloading update… ${pct}%`;
      }
      case 'ready':
      case 'installing':
        return 'Install update';
      case 'error':
        return 'Retry update';
      default:
        return 'Download new APK';
    }
  });

  private resumeBound = false;
  private playFlowStarting = false;
  private apkDownloading = false;
  private installSourceKnown = !this.device.isNative();
  // Asked at once, so that a media-service answer arriving before init() knows the install source.
  private readonly installSource: Promise<void> = this.device.isNative()
    ? this.detectInstallSource()
    : Promise.resolve();

  /** Start-up: installed version, install source, the resume check and the first check. */
  async init(): Promise<void> {
    try {
      if (this.device.isNative()) {
        try {
          const info = await this.device.app.getInfo();
          const version = typeof info?.version === 'string' ? info.version.trim() : '';
          if (version) this.currentVersion.set(version);
        } catch {
          // keep the build's version
        }
        await this.installSource;
        await this.bindResumeCheck();
      }
      await this.checkForUpdate();
    } catch {
      // start-up never waits on a broken check
    }
  }

  async detectInstallSource(): Promise<void> {
    try {
      const info = await this.device.native.getInstallSource();
      this.fromPlayStore.set(info?.source === 'play');
    } catch {
      this.fromPlayStore.set(false);
    }
    this.installSourceKnown = true;
  }

  /** Checks again each time the app comes back to the foreground; bound once per run. */
  async bindResumeCheck(): Promise<void> {
    if (this.resumeBound) return;
    this.resumeBound = true;
    try {
      await this.device.app.addListener('appStateChange', (state) => {
        if (state?.isActive) void this.checkForUpdate();
      });
    } catch {
      this.resumeBound = false;
    }
  }

  /** True when an update must be installed before the app may be used. */
  async checkForUpdate(): Promise<boolean> {
    if (this.device.isNative() && this.fromPlayStore()) return this.checkPlayStoreUpdate();
    return this.checkWebApkUpdate();
  }

  async checkPlayStoreUpdate(): Promise<boolean> {
    try {
      const info = await this.device.native.checkPlayUpdate();
      const required =
        (info?.updateAvailable === true && info?.immediateAllowed === true) ||
        info?.inProgress === true;
      this.lastCheckOutcome.set('checked');
      this.updateRequired.set(required);
      if (required) void this.startPlayImmediateFlow();
      return required;
    } catch {
      this.lastCheckOutcome.set('failed');
      return this.updateRequired();
    }
  }

  async checkWebApkUpdate(): Promise<boolean> {
    const manifest = await this.fetchManifest();
    const version = typeof manifest?.['version'] === 'string' ? manifest['version'].trim() : '';
    if (!version) {
      this.lastCheckOutcome.set('failed');
      return this.updateRequired();
    }
    this.lastCheckOutcome.set('checked');

    const file =
      safeApkFileName(manifest?.['file']) ?? `quorbel-${encodeURIComponent(version)}.apk`;
    this.setApkSource(`${this.env.siteUrl}/mobile/${file}`, version);

    const required = versionIsNewer(version, this.currentVersion());
    this.updateRequired.set(required);
    if (required) void this.startApkAutoUpdate();
    return required;
  }

  /** A media-service answer that requires an update (installs outside the store only). */
  applyServerUpdate(info: UpdateRequiredInfo): void {
    if (!this.installSourceKnown) {
      void this.installSource.then(() => this.applyServerUpdate(info));
      return;
    }
    if (this.fromPlayStore() || info?.required !== true) return;
    this.updateRequired.set(true);
    const latest =
      typeof info.latestVersion === 'string' && info.latestVersion.trim()
        ? info.latestVersion.trim()
        : null;
    if (isTrustedApkUrl(info.downloadUrl, this.env.siteUrl)) {
      this.setApkSource(String(info.downloadUrl).trim(), latest ?? this.latestVersion());
    } else {
      // An address from elsewhere could hand the installer any file.
      const fallback = this.fallbackApkSource(latest);
      this.setApkSource(fallback.url, fallback.version);
    }
    void this.startApkAutoUpdate();
  }

  /**
   * In place of a refused address: the file already known (from the manifest) when it is of the
   * required version, or of a newer one than installed when the answer names none; else the
   * download page. Never the file of the installed version.
   */
  private fallbackApkSource(required: string | null): { url: string; version: string | null } {
    const url = this.apkUrl();
    const known = this.latestVersion();
    const knownIsNewer = known !== null && versionIsNewer(known, this.currentVersion());
    const fits = required === null || (known !== null && sameVersion(known, required));
    if (knownIsNewer && fits && !isDownloadPage(url)) return { url, version: known };
    return { url: this.downloadPage(), version: required ?? (knownIsNewer ? known : null) };
  }

  /** The gate button. */
  async openUpdate(): Promise<void> {
    if (this.updateViaPlay()) {
      if (await this.startPlayImmediateFlow()) return;
      try {
        await this.device.native.openStoreListing({
          packageName: this.packageName(),
          webUrl: this.playStoreUrl(),
        });
      } catch {
        openWebWindow(this.playStoreUrl());
      }
      return;
    }
    const status = this.apkStatus();
    if (status === 'ready' || status === 'installing') return this.installDownloadedApk();
    if (status === 'downloading') return;
    if (this.device.isNative()) return this.startApkAutoUpdate(true);

    const url = this.apkUrl();
    try {
      await this.device.native.openUrl({ url });
    } catch {
      this.openInNewWindow(url);
    }
  }

  playStoreUrl(): string {
    return (
      this.env.playStoreUrl || `https://play.google.com/store/apps/details?id=${this.packageName()}`
    );
  }

  /** False at once while a flow is already starting. */
  async startPlayImmediateFlow(): Promise<boolean> {
    if (this.playFlowStarting) return false;
    this.playFlowStarting = true;
    try {
      await this.device.native.startPlayImmediateUpdate();
      return true;
    } catch {
      return false;
    } finally {
      this.playFlowStarting = false;
    }
  }

  async startApkAutoUpdate(force = false): Promise<void> {
    if (!this.device.isNative() || this.fromPlayStore() || this.apkDownloading) return;
    if (!this.updateRequired() && !force) return;
    if (this.apkStatus() === 'ready' && this.apkLocalPath()) return this.installDownloadedApk();

    const url = this.apkUrl();
    if (!/^https:\/\//i.test(url) || isDownloadPage(url)) {
      // not a file we may fetch (the download page, or not https): let the browser have it
      try {
        if (/^https?:\/\//i.test(url)) await this.device.native.openUrl({ url });
      } catch {
        openWebWindow(url);
      }
      return;
    }

    this.apkDownloading = true;
    const version = this.latestVersion();
    this.apkStatus.set('downloading');
    this.apkPercent.set(0);
    this.apkError.set(null);

    let listener: PluginListenerHandle | null = null;
    let downloaded: string | null = null;
    try {
      try {
        await this.device.filesystem.mkdir({
          path: APK_DIR,
          directory: Directory.Cache,
          recursive: true,
        });
      } catch {
        // the folder may already exist
      }
      const name = apkCacheFileName(version);
      const { uri } = await this.device.filesystem.getUri({
        path: `${APK_DIR}/${name}`,
        directory: Directory.Cache,
      });
      const outPath = plainFilePath(String(uri ?? ''));
      if (!outPath.endsWith(`/${APK_DIR}/${name}`) || outPath.split('/').includes('..'))
        throw new Error('Download failed');

      listener = await this.device.native.addListener('downloadProgress', (event) =>
        this.onProgress(event),
      );
      const result = await this.device.native.downloadUrlToFile({
        url,
        outPath,
        requestId: APK_REQUEST_ID,
        userAgent: APK_USER_AGENT,
        referer: `${this.env.siteUrl}/`,
      });
      downloaded = typeof result?.path === 'string' && result.path ? result.path : outPath;
    } catch (error) {
      this.apkStatus.set('error');
      this.apkError.set(messageOf(error) || 'Download failed');
      this.apkPercent.set(null);
    } finally {
      try {
        await listener?.remove();
      } catch {
        // the listener goes with the transfer anyway
      }
      this.apkDownloading = false;
    }
    if (downloaded === null) return;

    if (url !== this.apkUrl() || version !== this.latestVersion()) {
      // A newer address or version arrived while this file came in: never install the old one.
      this.forgetApk();
      return this.startApkAutoUpdate();
    }
    this.apkLocalPath.set(downloaded);
    this.apkPercent.set(100);
    this.apkStatus.set('ready');
    return this.installDownloadedApk();
  }

  async installDownloadedApk(): Promise<void> {
    const path = this.apkLocalPath();
    if (!path) {
      this.apkStatus.set('error');
      this.apkError.set('APK not ready yet.');
      return;
    }
    this.apkStatus.set('installing');
    try {
      const answer = await this.device.native.installApk({ path });
      if (this.apkLocalPath() !== path) {
        this.apkStatus.set('idle');
        return;
      }
      this.apkStatus.set('ready');
      if (answer?.needsPermission)
        this.apkError.set('Allow installs from Quorbel, then tap Install update again.');
    } catch (error) {
      this.apkStatus.set('error');
      this.apkError.set(messageOf(error) || 'Install failed');
    }
  }

  private onProgress(event: DownloadProgressEvent): void {
    if (event?.requestId !== APK_REQUEST_ID) return;
    const total = asNumber(event.total);
    if (total <= 0) return;
    const percent = Math.round((asNumber(event.bytes) / total) * 100);
    this.apkPercent.set(Math.max(0, Math.min(99, percent)));
  }

  /** Takes a new APK address and version; a file downloaded for other ones is forgotten. */
  private setApkSource(url: string, version: string | null): void {
    if (url === this.apkUrl() && version === this.latestVersion()) return;
    this.apkUrl.set(url);
    this.latestVersion.set(version);
    // a running download is checked against the new source when it ends
    if (!this.apkDownloading && (this.apkLocalPath() !== null || this.apkStatus() === 'ready'))
      this.forgetApk();
  }

  private forgetApk(): void {
    this.apkLocalPath.set(null);
    this.apkPercent.set(null);
    this.apkError.set(null);
    this.apkStatus.set('idle');
  }

  private async fetchManifest(): Promise<Record<string, unknown> | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), MANIFEST_TIMEOUT_MS);
    try {
      const response = await fetch(`${this.env.siteUrl}/mobile/version.json`, {
        cache: 'no-store',
        signal: controller.signal,
      });
      if (!response.ok) return null;
      const body: unknown = await response.json();
      return body && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The product site's download page, where the user fetches an APK by hand. */
  private downloadPage(): string {
    return `${this.env.siteUrl}/mobile/`;
  }

  private packageName(): string {
    return this.env.androidPackage || DEFAULT_PACKAGE;
  }

  /** Last resort of the browser preview: a temporary link, then a plain new window. */
  private openInNewWindow(url: string): void {
    if (!/^https?:\/\//i.test(url)) return;
    try {
      const link = document.createElement('a');
      link.href = url;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } catch {
      openWebWindow(url);
    }
  }
}
