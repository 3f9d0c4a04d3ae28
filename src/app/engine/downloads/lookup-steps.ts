import { Injectable, inject } from '@angular/core';
import { ConnectivityService } from '../../frame/connectivity.service';
import { Device } from '../../frame/native/device';
import type { MediaInfo, PlaylistInfo } from '../media-records';
import { MediaServiceClient } from '../media-service.client';
import {
  ON_DEVICE_RESOLVERS,
  loadedResolver,
  type OnDeviceResolver,
} from '../resolvers/on-device-resolver';
import { isYoutubePlaylistUrl } from '../resolvers/youtube/youtube-links';
import { delay } from '../../frame/timing/delay';

/**
 * Second online check after a miss on the device: a phone switching networks reports offline for
 * a moment. Quick for on-device lookups, which still have several requests of their own to make.
 */
const RECHECK_QUICK_MS = 250;
const RECHECK_MS = 900;

/** The steps of a lookup that saves take as well: the online check and the question for a link's media. */
@Injectable({ providedIn: 'root' })
export class LookupSteps {
  private readonly device = inject(Device);
  private readonly connectivity = inject(ConnectivityService);
  private readonly mediaService = inject(MediaServiceClient);
  private readonly resolvers = inject(ON_DEVICE_RESOLVERS);

  /** The on-device resolver that takes the link, its code loaded, or null. */
  async localResolverFor(url: string): Promise<OnDeviceResolver | null> {
    const entry = this.resolvers.find((r) => r.canResolveLocally(url));
    return entry ? loadedResolver(entry) : null;
  }

  canResolveLocally(url: string): boolean {
    return this.resolvers.some((r) => r.canResolveLocally(url));
  }

  /** Online now; on the device a miss is checked once more after a short pause. */
  async ensureOnline(quick = false): Promise<boolean> {
    if (await this.connectivity.refresh()) return true;
    if (!this.device.isNative()) return false;
    await delay(quick ? RECHECK_QUICK_MS : RECHECK_MS);
    return this.connectivity.refresh();
  }

  /** Asks the on-device resolver that takes the link, else the media service. */
  async requestMediaInfo(url: string): Promise<MediaInfo | PlaylistInfo> {
    const playlistLink = isYoutubePlaylistUrl(url);
    const resolver = await this.localResolverFor(url);
    if (resolver) {
      return playlistLink && resolver.resolvePlaylist
        ? resolver.resolvePlaylist(url)
        : resolver.resolveMedia(url);
    }
    return playlistLink
      ? this.mediaService.lookupPlaylist(url)
      : this.mediaService.lookupMedia(url);
  }
}
