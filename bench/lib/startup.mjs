// Start-up: the first script of the app and of the blank tabs app, cold loads of the app's Home
// and of the blank app in interleaved pairs at 1x and 4x CPU throttling; and paste to result on
// Home at 4x.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startStandin } from '../../tools/standin/harness.mjs';
import { launchChromium, routeService } from './processes.mjs';
import { formatSpread, line, median, ratios } from './stats.mjs';

/** The script the page loads first (the one its index names), raw and gzipped, in bytes. */
function firstScript(appRoot) {
  const index = readFileSync(join(appRoot, 'index.html'), 'utf8');
  const name = /<script src="([^"]+\.js)" type="module">/.exec(index)?.[1];
  if (!name) throw new Error(`No module script in ${appRoot}/index.html`);
  const text = readFileSync(join(appRoot, name));
  return { raw: text.length, gzip: gzipSync(text).length };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * Recorded from the first script on: long tasks, and the first frame in which the first
 * screen's text field is visible on a page that has finished entering.
 */
const WATCH = `(() => {
  const marks = { ready: null, longTasks: [] };
  window.__bench = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const field = document.querySelector('.ion-page input[type="text"]');
    if (field && !field.closest('.ion-page-invisible') && field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      marks.ready = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Opens a page in a browser context of its own, so no load finds the HTTP cache or storage of an
 * earlier one. The caller gets the context too and must close it, which also closes the page.
 */
async function throttledPage(browser, standin, rate, permissions = []) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions });
  await routeService(context, standin);
  // Registered before any navigation, so the watcher runs ahead of the page's own scripts and its
  // marks exist by the time the callers poll them.
  await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The rate is a slowdown factor: 1 leaves the CPU as it is, 4 makes it about four times slower.
  // It is set before the callers navigate, so the whole load runs under it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One cold load: first paint, field ready, and the long tasks until a second after. */
async function coldLoad(browser, url, standin, rate) {
  const { context, page } = await throttledPage(browser, standin, rate);
  try {
    await page.goto(url);
    // The mark stays null until the field is seen, then holds milliseconds since navigation began.
    // A field that does not show within 60 seconds rejects here, and the finally block still
    // closes the context.
    await page.waitForFunction(() => window.__bench.ready !== null, null, { timeout: 60_000 });
    await sleep(1000);
    // Runs inside the page, so just the returned plain numbers cross over. A missing paint entry
    // gives NaN, which turns the printed min and max into NaN instead of passing for a very fast
    // load.
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const tasks = window.__bench.longTasks;
      return {
        firstPaint: paint ? paint.startTime : NaN,
        ready: window.__bench.ready,
        longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
        longCount: tasks.length,
      };
    });
  } finally {
    await context.close();
  }
}

/**
 * Both loads' figures, each from the start of the navigation: the first contentful paint, and
 * the first frame that shows the first screen's text field on a page done entering (Home's link
 * field, the blank's text field). Gives the median ratio of the second.
 */
function printLoads(label, app, blank, target) {
  const of = (runs, key) => runs.map((r) => r[key]);
  line(`${label} app first contentful paint`, formatSpread(of(app, 'firstPaint'), 0, ' ms'));
  line(`${label} blank first contentful paint`, formatSpread(of(blank, 'firstPaint'), 0, ' ms'));
  line(`${label} app link field shown, page in`, formatSpread(of(app, 'ready'), 0, ' ms'));
  line(`${label} blank text field shown, page in`, formatSpread(of(blank, 'ready'), 0, ' ms'));
  line(
    `${label} app / blank, first contentful paint`,
    formatSpread(ratios(of(app, 'firstPaint'), of(blank, 'firstPaint'))),
  );
  const fieldRatios = ratios(of(app, 'ready'), of(blank, 'ready'));
  line(`${label} app / blank, field shown`, formatSpread(fieldRatios), target);
  line(
    `${label} app tasks > 50 ms (count; longest)`,
    `${formatSpread(of(app, 'longCount'), 0)};  ${formatSpread(of(app, 'longest'), 0, ' ms')}`,
  );
  line(
    `${label} blank tasks > 50 ms (count; longest)`,
    `${formatSpread(of(blank, 'longCount'), 0)};  ${formatSpread(of(blank, 'longest'), 0, ' ms')}`,
  );
  return median(fieldRatios);
}

/** The start-up targets against this run's figures: which are met, and by how much one is missed. */
function printTargets(results) {
  console.log('Start-up against its targets (medians)');
  let allMet = true;
  for (const { label, value, limit } of results) {
    const met = value <= limit;
    allMet &&= met;
    const verdict = met ? 'met' : `missed by ${((value / limit - 1) * 100).toFixed(1)} %`;
    line(label, `${value.toFixed(2)} against <= ${limit.toFixed(2)}: ${verdict}`);
  }
  if (allMet) return;
  // What measuring the app's parts one by one showed (bench/README.md, "Start-up").
  const note = [
    'Where the rest goes: the web fonts, which the blank app does not load (about 30 ms at 4x',
    'before the first script runs, and a third of the layouts until the field shows); the tab shell',
    "in the first script, whose toolkit tabs bring the toolkit's module of every component any",
    'screen uses (with the shell, the download service Home uses and the offline card out of the',
    'first script it was 1.31x the blank, but Home then waited one more round of requests: 13 %',
    'later at 4x); and the build placing code by file, so that every framework feature any screen',
    'uses sits in the first script.',
  ];
  for (const text of note) console.log(`  ${text}`);
}

export async function startupBench({ pairs, rates = [1, 4] }) {
  const out = join(new URL('../.out/', import.meta.url).pathname);
  const appServer = await startStandin({ appRoot: join(out, 'app/browser') });
  const blankServer = await startStandin({ appRoot: join(out, 'blank-tabs/browser') });
  const browser = await launchChromium();
  try {
    const appScript = firstScript(join(out, 'app/browser'));
    const blankScript = firstScript(join(out, 'blank-tabs/browser'));
    const scriptRatio = appScript.gzip / blankScript.gzip;
    console.log('First script (the one the page loads first), gzip');
    line('app', `${kB(appScript.gzip)}  (${kB(appScript.raw)} raw)`);
    line('blank tabs app', `${kB(blankScript.gzip)}  (${kB(blankScript.raw)} raw)`);
    const scriptLimit = 1.3;
    line('app / blank', scriptRatio.toFixed(2), `<= ${scriptLimit.toFixed(2)}`);
    const results = [
      { label: 'first script, app / blank', value: scriptRatio, limit: scriptLimit },
    ];

    console.log(
      `Start-up to an interactive first screen, cold (${pairs} interleaved pairs, min / median / max)`,
    );
    const limits = { 1: 1.1, 4: 1.2 };
    for (const rate of rates) {
      const limit = limits[rate];
      const target = limit ? `<= ${limit.toFixed(2)}` : '';
      const app = [];
      const blank = [];
      await coldLoad(browser, `${appServer.url}/home`, appServer.url, rate);
      await coldLoad(browser, `${blankServer.url}/`, blankServer.url, rate);
      for (let i = 0; i < pairs; i++) {
        const loadApp = () =>
          coldLoad(browser, `${appServer.url}/home`, appServer.url, rate).then((r) => app.push(r));
        const loadBlank = () =>
          coldLoad(browser, `${blankServer.url}/`, blankServer.url, rate).then((r) =>
            blank.push(r),
          );
        if (i % 2) {
          await loadBlank();
          await loadApp();
        } else {
          await loadApp();
          await loadBlank();
        }
      }
      const fieldRatio = printLoads(`${rate}x CPU:`, app, blank, target);
      if (limit)
        results.push({ label: `${rate}x CPU: field shown, app / blank`, value: fieldRatio, limit });
    }
    printTargets(results);
  } finally {
    await browser.close();
    await appServer.stop();
    await blankServer.stop();
  }
}

/** A media answer with `count` video formats, as the service could send for a long list. */
function manyFormats(count) {
  // Labels cycle through 40 heights, from 144p to 1080p in steps of 24, while the ids stay unique:
  // f0 and f40 are both 144p. Sizes run from 1.0 to 10.6 MB, and every third format is webm.
  const formats = Array.from({ length: count }, (_, i) => ({
    id: `f${i}`,
    label: `${144 + (i % 40) * 24}p variant ${i}`,
    quality: `${144 + (i % 40) * 24}p`,
    ext: i % 3 ? 'mp4' : 'webm',
    size: `${(1 + (i % 97) / 10).toFixed(1)} MB`,
    type: 'video',
    delivery: 'proxy',
  }));
  return {
    url: 'https://vimeo.com/100000009',
    platform: 'vimeo',
    platformName: 'Vimeo',
    title: 'Every format there is',
    author: 'Quorbel Samples',
    duration: '3:12',
    thumbnail: '',
    formats,
    audioTracks: [],
    subtitles: [],
  };
}

/** Pastes `link` into Home at 4x and gives the longest task until a second after the result shows. */
async function pasteToResult(browser, standin, link) {
  const { context, page } = await throttledPage(browser, standin, 4, [
    'clipboard-read',
    'clipboard-write',
  ]);
  try {
    await page.goto(`${standin}/home`);
    await page.waitForFunction(() => window.__bench.ready !== null, null, { timeout: 60_000 });
    await sleep(1500);
    const from = await page.evaluate(async (text) => {
      await navigator.clipboard.writeText(text);
      document.querySelector('.ion-page input[type="text"]').focus();
      return performance.now();
    }, link);
    await page.keyboard.press('ControlOrMeta+V');
    await page.locator('app-media-result').waitFor({ timeout: 60_000 });
    const shown = await page.evaluate(() => performance.now());
    await sleep(1000);
    return await page.evaluate(
      ([start, end]) => {
        const tasks = window.__bench.longTasks.filter((t) => t.start + t.duration >= start);
        return {
          longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
          toResult: end - start,
        };
      },
      [from, shown],
    );
  } finally {
    await context.close();
  }
}

export async function pasteBench({ rounds }) {
  const out = join(new URL('../.out/', import.meta.url).pathname);
  const server = await startStandin({ appRoot: join(out, 'app/browser') });
  const browser = await launchChromium();
  const many = 'https://vimeo.com/100000009';
  try {
    const fixture = [];
    const large = [];
    for (let i = 0; i < rounds; i++) {
      // The route knob answers every lookup, so it is set only for the long list's rounds.
      await setInfoRoute(server, null);
      fixture.push(await pasteToResult(browser, server.url, 'https://vimeo.com/100000001'));
      await setInfoRoute(server, manyFormats(10_000));
      large.push(await pasteToResult(browser, server.url, many));
    }
    console.log(
      `Paste to result on Home at 4x CPU (${rounds} rounds, min / median / max; long tasks are those over 50 ms)`,
    );
    line(
      'multi-quality fixture, longest task',
      formatSpread(
        fixture.map((r) => r.longest),
        0,
        ' ms',
      ),
      '< 100 ms',
    );
    line(
      'multi-quality fixture, paste to result',
      formatSpread(
        fixture.map((r) => r.toResult),
        0,
        ' ms',
      ),
    );
    line(
      '10,000 formats, longest task',
      formatSpread(
        large.map((r) => r.longest),
        0,
        ' ms',
      ),
      '< 200 ms',
    );
    line(
      '10,000 formats, paste to result',
      formatSpread(
        large.map((r) => r.toResult),
        0,
        ' ms',
      ),
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function setInfoRoute(standin, media) {
  await standin.reset();
  if (!media) return;
  await standin.setState({
    routes: { 'POST /api/web/media/info': { status: 200, body: { data: media } } },
  });
}
