// Requests that carry a platform's cookie. The device's client would follow a redirect to any
// host with the same headers (the cookie, a body with the platform's visitor token), so such
// requests go out without its redirects and are followed here, within the platform only.
import type { HttpOptions, HttpResponse } from '@capacitor/core';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Follow-ups at most, as many as the device's own client makes. */
export const MAX_REDIRECTS = 10;

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key ? String(headers?.[key] ?? '') : '';
}

function addressAt(location: string, base: string): string | null {
  try {
    return new URL(location, base).href;
  } catch {
    return null;
  }
}

/** What a redirect asks for next: 307 and 308 repeat the request; 303, and 301 or 302 after a POST, ask with GET and no body. */
function followUp(request: HttpOptions, status: number, url: string): HttpOptions {
  const method = (request.method ?? 'GET').toUpperCase();
  const asGet =
    status === 303 ? method !== 'HEAD' : (status === 301 || status === 302) && method === 'POST';
  return asGet ? { ...request, url, method: 'GET', data: undefined } : { ...request, url };
}

/**
 * Sends a request without the device's redirects and follows them by hand while `onPlatform`
 * accepts the next address, at most ten times. A redirect anywhere else is not followed: it comes
 * back as the answer, with the address that gave it. `answered` sees every answer on the way.
 */
export async function sendWithinPlatform(
  send: (request: HttpOptions) => Promise<HttpResponse>,
  request: HttpOptions,
  onPlatform: (url: string) => boolean,
  answered: (response: HttpResponse, url: string) => void = () => undefined,
): Promise<HttpResponse> {
  let hop = request;
  for (let count = 0; ; count++) {
    const response = await send({ ...hop, disableRedirects: true });
    answered(response, hop.url);
    const location = REDIRECTS.has(response.status) ? headerOf(response.headers, 'location') : '';
    const next = location ? addressAt(location, hop.url) : null;
    if (!next || !onPlatform(next)) return { ...response, url: hop.url };
    if (count >= MAX_REDIRECTS) throw new Error('Too many redirects.');
    hop = followUp(hop, response.status, next);
  }
}
