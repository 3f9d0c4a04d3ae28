/** Who the transfers say they are to each platform's media hosts. */
import {
  REDDIT_USER_AGENT,
  REDDIT_VIDEO_HOST,
  REDDIT_WEB_ORIGIN,
  REDDIT_WEB_ROOT,
} from './platform-hosts';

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
