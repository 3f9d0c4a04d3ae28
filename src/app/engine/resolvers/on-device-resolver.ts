import { InjectionToken } from '@angular/core';
import type { MediaInfo, PlaylistInfo } from '../media-records';

export interface ResolveOptions {
  /** Drop what is cached for the link first. */
  force?: boolean;
  /** Prefer the quickest way (items of a playlist batch). */
  fast?: boolean;
}

/** A resolver that looks links of one platform up on the phone itself instead of through the media service. */
export interface OnDeviceResolver {
  /** The resolver takes this link here and now (platform, build switch, running on the device). */
  canResolveLocally(url: string): boolean;
  resolveMedia(url: string, options?: ResolveOptions): Promise<MediaInfo>;
  /** Only for resolvers that can list playlists. */
  resolvePlaylist?(url: string): Promise<PlaylistInfo>;
}

/**
 * The on-device resolvers, asked in this order; the first that takes a link resolves it.
 * With none, every link goes to the media service.
 */
export const ON_DEVICE_RESOLVERS = new InjectionToken<readonly OnDeviceResolver[]>('OnDeviceResolvers', {
  providedIn: 'root',
  factory: () => [],
});
