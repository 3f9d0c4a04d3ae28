// Benchmark (not a test): the Library with 300 saved files, each with a small picture, in headless
// Chromium at phone size. Each round opens the Library from Home, scrolls its list to the end and
// back, and reads the page's main-thread tasks from a trace; an empty Library runs the same steps
// in the same run as the baseline.
// Run: npm run build && node bench/library-bench.mjs [--rounds 7] [--cpu-slowdown 4]
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createStandin } from '../tools/standin/server.mjs';
import { launchChromium, routeService } from './lib/processes.mjs';
import { spread } from './lib/stats.mjs';

const args = process.argv.slice(2);
/**
 * Takes the argument right after `name`. A missing name, or a name that ends the command line,
 * gives the fallback; an explicit 0 is kept, because the test sees the text "0", which is truthy.
 */
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? Number(args[i + 1]) : fallback;
};
const ROUNDS = option('--rounds', 7);
const CPU_SLOWDOWN = option('--cpu-slowdown', 1);
const FILES = 300;
const LONG_TASK_MS = 50;
/** Pixels the list moves per frame, a brisk fling. */
const SCROLL_STEP = 120;
const APP_ROOT = resolve(process.env['E2E_APP_ROOT'] ?? 'dist/quorbel/browser');

if (!existsSync(resolve(APP_ROOT, 'index.html'))) {
  console.error(`No build in ${APP_ROOT}: run \`npm run build\` first.`);
  process.exit(2);
}

const standin = createStandin({ appRoot: APP_ROOT });
/**
 * Port 0 lets the system pick a free one, so the origin is known only once `listen` has answered.
 */
const origin = `http://127.0.0.1:${await standin.listen(0)}`;
const browser = await launchChromium();

/** 300 saved files, newest first, each with its own small JPEG drawn by the browser. */
async function libraryOf(count) {
  const page = await browser.newPage();
  // Drawn inside a page because Node has no canvas of its own; only the count goes in and only
  // data URLs come back.
  const pictures = await page.evaluate((n) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 96;
    const g = canvas.getContext('2d');
    const out = [];
    for (let i = 0; i < n; i++) {
      // 47 and 360 share no factor, so no hue repeats within 360 pictures: picture 8 gets 376 %
      // 360 = 16.
      const hue = (i * 47) % 360;
      const gradient = g.createLinearGradient(0, 0, 96, 96);
      gradient.addColorStop(0, `hsl(${hue} 60% 45%)`);
      gradient.addColorStop(1, `hsl(${(hue + 80) % 360} 55% 18%)`);
      g.fillStyle = gradient;
      g.fillRect(0, 0, 96, 96);
      g.fillStyle = 'rgba(255,255,255,0.85)';
      g.font = 'bold 30px sans-serif';
      g.fillText(String(i + 1), 14, 58);
      out.push(canvas.toDataURL('image/jpeg', 0.72));
    }
    return out;
  }, count);
  await page.close();
  // Read once, so the ids and save times of all entries count back from the same instant, one
  // minute per entry.
  const now = Date.now();
  const kinds = ['video', 'audio', 'image'];
  return pictures.map((thumbnail, i) => ({
    id: `lib-${now - i * 60_000}-bench${String(i).padStart(2, '0')}`,
    title: `Saved clip ${i + 1} — a title long enough to be cut at the row's end`,
    filename: `saved-clip-${i + 1}.mp4`,
    kind: kinds[i % 3],
    source: i % 7 === 6 ? 'status' : 'link',
    platform: i % 7 === 6 ? 'WhatsApp' : 'Vimeo',
    mime: 'video/mp4',
    folder: 'Download/Quorbel',
    thumbnail,
    sizeLabel: `${(i % 40) + 2}.4 MB`,
    savedAt: now - i * 60_000,
    qualityLabel: '720p',
  }));
}

/** Main-thread tasks of the page's renderer, in milliseconds, from a Chromium trace. */
function mainThreadTasks(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  // Keyed by process and thread together, since a trace mixes several processes and a thread id
  // alone could match the wrong one.
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Phase X marks a complete event, which carries its own duration in microseconds: a `dur` of
  // 12500 becomes 12.5 ms.
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => e.dur / 1000);
}

/**
 * Each call gets a fresh context, so no storage or page state carries over from the round before.
 * Returns the longest task, the number of long ones and the peak row count.
 */
