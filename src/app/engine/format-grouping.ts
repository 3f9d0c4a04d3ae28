import type { MediaFormat, MediaInfo, PlaylistInfo } from './media-records';

/** One entry of Home's quality picker: the formats that share a quality and label. */
export interface QualityGroup {
  key: string;
  label: string;
  quality: string;
  type: MediaFormat['type'];
  variants: MediaFormat[];
}

/** The audio-track choice "All tracks", sent as the download's audio track id. */
export const allAudioTracksId = '__all__';
/** The subtitle choice "All subtitles". */
export const allSubtitlesId = '__all__';

export const audioOnlyPlatforms: readonly string[] = ['soundcloud', 'bandcamp', 'mixcloud'];

export const audioGroupKey = 'audio:only';

const videoExtRank: Readonly<Record<string, number>> = {
  mp4: 0,
  webm: 1,
  mkv: 2,
  m4a: 3,
  mp3: 4,
  jpg: 0,
  jpeg: 0,
  png: 1,
  webp: 2,
};
const audioExtRank: Readonly<Record<string, number>> = { mp3: 0, m4a: 1, webm: 2 };
const unrankedExt = 9;

function extOf(format: MediaFormat): string {
  return String(format.ext ?? '').toLowerCase();
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function groupKeyOf(format: MediaFormat): string {
  if (format.type === 'audio') return audioGroupKey;
  if (format.type === 'image') return `image:${text(format.quality)}`;
  return `video:${text(format.quality)}:${text(format.label)}`;
}

/** Groups a flat format list into quality groups, in order of first appearance. */
export function groupFormats(formats: readonly MediaFormat[]): QualityGroup[] {
  const groups = new Map<string, QualityGroup>();
  for (const format of formats ?? []) {
    const key = groupKeyOf(format);
    let group = groups.get(key);
    if (!group) {
      const audio = key === audioGroupKey;
      group = {
        key,
        label: audio ? 'Audio only' : text(format.label),
        quality: audio ? text(format.quality) || 'Best' : text(format.quality),
        type: format.type,
        variants: [],
      };
      groups.set(key, group);
    }
    group.variants.push(format);
  }
  for (const group of groups.values()) {
    const ranks = group.key === audioGroupKey ? audioExtRank : videoExtRank;
    const rank = (f: MediaFormat) => ranks[extOf(f)] ?? unrankedExt;
    // Array sort is stable, so equal ranks keep their order.
    group.variants.sort((a, b) => rank(a) - rank(b));
  }
  return [...groups.values()];
}

/**
 * A pixel height read from a quality or label: the first 3-4 digit number followed by "p",
 * else the first run of digits ("128kbps" reads as 128).
 */
export function parseHeight(value: string | null | undefined): number | null {
  const source = text(value);
  if (!source) return null;
  const match = /(?<!\d)(\d{3,4})\s*p/i.exec(source) ?? /\d+/.exec(source);
  if (!match) return null;
  const height = Number(match[1] ?? match[0]);
  return Number.isFinite(height) && height > 0 ? height : null;
}

function isPhotoGroup(group: QualityGroup): boolean {
  return (
    group.type === 'image' ||
    text(group.quality).trim().toLowerCase() === 'images' ||
    group.variants.some((v) => v.id === 'slideshow-images')
  );
}

/**
 * The group Home preselects: a photo group first; else the target height; else the highest
 * below it; else the lowest known height; else the first. Ties go to the earliest group.
 */
export function pickDefaultQualityGroup(
  groups: readonly QualityGroup[],
  target = 720,
): QualityGroup | null {
  if (!groups?.length) return null;
  if (groups[0].type === 'audio' || groups.every((g) => g.type === 'audio')) return groups[0];
  const photo = groups.find(isPhotoGroup);
  if (photo) return photo;

  const heights = groups.map((g) => ({
    group: g,
    height: parseHeight(g.quality) ?? parseHeight(g.label),
  }));
  const exact = heights.find((h) => h.height === target);
  if (exact) return exact.group;

  let below: { group: QualityGroup; height: number } | null = null;
  let lowest: { group: QualityGroup; height: number } | null = null;
  for (const { group, height } of heights) {
    if (height == null) continue;
    if (height <= target && (!below || height > below.height)) below = { group, height };
    if (!lowest || height < lowest.height) lowest = { group, height };
  }
  return below?.group ?? lowest?.group ?? groups[0];
}

/** The variant saved when the user picks a group but no format. */
export function pickBestVariant(group: QualityGroup): MediaFormat {
  const variants = group.variants;
  if (group.type === 'audio') {
    return (
      variants.find((v) => extOf(v) === 'mp3') ??
      variants.find((v) => extOf(v) === 'm4a') ??
      variants[0]
    );
  }
  // A "+" id is video and audio merged on the phone; a single file is preferred.
  const single = variants.filter((v) => !text(v.id).includes('+'));
  const pool = single.length ? single : variants;
  return pool.find((v) => extOf(v) === 'mp4') ?? pool.find((v) => extOf(v) === 'webm') ?? pool[0];
}

function leadingNumber(value: string): number | null {
  const match = /^\d+/.exec(value);
  return match ? Number(match[0]) : null;
}

/** The format a playlist entry saves for a preference: "audio" or a height such as "1080p". */
export function pickFormatByPreference(
  formats: readonly MediaFormat[],
  preference: string,
): MediaFormat | null {
  if (!formats?.length) return null;
  const pref = text(preference).trim();
  if (pref.toLowerCase() === 'audio') {
    const audio = formats.filter((f) => f.type === 'audio');
    return audio.find((f) => extOf(f) === 'mp3') ?? audio[0] ?? null;
  }
  const video = formats.filter((f) => f.type === 'video');
  const mp4 = video.filter((f) => extOf(f) === 'mp4');
  const pool = mp4.length ? mp4 : video;
  if (!pool.length) return null;

  const wanted = leadingNumber(pref);
  if (wanted == null) return pool[0];
  const heightOf = (f: MediaFormat) => leadingNumber(text(f.quality));
  return (
    pool.find((f) => heightOf(f) === wanted) ??
    pool.find((f) => {
      const h = heightOf(f);
      return h != null && h <= wanted;
    }) ??
    pool[0]
  );
}

/** The text shown for a format or group: its label and quality without repeating either. */
export function formatLabel(item: Pick<MediaFormat, 'label' | 'quality'>): string {
  const label = text(item?.label).trim();
  const quality = text(item?.quality).trim();
  if (!label) return quality || 'Quality';
  if (!quality || includesAnyCase(label, quality)) return label;
  if (includesAnyCase(quality, label)) return quality;
  return `${label} - ${quality}`;
}

/** "Audio only" already says "audio": a part is looked for in any letter case. */
function includesAnyCase(text: string, part: string): boolean {
  return text.toLowerCase().includes(part.toLowerCase());
}

export function isAudioOnlyPlatform(platformId: string | null | undefined): boolean {
  return !!platformId && audioOnlyPlatforms.includes(platformId);
}

/** Whether a lookup answered with a playlist rather than a single media. */
export function isPlaylist(value: unknown): value is PlaylistInfo {
  return (
    !!value &&
    typeof value === 'object' &&
    (value as { kind?: unknown }).kind === 'playlist' &&
    Array.isArray((value as { entries?: unknown }).entries)
  );
}

/** Whether a lookup answered with media the app can offer: an object with a list of formats. */
export function isMediaInfo(value: unknown): value is MediaInfo {
  return (
    !!value &&
    typeof value === 'object' &&
    !isPlaylist(value) &&
    Array.isArray((value as { formats?: unknown }).formats)
  );
}
