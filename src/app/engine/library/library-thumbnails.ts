import { Injectable, inject } from '@angular/core';
import { isLocalFileUrl } from '../../frame/native/file-paths';
import { APP_ENVIRONMENT } from '../../frame/identity/app-environment';
import { Device } from '../../frame/native/device';
import { bytesToBase64 } from '../downloads/output/base64';
import { isWebAddress } from '../downloads/transfer/transfer-errors';
import { apiOriginUrl } from '../media-service.client';
import type { MediaKind } from './library-records';
import { PictureShrinker } from './picture-shrinker';

/** What is known about a file's picture. */
export interface ThumbnailRequest {
  kind: MediaKind;
  /** Content URI of the saved file. */
  savedUri?: string;
  /** A picture on the network or on the media service. */
  remoteUrl?: string;
  /** A picture the caller already has: a data URL, or an address to fetch. */
  localPreview?: string;
}

/** Pictures longer than this (as data URL text) are scaled down before anyone stores them. */
export const THUMBNAIL_MAX_CHARS = 24_000;

/** A picture host that has not answered by then is given up on. */
export const BROWSER_PICTURE_TIMEOUT_MS = 20_000;

const LOCAL_ORIGIN = /^(https?|capacitor):\/\/localhost(?=[/:?#]|$)/i;

function isDataUrl(url: string): boolean {
  return /^data:/i.test(url);
}

function isLocalAppFileUrl(url: string): boolean {
  return isLocalFileUrl(url) || LOCAL_ORIGIN.test(url);
}

function mimeFromUrl(url: string): string {
  const lower = url.toLowerCase();
  if (lower.includes('.png')) return 'image/png';
  if (lower.includes('.webp')) return 'image/webp';
  if (lower.includes('.gif')) return 'image/gif';
  return 'image/jpeg';
}

/** Turns what is known about a file's picture into a data URL or a local file URL. */
@Injectable({ providedIn: 'root' })
export class LibraryThumbnails {
  private readonly device = inject(Device);
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly shrinker = inject(PictureShrinker);

  async resolve(request: ThumbnailRequest): Promise<string | undefined> {
    return this.small(await this.find(request));
  }

  /** One frame of a saved video, as a data URL. */
  async frameFromUri(uri: string): Promise<string | undefined> {
    try {
      const { dataUrl } = await this.device.native.getVideoThumbnail({ path: uri });
      return typeof dataUrl === 'string' && dataUrl ? dataUrl : undefined;
    } catch {
      return undefined;
    }
  }

  /** Fetches a picture into a data URL. */
  async cacheRemote(url: string): Promise<string | undefined> {
    try {
      const absolute = this.absolute(url);
      if (!absolute) return undefined;
      if (isDataUrl(absolute)) return absolute;
      // Only a web address is asked for (in the browser also the page's own blob: one); a
      // file:, content: or javascript: address from an answer counts as no picture.
      if (this.device.isNative())
        return isWebAddress(absolute) ? await this.fetchNative(absolute) : undefined;
      return isWebAddress(absolute) || /^blob:/i.test(absolute)
        ? await this.fetchInBrowser(absolute)
        : undefined;
    } catch {
      return undefined;
    }
  }

  private async find(request: ThumbnailRequest): Promise<string | undefined> {
    const preview = (request.localPreview ?? '').trim();
    if (preview && isDataUrl(preview)) return preview;
    if (preview && !isLocalAppFileUrl(preview)) {
      const fetched = await this.cacheRemote(preview);
      if (fetched) return fetched;
    }
    if (request.remoteUrl) {
      const fetched = await this.cacheRemote(request.remoteUrl);
      if (fetched) return fetched;
    }
    if (request.savedUri && this.device.isNative()) {
      if (request.kind === 'video') return this.frameFromUri(request.savedUri);
      if (request.kind === 'image') return this.device.convertFileSrc(request.savedUri);
    }
    return undefined;
  }

  /** Large data URLs are scaled down; one that cannot be is dropped rather than stored. */
  private async small(picture: string | undefined): Promise<string | undefined> {
    if (!picture || !isDataUrl(picture) || picture.length <= THUMBNAIL_MAX_CHARS) return picture;
    const shrunk = await this.shrinker.shrink(picture);
    return shrunk && shrunk.length < picture.length ? shrunk : undefined;
  }

  private absolute(url: string): string {
    const trimmed = String(url ?? '').trim();
    if (!trimmed) return '';
    if (/^(data:|blob:|https?:\/\/)/i.test(trimmed)) return trimmed;
    if (trimmed.startsWith('/')) return apiOriginUrl(trimmed, this.environment);
    return trimmed;
  }

  private async fetchNative(url: string): Promise<string | undefined> {
    const response = await this.device.http.request({
      url,
      method: 'GET',
      responseType: 'arraybuffer',
      // a picture host gets 12 s to connect and 20 s to answer, as long as the browser's fetch waits
      connectTimeout: 12_000,
      readTimeout: 20_000,
    });
    if (response.status < 200 || response.status > 299) return undefined;
    const data: unknown = response.data;
    if (typeof data !== 'string') return undefined;
    if (isDataUrl(data)) return data;
    const comma = data.indexOf(',');
    const base64 = comma >= 0 ? data.slice(comma + 1) : data;
    if (base64.length < 32) return undefined;
    return `data:${mimeFromUrl(url)};base64,${base64}`;
  }

  /** The browser's fetch, given up after as long as the device's read time-out. */
  private async fetchInBrowser(url: string): Promise<string | undefined> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), BROWSER_PICTURE_TIMEOUT_MS);
    try {
      const response = await fetch(url, { signal: controller.signal });
      if (!response.ok) return undefined;
      const type =
        (response.headers.get('content-type') ?? '').split(';')[0].trim() || mimeFromUrl(url);
      return `data:${type};base64,${bytesToBase64(new Uint8Array(await response.arrayBuffer()))}`;
    } finally {
      clearTimeout(timer);
    }
  }
}
