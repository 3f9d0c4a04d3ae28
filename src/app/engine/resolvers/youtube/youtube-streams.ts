// Reading the streams of the video platform's player answers and merging what several client
// profiles answered for one video. Nothing here makes a request; answers are only read.
import { firstCleanUrls } from '../../downloads/transfer/alternates';
import { isWebAddress } from '../../downloads/transfer/transfer-errors';
import { audioTrackKind } from './youtube-audio-tracks';
import { YOUTUBE_ANDROID_USER_AGENT, youtubeThumbnailUrl } from '../platform-hosts';
import type { StreamFormat } from './youtube-stream-format';

/** What one player answer gives. */
export interface PlayerReading {
  formats: StreamFormat[];
  title: string;
  author: string;
  /** Seconds, or null when the answer does not say. */
  duration: number | null;
  thumbnail: string;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  !!value && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const positive = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
const positiveNumber = (value: unknown): number | undefined =>
  positive(typeof value === 'string' && value.trim() ? Number(value) : value);

export function isAndroidAppAgent(agent: string | null | undefined): boolean {
  const trimmed = String(agent ?? '').trim();
  return (
    trimmed === YOUTUBE_ANDROID_USER_AGENT || trimmed.startsWith('com.google.android.youtube/')
  );
}

/** Streams of one answer read at most: no real answer lists more than a few hundred. */
export const MAX_ANSWER_STREAMS = 1_000;

const VIDEO_CODEC = /^(avc|av01|av1|vp9|vp09|hev|hvc)/i;
const AUDIO_CODEC = /^(mp4a|opus|aac|vorbis|ec-3|ac-3|flac)/i;

/** Container extension and codec families of a `mimeType` such as `video/mp4; codecs="avc1.4d401f, mp4a.40.2"`. */
export function parseMimeCodecs(mimeType: string): { ext: string; vcodec: string; acodec: string } {
  const container = mimeType.split(';')[0].trim().toLowerCase();
  const listed = /codecs\s*=\s*"?([^";]*)"?/i.exec(mimeType)?.[1] ?? '';
  let vcodec = 'none';
  let acodec = 'none';
  for (const codec of listed
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean)) {
    const family = codec.split('.')[0];
    if (VIDEO_CODEC.test(codec)) vcodec = family;
    else if (AUDIO_CODEC.test(codec)) acodec = family;
  }
  if (container.startsWith('audio/')) {
    vcodec = 'none';
    if (acodec === 'none') acodec = 'unknown';
  } else if (container.startsWith('video/') && vcodec === 'none' && acodec === 'none') {
    vcodec = 'unknown';
  }
  const ext = container.includes('webm') ? 'webm' : container.startsWith('audio/') ? 'm4a' : 'mp4';
  return { ext, vcodec, acodec };
}

const hasCodec = (codec: string | undefined) => !!codec && codec !== 'none';

export const isMuxed = (s: StreamFormat) => !!s.url && hasCodec(s.vcodec) && hasCodec(s.acodec);
export const isVideoOnly = (s: StreamFormat) =>
  !!s.url && hasCodec(s.vcodec) && !hasCodec(s.acodec);
export const isAudioOnly = (s: StreamFormat) =>
  !!s.url && hasCodec(s.acodec) && !hasCodec(s.vcodec);
export const isAvc = (s: StreamFormat) => /avc|h264/i.test(s.vcodec);

/** A muxed stream, or an AVC video-only stream beside any audio-only one. */
export function hasDownloadableVideo({ formats }: { formats: readonly StreamFormat[] }): boolean {
  return (
    formats.some(isMuxed) ||
    (formats.some((s) => isVideoOnly(s) && isAvc(s)) && formats.some(isAudioOnly))
  );
}

