import {
  allAudioTracksId,
  formatLabel,
  groupFormats,
  pickBestVariant,
  pickDefaultQualityGroup,
  type QualityGroup,
} from '../engine/format-grouping';
import type { AudioTrack, MediaFormat, MediaInfo } from '../engine/media-records';
import { isHeicPicture } from '../engine/media-picture';
import type { SearchSelectOption } from './search-select';

/** The kind tab of the media result. */
export type MediaKind = 'video' | 'audio';

/** Which picker of the media result is open; Home holds it so that one picker at most is open. */
export type HomePicker = '' | 'quality' | 'format' | 'audio';

/** Which picture the poster tries: the direct thumbnail, the service's copy, or none. */
export type PosterStage = 'source' | 'proxy' | 'failed';

/** Which photos are ticked, by 0-based slide index. */
export type SlideSelection = Readonly<Record<number, boolean>>;

/** Platforms whose posters come from the media service's copy first. */
export const proxyFirstPlatforms: readonly string[] = [
  'tiktok',
  'instagram',
  'facebook',
  'threads',
  'pinterest',
  'reddit',
  'rumble',
];

export const allTracksName = 'All tracks';

export interface KindGroups {
  videoGroups: QualityGroup[];
  audioGroups: QualityGroup[];
}

/** Video and photo groups on one side, the audio group on the other. */
export function splitGroups(formats: readonly MediaFormat[] | null | undefined): KindGroups {
  const groups = groupFormats(formats ?? []);
  return {
    videoGroups: groups.filter((g) => g.type === 'video' || g.type === 'image'),
    audioGroups: groups.filter((g) => g.type === 'audio'),
  };
}

/** The choices the media result starts from, and returns to on every kind tap. */
export interface MediaChoice {
  mediaKind: MediaKind;
  selectedGroupKey: string;
  selectedFormatId: string;
  selectedAudioTrackId: string;
}

export function defaultMediaChoice(
  formats: readonly MediaFormat[] | null | undefined,
  audioTracks: readonly AudioTrack[] | null | undefined,
  preferredKind?: MediaKind,
): MediaChoice {
  return defaultChoiceOfGroups(splitGroups(formats), audioTracks, preferredKind);
}

/** The same, from formats already grouped (a long format list is grouped only once). */
export function defaultChoiceOfGroups(
  { videoGroups, audioGroups }: KindGroups,
  audioTracks: readonly AudioTrack[] | null | undefined,
  preferredKind?: MediaKind,
): MediaChoice {
  const mediaKind: MediaKind =
    preferredKind === 'audio' && audioGroups.length
      ? 'audio'
      : videoGroups.length
        ? 'video'
        : 'audio';
  const group =
    mediaKind === 'video' ? pickDefaultQualityGroup(videoGroups, 720) : (audioGroups[0] ?? null);
  return {
    mediaKind,
    selectedGroupKey: group?.key ?? '',
    selectedFormatId: group ? (pickBestVariant(group)?.id ?? '') : '',
    selectedAudioTrackId: defaultAudioId(audioTracks),
  };
}

/** The original track, else the default one, else the first; a track without an id never counts. */
export function defaultAudioId(audioTracks: readonly AudioTrack[] | null | undefined): string {
  const tracks = (audioTracks ?? []).filter((t) => !!t.id);
  return (
    (tracks.find((t) => t.isOriginal) ?? tracks.find((t) => t.isDefault) ?? tracks[0])?.id ?? ''
  );
}

/**
 * The one track a save asks for. When the choice is gone, prefer the original, then the usual
 * main-audio ids (".4"), then anything but the ".10" ones.
 */
export function trackForDownload(
  audioTracks: readonly AudioTrack[] | null | undefined,
  selectedId: string,
): AudioTrack | null {
  const tracks = audioTracks ?? [];
  if (!tracks.length) return null;
  return (
    (selectedId ? tracks.find((t) => t.id === selectedId) : undefined) ??
    tracks.find((t) => t.isOriginal) ??
    tracks.find((t) => /\.4(?!\d)/.test(t.id ?? '')) ??
    tracks.find((t) => !/\.10(?!\d)/.test(t.id ?? '')) ??
    tracks[0]
  );
}

/** The audio fields a save sends for the current audio choice. */
export function audioRequestFields(
  audioTracks: readonly AudioTrack[] | null | undefined,
  selectedId: string,
): { audioTrackId?: string; audioLanguage?: string; audioTrackName?: string } {
  if (selectedId === allAudioTracksId)
    return { audioTrackId: allAudioTracksId, audioTrackName: allTracksName };
  const track = trackForDownload(audioTracks, selectedId);
  if (!track) return {};
  return {
    audioTrackId: track.id,
    ...(track.language ? { audioLanguage: track.language } : {}),
    audioTrackName: track.name,
  };
}

export function audioOptions(
  audioTracks: readonly AudioTrack[] | null | undefined,
  platform: string | null | undefined,
): SearchSelectOption[] {
  const tracks = audioTracks ?? [];
  const options = tracks.map((t) => ({ id: t.id, name: t.name }));
  if (tracks.length >= 2 && platform !== 'youtube')
    options.push({ id: allAudioTracksId, name: allTracksName });
  return options;
}

export function formatOptions(group: QualityGroup | null): SearchSelectOption[] {
  return (group?.variants ?? []).map((v) => ({
    id: v.id,
    name: String(v.ext ?? '').toUpperCase() + (v.size ? ` - ${v.size}` : ''),
  }));
}

