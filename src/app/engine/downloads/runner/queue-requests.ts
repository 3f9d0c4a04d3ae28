import { Injectable, inject } from '@angular/core';
import { Device } from '../../../frame/native/device';
import { LibraryThumbnails } from '../../library/library-thumbnails';
import type { MediaFormat, MediaInfo, PlaylistEntry } from '../../media-records';
import { savePicture } from '../../media-picture';
import { MediaServiceClient, errorMessage } from '../../media-service.client';
import type { DownloadRequestOptions, PlaylistPreference } from '../download-requests';
import { DownloadState } from '../download-state';
import { DownloadJobs } from '../jobs/download-jobs';
import { LookupSteps } from '../lookup-steps';
import { OperationGuards } from '../operation-guards';
import { deleteCacheFile } from '../output/cache-files';
import { DownloadQueueStore } from '../queue/download-queue.store';
import { canResumeQueueItem, isActiveQueueStatus, type QueueFormatType } from '../queue/queue-item';
import { bytesFromSizeText } from '../queue/size-text';
import { StorageGuard } from '../storage-guard';
import {
  newBatchId,
  playlistFolderName,
  playlistNothingQueuedMessage,
  playlistQualityText,
  playlistStartedNotice,
  shortEntryTitle,
} from './playlist-batch';
import { QueueRunner } from './queue-runner';
import { SaveFinishing, itemFolderLabel } from './save-finishing';

/**
 * A new row's picture is made a moment after its save starts, out of the way of the save's own
 * first requests; until then the row shows the link's picture.
 */
export const THUMBNAIL_DELAY_MS = 1_200;

/**
 * Only these formats carry the chosen photos into their row; for other formats the choice is
 * dropped.
 */
const SLIDESHOW_IDS = ['slideshow', 'slideshow-audio', 'slideshow-images'];

/**
 * A missing or unknown type counts as video.
 */
function queueFormatType(type: string | null | undefined): QueueFormatType {
  return type === 'audio' ? 'audio' : type === 'image' ? 'image' : 'video';
}

/**
 * Turns what the screens ask for into queue items and hands them to the runner: a chosen
 * format, the entries of a playlist, and the cancel, resume and retry of a row.
 */
@Injectable({ providedIn: 'root' })
export class QueueRequests {
  private readonly state = inject(DownloadState);
  private readonly lookups = inject(LookupSteps);
  private readonly guards = inject(OperationGuards);
  private readonly runner = inject(QueueRunner);
  private readonly jobs = inject(DownloadJobs);
  private readonly finishing = inject(SaveFinishing);
  private readonly queue = inject(DownloadQueueStore);
  private readonly client = inject(MediaServiceClient);
  private readonly storage = inject(StorageGuard);
  private readonly libraryThumbs = inject(LibraryThumbnails);
  private readonly device = inject(Device);

  /** Saves between their first check and their queue item: one per link, format and photos. */
  private readonly claims = new Set<string>();

  // ---- starting saves ------------------------------------------------------------------

  /** Saves a format of the current media; gives the queue id, or null when nothing was queued. */
  downloadFormat(
    format: MediaFormat,
    options: DownloadRequestOptions = {},
  ): Promise<string | null> {
    const media = this.state.media();
    if (!media) return Promise.resolve(null);
    return this.saveFormat(media, format, options);
  }

  /**
   * Saves a format of the given media, which a save held by the offline modal keeps, whatever
   * Home shows by the time the connection returns. The same link and format is claimed before
   * the first wait, so two saves that overlap queue one item.
   */
  private async saveFormat(
    media: MediaInfo,
    format: MediaFormat,
    options: DownloadRequestOptions,
  ): Promise<string | null> {
    const photos =
      format.id === 'slideshow-images'
        ? [...(options.slideIndexes ?? [])].sort((a, b) => a - b)
        : [];
    const claim = [media.url.trim(), format.id, ...photos].join('\n');
    if (
      this.claims.has(claim) ||
      this.queue.findActiveFor(media.url, format.id, options.slideIndexes)
    ) {
      this.state.info('That quality is already downloading - see Library.', 'Library');
      return null;
    }
    this.claims.add(claim);
    try {
      return await this.queueFormat(media, format, options);
    } finally {
      this.claims.delete(claim);
    }
  }

