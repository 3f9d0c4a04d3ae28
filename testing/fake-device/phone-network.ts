// The fake phone's own network: what its native HTTP client and its download engines send and
// receive. Like the phone's, it sends every header as given (Cookie, User-Agent, Origin,
// Referer), hands back every response header (Set-Cookie too), follows redirects and reports
// the final address, and knows no CORS. Its HTTP client keeps a request's connect and read
// time-outs as Android's does, on the page's own clock. Where the requests go is pluggable: unit
// tests route production hosts to local servers (routed-network.ts), device-mode end-to-end tests
// leave the page through a binding into the test process (`bindingNetwork`), and without either
// the page's or Node's own fetch stands in.

export interface PhoneRequest {
  /** Absolute address. */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Text body; none for GET. */
  body?: string;
  /** Follow redirects (the default), as the device's HTTP client does. */
  followRedirects?: boolean;
}

export interface PhoneAnswer {
  status: number;
  /** The address that answered, after redirects. */
  url: string;
  /** Every header line as received, in order, repeats included. */
  headers: [string, string][];
  /** The next piece of the body, null at its end; fails when the connection drops. */
  read(): Promise<Uint8Array | null>;
}

/** What the phone's client learns of a request under way, and how it gives one up. */
export interface PhoneRequestWatch {
  /** The connection to the server stands; its answer has not come yet. */
  connected?(): void;
  /** Gives the request up: its connection is closed. */
  signal?: AbortSignal;
}

export type PhoneNetwork = (
  request: PhoneRequest,
  watch?: PhoneRequestWatch,
) => Promise<PhoneAnswer>;

/** The page's (or Node's) fetch: no Set-Cookie in a browser, and CORS applies there. */
export const fetchNetwork: PhoneNetwork = async (request, watch) => {
  const res = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    redirect: request.followRedirects === false ? 'manual' : 'follow',
    signal: watch?.signal,
  });
  // Fetch tells nothing of the connection before the answer.
  watch?.connected?.();
  const headers: [string, string][] = [];
  res.headers.forEach((value, name) => headers.push([name, value]));
  const reader = res.body?.getReader();
  return {
    status: res.status,
    url: res.url || request.url,
    headers,
    read: async () => {
      const step = await reader?.read();
      return !step || step.done ? null : step.value;
    },
  };
};

/**
 * What the test process offers the page (Playwright bindings): open a request, which answers once
 * its connection stands, then its answer's head, then its body piece by piece; or close it.
 */
export interface PhoneNetworkBinding {
  open(request: PhoneRequest): Promise<{ id: string }>;
  head(id: string): Promise<{ status: number; url: string; headers: [string, string][] }>;
  /** Base64 of the next piece, null at the end. */
  read(id: string): Promise<string | null>;
  close(id: string): Promise<void>;
}

