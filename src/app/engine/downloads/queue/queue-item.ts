import type { DownloadJobRequest } from '../../media-records';

/** Where a queue item stands. `completed` is never held: a saved item leaves the queue. */
export type QueueStatus =
  'queued' | 'downloading' | 'cancelling' | 'failed' | 'cancelled' | 'interrupted' | 'completed';

export const QUEUE_STATUSES: readonly QueueStatus[] = [
  'queued',
  'downloading',
  'cancelling',
  'failed',
  'cancelled',
  'interrupted',
  'completed',
];

export type QueueFormatType = 'video' | 'audio' | 'image';

/** The chosen audio track, subtitle and photos of a save, named as a job request names them. */
export type SaveChoices = Pick<
  DownloadJobRequest,
  | 'audioTrackId'
  | 'audioLanguage'
  | 'audioTrackName'
  | 'subtitleId'
  | 'subtitleLanguage'
  | 'subtitleName'
  | 'slideIndexes'
>;

/** One requested save, from the request until it is saved or dismissed. */
export interface QueueItem extends SaveChoices {
  id: string;
  title: string;
  quality: string;
  formatId: string;
  formatLabel: string;
  ext: string;
  sourceUrl: string;
  thumbnail: string | null;
  status: QueueStatus;
  /** Null while an item waits from its creation. */
  progress: number | null;
  statusText: string;
  error: string | null;
  createdAt: number;
  updatedAt: number;
  platformName: string | null;
  formatType: QueueFormatType;
  sizeLabel: string | null;
  quietNotify: boolean;
  saveSubfolder: string | null;
  batchId: string | null;
  canResume: boolean;
  partialPath: string | null;
  bytesReceived: number | null;
  downloadUrl: string | null;
  serverJobId: string | null;
  /** A set of several photos: how many of `slideIndexes`, in their order, are saved already. */
  photosSaved?: number;
  /** The finished file being handed to the public folder, until its save is recorded. */
  savingFile?: SavingFile | null;
}

/**
 * A finished file of a run as it is handed to the public folder. Noted on the item before the
 * hand-over, so that a start-up after the app was killed meanwhile can tell whether the folder
 * got it, or save it again from the cache.
 */
export interface SavingFile {
  /** The name the file is saved under (the folder may number a taken one). */
  filename: string;
  bytes: number;
  /** Where the whole file lies in the app's cache (`quorbel-cache/…`). */
  path: string;
  mime: string;
}

/** What a caller gives to put a new item into the queue. */
export interface QueueStartRequest extends SaveChoices {
  title: string;
  quality: string;
  formatId: string;
  formatLabel?: string | null;
  ext: string;
  sourceUrl: string;
  thumbnail?: string | null;
  platformName?: string | null;
  formatType: QueueFormatType;
  sizeLabel?: string | null;
  quietNotify?: boolean;
  saveSubfolder?: string | null;
  batchId?: string | null;
  /** All slots are taken: the item starts as `queued`. */
  waitInQueue?: boolean;
  /** A retried photo set goes on after the photos it saved before. */
  photosSaved?: number;
}

/** Where a partly fetched file can be picked up again. */
export interface QueueResumeData {
  partialPath: string;
  bytesReceived: number;
  downloadUrl: string;
  serverJobId?: string | null;
  canResume?: boolean;
}

export function isActiveQueueStatus(status: QueueStatus | string): boolean {
  return status === 'queued' || status === 'downloading' || status === 'cancelling';
}

export function isRunningQueueStatus(status: QueueStatus | string): boolean {
  return status === 'downloading' || status === 'cancelling';
}

export function isOpenQueueStatus(status: QueueStatus | string): boolean {
  return status !== 'completed';
}

/** A kept partial file that a resume could continue from. */
export function hasUsablePartial(
  item: Pick<QueueItem, 'partialPath' | 'bytesReceived' | 'downloadUrl'>,
): boolean {
  return (
    typeof item.partialPath === 'string' &&
    item.partialPath !== '' &&
    typeof item.bytesReceived === 'number' &&
    item.bytesReceived > 0 &&
    typeof item.downloadUrl === 'string' &&
    item.downloadUrl !== ''
  );
}

/** The item's file being saved, when its note is whole (stored data is read defensively). */
export function savingFileOf(item: Pick<QueueItem, 'savingFile'>): SavingFile | null {
  const file = item.savingFile;
  if (!file || typeof file !== 'object') return null;
  const { filename, bytes, path, mime } = file;
  return typeof filename === 'string' &&
    filename !== '' &&
    typeof bytes === 'number' &&
    Number.isFinite(bytes) &&
    bytes > 0 &&
    typeof path === 'string' &&
    path !== '' &&
    typeof mime === 'string'
    ? { filename, bytes, path, mime }
    : null;
}

export function canResumeQueueItem(item: QueueItem): boolean {
  return (
    item.canResume === true &&
    hasUsablePartial(item) &&
    (item.status === 'failed' || item.status === 'interrupted' || item.status === 'cancelled')
  );
}

/** An item that saves several chosen photos, one file each. */
export function isPhotoSet(item: Pick<QueueItem, 'formatId' | 'slideIndexes'>): boolean {
  return item.formatId === 'slideshow-images' && (item.slideIndexes?.length ?? 0) > 1;
}
