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

/**
 * Where the bytes of a service job's file begin on the bar: the service's preparation of the
 * file fills it up to here (polled while the file is held), the file's bytes from here to 99.
 */
export const JOB_FILE_FROM = 50;

/** The service's own percentage of a job, as its share of the bar (0 to 50). */
export function jobPhaseProgress(percent: number): number {
  const clamped = Math.min(100, Math.max(0, Math.round(percent)));
  return Math.round((clamped * JOB_FILE_FROM) / 100);
}

/**
 * Progress of a streamed fetch: by the known size, else a curve that stays at or below 90.
 * With `from` above 0 the same figure is fitted into the bar from there to 99.
 */
export function streamedProgress(received: number, total: number | null, from = 0): number {
  const value = Math.max(
    3,
    total
      ? Math.min(99, Math.round((received / total) * 100))
      : Math.min(90, Math.round((received / (received + 8 * MB)) * 90)),
  );
  return from > 0 ? from + Math.round((value * (99 - from)) / 99) : value;
}
