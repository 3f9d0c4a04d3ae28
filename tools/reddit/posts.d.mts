/**
 * Types the imitated discussion platform's fixture posts, the lookups that find one and the
 * functions that build its addresses. An optional member steers the answers by its absence as much
 * as by its value: no `mediaId` makes a link post, no `audio` a silent video, no `manifest` a
 * refused manifest request. A lookup gives null for an unknown key, so check its result before
 * passing it to an address function.
 */
export interface RedditFixturePost {
  key: string;
  id: string;
  mediaId?: string;
  slug: string;
  title: string;
  author?: string;
  video?: 'secure_media' | 'media' | 'preview' | 'crosspost';
  height?: number;
  duration?: number;
  audio?: string;
  manifest?: { heights: number[]; base: 'relative' | 'absolute' };
  dash?: true | 'offsite';
  json?: 'html' | 'refused';
  page?: 'short' | 'escaped';
  share?: { code: string; names: 'og:url' | 'canonical' };
}

export const REDDIT_WEB_HOST: string;
export const REDDIT_VIDEO_HOST: string;
export const REDDIT_SHORT_HOST: string;
export const REDDIT_PREVIEW_HOSTS: string[];
export const OFFSITE_HOSTS: string[];
export const REDDIT_POSTS: Record<
  | 'harbour'
  | 'ferry'
  | 'gull'
  | 'crosspost'
  | 'silent'
  | 'noHeight'
  | 'tall540'
  | 'sharper'
  | 'longTitle'
  | 'pageOnly'
  | 'pageEscaped'
  | 'shortPage'
  | 'textPost'
  | 'offsite',
  RedditFixturePost
>;
export function postById(id: string): RedditFixturePost | null;
export function postByMediaId(mediaId: string): RedditFixturePost | null;
export function postByShareCode(code: string): RedditFixturePost | null;
export function permalinkPath(post: RedditFixturePost): string;
export function permalink(post: RedditFixturePost): string;
export function shortLink(post: RedditFixturePost): string;
/**
 * Needs a post with `share`, since the address is built from its code; a post without one makes
 * this throw.
 */
export function shareLink(post: RedditFixturePost): string;
/** The media id's folder on the video host, or one file in it. */
export function mediaAddress(post: RedditFixturePost, file?: string): string;
export function previewAddress(post: RedditFixturePost): string;
/** The heights whose files the video host holds. */
export function fileHeights(post: RedditFixturePost): number[];