/** One stream of an answer, or null when it has no usable address (cipher-only streams among them). */
export function normalizeStreamFormat(raw: unknown, userAgent: string): StreamFormat | null {
  if (!isObject(raw)) return null;
  const url = text(raw['url'])?.trim() ?? '';
  const itag = raw['itag'];
  const formatId = typeof itag === 'number' || typeof itag === 'string' ? String(itag).trim() : '';
  if (!url || !formatId || !/^https?:\/\//i.test(url)) return null;

  const { ext, vcodec, acodec } = parseMimeCodecs(text(raw['mimeType']) ?? 'video/mp4');
  const track = [raw['audioTrack'], raw['audio_track']].find(isObject) ?? {};
  const trackId =
    typeof track['id'] === 'string' || typeof track['id'] === 'number'
      ? String(track['id'])
      : undefined;
  const ownLanguage = text(raw['language']);
  const language = ownLanguage
    ? ownLanguage
    : trackId && /^[a-z]{2}/i.test(trackId)
      ? trackId.split('.')[0]
      : undefined;
  const bitrate = positiveNumber(raw['bitrate']);

  const stream: StreamFormat = {
    format_id: formatId,
    ext,
    url,
    vcodec,
    acodec,
    height: positive(raw['height']),
    width: positive(raw['width']),
    fps: positive(raw['fps']),
    qualityLabel: text(raw['qualityLabel']) ?? text(raw['quality_label']),
    filesize: positiveNumber(raw['contentLength']),
    tbr: bitrate === undefined ? undefined : Math.round(bitrate / 1000),
    audioTrackId: trackId,
    audioTrackName: text(track['displayName']) ?? text(track['display_name']),
    audioTrackType:
      text(track['audioTrackType']) ??
      text(track['audio_track_type']) ??
      text(raw['audioTrackType']),
    language,
    xtags: text(raw['xtags']),
    audioIsDefault: track['audioIsDefault'] === true || track['audio_is_default'] === true,
    isOriginal: false,
    userAgent,
  };
  for (const key of Object.keys(stream) as (keyof StreamFormat)[])
    if (stream[key] === undefined) delete stream[key];
  stream.isOriginal = audioTrackKind(stream) === 'original' || raw['isOriginal'] === true;
  return stream;
}

/** Streams that are the same for merging: an audio stream per track, any other per itag. */
export function streamMergeKey(s: StreamFormat): string {
  if (isAudioOnly(s)) return `${s.format_id}:${s.audioTrackId || s.language || s.url}`;
  return s.format_id;
}

function widestThumbnail(details: Json): string {
  const thumbnail = details['thumbnail'];
  const list =
    isObject(thumbnail) && Array.isArray(thumbnail['thumbnails'])
      ? thumbnail['thumbnails'].filter(isObject)
      : [];
  let best: { url: string; width: number } | null = null;
  for (const entry of list) {
    const url = text(entry['url'])?.trim();
    // A picture at anything but a web address counts as none.
    if (!isWebAddress(url)) continue;
    const width = positive(entry['width']) ?? 0;
    if (!best || width > best.width) best = { url, width };
  }
  return best?.url ?? '';
}

/** The usable streams and the details of one player answer, or null when it holds no usable stream. */
export function infoFromPlayer(
  videoId: string,
  answer: unknown,
  userAgent: string,
): PlayerReading | null {
  const body = isObject(answer) ? answer : {};
  const streaming = isObject(body['streamingData']) ? body['streamingData'] : {};
  const raw = [streaming['formats'], streaming['adaptiveFormats']]
    .flatMap((list) => (Array.isArray(list) ? list : []))
    .slice(0, MAX_ANSWER_STREAMS);
  const seen = new Set<string>();
  const formats: StreamFormat[] = [];
  for (const entry of raw) {
    const stream = normalizeStreamFormat(entry, userAgent);
    if (!stream) continue;
    const key = streamMergeKey(stream);
    if (seen.has(key)) continue;
    seen.add(key);
    formats.push(stream);
  }
  if (!formats.length) return null;

  const details = isObject(body['videoDetails']) ? body['videoDetails'] : {};
  const length = details['lengthSeconds'];
  const seconds =
    typeof length === 'number' || (typeof length === 'string' && length.trim())
      ? Number(length)
      : NaN;
  return {
    formats,
    title: text(details['title'])?.trim() || 'YouTube video',
    author: text(details['author'])?.trim() || 'YouTube',
    duration: Number.isFinite(seconds) ? seconds : null,
    thumbnail: widestThumbnail(details) || youtubeThumbnailUrl(videoId),
  };
}

const FILLED_FROM_LATER = [
  'qualityLabel',
  'audioTrackName',
  'audioTrackId',
  'audioTrackType',
  'language',
  'filesize',
  'height',
  'width',
  'xtags',
] as const;

/**
 * One stream per merge key, in first-seen order. Of two copies of a stream, the one fetched with
 * the Android app's agent leads (the media CDN is always asked with that agent); the other
 * address becomes an alternate.
 */
export function mergeFormats(
  list: readonly StreamFormat[],
  more: readonly StreamFormat[],
): StreamFormat[] {
  const merged = list.map((s) => ({ ...s }));
  const at = new Map(merged.map((s, i) => [streamMergeKey(s), i]));
  for (const stream of more) {
    const key = streamMergeKey(stream);
    const index = at.get(key);
    if (index === undefined) {
      at.set(key, merged.length);
      merged.push({ ...stream });
      continue;
    }
    const present = merged[index];
    const newLeads =
      !!stream.url && isAndroidAppAgent(stream.userAgent) && !isAndroidAppAgent(present.userAgent);
    const [lead, demoted] = newLeads ? [stream, present] : [present, stream];
    const altUrls = firstCleanUrls(
      [...(present.altUrls ?? []), ...(stream.altUrls ?? []), demoted.url],
      lead.url,
    );
    const next: StreamFormat = { ...present, url: lead.url, userAgent: lead.userAgent, altUrls };
    for (const field of FILLED_FROM_LATER) {
      if (!next[field] && stream[field]) (next as unknown as Json)[field] = stream[field];
    }
    next.isOriginal = present.isOriginal || stream.isOriginal;
    next.audioIsDefault = present.audioIsDefault || stream.audioIsDefault;
    merged[index] = next;
  }
  return merged;
}
