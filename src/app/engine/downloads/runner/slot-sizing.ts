/** How many transfers may run at once, from what is known about the link. */
export type ParallelLimit = 1 | 2 | 3;

export const SLOW_SPEED_BPS = 350_000;
export const FAST_SPEED_BPS = 1_200_000;
export const SLOW_DOWNLINK_MBPS = 3;
export const FAST_DOWNLINK_MBPS = 12;

/**
 * A speed sample needs at least this many bytes over at least this long: a smaller or shorter one
 * measures the connection's start (its handshake, the server's first answer), not its speed.
 */
export const SAMPLE_MIN_BYTES = 256_000;
export const SAMPLE_MIN_MS = 1_500;

const OLD_WEIGHT = 0.55;
const NEW_WEIGHT = 0.45;

function positive(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * The measured speed (bytes/s) wins, then the browser's downlink estimate (Mbit/s), then the
 * connection type.
 */
export function parallelLimitFor(
  connectionType: string | null | undefined,
  downlinkMbps: number | null | undefined,
  measuredBps: number | null | undefined,
): ParallelLimit {
  if (positive(measuredBps))
    return measuredBps < SLOW_SPEED_BPS ? 1 : measuredBps < FAST_SPEED_BPS ? 2 : 3;
  if (positive(downlinkMbps))
    return downlinkMbps < SLOW_DOWNLINK_MBPS ? 1 : downlinkMbps < FAST_DOWNLINK_MBPS ? 2 : 3;
  const type = String(connectionType ?? '').toLowerCase();
  return type === 'wifi' || type === 'ethernet' ? 2 : 1;
}

/** Bytes per second of one transfer, or null when it was too small or too short to tell. */
export function speedSample(
  bytes: number,
  firstReportAt: number | null,
  now: number,
): number | null {
  if (firstReportAt == null || !Number.isFinite(bytes) || bytes < SAMPLE_MIN_BYTES) return null;
  const ms = now - firstReportAt;
  if (!(ms >= SAMPLE_MIN_MS)) return null;
  return bytes / (ms / 1000);
}

/** Moving average: the first sample stands alone, later ones blend in. */
export function blendSpeed(previous: number | null, sample: number): number {
  return previous == null ? sample : OLD_WEIGHT * previous + NEW_WEIGHT * sample;
}

/** The browser's estimate of the link's downlink in Mbit/s, where it offers one. */
export function browserDownlink(): number | null {
  if (typeof navigator === 'undefined') return null;
  const downlink = (navigator as Navigator & { connection?: { downlink?: unknown } }).connection
    ?.downlink;
  return typeof downlink === 'number' && Number.isFinite(downlink) ? downlink : null;
}
