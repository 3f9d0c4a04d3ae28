// The product site: its pages the app opens, the manifest knob and the APK files.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useServer } from '../server-process.mjs';
import { startStandin } from './harness.mjs';
import { APK_SIZE, SITE_PAGES, apkBytes } from './site.mjs';

// It serves an app folder too, as the end-to-end tests run it: the app for every other path.
const appRoot = mkdtempSync(join(tmpdir(), 'standin-app-'));
// The `<app-root>` tag is the marker by which the tests below tell the app from a site page.
writeFileSync(join(appRoot, 'index.html'), '<!doctype html><app-root></app-root>');
const standin = useServer(() => startStandin({ appRoot }));

describe('product site /mobile/', () => {
  it('serves the manifest with the version a test sets', async () => {
    // The state merge leaves `file` at its empty default, so the answer must hold the version
    // alone.
    await standin.setState({ manifest: { version: '1.3.30' } });
    const res = await fetch(`${standin.url}/mobile/version.json`);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    assert.deepEqual(await res.json(), { version: '1.3.30' });
  });

  it('serves an APK whose bytes follow from its name, with ranges', async () => {
    const res = await fetch(`${standin.url}/mobile/quorbel-1.3.30.apk`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/vnd.android.package-archive');
    assert.equal(Number(res.headers.get('content-length')), APK_SIZE);
    const body = Buffer.from(await res.arrayBuffer());
    assert.deepEqual(body, apkBytes('quorbel-1.3.30.apk'));
    assert.deepEqual([...body.subarray(0, 4)], [0x50, 0x4b, 0x03, 0x04]);
    // Both files start with the same four bytes, so this shows that the filler depends on the
    // name.
    assert.notDeepEqual(body, apkBytes('quorbel-1.3.31.apk'));

    // An open-ended range from byte 100 leaves 49152 - 100 = 49052 bytes.
    const part = await fetch(`${standin.url}/mobile/quorbel-1.3.30.apk`, {
      headers: { Range: 'bytes=100-' },
    });
    assert.equal(part.status, 206);
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), body.subarray(100));
    assert.ok((await standin.log()).some((e) => e.path === '/mobile/quorbel-1.3.30.apk'));
  });

  // These fail the APK pattern by extension, by an extra folder, by an escaped slash and by a
  // missing name before the dot. Paths under `/mobile/` get no app fallback, hence a 404 and not
  // index.html.
  for (const path of [
    '/mobile/quorbel.exe',
    '/mobile/sub/quorbel.apk',
    '/mobile/..%2Fquorbel.apk',
    '/mobile/.apk',
  ]) {
    it(`answers 404 for ${path}`, async () => {
      assert.equal((await fetch(`${standin.url}${path}`)).status, 404);
    });
  }
});

describe('product site pages', () => {
  for (const [path, heading] of Object.entries(SITE_PAGES)) {
    it(`${path} is the site's page "${heading}", not the app`, async () => {
      const res = await fetch(`${standin.url}${path}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      const html = await res.text();
      assert.ok(html.includes(`<h1>${heading}</h1>`), html);
      // The app fallback would also answer 200 with HTML, so status and type alone could not tell
      // the two apart.
      assert.ok(!html.includes('<app-root'), 'the app was served');
    });
  }

  it('the download page links the APK the manifest names', async () => {
    // With `file` empty the name is built from the version; the second half sets a `file`, which
    // wins over version 1.3.31. The two fetches also cover the path with and without its trailing
    // slash.
    await standin.setState({ manifest: { version: '1.3.30', file: '' } });
    assert.match(
      await (await fetch(`${standin.url}/mobile/`)).text(),
      /href="\/mobile\/quorbel-1\.3\.30\.apk"/,
    );
    await standin.setState({ manifest: { version: '1.3.31', file: 'quorbel-arm64.apk' } });
    assert.match(
      await (await fetch(`${standin.url}/mobile`)).text(),
      /href="\/mobile\/quorbel-arm64\.apk"/,
    );
  });

  it('other paths still give the app', async () => {
    // `/privacy` is close to `/privacy-policy` but is no site page, so the request falls through
    // to the app's index.html.
    const html = await (await fetch(`${standin.url}/privacy`)).text();
    assert.ok(html.includes('<app-root'), html);
  });
});
