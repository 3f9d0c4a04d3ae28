// Where the imitated platform's answers point: the profile that asked and the CDN address of
// each stream. No imports, so a test process can load it alone.

export const YOUTUBE_API_HOST = 'youtubei.googleapis.com';
export const YOUTUBE_THUMBNAIL_HOST = 'i.ytimg.com';
/** A host off the platform whose name only begins like it, where tests send redirects. */
export const YOUTUBE_OFFSITE_HOST = 'www.youtube.com.offsite.example';
/** The cookie and the visitor token that host hands out; neither may ever reach the platform. */
export const OFFSITE_COOKIE = 'offsite_session=qrbStolen';
export const OFFSITE_VISITOR_DATA = 'CgtPZmZzaXRl';

/** Which profile asked: the client name, with "@api" on the API host. */
export function profileKey(clientName, host) {
  return host === YOUTUBE_API_HOST ? `${clientName}@api` : clientName;
}

/** Each profile's streams live on a CDN host of its own, so copies of one stream differ by address. */
const CDN_SHARD = { ANDROID_VR: 1, 'ANDROID@api': 2, ANDROID: 3, IOS: 4, WEB_EMBEDDED_PLAYER: 5 };

/** The address a profile's answer gives a stream of a video. */
export function cdnAddress(videoId, itag, profile, lang = '') {
  const shard = CDN_SHARD[profile] ?? 6;
  const params = new URLSearchParams({ id: videoId, itag: String(itag) });
  if (lang) params.set('lang', lang);
  params.set('c', profile.replace('@api', ''));
  return `https://rr${shard}---sn-qrbl${shard}.googlevideo.com/videoplayback?${params}`;
}
