// Addresses of the discussion platform: which links are its own, where the session cookie may
// go, and the addresses of posts, their JSON, partial pages and hosted videos.
import {
  REDDIT_MAIN_DOMAIN,
  REDDIT_SHORT_DOMAIN,
  REDDIT_VIDEO_HOST,
  REDDIT_WEB_ORIGIN,
} from '../platform-hosts';

function parse(url: string): URL | null {
  try {
    return new URL(String(url ?? '').trim());
  } catch {
    return null;
  }
}

const onDomain = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);

function bareHost(parsed: URL): string {
  return parsed.hostname.toLowerCase().replace(/^www\./, '');
}

/** The main domain, the short-link domain (the video host included) or a subdomain of either. */
export function isRedditHost(url: string): boolean {
  const parsed = parse(url);
  if (!parsed) return false;
  const host = bareHost(parsed);
  return onDomain(host, REDDIT_MAIN_DOMAIN) || onDomain(host, REDDIT_SHORT_DOMAIN);
}

/** An https address on the platform's own hosts: the only requests that carry its session cookie. */
export function carriesRedditCookie(url: string): boolean {
  const parsed = parse(url);
  return parsed?.protocol === 'https:' && isRedditHost(parsed.href);
}

/** A web address on the main domain or a subdomain of it. */
export function namesRedditMainDomain(url: string): boolean {
  const parsed = parse(url);
  return (
    !!parsed && /^https?:$/.test(parsed.protocol) && onDomain(bareHost(parsed), REDDIT_MAIN_DOMAIN)
  );
}

/** The key of a link in the caches: without fragment and one trailing "/", lower-cased. */
export function cacheKey(url: string): string {
  const trimmed = String(url ?? '').trim();
  const parsed = parse(trimmed);
  if (!parsed) return trimmed.toLowerCase();
  parsed.hash = '';
  return parsed.href.replace(/\/$/, '').toLowerCase();
}

/** An address on the video host: the media id's folder, or one file in it. */
export function videoHostAddress(mediaId: string, file?: string): string {
  return `https://${REDDIT_VIDEO_HOST}/${mediaId}${file ? `/${file}` : ''}`;
}

const HOST_PATTERN = REDDIT_VIDEO_HOST.replace(/\./g, '\\.');
/** The host's name standing alone (not the end of a longer name), a "/" and the id. */
const MEDIA_ID = new RegExp(`(?<![A-Za-z0-9.-])${HOST_PATTERN}/([A-Za-z0-9]+)`);
/** The same written inside escaped JSON: https:\/\/v.redd.it\/<id>. */
const ESCAPED_MEDIA_ID = new RegExp(`https?:\\\\/\\\\/${HOST_PATTERN}\\\\/([A-Za-z0-9]+)`);

/** The video host's media id that an address (or a page) names, or null. */
export function redditMediaId(text: unknown): string | null {
  return typeof text === 'string' ? (MEDIA_ID.exec(text)?.[1] ?? null) : null;
}

/** The media id of a page: in a plain address, else in one written as escaped JSON. */
export function pageMediaId(page: string): string | null {
  return redditMediaId(page) ?? ESCAPED_MEDIA_ID.exec(page)?.[1] ?? null;
}

/** The address with `source=fallback` added, unless it is empty or names a source already. */
export function withFallbackSource(address: string): string {
  const trimmed = String(address ?? '').trim();
  if (!trimmed || /[?&]source=/i.test(trimmed)) return trimmed;
  return `${trimmed}${trimmed.includes('?') ? '&' : '?'}source=fallback`;
}

/** Undoes the escapes the platform writes into addresses: `&amp;`, `\u002F` and `\/`. */
export function unescapeRedditUrl(text: string): string {
  return String(text ?? '')
    .replaceAll('&amp;', '&')
    .replace(/\\u002f/gi, '/')
    .replaceAll('\\/', '/');
}

/** The JSON of a post on the web host: no fragment, ".json" on the path, `raw_json=1` as the whole query. */
export function postJsonAddress(address: string): string | null {
  const parsed = parse(address);
  if (!parsed) return null;
  let path = parsed.pathname.replace(/\/$/, '');
  if (!/\.json$/i.test(path)) path += '.json';
  return `${REDDIT_WEB_ORIGIN}${path.startsWith('/') ? '' : '/'}${path}?raw_json=1`;
}

/** The partial page of a post that hands out the session's cookies, or null without a path. */
export function warmupAddress(address: string): string | null {
  const parsed = parse(address);
  const path = parsed?.pathname.replace(/^\//, '').replace(/\/$/, '') ?? '';
  if (!path) return null;
  const query = new URLSearchParams({
    'seeker-session': 'false',
    'render-mode': 'partial',
    referer: address,
  });
  return `${REDDIT_WEB_ORIGIN}/svc/shreddit/${path}?${query}`;
}
