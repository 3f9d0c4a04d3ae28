// Benchmark (not a test): the swipe player in device mode, on the fake phone, with 30 saved
// files (videos and audio tracks) that the web view loads from the phone's own addresses. Each
// round opens the Library, opens the player on the first file, swipes through all 30 pages and
// closes it; it reports the most media elements alive at once, how many elements the round
// made, how many still hold a source once the player has closed, and how long a swipe takes
// until the new page plays. The same round on a Library of 3 files is the baseline.
// Run: npm run build && node bench/player-bench.mjs [--rounds 3]
import { build } from 'esbuild';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { makeM4a, makeMp4 } from '../tools/standin/media.mjs';
import { createStandin } from '../tools/standin/server.mjs';
import { launchChromium, routeService } from './lib/processes.mjs';
import { median, spread } from './lib/stats.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? Number(args[i + 1]) : fallback;
};
const ROUNDS = option('--rounds', 3);
const FILES = 30;
const BASELINE_FILES = 3;
const PAGE_HEIGHT = 844;
const APP_ROOT = resolve(process.env['E2E_APP_ROOT'] ?? 'dist/quorbel/browser');
const FOLDER = '/storage/emulated/0/Download/Quorbel';

if (!existsSync(resolve(APP_ROOT, 'index.html'))) {
  console.error(`No build in ${APP_ROOT}: run \`npm run build\` first.`);
  process.exit(2);
}

// The fake phone as the page's native bridge, and the steps that serve its files.
const work = mkdtempSync(join(tmpdir(), 'quorbel-player-bench-'));
const here = (path) => fileURLToPath(new URL(path, import.meta.url));
await build({
  entryPoints: [here('../testing/fake-device/bridge-entry.ts')],
  bundle: true,
  format: 'iife',
  target: 'es2022',
  outfile: join(work, 'bridge.js'),
  logLevel: 'error',
});
await build({
  entryPoints: [here('./player-bench-entry.ts')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['@playwright/test'],
  outfile: join(work, 'device.mjs'),
  logLevel: 'error',
});
const { servePhoneFiles, versionFingerprint, whatsNewContent } = await import(
  pathToFileURL(join(work, 'device.mjs')).href
);
// the fake phone's app version, whose What's new counts as seen
const WHATS_NEW_SEEN = versionFingerprint('1.3.29', whatsNewContent.items);
const bridge = readFileSync(join(work, 'bridge.js'), 'utf8');

const standin = createStandin({ appRoot: APP_ROOT });
const origin = `http://127.0.0.1:${await standin.listen(0)}`;
const browser = await launchChromium();

/** Saved files, newest first: two videos, then an audio track, and again; each with its own bytes. */
function savedFiles(count) {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const audio = i % 3 === 2;
    const filename = `bench-${String(i + 1).padStart(2, '0')}.${audio ? 'm4a' : 'mp4'}`;
    const bytes = audio
      ? makeM4a({ seconds: 4, label: filename })
      : makeMp4({ width: 160, height: 96, seconds: 4, label: filename });
    return {
      bytes: bytes.toString('base64'),
      item: {
        id: `lib-${now - i * 60_000}-bench${String(i).padStart(2, '0')}`,
        title: `Saved clip ${i + 1}`,
        filename,
        kind: audio ? 'audio' : 'video',
        source: 'link',
        platform: 'Vimeo',
        mime: audio ? 'audio/mp4' : 'video/mp4',
        uri: `content://media/external/downloads/${encodeURIComponent(`Download/Quorbel/${filename}`)}`,
        folder: 'Download/Quorbel',
        sizeLabel: `${(bytes.length / 1024).toFixed(0)} KB`,
        savedAt: now - i * 60_000,
      },
    };
  });
}