function bytesOfBase64(data: string): Uint8Array {
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Requests that leave the page through the test process. */
export function bindingNetwork(binding: () => PhoneNetworkBinding | null): PhoneNetwork {
  return async (request, watch) => {
    const through = binding();
    if (!through) return fetchNetwork(request, watch);
    const { id } = await through.open(request);
    watch?.signal?.addEventListener('abort', () => void through.close(id).catch(() => undefined));
    watch?.connected?.();
    const head = await through.head(id);
    return {
      ...head,
      read: async () => {
        const piece = await through.read(id);
        return piece === null ? null : bytesOfBase64(piece);
      },
    };
  };
}

export function headerValue(
  answer: Pick<PhoneAnswer, 'headers'>,
  name: string,
): string | undefined {
  return answer.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

/** The whole body, reporting the bytes so far and the announced length after every piece. */
export async function readAll(
  answer: PhoneAnswer,
  onProgress?: (bytes: number, total: number) => void,
): Promise<Uint8Array> {
  const total = Number(headerValue(answer, 'content-length')) || 0;
  const pieces: Uint8Array[] = [];
  let got = 0;
  for (let piece = await answer.read(); piece; piece = await answer.read()) {
    pieces.push(piece);
    got += piece.length;
    onProgress?.(got, total);
  }
  const out = new Uint8Array(got);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

export interface NativeHttpHost {
  send(request: PhoneRequest, watch?: PhoneRequestWatch): Promise<PhoneAnswer>;
  readonly options: { httpBase: string };
}

/** A time-out of the phone's HTTP client, as Capacitor's Android client reports it to the page. */
export class SocketTimeoutError extends Error {
  readonly code = 'SocketTimeoutException';
}

/** Android's words when no connection stood within the connect time-out (the fake knows no addresses). */
function connectTimedOut(url: URL, ms: number): SocketTimeoutError {
  const port = url.port || (url.protocol === 'http:' ? '80' : '443');
  return new SocketTimeoutError(
    `failed to connect to ${url.hostname} (port ${port}) after ${ms}ms`,
  );
}

/** Android's words when the server sent nothing for the read time-out. */
const readTimedOut = () => new SocketTimeoutError('timeout');

/** The task's outcome, or `timedOut()` once `ms` have passed first; 0 or none waits for ever. */
function withinTime<T>(
  task: Promise<T>,
  ms: number | undefined,
  timedOut: () => Error,
  giveUp: () => void,
): Promise<T> {
  if (!ms || ms <= 0) return task;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      giveUp();
      reject(timedOut());
    }, ms);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

interface ClientTimeouts {
  /** How long the connection may take to stand, in ms. */
  connectTimeout?: number;
  /** How long the server may stay silent, before its answer and between its pieces, in ms. */
  readTimeout?: number;
}

/**
 * A request as Android's client sends it: it fails when no connection stands within the connect
 * time-out, or when the server stays silent for the read time-out, before its answer's head or
 * between two pieces of its body. An answer that keeps coming, however slowly, is waited for.
 */
async function sendWithTimeouts(
  host: Pick<NativeHttpHost, 'send'>,
  request: PhoneRequest,
  { connectTimeout, readTimeout }: ClientTimeouts,
): Promise<PhoneAnswer> {
  const stop = new AbortController();
  const giveUp = () => stop.abort();
  let connected = () => {};
  const connection = new Promise<void>((resolve) => (connected = resolve));
  const head = host.send(request, { connected, signal: stop.signal });
  const url = new URL(request.url);
  await withinTime(
    Promise.race([connection, head]),
    connectTimeout,
    () => connectTimedOut(url, connectTimeout ?? 0),
    giveUp,
  );
  const answer = await withinTime(head, readTimeout, readTimedOut, giveUp);
  return { ...answer, read: () => withinTime(answer.read(), readTimeout, readTimedOut, giveUp) };
}

/**
 * What Android's client makes of a JSON body: `null`, `true`, `false` and numbers as values,
 * blank text as "", a quoted text without its quotes (escapes left as they are), an object or
 * a list parsed, and anything that does not parse as the text itself.
 */
export function androidParsedJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true' || trimmed === 'false') return trimmed === 'true';
  if (!trimmed) return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return text;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return text;
  }
}

/**
 * How Android's client hands a body to the page. An error answer (400 up) comes as text, parsed
 * when its type is JSON; a success whose type names `application/json` comes parsed whatever
 * response type was asked for; any other body as the response type asks: base64 for
 * `arraybuffer` and `blob`, parsed for `json`, else text (the default).
 */
export function androidBody(
  status: number,
  contentType: string,
  responseType: string,
  bytes: Uint8Array,
  toBase64: (bytes: Uint8Array) => string,
): unknown {
  const text = () => new TextDecoder().decode(bytes);
  if (status >= 400)
    return /application\/(json|vnd\.api\+json)/.test(contentType)
      ? androidParsedJson(text())
      : text();
  if (contentType.includes('application/json')) return androidParsedJson(text());
  if (responseType === 'arraybuffer' || responseType === 'blob') return toBase64(bytes);
  return responseType === 'json' ? androidParsedJson(text()) : text();
}

/**
 * The device's HTTP client call (`CapacitorHttp.request`) on the fake phone. As on Android,
 * its `connectTimeout` and `readTimeout` hold (`sendWithTimeouts`), headers come back one text
 * per name (repeats joined with ", "), the body as `androidBody` tells, and `url` is the final
 * address.
 */
export async function nativeHttpRequest(
  args: Record<string, unknown>,
  host: NativeHttpHost,
  toBase64: (bytes: Uint8Array) => string,
): Promise<unknown> {
  const method = String(args['method'] ?? 'GET').toUpperCase();
  const url = new URL(String(args['url']), host.options.httpBase);
  for (const [key, value] of Object.entries((args['params'] as Record<string, string>) ?? {}))
    url.searchParams.set(key, value);
  const data = args['data'];
  const body =
    method === 'GET' || data === undefined
      ? undefined
      : typeof data === 'string'
        ? data
        : JSON.stringify(data);
  const answer = await sendWithTimeouts(
    host,
    {
      url: url.toString(),
      method,
      headers: { ...((args['headers'] as Record<string, string>) ?? {}) },
      body,
      followRedirects: args['disableRedirects'] !== true,
    },
    { connectTimeout: Number(args['connectTimeout']), readTimeout: Number(args['readTimeout']) },
  );
  const bytes = await readAll(answer);

  const headers: Record<string, string> = {};
  for (const [name, value] of answer.headers) {
    const known = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase()) ?? name;
    headers[known] = headers[known] === undefined ? value : `${headers[known]}, ${value}`;
  }
  const responseType = String(args['responseType'] ?? 'text').toLowerCase();
  const read = androidBody(
    answer.status,
    headerValue(answer, 'content-type') ?? '',
    responseType,
    bytes,
    toBase64,
  );
  return { status: answer.status, data: read, headers, url: answer.url };
}
