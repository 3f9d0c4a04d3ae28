/** What a run fails with when the service named no file to fetch, or none on the web. */
export const MISSING_LINK_TEXT = 'Download link was missing. Please try again.';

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
