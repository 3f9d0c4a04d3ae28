import { Injectable, Injector, inject } from '@angular/core';
import { Device } from '../../frame/native/device';
import { isStoreDemo } from '../demo/store-demo';
import { cacheFolderFiles, deleteCacheFile } from './output/cache-files';
import { DownloadQueueStore } from './queue/download-queue.store';
import { hasUsablePartial, savingFileOf, type QueueItem } from './queue/queue-item';

/** The cache files that open items still need: kept partial files and files being saved. */
export function cacheFilesInUse(items: readonly QueueItem[]): Set<string> {
  const paths = new Set<string>();
  for (const item of items) {
    if (hasUsablePartial(item) && item.partialPath) paths.add(item.partialPath);
    const saving = savingFileOf(item);
    if (saving) paths.add(saving.path);
  }
  return paths;
}

/**
 * What an earlier run of the app left when it was killed: saves cut at their last step are
 * settled first, then the cache keeps only what an open item can still resume from. On the
 * device this runs once, at start-up (not for the store demo, which changes nothing); saves,
 * resumes and retries wait for it.
 */
@Injectable({ providedIn: 'root' })
export class EarlierRunService {
  private readonly device = inject(Device);
  private readonly queue = inject(DownloadQueueStore);
  private readonly injector = inject(Injector);

  readonly settled: Promise<void> =
    this.device.isNative() && !isStoreDemo() ? this.settle() : Promise.resolve();

  private async settle(): Promise<void> {
    // All an earlier run can have left is in the cache now; what comes later is this run's.
    const left = await cacheFolderFiles(this.device);
    if (this.queue.items().some((item) => savingFileOf(item))) {
      try {
        // The save half is loaded for it only when a save was cut.
        const { InterruptedSaves } = await import('./runner/interrupted-saves');
        await this.injector.get(InterruptedSaves).settle();
      } catch {
        // the items stay interrupted, with their files, until the next start
      }
    }
    const inUse = cacheFilesInUse(this.queue.items());
    for (const path of left) if (!inUse.has(path)) await deleteCacheFile(this.device, path);
  }
}
