import type { PlaylistPreference } from '../engine/downloads/download-requests';
import type { PlaylistEntry, PlaylistInfo } from '../engine/media-records';

/** How many entries one page of the list shows, and how many "Show more" adds. */
export const PLAYLIST_PAGE_SIZE = 40;

/** Lists longer than this offer the filter box. */
export const PLAYLIST_FILTER_ABOVE = 12;

export interface PlaylistQualityOption {
  id: PlaylistPreference;
  label: string;
}

export const playlistQualityOptions: readonly PlaylistQualityOption[] = [
  { id: '1080p', label: '1080p' },
  { id: '720p', label: '720p' },
  { id: '480p', label: '480p' },
  { id: 'audio', label: 'Audio' },
];

/** Which entries are ticked, by entry id. */
export type PlaylistSelection = Readonly<Record<string, boolean>>;

/** Every entry ticked: how a new playlist starts. */
export function tickEvery(entries: readonly PlaylistEntry[], ticked = true): PlaylistSelection {
  const selection: Record<string, boolean> = {};
  for (const entry of entries) selection[entry.id] = ticked;
  return selection;
}

export function tickedEntries(
  entries: readonly PlaylistEntry[],
  selection: PlaylistSelection,
): PlaylistEntry[] {
  return entries.filter((entry) => selection[entry.id]);
}

export function selectedPlaylistCount(
  entries: readonly PlaylistEntry[],
  selection: PlaylistSelection,
): number {
  let count = 0;
  for (const entry of entries) if (selection[entry.id]) count++;
  return count;
}

export function allPlaylistSelected(
  entries: readonly PlaylistEntry[],
  selection: PlaylistSelection,
): boolean {
  return entries.length > 0 && entries.every((entry) => selection[entry.id]);
}

/** The entries whose title or author holds the filter text, in any letter case, in list order. */
export function filterPlaylistEntries(
  entries: readonly PlaylistEntry[],
  filter: string,
): readonly PlaylistEntry[] {
  const needle = filter.trim().toLowerCase();
  if (!needle) return entries;
  return entries.filter(
    (entry) =>
      (entry.title ?? '').toLowerCase().includes(needle) ||
      (entry.author ?? '').toLowerCase().includes(needle),
  );
}

export function playlistHiddenCount(filteredCount: number, visibleCount: number): number {
  return Math.max(0, filteredCount - visibleCount);
}

export function showsPlaylistFilter(entries: readonly PlaylistEntry[]): boolean {
  return entries.length > PLAYLIST_FILTER_ABOVE;
}

const countWord = (n: number) => (n === 1 ? `${n} video` : `${n} videos`);

/** "<author> · <n> videos", and "(showing first <n>)" when the list was cut short. */
export function playlistByline(
  playlist: Pick<PlaylistInfo, 'author' | 'entryCount' | 'truncated' | 'entries'>,
): string {
  const count = Number.isFinite(playlist.entryCount)
    ? playlist.entryCount
    : playlist.entries.length;
  const author = playlist.author ? `${playlist.author} · ` : '';
  const shown = playlist.truncated ? ` (showing first ${playlist.entries.length})` : '';
  return `${author}${countWord(count)}${shown}`;
}

/** The line under an entry's title: its author and its duration, or a dash without one. */
export function entryByline(entry: Pick<PlaylistEntry, 'author' | 'duration'>): string {
  const author = entry.author ? `${entry.author} · ` : '';
  return `${author}${entry.duration || '—'}`;
}

export function savePlaylistLabel(startingSave: boolean, selectedCount: number): string {
  if (startingSave) return 'Starting...';
  return `Save ${countWord(selectedCount)}`;
}
