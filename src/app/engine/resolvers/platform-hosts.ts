// Hosts and client agents of the platforms the phone talks to itself. Production builds use
// these addresses as they stand; tests route them, never rename them.

/** The video platform's domains, as links name them (lower case, without "www."). */
export const YOUTUBE_MAIN_DOMAIN = 'youtube.com';
export const YOUTUBE_SHORT_DOMAIN = 'youtu.be';
/** Its privacy-enhanced embed domain. */
export const YOUTUBE_EMBED_DOMAIN = 'youtube-nocookie.com';
export const YOUTUBE_MUSIC_HOST = 'music.youtube.com';

/** The web host: player and browse API, embed, watch and playlist pages. */
export const YOUTUBE_WEB_ORIGIN = 'https://www.youtube.com';
export const YOUTUBE_WEB_ROOT = `${YOUTUBE_WEB_ORIGIN}/`;
/** The API host with the second player endpoint. */
export const YOUTUBE_API_ORIGIN = 'https://youtubei.googleapis.com';
/** Pictures of videos, `/vi/<videoId>/hqdefault.jpg` among them. */
export const YOUTUBE_THUMBNAIL_ORIGIN = 'https://i.ytimg.com';

/** The platform's Android app: the agent of every media CDN request and of every recipe. */
export const YOUTUBE_ANDROID_USER_AGENT =
  'com.google.android.youtube/20.10.38 (Linux; U; Android 11) gzip';
export const YOUTUBE_VR_USER_AGENT =
  'com.google.android.apps.youtube.vr.oculus/1.60.19 (Linux; U; Android 12L; Quest 3 Build/SQ3A.220605.009.A1) gzip';
export const YOUTUBE_IOS_USER_AGENT =
  'com.google.ios.youtube/21.26.4 (iPhone16,2; U; CPU iOS 18_3_2 like Mac OS X;)';
/** Desktop Chrome 137, as the embedded player. */
export const DESKTOP_CHROME_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/137.0.0.0 Safari/537.36';
/** Desktop Chrome 131, as the web client that browses playlists. */
export const DESKTOP_CHROME_131_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
/** Chrome 147 on Android 13, for the embed page. */
export const ANDROID_CHROME_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36';

/** The fallback picture of a video. */
export function youtubeThumbnailUrl(videoId: string): string {
  return `${YOUTUBE_THUMBNAIL_ORIGIN}/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`;
}

/** The discussion platform's main domain and its short-link domain, as links name them. */
export const REDDIT_MAIN_DOMAIN = 'reddit.com';
export const REDDIT_SHORT_DOMAIN = 'redd.it';
/** Its video host, a subdomain of the short-link domain: manifests and DASH files. */
export const REDDIT_VIDEO_HOST = 'v.redd.it';
/** The hosts of post preview pictures. */
export const REDDIT_PREVIEW_HOSTS: readonly string[] = [
  'preview.redd.it',
  'external-preview.redd.it',
];
/** The web host: posts, their JSON, partial pages. Its origin goes out as `Origin`, its root as `Referer`. */
export const REDDIT_WEB_ORIGIN = 'https://www.reddit.com';
export const REDDIT_WEB_ROOT = `${REDDIT_WEB_ORIGIN}/`;
/** Chrome 147 on a Pixel 7: every request to the platform and its video host. */
export const REDDIT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36';
