// Transfer: the app's save of a 32 MB job file. In the browser preview the app fetches the file
// whole into a Blob and offers it as a download, against reading the same body to its end; on
// the fake phone it streams the body into a cache file, against the bridge floor.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startStandin } from '../../tools/standin/harness.mjs';
import { launchChromium } from './processes.mjs';
import { formatSpread, line, ratios } from './stats.mjs';

const LINK = 'https://streamable.com/qrbbig';
const FILE_BYTES = 32 * 1024 * 1024;
/** Pieces of the floor's bridge calls. */
export const FLOOR_PIECE_BYTES = 1024 * 1024;

async function jobFileUrl(standin) {
  const answer = await fetch(`${standin}/api/web/media/download`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client: 'mobile', appVersion: '1.3.29', url: LINK, formatId: '1080p' }),
  });
  const { data } = await answer.json();
  const url = `${standin}${data.fileUrl}`;
  // The file is held until the job is ready: one whole read waits for it and warms the fixture.
  await (await fetch(url)).arrayBuffer();
  return url;
}

async function openPage(browser, standin, pages, device) {
  const context = await browser.newContext();
  if (device) {
    await context.addInitScript({
      content: `window.__fakeDeviceOptions = ${JSON.stringify({ httpBase: standin })};`,
    });
    await context.addInitScript({ content: readFileSync(join(pages, 'fake-bridge.js'), 'utf8') });
  }
  const page = await context.newPage();
  await page.goto(`${standin}/index.html`);
  await page.addScriptTag({ url: '/transfer.js', type: 'module' });
  await page.waitForFunction(() => 'transferBench' in window);
  const native = await page.evaluate(() => window.transferBench.isNative());
  if (native !== device)
    throw new Error(`page runs ${native ? 'as the phone' : 'in the browser'}, expected the other`);
  return page;
}

/** One timed call in the page: milliseconds and what it gave. */
function timed(page, name, url, piece) {
  return page.evaluate(
    async ([n, u, p]) => {
      window.transferBench.clearPhone();
      const started = performance.now();
      const result = await window.transferBench[n](u, p);
      return { ms: performance.now() - started, result };
    },
    [name, url, piece],
  );
}

export async function transferBench({ rounds, pages }) {
  const standin = await startStandin({ appRoot: pages });
  const browser = await launchChromium();
  try {
    const url = await jobFileUrl(standin.url);
    const preview = await openPage(browser, standin.url, pages, false);
    const phone = await openPage(browser, standin.url, pages, true);
    const runs = { previewApp: [], previewBody: [], phoneApp: [], phoneFloor: [] };
    const pairs = [
      [preview, 'save', 'previewApp'],
      [preview, 'readBody', 'previewBody'],
      [phone, 'save', 'phoneApp'],
      [phone, 'bridgeFloor', 'phoneFloor'],
    ];
    for (let round = -1; round < rounds; round++) {
      // Interleaved, and the order turned round every other round; round -1 warms up.
      const order = round % 2 ? pairs : [pairs[1], pairs[0], pairs[3], pairs[2]];
      for (const [page, name, key] of order) {
        const { ms, result } = await timed(page, name, url, FLOOR_PIECE_BYTES);
        // Checked after the timing: what the phone holds, or what the baseline moved.
        const moved =
          name === 'save'
            ? page === phone
              ? await page.evaluate(() => window.transferBench.savedBytes())
              : FILE_BYTES
            : result;
        if (moved !== FILE_BYTES) throw new Error(`${key} moved ${moved} of ${FILE_BYTES} bytes`);
        if (round >= 0) runs[key].push(ms / 1000);
      }
    }
    const mbps = (seconds) => seconds.map((s) => FILE_BYTES / (1024 * 1024) / s);
    console.log(
      `Transfer of a 32 MB job file (${rounds} interleaved rounds, MB/s and ratios as min / median / max)`,
    );
    line(
      'browser preview, app whole-file fetch and save',
      formatSpread(mbps(runs.previewApp), 1, ' MB/s'),
    );
    line(
      'browser preview, reading the body (fetch stream)',
      formatSpread(mbps(runs.previewBody), 1, ' MB/s'),
    );
    line(
      'browser preview, app save / reading the body',
      formatSpread(ratios(runs.previewBody, runs.previewApp)),
      '>= 0.90',
    );
    line(
      'device path, app streamed save into the cache',
      formatSpread(mbps(runs.phoneApp), 1, ' MB/s'),
    );
    line(
      `device path, bridge floor (${FLOOR_PIECE_BYTES / 1024 / 1024} MiB calls)`,
      formatSpread(mbps(runs.phoneFloor), 1, ' MB/s'),
    );
    line(
      'device path, app save / bridge floor',
      formatSpread(ratios(runs.phoneFloor, runs.phoneApp)),
      '>= 0.90',
    );
  } finally {
    await browser.close();
    await standin.stop();
  }
}
