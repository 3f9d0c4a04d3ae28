// Reading the video platform's browse answers: the videos of a list page, its continuation
// tokens and the list's header. Answers are walked with a stack of our own, so however deep an
// answer nests it never runs out of call stack.
import { isWebAddress } from '../../downloads/transfer/transfer-errors';
import type { PlaylistEntry } from '../../media-records';
import { YOUTUBE_WEB_ORIGIN, youtubeThumbnailUrl } from '../platform-hosts';
import { durationLabel } from './youtube-labels';

type Json = Record<string, unknown>;

/** Continuation pages asked for at most per profile, after the first page. */
export const MAX_CONTINUATION_PAGES = 500;

/** One profile's paging through a list. */
export interface PlaylistWalk {
  /** In the order they were found. */
  entries: PlaylistEntry[];
  /** Video ids already listed. */
  taken: Set<string>;
  /**
   * Continuation tokens still to ask for, first in first out, without repeats; never more than
   * one past the pages that are ever asked for, which is enough to tell that a list goes on.
   */
  waiting: string[];
  /**
   * Every token that was put in `waiting`, asked for since or not: a page that hands its own
   * token back does not page again.
   */
  queued: Set<string>;
}

export function newPlaylistWalk(): PlaylistWalk {
  return { entries: [], taken: new Set(), waiting: [], queued: new Set() };
}

export interface PlaylistHeader {
  title: string;
  author: string;
  thumbnail: string;
}

/** What a renderer of one video offers as an entry. */
export interface EntryOffer {
  id: unknown;
  title: string;
  thumbnail: string;
  author: string;
  lengthSeconds?: unknown;
  durationText?: string;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const PLACEHOLDER_TITLE = /\[(?:deleted|private|unavailable)\s+video\]/i;
const DURATION = /\d{1,2}:\d{2}(?::\d{2})?/;
const WHOLE_DURATION = /^\d{1,2}:\d{2}(?::\d{2})?$/;
/** The longest duration text: 1:02:03 with two digits of hours. */
const LONGEST_DURATION = 8;
const CHANNEL_PREFIX = /^go to channel\s*/i;

function record(value: unknown): Json | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Json)
    : null;
}

