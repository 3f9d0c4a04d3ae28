/*
 * Turns a table of controls into one test each: bring the control on screen, double-click it, and
 * compare the outcome with that of a single action. Each case supplies the opening steps, the
 * locator and an effect, which waits for a result and then reads counts or text from the page and
 * the fake phone. The loop at the end calls effect twice, so an effect must only read and never
 * change anything.
 */
import type { Locator, Page } from '@playwright/test';
import { EXTERNAL_ROOT } from '../testing/fake-device/fake-device';
import type { FakeDevice } from '../testing/fake-device/fake-device';
import type { FakeStatusOptions } from '../testing/fake-device/fake-status-phone';
import { libraryItem } from '../testing/fixtures/library';
import { statusPhone } from '../testing/fixtures/status-phone';
import { consentGiven, fakeDevice, fixtureBytes } from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { servePhoneFiles } from './support/phone-files';
import { nextFrameDrawn } from './support/waits';
import type { StandinControl } from '../tools/standin/control.mjs';

// Each control, tapped twice in quick succession (a double tap, or a slow phone still busy with
// the first tap when the second comes), acts once.

const LIBRARY_KEY = 'quorbel.mobile.library.v1';
const PHOTOS = [
  libraryItem('p1', { kind: 'image', filename: 'p1.jpg', title: 'Harbour photo' }),
  libraryItem('p2', { kind: 'image', filename: 'p2.jpg' }),
];

/** The app starts with two photos in its Library, their files on the phone. */
async function photosOnPhone(page: Page, standin: StandinControl): Promise<void> {
  // Init script arguments must be serialisable, so the picture travels as base64 and becomes bytes
  // again in the page.
  const bytes = (await fixtureBytes(standin, 'status-harbour.jpg')).toString('base64');
  await page.addInitScript(
    ([key, items, base64, root]) => {
      localStorage.setItem(key, JSON.stringify(items));
      // The fake device must already be on window when this script runs.
      const fake = (window as unknown as { __fakeDevice: FakeDevice }).__fakeDevice;
      const file = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      for (const item of items) {
        const path = `${root}/Download/Quorbel/${item.filename}`;
        fake.writeBytes(path, file);
        // Ties the stored uri to the file's path on the fake phone.
        fake.savedUris.set(String(item.uri), path);
      }
    },
    [LIBRARY_KEY, PHOTOS, bytes, EXTERNAL_ROOT] as const,
  );
}

async function openLibrary(page: Page, standin: StandinControl): Promise<void> {
  // Must come before openApp, as init scripts take part only in later page loads.
  await photosOnPhone(page, standin);
  await openApp(page, '/library');
}

/**
 * Counts the calls recorded so far without waiting, so callers first wait for the outcome they
 * need.
 */
const callCount = async (page: Page, method: string, plugin = 'QuorbelNative') =>
  (await fakeDevice(page)).evaluate((fake, [p, m]) => fake.callsOf(p, m).length, [
    plugin,
    method,
  ] as const);

/**
 * The label must match in full, so a row whose label merely contains the words is not taken.
 */
const settingsRow = (page: Page, label: string) =>
  page
    .locator('app-settings .row')
    .filter({ has: page.locator('.row-label').getByText(label, { exact: true }) });
const tourProgress = (page: Page) => page.locator('app-feature-tour .tour-progress');
const toast = (page: Page) => page.locator('app-toast .toast');

interface Case {
  name: string;
  status?: FakeStatusOptions;
  /** Brings the control on screen. */
  open(page: Page, standin: StandinControl): Promise<void>;
  control(page: Page): Locator;
  /** Waits for the first tap's outcome, then tells what a second tap would have repeated. */
  effect(page: Page): Promise<Record<string, number | string>>;
  /**
   * Compared with toEqual, so its keys must be exactly those that effect returns.
   */
  once: Record<string, number | string>;
}

/**
 * Builds the case for a settings row whose tap makes one plugin call. The method name is also the
 * key of the result: Share app expects share to be 1. Leave out shows where no toast is to be
 * checked.
 */
const settingsCase = (
  label: string,
  method: string,
  plugin = 'QuorbelNative',
  shows?: string,
): Case => ({
  name: `Settings' ${label}`,
  open: async (page) => {
    await openApp(page, '/settings');
    await expect(settingsRow(page, label)).toBeVisible();
  },
  control: (page) => settingsRow(page, label),
  effect: async (page) => {
    // Waits for more than 0 and not for exactly 1, so that a doubled call gets through to the
    // final comparison and fails there as 2.
    await expect.poll(() => callCount(page, method, plugin)).toBeGreaterThan(0);
    if (shows) await expect(toast(page)).toContainText(shows);
    return { [method]: await callCount(page, method, plugin) };
  },
  once: { [method]: 1 },
});

