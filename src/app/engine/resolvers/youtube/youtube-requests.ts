// The requests the phone sends to the video platform, and the reading of what comes back:
// cookies, the visitor token and size-checked bodies. Bodies are only ever read as data.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import {
  ANDROID_CHROME_USER_AGENT,
  YOUTUBE_ANDROID_USER_AGENT,
  YOUTUBE_API_ORIGIN,
  YOUTUBE_WEB_ORIGIN,
  YOUTUBE_WEB_ROOT,
} from '../platform-hosts';
import { answerJsonWithin, answerTextWithin } from '../answer-text';
import { cookiePair, splitSetCookies } from '../set-cookies';
import type { ClientProfile } from './youtube-profiles';

export { setCookieValues } from '../set-cookies';

/** What identifies the phone to the player API. */
export interface PlayerIdentity {
  /** A `Cookie` header value. */
  cookie: string;
  /** The platform's visitor token; may be empty. */
  visitorData: string;
}

/** A player or embed answer larger than this is not read. */
export const MAX_ANSWER_CHARS = 16 * 1024 * 1024;

export function baselineSession(consentCookie: string): PlayerIdentity {
  return { cookie: consentCookie, visitorData: '' };
}

/** The player request of one profile. `androidKey` is the API key of the Android browse profile. */
export function playerRequest(
  videoId: string,
  profile: ClientProfile,
  identity: PlayerIdentity,
  androidKey: string,
): HttpOptions {
  const onApiHost = profile.endpoint === 'google';
  const url = onApiHost
    ? `${YOUTUBE_API_ORIGIN}/youtubei/v1/player?key=${encodeURIComponent(androidKey)}&prettyPrint=false`
    : `${YOUTUBE_WEB_ORIGIN}/youtubei/v1/player?prettyPrint=false`;
  const headers: Record<string, string> = {
    'User-Agent': profile.userAgent,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (!onApiHost) {
    headers['Origin'] = YOUTUBE_WEB_ORIGIN;
    headers['Referer'] = YOUTUBE_WEB_ROOT;
    headers['X-YouTube-Client-Name'] = String(profile.clientId);
    headers['X-YouTube-Client-Version'] = profile.clientVersion;
  }
  if (identity.cookie) headers['Cookie'] = identity.cookie;
  const client: Record<string, string> = {
    hl: 'en',
    clientName: profile.clientName,
    clientVersion: profile.clientVersion,
    userAgent: profile.userAgent,
    ...(identity.visitorData ? { visitorData: identity.visitorData } : {}),
    ...(profile.extra ?? {}),
  };
  return {
    url,
    method: 'POST',
    headers,
    data: {
      context: { client },
      videoId,
      contentCheckOk: true,
      racyCheckOk: true,
      playbackContext: { contentPlaybackContext: { html5Preference: 'HTML5_PREF_WANTS' } },
      ...(profile.embed ? { thirdParty: { embedUrl: YOUTUBE_WEB_ROOT } } : {}),
    },
    // several profiles ask side by side and one good answer is enough: one that hangs gives up soon
    connectTimeout: 8_000,
    readTimeout: 14_000,
    responseType: 'text',
  };
}

/** What one browse request asks for: a list's first page, or the page behind a token. */
export type BrowseRequest = { browseId: string } | { continuation: string };

/** A browse request: the list's first page or the page behind a token. It carries no cookie. */
export function browseRequest(request: BrowseRequest, profile: ClientProfile): HttpOptions {
  const client: Record<string, string> = {
    hl: 'en',
    gl: 'US',
    clientName: profile.clientName,
    clientVersion: profile.clientVersion,
    userAgent: profile.userAgent,
    ...(profile.extra ?? {}),
  };
  const page =
    'continuation' in request
      ? { continuation: request.continuation }
      : { browseId: request.browseId };
  return {
    url: `${YOUTUBE_WEB_ORIGIN}/youtubei/v1/browse?prettyPrint=false&key=${encodeURIComponent(profile.key ?? '')}`,
    method: 'POST',
    headers: {
      'User-Agent': profile.userAgent,
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Origin: YOUTUBE_WEB_ORIGIN,
      Referer: YOUTUBE_WEB_ROOT,
      'X-YouTube-Client-Name': String(profile.clientId),
      'X-YouTube-Client-Version': profile.clientVersion,
    },
    data: { context: { client }, ...page },
    // a failed page ends the list there, so a page has more room than a player request
    connectTimeout: 12_000,
    readTimeout: 20_000,
    responseType: 'text',
  };
}

/** The embed page, asked once in a while for cookies and a visitor token. */
export function embedRequest(videoId: string, consentCookie: string): HttpOptions {
  return {
    url: `${YOUTUBE_WEB_ORIGIN}/embed/${encodeURIComponent(videoId)}`,
    method: 'GET',
    headers: {
      'User-Agent': ANDROID_CHROME_USER_AGENT,
      Accept: 'text/html,application/xhtml+xml',
      'Accept-Language': 'en-US,en;q=0.9',
      Cookie: consentCookie,
    },
    // the lookup waits for the warm-up only briefly and goes on without it
    connectTimeout: 6_000,
    readTimeout: 8_000,
    responseType: 'text',
  };
}

/**
 * Whether a media CDN address answers, asked without its body: a server that ignores the range
 * would otherwise send the whole stream. No cookie goes there.
 */
export function probeRequest(url: string): HttpOptions {
  return {
    url,
    method: 'HEAD',
    headers: {
      'User-Agent': YOUTUBE_ANDROID_USER_AGENT,
      Referer: YOUTUBE_WEB_ROOT,
      Range: 'bytes=0-2047',
      Accept: '*/*',
      'Accept-Encoding': 'identity',
    },
    // time for the CDN to start a stream; an address that does not is passed over for the next
    connectTimeout: 10_000,
    readTimeout: 12_000,
    responseType: 'arraybuffer',
  };
}

/** An answer's body as text, or null when it is over the size limit. */
export function answerText(response: Pick<HttpResponse, 'data'>): string | null {
  return answerTextWithin(response, MAX_ANSWER_CHARS);
}

/** A JSON answer: an absent body counts as an empty object; null when too large or not JSON. */
export function answerJson(response: Pick<HttpResponse, 'data'>): unknown {
  return answerJsonWithin(response, MAX_ANSWER_CHARS);
}

/**
 * Lays `Set-Cookie` values over a cookie text, replacing cookies of the same name. The device
 * joins repeated headers with ", "; such a text counts cookie by cookie.
 */
export function mergeSetCookies(
  setCookies: string | readonly string[] | null | undefined,
  existing: string,
): string {
  const jar = new Map<string, string>();
  for (const piece of existing.split(';')) {
    const eq = piece.indexOf('=');
    const name = (eq < 0 ? piece : piece.slice(0, eq)).trim();
    if (name) jar.set(name, eq < 0 ? '' : piece.slice(eq + 1).trim());
  }
  for (const value of splitSetCookies(setCookies)) {
    const pair = cookiePair(value);
    if (pair) jar.set(...pair);
  }
  return [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
}

function quotedValueAfter(page: string, member: string): string | null {
  const at = page.indexOf(`"${member}"`);
  if (at < 0) return null;
  const match = /^\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(page.slice(at + member.length + 2));
  if (!match) return null;
  try {
    return JSON.parse(`"${match[1]}"`) as string;
  } catch {
    return match[1];
  }
}

/** The visitor token a page names, or empty text. */
export function visitorDataOf(page: string): string {
  return quotedValueAfter(page, 'VISITOR_DATA') ?? quotedValueAfter(page, 'visitorData') ?? '';
}
