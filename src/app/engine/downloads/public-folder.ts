// Saving a finished file into Download/Quorbel (a browser download in the preview): the one
// way into the public folder, for the download runner and the Status saver alike.
import { Directory } from '@capacitor/filesystem';
import { DOWNLOAD_FOLDER } from '../../frame/native/quorbel-native.types';
import type { Device } from '../../frame/native/device';
import { bytesToBase64 } from './output/base64';
import { isLocalFileUrl, plainFilePath } from '../../frame/native/file-paths';
import { cacheFilePath } from './output/cache-files';

/** The answer of saving into the phone's public folder. */
export interface SavedFile {
  /** `Download/Quorbel`, a subfolder of it, or `Downloads` in the browser. */
  folder: string;
  /** Content URI of the saved file; none in the browser. */
  uri?: string;
  filename: string;
  mime: string;
}

export interface SaveOptions {
  mime?: string;
  /** A finished file already in the app's cache (absolute path or file: URI). */
  alreadyWrittenPath?: string;
  /** A playlist's folder inside Download/Quorbel. */
  subfolder?: string | null;
}

const BROWSER_FOLDER = 'Downloads';
/** The longest folder name the device keeps. */
export const FOLDER_NAME_LIMIT = 80;

const MIME_TYPES: [RegExp, string][] = [
  [/\.mp4$/, 'video/mp4'],
  [/\.3gp$/, 'video/3gpp'],
  [/\.mkv$/, 'video/x-matroska'],
  [/\.mov$/, 'video/quicktime'],
  [/\.webm$/, 'video/webm'],
  [/\.png$/, 'image/png'],
  [/\.webp$/, 'image/webp'],
  [/\.gif$/, 'image/gif'],
  [/\.jpe?g$/, 'image/jpeg'],
  [/\.mp3$/, 'audio/mpeg'],
  [/\.m4a$/, 'audio/mp4'],
  [/\.opus$/, 'audio/opus'],
];

export function mimeTypeForFilename(name: string | null | undefined): string {
  const lower = String(name ?? '').toLowerCase();
  return MIME_TYPES.find(([ending]) => ending.test(lower))?.[1] ?? 'application/octet-stream';
}

/** The first `limit` characters, never half of a surrogate pair. */
export function cutCodePoints(text: string, limit: number): string {
  const points = Array.from(text);
  return points.length > limit ? points.slice(0, limit).join('') : text;
}

/** Removes what a folder name may not hold, joins blank runs and trims. */
export function cleanFolderPart(text: string | null | undefined): string {
  return (
    String(text ?? '')
      // Control characters go, bidi controls among them: they would show the name reversed.
      // eslint-disable-next-line no-control-regex
      .replace(/[<>:"/\\|?*\u0000-\u001f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/**
 * A playlist folder name as the device may use it: no characters that file systems refuse,
 * at most 80 characters, and never `.`, `..` or a hidden name (leading dots become `_`).
 */
export function cleanSubfolder(name: string | null | undefined): string {
  const cleaned = cutCodePoints(cleanFolderPart(name), FOLDER_NAME_LIMIT).trim();
  return cleaned.replace(/^\.+/, (dots) => '_'.repeat(dots.length));
}

/** Offers a blob as a browser download under the file name. */
function offerBrowserDownload(blob: Blob, filename: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser takes the file after the click was handled, some only once their save dialog
  // is answered: the address is let go a minute later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Writes a blob into the app's cache in pieces; gives its cache path and its URI. */
export async function writeBlobToCache(
  device: Device,
  blob: Blob,
  filename: string,
): Promise<{ path: string; uri: string }> {
  const path = cacheFilePath(filename);
  let first = true;
  // A multiple of 3, so every piece encodes to base64 without padding in the middle.
  const piece = 3 * 256 * 1024;
  let uri = '';
  for (let start = 0; start < blob.size || first; start += piece) {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await blob.slice(start, start + piece).arrayBuffer());
    } catch {
      throw new Error('Could not read downloaded file.');
    }
    const data = bytesToBase64(bytes);
    if (first) {
      uri = (
        await device.filesystem.writeFile({
          path,
          data,
          directory: Directory.Cache,
          recursive: true,
        })
      ).uri;
      first = false;
    } else {
      await device.filesystem.appendFile({ path, data, directory: Directory.Cache });
    }
  }
  return { path, uri };
}

/** Saves a finished file into Download/Quorbel (in the browser: a browser download). */
export async function saveToDownloads(
  device: Device,
  source: string | Blob,
  filename: string,
  options: SaveOptions = {},
): Promise<SavedFile> {
  const mime = options.mime || mimeTypeForFilename(filename);
  if (!device.isNative()) {
    if (!(source instanceof Blob)) throw new Error('Nothing to save.');
    offerBrowserDownload(source, filename);
    return { folder: BROWSER_FOLDER, filename, mime };
  }
  let path: string;
  if (options.alreadyWrittenPath) path = options.alreadyWrittenPath;
  else if (typeof source === 'string' && (source.startsWith('/') || source.startsWith('file:')))
    path = source;
  else if (source instanceof Blob) path = (await writeBlobToCache(device, source, filename)).uri;
  else throw new Error('Nothing to save.');
  if (isLocalFileUrl(path)) path = plainFilePath(path);

  const subfolder = cleanSubfolder(options.subfolder);
  const answer = await device.native.saveToDevice({
    path,
    filename,
    mime,
    ...(subfolder ? { subfolder } : {}),
  });
  return {
    folder: answer?.folder || (subfolder ? `${DOWNLOAD_FOLDER}/${subfolder}` : DOWNLOAD_FOLDER),
    ...(answer?.uri ? { uri: answer.uri } : {}),
    // a taken name keeps its file: the new one is under the name the device chose
    filename: typeof answer?.filename === 'string' && answer.filename ? answer.filename : filename,
    mime,
  };
}
