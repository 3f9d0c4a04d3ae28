import type { PlaylistEntry, PlaylistInfo } from './media-records';

/**
 * One entry per video, whichever source listed the playlist: an entry without an id, or whose
 * id repeats an earlier one, is dropped. Home keys its rows and ticks by id, and a batch would
 * otherwise queue the same video twice. `entryCount` stays as the source gave it.
 */
export function onePerVideo(playlist: PlaylistInfo): PlaylistInfo {
  const seen = new Set<string>();
  const entries = playlist.entries.filter((entry: PlaylistEntry | null | undefined) => {
    const raw: unknown = entry?.id;
    const id = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
    if (!id || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return entries.length === playlist.entries.length ? playlist : { ...playlist, entries };
}
