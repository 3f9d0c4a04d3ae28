// The fake phone's network in Node (unit tests, and the test process behind device-mode pages):
// production hosts are routed to local servers without renaming them. A routed request goes to
// its server with the host it was meant for in `X-Forwarded-Host` (and the scheme in
// `X-Forwarded-Proto`); loopback addresses are reached directly; any other host is unknown, as
// on a phone without that network. A host routed to `NO_CONNECTION` takes no connection at all.
import http from 'node:http';
import type { PhoneAnswer, PhoneNetwork, PhoneRequest, PhoneRequestWatch } from './phone-network';

/** Host, or "*.domain" for its subdomains, to the origin of the local server that answers it. */
export type HostRoutes = Record<string, string>;

/** A route to a host whose packets go nowhere: a connection never stands, until the client gives up. */
export const NO_CONNECTION = 'no-connection';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 10;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The route of the host itself, else of the first "*.domain" it falls under. */
function routeFor(routes: HostRoutes, host: string): string | null {
  if (Object.hasOwn(routes, host)) return routes[host];
  for (const [pattern, origin] of Object.entries(routes)) {
    if (pattern.startsWith('*.') && host.endsWith(pattern.slice(1))) return origin;
  }
  return null;
}

/** Waits until the client gives the request up. */
function neverConnects(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) =>
    signal?.addEventListener('abort', () => reject(new Error('Connection attempt given up'))),
  );
}

function once(
  request: PhoneRequest,
  routes: HostRoutes,
  watch: PhoneRequestWatch,
): Promise<http.IncomingMessage> {
  const target = new URL(request.url);
  const host = target.hostname.toLowerCase();
  const routed = LOOPBACK.has(host) ? null : routeFor(routes, host);
  if (!routed && !LOOPBACK.has(host)) {
    return Promise.reject(
      new Error(`Unable to resolve host "${host}": No address associated with hostname`),
    );
  }
  if (routed === NO_CONNECTION) return neverConnects(watch.signal);
  const server = new URL(routed ?? target.origin);
  const headers: Record<string, string | number> = { ...request.headers };
  if (routed) {
    headers['X-Forwarded-Host'] = target.host;
    headers['X-Forwarded-Proto'] = target.protocol.replace(':', '');
  }
  if (request.body !== undefined) headers['Content-Length'] = Buffer.byteLength(request.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: server.hostname,
        port: server.port,
        method: request.method,
        path: `${target.pathname}${target.search}`,
        headers,
        signal: watch.signal,
      },
      resolve,
    );
    req.on('socket', (socket) => {
      if (!socket.connecting) watch.connected?.();
      else socket.once('connect', () => watch.connected?.());
    });
    req.on('error', (error) => reject(new Error(`Failed to connect to ${host}: ${error.message}`)));
    req.end(request.body);
  });
}

/** A network that answers the given hosts from local servers, following redirects as a phone does. */
export function routedNetwork(routes: HostRoutes): PhoneNetwork {
  return async (first, watch = {}) => {
    let request = first;
    for (let hop = 0; ; hop++) {
      const res = await once(request, routes, watch);
      const location = res.headers.location;
      if (request.followRedirects !== false && REDIRECTS.has(res.statusCode ?? 0) && location) {
        res.resume();
        if (hop >= MAX_REDIRECTS) throw new Error('Too many follow-up requests');
        const keepsBody = res.statusCode === 307 || res.statusCode === 308;
        request = keepsBody
          ? { ...request, url: new URL(location, request.url).toString() }
          : {
              ...request,
              url: new URL(location, request.url).toString(),
              method: 'GET',
              body: undefined,
            };
        continue;
      }
      return answerOf(res, request.url);
    }
  };
}

function answerOf(res: http.IncomingMessage, url: string): PhoneAnswer {
  const headers: [string, string][] = [];
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2)
    headers.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
  const pieces = res[Symbol.asyncIterator]();
  return {
    status: res.statusCode ?? 0,
    url,
    headers,
    read: async () => {
      const step = await pieces.next();
      if (step.done) {
        if (!res.complete) throw new Error('unexpected end of stream');
        return null;
      }
      return new Uint8Array(step.value as Buffer);
    },
  };
}
