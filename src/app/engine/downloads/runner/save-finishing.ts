import { Injectable, inject } from '@angular/core';
import { EngagementStore } from '../../../frame/engagement.store';
import { SaveNotificationsService } from '../../../frame/save-notifications.service';
import { ToastService } from '../../../frame/overlays/toast.service';
import { mediaKindOf, type LibraryItem, type MediaKind } from '../../library/library-records';
import { LibraryStore } from '../../library/library.store';
import { SavedLinksStore } from '../../library/saved-links.store';
import type { MediaFormat, MediaInfo } from '../../media-records';
import { AFTER_SAVE_OFFER } from '../after-save-offer';
import { DownloadState } from '../download-state';
import type { DownloadJob } from '../jobs/download-job';
import { DownloadJobs } from '../jobs/download-jobs';
import { DownloadQueueStore } from '../queue/download-queue.store';
import { batchDoneText, type PlaylistBatch } from './playlist-batch';
import { isPhotoSet, type QueueItem } from '../queue/queue-item';
import { DOWNLOAD_FOLDER } from '../../../frame/native/quorbel-native.types';
import type { SavedFile } from '../public-folder';

export interface FinishOptions {
  /** Leave the item in the queue (a photo of a set that is not the last). */
  deferCompletion?: boolean;
  quiet?: boolean;
}

function fallbackKind(...types: (string | null | undefined)[]): MediaKind {
  if (types.includes('audio')) return 'audio';
  if (types.includes('image')) return 'image';
  return 'video';
}

/** The folder text of an item: its playlist subfolder, else the base folder. */
export function itemFolderLabel(item: Pick<QueueItem, 'saveSubfolder'>): string {
  return item.saveSubfolder ? `${DOWNLOAD_FOLDER}/${item.saveSubfolder}` : DOWNLOAD_FOLDER;
}

/**
 * The last step of every saved file: the item leaves the queue, the user is told, the file
 * becomes a Library item, and the after-save sheet or a toast follows. Also keeps the
 * playlist batches that report a whole playlist save once.
 */
@Injectable({ providedIn: 'root' })
export class SaveFinishing {
  private readonly state = inject(DownloadState);
  private readonly jobs = inject(DownloadJobs);
  private readonly queue = inject(DownloadQueueStore);
  private readonly notify = inject(SaveNotificationsService);
  private readonly toast = inject(ToastService);
  private readonly library = inject(LibraryStore);
  private readonly engagement = inject(EngagementStore);
  private readonly savedLinks = inject(SavedLinksStore);
  private readonly afterSave = inject(AFTER_SAVE_OFFER);

  private readonly batches = new Map<string, PlaylistBatch>();

  async finishSaved(
    job: DownloadJob,
    item: QueueItem,
    saved: SavedFile,
    media?: MediaInfo | null,
    format?: MediaFormat | null,
    options: FinishOptions = {},
  ): Promise<void> {
    const folder = saved.folder || DOWNLOAD_FOLDER;
    this.jobs.setJobStatus(job, `Saved to ${folder}`, 100);
    // The item lets go of its file in the same turn as the file is recorded below.
    if (options.deferCompletion) this.queue.clearSaving(item.id);
    else this.queue.complete(item.id);
    const quiet = options.quiet === true || job.quietNotify || item.quietNotify;
    if (!quiet) {
      this.state.notice.set(`Download complete - see Library or Files -> ${folder}.`);
      void this.notify.saved(
        'Download complete',
        `${saved.filename} saved to ${folder} - tap to open folder`,
      );
    }
    this.notePlaylistBatchProgress(job, item, true, folder);
    let told = false;
    const offered = this.recordAndOffer(
      job,
      item,
      { ...saved, folder },
      media ?? null,
      format ?? null,
    );
    // Recorded: what the run left in the cache goes now, while any sheet shows.
    const cleaned = this.jobs.removeLeftovers(job);
    try {
      told = await offered;
    } catch {
      // the file is in the folder all the same
    }
    if (!told && !quiet) this.toast.success('Saved', `${saved.filename} is in ${folder}`);
    await cleaned;
  }

  /**
   * A file that an earlier run of the app handed to the folder (or that start-up saved from the
   * cache again), recorded now: the item completes, or a photo set counts the photo.
   */
  recordInterruptedSave(item: QueueItem, saved: SavedFile): void {
    const photos = item.slideIndexes?.length ?? 0;
    const photosSaved = (item.photosSaved ?? 0) + 1;
    if (isPhotoSet(item) && photosSaved < photos) {
      this.queue.setPhotosSaved(item.id, photosSaved);
      this.queue.clearSaving(item.id);
    } else {
      this.queue.complete(item.id);
    }
    this.record(item, saved, null, null);
  }

