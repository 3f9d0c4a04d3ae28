import type { LibraryItem } from '../engine/library/library-records';
import { DOWNLOAD_FOLDER } from '../frame/native/quorbel-native.types';
import { kindLabel } from './library-rows';

// What the swipe player's feed holds and shows, apart from any element.

/** The files that can play, rotated to begin at the one asked for (the first when it is absent). */
export function rotateFeed(items: readonly LibraryItem[], startId: string): LibraryItem[] {
  const playable = items.filter((item) => item.uri);
  const start = Math.max(
    0,
    playable.findIndex((item) => item.id === startId),
  );
  return [...playable.slice(start), ...playable.slice(0, start)];
}

/**
 * The feed as it shows: each entry as the Library holds it now (a new thumbnail or title shows),
 * an entry the Library no longer holds with its own data, and entries without a file dropped.
 */
export function feedPlaylist(
  feed: readonly LibraryItem[],
  stored: readonly LibraryItem[],
): LibraryItem[] {
  const byId = new Map(stored.map((item) => [item.id, item]));
  return feed.map((item) => byId.get(item.id) ?? item).filter((item) => item.uri);
}

/** "2 / 5"; nothing for a single file. */
export function progressLabel(index: number, count: number): string {
  return count > 1 ? `${index + 1} / ${count}` : '';
}

export function playerKindLabel(item: LibraryItem | undefined): string {
  return item ? kindLabel(item) : '';
}

/** "Vimeo · 12 MB", either part alone, or the folder when neither is known. */
export function playerDetailLine(item: Pick<LibraryItem, 'platform' | 'sizeLabel'>): string {
  return [item.platform, item.sizeLabel].filter(Boolean).join(' · ') || DOWNLOAD_FOLDER;
}

/** A position held within a feed of `count` pages. */
export function clampPage(index: number, count: number): number {
  return Math.min(Math.max(0, index), Math.max(0, count - 1));
}

/**
 * Where the feed stands once the page at `removed` has left it, `current` being the page shown:
 * a file before it keeps the shown file in view, the shown one gives way to the next (the new
 * last when it was the last).
 */
export function pageAfterRemoval(current: number, removed: number, remaining: number): number {
  return clampPage(removed < current ? current - 1 : current, remaining);
}

export function playerDeletedNotice(erased: boolean): string {
  return erased
    ? 'File deleted.'
    : 'Removed from Library. The file may still be in Download/Quorbel.';
}
