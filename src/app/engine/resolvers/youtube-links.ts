const YOUTUBE_MAIN_DOMAIN = 'youtube.com';
const YOUTUBE_SHORT_DOMAIN = 'youtu.be';
const YOUTUBE_EMBED_DOMAIN = 'youtube-nocookie.com';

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

/** A `/playlist` page of the video platform with a non-empty `list`; a `/watch` link with a list is a video. */
export function isYoutubePlaylistUrl(url: string): boolean {
  const parsed = parse(url);
  if (!parsed || !isYoutubeHost(parsed.href)) return false;
  const path = parsed.pathname.replace(/\/+$/, '').toLowerCase() || '/';
  const isPlaylistPath = path === '/playlist' || path.startsWith('/playlist/');
  return isPlaylistPath && (parsed.searchParams.get('list') ?? '').trim() !== '';
}
