// The requests the phone sends to the discussion platform, all as text through the device's
// HTTP client, and how their answers are read. The session cookie is laid on by the resolver.
import type { HttpOptions } from '@capacitor/core';
import { REDDIT_USER_AGENT, REDDIT_WEB_ORIGIN, REDDIT_WEB_ROOT } from '../platform-hosts';
import { postJsonAddress, videoHostAddress, warmupAddress } from './reddit-addresses';

/**
 * The link, the post's page and its JSON carry the lookup, and the platform can be slow to build
 * them for a phone: they have the most room. The warm-up and the manifest are short answers.
 */
const PAGE_TIMEOUTS = { connectTimeout: 25_000, readTimeout: 45_000 };
const SIDE_TIMEOUTS = { connectTimeout: 20_000, readTimeout: 30_000 };

function get(
  url: string,
  headers: Record<string, string>,
  timeouts: typeof PAGE_TIMEOUTS,
): HttpOptions {
  return {
    url,
    method: 'GET',
    headers: { 'User-Agent': REDDIT_USER_AGENT, ...headers },
    ...timeouts,
    responseType: 'text',
  };
}

/** The link itself, to learn where it leads; never with the session cookie. */
export function linkRequest(link: string): HttpOptions {
  return get(
    link,
    { Accept: 'text/html,application/xhtml+xml', 'Accept-Language': 'en-US,en;q=0.9' },
    PAGE_TIMEOUTS,
  );
}

/** The post's partial page, asked only for the cookies it sets; null for an address without a path. */
export function warmupRequest(address: string): HttpOptions | null {
  const url = warmupAddress(address);
  return url ? get(url, { Accept: 'text/html', Referer: address }, SIDE_TIMEOUTS) : null;
}

/** The post's JSON on the web host; null for an address that does not parse. */
export function postJsonRequest(address: string): HttpOptions | null {
  const url = postJsonAddress(address);
  return url ? get(url, { Accept: 'application/json', Referer: address }, PAGE_TIMEOUTS) : null;
}

export function postPageRequest(address: string): HttpOptions {
  return get(address, { Accept: 'text/html', Referer: REDDIT_WEB_ROOT }, PAGE_TIMEOUTS);
}

/** The manifest at the address a post names, else at its default place on the video host. */
export function manifestRequest(mediaId: string, address?: string): HttpOptions {
  const url = address || videoHostAddress(mediaId, 'DASHPlaylist.mpd');
  return get(
    url,
    { Accept: 'application/dash+xml,*/*', Referer: REDDIT_WEB_ROOT, Origin: REDDIT_WEB_ORIGIN },
    SIDE_TIMEOUTS,
  );
}