  private async queueFormat(
    media: MediaInfo,
    format: MediaFormat,
    options: DownloadRequestOptions,
  ): Promise<string | null> {
    if (this.guards.refusedForUpdate()) return null;
    if (!(await this.guards.onlineOrHandedOver(() => this.saveFormat(media, format, options))))
      return null;
    const lowSpace = await this.storage.assertSpaceForDownload(bytesFromSizeText(format.size));
    if (lowSpace) {
      this.state.fail(lowSpace, 'Storage');
      return null;
    }

    this.state.error.set(null);
    this.state.notice.set(null);
    this.runner.refreshParallelLimit();
    const wait = this.runner.slotsFull();
    const photos = options.slideIndexes ?? [];
    const video = format.type === 'video';
    const id = this.queue.start({
      title: media.title,
      quality: format.quality,
      ext: format.ext,
      formatId: format.id,
      formatLabel:
        format.id === 'slideshow-images' && photos.length > 1
          ? `Images · ${photos.length} photos`
          : format.label || format.quality,
      sourceUrl: media.url,
      thumbnail: savePicture(media),
      audioTrackId: options.audioTrackId,
      audioLanguage: options.audioLanguage,
      audioTrackName: options.audioTrackName,
      subtitleId: video ? options.subtitleId : undefined,
      subtitleLanguage: video ? options.subtitleLanguage : undefined,
      subtitleName: video ? options.subtitleName : undefined,
      slideIndexes:
        SLIDESHOW_IDS.includes(format.id) && options.slideIndexes
          ? [...options.slideIndexes]
          : undefined,
      platformName: media.platformName || media.platform || null,
      formatType: queueFormatType(format.type),
      sizeLabel: format.size || null,
      waitInQueue: wait,
    });
    setTimeout(() => void this.hydrateQueueThumbnail(id, media, format), THUMBNAIL_DELAY_MS);

    if (wait) {
      this.state.info('Queued - opens in Library when a slot is free.', 'Library');
      this.runner.schedulePump();
      return id;
    }
    void this.runner.runQueueItem(id, {
      offerSheet: options.offerSheet !== false,
      mediaSnapshot: media,
      format,
    });
    return id;
  }

  /** Puts the chosen entries of the current playlist into the queue as one batch. */
  async downloadPlaylist(
    entries: readonly PlaylistEntry[],
    preference: PlaylistPreference,
  ): Promise<number> {
    const playlist = this.state.playlist();
    if (!playlist || !entries?.length) return 0;
    if (this.guards.refusedForUpdate()) return 0;
    if (!(await this.guards.onlineOrHandedOver(() => this.downloadPlaylist(entries, preference))))
      return 0;

    const audio = preference === 'audio';
    const quality = playlistQualityText(preference);
    const folder = playlistFolderName(playlist.title, quality);
    const batchId = newBatchId(Date.now(), (id) => this.finishing.hasBatch(id));
    // Recorded before the first entry starts: an entry that ends at once still counts down.
    this.finishing.openBatch(batchId, itemFolderLabel({ saveSubfolder: folder }));
    this.runner.refreshParallelLimit();

    const notes: string[] = [];
    let queued = 0;
    for (const entry of entries) {
      const short = shortEntryTitle(entry?.title);
      try {
        if (!(await this.lookups.ensureOnline(true))) {
          notes.push(`${short} (no internet)`);
          break;
        }
        if (!entry?.url) {
          notes.push(`${short} (missing link)`);
          continue;
        }
        this.runner.refreshParallelLimit();
        const wait = this.runner.slotsFull();
        const id = this.queue.start({
          title: entry.title || 'YouTube video',
          quality,
          formatLabel: quality,
          formatId: `plpref:${preference}`,
          ext: audio ? 'mp3' : 'mp4',
          sourceUrl: entry.url,
          thumbnail: entry.thumbnail || null,
          platformName: playlist.platformName || 'YouTube',
          formatType: audio ? 'audio' : 'video',
          quietNotify: true,
          saveSubfolder: folder,
          batchId,
          waitInQueue: wait,
        });
        queued++;
        this.finishing.addBatchEntry(batchId);
        if (!wait) void this.runner.runQueueItem(id, { offerSheet: false });
      } catch (error) {
        notes.push(`${short} (${errorMessage(error, 'unavailable')})`);
      }
    }

    if (queued > 0) {
      this.state.notice.set(playlistStartedNotice(queued));
      this.runner.schedulePump();
    } else {
      this.state.fail(playlistNothingQueuedMessage(notes), 'Save failed');
    }
    this.finishing.closeBatch(batchId);
    return queued;
  }

