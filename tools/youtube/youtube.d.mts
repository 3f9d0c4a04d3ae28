export const YOUTUBE_WEB_HOSTS: string[];
export const YOUTUBE_THUMBNAIL_HOST: string;
/** The bytes the CDN serves for one stream of a fixture video. */
export function fixtureStreamBytes(
  videoId: string,
  itag: number | string,
  lang?: string,
): Uint8Array | null;
