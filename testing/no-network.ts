// Unit tests talk only to this machine (the stand-in on 127.0.0.1). Anything else, such as the
// production service or site, fails at once as if the phone were offline, so a test can never
// reach the internet and behaves the same on every machine.
const realFetch = globalThis.fetch.bind(globalThis);

function isLoopback(input: RequestInfo | URL): boolean {
  const raw = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  try {
    const { hostname } = new URL(raw);
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
  isLoopback(input) ? realFetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));