  private async hydrateQueueThumbnail(
    id: string,
    media: MediaInfo,
    format: MediaFormat,
  ): Promise<void> {
    const url = savePicture(media);
    if (!url) return;
    try {
      const picture = await this.libraryThumbs.resolve({
        kind: queueFormatType(format.type),
        remoteUrl: url,
        localPreview: url,
      });
      if (picture) this.queue.setThumbnail(id, picture);
    } catch {
      // the row keeps the link's own picture
    }
  }

  // ---- user actions on rows -------------------------------------------------------------

  cancelQueueItem(id: string): void {
    const item = this.queue.get(id);
    if (!item) return;
    const job = this.jobs.get(id);
    if (item.status === 'queued' || !job) {
      this.queue.cancel(id);
      this.finishing.notePlaylistBatchProgress(null, item, false, itemFolderLabel(item));
      return;
    }
    // Once the file is being handed to the folder, as at 100, the save goes through.
    if (job.userCancelled || job.savingSince !== null || (item.progress ?? 0) >= 100) return;
    job.userCancelled = true;
    this.queue.setCancelling(id);
    job.abort.abort();
    job.pollStop?.();
    if (job.serverJobId) {
      job.cancelSentToService = true;
      this.client.cancelJob(job.serverJobId).catch(() => undefined);
    }
  }

  async resumeQueueItem(id: string): Promise<void> {
    const item = this.queue.get(id);
    if (!item || isActiveQueueStatus(item.status)) return;
    if (!canResumeQueueItem(item)) return this.retryQueueItem(id);
    // Offline, the whole resume waits for the connection; the partial file stays as it is.
    if (!(await this.guards.onlineOrHandedOver(() => this.resumeQueueItem(id)))) return;
    // The row may have been removed or started during the online check, so the earlier copy is no
    // longer relied on.
    const current = this.queue.get(id);
    if (!current || isActiveQueueStatus(current.status)) return;
    this.runner.refreshParallelLimit();
    if (this.runner.slotsFull()) {
      // The same row goes back to waiting and keeps its id and partial file.
      this.queue.enqueueWait(id, 'Waiting to resume...');
      this.state.info('Queued - will resume when a slot is free.', 'Queued');
      this.runner.schedulePump();
      return;
    }
    // Awaited, unlike a new save: the returned promise settles when the resumed run has ended.
    await this.runner.runQueueItem(id, { resume: true, offerSheet: false });
  }

  /**
   * Starts over with a new row in place of the old one, where a resume goes on with the bytes
   * already there.
   */
  async retryQueueItem(id: string): Promise<void> {
    const item = this.queue.get(id);
    if (!item || isActiveQueueStatus(item.status)) return;
    // Offline, nothing is deleted or removed: the whole retry waits for the connection.
    if (!(await this.guards.onlineOrHandedOver(() => this.retryQueueItem(id)))) return;
    const before = this.queue.get(id);
    if (!before || isActiveQueueStatus(before.status)) return;
    // The file goes before the row does, since the row holds its path.
    if (before.partialPath) await deleteCacheFile(this.device, before.partialPath);
    // Deleting takes a wait as well, so the row is read once more; one that is gone or active by
    // now is left alone.
    const old = this.queue.get(id);
    if (!old || isActiveQueueStatus(old.status)) return;
    // The old row is removed and the new one started without a wait in between, so no other
    // request can act on a queue that has neither.
    this.queue.remove(id);

    this.runner.refreshParallelLimit();
    const wait = this.runner.slotsFull();
    // Progress, error and partial path stay behind with the old row: one that failed at 40 percent
    // begins again without a partial file.
    const newId = this.queue.start({
      title: old.title,
      quality: old.quality,
      formatId: old.formatId,
      formatLabel: old.formatLabel,
      ext: old.ext,
      sourceUrl: old.sourceUrl,
      thumbnail: old.thumbnail,
      audioTrackId: old.audioTrackId,
      audioLanguage: old.audioLanguage,
      audioTrackName: old.audioTrackName,
      subtitleId: old.subtitleId,
      subtitleLanguage: old.subtitleLanguage,
      subtitleName: old.subtitleName,
      // A photo set keeps its photos and goes on after those it saved.
      slideIndexes: old.slideIndexes,
      photosSaved: old.photosSaved,
      platformName: old.platformName,
      formatType: old.formatType,
      sizeLabel: old.sizeLabel,
      waitInQueue: wait,
    });
    if (wait) {
      this.state.info('Queued - will retry when a slot is free.', 'Queued');
      this.runner.schedulePump();
      return;
    }
    await this.runner.runQueueItem(newId, { offerSheet: false });
  }
}
