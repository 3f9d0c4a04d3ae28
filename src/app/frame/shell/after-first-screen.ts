import type { Injector, ProviderToken } from '@angular/core';
import { DownloadService } from '../../engine/downloads/download.service';
import { DownloadKeepAlive } from '../../engine/downloads/download-keep-alive';
import { DownloadQueueStore } from '../../engine/downloads/queue/download-queue.store';
import { StorageGuard } from '../../engine/downloads/storage-guard';
import { LibraryStore } from '../../engine/library/library.store';
import { LibraryThumbnails } from '../../engine/library/library-thumbnails';
import { SavedLinksStore } from '../../engine/library/saved-links.store';
import { PlatformsCatalogService } from '../../engine/platforms-catalog.service';
import { ON_DEVICE_RESOLVERS } from '../../engine/resolvers/on-device-resolver';
import { AfterSaveService } from '../../library/after-save.service';
import { FeatureTourService } from '../../guidance/feature-tour.service';
import { ConnectivityService } from '../connectivity.service';
import { EngagementStore } from '../engagement.store';
import { SaveNotificationsService } from '../save-notifications.service';
import { ToastService } from '../overlays/toast.service';

/**
 * The services start-up brings up beyond what the first screen needs, in start-up's order: the
 * download service with everything it needs (the library store loads its list, the queue its
 * own), then What's new's feature tour. Those already up are left as they are.
 */
const IN_START_UP_ORDER: readonly ProviderToken<unknown>[] = [
  DownloadService,
  ConnectivityService,
  StorageGuard,
  SaveNotificationsService,
  ToastService,
  LibraryStore,
  LibraryThumbnails,
  AfterSaveService,
  EngagementStore,
  DownloadQueueStore,
  SavedLinksStore,
  DownloadKeepAlive,
  ON_DEVICE_RESOLVERS,
  PlatformsCatalogService,
  FeatureTourService,
];

export function bringUpTheRest(injector: Injector): void {
  for (const token of IN_START_UP_ORDER) injector.get(token);
}
