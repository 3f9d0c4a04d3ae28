import { Injectable, inject } from '@angular/core';
import type { LibraryItem } from '../engine/library/library-records';
import { LibraryStore } from '../engine/library/library.store';
import { DeviceActionsService } from '../frame/device-actions.service';

/** Deletes a saved file from the phone and its entry from the Library. */
@Injectable({ providedIn: 'root' })
export class SavedFileDeleteService {
  private readonly library = inject(LibraryStore);
  private readonly share = inject(DeviceActionsService);

  /**
   * True when the phone erased the file. The entry goes whatever the phone answered; a demo
   * item stands for no file, so the phone is not asked about it.
   */
  async delete(item: LibraryItem): Promise<boolean> {
    const erased = this.library.isDemoItem(item.id) ? false : await this.share.deleteFile(item);
    try {
      this.library.remove(item.id);
    } catch {
      // the entry has left the list; only writing the list failed, and the next change writes it again
    }
    return erased;
  }

  /**
   * Deletes the files one after the other, in order; the Library list changes after each and
   * is written once at the end. Gives how many files the phone erased.
   */
  async deleteAll(items: readonly LibraryItem[]): Promise<number> {
    let erased = 0;
    try {
      await this.library.batchRemovals(async () => {
        for (const item of items) if (await this.delete(item)) erased++;
      });
    } catch {
      // the entries have left the list; only writing the list failed, and the next change writes it again
    }
    return erased;
  }
}
