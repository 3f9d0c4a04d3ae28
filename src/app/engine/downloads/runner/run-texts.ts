/** How a run of a queue item ended. */
export type RunOutcome = 'ok' | 'cancelled' | 'failed';

export const NOT_LISTED_TEXT = 'That quality is no longer listed. Pick it again on Download.';
export const SINGLE_VIDEO_TEXT = 'Paste a single video link for this save.';
/**
 * Thrown when a playlist entry's preference matches no fresh format and none was held before.
 */
export const NO_MATCHING_QUALITY_TEXT = 'No matching quality on this video.';
export const REDDIT_EXPIRED_TEXT =
  'Reddit stream expired on this phone. Paste the link again and pick quality.';
export const YOUTUBE_EXPIRED_TEXT =
  'YouTube stream expired on this phone. Paste the link again and pick quality.';
/**
 * Handed to `errorMessage` as the fallback text when the runner reports a failed run.
 */
export const RUN_FAILED_FALLBACK = 'Download failed. Please try again.';
