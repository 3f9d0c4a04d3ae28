import { Injectable, inject } from '@angular/core';
import { Device } from '../../../frame/native/device';
import type { DownloadedFileEntry } from '../../../frame/native/quorbel-native.types';
import { LibraryStore } from '../../library/library.store';
import {
  cacheAbsolutePath,
  cacheFileSize,
  deleteCacheFile,
  isOwnCachePath,
} from '../output/cache-files';
import { saveToDownloads, type SavedFile } from '../public-folder';
import { DownloadQueueStore } from '../queue/download-queue.store';
import { savingFileOf, type QueueItem, type SavingFile } from '../queue/queue-item';
import { SaveFinishing, itemFolderLabel } from './save-finishing';

/** Whether a name in the folder is the one asked for, or the folder's numbered form of it ("Clip (1).mp4"). */
export function isFolderNameOf(listed: string, asked: string): boolean {
  if (listed === asked) return true;
  const dot = asked.lastIndexOf('.');
  const [base, ext] = dot > 0 ? [asked.slice(0, dot), asked.slice(dot)] : [asked, ''];
  if (!listed.startsWith(`${base} (`) || !listed.endsWith(ext)) return false;
  return /^\d+\)$/.test(listed.slice(base.length + 2, listed.length - ext.length));
}

/**
 * Settles, at start-up, the saves that the app was killed in while it handed their files to the
 * public folder: a file that reached the folder is recorded, with no second copy; else a whole
 * file still in the cache is saved again, without fetching it again; else the item stays
 * interrupted.
 */
@Injectable({ providedIn: 'root' })
export class InterruptedSaves {
  private readonly device = inject(Device);
  private readonly queue = inject(DownloadQueueStore);
  private readonly library = inject(LibraryStore);
  private readonly finishing = inject(SaveFinishing);

  async settle(): Promise<void> {
    const saving = this.queue.items().filter((item) => savingFileOf(item));
    if (!saving.length) return;
    const listing = await this.device.native.listQuorbelDownloads().catch(() => null);
    const folder = listing?.files ?? [];
    const library = this.library.items();
    // A file that a save of the Library stands for is that save's, whatever its name and size.
    const ofSaves = new Set(library.filter((i) => i.sourceUrl || i.sourceKey).map((i) => i.uri));
    // One that only a restore from the folder listed (it may have just run) can still be this one.
    const ofRestores = new Set(library.map((i) => i.uri).filter((uri) => !ofSaves.has(uri)));
    for (const item of saving) await this.settleOne(item, folder, ofSaves, ofRestores);
  }

  private async settleOne(
    item: QueueItem,
    folder: readonly DownloadedFileEntry[],
    ofSaves: Set<string | undefined>,
    ofRestores: Set<string | undefined>,
  ): Promise<void> {
    const file = savingFileOf(item) as SavingFile;
    const candidates = folder.filter(
      (entry) =>
        !!entry?.uri &&
        !ofSaves.has(entry.uri) &&
        entry.bytes === file.bytes &&
        isFolderNameOf(String(entry.filename ?? '').trim(), file.filename),
    );
    const arrived = candidates.find((entry) => !ofRestores.has(entry.uri)) ?? candidates[0];
    let record: SavedFile | null = null;
    if (arrived) {
      ofSaves.add(arrived.uri);
      record = {
        folder: itemFolderLabel(item),
        uri: arrived.uri,
        // the name the folder kept, which may be a numbered copy of the asked one
        filename: String(arrived.filename ?? '').trim() || file.filename,
        mime: file.mime,
      };
    } else {
      record = await this.saveAgain(item, file);
    }
    if (!record) {
      this.queue.clearSaving(item.id);
      return;
    }
    // A restored entry of the same file gives way to this record (the Library keeps one per URI).
    this.finishing.recordInterruptedSave(this.queue.get(item.id) ?? item, record);
    await deleteCacheFile(this.device, file.path);
  }

  /** The whole file, still in the cache, handed to the folder again. */
  private async saveAgain(item: QueueItem, file: SavingFile): Promise<SavedFile | null> {
    if (!isOwnCachePath(file.path)) return null;
    if ((await cacheFileSize(this.device, file.path)) !== file.bytes) return null;
    try {
      const path = await cacheAbsolutePath(this.device, file.path);
      return await saveToDownloads(this.device, path, file.filename, {
        mime: file.mime,
        alreadyWrittenPath: path,
        subfolder: item.saveSubfolder,
      });
    } catch {
      return null;
    }
  }
}
