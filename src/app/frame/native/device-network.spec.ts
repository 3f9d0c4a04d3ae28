/*
 * Tests the fake phone's HTTP plugin, on which other tests can rely, against small real servers on
 * the loopback address. A request names a public host; the routing table sends it to a local
 * origin, and the answer comes back in the form the Android plugin gives it. The first group
 * checks headers, redirects, body conversion and unreachable hosts. The second checks time-outs,
 * with the phone's timers faked while sockets and server stay real, so those tests must wait for
 * the request to arrive before they move the clock.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as pause } from 'node:timers/promises';
import { inject as injectProvided } from 'vitest';
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { androidBody } from '../../../../testing/fake-device/phone-network';
import { NO_CONNECTION, routedNetwork } from '../../../../testing/fake-device/routed-network';

/**
 * Handed over by the test run's global set-up through Vitest's provide, not created here.
 */
const platformsUrl = injectProvided('platformsUrl');

/** A small server that tells what it received and answers per path. */
async function echoServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    // The target is a different public name, so following it only works if the routing table is
    // consulted again for the second hop.
    if (req.url === '/moved') {
      res.writeHead(302, { Location: 'https://media.example.org/final?x=1' });
      res.end();
      return;
    }
    const seen = JSON.stringify({ path: req.url, headers: req.headers, method: req.method });
    // Headers are given as a list of pairs because an object could not hold Set-Cookie twice as
    // separate keys.
    res.writeHead(200, [
      ['Content-Type', 'application/json'],
      ['Set-Cookie', 'a=1; Path=/'],
      ['Set-Cookie', 'b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
    ]);
    res.end(seen);
  });
  // Port 0 lets the system pick a free one, so parallel test files do not collide; the origin can
  // be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe("the fake phone's network", () => {
  it('sends every header as given to a routed host, hands back Set-Cookie as the device joins it, and follows redirects', async () => {
    const echo = await echoServer();
    const fake = new FakeDevice();
    fake.network = routedNetwork({
      'www.example.org': echo.origin,
      'media.example.org': echo.origin,
    });
    // Browser code may not set Cookie, Origin or Referer itself, while a native client can, so
    // these show that nothing is filtered.
    const headers = {
      Cookie: 'c=3',
      'User-Agent': 'agent/1',
      Origin: 'https://www.example.org',
      Referer: 'https://www.example.org/',
    };
    const answer = (await fake.handle('CapacitorHttp', 'request', {
      url: 'https://www.example.org/p?q=1',
      method: 'POST',
      headers,
      data: { a: 1 },
    })) as {
      status: number;
      data: { path: string; method: string; headers: Record<string, string> };
      headers: Record<string, string>;
      url: string;
    };
    expect(answer.status).toBe(200);
    expect(answer.data.method).toBe('POST');
    expect(answer.data.path).toBe('/p?q=1');
    // A partial match, since the HTTP client adds headers of its own. Node lower-cases the
    // received names, and the forwarded host keeps the public name that routing replaced.
    expect(answer.data.headers).toMatchObject({
      cookie: 'c=3',
      'user-agent': 'agent/1',
      origin: 'https://www.example.org',
      'x-forwarded-host': 'www.example.org',
    });
    // The two cookies arrive as one text joined by ", ". The expiry holds a comma too, so
    // splitting at every comma would give three pieces instead of two cookies.
    expect(answer.headers['Set-Cookie']).toBe(
      'a=1; Path=/, b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
    );
    expect(answer.url).toBe('https://www.example.org/p?q=1');

    const moved = (await fake.handle('CapacitorHttp', 'request', {
      url: 'https://www.example.org/moved',
    })) as { url: string; data: unknown };
    // The address reported is the one after the redirect, not the one asked for.
    expect(moved.url).toBe('https://media.example.org/final?x=1');
    expect(moved.data).toMatchObject({ path: '/final?x=1' });
    await echo.close();
  });

  // A readable substitute for the encoder: the prefix shows that the bytes went through it, and
  // the text shows which bytes.
  const base64 = (bytes: Uint8Array) => `b64:${new TextDecoder().decode(bytes)}`;
  // A JSON content type is parsed whatever was asked for, and text that does not parse comes back
  // as it is. The quoted text loses only its outer quotes, so the backslash stays. For other types
  // the response type decides, but an error page stays text even when bytes were asked for. The
  // last two rows differ in status alone: the API type is parsed at 403 and left as text at 200.
  it.each([
    [
      'a JSON type, text asked for',
      200,
      'application/json; charset=UTF-8',
      'text',
      '{"a":[1]}',
      { a: [1] },
    ],
    ['a JSON type, bytes asked for', 200, 'application/json', 'arraybuffer', '[1,2]', [1, 2]],
    ['a JSON type, blank', 200, 'application/json', 'text', ' \n', ''],
    ['a JSON type, not JSON', 200, 'application/json', 'json', '<html>', '<html>'],
    ['a JSON type, a number', 200, 'application/json', 'text', ' 42 ', 42],
    ['a JSON type, true', 200, 'application/json', 'text', 'true', true],
    [
      'a JSON type, a quoted text keeps its escapes',
      200,
      'application/json',
      'text',
      '"a\\"b"',
      'a\\"b',
    ],
    ['a page, text asked for', 200, 'text/html', 'text', '{"a":1}', '{"a":1}'],
    ['a page, JSON asked for', 200, 'text/html', 'json', '{"a":1}', { a: 1 }],
    ['a picture, bytes asked for', 200, 'image/jpeg', 'blob', 'JPEG', 'b64:JPEG'],
    ['an error page, bytes asked for', 404, 'text/html', 'arraybuffer', 'Not found', 'Not found'],
    ['an error of the API type', 403, 'application/vnd.api+json', 'text', '{"e":1}', { e: 1 }],
    ['a success of the API type', 200, 'application/vnd.api+json', 'text', '{"e":1}', '{"e":1}'],
  ])('hands the body over as Android does: %s', (_name, status, type, responseType, body, data) => {
    expect(androidBody(status, type, responseType, new TextEncoder().encode(body), base64)).toEqual(
      data,
    );
  });

  it('knows no host that is not routed, and nothing while offline', async () => {
    const fake = new FakeDevice();
    fake.network = routedNetwork({ 'www.youtube.com': platformsUrl });
    await expect(
      fake.handle('CapacitorHttp', 'request', { url: 'https://elsewhere.example/' }),
    ).rejects.toThrow(/Unable to resolve host/);
    // The host asked for next is routed, so the failure can only come from being offline.
    fake.setOnline(false);
    await expect(
      fake.handle('CapacitorHttp', 'request', { url: 'https://www.youtube.com/' }),
    ).rejects.toThrow(/no network/);
  });
});

