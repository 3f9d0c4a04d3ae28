// Handing out a video's recipes: the chosen audio track filled in, and the order in which the
// video formats are tried when one fails.
import type { DownloadSource } from '../download-source';
import type { MediaFormat } from '../../media-records';
import type { AudioSourceEntry } from './youtube-media-info';
import { qualityHeight } from './youtube-labels';

const ORIGINAL_ID = /\.4(?!\d)/;
const DUBBED_ID = /\.10(?!\d)/;

/** The original track; else one whose id reads as original; else the first not read as dubbed; else the first. */
export function preferredAudioEntry(
  audio: ReadonlyMap<string, AudioSourceEntry>,
): [string, AudioSourceEntry] | null {
  const entries = [...audio];
  return (
    entries.find(([, e]) => e.isOriginal) ??
    entries.find(([id]) => ORIGINAL_ID.test(id)) ??
    entries.find(([id]) => !DUBBED_ID.test(id)) ??
    entries[0] ??
    null
  );
}

/** The audio entry a save uses: the named track when it is listed, else the preferred one. */
export function chosenAudioEntry(
  audio: ReadonlyMap<string, AudioSourceEntry>,
  trackId?: string | null,
): [string, AudioSourceEntry] | null {
  const named = trackId ? audio.get(trackId) : undefined;
  return named && trackId ? [trackId, named] : preferredAudioEntry(audio);
}

/**
 * A stored recipe with the chosen track's audio. Its alternates come from that track too, so a
 * save in one language never falls back on another.
 */
export function sourceWithTrack(
  source: DownloadSource,
  entry: AudioSourceEntry | null | undefined,
): DownloadSource {
  if (source.kind === 'progressive' || !entry) return source;
  const userAgent = entry.userAgent || source.userAgent;
  if (source.kind === 'audio')
    return { ...source, url: entry.url, altUrls: [...entry.altUrls], userAgent };
  return {
    ...source,
    audioUrl: entry.url,
    audioAltUrls: [...entry.altUrls],
    audioUserAgent: userAgent,
  };
}

/**
 * The video formats in the order to try them for a chosen one: nearest at or below the target
 * height first, then those above it; single files before merges of the same distance.
 */
export function orderVideoCandidates(
  formats: readonly MediaFormat[],
  formatId: string,
  preferHeight?: number,
): MediaFormat[] {
  const videos = formats.filter((f) => f.type === 'video');
  const stem = formatId.split('+')[0];
  const chosen = videos.find((f) => f.id === formatId) ?? videos.find((f) => f.id.startsWith(stem));
  const target =
    preferHeight && preferHeight > 0 ? preferHeight : chosen ? qualityHeight(chosen.quality) : 0;
  const distance = (f: MediaFormat) => {
    const h = qualityHeight(f.quality);
    if (target) return h <= target ? target - h : 10_000 + h;
    return h >= 1080 ? 5_000 + h : Math.abs(720 - h);
  };
  const isMerge = (f: MediaFormat) => Number(f.id.includes('+'));
  const ordered = [...videos].sort((a, b) => distance(a) - distance(b) || isMerge(a) - isMerge(b));
  const seen = new Set<string>();
  return ordered.filter((f) => !seen.has(f.id) && !!seen.add(f.id));
}