  /**
   * Records the file in the Library and offers the sheet, or says in a toast that it is in the
   * Library; false when the sheet could not show, so the user was told nothing.
   */
  async recordAndOffer(
    job: DownloadJob,
    item: QueueItem,
    saved: SavedFile,
    media: MediaInfo | null,
    format: MediaFormat | null,
  ): Promise<boolean> {
    // Recorded at once, in the turn the item left the queue: the file is never in neither list.
    const added = this.record(item, saved, media, format);
    if (!job.offerSheet || this.jobs.count() > 1) {
      this.toast.success('Saved', `${saved.filename} is in Library`);
      return true;
    }
    // The run keeps its job registered until the sheet closes.
    const { shown, action } = await this.afterSave.present(added, saved.folder);
    if (action === 'paste-another') this.state.pasteAnother();
    return shown;
  }

  /** The saved file becomes a Library item; the save is counted and its saved-for-later link goes. */
  private record(
    item: QueueItem,
    saved: SavedFile,
    media: MediaInfo | null,
    format: MediaFormat | null,
  ): LibraryItem {
    const kind = mediaKindOf(
      saved.mime,
      saved.filename,
      fallbackKind(item.formatType, format?.type),
    );
    const added = this.library.add({
      title: item.title || media?.title || saved.filename,
      filename: saved.filename,
      kind,
      source: 'link',
      platform: item.platformName || media?.platformName || media?.platform || undefined,
      mime: saved.mime,
      uri: saved.uri || undefined,
      folder: saved.folder,
      sizeLabel: item.sizeLabel || format?.size || undefined,
      sourceUrl: item.sourceUrl,
      formatId: item.formatId,
      qualityLabel: item.formatLabel || item.quality,
    });
    this.engagement.recordSuccessfulSave();
    this.savedLinks.removeSameLink(item.sourceUrl);
    const remoteUrl = item.thumbnail || media?.thumbnailProxy || media?.thumbnail || undefined;
    void this.library.addPicture(added.id, { kind, savedUri: saved.uri || undefined, remoteUrl });
    return added;
  }

  /** Starts a playlist batch before its first entry is queued. */
  openBatch(batchId: string, folderLabel: string): void {
    this.batches.set(batchId, {
      remaining: 0,
      ok: 0,
      folderLabel,
      queueing: true,
      ended: new Set(),
    });
  }

  hasBatch(batchId: string): boolean {
    return this.batches.has(batchId);
  }

  /** One more entry of the batch was queued. */
  addBatchEntry(batchId: string): void {
    const batch = this.batches.get(batchId);
    if (batch) batch.remaining++;
  }

  /**
   * Every entry is queued: without any, the batch is dropped; when all of them have ended
   * meanwhile, the final notice comes now.
   */
  closeBatch(batchId: string): void {
    const batch = this.batches.get(batchId);
    if (!batch) return;
    batch.queueing = false;
    if (batch.remaining === 0) this.endBatch(batchId, batch);
  }

  /** Counts an ended entry of a playlist batch; the last one brings the batch's final notice. */
  notePlaylistBatchProgress(
    job: DownloadJob | null,
    item: QueueItem | null,
    saved: boolean,
    folder?: string,
  ): void {
    const batchId = job?.batchId || item?.batchId;
    const batch = batchId ? this.batches.get(batchId) : undefined;
    if (!batchId || !batch) return;
    const entryId = item?.id ?? job?.queueId;
    if (entryId) {
      if (batch.ended.has(entryId)) return;
      batch.ended.add(entryId);
    }
    if (saved) batch.ok++;
    batch.remaining = Math.max(0, batch.remaining - 1);
    if (folder) batch.folderLabel = folder;
    if (batch.remaining > 0 || batch.queueing) return;
    this.endBatch(batchId, batch);
  }

  private endBatch(batchId: string, batch: PlaylistBatch): void {
    this.batches.delete(batchId);
    if (batch.ok <= 0) return;
    const text = batchDoneText(batch.ok, batch.folderLabel);
    this.state.notice.set(`Download complete - ${text}`);
    void this.notify.saved('Download complete', text);
  }
}