const cases: Case[] = [
  {
    name: 'a Library row',
    open: openLibrary,
    control: (page) =>
      page.locator('.lib-row[data-id="p1"]').getByRole('button', { name: 'Harbour photo' }),
    // A locator that matches two elements would throw, so first lets the wait pass with two
    // players open, and the count then reports 2.
    effect: async (page) => {
      await expect(
        page.locator('ion-modal#library-player .player-page.current').first(),
      ).toHaveAttribute('data-id', 'p1');
      return {
        players: await page.locator('ion-modal.library-player-modal').count(),
        uriExists: await callCount(page, 'uriExists'),
      };
    },
    once: { players: 1, uriExists: 1 },
  },
  {
    name: '"More actions"',
    open: openLibrary,
    control: (page) =>
      page.locator('.lib-row[data-id="p1"]').getByRole('button', { name: 'More actions' }),
    effect: async (page) => {
      await expect(
        page
          .locator('ion-modal.library-item-modal')
          .getByRole('heading', { name: 'Manage this save' })
          .first(),
      ).toBeVisible();
      return {
        sheets: await page.locator('ion-modal.library-item-modal').count(),
        uriExists: await callCount(page, 'uriExists'),
      };
    },
    once: { sheets: 1, uriExists: 1 },
  },
  {
    name: 'the Library\'s "Open folder"',
    open: openLibrary,
    control: (page) => page.locator('app-library').getByRole('button', { name: 'Open folder' }),
    effect: async (page) => {
      await expect.poll(() => callCount(page, 'openDownloadsFolder')).toBeGreaterThan(0);
      return { openDownloadsFolder: await callCount(page, 'openDownloadsFolder') };
    },
    once: { openDownloadsFolder: 1 },
  },
  {
    name: '"Connect Status folder"',
    status: statusPhone({ grant: 'none' }),
    open: async (page) => {
      await openApp(page, '/status');
      // the walkthrough that comes up by itself covers the screen: out of the way first
      const guide = page.getByRole('dialog', { name: 'Connect WhatsApp Status' });
      await expect(guide).toBeVisible();
      await guide.getByRole('button', { name: 'Skip' }).click();
      await expect(guide).toHaveCount(0);
    },
    control: (page) =>
      page
        .getByRole('alertdialog', { name: 'Allow Status folder' })
        .getByRole('button', { name: 'Connect Status folder' }),
    effect: async (page) => {
      // Five cards mean that the scan has delivered, so its calls are not counted too early.
      await expect(page.locator('app-status .card')).toHaveCount(5);
      return {
        pickers: await callCount(page, 'pickStatusFolder'),
        scans: await callCount(page, 'listStatusTreeMedia'),
      };
    },
    once: { pickers: 1, scans: 1 },
  },
  {
    name: 'Next in a walkthrough',
    status: statusPhone({ grant: 'none' }),
    // The walkthrough comes up by itself and is what this case tests, so it is left open.
    open: async (page) => {
      await openApp(page, '/status');
      await expect(tourProgress(page)).toHaveText('1 / 7');
    },
    control: (page) => page.locator('app-feature-tour .tour-next'),
    effect: async (page) => {
      // Accepts any move off the first card. Two steps would show 3 / 7, which the comparison with
      // 2 / 7 rejects.
      await expect(tourProgress(page)).not.toHaveText('1 / 7');
      return { card: (await tourProgress(page).textContent()) ?? '' };
    },
    once: { card: '2 / 7' },
  },
  settingsCase('Share app', 'share', 'Share', 'Share sheet opened'),
  settingsCase('Rate & review', 'openStoreListing', 'QuorbelNative', 'Opening Google Play'),
  settingsCase('Open download folder', 'openDownloadsFolder'),
  settingsCase('Android app settings', 'openAppDetails'),
];

test.describe('one action per tap on the phone', () => {
  test.use({ deviceMode: true });

  for (const c of cases) {
    // test.use cannot be called inside a test, so each case gets its own block to hold its phone
    // options.
    test.describe(c.name, () => {
      if (c.status) test.use({ deviceOptions: { status: c.status } });

      test('tapped twice, acts once', async ({ page, context, standin }) => {
        await servePhoneFiles(context);
        await consentGiven(page);
        await c.open(page, standin);
        // The second click follows at once, with no wait for the app.
        await c.control(page).dblclick();
        // Waits for the first tap's outcome; the values are dropped, as a second action may still
        // be on its way.
        await c.effect(page);
        // a second action would have begun by now
        await nextFrameDrawn(page);
        expect(await c.effect(page)).toEqual(c.once);
      });
    });
  }
});