async function round(files) {
  const context = await browser.newContext({
    viewport: { width: 390, height: PAGE_HEIGHT },
    deviceScaleFactor: 2,
  });
  await routeService(context, origin);
  await servePhoneFiles(context);
  await context.addInitScript(
    ({ stored, whatsNewSeen }) => {
      localStorage.setItem('quorbel_legal_consent_v1', '1');
      localStorage.setItem('quorbel_whats_new_seen_fp', whatsNewSeen);
      localStorage.setItem('quorbel.mobile.library.restore_tried_v1', '1');
      localStorage.setItem('quorbel.mobile.library.v1', stored);
      localStorage.setItem(
        'quorbel.mobile.featureBadges.v1',
        JSON.stringify({ library: true, downloads: true }),
      );
    },
    { stored: JSON.stringify(files.map((f) => f.item)), whatsNewSeen: WHATS_NEW_SEEN },
  );
  await context.addInitScript({
    content: `window.__fakeDeviceOptions = ${JSON.stringify({ httpBase: origin })};`,
  });
  await context.addInitScript({ content: bridge });
  // every media element the page makes, and the most alive at once
  await context.addInitScript(() => {
    const seen = (window.__mediaSeen = []);
    window.__mostMedia = 0;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('video, audio'))
        if (!seen.includes(el)) seen.push(el);
      window.__mostMedia = Math.max(
        window.__mostMedia,
        document.querySelectorAll('video, audio').length,
      );
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(`${origin}/library`);
  // the phone holds the saved files' bytes
  await page.evaluate(
    ({ list, folder }) => {
      const phone = window.__fakeDevice;
      for (const { item, bytes } of list) {
        const path = `${folder}/${item.filename}`;
        phone.writeBytes(
          path,
          Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)),
        );
        phone.savedUris.set(item.uri, path);
      }
    },
    { list: files, folder: FOLDER },
  );
  await page.locator('app-library .lib-row').first().waitFor();
  await page
    .locator('app-library .lib-row')
    .first()
    .getByRole('button', { name: files[0].item.title })
    .click();
  const player = page.locator('ion-modal#library-player');
  const current = player.locator('.player-page.current');
  await current.locator('video, audio').waitFor({ state: 'attached' });
  const playing = () =>
    page.waitForFunction(
      () => {
        const el = document.querySelector(
          'ion-modal#library-player .player-page.current video, ion-modal#library-player .player-page.current audio',
        );
        return el && !el.paused && el.currentTime > 0;
      },
      undefined,
      { timeout: 10_000 },
    );
  await playing();

  const swipeMs = [];
  await player.locator('.player-feed').hover();
  for (let i = 1; i < files.length; i++) {
    // a moment on each page, as a user watching would, past the player's own scroll locks
    await page.waitForTimeout(600);
    const started = Date.now();
    await page.mouse.wheel(0, PAGE_HEIGHT);
    await page.waitForFunction(
      (id) =>
        document
          .querySelector('ion-modal#library-player .player-page.current')
          ?.getAttribute('data-id') === id,
      files[i].item.id,
    );
    await playing();
    swipeMs.push(Date.now() - started);
  }
  await current.getByRole('button', { name: 'Close' }).click();
  await player.waitFor({ state: 'detached' });
  const after = await page.evaluate(() => ({
    most: window.__mostMedia,
    made: window.__mediaSeen.length,
    // an element that let go of its file has no source left and nothing loaded (NETWORK_EMPTY)
    holding: window.__mediaSeen.filter(
      (el) => el.hasAttribute('src') || el.networkState !== HTMLMediaElement.NETWORK_EMPTY,
    ).length,
  }));
  await context.close();
  return { ...after, swipe: median(swipeMs) };
}

const show = (label, values) => {
  const { min, median, max } = spread(values);
  return `${label}: min ${min} / median ${median} / max ${max}`;
};

const full = savedFiles(FILES);
const small = savedFiles(BASELINE_FILES);
const results = { full: [], small: [] };
try {
  await round(small); // warm the browser and the stand-in
  for (let i = 0; i < ROUNDS; i++) {
    results.small.push(await round(small));
    results.full.push(await round(full));
  }
} finally {
  await browser.close();
  await standin.close();
  rmSync(work, { recursive: true, force: true });
}

console.log(`Swipe player in device mode, swiped through every page and closed, ${ROUNDS} rounds`);
for (const [name, list] of [
  [`${FILES} files`, results.full],
  [`${BASELINE_FILES} files (baseline)`, results.small],
]) {
  console.log(`${name}:`);
  console.log(
    `  ${show(
      'most media elements alive at once',
      list.map((r) => r.most),
    )}`,
  );
  console.log(
    `  ${show(
      'media elements made',
      list.map((r) => r.made),
    )}`,
  );
  console.log(
    `  ${show(
      'still holding a source after close',
      list.map((r) => r.holding),
    )}`,
  );
  console.log(
    `  ${show(
      'median swipe until the next page plays (ms)',
      list.map((r) => r.swipe),
    )}`,
  );
}
const ratio = spread(results.full.map((r, i) => r.swipe / Math.max(1, results.small[i].swipe)));
console.log(
  `swipe time ratio (${FILES} files / ${BASELINE_FILES}): min ${ratio.min.toFixed(2)} / median ${ratio.median.toFixed(2)} / max ${ratio.max.toFixed(2)}`,
);
