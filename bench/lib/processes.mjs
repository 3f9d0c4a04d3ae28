// The browser a bench run starts, and how its pages reach the stand-in (which runs in a process
// of its own, started by the stand-in's harness).
import { accessSync, constants, readFileSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';

/** The production hosts the app talks to; the bench answers them from the stand-in. */
const PRODUCTION_HOSTS = /^https:\/\/(api\.)?quorbel\.app\//;

/** Sends a browser context's requests for the production hosts to the stand-in at `standin`. */
export async function routeService(context, standin) {
  await context.route(PRODUCTION_HOSTS, async (route) => {
    const original = new URL(route.request().url());
    try {
      await route.fulfill({
        response: await route.fetch({ url: `${standin}${original.pathname}${original.search}` }),
      });
    } catch {
      await route.abort('connectionfailed').catch(() => undefined);
    }
  });
}

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH.',
  );
}

const LAUNCH = () => ({
  executablePath: chromiumPath(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

/** Headless Chromium as the end-to-end tests start it. */
export function launchChromium() {
  return chromium.launch(LAUNCH());
}

/** The same, with the browser's process id, to read its renderers' memory. */
export async function launchMeasuredChromium() {
  const server = await chromium.launchServer(LAUNCH());
  const browser = await chromium.connect(server.wsEndpoint());
  return {
    browser,
    pid: server.process().pid,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

function childrenOf(pid) {
  const out = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) out.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Peak resident memory (VmHWM, bytes) of one process; for the browser's own, that is where Chromium keeps Blobs' bytes. */
export function peakBytes(pid) {
  return (
    Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024
  );
}

/** Peak resident memory (VmHWM, bytes) of the browser's largest renderer process so far. */
export function rendererPeakBytes(browserPid) {
  let peak = 0;
  const queue = [browserPid];
  while (queue.length) {
    const pid = queue.shift();
    queue.push(...childrenOf(pid));
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes('--type=renderer')) continue;
      peak = Math.max(peak, peakBytes(pid));
    } catch {
      // gone meanwhile
    }
  }
  return peak;
}
