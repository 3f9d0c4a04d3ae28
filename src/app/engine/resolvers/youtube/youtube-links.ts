import {
  YOUTUBE_API_ORIGIN,
  YOUTUBE_EMBED_DOMAIN,
  YOUTUBE_MAIN_DOMAIN,
  YOUTUBE_MUSIC_HOST,
  YOUTUBE_SHORT_DOMAIN,
  YOUTUBE_WEB_ORIGIN,
} from '../platform-hosts';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const ID_PATHS = new Set(['shorts', 'embed', 'live', 'v']);

function parse(url: string): URL | null {
  try {
    return new URL(String(url ?? '').trim());
  } catch {
    return null;
  }
}

function bareHost(parsed: URL): string {
  return parsed.hostname.toLowerCase().replace(/^www\./, '');
}

/** The video platform's short-link domain, its main domain or any subdomain of it, or its embed domain. */
export function isYoutubeHost(url: string): boolean {
  const parsed = parse(url);
  if (!parsed) return false;
  const host = bareHost(parsed);
  return (
    host === YOUTUBE_SHORT_DOMAIN ||
    host === YOUTUBE_EMBED_DOMAIN ||
    host === YOUTUBE_MAIN_DOMAIN ||
    host.endsWith(`.${YOUTUBE_MAIN_DOMAIN}`)
  );
}

/**
 * An https address on the platform's own hosts or its API host: the only places its cookies and
 * visitor token go, and the only ones they are taken from.
 */
export function carriesYoutubeCookie(url: string): boolean {
  const parsed = parse(url);
  if (parsed?.protocol !== 'https:') return false;
  return isYoutubeHost(parsed.href) || parsed.origin === YOUTUBE_API_ORIGIN;
}

/**
 * The 11-character video id of a link: the first path segment on the short-link domain; the `v`
 * parameter, else the segment after `shorts`, `embed`, `live` or `v`, on the main domain, its
 * subdomains and the embed domain. Null for any other link.
 */
export function youtubeVideoId(url: string): string | null {
  const parsed = parse(url);
  if (!parsed) return null;
  const host = bareHost(parsed);
  const segments = parsed.pathname.split('/').filter(Boolean);
  if (host === YOUTUBE_SHORT_DOMAIN) return VIDEO_ID.test(segments[0] ?? '') ? segments[0] : null;
  if (
    host !== YOUTUBE_EMBED_DOMAIN &&
    host !== YOUTUBE_MAIN_DOMAIN &&
    !host.endsWith(`.${YOUTUBE_MAIN_DOMAIN}`)
  )
    return null;
  const v = parsed.searchParams.get('v') ?? '';
  if (VIDEO_ID.test(v)) return v;
  const [first = '', second = ''] = segments;
  return ID_PATHS.has(first.toLowerCase()) && VIDEO_ID.test(second) ? second : null;
}

/** A `/playlist` page of the video platform with a non-empty `list`; a `/watch` link with a list is a video. */
export function isYoutubePlaylistUrl(url: string): boolean {
  const parsed = parse(url);
  if (!parsed || !isYoutubeHost(parsed.href)) return false;
  const path = parsed.pathname.replace(/\/+$/, '').toLowerCase() || '/';
  const isPlaylistPath = path === '/playlist' || path.startsWith('/playlist/');
  return isPlaylistPath && (parsed.searchParams.get('list') ?? '').trim() !== '';
}

/** The trimmed `list` parameter of a link; empty text without one or for text that is no link. */
export function playlistIdOf(url: string): string {
  return (parse(url)?.searchParams.get('list') ?? '').trim();
}

/**
 * The list's own address: `/playlist?list=<id>` on the music host for a link on it, else on the
 * web host. A link without a list stays as it came, trimmed.
 */
export function canonicalPlaylistUrl(url: string): string {
  const parsed = parse(url);
  const id = playlistIdOf(url);
  if (!parsed || !id) return String(url ?? '').trim();
  const origin =
    bareHost(parsed) === YOUTUBE_MUSIC_HOST ? `https://${YOUTUBE_MUSIC_HOST}` : YOUTUBE_WEB_ORIGIN;
  return `${origin}/playlist?list=${encodeURIComponent(id)}`;
}
