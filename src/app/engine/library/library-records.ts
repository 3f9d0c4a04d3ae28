/** One file that the app saved into Download/Quorbel. */
export type MediaKind = 'video' | 'audio' | 'image';
export type LibrarySource = 'link' | 'status';
export type LibraryFilter = 'all' | 'status' | MediaKind;

export interface LibraryItem {
  id: string;
  title: string;
  filename: string;
  kind: MediaKind;
  source: LibrarySource;
  platform?: string;
  mime?: string;
  /** Content URI of the saved file. */
  uri?: string;
  folder: string;
  /** A data URL or a local file URL. */
  thumbnail?: string;
  sizeLabel?: string;
  savedAt: number;
  /** The link in `normalizeSourceUrl` form. */
  sourceUrl?: string;
  formatId?: string;
  qualityLabel?: string;
  /** Id of the WhatsApp status the file was saved from. */
  sourceKey?: string;
}

/** What `add` takes: the store fills `id` and `savedAt` when they are missing. */
export type NewLibraryItem = Omit<LibraryItem, 'id' | 'savedAt'> & {
  id?: string;
  savedAt?: number;
};

export interface LibraryCounts {
  all: number;
  video: number;
  audio: number;
  image: number;
  status: number;
}

export interface LibraryRestoreResult {
  added: number;
  scanned: number;
  skipped?: boolean;
  permissionDenied?: boolean;
  needsFolderPick?: boolean;
}

const TRACKING_PARAMS = ['si', 'feature', 'pp', 'utm_source', 'utm_medium', 'utm_campaign'];

/** The canonical form of a link used to match saves of the same source. */
export function normalizeSourceUrl(text: string | null | undefined): string {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return '';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return trimmed;
  }
  url.hash = '';
  for (const name of TRACKING_PARAMS) url.searchParams.delete(name);
  if (url.pathname.length > 1 && url.pathname.endsWith('/'))
    url.pathname = url.pathname.slice(0, -1);
  // URL keeps a bare "?" after the last parameter is removed.
  return url.toString().replace(/\?(?=#|$)/, '');
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'];

/** "512 B", "1.5 KB", "10 KB"; nothing for a missing or non-positive size. */
export function formatByteSize(bytes: number | null | undefined): string | undefined {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return undefined;
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const text = unit === 0 || value >= 10 ? String(Math.round(value)) : value.toFixed(1);
  return `${text} ${SIZE_UNITS[unit]}`;
}

const KIND_ENDINGS: [MediaKind, RegExp][] = [
  ['audio', /\.(mp3|m4a|opus|aac|wav|flac)$/],
  ['image', /\.(jpg|jpeg|png|webp|gif)$/],
  ['video', /\.(mp4|3gp|mkv|mov|webm)$/],
];

export function mediaKindOf(
  mime: string | null | undefined,
  filename: string | null | undefined,
  fallback: MediaKind = 'video',
): MediaKind {
  const type = String(mime ?? '').toLowerCase();
  for (const kind of ['audio', 'image', 'video'] as const)
    if (type.startsWith(`${kind}/`)) return kind;
  const name = String(filename ?? '').toLowerCase();
  for (const [kind, ending] of KIND_ENDINGS) if (ending.test(name)) return kind;
  return fallback;
}
