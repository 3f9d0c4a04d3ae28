// Builds, from a video's merged streams, what Home shows (formats and audio tracks) and what the
// phone downloads: one recipe per format and the addresses of every audio track.
import { firstCleanUrls } from '../../downloads/transfer/alternates';
import type { DownloadSource } from '../download-source';
import type { AudioTrack, MediaFormat, MediaInfo } from '../../media-records';
import { YOUTUBE_ANDROID_USER_AGENT } from '../platform-hosts';
import {
  audioRank,
  audioTrackKey,
  audioTrackLabel,
  isOriginalTrack,
  UNTAGGED_TRACK_KEY,
} from './youtube-audio-tracks';
import {
  durationLabel,
  heightLabel,
  qualityHeight,
  qualityText,
  snapHeight,
  streamHeight,
  streamSizeLabel,
} from './youtube-labels';
import type { StreamFormat } from './youtube-stream-format';
import { isAndroidAppAgent, isAudioOnly, isAvc, isMuxed, isVideoOnly } from './youtube-streams';

export const NO_DOWNLOADABLE_VIDEO_TEXT =
  'YouTube did not list a downloadable video for this public link.';

/** At most this many further addresses for one stream. */
const MAX_ALTERNATES = 6;
/** How many further candidates of a track lend it their addresses. */
const TRACK_ALTERNATE_SOURCES = 5;

/** One audio track of a video: where its stream is, and its other copies. */
export interface AudioSourceEntry {
  url: string;
  /** Further addresses of the same track only. */
  altUrls: string[];
  userAgent: string;
  isOriginal: boolean;
}

export interface VideoDetails {
  title: string;
  author: string;
  /** Seconds. */
  duration: number | null;
  thumbnail: string;
  formats: StreamFormat[];
}

export interface BuiltMedia {
  info: MediaInfo;
  /** Format id -> recipe. */
  sources: Map<string, DownloadSource>;
  /** Track id -> audio entry, best track first. */
  audioUrls: Map<string, AudioSourceEntry>;
}

/** What a video stream is ranked by, read once per stream. */
interface VideoKey {
  android: boolean;
  height: number;
  /** The height it is offered at. */
  snapped: number;
  size: number;
}

/** What an audio stream is ranked by, read once per stream. */
interface AudioKey {
  android: boolean;
  rank: number;
  size: number;
}

const videoKey = (s: StreamFormat): VideoKey => {
  const height = streamHeight(s);
  return {
    android: isAndroidAppAgent(s.userAgent),
    height,
    snapped: snapHeight(height),
    size: s.filesize ?? 0,
  };
};
const audioKey = (s: StreamFormat): AudioKey => ({
  android: isAndroidAppAgent(s.userAgent),
  rank: audioRank(s),
  size: s.filesize ?? 0,
});

/** Fetched with the Android app agent first, then the taller, then the larger. */
const videoOrder = (a: VideoKey, b: VideoKey) =>
  Number(b.android) - Number(a.android) || b.height - a.height || b.size - a.size;
/** Fetched with the Android app agent first, then the better track, then the larger. */
const audioOrder = (a: AudioKey, b: AudioKey) =>
  Number(b.android) - Number(a.android) || b.rank - a.rank || b.size - a.size;

/** Sorted by keys worked out once per item; equal keys keep their order. */
function rankedBy<T, K>(
  items: readonly T[],
  keyOf: (item: T) => K,
  order: (a: K, b: K) => number,
): { item: T; key: K }[] {
  return items.map((item) => ({ item, key: keyOf(item) })).sort((a, b) => order(a.key, b.key));
}

