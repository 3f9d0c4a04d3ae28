import {
  canResumeQueueItem,
  isActiveQueueStatus,
  isRunningQueueStatus,
  type QueueItem,
  type QueueStatus,
} from '../engine/downloads/queue/queue-item';

// How a queue item shows as a row, on the Library's Downloading section and on Downloads.

/** The letter of a row whose item has no title. */
export const QUEUE_THUMB_PLACEHOLDER = 'Q';

const PERCENT = /\d\s*%/;
const BYTE_SIZE = /\d+(?:\.\d+)?\s*[KMG]B\b/i;
const PROGRESS_WORDS = /^(?:downloading|resuming|starting download)\.{2,4}$/i;

/**
 * Whether a row's status text only repeats what its progress bar shows, and so is hidden.
 * Only a running row with a progress value has a bar: elsewhere a text naming a percentage or
 * a size (a failure such as "Stopped at 45%") is what the user needs to read.
 */
export function isProgressEcho(
  text: string | null | undefined,
  progress: number | null | undefined,
  status: QueueStatus | string,
): boolean {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return true;
  if (!isRunningQueueStatus(status) || typeof progress !== 'number') return false;
  return PERCENT.test(trimmed) || BYTE_SIZE.test(trimmed) || PROGRESS_WORDS.test(trimmed);
}

/** The row's progress as the bar shows it, in whole percent, or null when it has no bar with a value. */
export function runningProgress(item: Pick<QueueItem, 'status' | 'progress'>): number | null {
  if (
    !isRunningQueueStatus(item.status) ||
    typeof item.progress !== 'number' ||
    !Number.isFinite(item.progress)
  )
    return null;
  return Math.min(100, Math.max(0, Math.round(item.progress)));
}

/** "720p - Downloading - 42%": the format, the status word and, while running, the progress. */
export function queueRowMeta(
  item: Pick<QueueItem, 'formatLabel' | 'status' | 'progress'>,
  statusLabel: string,
): string {
  const parts = [item.formatLabel, statusLabel].filter(Boolean);
  const progress = runningProgress(item);
  if (progress !== null) parts.push(`${progress}%`);
  return parts.join(' - ');
}

/** The bar without a value: an animated one while waiting or stopping. */
export function indeterminateLabel(status: QueueStatus | string): 'Queued' | 'Cancelling' | null {
  if (status === 'queued') return 'Queued';
  if (status === 'cancelling') return 'Cancelling';
  return null;
}

/** The letter shown in place of a row's picture. */
export function queueThumbLetter(title: string | null | undefined): string {
  return (
    String(title ?? '')
      .trim()
      .charAt(0) || QUEUE_THUMB_PLACEHOLDER
  );
}

export interface QueueRowActions {
  cancel: boolean;
  cancelDisabled: boolean;
  resume: boolean;
  /** "Restart" when the item can resume, else "Retry"; Retry is then the main chip. */
  retry: 'Retry' | 'Restart' | null;
  dismiss: boolean;
}

/** The chips of a row, by its status. */
export function queueRowActions(item: QueueItem): QueueRowActions {
  if (isActiveQueueStatus(item.status)) {
    return {
      cancel: true,
      cancelDisabled: item.status === 'cancelling',
      resume: false,
      retry: null,
      dismiss: false,
    };
  }
  const stopped =
    item.status === 'failed' || item.status === 'interrupted' || item.status === 'cancelled';
  if (!stopped)
    return { cancel: false, cancelDisabled: false, resume: false, retry: null, dismiss: false };
  const resumable = canResumeQueueItem(item);
  return {
    cancel: false,
    cancelDisabled: false,
    resume: resumable,
    retry: resumable ? 'Restart' : 'Retry',
    dismiss: true,
  };
}