/** A member path read without failing on a missing step: `at(node, 'a', 'b', 0)`. */
function at(node: unknown, ...path: (string | number)[]): unknown {
  let value = node;
  for (const step of path) {
    if (typeof step === 'number') value = Array.isArray(value) ? value[step] : undefined;
    else value = record(value)?.[step];
    if (value === undefined || value === null) return undefined;
  }
  return value;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The `text` members of a `runs` list joined without separator. */
function runsText(node: unknown): string {
  const runs = at(node, 'runs');
  return Array.isArray(runs) ? runs.map((run) => text(record(run)?.['text'])).join('') : '';
}

/** A picture's address; anything but a web address counts as none. */
function pictureUrl(value: unknown): string {
  const url = text(value);
  return isWebAddress(url) ? url : '';
}

/** The `url` of the last element of a picture list, else of its first. */
function lastPictureUrl(list: unknown): string {
  if (!Array.isArray(list) || !list.length) return '';
  return pictureUrl(at(list, list.length - 1, 'url')) || pictureUrl(at(list, 0, 'url'));
}

/** The first candidate that is a non-empty text. */
function firstText(...candidates: unknown[]): string {
  for (const candidate of candidates)
    if (typeof candidate === 'string' && candidate) return candidate;
  return '';
}

// ---- durations and titles -------------------------------------------------------------

export function durationFromSeconds(value: unknown): string {
  const seconds = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? durationLabel(seconds) : '';
}

/** A duration such as 3:07 or 1:02:03: the whole text when it is one, else the first inside it. */
export function durationFromText(value: unknown): string {
  const trimmed = text(value).trim();
  if (!trimmed) return '';
  if (WHOLE_DURATION.test(trimmed)) return trimmed;
  return DURATION.exec(trimmed)?.[0] ?? '';
}

/**
 * The title without a duration at its end (blanks, then one such as 3:07 or 1:02:03, then
 * optional blanks). Read from the end, so a long run of blanks costs one pass.
 */
function withoutTrailingDuration(title: string): string {
  const trimmed = title.trimEnd();
  let start = trimmed.length;
  while (start > 0 && trimmed.length - start <= LONGEST_DURATION && !/\s/.test(trimmed[start - 1]))
    start--;
  const last = trimmed.slice(start);
  if (start === 0 || !WHOLE_DURATION.test(last)) return title.trim();
  return trimmed.slice(0, start).trim();
}

/** "[Deleted video]", "[Private video]" and the like stand in for a video that cannot be saved. */
export function isPlaceholderTitle(title: string): boolean {
  return PLACEHOLDER_TITLE.test(title);
}

/** A lockup's duration: from its first thumbnail badge that reads as one, else from its label. */
export function lockupDurationText(lockup: unknown): string {
  const overlays = at(lockup, 'contentImage', 'thumbnailViewModel', 'overlays');
  for (const overlay of Array.isArray(overlays) ? overlays : []) {
    const badges =
      at(overlay, 'thumbnailBottomOverlayViewModel', 'badges') ??
      at(overlay, 'thumbnailOverlayBadgeViewModel', 'thumbnailBadges');
    for (const badge of Array.isArray(badges) ? badges : []) {
      const label = firstText(
        at(badge, 'thumbnailBadgeViewModel', 'text'),
        at(badge, 'thumbnailOverlayTimeStatusRenderer', 'text', 'simpleText'),
        at(badge, 'text'),
      );
      const duration = durationFromText(label);
      if (duration) return duration;
    }
  }
  return durationFromText(at(lockup, 'rendererContext', 'accessibilityContext', 'label'));
}

// ---- entries ------------------------------------------------------------------------------

/** What a `playlistVideoRenderer` (or `playlistPanelVideoRenderer`) offers. */
export function videoRendererOffer(renderer: Json): EntryOffer {
  const id = text(renderer['videoId']).trim();
  return {
    id,
    title: runsText(renderer['title']) || text(at(renderer, 'title', 'simpleText')) || id,
    thumbnail: lastPictureUrl(at(renderer, 'thumbnail', 'thumbnails')),
    author: runsText(renderer['shortBylineText']) || runsText(renderer['ownerText']),
    lengthSeconds: renderer['lengthSeconds'],
  };
}

/** What a `lockupViewModel` offers; its title loses a duration at its end. */
export function lockupOffer(lockup: Json): EntryOffer {
  const meta = at(lockup, 'metadata', 'lockupMetadataViewModel');
  const id = text(lockup['contentId']).trim();
  const title = firstText(
    at(meta, 'title', 'content'),
    at(lockup, 'rendererContext', 'accessibilityContext', 'label'),
    id,
  );
  const avatar = text(at(meta, 'image', 'decoratedAvatarViewModel', 'a11yLabel'))
    .trim()
    .replace(CHANNEL_PREFIX, '')
    .trim();
  const channel = text(
    at(
      meta,
      'metadata',
      'contentMetadataViewModel',
      'metadataRows',
      0,
      'metadataParts',
      0,
      'text',
      'content',
    ),
  );
  return {
    id,
    title: withoutTrailingDuration(title),
    thumbnail: lastPictureUrl(at(lockup, 'contentImage', 'thumbnailViewModel', 'image', 'sources')),
    author: avatar || channel,
    durationText: lockupDurationText(lockup),
  };
}

/**
 * Takes an offer as the list's next entry: a valid video id not listed yet and a real title. A
 * placeholder title is dropped without taking its id, so a later real offer of it still counts.
 */
export function addPlaylistEntry(walk: PlaylistWalk, offer: EntryOffer): void {
  const id = text(offer.id).trim();
  if (!VIDEO_ID.test(id) || walk.taken.has(id)) return;
  const title = (offer.title || id).trim() || id;
  if (isPlaceholderTitle(title)) return;
  walk.taken.add(id);
  const author = offer.author.trim();
  walk.entries.push({
    id,
    url: `${YOUTUBE_WEB_ORIGIN}/watch?v=${id}`,
    title,
    duration: durationFromSeconds(offer.lengthSeconds) || durationFromText(offer.durationText),
    thumbnail: offer.thumbnail || youtubeThumbnailUrl(id),
    ...(author ? { author } : {}),
  });
}

// ---- tokens and the walk -------------------------------------------------------------

export function addContinuationToken(walk: PlaylistWalk, token: unknown): void {
  const trimmed = text(token).trim();
  if (!trimmed || walk.queued.has(trimmed)) return;
  // A token behind this many is never asked for, however the paging goes.
  if (walk.waiting.length > MAX_CONTINUATION_PAGES) return;
  walk.waiting.push(trimmed);
  walk.queued.add(trimmed);
}

function collectTokens(node: Json, walk: PlaylistWalk): void {
  const endpoint = at(node, 'continuationItemRenderer', 'continuationEndpoint');
  addContinuationToken(
    walk,
    firstText(at(endpoint, 'continuationCommand', 'token'), at(endpoint, 'command', 'token')),
  );
  addContinuationToken(walk, at(node, 'nextContinuationData', 'continuation'));
  if (node['request'] === 'CONTINUATION_REQUEST_TYPE_BROWSE')
    addContinuationToken(walk, node['token']);
}

/** Every node of an answer in document order: its videos become entries, its tokens wait. */
export function walkPlaylistResponse(answer: unknown, walk: PlaylistWalk): void {
  const stack: unknown[] = [answer];
  while (stack.length) {
    const node = stack.pop();
    if (Array.isArray(node)) {
      for (let i = node.length - 1; i >= 0; i--) stack.push(node[i]);
      continue;
    }
    const object = record(node);
    if (!object) continue;
    const renderer =
      record(object['playlistVideoRenderer']) ?? record(object['playlistPanelVideoRenderer']);
    if (renderer) addPlaylistEntry(walk, videoRendererOffer(renderer));
    const lockup = record(object['lockupViewModel']);
    if (lockup) addPlaylistEntry(walk, lockupOffer(lockup));
    collectTokens(object, walk);
    const children = Object.values(object);
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i];
      if (child !== null && typeof child === 'object') stack.push(child);
    }
  }
}

// ---- header --------------------------------------------------------------------------

/** Title, owner and picture of a list, from its first page. */
export function readPlaylistHeader(answer: unknown): PlaylistHeader {
  const listMeta = at(answer, 'metadata', 'playlistMetadataRenderer');
  const r =
    at(answer, 'header', 'playlistHeaderRenderer') ??
    at(answer, 'header', 'pageHeaderRenderer') ??
    listMeta;
  const title = firstText(
    at(r, 'title', 'simpleText'),
    runsText(at(r, 'title')),
    at(r, 'title'),
    at(listMeta, 'title'),
  ).trim();
  const author = (runsText(at(r, 'ownerText')) || text(at(r, 'subtitle', 'simpleText'))).trim();
  const thumbnail =
    lastPictureUrl(
      at(r, 'playlistHeaderBanner', 'heroPlaylistThumbnailRenderer', 'thumbnail', 'thumbnails'),
    ) || lastPictureUrl(at(r, 'thumbnails', 0, 'thumbnails'));
  return { title: title || 'YouTube list', author: author || 'YouTube', thumbnail };
}
