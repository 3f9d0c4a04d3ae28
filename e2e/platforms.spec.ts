import type { Page } from '@playwright/test';
import { PlatformTable } from '../src/app/engine/platform-table';
import { consentGiven, pull } from './support/app';
import { expect, openApp, test } from './support/fixtures';

const TOTAL = PlatformTable.length;

const directory = (page: Page) => page.locator('app-platforms');
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search platforms' });
const countLine = (page: Page) => directory(page).locator('.count');
/** A platform's card, named by its platform and its host line. */
const card = (page: Page, name: string) =>
  directory(page).getByRole('link', { name: new RegExp(`^${name} `) });
/**
 * Reads the names at once without waiting, and gives an empty array when no card is shown. The
 * search checks therefore poll it until the filtered list settles.
 */
const cardNames = (page: Page) => directory(page).locator('a.card .card-name').allTextContents();

/** The service switches the Platforms tab on (and enables every platform unless told). */
const tabOn = { config: { mobilePlatformsTab: true } };

test.describe('Platforms directory', () => {
  test('finds platforms by pieces of their names, by a short-link host and by "status"', async ({
    page,
    standin,
  }) => {
    await standin.setState(tabOn);
    await openApp(page, '/platforms');
    await expect(countLine(page)).toHaveText(`${TOTAL} platforms - AZ`);
    await expect(directory(page).locator('h2.letter-head').last()).toHaveText('#');
    // The group's heading has # as its letter, which must be escaped in a CSS id selector. The
    // xpath step climbs to the heading's parent, so the names compared are those of this group and
    // not of the whole list.
    await expect(
      directory(page).locator('#app-platform-letter-\\#').locator('xpath=..').locator('.card-name'),
    ).toHaveText(['9GAG']);

    // The space splits the query into pieces that are both found in YouTube, although the name
    // itself has no space.
    await search(page).fill('you tube');
    await expect(countLine(page)).toHaveText(`1 of ${TOTAL} platforms`);
    await expect.poll(() => cardNames(page)).toEqual(['YouTube']);

    await search(page).fill('lnkd.in');
    await expect.poll(() => cardNames(page)).toEqual(['LinkedIn']);

    await search(page).fill('status');
    await expect.poll(() => cardNames(page)).toEqual(['WhatsApp Status']);
    await expect(card(page, 'WhatsApp Status')).toContainText('Status saver');

    // The spaces around the query must not reach the message: a trailing one would show before the
    // full stop and fail the match.
    await search(page).fill('  nothing here ');
    await expect(directory(page).getByRole('status')).toHaveText(
      'No platforms match nothing here. Try another name or host.',
    );
    await directory(page).getByRole('button', { name: 'Clear' }).click();
    await expect(search(page)).toHaveValue('');
    await expect(countLine(page)).toHaveText(`${TOTAL} platforms - AZ`);
    await expect(directory(page).getByRole('button', { name: 'Clear' })).toHaveCount(0);
  });

  test('the YouTube card opens Download focused on YouTube, the WhatsApp card the Status saver', async ({
    page,
    standin,
  }) => {
    await standin.setState(tabOn);
    await openApp(page, '/platforms');
    await card(page, 'YouTube').click();
    await expect(page).toHaveURL(/\/home\?platform=youtube$/);
    await expect(page.locator('app-home h1')).toHaveText('Download from YouTube');

    // The pattern ends at /platforms, so the platform parameter from the Home address must not be
    // carried back.
    await page.locator('ion-tab-bar ion-tab-button', { hasText: 'Platforms' }).click();
    await expect(page).toHaveURL(/\/platforms$/);
    await card(page, 'WhatsApp Status').click();
    await expect(page).toHaveURL(/\/status$/);
    await expect(page.locator('app-status')).toBeVisible();
  });

  test('leaves out a platform the service disables, from the list and the count', async ({
    page,
    standin,
  }) => {
    // Two ids are left out but the count below drops by one. Leaving whatsapp out of the enabled
    // list must not take a card away, while vimeo must go.
    const enabled = PlatformTable.map((p) => p.id).filter(
      (id) => id !== 'vimeo' && id !== 'whatsapp',
    );
    await standin.setState({ config: { mobilePlatformsTab: true, enabledPlatforms: enabled } });
    await openApp(page, '/platforms');
    await expect(countLine(page)).toHaveText(`${TOTAL - 1} platforms - AZ`);
    await expect(card(page, 'Vimeo')).toHaveCount(0);
    await search(page).fill('vimeo');
    await expect(directory(page).getByRole('status')).toHaveText(
      'No platforms match vimeo. Try another name or host.',
    );
  });
});

test.describe('Platforms directory pulled', () => {
  test.use({ hasTouch: true });

  test('switched off by the service and pulled, it leaves for Home in place of its history entry', async ({
    page,
    standin,
  }) => {
    await standin.setState(tabOn);
    await openApp(page, '/home');
    await page.locator('ion-tab-bar ion-tab-button', { hasText: 'Platforms' }).click();
    await expect(page).toHaveURL(/\/platforms$/);
    await expect(countLine(page)).toHaveText(`${TOTAL} platforms - AZ`);
    await page.waitForLoadState('networkidle');
    // Baseline for the replace check. Leaving by a pushed entry would make the length one more
    // than this.
    const before = await page.evaluate(() => history.length);

    await standin.setState({ config: { mobilePlatformsTab: false } });
    await pull(page, 140);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-tab-button', { hasText: 'Platforms' })).toHaveCount(0);
    expect(await page.evaluate(() => history.length)).toBe(before);
  });
});

for (const deviceMode of [false, true]) {
  test.describe(`a cold start on /platforms ${deviceMode ? 'on the phone' : 'in the browser preview'}`, () => {
    test.use({ deviceMode });

    test('waits for the slow configuration answer and stays while the tab is on', async ({
      page,
      standin,
    }) => {
      await consentGiven(page);
      await standin.setState({ ...tabOn, routes: { 'GET /api/web/config': { delayMs: 1_500 } } });
      await openApp(page, '/platforms');
      await expect(directory(page)).toBeVisible();
      await expect(page).toHaveURL(/\/platforms$/);
      // the tab shows once the answer is in
      await expect(page.locator('ion-tab-button', { hasText: 'Platforms' })).toBeVisible({
        timeout: 10_000,
      });
      // The address is checked again once requests have settled, which catches a redirect that
      // comes late, after the configuration answer.
      await page.waitForLoadState('networkidle');
      await expect(page).toHaveURL(/\/platforms$/);
      await expect(countLine(page)).toHaveText(`${TOTAL} platforms - AZ`);
    });

    test('with the tab off ends on Home without leaving /platforms in the history', async ({
      page,
      standin,
    }) => {
      await consentGiven(page);
      await standin.setState({ routes: { 'GET /api/web/config': { delayMs: 800 } } });
      await openApp(page, '/home');
      const before = await page.evaluate(() => history.length);
      // This full load adds one entry, and the move to Home must replace it. With a length of 2
      // before, the result is 3, while a pushed redirect would give 4.
      await page.goto('/platforms');
      await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
      await expect(page.locator('app-home')).toBeVisible();
      expect(await page.evaluate(() => history.length)).toBe(before + 1);
    });
  });
}
