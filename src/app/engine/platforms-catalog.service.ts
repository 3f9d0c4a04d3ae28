import { Injectable, computed, inject, signal } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { nativeConfigHeaders } from '../frame/identity/client-identity';
import { KeyValueStorage } from '../frame/key-value-storage';
import { Device } from '../frame/native/device';
import { apiUrl } from './media-service.client';
import {
  PlatformTable,
  alwaysEnabledPlatforms,
  matchPlatformHost,
  type PlatformEntry,
} from './platform-table';

/** The `data` of the media service's configuration answer. */
export interface PlatformsConfig {
  mobilePlatformsTab?: boolean;
  enabledPlatforms?: string[] | { mobile?: string[]; web?: string[] };
}

export const MOBILE_PLATFORMS_KEY = 'quorbel.platforms.mobile.v1';
export const WEB_PLATFORMS_KEY = 'quorbel.platforms.web.v1';
export const PLATFORMS_TAB_KEY = 'quorbel.platforms.tab.mobile.v1';

/**
 * The configuration is a short answer, and lookups wait for it at start-up: past these the
 * stored lists stand, rather than the first lookup waiting on a service that does not answer.
 */
export const CONFIG_CONNECT_TIMEOUT_MS = 15_000;
export const CONFIG_READ_TIMEOUT_MS = 20_000;

const SITE_URL_FALLBACK = 'https://quorbel.app';

/** A list's elements as trimmed texts without empty ones; anything but a list gives none. */
export function cleanIdList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((v) => String(v ?? '').trim()).filter((v) => v.length > 0);
}

/** One list for both the app and the web site, or separate `mobile` and `web` lists. */
export function splitEnabledLists(value: unknown): {
  mobile: string[] | null;
  web: string[] | null;
} {
  if (value == null) return { mobile: null, web: null };
  if (Array.isArray(value)) {
    const both = cleanIdList(value);
    return { mobile: both, web: both };
  }
  if (typeof value === 'object') {
    const lists = value as { mobile?: unknown; web?: unknown };
    return { mobile: cleanIdList(lists.mobile), web: cleanIdList(lists.web) };
  }
  return { mobile: null, web: null };
}

function asConfig(value: unknown): PlatformsConfig | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as PlatformsConfig)
    : null;
}

/** Which platforms the media service enables in the app and on the web site, and the Platforms-tab switch. */
@Injectable({ providedIn: 'root' })
export class PlatformsCatalogService {
  private readonly device = inject(Device);
  private readonly http = inject(HttpClient);
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly storage = inject(KeyValueStorage);

  /** Ids enabled in the app, or null while no list is known. */
  private readonly enabledIds = signal<ReadonlySet<string> | null>(
    this.readPlatformIdSet(MOBILE_PLATFORMS_KEY),
  );
  private readonly webEnabledIds = signal<ReadonlySet<string> | null>(
    this.readPlatformIdSet(WEB_PLATFORMS_KEY),
  );
  private readonly loadedCell = signal(false);
  /** The Platforms-tab switch, or null while it is not known. */
  private readonly platformsTabFlag = signal<boolean | null>(null);

  /** The first configuration attempt has ended. */
  readonly loaded = this.loadedCell.asReadonly();
  readonly showPlatformsTab = computed(() => this.platformsTabFlag() === true);
  readonly platforms = computed(() => PlatformTable.filter((p) => this.isEnabled(p.id)));
  readonly siteUrl = (this.env.siteUrl || SITE_URL_FALLBACK).replace(/\/$/, '');

  private running: Promise<void> | null = null;
  private markReady: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  constructor() {
    void this.refresh();
  }

  /** Resolves once the first configuration attempt has ended, whatever its outcome. */
  whenReady(): Promise<void> {
    return this.loadedCell() ? Promise.resolve() : this.ready;
  }

  isEnabled(id: string): boolean {
    return this.enabledIn(this.enabledIds(), id);
  }

  isEnabledOnWeb(id: string): boolean {
    return this.enabledIn(this.webEnabledIds(), id);
  }