describe("the fake phone's time-outs", () => {
  /** A server that says nothing (`/silent`), stops halfway through its body (`/stall`) or answers after 100 ms (`/late`). */
  async function slowServer(): Promise<{
    origin: string;
    asked: () => number;
    close(): Promise<void>;
  }> {
    // Counts requests that have arrived, which tells a test when it may move the fake clock.
    let asked = 0;
    const server = http.createServer((req, res) => {
      asked++;
      // Returning without ending the response leaves the connection open with no byte sent.
      if (req.url === '/silent') return;
      // Ten bytes are announced and five are sent, so the client keeps waiting for the rest.
      if (req.url === '/stall') {
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': 10 });
        res.write('half ');
        return;
      }
      // On the real clock: the phone's own timers may be fake.
      void pause(100).then(() => res.end('late'));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      asked: () => asked,
      close: () =>
        new Promise((resolve) => {
          // Closing alone waits for open connections, and the silent and stalled ones would never
          // end by themselves.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }

  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // The last column is the limit that must strike: the read time-out of 2,000 ms once connected,
  // the connect time-out of 500 ms for the host that takes no connection.
  it.each([
    ['a server that says nothing', 'https://www.example.org/silent', 'timeout', 2_000],
    ['a body that stops halfway', 'https://www.example.org/stall', 'timeout', 2_000],
    [
      'a host that takes no connection',
      'https://dropped.example.org/x',
      'failed to connect to dropped.example.org (port 443) after 500ms',
      500,
    ],
  ])('%s fails at its time-out as Android words it', async (_name, url, message, ms) => {
    const server = await slowServer();
    const fake = new FakeDevice();
    fake.network = routedNetwork({
      'www.example.org': server.origin,
      'dropped.example.org': NO_CONNECTION,
    });
    // Only these two are faked. setImmediate has to stay real, because the loop below uses it to
    // let socket traffic through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let failure: unknown = null;
    // The handler is attached at once, so the rejection is recorded when it happens and is not
    // reported as unhandled.
    const request = fake
      .handle('CapacitorHttp', 'request', { url, connectTimeout: 500, readTimeout: 2_000 })
      .catch((error: unknown) => (failure = error));
    // The server has the request (or, for the dropped host, the phone is trying to connect).
    const out = () => (url.includes('dropped') ? true : server.asked() === 1);
    // Gives the event loop up to 200 turns for the request to arrive, bounded so that a lost
    // request cannot hang the test here. The dropped host skips the loop and gets just the single
    // turn after it.
    for (let i = 0; i < 200 && !out(); i++) await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    // One millisecond short, 1,999 or 499, nothing may have failed yet; the next one must bring
    // the failure. This pins the limit exactly.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(failure).toMatchObject({ message, code: 'SocketTimeoutException' });
    await server.close();
  });

  it('counts the connect time-out only until the connection stands, and waits without time-outs', async () => {
    const server = await slowServer();
    const fake = new FakeDevice();
    fake.network = routedNetwork({ 'www.example.org': server.origin });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The clock moves by 50 ms, past the connect limit of 10 but far below the read limit, so the
    // request survives only if the connect timer was stopped on connection.
    const late = fake.handle('CapacitorHttp', 'request', {
      url: 'https://www.example.org/late',
      connectTimeout: 10,
      readTimeout: 60_000,
    });
    const untimed = fake.handle('CapacitorHttp', 'request', {
      url: 'https://www.example.org/late',
    });
    // Both requests must have reached the server before the clock moves, or the connect limit
    // could rightly strike.
    while (server.asked() < 2) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(50);
    // The server answers on the real clock after 100 ms, so from here the test simply waits for
    // it.
    vi.useRealTimers();
    await expect(late).resolves.toMatchObject({ status: 200, data: 'late' });
    await expect(untimed).resolves.toMatchObject({ status: 200, data: 'late' });
    await server.close();
  });
});
