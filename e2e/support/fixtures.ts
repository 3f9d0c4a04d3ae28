import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { StandinControl } from '../../tools/standin/control.mjs';
import type { RunningStandin } from '../../tools/standin/harness.mjs';
import type { PlatformsControl } from '../../tools/platforms/control.mjs';
import type { RunningPlatforms } from '../../tools/platforms/harness.mjs';
import type { FakeDeviceOptions } from '../../testing/fake-device/fake-device';
import { routedNetwork, type HostRoutes } from '../../testing/fake-device/routed-network';
import { exposePhoneNetwork } from './phone-network';

// E2E_APP_ROOT / E2E_BRIDGE let a parallel run test its own build.
const APP_ROOT = resolve(process.env['E2E_APP_ROOT'] ?? 'dist/quorbel/browser');
const BRIDGE = resolve(process.env['E2E_BRIDGE'] ?? 'e2e/.artifacts/fake-bridge.js');

/** Production hosts the bundle talks to; the tests answer them from the stand-in. */
const PRODUCTION_HOSTS = /^https:\/\/(api\.)?quorbel\.app\//;
const SERVICE_HOSTS = ['api.quorbel.app', 'quorbel.app'];

/** Matches addresses on the given hosts ("*.example.com" for any subdomain). */
function hostPattern(hosts: readonly string[]): RegExp {
  const one = (h: string) => (h.startsWith('*.') ? `[^/]+${h.slice(1)}` : h).replace(/\./g, '\\.');
  return new RegExp(`^https?://(${hosts.map(one).join('|')})(:\\d+)?/`);
}

interface Fixtures {
  standin: StandinControl;
  /** The platform imitation (tools/platforms/), which answers the platforms' production hosts. */
  platforms: PlatformsControl;
  /** Run the page as the Android app (fake device as the native bridge), or as the browser preview. */
  deviceMode: boolean;
  deviceOptions: FakeDeviceOptions;
}

export const test = base.extend<
  Fixtures,
  { standinServer: RunningStandin; platformsServer: RunningPlatforms & { hostPatterns: string[] } }
>({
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
  // And its own platform imitation.
  platformsServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const { startPlatforms } = await import('../../tools/platforms/harness.mjs');
      const platforms = await startPlatforms();
      await use({ ...platforms, hostPatterns: await platforms.hosts() });
      await platforms.stop();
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
  platforms: [
    async ({ platformsServer }, use) => {
      await platformsServer.reset();
      await use(platformsServer);
    },
    { auto: true },
  ],

  baseURL: async ({ standinServer }, use) => use(standinServer.url),

  context: async ({ context, standinServer, platformsServer, deviceMode, deviceOptions }, use) => {
    // Pictures the page loads itself from a platform's hosts; the imitation learns the host from X-Forwarded-Host.
    await context.route(hostPattern(platformsServer.hostPatterns), async (route) => {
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
      // The phone's own requests leave the page as a phone's would: the service's hosts reach the
      // stand-in, the platforms' hosts the imitation.
      const routes: HostRoutes = Object.fromEntries([
        ...SERVICE_HOSTS.map((host) => [host, standinServer.url]),
        ...platformsServer.hostPatterns.map((host) => [host, platformsServer.url]),
      ]);
      await exposePhoneNetwork(context, routedNetwork(routes));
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
