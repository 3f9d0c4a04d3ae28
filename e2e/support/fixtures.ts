import { test as base, expect, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { StandinLogEntry } from '../../tools/standin/server.mjs';
import type { FakeDeviceOptions } from '../../testing/fake-device/fake-device';

// E2E_APP_ROOT / E2E_BRIDGE let a parallel run test its own build.
const APP_ROOT = resolve(process.env['E2E_APP_ROOT'] ?? 'dist/quorbel/browser');
const BRIDGE = resolve(process.env['E2E_BRIDGE'] ?? 'e2e/.artifacts/fake-bridge.js');

/** Production hosts the bundle talks to; the tests answer them from the stand-in. */
const PRODUCTION_HOSTS = /^https:\/\/(api\.)?quorbel\.app\//;

export interface StandinHandle {
  url: string;
  log(): Promise<StandinLogEntry[]>;
  clearLog(): Promise<void>;
  setState(patch: Record<string, unknown>): Promise<void>;
}

interface Fixtures {
  standin: StandinHandle;
  /** Run the page as the Android app (fake device as the native bridge), or as the browser preview. */
  deviceMode: boolean;
  deviceOptions: FakeDeviceOptions;
}

export const test = base.extend<Fixtures, { standinServer: { url: string } }>({
  // Each worker runs its own stand-in as a plain Node process (tools/standin/main.mjs).
  standinServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const child = spawn(process.execPath, ['tools/standin/main.mjs', '--port', '0', '--app', APP_ROOT], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const url = await new Promise<string>((resolveUrl, reject) => {
        let seen = '';
        child.stdout.on('data', (chunk: Buffer) => {
          seen += chunk.toString();
          const match = /http:\/\/127\.0\.0\.1:\d+/.exec(seen);
          if (match) resolveUrl(match[0]);
        });
        child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
      });
      await use({ url });
      child.kill('SIGTERM');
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

  baseURL: async ({ standinServer }, use) => use(standinServer.url),

  context: async ({ context, standinServer, deviceMode, deviceOptions }, use) => {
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
