import { Injectable, inject } from '@angular/core';
import { Device } from '../../../frame/native/device';
import { cacheFileSize, deleteCacheFile } from '../output/cache-files';
import { DownloadQueueStore } from '../queue/download-queue.store';
import { isJobCancelled, type DownloadJob } from '../jobs/download-job';
import { DownloadJobs } from '../jobs/download-jobs';
import { saveForJob, writeStreamToCache, type StreamProgress } from '../output/file-output';
import { mimeTypeForFilename, type SavedFile } from '../public-folder';
import { progressText } from '../jobs/job-status';
import type { QueueItem, SavingFile } from '../queue/queue-item';
import { JOB_FILE_FROM, streamedProgress } from './progress';
import { RecipeTransfers } from './recipe-transfers';
import {
  STALLED_TEXT,
  STALL_TIMEOUT_MS,
  abortError,
  isAbortError,
  isServiceJobFile,
} from './transfer-errors';
import { fetchFileInBrowser } from './browser-transfer';

export const NOTHING_TO_RESUME = 'Nothing to resume - use Retry to start again.';
export const RESUME_FAILED =
  'Could not resume from where it stopped. Tap Retry to download again from the start.';

/** Where a streamed fetch continues a partly fetched file. */
export interface ResumeFrom {
  partialPath: string;
  startByte: number;
  /** Ask only for the bytes from `startByte` on. */
  range: boolean;
}

/** The bar moves five times a second: smooth to the eye, without a redraw of the row per chunk. */
const PROGRESS_EVERY_MS = 200;
/**
 * Where the partial file stands is recorded this often (by time or by bytes, whichever comes
 * first), so that an app kill loses little of it, without a write to storage for every chunk.
 */
const CHECKPOINT_EVERY_MS = 1200;
const CHECKPOINT_EVERY_BYTES = 256_000;

/** The service refused to continue from the kept bytes: the partial file is of no more use. */
class RangeRefused extends Error {
  constructor(readonly status: number) {
    super(`Could not resume download (${status}).`);
  }
}

/** Answers by which the service says it no longer serves a file at all (gone, or its job cancelled). */
const NO_LONGER_SERVED = new Set([404, 409, 410]);

/**
 * A resume found that the service no longer serves the partial's file; the partial is gone and
 * the download can only start over.
 */
class FileNoLongerServed extends Error {
  constructor(status: number) {
    super(`Could not resume download (${status}).`);
  }
}

/**
 * Where a `206` answer says its bytes start. A page may not read the header of another
 * origin's answer (it is not exposed to it); a 206 to a single range then means the range
 * asked for, so `asked` stands in for it.
 */
function rangeStart(response: Response, asked: number): number {
  const header = response.headers.get('content-range');
  if (header === null) return asked;
  const match = /^bytes\s+(\d+)-/i.exec(header);
  return match ? Number(match[1]) : -1;
}

