import type { Page } from '@playwright/test';
import { libraryItem } from '../testing/fixtures/library';
import { queueItem } from '../testing/fixtures/queue';
import { statusPhone } from '../testing/fixtures/status-phone';
import {
  consentGiven,
  expectLibrarySection,
  fakeDevice,
  picker,
  pull,
  refresherTakesPulls,
  saveButton,
} from './support/app';
import { expect, openApp, test } from './support/fixtures';
import type { StandinControl } from '../tools/standin/control.mjs';

const LIBRARY_KEY = 'quorbel.mobile.library.v1';
/** What the demo must leave as it was: the Library, the queue and the saved links. */
const KEPT_KEYS = [LIBRARY_KEY, 'quorbel.mobile.downloads.v1', 'quorbel_saved_links_v1'];

const PICTURE =
  'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/** Two files saved before, as the Library stored them, with their pictures. */
const SEEDED_LIBRARY = [
  libraryItem('lib-1700000002000-seeded', {
    title: 'Harbour lights at dusk',
    thumbnail: PICTURE,
    sourceUrl: 'https://vimeo.com/100000001',
    formatId: '720p',
  }),
  libraryItem('lib-1700000001000-seeded', {
    title: 'WhatsApp status',
    source: 'status',
    platform: 'WhatsApp',
    thumbnail: PICTURE,
    savedAt: 1_699_999_999_000,
  }),
];

/** The phone's operations on the WhatsApp folders, the saved files' presence and the folder restore. */
const DEVICE_WORK = [
  'listWhatsAppApps',
  'hasStatusFolderAccess',
  'pickStatusFolder',
  'listStatusTreeMedia',
  'getVideoThumbnail',
  'saveToDevice',
  'uriExists',
  'urisExist',
  'hasLibraryFolderAccess',
  'pickLibraryFolder',
  'listQuorbelDownloads',
];

/** The Library stored before the app starts, once: a reload finds what the app left there. */
async function seedLibrary(page: Page): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      // The init script runs on every page load, so without the null check a reload would put the
      // seed back over whatever the app had written, and a changed Library would go unnoticed.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [LIBRARY_KEY, JSON.stringify(SEEDED_LIBRARY)] as const,
  );
}

/**
 * The values come back in the order of KEPT_KEYS, as raw strings, with null for a key that is
 * absent. Two snapshots are therefore equal only if no key was added, removed or rewritten in
 * between.
 */
const keptValues = (page: Page) =>
  page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), KEPT_KEYS);

/**
 * Reads the whole log without clearing it, so an empty result covers the page's start as well as
 * the steps of the test.
 */
async function serviceLookups(standin: StandinControl): Promise<string[]> {
  return (await standin.log())
    .map((e) => e.path)
    .filter((path) => path.startsWith('/api/web/media/'));
}

/** The device work the fake phone was asked for, in device mode; nothing in the browser preview. */
async function deviceWork(page: Page, deviceMode: boolean): Promise<string[]> {
  if (!deviceMode) return [];
  // The callback runs inside the page and cannot see this module's constants, so DEVICE_WORK is
  // handed over as an argument. Repeated calls stay in the result, in the order they were
  // recorded.
  return (await fakeDevice(page)).evaluate(
    (d, work) =>
      d.calls
        .filter((c) => c.plugin === 'QuorbelNative' && work.includes(c.method))
        .map((c) => c.method),
    DEVICE_WORK,
  );
}

/** The app goes to the background and comes back (the page's clock must be installed). */
async function backFromBackground(page: Page, deviceMode: boolean): Promise<void> {
  if (!deviceMode) return;
  await (
    await fakeDevice(page)
  ).evaluate((d) => {
    d.goBackground();
    d.goForeground();
  });
  // the Library's check after a return to the foreground waits 400 ms: the page's clock moves past it
  await page.clock.fastForward(700);
}

const toast = (page: Page) => page.locator('app-toast .toast');

