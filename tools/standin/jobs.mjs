// Server download jobs of the stand-in: each job prepares one fixture file along a progress
// curve in real time, can fail or be cancelled, and its file is held until it is ready.

export const JOB_DEFAULTS = {
  // Time until the file is ready; the percentage rises linearly unless `curve` is given.
  durationMs: 400,
  // [[elapsedMs, percent], ...]: the percentage at those times, straight lines between them.
  curve: null,
  // Answer `queued` for this long before `processing`.
  queuedMs: 0,
  // The job fails (or the service cancels it) once the percentage reaches this value.
  failAtPercent: null,
  error: 'Could not prepare this file.',
  cancelAtPercent: null,
};

function curvePercent(curve, elapsed) {
  const points = [...curve]
    .filter((p) => Array.isArray(p) && p.length === 2)
    .sort((a, b) => a[0] - b[0]);
  if (!points.length) return 100;
  if (elapsed <= points[0][0]) return points[0][1];
  for (let i = 1; i < points.length; i++) {
    const [t1, p1] = points[i];
    const [t0, p0] = points[i - 1];
    if (elapsed <= t1) return t1 === t0 ? p1 : p0 + ((p1 - p0) * (elapsed - t0)) / (t1 - t0);
  }
  return points[points.length - 1][1];
}

/** Status of a job at `now` under the knobs `k` (defaults merged). */
export function jobStatus(job, k, now = Date.now()) {
  const elapsed = Math.max(0, now - job.createdAt);
  const raw = k.curve
    ? curvePercent(k.curve, elapsed)
    : k.durationMs > 0
      ? (elapsed / k.durationMs) * 100
      : 100;
  let percent = Math.max(0, Math.min(100, Math.round(raw)));
  if (job.cancelled)
    return {
      status: 'cancelled',
      progressPercent: job.cancelledAt ?? percent,
      cancelled: true,
      error: 'Job was cancelled.',
    };
  if (k.cancelAtPercent != null && percent >= k.cancelAtPercent) {
    return {
      status: 'cancelled',
      progressPercent: k.cancelAtPercent,
      cancelled: true,
      error: 'Job was cancelled by the service.',
    };
  }
  if (k.failAtPercent != null && percent >= k.failAtPercent) {
    return {
      status: 'failed',
      progressPercent: k.failAtPercent,
      cancelled: false,
      error: k.error || JOB_DEFAULTS.error,
    };
  }
  if (percent >= 100)
    return { status: 'ready', progressPercent: 100, cancelled: false, error: null };
  if (elapsed < k.queuedMs) percent = 0;
  return {
    status: elapsed < k.queuedMs ? 'queued' : 'processing',
    progressPercent: percent,
    cancelled: false,
    error: null,
  };
}

export function createJobRegistry() {
  const jobs = new Map();
  let seq = 0;
  return {
    jobs,
    create({ id, link, request, file, knobs }) {
      seq += 1;
      const jobId =
        id && !jobs.has(id) ? id : `job-${seq}-${Math.random().toString(36).slice(2, 8)}`;
      const job = {
        id: jobId,
        link,
        request,
        file,
        knobs: knobs ?? {},
        createdAt: Date.now(),
        cancelled: false,
        cancelledAt: null,
      };
      jobs.set(jobId, job);
      return job;
    },
    get: (id) => jobs.get(id),
    clear() {
      jobs.clear();
    },
  };
}
