import { Injectable } from '@angular/core';

/** Room every download needs, whatever its size. */
export const MIN_FREE_BYTES = 50 * 1024 * 1024;
export const LOW_SPACE_MESSAGE =
  'Not enough free space on this phone. Free some storage, then try again.';

/** Refuses a download when the storage left to the app is too small. */
@Injectable({ providedIn: 'root' })
export class StorageGuard {
  /** The message to show, or null when the download may go ahead (also when no estimate exists). */
  async assertSpaceForDownload(bytes?: number | null): Promise<string | null> {
    try {
      const storage = globalThis.navigator?.storage;
      if (typeof storage?.estimate !== 'function') return null;
      const { quota, usage } = await storage.estimate();
      if (typeof quota !== 'number' || typeof usage !== 'number') return null;
      const free = Math.max(0, quota - usage);
      const needed = Math.max(
        MIN_FREE_BYTES,
        typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0,
      );
      return free < needed ? LOW_SPACE_MESSAGE : null;
    } catch {
      return null;
    }
  }
}