for (const deviceMode of [false, true]) {
  test.describe(`store demo ${deviceMode ? 'on the phone' : 'in the browser preview'}`, () => {
    // The fake phone is given a file for each seeded Library entry, under the same name and URI,
    // so the stored entries and the phone's files agree when the app starts.
    test.use({
      deviceMode,
      deviceOptions: {
        status: statusPhone(),
        savedFiles: SEEDED_LIBRARY.map((i) => ({ name: i.filename, uri: i.uri })),
      },
    });

    test.beforeEach(async ({ page }) => {
      await consentGiven(page);
      await seedLibrary(page);
      // The clock has to be installed before the app loads, so that the app's timers run on it and
      // backFromBackground can move them forward.
      await page.clock.install();
    });

    test('Home shows the demo media at 720p, and saving it or saving it for later keeps nothing', async ({
      page,
      standin,
    }) => {
      await openApp(page, '/home?storeDemo=1');
      const result = page.locator('app-media-result');
      await expect(result.locator('.result-title')).toHaveText('Summer travel clip - public share');
      await expect(picker(page, 'Quality')).toContainText('720p');
      // Taken once the demo result is on screen, so what the app writes while starting is not
      // counted as a change; only the two save actions below fall between the snapshots.
      const kept = await keptValues(page);

      await result.getByRole('button', { name: 'Save for later' }).click();
      await expect(toast(page)).toContainText('This is demo data - nothing was saved.');
      await saveButton(page).click();
      await expectLibrarySection(page, 'Downloading');

      expect(await keptValues(page)).toEqual(kept);
      expect(await serviceLookups(standin)).toEqual([]);
    });

    test('Status shows six demo statuses whose source tabs each match, a picture in the preview, and saves none', async ({
      page,
      standin,
    }) => {
      await openApp(page, '/status?storeDemo=1');
      const screen = page.locator('app-status');
      const cards = screen.locator('.card');
      await expect(cards).toHaveCount(6);
      await expect(screen.locator('.hero-badge')).toHaveText('Personal - Business - Dual apps');
      await expect(screen.locator('.lede')).toHaveText(
        'View a status -> return here -> Save. Connect the folder once.',
      );
      await expect(screen.locator('.connect')).toHaveCount(0);

      const sources = screen.getByRole('tablist', { name: 'Filter by WhatsApp' });
      // Given a list, toHaveText checks the number of tabs, their order and their full text. The
      // counts add up to the six cards: 3 + 2 + 1.
      await expect(sources.getByRole('tab')).toHaveText([
        'All 6',
        'Personal 3',
        'Business 2',
        'Dual app 1',
      ]);
      for (const [label, count] of [
        ['Personal', 3],
        ['Business', 2],
        ['Dual app', 1],
      ] as const) {
        // The tab's name also carries its count, as in "Personal 3", so the label is matched only
        // at the start.
        await sources.getByRole('tab', { name: new RegExp(`^${label}`) }).click();
        await expect(cards).toHaveCount(count);
        // For Personal this expects exactly three chips, each reading "Personal"; a card of
        // another source or a card without its chip fails the check.
        await expect(cards.locator('.chip-source')).toHaveText(Array(count).fill(label));
      }
      // The steps below pick cards by position, so the full list has to be back first; under a
      // filter the same index would mean another card.
      await sources.getByRole('tab', { name: /^All/ }).click();
      await expect(cards).toHaveCount(6);

      await cards.first().getByRole('button', { name: 'Preview photo' }).click();
      const preview = page.getByRole('dialog', { name: 'Status preview' });
      // Yields false until the picture has finished loading, then its natural width. A picture
      // that failed to load gives 0, so reaching 360 proves that it was really decoded and not
      // just that an img element exists.
      await expect
        .poll(() =>
          preview
            .locator('.preview-img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBe(360);
      await preview.locator('.preview-close').click();
      await cards.nth(1).getByRole('button', { name: 'Preview video' }).click();
      await expect(preview.locator('.preview-kind')).toHaveText('Video');
      await expect(preview.locator('.preview-img')).toBeVisible();
      // The demo video is shown as a still: the kind reads "Video" and a picture is visible, but
      // no player element is created. The same preview locator serves both cards because the first
      // preview was closed before.
      await expect(preview.locator('video')).toHaveCount(0);
      await preview.locator('.preview-close').click();

      const kept = await keptValues(page);
      await cards.nth(2).getByRole('button', { name: 'Save to Downloads' }).click();
      await expect(toast(page)).toContainText('This is demo data - nothing was saved.');
      // Coming back to the foreground and refreshing are moments when the app could look at the
      // real folders, so both happen before the phone's calls are read.
      await backFromBackground(page, deviceMode);
      await screen.getByRole('button', { name: 'Refresh statuses' }).click();
      await expect(cards).toHaveCount(6);

      expect(await keptValues(page)).toEqual(kept);
      expect(await serviceLookups(standin)).toEqual([]);
      // Checks for whether a saved file still exists are let through on this screen. Any other
      // listed operation, such as opening the folder picker or saving to the device, fails the
      // test.
      expect(
        (await deviceWork(page, deviceMode)).filter((m) => !['uriExists', 'urisExist'].includes(m)),
      ).toEqual([]);
    });

    test.describe('the Library', () => {
      // Gives the browser context touch support for the pull gesture in the Library.
      test.use({ hasTouch: true });

      test('lists the five demo files without checking, restoring or storing anything; a reload without the switch shows the seeded Library', async ({
        page,
        standin,
      }) => {
        const rows = page.locator('app-library .lib-row');
        await openApp(page, '/library?storeDemo=1');
        // Five rows can only be the demo's, since the seeded Library holds two.
        await expect(rows).toHaveCount(5);
        await expect(rows.first()).toContainText('Summer travel clip - public share');
        await expect(
          page
            .getByRole('tablist', { name: 'Library sections' })
            .getByRole('tab', { name: /^Downloaded/ }),
        ).toHaveAccessibleName('Downloaded 5');
        await expect
          .poll(() =>
            rows
              .locator('img')
              .first()
              .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
          )
          .toBe(320);
        const kept = await keptValues(page);

        // The refresher has to be ready before the pull starts, otherwise the gesture could pass
        // without asking for a refresh.
        await refresherTakesPulls(page, 'app-library');
        await pull(page, 140);
        await page.getByRole('button', { name: 'Restore folder' }).first().click();
        // The answer depends on the mode, but in neither is a real restore made: on the phone the
        // app reports no files, and the check on device work below shows that the folder was not
        // even listed.
        await expect(toast(page)).toContainText(
          deviceMode
            ? 'No files found in Download/Quorbel yet.'
            : 'Restoring from Download/Quorbel is only available in the Android app.',
        );
        await backFromBackground(page, deviceMode);
        await expect(rows).toHaveCount(5);
        // Stricter than the Status test, as here even the existence checks must be absent after
        // the pull, the restore and the return to the foreground.
        expect(await deviceWork(page, deviceMode)).toEqual([]);
        expect(await keptValues(page)).toEqual(kept);
        expect(await serviceLookups(standin)).toEqual([]);

        // This loads the page anew without the switch. The init script finds the key present and
        // leaves it alone, so the two rows come from what the demo left. A removed key would be
        // seeded again here, which is why storage is already compared before this step.
        await page.goto('/library');
        await expect(rows).toHaveCount(SEEDED_LIBRARY.length);
        await expect(rows.first()).toContainText('Harbour lights at dusk');
        expect(await keptValues(page)).toEqual(kept);
      });

      test("shows none of the user's downloads or saved links among the demo files", async ({
        page,
      }) => {
        const savedLink = {
          id: 'sl_1_abcdef',
          url: 'https://vimeo.com/100000001',
          host: 'vimeo.com',
          platformId: 'vimeo',
          platformName: 'Vimeo',
          title: 'My own clip',
          thumbnail: null,
          savedAt: 1_700_000_000_000,
        };
        // Written without a null check, in addition to the seeded Library, and before the app's
        // own code runs, so the app starts with a parked link and a queue entry already stored.
        await page.addInitScript(
          ([links, queue]) => {
            localStorage.setItem('quorbel_saved_links_v1', links);
            localStorage.setItem('quorbel.mobile.downloads.v1', queue);
          },
          [
            JSON.stringify([savedLink]),
            JSON.stringify([queueItem({ title: 'My own failed save' })]),
          ] as const,
        );
        await openApp(page, '/library?storeDemo=1');
        const sections = page.getByRole('tablist', { name: 'Library sections' });
        // The full text of each tab is compared, so "Downloading" and "Save for later" must carry
        // no count although storage holds one entry for each.
        await expect(sections.getByRole('tab')).toHaveText([
          'Downloaded 5',
          'Downloading',
          'Save for later',
        ]);
        await expect(sections.getByRole('tab', { name: /^Downloaded/ })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await sections.getByRole('tab', { name: 'Downloading' }).click();
        await expect(page.getByText('Nothing downloading')).toBeVisible();
        await sections.getByRole('tab', { name: 'Save for later' }).click();
        await expect(page.getByText('No links parked')).toBeVisible();
        // Both stored titles, "My own clip" and "My own failed save", begin with these words, so
        // one check covers the two.
        await expect(page.locator('app-library')).not.toContainText('My own');
      });
    });
  });
}
