// The members of a post the resolver reads, from its JSON or made up from its page. Everything
// arrives from outside, so each member is checked for its kind where it is read.
import { answerJsonWithin } from '../answer-text';
import { redditMediaId } from './reddit-addresses';

/** A hosted video as a post describes it (`reddit_video` or `reddit_video_preview`). */
export interface RedditVideo {
  fallback_url?: unknown;
  hls_url?: unknown;
  dash_url?: unknown;
  height?: unknown;
  duration?: unknown;
  has_audio?: unknown;
}

export interface RedditPost {
  secure_media?: unknown;
  media?: unknown;
  preview?: unknown;
  crosspost_parent_list?: unknown;
  url?: unknown;
  title?: unknown;
  author?: unknown;
  subreddit_name_prefixed?: unknown;
}

/** A post JSON larger than this is not read. */
export const MAX_POST_JSON_CHARS = 16 * 1024 * 1024;

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

const firstOf = (value: unknown): unknown => (Array.isArray(value) ? value[0] : undefined);

/** A text member, else empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The post of a listing: the `data` of the first child, of the first listing when there are several. */
export function firstPostOfListing(answer: unknown): RedditPost | null {
  const listing = Array.isArray(answer) ? answer[0] : answer;
  return record(record(firstOf(record(record(listing)?.['data'])?.['children']))?.['data']);
}

/** The post of a JSON answer (text, or a body the device parsed already); null when too large or not a listing. */
export function postOfAnswer(data: unknown): RedditPost | null {
  if (typeof data === 'string' && !/^\s*[[{]/.test(data)) return null;
  const answer = answerJsonWithin({ data }, MAX_POST_JSON_CHARS);
  return answer === null ? null : firstPostOfListing(answer);
}

function videoIn(holder: unknown, member: string): RedditVideo | null {
  return record(record(holder)?.[member]);
}

/** The hosted video of a post: its own, else the first crossposted one's. */
export function redditVideoOf(post: RedditPost): RedditVideo | null {
  const crossposted = record(firstOf(post.crosspost_parent_list));
  return (
    videoIn(post.secure_media, 'reddit_video') ??
    videoIn(post.media, 'reddit_video') ??
    videoIn(post.preview, 'reddit_video_preview') ??
    videoIn(crossposted?.['secure_media'], 'reddit_video') ??
    videoIn(crossposted?.['media'], 'reddit_video')
  );
}

/** The media id on the video host, from the video's addresses, else the post's own. */
export function mediaIdOf(video: RedditVideo, post: RedditPost): string | null {
  for (const address of [video.fallback_url, video.hls_url, video.dash_url, post.url]) {
    const id = redditMediaId(address);
    if (id) return id;
  }
  return null;
}

/** The address of the post's preview picture, or empty text. */
export function previewImageOf(post: RedditPost): string {
  const image = record(firstOf(record(post.preview)?.['images']));
  return textOf(record(image?.['source'])?.['url']);
}
