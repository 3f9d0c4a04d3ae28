/*
 * Takes the app through lost connections and newer version manifests, first in the browser preview
 * and then on the fake phone. The preview tests cut the network of the browser context, and where
 * delays matter they move the page's clock by hand. The phone tests switch the fake device offline
 * and online, or send it to the background and back so that the app looks at the manifest again.
 * The update tests publish 1.3.30 to an app that is 1.3.29, then follow the gate, the APK download
 * and whatever was open at that moment.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import type { FakeCall } from '../testing/fake-device/fake-device';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';
import {
  consentGiven,
  fakeDevice,
  pasteInto,
  pasteLink,
  phoneFile,
  picker,
  saveButton,
  savedBefore,
} from './support/app';
import { pressBack, watchBackButton } from './support/waits';

/**
 * The version in this address and in the path below is the one the tests put in the manifest, so
 * all of them change together.
 */
const APK_URL = 'https://quorbel.app/mobile/quorbel-1.3.30.apk';
const APK_PATH = '/data/user/0/com.quorbel.app/cache/updates/quorbel-1.3.30.apk';

/** Counts in the page the window's offline and online events, which the app hears as they come. */
async function countNetworkEvents(page: Page): Promise<void> {
  // The counters live in the page's window and start at zero, so this is called once the page is
  // open and before the network changes; a reload would lose them.
  await page.evaluate(() => {
    const seen: Record<string, number> = { offline: 0, online: 0 };
    (window as unknown as { __networkEvents: Record<string, number> }).__networkEvents = seen;
    window.addEventListener('offline', () => seen['offline']++);
    window.addEventListener('online', () => seen['online']++);
  });
}

/** Waits until the page has had `count` events of the kind, and so the app has heard them. */
async function networkEvents(page: Page, kind: 'offline' | 'online', count = 1): Promise<void> {
  // The count is cumulative and must match exactly: waiting for a second drop on the same page
  // needs a count of 2.
  await expect
    .poll(() =>
      page.evaluate(
        (k) =>
          (window as unknown as { __networkEvents: Record<string, number> }).__networkEvents[k],
        kind,
      ),
    )
    .toBe(count);
}

/**
 * Returns the calls with their arguments, so a test can check both how often the app called the
 * phone and what it passed.
 */
async function nativeCalls(page: Page, method: string): Promise<FakeCall[]> {
  return (await fakeDevice(page)).evaluate((fake, m) => fake.callsOf('QuorbelNative', m), method);
}

