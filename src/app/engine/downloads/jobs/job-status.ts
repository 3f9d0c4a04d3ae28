import { KEEP_ALIVE_DEFAULT_BODY } from '../download-keep-alive';
import type { QueueItem } from '../queue/queue-item';

export const DEFAULT_STATUS_TEXT = 'Downloading...';

/** Where the photo path stands: the current photo (from 0) of how many. */
export interface ImageBatchPosition {
  index: number;
  total: number;
}

/**
 * Row texts carry no numbers of their own: the row shows the progress, so percentages and
 * byte sizes are taken out of whatever a transfer reports.
 */
export function cleanStatusText(text: string | null | undefined): string {
  const cleaned = String(text ?? '')
    .replace(/\s*\d+(?:\.\d+)?\s*%/g, '')
    .replace(/\s*\d+(?:\.\d+)?\s*(?:MB|KB|GB|B)\b/gi, '')
    .replace(/\s{2,}/g, ' ')
    .replace(/\s*\.\.\.\s*$/, '...')
    .trim();
  return cleaned || DEFAULT_STATUS_TEXT;
}

/**
 * During a set of several photos the row speaks of the current photo and its progress runs
 * over the whole set.
 */
export function withPhotoPosition(
  text: string,
  progress: number | undefined,
  batch: ImageBatchPosition | null | undefined,
): { text: string; progress: number | undefined } {
  if (!batch || batch.total <= 1) return { text, progress };
  const prefixed = `Photo ${batch.index + 1} of ${batch.total} · ${text}`;
  if (progress === undefined || !Number.isFinite(progress))
    return { text: prefixed, progress: undefined };
  const p = Math.min(100, Math.max(0, progress));
  return { text: prefixed, progress: Math.round(((batch.index + p / 100) / batch.total) * 100) };
}

/** The text that goes with a percentage of a transfer. */
export function progressText(percent: number): string {
  return percent >= 98 ? 'Finishing...' : DEFAULT_STATUS_TEXT;
}

/** Title and body of the ongoing notification for the items that run now. */
export function keepAliveTexts(running: readonly QueueItem[]): { title: string; body: string } {
  const first = running[0];
  const title =
    running.length > 1 ? `${running.length} downloading` : first?.title || DEFAULT_STATUS_TEXT;
  const progress = first?.progress ?? 0;
  const body =
    progress > 0
      ? `${first?.statusText || DEFAULT_STATUS_TEXT} - ${progress}%`
      : first?.statusText || KEEP_ALIVE_DEFAULT_BODY;
  return { title, body };
}