async function round(library) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await routeService(context, origin);
  // Init scripts run before the app's own on every document load. The session flag limits seeding
  // to the first, so a reload would not overwrite what the app has stored since.
  await context.addInitScript((stored) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.setItem('quorbel.mobile.library.v1', stored);
    localStorage.setItem(
      'quorbel.mobile.featureBadges.v1',
      JSON.stringify({ library: true, downloads: true }),
    );
  }, JSON.stringify(library));
  const page = await context.newPage();
  // Set before the page loads, so start-up is slowed as well; at the default of 1 no throttling is
  // applied.
  if (CPU_SLOWDOWN > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  await page.goto(`${origin}/home`);
  await page.locator('app-home').waitFor();
  await page.waitForTimeout(1_500);

  // Tracing starts after Home has had time to settle, which keeps the load out of the figures and
  // the tap on the tab in them.
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page
    .locator('ion-tab-bar')
    .getByRole('tab', { name: /^Library\b/ })
    .click();
  await page.locator('app-library .library-head').waitFor();
  await page.waitForTimeout(800);
  const rowsInPage = await page.evaluate(async (step) => {
    const scroller = document.querySelector('app-library .library-scroll');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let most = document.querySelectorAll('app-library .lib-row').length;
    for (const direction of [1, -1]) {
      for (;;) {
        // The browser clamps `scrollTop`, so a step that moves nothing means the end is reached.
        // With a maximum of 1000, 960 goes to 1000, and the next step stays there and breaks. An
        // empty list that cannot scroll takes one frame each way.
        const before = scroller.scrollTop;
        scroller.scrollTop = before + direction * step;
        await frame();
        most = Math.max(most, document.querySelectorAll('app-library .lib-row').length);
        if (scroller.scrollTop === before) break;
      }
    }
    return { most, atTop: scroller.scrollTop === 0, listed: scroller.scrollHeight };
  }, SCROLL_STEP);
  // Leaves time for work set off by the last scroll steps to land in the trace.
  await page.waitForTimeout(500);
  const tasks = mainThreadTasks(await browser.stopTracing());
  await context.close();
  return {
    longest: Math.max(0, ...tasks),
    over50: tasks.filter((ms) => ms > LONG_TASK_MS).length,
    rows: rowsInPage.most,
    height: rowsInPage.listed,
  };
}

const show = (label, values, digits = 0) => {
  const { min, median, max } = spread(values);
  return `${label}: min ${min.toFixed(digits)} / median ${median.toFixed(digits)} / max ${max.toFixed(digits)}`;
};

const full = await libraryOf(FILES);
const results = { full: [], empty: [] };
await round([]); // warm the browser and the stand-in
// The two libraries alternate, so a drift in machine speed touches both, and equal indexes hold
// runs made side by side, which the ratio at the end relies on.
for (let i = 0; i < ROUNDS; i++) {
  results.empty.push(await round([]));
  results.full.push(await round(full));
}
await browser.close();
await standin.close();

console.log(
  `Library open, scroll to the end and back, ${ROUNDS} rounds, CPU slowdown ${CPU_SLOWDOWN}x`,
);
for (const [name, list] of [
  [`${FILES} files`, results.full],
  ['empty Library (baseline)', results.empty],
]) {
  console.log(`${name}:`);
  console.log(
    `  ${show(
      'longest task (ms)',
      list.map((r) => r.longest),
      1,
    )}`,
  );
  console.log(
    `  ${show(
      `tasks over ${LONG_TASK_MS} ms`,
      list.map((r) => r.over50),
    )}`,
  );
  console.log(
    `  ${show(
      'rows in the page',
      list.map((r) => r.rows),
    )}`,
  );
}
/**
 * Divided round by round, then spread, so the median is that of the ratios and not a ratio of
 * medians. The baseline counts as at least 1 ms: 84 against 21 gives 4, while 84 against 0.4 or 0
 * gives 84 and never a division by zero.
 */
const ratio = spread(results.full.map((r, i) => r.longest / Math.max(1, results.empty[i].longest)));
console.log(
  `longest task ratio (${FILES} files / empty): min ${ratio.min.toFixed(2)} / median ${ratio.median.toFixed(2)} / max ${ratio.max.toFixed(2)}`,
);