test.describe('browser preview', () => {
  /**
   * Opens Home and skips, on the page's clock, the first moments in which the card stays away.
   * `hold` stops the clock there: from then on it moves only with runFor, so the card's delays
   * are measured on the page's own time, whatever else the machine is doing.
   */
  async function openPastStartQuiet(page: Page, { hold = false } = {}): Promise<void> {
    // Installed before the app opens, so that the timers it sets while starting already run on
    // this clock.
    await page.clock.install();
    await openApp(page, '/home');
    await expect(page.locator('app-home')).toBeVisible();
    // After this jump the clock goes on running by itself, so a test without `hold` can simply
    // wait for the card.
    if (!hold) return page.clock.fastForward(2_000);
    // pauseAt jumps as far and stops there; it takes a time, which only the page knows.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2_000);
  }

  test('going offline shows the card, coming back shows the reconnected state and closes it', async ({
    page,
    context,
  }) => {
    await openPastStartQuiet(page, { hold: true });
    await countNetworkEvents(page);

    await context.setOffline(true);
    // With the clock held, time moves only after the app has heard the event. Otherwise part of
    // the 400 ms could pass before the card's delay had begun.
    await networkEvents(page, 'offline');
    // The card waits out short drops...
    await page.clock.runFor(400);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Makes 2,000 ms since the drop, so the test accepts a delay longer than 400 ms and no longer
    // than 2,000 ms.
    await page.clock.runFor(1_600);
    const card = page.getByRole('alertdialog', { name: 'No internet' });
    await expect(card).toBeVisible();
    await expect(card.getByText('Connection lost')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Try again' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/offline-card.png' });

    await context.setOffline(false);
    await networkEvents(page, 'online');
    // ...and lingers briefly once back.
    await page.clock.runFor(1_000);
    const back = page.getByRole('alertdialog', { name: 'You are back online' });
    await expect(back).toBeVisible();
    await expect(back.getByText('Resuming where you left off...')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/offline-card-back-online.png' });
    // Makes 3,000 ms since the connection came back: the card must still show after the first
    // 1,000 and be gone by now.
    await page.clock.runFor(2_000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('Dismiss closes the card while still offline', async ({ page, context }) => {
    await openPastStartQuiet(page);
    await context.setOffline(true);
    // The click itself waits for the card to appear, as the clock is running here.
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('a newer manifest raises the update gate with nothing behind it, and its button opens the APK', async ({
    page,
    context,
    standin,
  }) => {
    // Set before the app opens, so that the check at the start already finds the newer version.
    await standin.setState({ manifest: { version: '1.3.30' } });
    await openApp(page, '/home');
    await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
    await expect(
      page.getByText('A new Quorbel Android app is available (v1.3.30). You have v1.3.29.'),
    ).toBeVisible();
    // The gate replaces the app instead of covering it: no outlet, page or offline card may remain
    // in the document.
    await expect(page.locator('ion-router-outlet')).toHaveCount(0);
    await expect(page.locator('app-home, app-tabs, app-offline-modal')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/update-gate-browser.png' });

    const manifestRequest = (await standin.log()).find((e) => e.path === '/mobile/version.json');
    expect(manifestRequest?.headers['x-quorbel-client']).toBeUndefined();

    // Listening starts before the click so the request cannot be missed, and on the context so
    // that it counts whichever page makes it.
    const apkRequest = context.waitForEvent('request', (r) => r.url() === APK_URL);
    await page.getByRole('button', { name: 'Download new APK' }).click();
    await apkRequest;
  });
});

test.describe('device mode, install outside the store', () => {
  test.use({ deviceMode: true });

  test('a newer manifest downloads the APK into the cache and hands it to the installer; an equal one on return lowers the gate', async ({
    page,
    standin,
  }) => {
    await consentGiven(page);
    await standin.setState({ manifest: { version: '1.3.30' } });
    await openApp(page, '/home');
    await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();

    // Nothing is tapped: on the phone the gate starts the download and the installer by itself.
    // Once installApk has been called the download is on record too, so it can be read without
    // polling.
    await expect.poll(async () => (await nativeCalls(page, 'installApk')).length).toBe(1);
    const [download] = await nativeCalls(page, 'downloadUrlToFile');
    // Compares all the arguments, so one added or dropped fails as well.
    expect(download.args).toEqual({
      url: APK_URL,
      outPath: APK_PATH,
      requestId: 'quorbel-app-update-apk',
      userAgent:
        'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      referer: 'https://quorbel.app/',
    });
    expect((await nativeCalls(page, 'installApk'))[0].args).toEqual({ path: APK_PATH });
    expect(
      (await standin.log()).some(
        (e) => e.method === 'GET' && e.path === '/mobile/quorbel-1.3.30.apk',
      ),
    ).toBe(true);
    // That is 49,152 bytes; a download cut short would fail here even though the installer had
    // been called.
    expect((await phoneFile(page, APK_PATH))?.size).toBe(48 * 1024);

    await expect(page.getByRole('button', { name: 'Install update' })).toBeVisible();
    await expect(
      page.getByText('Download finished. Confirm Install on the next screen.'),
    ).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/update-gate-device-ready.png' });

    // The manifest now equals the installed version, but the gate comes down only after the return
    // to the foreground below.
    await standin.setState({ manifest: { version: '1.3.29' } });
    await (
      await fakeDevice(page)
    ).evaluate((fake) => {
      fake.goBackground();
      fake.goForeground();
    });
    await expect(page.getByRole('heading', { name: 'Update required' })).toHaveCount(0);
    await expect(page.locator('app-home')).toBeVisible();
  });
});

test.describe('device mode, held operations and overlays', () => {
  test.use({ deviceMode: true });

  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await consentGiven(page);
    await watchBackButton(page);
  });

  // The step runs inside the page, so it can use its `fake` argument but no variable of the test
  // around it.
  const press = async (
    page: Page,
    step: (fake: import('../testing/fake-device/fake-device').FakeDevice) => void,
  ) => (await fakeDevice(page)).evaluate(step);

  test('the back button puts the offline card away; the held lookup runs once the phone is back online', async ({
    page,
  }) => {
    await openApp(page, '/home');
    // The phone goes offline before the paste, so the lookup is held from the start and the card
    // has something to wait for.
    await press(page, (fake) => fake.setOnline(false));
    await pasteInto(page, FIXTURE_LINKS.harbour);
    const card = page.getByRole('alertdialog', { name: 'No internet' });
    await expect(card).toBeVisible();

    await pressBack(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Putting the card away neither runs the held lookup nor drops it: there is no result yet, and
    // going online below brings it without a second paste.
    await expect(page.locator('app-media-result')).toHaveCount(0);

    await press(page, (fake) => fake.setOnline(true));
    await expect(page.locator('app-media-result')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the back button closes the back-online card while a slow lookup goes on', async ({
    page,
  }) => {
    await openApp(page, '/home');
    await press(page, (fake) => fake.setOnline(false));
    await pasteInto(page, FIXTURE_LINKS.slow);
    await expect(page.getByRole('alertdialog', { name: 'No internet' })).toBeVisible();
    await press(page, (fake) => fake.setOnline(true));
    // the card has no control in this state; the held lookup takes 2.5 s
    await expect(page.getByRole('alertdialog', { name: 'You are back online' })).toBeVisible();
    await pressBack(page);
    // gone at once, not when the lookup ends: by then the result would be there already
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Shows that the lookup was still going when the card closed; the next line then waits for its
    // result, with room well beyond the 2.5 s.
    await expect(page.locator('app-media-result')).toHaveCount(0);
    await expect(page.locator('app-media-result')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  // Both overlays are opened over the same result, so the gate is tested against a modal sheet and
  // against a listbox.
  for (const open of ['the "Already in Library" sheet', 'a picker'] as const) {
    test(`${open}, open when the update gate rises, is gone`, async ({ page, standin }) => {
      // the 720p file of this link is in the Library already, so Save asks first
      await savedBefore(page, FIXTURE_LINKS.harbour, '720p');
      await openApp(page, '/home');
      await pasteLink(page, FIXTURE_LINKS.harbour);
      if (open === 'a picker') {
        await picker(page, 'Quality').click();
        await expect(page.getByRole('listbox')).toBeVisible();
      } else {
        await saveButton(page).click();
        await expect(page.getByRole('heading', { name: 'Already in Library' })).toBeVisible();
      }

      // Changed only once the overlay is open; the trip to the background and back then makes the
      // app find the newer version while the overlay is still up.
      await standin.setState({ manifest: { version: '1.3.30' } });
      await press(page, (fake) => {
        fake.goBackground();
        fake.goForeground();
      });
      // The gate is awaited first, so the checks that follow describe the page after it rose. They
      // look for the sheet, the picker's list and the sheet's own button separately, and last for
      // the gate's button, which must remain visible.
      await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Download again' })).toHaveCount(0);
      await expect(page.locator('app-update-required-gate button')).toBeVisible();
    });
  }
});