/** The next chunk of a body; one that brings nothing for 60 s has a broken connection. */
async function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  let stalled = false;
  const timer = setTimeout(() => {
    stalled = true;
    // Ends the pending read (as done) and lets go of the connection.
    reader.cancel().catch(() => undefined);
  }, STALL_TIMEOUT_MS);
  try {
    const result = await reader.read();
    if (stalled) throw new Error(STALLED_TEXT);
    return result;
  } catch (error) {
    throw stalled ? new Error(STALLED_TEXT) : error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Moves the bytes of a queue item: files the media service names, continued partial files,
 * and the on-device recipes; every finished file ends in Download/Quorbel.
 */
@Injectable({ providedIn: 'root' })
export class TransferEngine {
  private readonly device = inject(Device);
  private readonly queue = inject(DownloadQueueStore);
  private readonly jobs = inject(DownloadJobs);
  private readonly recipes = inject(RecipeTransfers);

  /** A file the media service names: on the device by the device itself, except job files. */
  async fetchBlobAndSave(
    job: DownloadJob,
    url: string,
    filename: string,
    signal: AbortSignal,
  ): Promise<SavedFile> {
    if (signal.aborted || isJobCancelled(job)) throw abortError();
    if (this.device.isNative() && !isServiceJobFile(url)) {
      return this.recipes.fetchNativeAndSave(job, url, filename, signal);
    }
    return this.fetchStreamAndSave(job, url, filename, signal);
  }

  /**
   * Continues an item's partly fetched file from the bytes the file really holds. A refused
   * range discards the partial file (a file the service no longer serves at all ends in
   * `FileNoLongerServed`, for the run to start over); a broken connection keeps it for another try.
   */
  async resumePartialAndSave(
    job: DownloadJob,
    item: Pick<QueueItem, 'partialPath' | 'downloadUrl' | 'progress'>,
    filename: string,
  ): Promise<SavedFile> {
    const partialPath = item.partialPath ?? '';
    const url = item.downloadUrl ?? '';
    const start = partialPath && url ? await cacheFileSize(this.device, partialPath) : 0;
    if (start <= 0) {
      await deleteCacheFile(this.device, partialPath);
      this.queue.clearPartial(job.queueId);
      throw new Error(NOTHING_TO_RESUME);
    }
    this.jobs.setJobStatus(job, 'Resuming...', item.progress || 1);
    try {
      return await this.fetchStreamAndSave(job, url, filename, job.abort.signal, {
        partialPath,
        startByte: start,
        range: true,
      });
    } catch (error) {
      if (isAbortError(error) || isJobCancelled(job) || !(error instanceof RangeRefused))
        throw error;
      await deleteCacheFile(this.device, partialPath);
      this.queue.clearPartial(job.queueId);
      throw NO_LONGER_SERVED.has(error.status)
        ? new FileNoLongerServed(error.status)
        : new Error(RESUME_FAILED);
    }
  }

  /**
   * Resumes the item's partial file. When the service no longer serves that file, the row goes
   * back to its start and null is given: the caller fetches the file anew, as a retry would.
   */
  async resumeOrStartOver(
    job: DownloadJob,
    item: Pick<QueueItem, 'partialPath' | 'downloadUrl' | 'progress'>,
    filename: string,
  ): Promise<SavedFile | null> {
    try {
      return await this.resumePartialAndSave(job, item, filename);
    } catch (error) {
      if (!(error instanceof FileNoLongerServed)) throw error;
      this.jobs.restartJobStatus(job, 'Starting download...');
      return null;
    }
  }

  /**
   * Forgets and deletes an item's kept part of a service job's file, once the app has had the
   * job cancelled: what the service serves of a cancelled job is not known, so a resume could
   * not be relied on. The part of any other file stays for a resume.
   */
  async dropJobFilePartial(queueId: string): Promise<void> {
    const item = this.queue.get(queueId);
    if (!item?.partialPath || !isServiceJobFile(item.downloadUrl)) return;
    const path = item.partialPath;
    this.queue.clearPartial(queueId);
    await deleteCacheFile(this.device, path);
  }

  /** Fetches with the web view's own fetch, streaming into the cache on the device. */
  async fetchStreamAndSave(
    job: DownloadJob,
    url: string,
    filename: string,
    signal: AbortSignal,
    resume?: ResumeFrom,
  ): Promise<SavedFile> {
    if (!this.device.isNative()) return this.fetchAndOfferInBrowser(job, url, filename, signal);
    const resuming = !!resume?.range && resume.startByte > 0;
    let start = resuming ? (resume as ResumeFrom).startByte : 0;
    let partialPath: string | null = resuming ? (resume as ResumeFrom).partialPath : null;
    const response = await fetch(url, {
      signal,
      ...(resuming ? { headers: { Range: `bytes=${start}-` } } : {}),
    });

    if (resuming) {
      const continues = response.status === 206 && rangeStart(response, start) === start;
      if (response.status === 200 || (response.status === 206 && !continues)) {
        // The whole file again (or another part of it than asked): start over from byte 0.
        // The old file is gone: nothing may point at it while the new one grows.
        await deleteCacheFile(this.device, partialPath);
        this.queue.clearPartial(job.queueId);
        if (response.status === 206) {
          await response.body?.cancel().catch(() => undefined);
          return this.fetchStreamAndSave(job, url, filename, signal);
        }
        start = 0;
        partialPath = null;
      } else if (response.status !== 206) {
        await response.body?.cancel().catch(() => undefined);
        throw new RangeRefused(response.status);
      }
    } else if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Could not download file (${response.status}).`);
    }

    const length = Number(response.headers.get('content-length'));
    const total =
      response.status === 206 && length > 0 ? start + length : length > 0 ? length : null;
    const stopped = () => signal.aborted || isJobCancelled(job);

    if (!response.body) {
      const blob = await response.blob();
      if (stopped()) throw abortError();
      this.jobs.markSaving(job);
      return saveForJob(this.device, job, blob, filename, this.noting(job));
    }

    const reader = response.body.getReader();
    const read = async (): Promise<Uint8Array | null> => {
      if (stopped()) {
        await reader.cancel().catch(() => undefined);
        throw abortError();
      }
      try {
        const { done, value } = await readWithin(reader);
        return done ? null : value;
      } catch (error) {
        if (stopped()) throw abortError();
        throw error;
      }
    };
    const report = this.progressReporter(job, url, total);

    const checkpoint = this.checkpointer(job, url);
    let last: StreamProgress | null = null;
    let result: { path: string; received: number };
    try {
      result = await writeStreamToCache(
        this.device,
        filename,
        read,
        (progress) => {
          last = progress;
          if (progress.received > start) report(progress.received);
          checkpoint(progress.path, progress.written, false);
        },
        { resumePath: partialPath, startByte: start },
      );
    } catch (error) {
      // Whatever ended the transfer, the kept bytes are recorded as the file holds them.
      const final = last as StreamProgress | null;
      if (final) checkpoint(final.path, final.written, true);
      throw error;
    }
    if (stopped()) {
      checkpoint(result.path, result.received, true);
      throw abortError();
    }
    this.jobs.markSaving(job);
    // The whole file is noted in place of the partial in the same turn: a kill from here on
    // finds it, to be saved without fetching it again.
    return saveForJob(
      this.device,
      job,
      { cachePath: result.path, bytes: result.received },
      filename,
      this.noting(job),
    );
  }

  /** How the job's item notes the file it hands to the folder. */
  private noting(job: DownloadJob): { noteSaving: (file: SavingFile) => void } {
    return { noteSaving: (file) => this.jobs.noteSaving(job, file) };
  }

  /** In the browser the file is fetched whole, with progress, and offered as a browser download. */
  private async fetchAndOfferInBrowser(
    job: DownloadJob,
    url: string,
    filename: string,
    signal: AbortSignal,
  ): Promise<SavedFile> {
    const stopped = () => signal.aborted || isJobCancelled(job);
    // The total is known with the first report, which the browser sends with the body's start.
    let report: ((received: number) => void) | null = null;
    const file = await fetchFileInBrowser(url, signal, stopped, (received, total) => {
      report ??= this.progressReporter(job, url, total);
      report(received);
    });
    if (file.status < 200 || file.status > 299)
      throw new Error(`Could not download file (${file.status}).`);
    if (stopped()) throw abortError();
    const mime = file.contentType.split(';')[0].trim() || mimeTypeForFilename(filename);
    this.jobs.markSaving(job);
    const blob = file.blob.type === mime ? file.blob : file.blob.slice(0, file.blob.size, mime);
    return saveForJob(this.device, job, blob, filename, this.noting(job));
  }

  /**
   * Progress after every chunk, at most every 200 ms until 97% of a known size. A job file's
   * bytes fill the bar after the service's preparation of it.
   */
  private progressReporter(
    job: DownloadJob,
    url: string,
    total: number | null,
  ): (received: number) => void {
    const from = isServiceJobFile(url) ? JOB_FILE_FROM : 0;
    let lastAt = 0;
    return (received) => {
      const now = Date.now();
      const nearlyDone = total !== null && received >= total * 0.97;
      if (!nearlyDone && now - lastAt < PROGRESS_EVERY_MS) return;
      lastAt = now;
      const current = this.queue.get(job.queueId)?.progress ?? 0;
      const progress = Math.max(current, streamedProgress(received, total, from));
      this.jobs.setJobStatus(job, progressText(progress), progress);
    };
  }

  /** Records where the partial file stands, every 1.2 s or 256,000 bytes (or when forced). */
  private checkpointer(
    job: DownloadJob,
    url: string,
  ): (path: string, written: number, force: boolean) => void {
    let lastAt = Date.now();
    let recorded = this.queue.get(job.queueId)?.bytesReceived ?? 0;
    return (path, written, force) => {
      if (written <= 0) return;
      const now = Date.now();
      if (
        !force &&
        now - lastAt < CHECKPOINT_EVERY_MS &&
        written - recorded < CHECKPOINT_EVERY_BYTES
      )
        return;
      lastAt = now;
      recorded = written;
      this.queue.setPartial(job.queueId, {
        partialPath: path,
        bytesReceived: written,
        downloadUrl: url,
        serverJobId: job.serverJobId,
        canResume: true,
      });
    };
  }
}
