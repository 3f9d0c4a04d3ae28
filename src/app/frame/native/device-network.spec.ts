import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { inject as injectProvided } from 'vitest';
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { androidBody } from '../../../../testing/fake-device/phone-network';
import { routedNetwork } from '../../../../testing/fake-device/routed-network';

const platformsUrl = injectProvided('platformsUrl');

/** A small server that tells what it received and answers per path. */
async function echoServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    if (req.url === '/moved') {
      res.writeHead(302, { Location: 'https://media.example.org/final?x=1' });
      res.end();
      return;
    }
    const seen = JSON.stringify({ path: req.url, headers: req.headers, method: req.method });
    res.writeHead(200, [
      ['Content-Type', 'application/json'],
      ['Set-Cookie', 'a=1; Path=/'],
      ['Set-Cookie', 'b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
    ]);
    res.end(seen);
  });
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
    expect(answer.data.headers).toMatchObject({
      cookie: 'c=3',
      'user-agent': 'agent/1',
      origin: 'https://www.example.org',
      'x-forwarded-host': 'www.example.org',
    });
    expect(answer.headers['Set-Cookie']).toBe(
      'a=1; Path=/, b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
    );
    expect(answer.url).toBe('https://www.example.org/p?q=1');

    const moved = (await fake.handle('CapacitorHttp', 'request', {
      url: 'https://www.example.org/moved',
    })) as { url: string; data: unknown };
    expect(moved.url).toBe('https://media.example.org/final?x=1');
    expect(moved.data).toMatchObject({ path: '/final?x=1' });
    await echo.close();
  });

  const base64 = (bytes: Uint8Array) => `b64:${new TextDecoder().decode(bytes)}`;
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
    fake.setOnline(false);
    await expect(
      fake.handle('CapacitorHttp', 'request', { url: 'https://www.youtube.com/' }),
    ).rejects.toThrow(/no network/);
  });
});
