import { matchPlatformHost } from '../platform-table';
import { carriesCredentials } from './shared-url';

/** The screens a link from outside may open; nothing else is ever a target. */
export type DeepLinkRoute =
  | '/home'
  | '/status'
  | '/platforms'
  | '/about'
  | '/help'
  | '/guide'
  | '/settings'
  | '/library'
  | '/downloads';

/** Where an app-scheme or product-site link leads, and what Home is to fetch there. */
export interface DeepLinkTarget {
  commands: [DeepLinkRoute];
  /** Only with `/home`. */
  queryParams?: { platform: string };
  /** Only with `/home`. */
  mediaUrl?: string;
}

/**
 * What reading a text as a deep link gave: a target; `refused` when it is one of our links
 * but carries a media link the app will not take (the whole link is then ignored); or null
 * when it is no deep link at all.
 */
export type DeepLinkReading = { target: DeepLinkTarget } | { refused: true } | null;

/** Short names of platforms in links, and the platform ids they stand for. */
export const platformSlugAliases: Readonly<Record<string, string>> = {
  x: 'twitter',
  twitter: 'twitter',
  ok: 'odnoklassniki',
  '9gag': 'ninegag',
  ninegag: 'ninegag',
  whatsapp: 'whatsapp',
  'whatsapp-status': 'whatsapp',
};

const APP_SCHEME = /^quorbel:/i;
const DOWNLOADER_PAGE = /^\/([a-z0-9-]+)-video-downloader$/i;

/** The product web site's pages that open a screen of their own. */
const SITE_PAGES: readonly [readonly string[], DeepLinkRoute][] = [
  [['/whatsapp-status-downloader', '/status'], '/status'],
  [['/platforms'], '/platforms'],
  [['/about'], '/about'],
  [['/help', '/contact'], '/help'],
  [['/guide', '/guides'], '/guide'],
  [['/settings'], '/settings'],
  [['/library'], '/library'],
  [['/downloads'], '/downloads'],
];

/** The product web site's host and its `www.` form, from the site's address. */
export function productSiteHosts(siteUrl: string): ReadonlySet<string> {
  let host = '';
  try {
    host = new URL(String(siteUrl ?? '').trim()).hostname.toLowerCase().replace(/^www\./, '');
  } catch {
    // no site: no link counts as one of its pages
  }
  return new Set(host ? [host, `www.${host}`] : []);
}

/** A platform slug from a link: lower case, only letters, digits and `-`, aliases resolved. */
export function normalizePlatformSlug(text: string | null | undefined): string {
  const slug = String(text ?? '')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, '');
  return Object.hasOwn(platformSlugAliases, slug) ? platformSlugAliases[slug] : slug;
}

/**
 * Whether a link handed in through a deep link may be fetched: http(s), no user name or
 * password, and a host of a supported platform or a subdomain of one.
 */
export function isTakeableMediaLink(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (carriesCredentials(url)) return false;
  return matchPlatformHost(parsed.href) !== null;
}

/** Reads an app-scheme or product-site link; see `DeepLinkReading`. */
export function readDeepLink(
  text: string | null | undefined,
  siteHosts: ReadonlySet<string>,
): DeepLinkReading {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return null;
  const target = APP_SCHEME.test(trimmed)
    ? appSchemeTarget(trimmed)
    : siteTarget(trimmed, siteHosts);
  if (!target) return null;
  if (target.mediaUrl !== undefined && !isTakeableMediaLink(target.mediaUrl))
    return { refused: true };
  return { target };
}

/**
 * The screen an app-scheme or product-site link opens and the link Home is to fetch there;
 * null for any other text, and for one of our links whose media link is refused.
 */
export function parseDeepLink(
  text: string | null | undefined,
  siteHosts: ReadonlySet<string>,
): DeepLinkTarget | null {
  const reading = readDeepLink(text, siteHosts);
  return reading && 'target' in reading ? reading.target : null;
}

function home(mediaUrl: string, platform = ''): DeepLinkTarget {
  const target: DeepLinkTarget = { commands: ['/home'] };
  if (platform) target.queryParams = { platform };
  if (mediaUrl) target.mediaUrl = mediaUrl;
  return target;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function param(url: URL, name: string): string {
  return (url.searchParams.get(name) ?? '').trim();
}

function appSchemeTarget(text: string): DeepLinkTarget | null {
  // As an https address the part after the scheme reads the same with two slashes or none.
  const url = parse(text.replace(APP_SCHEME, 'https:'));
  if (!url) return null;
  const host = url.hostname.toLowerCase();
  if (host === 'status') return { commands: ['/status'] };
  return home(param(url, 'url'));
}

function siteTarget(text: string, siteHosts: ReadonlySet<string>): DeepLinkTarget | null {
  const url = parse(text);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  if (!siteHosts.has(url.hostname.toLowerCase())) return null;

  const path = url.pathname.replace(/\/+$/, '') || '/';
  const media = param(url, 'url');
  for (const [paths, route] of SITE_PAGES) {
    if (paths.includes(path)) return { commands: [route] };
  }
  if (path.startsWith('/guides/')) return { commands: ['/guide'] };

  const downloader = DOWNLOADER_PAGE.exec(path);
  if (downloader) return home(media, normalizePlatformSlug(downloader[1]));
  if (path === '/' || path === '/home' || path === '/index.html') {
    const platform = param(url, 'platform');
    return home(media, platform ? normalizePlatformSlug(platform) : '');
  }
  return home(media);
}
