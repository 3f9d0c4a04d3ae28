/** Who the transfers say they are to each platform's media hosts. */

export const REDDIT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36';
export const REDDIT_WEB_ORIGIN = 'https://www.reddit.com';
export const REDDIT_WEB_ROOT = `${REDDIT_WEB_ORIGIN}/`;
export const REDDIT_VIDEO_HOST = 'v.redd.it';

/** Headers the Reddit video host expects from a browser on the phone. */
export const REDDIT_MEDIA_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': REDDIT_USER_AGENT,
  Accept: '*/*',
  Referer: REDDIT_WEB_ROOT,
  Origin: REDDIT_WEB_ORIGIN,
};

export function isRedditVideoUrl(url: string | null | undefined): boolean {
  try {
    const host = new URL(String(url ?? '').trim()).hostname.toLowerCase();
    return host === REDDIT_VIDEO_HOST || host.endsWith(`.${REDDIT_VIDEO_HOST}`);
  } catch {
    return false;
  }
}
