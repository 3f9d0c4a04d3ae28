import { Injectable, inject } from '@angular/core';
import { APP_ENVIRONMENT } from '../../frame/identity/app-environment';
import { Device } from '../../frame/native/device';
import { PlatformsCatalogService } from '../platforms-catalog.service';
import { isRedditHost } from './reddit/reddit-addresses';
import { isYoutubeHost } from './youtube/youtube-links';

/**
 * Which links the phone resolves itself: the platform's host, its build switch and catalog
 * switch, and running on the device. Light on purpose: the first screen asks it before the
 * resolvers' own code has loaded.
 */
@Injectable({ providedIn: 'root' })
export class LocalResolution {
  private readonly device = inject(Device);
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly catalog = inject(PlatformsCatalogService);

  /** A YouTube link this build and the catalog let the phone resolve, wherever it runs. */
  youtubeSwitchedOn(url: string): boolean {
    return (
      this.env.localYoutubeAndroid !== false &&
      this.catalog.isEnabled('youtube') &&
      isYoutubeHost(url)
    );
  }

  takesYoutube(url: string): boolean {
    return this.youtubeSwitchedOn(url) && this.device.isNative();
  }

  takesReddit(url: string): boolean {
    return (
      this.env.localRedditAndroid !== false &&
      this.catalog.isEnabled('reddit') &&
      this.device.isNative() &&
      isRedditHost(url)
    );
  }
}
