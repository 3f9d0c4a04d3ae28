// The web view's fetch of another origin's address, as a browser gives it to the page: the
// answer must allow the page's origin, and of its headers the page reads only the CORS-safelisted
// ones and those the answer names in Access-Control-Expose-Headers. Node's fetch, which unit
// tests run on, shows every header; specs of code that has to cope with a header it cannot read
// put this in its place (`vi.stubGlobal('fetch', crossOriginFetch(location.origin))`).

const SAFELISTED = new Set([
  'cache-control',
  'content-language',
  'content-length',
  'content-type',
  'expires',
  'last-modified',
  'pragma',
]);

function addressOf(input: RequestInfo | URL): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

export function crossOriginFetch(
  pageOrigin: string,
  inner: typeof fetch = globalThis.fetch,
): typeof fetch {
  return async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await inner(input, init);
    const url = new URL(response.url || addressOf(input), pageOrigin);
    if (url.origin === pageOrigin) return response;

    const allowed = response.headers.get('access-control-allow-origin');
    if (allowed !== '*' && allowed !== pageOrigin) {
      await response.body?.cancel().catch(() => undefined);
      throw new TypeError('Failed to fetch');
    }
    const exposed = new Set(
      (response.headers.get('access-control-expose-headers') ?? '')
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter(Boolean),
    );
    const headers = new Headers();
    response.headers.forEach((value, name) => {
      if (SAFELISTED.has(name) || exposed.has(name) || exposed.has('*')) headers.set(name, value);
    });
    const seen = new Response(response.body, {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
    Object.defineProperty(seen, 'url', { value: response.url });
    return seen;
  };
}
