// Builds, from a video's merged streams, what Home shows (formats and audio tracks) and what the
// phone downloads: one recipe per format and the addresses of every audio track.
import { cleanUrlList } from '../../downloads/transfer/alternates';
import type { DownloadSource } from '../download-source';
import type { AudioTrack, MediaFormat, MediaInfo } from '../../media-records';
import { YOUTUBE_ANDROID_USER_AGENT } from '../platform-hosts';
import {
  audioRank,
  audioTrackKey,
  audioTrackLabel,
  isOriginalTrack,
  isTaggedTrack,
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

const byAgent = (a: StreamFormat, b: StreamFormat) =>
  Number(isAndroidAppAgent(b.userAgent)) - Number(isAndroidAppAgent(a.userAgent));
const bySize = (a: StreamFormat, b: StreamFormat) => (b.filesize ?? 0) - (a.filesize ?? 0);
const videoRank = (a: StreamFormat, b: StreamFormat) =>
  byAgent(a, b) || streamHeight(b) - streamHeight(a) || bySize(a, b);
const audioOrder = (a: StreamFormat, b: StreamFormat) =>
  byAgent(a, b) || audioRank(b) - audioRank(a) || bySize(a, b);

const addressesOf = (s: StreamFormat) => [s.url, ...(s.altUrls ?? [])];

/** A stream's own alternates and those of its peers, without its own address. */
function alternatesOf(lead: StreamFormat, peers: readonly StreamFormat[]): string[] {
  return cleanUrlList([
    ...(lead.altUrls ?? []),
    ...peers.filter((p) => p !== lead).flatMap(addressesOf),
  ]).filter((u) => u !== lead.url);
}

/** Further addresses of an audio stream, taken only from streams of the same track. */
function trackAlternates(lead: StreamFormat, candidates: readonly StreamFormat[]): string[] {
  const key = audioTrackKey(lead);
  const sameTrack = candidates
    .filter((c) => c !== lead && audioTrackKey(c) === key)
    .slice(0, TRACK_ALTERNATE_SOURCES);
  return alternatesOf(lead, sameTrack);
}

/**
 * The media information of a video and its recipes. Fails, before anything is handed out, when
 * no video format can be built.
 */
export function buildMediaInfo(link: string, details: VideoDetails): BuiltMedia {
  const formats: MediaFormat[] = [];
  const sources = new Map<string, DownloadSource>();
  const claimed = new Set<number>();
  const add = (format: MediaFormat, source: DownloadSource): boolean => {
    if (!format.id || sources.has(format.id)) return false;
    formats.push(format);
    sources.set(format.id, source);
    return true;
  };
  const agent = YOUTUBE_ANDROID_USER_AGENT;
  const streams = details.formats;

  // Single files first: a height they offer is not offered again as a merge.
  const muxed = streams.filter(isMuxed).sort(videoRank);
  for (const stream of muxed) {
    const height = snapHeight(streamHeight(stream));
    if (!height || claimed.has(height)) continue;
    const peers = muxed.filter(
      (m) => m.url !== stream.url && snapHeight(streamHeight(m)) === height,
    );
    const altUrls = alternatesOf(stream, peers).slice(0, MAX_ALTERNATES);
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

  const candidates = streams
    .filter((s) => isAudioOnly(s) && (s.ext === 'm4a' || /mp4a|aac/i.test(s.acodec)))
    .sort(audioOrder);
  const best = candidates[0];
  const audioAltUrls = best ? trackAlternates(best, candidates) : [];

  if (best) {
    const videoOnly = streams
      .filter((s) => isVideoOnly(s) && isAvc(s) && (s.ext === 'mp4' || /avc/i.test(s.vcodec)))
      .sort(videoRank);
    const groups = new Map<number, StreamFormat[]>();
    for (const stream of videoOnly) {
      const height = snapHeight(streamHeight(stream));
      if (!height || claimed.has(height)) continue;
      groups.set(height, [...(groups.get(height) ?? []), stream]);
    }
    for (const height of [...groups.keys()].sort((a, b) => b - a)) {
      const group = groups.get(height)!;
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
        videoAltUrls: alternatesOf(video, group).slice(0, MAX_ALTERNATES),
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

  const typeOrder = (f: MediaFormat) => (f.type === 'video' ? 0 : 1);
  formats.sort(
    (a, b) => typeOrder(a) - typeOrder(b) || qualityHeight(b.quality) - qualityHeight(a.quality),
  );
  if (!formats.some((f) => f.type === 'video')) throw new Error(NO_DOWNLOADABLE_VIDEO_TEXT);

  const { audioTracks, audioUrls } = audioTracksOf(candidates);
  return {
    info: {
      url: link.trim(),
      platform: 'youtube',
      platformName: 'YouTube',
      title: details.title,
      author: details.author,
      duration: durationLabel(details.duration),
      thumbnail: details.thumbnail,
      formats,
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
function audioTracksOf(candidates: readonly StreamFormat[]): {
  audioTracks: AudioTrack[];
  audioUrls: Map<string, AudioSourceEntry>;
} {
  const listed = candidates.some(isTaggedTrack) ? candidates.filter(isTaggedTrack) : candidates;
  const seen = new Set<string>();
  const audioUrls = new Map<string, AudioSourceEntry>();
  const tracks = new Map<string, AudioTrack>();
  for (const stream of listed) {
    const key = audioTrackKey(stream);
    if (seen.has(key)) continue;
    seen.add(key);
    const id = stream.audioTrackId || stream.language || stream.format_id;
    const isOriginal = isOriginalTrack(stream);
    audioUrls.set(id, {
      url: stream.url,
      altUrls: trackAlternates(stream, listed),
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
