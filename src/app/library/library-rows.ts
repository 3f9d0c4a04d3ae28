import type { LibraryItem } from '../engine/library/library-records';
import type { SavedLink } from '../engine/library/saved-links.store';

// How saved files and saved links show as rows.

export type KindLabel = 'Status' | 'Audio' | 'Photo' | 'Video';

export function kindLabel(item: Pick<LibraryItem, 'kind' | 'source'>): KindLabel {
  if (item.source === 'status') return 'Status';
  if (item.kind === 'audio') return 'Audio';
  if (item.kind === 'image') return 'Photo';
  return 'Video';
}

/** A row's picture key: a new picture for the same row starts without a broken mark. */
export function thumbKey(id: string, thumbnail: string | null | undefined): string {
  return `${id}::${thumbnail ?? ''}`;
}

export function itemTitle(item: Pick<LibraryItem, 'title' | 'filename'>): string {
  return item.title || item.filename;
}

/** "Video - YouTube - 12 MB": the kind, then the platform and the size when known. */
export function libraryRowMeta(
  item: Pick<LibraryItem, 'kind' | 'source' | 'platform' | 'sizeLabel'>,
): string {
  return [kindLabel(item), item.platform, item.sizeLabel].filter(Boolean).join(' - ');
}

const SAVED_AT_FORMAT: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};
// Building a formatter is the slow part; a long list uses one per locale.
const savedAtFormatters = new Map<string, Intl.DateTimeFormat>();

function savedAtFormatter(locale?: string): Intl.DateTimeFormat {
  const key = locale ?? '';
  let formatter = savedAtFormatters.get(key);
  if (!formatter)
    savedAtFormatters.set(key, (formatter = new Intl.DateTimeFormat(locale, SAVED_AT_FORMAT)));
  return formatter;
}

/**
 * Makes the device-locale formatter ready. The first one a page makes loads the locale's data,
 * a few dozen milliseconds best spent in a task of its own.
 */
export function prepareSavedAtFormat(): void {
  try {
    savedAtFormatter();
  } catch {
    // formatSavedAt then shows no time
  }
}

/** The save time in the device's locale ("May 4, 09:05"); empty when it cannot be shown. */
export function formatSavedAt(savedAt: number | null | undefined, locale?: string): string {
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return '';
  try {
    return savedAtFormatter(locale).format(savedAt);
  } catch {
    return '';
  }
}

/** The picture's address once more, with `r` set so the web view asks again. */
export function thumbReloadUrl(src: string, now = Date.now()): string {
  return `${src}${src.includes('?') ? '&' : '?'}r=${now}`;
}

export function savedLinkTitle(link: Pick<SavedLink, 'title' | 'platformName' | 'host'>): string {
  return link.title || link.platformName || link.host;
}

export function savedLinkLetter(link: Pick<SavedLink, 'platformName' | 'host'>): string {
  return (link.platformName || link.host || '').trim().charAt(0) || '?';
}
