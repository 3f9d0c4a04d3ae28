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
/** An audio `id` attribute counts only this close to the start of its representation. */
const AUDIO_ID_REACH = 280;

export const emptyTracks = (): DashTracks => ({ videos: new Map(), audios: [] });

/** An absolute address stays; any other is a file in the media id's folder on the video host. */
export function absoluteDashUrl(base: string, mediaId: string): string {
  if (/^https?:\/\//i.test(base)) return base;
  return `${videoHostAddress(mediaId)}/${base.replace(/^\//, '')}`;
}

const BASE_START = /<BaseURL\b[^>]*>/gi;
const BASE_END = /<\/BaseURL\s*>/gi;
const HEIGHT = /\bheight\s*=\s*["'](\d+)["']/i;
const ID = /\bid\s*=\s*["']([^"']*)["']/gi;

function baseUrlOf(piece: string): string | null {
  BASE_START.lastIndex = 0;
  const start = BASE_START.exec(piece);
  if (!start) return null;
  BASE_END.lastIndex = BASE_START.lastIndex;
  const end = BASE_END.exec(piece);
  return end ? piece.slice(BASE_START.lastIndex, end.index).trim() : null;
}

function hasAudioId(piece: string): boolean {
  ID.lastIndex = 0;
  for (let match = ID.exec(piece); match && match.index < AUDIO_ID_REACH; match = ID.exec(piece)) {
    if (/audio/i.test(match[1])) return true;
  }
  return false;
}

/** The video and audio files of a manifest, one piece per `<Representation`. */
export function parseDashRepresentations(manifest: string, mediaId: string): DashTracks {
  const tracks = emptyTracks();
  for (const piece of String(manifest ?? '')
    .split(/<Representation\b/i)
    .slice(1)) {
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
