import { Directory } from '@capacitor/filesystem';
import type { Device } from '../../../frame/native/device';
import { plainFilePath } from '../../../frame/native/file-paths';

/** The app's folder for temporary and partial downloads, inside its cache directory. */
export const CACHE_FOLDER = 'quorbel-cache';

function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

/** `dl-<ms>-<6 chars>` for single files, `yt-<ms>-<6 chars>` for recipe parts. */
export function nativeRequestId(prefix: 'dl' | 'yt', now = Date.now()): string {
  return `${prefix}-${now}-${randomBase36(6)}`;
}

/** `quorbel-cache/<ms>-<cleaned name>` for streamed, partial and written files. */
export function cacheFilePath(name: string | null | undefined, now = Date.now()): string {
  const cleaned =
    String(name || 'file')
      .replace(/[^A-Za-z0-9_.-]+/g, '_')
      .replace(/_+/g, '_')
      .replace(/^[_.]+|[_.]+$/g, '')
      .slice(0, 48) || 'file';
  return `${CACHE_FOLDER}/${now}-${cleaned}`;
}

/** `quorbel-cache/dl-<ms>-<name>` for a single file fetched by the device. */
export function nativeCachePath(filename: string, now = Date.now()): string {
  return `${CACHE_FOLDER}/dl-${now}-${String(filename)
    .replace(/[^A-Za-z0-9_.-]+/g, '_')
    .slice(0, 48)}`;
}

/**
 * Whether a cache path names a file inside the app's own cache folder. Only such files are
 * ever deleted, so a path from stored data cannot reach anything else.
 */
export function isOwnCachePath(path: string | null | undefined): path is string {
  const parts = String(path ?? '').split('/');
  return (
    parts.length >= 2 &&
    parts[0] === CACHE_FOLDER &&
    parts.slice(1).every((p) => p !== '' && p !== '.' && p !== '..')
  );
}

/** The absolute file path of a cache path; its folders are created first. */
export async function cacheAbsolutePath(device: Device, path: string): Promise<string> {
  const folder = path.slice(0, path.lastIndexOf('/'));
  if (folder)
    await device.filesystem
      .mkdir({ path: folder, directory: Directory.Cache, recursive: true })
      .catch(() => undefined);
  const { uri } = await device.filesystem.getUri({ path, directory: Directory.Cache });
  return plainFilePath(uri);
}

/** The size of a cache file in bytes; 0 on any error. */
export async function cacheFileSize(
  device: Device,
  path: string | null | undefined,
): Promise<number> {
  if (!path) return 0;
  try {
    const { size } = await device.filesystem.stat({ path, directory: Directory.Cache });
    return typeof size === 'number' && size > 0 ? size : 0;
  } catch {
    return 0;
  }
}

/** Deletes a file of the app's cache folder; anything else, and any error, is ignored. */
export async function deleteCacheFile(
  device: Device,
  path: string | null | undefined,
): Promise<void> {
  if (!isOwnCachePath(path)) return;
  await device.filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
}

/** The cache paths of the files in the app's cache folder; none when it cannot be read. */
export async function cacheFolderFiles(device: Device): Promise<string[]> {
  try {
    const { files } = await device.filesystem.readdir({
      path: CACHE_FOLDER,
      directory: Directory.Cache,
    });
    return files.filter((f) => f.type === 'file').map((f) => `${CACHE_FOLDER}/${f.name}`);
  } catch {
    return [];
  }
}
