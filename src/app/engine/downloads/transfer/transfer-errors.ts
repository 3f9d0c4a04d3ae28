/** What a run fails with when the service named no file to fetch, or none on the web. */
export const MISSING_LINK_TEXT = 'Download link was missing. Please try again.';

export const STALLED_TEXT = 'The connection stopped sending data.';
/**
 * A transfer that brings no byte for this long has a broken connection. A minute leaves room for
 * a slow mobile link and for a service that holds a file back until it is ready; a connection
 * that died without an error would otherwise hold its slot for ever.
 */
export const STALL_TIMEOUT_MS = 60_000;

/** An http(s) address: the only kind a transfer hands to the fetch or the device. */
export function isWebAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\/[^/]/i.test(url.trim());
}

/** The error that ends a run as cancelled. */
export function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** The file of a media-service job, which the service prepares before it sends a byte. */
export function isServiceJobFile(url: string | null | undefined): boolean {
  return typeof url === 'string' && url.includes('/api/web/media/jobs/');
}