function isQuality(group: QualityGroup, word: string): boolean {
  return (
    String(group.quality ?? '')
      .trim()
      .toLowerCase() === word
  );
}

export function isPhotoGroup(group: QualityGroup): boolean {
  return (
    group.type === 'image' ||
    isQuality(group, 'images') ||
    group.variants.some((v) => v.id === 'slideshow-images')
  );
}

export function isSlideshowGroup(group: QualityGroup): boolean {
  return isQuality(group, 'slideshow') || group.variants.some((v) => v.id === 'slideshow');
}

export function imagesCountLabel(count: number): string {
  const n = Math.max(0, count);
  return n === 1 ? 'Image' : `Images · ${n} photos`;
}

export function slideshowCountLabel(count: number): string {
  const n = Math.max(0, count);
  return n === 1 ? 'Slideshow video · 1 photo' : `Slideshow video · ${n} photos`;
}

/** A quality option's name: photo and slideshow groups count the ticked photos. */
export function slideshowAwareLabel(
  group: QualityGroup,
  slideCount: number,
  tickedCount: number,
): string {
  if (slideCount > 0 && tickedCount > 0) {
    if (isPhotoGroup(group)) return imagesCountLabel(tickedCount);
    if (isSlideshowGroup(group)) return slideshowCountLabel(tickedCount);
  }
  return formatLabel(group);
}

export function saveSummary(
  format: MediaFormat | null,
  slideCount: number,
  tickedCount: number,
): string {
  if (!format) return 'Choose quality to save';
  const photos = format.id === 'slideshow-images';
  let name: string;
  if (photos && slideCount > 0) name = imagesCountLabel(tickedCount);
  else if (format.id === 'slideshow' && slideCount > 0) name = slideshowCountLabel(tickedCount);
  else name = format.label || format.quality;
  const parts = [name];
  // a label such as "720p - MP4" already names the type
  for (const part of [photos ? 'JPG/PNG' : String(format.ext ?? '').toUpperCase(), format.size])
    if (part && !holdsWords(name, part)) parts.push(part);
  return parts.join(' - ');
}

/** Whether the words of `part` stand in `text` as words of their own, in any letter case. */
function holdsWords(text: string, part: string): boolean {
  const escaped = part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(^|[^a-z0-9])${escaped}($|[^a-z0-9])`, 'i').test(text);
}

export interface SaveLabelState {
  startingSave: boolean;
  saving: boolean;
  alreadySaved: boolean;
  hasSlides: boolean;
  tickedCount: number;
}

/** The Save button's words, the first condition that holds winning. */
export function saveLabel(state: SaveLabelState): string {
  if (state.startingSave) return 'Starting...';
  if (state.saving) return 'View Downloading';
  if (state.alreadySaved) return 'Save again';
  if (state.hasSlides)
    return state.tickedCount === 1 ? 'Save 1 photo' : `Save ${state.tickedCount} photos`;
  return 'Save to phone';
}

export function allSlides(slideCount: number): SlideSelection {
  const all: Record<number, boolean> = {};
  for (let i = 0; i < slideCount; i++) all[i] = true;
  return all;
}

/** The ticked slide indexes in ascending order; nothing when none is ticked. */
export function tickedSlideIndexes(selection: SlideSelection, slideCount: number): number[] {
  const ticked: number[] = [];
  for (let i = 0; i < slideCount; i++) if (selection[i]) ticked.push(i);
  return ticked;
}

type PosterMedia = Pick<MediaInfo, 'platform' | 'thumbnail' | 'thumbnailProxy'>;

export function startingPosterStage(media: PosterMedia): PosterStage {
  const proxy = !!media.thumbnailProxy;
  if ((proxyFirstPlatforms.includes(media.platform) && proxy) || isHeicPicture(media.thumbnail)) {
    return proxy ? 'proxy' : 'source';
  }
  if (media.thumbnail) return 'source';
  return proxy ? 'proxy' : 'failed';
}

/** A poster that failed falls back once from the direct picture to the proxy, then gives up. */
export function posterStageAfterError(stage: PosterStage, media: PosterMedia): PosterStage {
  return stage === 'source' && media.thumbnailProxy ? 'proxy' : 'failed';
}

/**
 * The poster's picture at a stage. `toOrigin` makes a service path absolute; `displayImages` are
 * the slides as shown, used when there is no thumbnail at all.
 */
export function posterUrlFor(
  media: PosterMedia | null,
  stage: PosterStage,
  displayImages: readonly string[],
  toOrigin: (url: string) => string,
): string {
  if (!media || stage === 'failed') return '';
  if (stage === 'proxy' && media.thumbnailProxy) return toOrigin(media.thumbnailProxy);
  if (media.thumbnail && !isHeicPicture(media.thumbnail)) return media.thumbnail;
  if (media.thumbnailProxy) return toOrigin(media.thumbnailProxy);
  return displayImages[0] || media.thumbnail || '';
}

/** The slides as shown: the service's copy where there is one, else the photo itself. */
export function slideshowDisplayImages(
  images: readonly string[] | null | undefined,
  proxies: readonly (string | null | undefined)[] | null | undefined,
  toOrigin: (url: string) => string,
): string[] {
  return (images ?? []).map((image, i) => {
    const proxy = proxies?.[i];
    return proxy ? toOrigin(proxy) : image;
  });
}
