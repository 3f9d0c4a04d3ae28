import { safeFilename } from '../safe-filename';

const MIME_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  mov: 'video/quicktime',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

const FALLBACK_BASE = 'whatsapp-status';
const BASE_LIMIT = 40;

/** The MIME type of a status file by its extension; JPEG for anything unknown. */
export function statusMimeType(ext: string | null | undefined): string {
  return MIME_TYPES[String(ext ?? '').toLowerCase()] ?? 'image/jpeg';
}

const two = (n: number) => String(n).padStart(2, '0');

/** `<name without extension, 40 code points>-<UTC yyyy-mm-dd-hh-mm-ss>.<ext>`, made safe. */
export function statusSaveName(
  name: string | null | undefined,
  ext: string | null | undefined,
  now: Date = new Date(),
): string {
  const base =
    String(name || FALLBACK_BASE)
      .replace(/\.[^.]*$/, '')
      .trim() || FALLBACK_BASE;
  const cut = Array.from(base).slice(0, BASE_LIMIT).join('');
  const stamp = [
    String(now.getUTCFullYear()).padStart(4, '0'),
    two(now.getUTCMonth() + 1),
    two(now.getUTCDate()),
    two(now.getUTCHours()),
    two(now.getUTCMinutes()),
    two(now.getUTCSeconds()),
  ].join('-');
  return safeFilename(`${cut}-${stamp}`, ext);
}

/** An in-memory file from base64 text; a `data:` URL works too (the part after its comma). */
export function base64ToBlob(text: string, mime: string): Blob {
  const comma = text.indexOf(',');
  const binary = atob(comma >= 0 ? text.slice(comma + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mime });
}

/**
 * The task's own outcome when it settles within `ms`; otherwise an error with `message`.
 * The task itself goes on; what it gives later is dropped.
 */
export function withTimeout<T>(task: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
