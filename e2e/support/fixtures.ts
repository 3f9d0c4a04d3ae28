import { test as base, expect, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { StandinLogEntry } from '../../tools/standin/server.mjs';
import type { PlatformLogEntry } from '../../tools/platforms/server.mjs';
import type { FakeDeviceOptions } from '../../testing/fake-device/fake-device';
import { platformRoutes } from '../../testing/fake-device/phone-on-platforms';
import { routedNetwork } from '../../testing/fake-device/routed-network';
import { exposePhoneNetwork } from './phone-network';

// E2E_APP_ROOT / E2E_BRIDGE let a parallel run test its own build.
const APP_ROOT = resolve(process.env['E2E_APP_ROOT'] ?? 'dist/quorbel/browser');
const BRIDGE = resolve(process.env['E2E_BRIDGE'] ?? 'e2e/.artifacts/fake-bridge.js');

/** Production hosts the bundle talks to; the tests answer them from the stand-in. */
const PRODUCTION_HOSTS = /^https:\/\/(api\.)?quorbel\.app\//;
const SERVICE_HOSTS = ['api.quorbel.app', 'quorbel.app'];

export interface StandinHandle {
  url: string;
  log(): Promise<StandinLogEntry[]>;
  clearLog(): Promise<void>;
  setState(patch: Record<string, unknown>): Promise<void>;
}

/** The platform imitation (tools/platforms/): the platforms' production hosts are routed to it. */
export interface PlatformsHandle {
  url: string;
  log(): Promise<PlatformLogEntry[]>;
  setState(patch: Record<string, unknown>): Promise<void>;
}

interface Fixtures {
  standin: StandinHandle;
  platforms: PlatformsHandle;
  /** Run the page as the Android app (fake device as the native bridge), or as the browser preview. */
  deviceMode: boolean;
  deviceOptions: FakeDeviceOptions;
}

/** Starts a local server script on a free port and gives its address once it says it. */
async function startServer(args: string[], name: string): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, [...args, '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:\d+/.exec(seen);
      if (match) resolveUrl(match[0]);
    });
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

/** Requests for a routed host go to a local server, which learns the host from `X-Forwarded-Host`. */
function hostPattern(hosts: string[]): RegExp {
  const one = (h: string) => (h.startsWith('*.') ? `[^/]+${h.slice(1)}` : h).replace(/\./g, '\\.');
  return new RegExp(`^https?://(${hosts.map(one).join('|')})(:\\d+)?/`);
}

export const test = base.extend<Fixtures, { standinServer: { url: string }; platformsServer: { url: string } }>({
  // Each worker runs its own stand-in and platform imitation as plain Node processes.
  standinServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const server = await startServer(['tools/standin/main.mjs', '--app', APP_ROOT], 'stand-in');
      await use({ url: server.url });
      server.stop();
    },
    { scope: 'worker' },
  ],
  platformsServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const server = await startServer(['tools/platforms/main.mjs'], 'platform imitation');
      await use({ url: server.url });
      server.stop();
    },
    { scope: 'worker' },
  ],

  deviceMode: [false, { option: true }],
  deviceOptions: [{}, { option: true }],

  // Every test starts from a fresh stand-in, whether or not it asks for the handle.
  standin: [
    async ({ standinServer }, use) => {
      const call = (path: string, init?: RequestInit) => fetch(`${standinServer.url}/__standin/${path}`, init);
      await call('reset', { method: 'POST' });
      await use({
        url: standinServer.url,
        log: async () => (await (await call('log')).json()) as StandinLogEntry[],
        clearLog: async () => void (await call('log', { method: 'DELETE' })),
        setState: async (patch) =>
          void (await call('state', { method: 'POST', body: JSON.stringify(patch), headers: { 'Content-Type': 'application/json' } })),
      });
    },
    { auto: true },
  ],

  platforms: [
    async ({ platformsServer }, use) => {
      const call = (path: string, init?: RequestInit) => fetch(`${platformsServer.url}/__platforms/${path}`, init);
      await call('reset', { method: 'POST' });
      await use({
        url: platformsServer.url,
        log: async () => (await (await call('log')).json()) as PlatformLogEntry[],
        setState: async (patch) => void (await call('state', { method: 'POST', body: JSON.stringify(patch) })),
      });
    },
    { auto: true },
  ],

  baseURL: async ({ standinServer }, use) => use(standinServer.url),

  context: async ({ context, standinServer, platformsServer, deviceMode, deviceOptions }, use) => {
    const platformHosts = Object.keys(platformRoutes(platformsServer.url));
    // Pictures the page itself loads from a platform's hosts.
    await context.route(hostPattern(platformHosts), async (route) => {
      const original = new URL(route.request().url());
      try {
        const response = await route.fetch({
          url: `${platformsServer.url}${original.pathname}${original.search}`,
          headers: { ...route.request().headers(), 'x-forwarded-host': original.host },
        });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionfailed').catch(() => undefined);
      }
    });
    await context.route(PRODUCTION_HOSTS, async (route) => {
      const original = new URL(route.request().url());
      const target = `${standinServer.url}${original.pathname}${original.search}`;
      try {
        const response = await route.fetch({ url: target });
        await route.fulfill({ response });
      } catch {
        // the page may have left already (a navigation cancels its requests): nothing to answer then
        await route.abort('connectionfailed').catch(() => undefined);
      }
    });
    if (deviceMode) {
      const service = Object.fromEntries(SERVICE_HOSTS.map((host) => [host, standinServer.url]));
      await exposePhoneNetwork(context, routedNetwork({ ...service, ...platformRoutes(platformsServer.url) }));
      await context.addInitScript({
        content: `window.__fakeDeviceOptions = ${JSON.stringify({ httpBase: standinServer.url, ...deviceOptions })};`,
      });
      await context.addInitScript({ content: readFileSync(BRIDGE, 'utf8') });
    }
    await use(context);
  },
});

/** Opens a route of the app and waits until the root has rendered. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.locator('app-root ion-app').waitFor();
}

export { expect };
