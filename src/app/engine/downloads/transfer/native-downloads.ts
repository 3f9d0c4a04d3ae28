/*
 * Brings one remote file into the app's cache through one of two device routes: the file system
 * plugin for Reddit video addresses, the native module for the rest. A list of addresses goes
 * through `tryAlternates`, which runs the single-address download for one after another until one
 * succeeds or a failure ends the attempt. The abort signal is read here before and after the
 * device's work, and a file that arrives after an abort is deleted.
 */
import { Injectable, inject } from '@angular/core';
import { Directory } from '@capacitor/filesystem';
import type { PluginListenerHandle } from '@capacitor/core';
import { Device } from '../../../frame/native/device';
import type { NativeDownloadRequest } from '../../../frame/native/quorbel-native.types';
import { tryAlternates } from './alternates';
import {
  CACHE_FOLDER,
  cacheAbsolutePath,
  cacheFileSize,
  deleteCacheFile,
  nativeRequestId,
} from '../output/cache-files';
import { messageOf } from '../../../frame/error-message';
import { abortError } from './transfer-errors';
import { YOUTUBE_ANDROID_USER_AGENT, YOUTUBE_WEB_ROOT } from '../../resolvers/platform-hosts';
import { REDDIT_MEDIA_HEADERS, isRedditVideoUrl } from '../../resolvers/transfer-identity';

export type ByteProgress = (bytes: number, total: number) => void;

export interface CacheDownload {
  /** Path inside the app's cache directory. */
  cachePath: string;
  absolutePath: string;
}

/** Smaller answers from the Reddit video host are its refusal pages, not media. */
const REDDIT_MIN_BYTES = 2048;

/**
 * Missing, negative and non-finite figures become 0. `mapProgress` treats a total of 0 as an
 * unknown size.
 */
function toNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Transfers that the device itself runs into the app's cache, with progress events. */
@Injectable({ providedIn: 'root' })
export class NativeDownloads {
  private readonly device = inject(Device);

  /** The device module's download, passing on the progress events of this request only. */
  async runNativeDownload(
    request: NativeDownloadRequest,
    onProgress?: ByteProgress,
  ): Promise<{ path: string }> {
    let handle: PluginListenerHandle | null = null;
    if (onProgress) {
      // Registered before the transfer starts, so that its first events are not missed. If
      // registering fails, the handle stays null and the download runs without progress.
      handle = await this.device.native
        .addListener('downloadProgress', (event) => {
          if (event?.requestId === request.requestId)
            onProgress(toNumber(event.bytes), toNumber(event.total));
        })
        .catch(() => null);
    }
    try {
      return await this.device.native.downloadUrlToFile(request);
    } finally {
      // Runs after success and failure alike; an error while removing is swallowed so that it
      // cannot replace the transfer's own outcome.
      await handle?.remove().catch(() => undefined);
    }
  }

  /** The file system's download, with the identity the Reddit video host expects. */
  async downloadRedditViaFilesystem(
    url: string,
    cachePath: string,
    signal: AbortSignal | undefined,
    onProgress?: ByteProgress,
  ): Promise<void> {
    if (signal?.aborted) throw abortError();
    const filesystem = this.device.filesystem;
    // Cleared first, so that the size measured below belongs to this answer.
    await deleteCacheFile(this.device, cachePath);
    let handle: PluginListenerHandle | null = null;
    if (onProgress) {
      handle = await filesystem
        .addListener('progress', (event) => {
          // These events are matched by address, as the request carries no id of its own.
          if (event?.url === url) onProgress(toNumber(event.bytes), toNumber(event.contentLength));
        })
        .catch(() => null);
    }
    try {
      const answer = await filesystem.downloadFile({
        url,
        path: cachePath,
        directory: Directory.Cache,
        recursive: true,
        progress: !!onProgress,
        headers: { ...REDDIT_MEDIA_HEADERS },
      });
      // Thrown inside the `try`, so an abort during the transfer also passes through the `catch`
      // that deletes the file.
      if (signal?.aborted) throw abortError();
      if (!answer?.path) throw new Error('Could not download file (empty).');
      // The file is measured because an answer with a path may still hold no media: 0 bytes fails
      // as empty, 1500 as a 403. Both messages let `tryAlternates` go on to the next address.
      const size = await cacheFileSize(this.device, cachePath);
      if (size === 0) throw new Error('Could not download file (empty).');
      if (size < REDDIT_MIN_BYTES) throw new Error('Could not download file (403).');
      onProgress?.(size, size);
    } catch (error) {
      await deleteCacheFile(this.device, cachePath);
      const message = messageOf(error);
      // The plugin's own error codes are reworded as a 403, which `isRetryableTransferFailure`
      // recognises; the bare code would end the attempt.
      if (/403|Forbidden|OS-PLUG-FILE-/.test(message))
        throw new Error('Could not download file (403).');
      if (!message) throw new Error('Could not download file.');
      throw error;
    } finally {
      await handle?.remove().catch(() => undefined);
    }
  }

  /** One part of a recipe into `quorbel-cache/<name>`. */
  async downloadUrlToCache(
    url: string,
    cacheName: string,
    userAgent: string | undefined,
    signal: AbortSignal | undefined,
    options: { onProgress?: ByteProgress; referer?: string } = {},
  ): Promise<CacheDownload> {
    if (signal?.aborted) throw abortError();
    const cachePath = `${CACHE_FOLDER}/${cacheName}`;
    // The native module is given the absolute path, the file system plugin the path relative to
    // the cache directory.
    const absolutePath = await cacheAbsolutePath(this.device, cachePath);
    if (isRedditVideoUrl(url)) {
      await this.downloadRedditViaFilesystem(url, cachePath, signal, options.onProgress);
    } else {
      await this.runNativeDownload(
        {
          url,
          outPath: absolutePath,
          requestId: nativeRequestId('yt'),
          userAgent: userAgent || YOUTUBE_ANDROID_USER_AGENT,
          referer: options.referer || YOUTUBE_WEB_ROOT,
        },
        options.onProgress,
      );
    }
    // The native route does not look at the signal, so an abort during its transfer is noticed
    // here.
    if (signal?.aborted) {
      await deleteCacheFile(this.device, cachePath);
      throw abortError();
    }
    return { cachePath, absolutePath };
  }

  /**
   * All the addresses write to the same `cacheName`, so they must be copies of the same part.
   * Either the signal or `options.stopped` keeps a failed attempt from moving on.
   */
  downloadUrlToCacheWithAlts(
    urls: readonly (string | null | undefined)[],
    cacheName: string,
    userAgent: string | undefined,
    signal: AbortSignal | undefined,
    options: { onProgress?: ByteProgress; referer?: string; stopped?: () => boolean } = {},
  ): Promise<CacheDownload> {
    return tryAlternates(
      urls,
      (url) => this.downloadUrlToCache(url, cacheName, userAgent, signal, options),
      () => !!signal?.aborted || !!options.stopped?.(),
    );
  }
}
