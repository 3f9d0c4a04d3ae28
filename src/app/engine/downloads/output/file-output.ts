import { Directory } from '@capacitor/filesystem';
import type { Device } from '../../../frame/native/device';
import {
  mimeTypeForFilename,
  saveToDownloads,
  writeBlobToCache,
  type SavedFile,
} from '../public-folder';
import type { SavingFile } from '../queue/queue-item';
import { bytesToBase64 } from './base64';
import { cacheAbsolutePath, cacheFilePath, cacheFileSize } from './cache-files';

/** Streamed data is written in pieces this large (1 MiB: larger pieces were measured slower). */
export const FLUSH_BYTES = 1024 * 1024;

export interface StreamProgress {
  /** Bytes received so far, the start byte included. */
  received: number;
  path: string;
  /** Bytes the file holds (written to it, not waiting in the buffer). */
  written: number;
}

export interface StreamWriteResult {
  uri: string;
  path: string;
  received: number;
}

/**
 * Writes a stream of chunks into a cache file in pieces of 1 MiB (appending to a partial file
 * when resuming). Each piece is gathered in one reused buffer and sent while the next one is
 * read, so reading and the device's writing overlap. When reading fails midway, what was
 * received is still written and reported before the failure goes on, so the file and its
 * recorded size agree. A write that fails is not tried again: it may have landed in part or
 * whole, so the file's size on disk is reported instead, and a resume continues from there.
 */
export async function writeStreamToCache(
  device: Device,
  name: string,
  read: () => Promise<Uint8Array | null>,
  onProgress: (progress: StreamProgress) => void,
  options: { resumePath?: string | null; startByte?: number } = {},
): Promise<StreamWriteResult> {
  const start = Math.max(0, options.startByte ?? 0);
  const path = options.resumePath || cacheFilePath(name);
  let append = !!options.resumePath && start > 0;
  let received = start;
  let written = start;
  let wroteAny = false;
  let uri = '';
  const piece = new Uint8Array(FLUSH_BYTES);
  let filled = 0;
  let writeFailed = false;
  // The write under way; at most one, so the file's pieces stay in order.
  let writing: Promise<void> = Promise.resolve();

  const write = async (data: string, bytes: number) => {
    try {
      if (append) {
        await device.filesystem.appendFile({ path, data, directory: Directory.Cache });
      } else {
        uri = (
          await device.filesystem.writeFile({
            path,
            data,
            directory: Directory.Cache,
            recursive: true,
          })
        ).uri;
        append = true;
      }
    } catch (error) {
      writeFailed = true;
      throw error;
    }
    wroteAny = true;
    written += bytes;
    // What the file holds grew: said at once, not only with the next chunk (which may be long in coming).
    onProgress({ received, path, written });
  };

  /** Sends the gathered bytes once the previous write is done; the buffer is free again at once. */
  const flush = async () => {
    if (!filled) return;
    const data = bytesToBase64(filled === FLUSH_BYTES ? piece : piece.subarray(0, filled));
    const bytes = filled;
    filled = 0;
    await writing;
    writing = write(data, bytes);
    // A failed write is met where the next one, or the end, waits for it.
    writing.catch(() => undefined);
  };

  onProgress({ received, path, written });
  try {
    for (;;) {
      const chunk = await read();
      if (!chunk) break;
      if (!chunk.length) continue;
      for (let at = 0; at < chunk.length;) {
        const take = Math.min(chunk.length - at, FLUSH_BYTES - filled);
        piece.set(take === chunk.length ? chunk : chunk.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === FLUSH_BYTES) await flush();
      }
      received += chunk.length;
      onProgress({ received, path, written });
    }
    onProgress({ received, path, written });
    await flush();
    await writing;
  } catch (error) {
    await writing.catch(() => undefined);
    if (writeFailed) {
      written = await sizeOnDisk(device, path, written);
    } else {
      await flush().catch(() => undefined);
      await writing.catch(() => undefined);
      if (writeFailed) written = await sizeOnDisk(device, path, written);
    }
    onProgress({ received, path, written });
    throw error;
  }
  if (!wroteAny && !append) {
    uri = (
      await device.filesystem.writeFile({
        path,
        data: '',
        directory: Directory.Cache,
        recursive: true,
      })
    ).uri;
  }
  if (!uri) uri = (await device.filesystem.getUri({ path, directory: Directory.Cache })).uri;
  return { uri, path, received };
}

/** How many bytes a cache file holds; `known` when the file system cannot tell. */
async function sizeOnDisk(device: Device, path: string, known: number): Promise<number> {
  try {
    const { size } = await device.filesystem.stat({ path, directory: Directory.Cache });
    return Number.isFinite(size) ? size : known;
  } catch {
    return known;
  }
}

/** A finished file of a run in the app's cache. */
export interface CacheFile {
  /** Its path in the cache directory (`quorbel-cache/…`). */
  cachePath: string;
  /** The absolute path (or URI) to hand to the device; found from the cache path when absent. */
  absolutePath?: string;
  /** Its size, when the run knows it. */
  bytes?: number;
}

export interface JobSaveOptions {
  mime?: string;
  /** Told of the file, name and size before it is handed to the device's folder. */
  noteSaving: (file: SavingFile) => void;
}

/**
 * Saves a finished file of a running job into the job's playlist folder when it has one. On the
 * device the file lies in the app's cache first (a blob is written there), and the job notes it
 * before the hand-over; in the browser a blob becomes a browser download.
 */
export async function saveForJob(
  device: Device,
  job: { saveSubfolder: string | null },
  source: CacheFile | Blob,
  filename: string,
  options: JobSaveOptions,
): Promise<SavedFile> {
  const mime = options.mime || mimeTypeForFilename(filename);
  const subfolder = job.saveSubfolder;
  if (!device.isNative()) {
    if (!(source instanceof Blob)) throw new Error('Nothing to save.');
    return saveToDownloads(device, source, filename, { mime, subfolder });
  }
  let file: CacheFile;
  if (source instanceof Blob) {
    const written = await writeBlobToCache(device, source, filename);
    file = { cachePath: written.path, absolutePath: written.uri, bytes: source.size };
  } else {
    file = source;
  }
  const bytes = file.bytes ?? (await cacheFileSize(device, file.cachePath));
  options.noteSaving({ filename, bytes, path: file.cachePath, mime });
  const path = file.absolutePath ?? (await cacheAbsolutePath(device, file.cachePath));
  return saveToDownloads(device, path, filename, { mime, alreadyWrittenPath: path, subfolder });
}
