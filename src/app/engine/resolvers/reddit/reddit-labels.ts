// How Home names the discussion platform's video heights and lengths.
import { durationLabel } from '../youtube/youtube-labels';

export function redditHeightLabel(height: number): string {
  if (height >= 1080) return 'Full HD';
  if (height >= 720) return 'HD';
  if (height >= 480) return 'SD';
  return `${height}p`;
}

/** Such as 0:42 or 1:02:03, in whole seconds; " - " without a positive length. */
export function redditDurationLabel(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return ' - ';
  // Under half a second rounds to nothing, which still is a length.
  return durationLabel(Math.round(seconds)) || '0:00';
}
