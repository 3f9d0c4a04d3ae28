// The preview's proxy passes the stand-in's faults on: a file cut off mid-way is cut off for the
// browser too, as on the phone, instead of leaving the browser waiting for the rest.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createServer } from 'vite';
import { standinProxy } from './dev-proxy.mjs';
import { useStandin } from './standin/harness.mjs';

const SIZE = 300_000;
const NAME = `blob-${SIZE}.bin`;

const standin = useStandin();

/** GET through the proxy; says how the body ended. A cut that never reaches the browser hangs here. */
function getThrough(origin, path) {
  return new Promise((resolve, reject) => {
    const req = http.get(`${origin}${path}`, (res) => {
      let received = 0;
      res.on('data', (chunk) => (received += chunk.length));
      const ended = (whole) => resolve({ status: res.statusCode, received, whole });
      res.on('end', () => ended(res.complete));
      res.on('error', () => ended(false));
    });
    req.on('error', reject);
  });
}

describe("the dev server's proxy to the stand-in", () => {
  let devServer;
  let origin;

  before(async () => {
    // the development server `ng serve` runs, with the app's proxy entries and no app
    devServer = await createServer({
      configFile: false,
      root: mkdtempSync(join(tmpdir(), 'quorbel-proxy-')),
      logLevel: 'silent',
      server: {
        host: '127.0.0.1',
        port: 0,
        proxy: standinProxy(Number(new URL(standin.url).port)),
      },
    });
    await devServer.listen();
    origin = `http://127.0.0.1:${devServer.httpServer.address().port}`;
  });
  after(() => devServer.close());

  it('passes a whole file through whole', async () => {
    const answer = await getThrough(origin, `/api/fixtures/${NAME}`);
    assert.deepEqual(answer, { status: 200, received: SIZE, whole: true });
  });

  it('cuts the browser off where the stand-in cuts the file', { timeout: 20_000 }, async () => {
    await standin.setState({ files: { [NAME]: { cutAfterBytes: 100_000 } } });
    const answer = await getThrough(origin, `/api/fixtures/${NAME}`);
    assert.deepEqual(answer, { status: 200, received: 100_000, whole: false });
  });
});
