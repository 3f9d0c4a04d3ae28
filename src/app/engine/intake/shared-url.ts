import { matchPlatformHost } from '../platform-table';

const APP_SCHEME = 'quorbel://';
const WEB_LINKS = /https?:\/\/[^\s<>"')\]]+/gi;
const CLOSING_PUNCTUATION = /[),.;]+$/;

function isWebLink(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Whether a link carries a user name or password (`https://me:secret@host/…`). No link from
 * outside the app is taken with one: not from a deep link, a shared text or the clipboard.
 */
export function carriesCredentials(link: string): boolean {
  try {
    const { username, password } = new URL(link);
    return !!username || !!password;
  } catch {
    return false;
  }
}

/** A web link that may be taken from outside. */
function isTakeableWebLink(text: string): boolean {
  return isWebLink(text) && !carriesCredentials(text);
}

/** The `url` of an app-scheme link when it is a web link; anything else there is not taken. */
function appSchemeLink(text: string): string | null {
  try {
    const inner = new URL(`https://app.invalid/${text.slice(APP_SCHEME.length)}`).searchParams
      .get('url')
      ?.trim();
    return inner && isTakeableWebLink(inner) ? inner : null;
  } catch {
    return null;
  }
}

/**
 * The link to fetch in a shared text: the web link an app-scheme link carries in its `url`;
 * else, of the web links in the text (without the punctuation that closes a sentence around
 * them), the first on a supported platform's host, or the first of all; else the whole text
 * when it is a web address written without slashes (`http:host`). A link with a user name or
 * password is never the one. Null when there is none.
 */
export function extractSharedUrl(text: string | null | undefined): string | null {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return null;
  if (trimmed.startsWith(APP_SCHEME)) {
    const inner = appSchemeLink(trimmed);
    if (inner) return inner;
  }
  const found = [...trimmed.matchAll(WEB_LINKS)].map(([link]) =>
    link.replace(CLOSING_PUNCTUATION, ''),
  );
  if (found.length) {
    const links = found.filter((link) => !carriesCredentials(link));
    return links.find((link) => matchPlatformHost(link) !== null) ?? links[0] ?? null;
  }
  return isTakeableWebLink(trimmed) ? trimmed : null;
}
