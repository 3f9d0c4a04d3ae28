import type { ImageBatchPosition } from './job-status';
import type { QueueItem } from '../queue/queue-item';

/** The in-memory state of one running queue item, from the start of its run to its end. */
export interface DownloadJob {
  queueId: string;
  /** Aborts the job's fetches. */
  abort: AbortController;
  /** The user (or the service) cancelled the job. */
  userCancelled: boolean;
  /** The current media-service job, once created. */
  serverJobId: string | null;
  /** The app asked the service to cancel the job: the service need not serve its file again. */
  cancelSentToService: boolean;
  /** Stops the running progress poll. */
  pollStop: (() => void) | null;
  /** The after-save sheet may be offered for this run. */
  offerSheet: boolean;
  quietNotify: boolean;
  saveSubfolder: string | null;
  batchId: string | null;
  /** During the photo path: the current photo of the set. */
  imageBatch: ImageBatchPosition | null;
  /** Time of the first progress report with bytes, for the speed measurement. */
  transferStartedAt: number | null;
  transferBytes: number;
  /**
   * When the fetched file began to be handed to the device's folder (its last byte was in):
   * from then on a cancel is too late, and the transfer's time ends there.
   */
  savingSince: number | null;
  /**
   * Cache files of the run that go once its save is recorded: the file handed to the folder
   * and what it was made of (a merge's parts). Never before: a kill in between must find them.
   */
  cacheLeftovers: string[];
}

export function newDownloadJob(item: QueueItem, offerSheet: boolean): DownloadJob {
  return {
    queueId: item.id,
    abort: new AbortController(),
    userCancelled: false,
    serverJobId: null,
    cancelSentToService: false,
    pollStop: null,
    offerSheet,
    quietNotify: item.quietNotify === true,
    saveSubfolder: item.saveSubfolder ?? null,
    batchId: item.batchId ?? null,
    imageBatch: null,
    transferStartedAt: null,
    transferBytes: 0,
    savingSince: null,
    cacheLeftovers: [],
  };
}

/** Cancellation is cooperative: every wait of a run is followed by this test. */
export function isJobCancelled(job: DownloadJob): boolean {
  return job.userCancelled || job.abort.signal.aborted;
}
