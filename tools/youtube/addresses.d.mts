export const YOUTUBE_API_HOST: string;
/** Profile keys: ANDROID_VR, ANDROID@api, ANDROID, IOS, WEB_EMBEDDED_PLAYER. */
export function profileKey(clientName: string, host: string): string;
/** The address a profile's answer gives one stream of a video (`lang` for a stream of an audio track). */
export function cdnAddress(
  videoId: string,
  itag: number | string,
  profile: string,
  lang?: string,
): string;
export const YOUTUBE_THUMBNAIL_HOST: string;
export const YOUTUBE_OFFSITE_HOST: string;
export const OFFSITE_COOKIE: string;
export const OFFSITE_VISITOR_DATA: string;
