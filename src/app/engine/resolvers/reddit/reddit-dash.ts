// Reading a hosted video's DASH manifest as text: one address per height and the audio
// addresses, each made absolute on the video host.
import { unescapeRedditUrl, videoHostAddress } from './reddit-addresses';

export interface DashTracks {
  /** Height in pixels -> absolute file address. */
  videos: Map<number, string>;
  /** Absolute audio file addresses, in manifest order. */
  audios: string[];
}

/** A manifest larger than this is not read. */
export const MAX_MANIFEST_CHARS = 2 * 1024 * 1024;
/** Taller representations are not believed. */
export const MAX_DASH_HEIGHT = 4320;
/** Representations read at most; a real manifest lists a handful. */
export const MAX_REPRESENTATIONS = 100;
/** An audio `id` attribute counts only this close to the start of its representation. */
const AUDIO_ID_REACH = 280;

export const emptyTracks = (): DashTracks => ({ videos: new Map(), audios: [] });

/** An absolute address stays; any other is a file in the media id's folder on the video host. */
export function absoluteDashUrl(base: string, mediaId: string): string {
  if (/^https?:\/\//i.test(base)) return base;
  return `${videoHostAddress(mediaId)}/${base.replace(/^\//, '')}`;
}

const BASE_START = /<BaseURL\b/gi;
const BASE_END = /<\/BaseURL\s*>/gi;
const HEIGHT = /\bheight\s*=\s*["'](\d+)["']/i;
const ID = /\bid\s*=\s*["']([^"']*)["']/gi;

/** The text of a piece's first BaseURL element; its start tag ends at the first ">" after it. */
function baseUrlOf(piece: string): string | null {
  BASE_START.lastIndex = 0;
  if (!BASE_START.exec(piece)) return null;
  // Looked for once: a start tag without its ">" has no later one either.
  const close = piece.indexOf('>', BASE_START.lastIndex);
  if (close < 0) return null;
  BASE_END.lastIndex = close + 1;
  const end = BASE_END.exec(piece);
  return end ? piece.slice(close + 1, end.index).trim() : null;
}

function hasAudioId(piece: string): boolean {
  ID.lastIndex = 0;
  for (let match = ID.exec(piece); match && match.index < AUDIO_ID_REACH; match = ID.exec(piece)) {
    if (/audio/i.test(match[1])) return true;
  }
  return false;
}

const REPRESENTATION = /<Representation\b/gi;

/** The text after each of the first `MAX_REPRESENTATIONS` `<Representation` openings, up to the next one. */
function representationPieces(manifest: string): string[] {
  const bounds: { start: number; end: number }[] = [];
  REPRESENTATION.lastIndex = 0;
  for (let match = REPRESENTATION.exec(manifest); match; match = REPRESENTATION.exec(manifest)) {
    bounds.push({ start: match.index, end: REPRESENTATION.lastIndex });
    if (bounds.length > MAX_REPRESENTATIONS) break;
  }
  return bounds
    .slice(0, MAX_REPRESENTATIONS)
    .map(({ end }, i) => manifest.slice(end, bounds[i + 1]?.start ?? manifest.length));
}

/** The video and audio files of a manifest, one piece per `<Representation`. */
export function parseDashRepresentations(manifest: string, mediaId: string): DashTracks {
  const tracks = emptyTracks();
  for (const piece of representationPieces(String(manifest ?? ''))) {
    const base = baseUrlOf(piece);
    if (base === null) continue;
    const address = absoluteDashUrl(unescapeRedditUrl(base), mediaId);
    const height = Number(HEIGHT.exec(piece)?.[1] ?? 0);
    if (height > MAX_DASH_HEIGHT) continue;
    if (height > 0) tracks.videos.set(height, address);
    else if (/audio/i.test(base) || hasAudioId(piece)) tracks.audios.push(address);
  }
  return tracks;
}
