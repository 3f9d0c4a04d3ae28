import { STALLED_TEXT, STALL_TIMEOUT_MS, abortError } from './transfer-errors';

/** A whole file fetched in the browser: the answer's status and headers, and its body. */
export interface BrowserFile {
  status: number;
  contentLength: number;
  contentType: string;
  blob: Blob;
}

/**
 * Fetches a file whole into a blob in the browser, reporting the bytes received as they
 * arrive. The browser keeps the body itself and tells the progress, which is much quicker
 * than reading it chunk by chunk in script and joining the chunks; the stop test runs at
 * every report. An answer that is not OK is given back at once, without its body; a failing
 * network fails as the web view's fetch does, and a body that brings no byte for 60 s as a
 * broken connection.
 */
export function fetchFileInBrowser(
  url: string,
  signal: AbortSignal,
  stopped: () => boolean,
  onProgress: (received: number, total: number | null) => void,
): Promise<BrowserFile> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let settled = false;
    let stallTimer: ReturnType<typeof setTimeout> | null = null;
    const finish = (done: () => void) => {
      if (settled) return;
      settled = true;
      if (stallTimer !== null) clearTimeout(stallTimer);
      signal.removeEventListener('abort', onAbort);
      done();
    };
    // Counted from the answer's start, as the service may hold a file back until it is ready.
    const watchForStall = () => {
      if (stallTimer !== null) clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        finish(() => reject(new Error(STALLED_TEXT)));
        request.abort();
      }, STALL_TIMEOUT_MS);
    };
    const answer = (blob: Blob) =>
      finish(() =>
        resolve({
          status: request.status,
          contentLength: Number(request.getResponseHeader('content-length')),
          contentType: request.getResponseHeader('content-type') ?? '',
          blob,
        }),
      );
    const stop = () => {
      finish(() => reject(abortError()));
      request.abort();
    };
    const onAbort = () => stop();

    if (signal.aborted || stopped()) return reject(abortError());
    signal.addEventListener('abort', onAbort);
    request.open('GET', url);
    request.responseType = 'blob';
    request.onreadystatechange = () => {
      if (request.readyState !== XMLHttpRequest.HEADERS_RECEIVED || request.status === 0) return;
      if (request.status < 200 || request.status > 299) {
        // Answered first: the abort that drops the body must not read as the user's.
        answer(new Blob());
        request.abort();
        return;
      }
      watchForStall();
    };
    request.onprogress = (event) => {
      if (stopped()) return stop();
      watchForStall();
      onProgress(event.loaded, event.lengthComputable && event.total > 0 ? event.total : null);
    };
    request.onload = () => (stopped() ? stop() : answer(request.response as Blob));
    request.onerror = () =>
      finish(() =>
        reject(
          stopped()
            ? abortError()
            : new TypeError(
                request.readyState >= XMLHttpRequest.HEADERS_RECEIVED
                  ? 'network error'
                  : 'Failed to fetch',
              ),
        ),
      );
    request.onabort = () => finish(() => reject(abortError()));
    request.send();
  });
}
