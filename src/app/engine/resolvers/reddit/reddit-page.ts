// What the resolver reads from the platform's HTML pages: the address a share page names, and a
// post made up from a post page when its JSON is refused.
import { decodeHtmlReferences, elementText, startTags } from '../html-reading';
import { pageMediaId, videoHostAddress } from './reddit-addresses';
import type { RedditPost } from './reddit-post';
import { REDDIT_PREVIEW_HOSTS } from '../platform-hosts';

/** A page larger than this is not read. */
export const MAX_PAGE_CHARS = 8 * 1024 * 1024;
/** A shorter page is a refusal, not a post. */
export const MIN_POST_PAGE_CHARS = 500;
export const DEFAULT_VIDEO_HEIGHT = 720;
export const UNTITLED_VIDEO = 'Reddit video';

/** The trimmed `content` of the first `meta` element with this `property`, or empty text. */
export function metaProperty(page: string, property: string): string {
  for (const attributes of startTags(page, 'meta')) {
    if (attributes.get('property')?.trim().toLowerCase() === property)
      return (attributes.get('content') ?? '').trim();
  }
  return '';
}

/** The trimmed `href` of the first `link` element whose `rel` says canonical, or empty text. */
function canonicalLink(page: string): string {
  for (const attributes of startTags(page, 'link')) {
    const rel = (attributes.get('rel') ?? '').toLowerCase().split(/\s+/);
    if (rel.includes('canonical')) return (attributes.get('href') ?? '').trim();
  }
  return '';
}

/** The post a share page names: its `og:url`, else its canonical link. */
export function sharedPostAddress(page: string): string {
  return metaProperty(page, 'og:url') || canonicalLink(page);
}

const PREVIEW_HOSTS = REDDIT_PREVIEW_HOSTS.map((h) => h.replace(/\./g, '\\.')).join('|');
/** An address on a preview host, up to a quote, an apostrophe, a backslash, a blank or an angle bracket. */
const PREVIEW_ADDRESS = new RegExp(`https?://(?:${PREVIEW_HOSTS})(?![A-Za-z0-9.-])[^"'\\\\\\s<>]*`);
const HEIGHT_MEMBER = /"height"\s*:\s*(\d{3,4})(?!\d)/;
const DURATION_MEMBER = /"duration"\s*:\s*(\d+)(?![\d.eE])/;

/** The page title without the site's part after the first "|" or "-". */
function titleOfPage(page: string): string {
  const raw = elementText(page, 'title') ?? '';
  const cut = raw.search(/[|-]/);
  return (cut < 0 ? raw : raw.slice(0, cut)).trim();
}

/**
 * A post made up from a post page: the hosted video's id, height, length, title and picture,
 * with its file and playlist addresses on the video host. Null for a page too short or too
 * long, or without a video id.
 */
export function syntheticPost(page: string): RedditPost | null {
  if (page.length < MIN_POST_PAGE_CHARS || page.length > MAX_PAGE_CHARS) return null;
  const id = pageMediaId(page);
  if (!id) return null;
  const height = Number(HEIGHT_MEMBER.exec(page)?.[1] ?? DEFAULT_VIDEO_HEIGHT);
  const duration = DURATION_MEMBER.exec(page)?.[1];
  const title =
    metaProperty(page, 'og:title') || decodeHtmlReferences(titleOfPage(page)) || UNTITLED_VIDEO;
  const image =
    metaProperty(page, 'og:image') || decodeHtmlReferences(PREVIEW_ADDRESS.exec(page)?.[0] ?? '');
  return {
    title,
    author: 'Reddit',
    url: videoHostAddress(id),
    secure_media: {
      reddit_video: {
        fallback_url: videoHostAddress(id, `DASH_${height}.mp4`),
        hls_url: videoHostAddress(id, 'HLSPlaylist.m3u8'),
        height,
        duration: duration === undefined ? undefined : Number(duration),
        has_audio: true,
      },
    },
    ...(image ? { preview: { images: [{ source: { url: image } }] } } : {}),
  };
}
