import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { StandinControl } from '../../tools/standin/control.mjs';
import type { RunningStandin } from '../../tools/standin/harness.mjs';
import type { FakeDeviceOptions } from '../../testing/fake-device/fake-device';

// E2E_APP_ROOT / E2E_BRIDGE let a parallel run test its own build.
const APP_ROOT = resolve(process.env['E2E_APP_ROOT'] ?? 'dist/quorbel/browser');
const BRIDGE = resolve(process.env['E2E_BRIDGE'] ?? 'e2e/.artifacts/fake-bridge.js');

/** Production hosts the bundle talks to; the tests answer them from the stand-in. */
const PRODUCTION_HOSTS = /^https:\/\/(api\.)?quorbel\.app\//;

interface Fixtures {
  standin: StandinControl;
  /** Run the page as the Android app (fake device as the native bridge), or as the browser preview. */
  deviceMode: boolean;
  deviceOptions: FakeDeviceOptions;
}

export const test = base.extend<Fixtures, { standinServer: RunningStandin }>({
  // Each worker runs its own stand-in, a Node process of its own.
  standinServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      // Loaded as it stands: the runner's own transform of imported files cannot take `import.meta`.
      const { startStandin } = await import('../../tools/standin/harness.mjs');
      const standin = await startStandin({ appRoot: APP_ROOT });
      await use(standin);
      await standin.stop();
    },
    { scope: 'worker' },
  ],

  deviceMode: [false, { option: true }],
  deviceOptions: [{}, { option: true }],

  // Every test starts from a fresh stand-in, whether or not it asks for the handle.
  standin: [
    async ({ standinServer }, use) => {
      await standinServer.reset();
      await use(standinServer);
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