/** The items of each key, in their order. */
function groupedBy<T, K>(items: readonly T[], keyOf: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

const addressesOf = (s: StreamFormat) => [s.url, ...(s.altUrls ?? [])];

/**
 * A stream's own alternates, then its peers' addresses: trimmed, each once, never its own
 * address, and no more than `limit`.
 */
function alternatesOf(
  lead: StreamFormat,
  peers: readonly StreamFormat[],
  limit = Infinity,
): string[] {
  function* addresses() {
    yield* lead.altUrls ?? [];
    for (const peer of peers) if (peer !== lead) yield* addressesOf(peer);
  }
  return firstCleanUrls(addresses(), lead.url, limit);
}

/** Audio candidates by track, best first, with the key of each. */
interface TrackGroups {
  keyOf: Map<StreamFormat, string>;
  byKey: Map<string, StreamFormat[]>;
}

/** Further addresses of an audio stream, taken only from streams of the same track. */
function trackAlternates(lead: StreamFormat, tracks: TrackGroups): string[] {
  const sameTrack = tracks.byKey.get(tracks.keyOf.get(lead) ?? '') ?? [];
  const others: StreamFormat[] = [];
  for (const candidate of sameTrack) {
    if (others.length === TRACK_ALTERNATE_SOURCES) break;
    if (candidate !== lead) others.push(candidate);
  }
  return alternatesOf(lead, others);
}

/**
 * The media information of a video and its recipes. Fails, before anything is handed out, when
 * no video format can be built.
 */
export function buildMediaInfo(link: string, details: VideoDetails): BuiltMedia {
  const formats: MediaFormat[] = [];
  const sources = new Map<string, DownloadSource>();
  const claimed = new Set<number>();
  const isNewId = (id: string) => !!id && !sources.has(id);
  const add = (format: MediaFormat, source: DownloadSource): boolean => {
    if (!isNewId(format.id)) return false;
    formats.push(format);
    sources.set(format.id, source);
    return true;
  };
  const agent = YOUTUBE_ANDROID_USER_AGENT;
  const streams = details.formats;

  // Single files first: a height they offer is not offered again as a merge.
  const muxed = rankedBy(streams.filter(isMuxed), videoKey, videoOrder);
  const muxedAt = groupedBy(muxed, (m) => m.key.snapped);
  for (const {
    item: stream,
    key: { snapped: height },
  } of muxed) {
    // The peers are read once per height: the height is claimed by the format added here.
    if (!height || claimed.has(height) || !isNewId(stream.format_id)) continue;
    const peers = muxedAt
      .get(height)!
      .map((m) => m.item)
      .filter((m) => m.url !== stream.url);
    const altUrls = alternatesOf(stream, peers, MAX_ALTERNATES);
    const format: MediaFormat = {
      id: stream.format_id,
      label: heightLabel(height),
      quality: qualityText(stream),
      ext: stream.ext || 'mp4',
      size: streamSizeLabel(stream.filesize),
      type: 'video',
      delivery: 'direct',
    };
    if (add(format, { kind: 'progressive', url: stream.url, altUrls, userAgent: agent }))
      claimed.add(height);
  }

  const candidates = rankedBy(
    streams.filter((s) => isAudioOnly(s) && (s.ext === 'm4a' || /mp4a|aac/i.test(s.acodec))),
    audioKey,
    audioOrder,
  ).map((c) => c.item);
  const keyOf = new Map(candidates.map((c) => [c, audioTrackKey(c)]));
  const tracks: TrackGroups = { keyOf, byKey: groupedBy(candidates, (c) => keyOf.get(c)!) };
  const best = candidates[0];
  const audioAltUrls = best ? trackAlternates(best, tracks) : [];

  if (best) {
    const videoOnly = rankedBy(
      streams.filter(
        (s) => isVideoOnly(s) && isAvc(s) && (s.ext === 'mp4' || /avc/i.test(s.vcodec)),
      ),
      videoKey,
      videoOrder,
    );
    const groups = groupedBy(
      videoOnly.filter(({ key: { snapped } }) => snapped && !claimed.has(snapped)),
      (v) => v.key.snapped,
    );
    for (const height of [...groups.keys()].sort((a, b) => b - a)) {
      const group = groups.get(height)!.map((v) => v.item);
      const video = group[0];
      const bytes = (video.filesize ?? 0) + (best.filesize ?? 0);
      const format: MediaFormat = {
        id: `${video.format_id}+${best.format_id}`,
        label: heightLabel(height),
        quality: qualityText(video),
        ext: 'mp4',
        size: streamSizeLabel(bytes),
        type: 'video',
        delivery: 'direct',
      };
      const source: DownloadSource = {
        kind: 'merge',
        videoUrl: video.url,
        videoAltUrls: alternatesOf(video, group, MAX_ALTERNATES),
        audioUrl: best.url,
        audioAltUrls,
        userAgent: agent,
        audioUserAgent: agent,
      };
      if (add(format, source)) claimed.add(height);
    }

    const size = streamSizeLabel(best.filesize);
    const audio: DownloadSource = {
      kind: 'audio',
      url: best.url,
      altUrls: audioAltUrls,
      userAgent: agent,
    };
    add(
      {
        id: best.format_id,
        label: 'Audio only',
        quality: 'Best',
        ext: best.ext || 'm4a',
        size,
        type: 'audio',
        delivery: 'direct',
      },
      audio,
    );
    add(
      {
        id: 'mp3',
        label: 'Audio only',
        quality: 'Best',
        ext: 'mp3',
        size,
        type: 'audio',
        delivery: 'direct',
      },
      { ...audio, encodeMp3: true },
    );
  }

  const ordered = rankedBy(
    formats,
    (f) => ({ audio: Number(f.type !== 'video'), height: qualityHeight(f.quality) }),
    (a, b) => a.audio - b.audio || b.height - a.height,
  ).map((f) => f.item);
  if (!ordered.some((f) => f.type === 'video')) throw new Error(NO_DOWNLOADABLE_VIDEO_TEXT);

  const { audioTracks, audioUrls } = audioTracksOf(candidates, tracks);
  return {
    info: {
      url: link.trim(),
      platform: 'youtube',
      platformName: 'YouTube',
      title: details.title,
      author: details.author,
      duration: durationLabel(details.duration),
      thumbnail: details.thumbnail,
      formats: ordered,
      audioTracks,
      subtitles: [],
    },
    sources,
    audioUrls,
  };
}

/**
 * One entry per audio track, in rank order. Streams without any track data are one track
 * together, and are left out where other streams do name their tracks.
 */
function audioTracksOf(
  candidates: readonly StreamFormat[],
  groups: TrackGroups,
): {
  audioTracks: AudioTrack[];
  audioUrls: Map<string, AudioSourceEntry>;
} {
  const isTagged = (c: StreamFormat) => groups.keyOf.get(c) !== UNTAGGED_TRACK_KEY;
  const listed = candidates.some(isTagged) ? candidates.filter(isTagged) : candidates;
  const seen = new Set<string>();
  const audioUrls = new Map<string, AudioSourceEntry>();
  const tracks = new Map<string, AudioTrack>();
  for (const stream of listed) {
    const key = groups.keyOf.get(stream)!;
    if (seen.has(key)) continue;
    seen.add(key);
    const id = stream.audioTrackId || stream.language || stream.format_id;
    const isOriginal = isOriginalTrack(stream);
    audioUrls.set(id, {
      url: stream.url,
      altUrls: trackAlternates(stream, groups),
      userAgent: YOUTUBE_ANDROID_USER_AGENT,
      isOriginal,
    });
    tracks.set(id, {
      id,
      name: audioTrackLabel(stream, isOriginal),
      language: stream.language ?? null,
      isOriginal,
      isDefault: stream.audioIsDefault || isOriginal,
    });
  }
  const audioTracks = [...tracks.values()].sort(
    (a, b) =>
      Number(b.isOriginal) - Number(a.isOriginal) ||
      Number(b.isDefault) - Number(a.isDefault) ||
      a.name.localeCompare(b.name),
  );
  return { audioTracks, audioUrls };
}
