import type { MediaInfo } from './media-records';

/** A thumbnail the web view cannot show: a `.heic` picture, with or without a query. */
export function isHeicPicture(url: string | null | undefined): boolean {
  return /\.heic(\?|$)/i.test(String(url ?? ''));
}

type PictureMedia = Pick<MediaInfo, 'thumbnail' | 'thumbnailProxy' | 'images' | 'imageProxies'>;

/**
 * The picture a save's rows show: the media's thumbnail, else the service's copy of it. A HEIC
 * thumbnail cannot be shown, so a photo post shows its first photo instead (the service's copy,
 * else the photo itself). Service copies are paths on the service's origin.
 */
export function savePicture(media: PictureMedia): string | null {
  const firstPhoto = media.imageProxies?.[0] || media.images?.[0];
  const candidates = isHeicPicture(media.thumbnail)
    ? [firstPhoto, media.thumbnailProxy]
    : [media.thumbnail, media.thumbnailProxy];
  return candidates.find((url) => !!url && !isHeicPicture(url)) || media.thumbnail || null;
}
