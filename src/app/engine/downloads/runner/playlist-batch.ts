import type { PlaylistPreference } from '../download-requests';
import { FOLDER_NAME_LIMIT, cleanFolderPart, cutCodePoints } from '../public-folder';

/** One playlist save in progress; held in memory only. */
export interface PlaylistBatch {
  /** Entries not yet ended. */
  remaining: number;
  /** Entries saved. */
  ok: number;
  /** Folder text of the final notice. */
  folderLabel: string;
  /** Entries are still being queued: the final notice waits until the last one is. */
  queueing: boolean;
  /** Entries already counted down; each counts once, even when it is resumed and ends again. */
  ended: Set<string>;
}

export const QUALITY_PART_LIMIT = 24;
export const SHORT_TITLE_LIMIT = 42;
const FOLDER_SEPARATOR = ' - ';

/**
 * "<title> - <quality>": the title part is cut so that the quality always fits, so two
 * qualities of one playlist never share a folder. Leading dots are dropped so the name can
 * neither hide the folder nor climb out of it.
 */
export function playlistFolderName(title: string | null | undefined, qualityText: string): string {
  const quality = cutCodePoints(cleanFolderPart(qualityText), QUALITY_PART_LIMIT).trim();
  const room = quality
    ? FOLDER_NAME_LIMIT - FOLDER_SEPARATOR.length - Array.from(quality).length
    : FOLDER_NAME_LIMIT;
  const cleanTitle = cleanFolderPart(title || 'videos').replace(/^[.\s]+/, '');
  const titlePart = cutCodePoints(cleanTitle, room).trim() || 'videos';
  return quality ? `${titlePart}${FOLDER_SEPARATOR}${quality}` : titlePart;
}

/** The quality text of a playlist save: what its rows and folder name show. */
export function playlistQualityText(preference: PlaylistPreference): string {
  return preference === 'audio' ? 'MP3' : preference;
}

/** `batch-` and the time in base 36; a second save in the same millisecond gets a suffix. */
export function newBatchId(now: number, taken: (id: string) => boolean): string {
  const base = `batch-${now.toString(36)}`;
  if (!taken(base)) return base;
  let n = 2;
  while (taken(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}

/** An entry's title as the failure notes name it. */
export function shortEntryTitle(title: string | null | undefined): string {
  const text = String(title || 'Video')
    .replace(/\s+/g, ' ')
    .trim();
  const points = Array.from(text);
  return points.length > SHORT_TITLE_LIMIT
    ? `${points.slice(0, SHORT_TITLE_LIMIT).join('').trim()}…`
    : text;
}

export function playlistStartedNotice(queued: number): string {
  return queued === 1
    ? 'Saving 1 video - progress is in Library → Downloading.'
    : `Saving ${queued} videos - progress is in Library → Downloading.`;
}

export function playlistNothingQueuedMessage(notes: readonly string[]): string {
  return notes.length
    ? `Could not start saves. ${notes.slice(0, 2).join('; ')}`
    : 'Could not start saves from this link.';
}

/** The final text of a batch, once every entry has ended. */
export function batchDoneText(ok: number, folderLabel: string): string {
  return ok === 1
    ? `1 video saved to ${folderLabel} - tap to open folder`
    : `${ok} videos saved to ${folderLabel} - tap to open folder`;
}
