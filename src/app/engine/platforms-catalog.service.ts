import { Injectable, signal } from '@angular/core';

/** Which platforms the media service enables, and the Platforms-tab switch. */
@Injectable({ providedIn: 'root' })
export class PlatformsCatalogService {
  readonly showPlatformsTab = signal(false);

  async refresh(): Promise<void> {}
}