  /** The table row a link belongs to, enabled or not. */
  matchPlatform(url: string): PlatformEntry | null {
    return matchPlatformHost(url);
  }

  /** The row a link belongs to when that platform may be used in the app. */
  detectPlatform(url: string): PlatformEntry | null {
    const entry = matchPlatformHost(url);
    return entry && this.isEnabled(entry.id) ? entry : null;
  }

  blockedOnMobileMessage(entry: Pick<PlatformEntry, 'id' | 'name'>): string {
    if (this.isEnabledOnWeb(entry.id)) {
      return `${entry.name} isn’t available in the app right now. Open ${this.siteUrl} in your browser to download there.`;
    }
    return `${entry.name} isn’t available right now. Try another supported platform, or check back later.`;
  }

  /** Asks the media service again; callers during a running refresh share it. */
  refresh(): Promise<void> {
    if (!this.running) {
      this.running = this.doRefresh().finally(() => (this.running = null));
    }
    return this.running;
  }

  applyPlatformsTab(flag: boolean): void {
    this.platformsTabFlag.set(flag);
    this.writePlatformsTabFlag(flag);
  }

  private enabledIn(ids: ReadonlySet<string> | null, id: string): boolean {
    if (!id) return false;
    if (alwaysEnabledPlatforms.includes(id)) return true;
    return ids ? ids.has(id) : this.loadedCell();
  }

  private async doRefresh(): Promise<void> {
    try {
      const config = await this.fetchConfig();
      if (typeof config?.mobilePlatformsTab === 'boolean')
        this.applyPlatformsTab(config.mobilePlatformsTab);
      else if (this.platformsTabFlag() === null) this.applyPlatformsTab(false);

      const { mobile, web } = splitEnabledLists(config?.enabledPlatforms);
      if (mobile) {
        this.enabledIds.set(new Set(mobile));
        this.writePlatformIdSet(MOBILE_PLATFORMS_KEY, mobile);
      }
      if (web) {
        this.webEnabledIds.set(new Set(web));
        this.writePlatformIdSet(WEB_PLATFORMS_KEY, web);
      }
    } catch {
      // Nothing is shown: the stored lists stand, and the stored tab flag only when none is known yet.
      if (this.platformsTabFlag() === null)
        this.platformsTabFlag.set(this.readPlatformsTabFlag() === true);
    } finally {
      this.loadedCell.set(true);
      this.markReady();
    }
  }

  private async fetchConfig(): Promise<PlatformsConfig | null> {
    const url = apiUrl('/web/config', this.env);
    if (this.device.isNative()) {
      const res = await this.device.http.request({
        method: 'GET',
        url,
        headers: nativeConfigHeaders(this.env),
        connectTimeout: CONFIG_CONNECT_TIMEOUT_MS,
        readTimeout: CONFIG_READ_TIMEOUT_MS,
      });
      if (!(res.status >= 200 && res.status <= 299)) throw new Error(`config ${res.status}`);
      const body: unknown = res.data;
      const hasData = !!body && typeof body === 'object' && 'data' in body;
      return asConfig(hasData ? (body as { data: unknown }).data : body);
    }
    const answer = await firstValueFrom(this.http.get<unknown>(url));
    return asConfig(
      answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : null,
    );
  }

  private readPlatformIdSet(key: string): ReadonlySet<string> | null {
    const ids = cleanIdList(this.storage.getJson(key));
    // A stored empty list reads back as no list.
    return ids?.length ? new Set(ids) : null;
  }

  private writePlatformIdSet(key: string, ids: readonly string[]): void {
    this.storage.setJson(key, [...new Set(ids)]);
  }

  private readPlatformsTabFlag(): boolean | null {
    const raw = this.storage.get(PLATFORMS_TAB_KEY);
    return raw === '1' ? true : raw === '0' ? false : null;
  }

  private writePlatformsTabFlag(flag: boolean): void {
    this.storage.set(PLATFORMS_TAB_KEY, flag ? '1' : '0');
  }
}
