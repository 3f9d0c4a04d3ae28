// Unit tests talk only to this machine (the stand-in on 127.0.0.1). Anything else, such as the
// production service or site, fails at once as if the phone were offline, so a test can never
// reach the internet and behaves the same on every machine.
const realFetch = globalThis.fetch.bind(globalThis);

function isLocal(input: RequestInfo | URL): boolean {
  const raw = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  try {
    const { hostname, protocol } = new URL(raw);
    // Data and blob addresses never leave the process (the MP3 encoder's code arrives as one).
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
  isLocal(input) ? realFetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));
