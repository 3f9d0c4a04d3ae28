const MB = 1024 * 1024;

/** A transfer's bytes as a percentage inside one stage (from..to) of the item's progress. */
export function mapProgress(
  bytes: number,
  total: number | null | undefined,
  from: number,
  to: number,
): number {
  const low = Math.min(from, to);
  const high = Math.max(from, to);
  let share: number;
  if (typeof total === 'number' && Number.isFinite(total) && total > 0) {
    share = Math.max(0, Math.min(1, bytes / total));
  } else {
    // Without a size, creep towards the end of the stage without reaching it.
    const mb = Math.max(0, Number(bytes) || 0) / MB;
    share = Math.min(0.92, 1 - Math.exp(-mb / 6));
  }
  return Math.round(low + (high - low) * share);
}

/** Progress of a streamed fetch: by the known size, else a curve that stays at or below 90. */
export function streamedProgress(received: number, total: number | null): number {
  const value = total
    ? Math.min(99, Math.round((received / total) * 100))
    : Math.min(90, Math.round((received / (received + 8 * MB)) * 90));
  return Math.max(3, value);
}
