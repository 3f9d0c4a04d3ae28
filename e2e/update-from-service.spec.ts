import type { Page } from '@playwright/test';
import type { FakeCall } from '../testing/fake-device/fake-device';
import { consentGiven, fakeDevice, linkField } from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';

const NEEDS_UPDATE = FIXTURE_LINKS.update;
const SITE = 'https://quorbel.app';
const INSTALLED_APK = '/mobile/quorbel-1.3.29.apk';

/** Looks up the link the service answers with 426 (its APK address on the stand-in's own origin unless told). */
async function lookUpNeedingUpdate(page: Page): Promise<void> {
  const field = linkField(page);
  await field.fill(NEEDS_UPDATE);
  await field.press('Enter');
  await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
  await expect(
    page.getByText('A new Quorbel Android app is available (v9.9.0). You have v1.3.29.'),
  ).toBeVisible();
}

/**
 * The callback runs inside the page, where this file's variables don't exist, so the method name
 * is handed over as an argument.
 */
const nativeCalls = async (page: Page, method: string): Promise<FakeCall[]> =>
  (await fakeDevice(page)).evaluate((fake, m) => fake.callsOf('QuorbelNative', m), method);

test('a lookup answered 426 raises the update gate and removes every screen', async ({
  page,
  standin,
}) => {
  await openApp(page, '/home');
  const field = linkField(page);
  await field.fill(NEEDS_UPDATE);
  await field.press('Enter');

  await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
  // A count of zero asks for the elements to be gone from the DOM; a screen merely hidden behind
  // the gate would fail.
  await expect(page.locator('app-home')).toHaveCount(0);
  await expect(page.locator('app-tabs')).toHaveCount(0);
  const lookup = (await standin.log()).find((e) => e.path === '/api/web/media/info');
  expect(lookup?.body).toMatchObject({ url: NEEDS_UPDATE, client: 'mobile' });
});

for (const [width, height] of [
  [360, 740],
  [390, 844],
] as const) {
  test.describe(`the update gate of a 426 at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test('with an address off the product site, its button opens the download page, never the installed APK', async ({
      page,
      context,
      standin,
    }) => {
      // the manifest read at start names the installed version, whose file the gate must not offer
      await openApp(page, '/home');
      await lookUpNeedingUpdate(page);
      const button = page.getByRole('button', { name: 'Download new APK' });
      // Ratio 1 means the whole button must be in view without scrolling, at both viewport sizes.
      await expect(button).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: `test-results/screens/update-gate-${width}x${height}.png` });

      // The wait is set up before the click, since a page that opens at once would otherwise be
      // missed.
      const opened = context.waitForEvent('page');
      await button.click();
      const site = await opened;
      await expect(site.getByRole('heading', { name: 'Quorbel for Android' })).toBeVisible();
      expect(site.url()).toBe(`${SITE}/mobile/`);
      expect((await standin.log()).map((e) => e.path)).not.toContain(INSTALLED_APK);
    });
  });
}

test("with the product site's address, the button fetches the required version", async ({
  page,
  context,
  standin,
}) => {
  // Set before the lookup, so that the 426 answer already carries an address on the product site.
  await standin.setState({ siteOrigin: SITE });
  await openApp(page, '/home');
  await lookUpNeedingUpdate(page);
  const apk = context.waitForEvent(
    'request',
    (r) => r.url() === `${SITE}/mobile/quorbel-9.9.0.apk`,
  );
  await page.getByRole('button', { name: 'Download new APK' }).click();
  await apk;
});

test.describe('on the phone, installed outside the store', () => {
  test.use({ deviceMode: true });

  test('an address off the product site opens the download page and downloads nothing', async ({
    page,
    standin,
  }) => {
    await consentGiven(page);
    await openApp(page, '/home');
    await lookUpNeedingUpdate(page);
    // Nothing is clicked here: the gate opens the page by itself. Comparing the whole list also
    // fails on a second openUrl call.
    await expect
      .poll(async () => (await nativeCalls(page, 'openUrl')).map((c) => c.args['url']))
      .toEqual([`${SITE}/mobile/`]);
    // Read only after openUrl has been recorded, when the gate has already made its choice.
    expect(await nativeCalls(page, 'downloadUrlToFile')).toEqual([]);
    expect(await nativeCalls(page, 'installApk')).toEqual([]);
    expect((await standin.log()).map((e) => e.path)).not.toContain(INSTALLED_APK);
  });
});
