import type { Page } from '@playwright/test';
import { linkField as field, pasteInto } from './support/app';
import { nextFrameDrawn } from './support/waits';
import { expect, openApp, test } from './support/fixtures';
import type { StandinControl } from '../tools/standin/control.mjs';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';

const VIDEO = FIXTURE_LINKS.harbour;
const SLOW = FIXTURE_LINKS.slow;

/**
 * Found by class because the label changes from "Fetch link" to "Fetching..." while a lookup runs,
 * and the tests follow the same button through both.
 */
const primary = (page: Page) => page.locator('.actions .primary');
const resultTitle = (page: Page) => page.locator('app-home').getByRole('heading', { level: 2 });

/**
 * Takes one snapshot and keeps requests of any method below the media prefix, not just `/info`. An
 * expected length of 1 therefore also rules out a download job started by mistake.
 */
async function lookups(standin: StandinControl) {
  return (await standin.log()).filter((e) => e.path.startsWith('/api/web/media/'));
}

test.describe('Home link intake in the browser preview', () => {
  test.beforeEach(async ({ context, page, standin }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page, '/home');
    await expect(field(page)).toBeVisible();
    // The clear has to follow the visible field: done earlier, requests from the page's own start
    // could still arrive and be counted.
    await standin.clearLog();
  });

  test('typing a link sends no lookup; pasting it sends one with the client body and headers', async ({
    page,
    standin,
  }) => {
    await page.screenshot({ path: 'test-results/screens/home-paste.png' });
    // Sends a key event for each character, where `fill` would set the whole value at once and
    // would not exercise typing.
    await field(page).pressSequentially(VIDEO, { delay: 5 });
    // the typing is drawn; a lookup it started would have locked the button by the next frame
    await expect(page.getByRole('button', { name: 'Clear link' })).toBeEnabled();
    await nextFrameDrawn(page);
    await expect(primary(page)).toHaveText('Fetch link');
    expect(await lookups(standin)).toHaveLength(0);

    // The log is deliberately not cleared here, so the single lookup expected below covers typing,
    // emptying and pasting together.
    await field(page).fill('');
    await pasteInto(page, VIDEO);
    await expect(page.getByRole('heading', { name: 'Harbour lights at dusk' })).toBeVisible();
    const picture = page.getByRole('img', { name: 'Harbour lights at dusk' });
    await expect(picture).toBeVisible();
    // An image element can be visible with nothing loaded in it. `naturalWidth` stays 0 until real
    // picture data has arrived, hence the poll.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    const sent = await lookups(standin);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].path).toBe('/api/web/media/info');
    // `toEqual` fixes the whole body, so an additional field fails the test too. The three client
    // values must agree with the headers checked next.
    expect(sent[0].body).toEqual({
      client: 'mobile',
      appVersion: '1.3.29',
      installSource: 'sideload',
      url: VIDEO,
    });
    expect(sent[0].headers['x-quorbel-client']).toBe('mobile');
    expect(sent[0].headers['x-quorbel-app-version']).toBe('1.3.29');
    expect(sent[0].headers['x-quorbel-install-source']).toBe('sideload');
    await page.screenshot({ path: 'test-results/screens/home-result.png' });
  });

  test('a slow lookup shows "Fetching..." and a second Enter sends nothing', async ({
    page,
    standin,
  }) => {
    await field(page).fill(SLOW);
    await field(page).press('Enter');
    // This label and both disabled buttons last only as long as the lookup is pending, which is
    // why the test needs the slow link.
    await expect(primary(page)).toHaveText('Fetching...');
    await expect(primary(page)).toBeDisabled();
    await expect(page.locator('.actions .secondary')).toBeDisabled();
    await page.screenshot({ path: 'test-results/screens/home-fetching.png' });
    await field(page).press('Enter');
    // Waiting for the result before counting gives a request wrongly sent by the second Enter time
    // to reach the log.
    await expect(resultTitle(page)).toBeVisible({ timeout: 10_000 });
    expect(await lookups(standin)).toHaveLength(1);
  });

  test('a blank field shows "Invalid link"', async ({ page, standin }) => {
    // Spaces rather than an empty string: the field must count them as blank, yet still hold all
    // three afterwards, untrimmed.
    await field(page).fill('   ');
    await field(page).press('Enter');
    await expect(page.locator('.banner-error')).toHaveText(
      'Please paste a valid http or https share link.',
    );
    await expect(page.locator('app-toast').getByText('Invalid link')).toBeVisible();
    await expect(field(page)).toHaveValue('   ');
    await page.screenshot({ path: 'test-results/screens/home-error.png' });
    expect(await lookups(standin)).toHaveLength(0);
  });

  test('an unknown host shows "Unsupported link" and keeps the field', async ({
    page,
    standin,
  }) => {
    // A well-formed https address, so it gets past the check that stops a blank field and is
    // refused for its host, still without a request.
    await field(page).fill('https://example.org/clip/1');
    await page.getByRole('button', { name: 'Fetch link' }).click();
    await expect(page.locator('app-toast').getByText('Unsupported link')).toBeVisible();
    await expect(page.locator('.banner-error')).toHaveText(
      'This link is not from a supported site. Paste a public share link, or check Status for WhatsApp.',
    );
    await expect(field(page)).toHaveValue('https://example.org/clip/1');
    expect(await lookups(standin)).toHaveLength(0);
  });

  test('a private video reports the service message', async ({ page }) => {
    await pasteInto(page, FIXTURE_LINKS.private);
    await expect(page.locator('.banner-error')).toHaveText('This video is private.');
    await expect(page.locator('app-toast').getByText('Fetch failed')).toBeVisible();
  });

  test('Save for later stores one link and the button then reads "Already saved"', async ({
    page,
    standin,
  }) => {
    await field(page).fill(VIDEO);
    await page.getByRole('button', { name: 'Save for later' }).click();
    await expect(page.getByRole('button', { name: 'Already saved' })).toBeDisabled();
    // A key that was never written reads as an empty list, so the comparison below fails with a
    // plain difference. The outer array there allows exactly one entry, while `objectContaining`
    // lets that entry carry more fields.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('quorbel_saved_links_v1') ?? '[]'),
    );
    expect(stored).toEqual([
      expect.objectContaining({ url: VIDEO, platformId: 'vimeo', platformName: 'Vimeo' }),
    ]);
    expect(await lookups(standin)).toHaveLength(0);
  });

  test('a result survives a visit to another tab with no new lookup', async ({ page, standin }) => {
    await pasteInto(page, VIDEO);
    await expect(resultTitle(page)).toHaveText('Harbour lights at dusk');
    await page.locator('ion-tab-button', { hasText: 'Library' }).click();
    // Waiting for the address proves that Home was really left before the test returns to it.
    await expect(page).toHaveURL(/\/library/);
    await page.locator('ion-tab-button', { hasText: 'Download' }).click();
    await expect(page).toHaveURL(/\/home/);
    await expect(resultTitle(page)).toHaveText('Harbour lights at dusk');
    // The same title would also appear after a repeated fetch; only the count shows that the
    // result was kept.
    expect(await lookups(standin)).toHaveLength(1);
  });

  test('offline, Fetch opens the offline card and the lookup runs once back online', async ({
    context,
    page,
    standin,
  }) => {
    await field(page).fill(VIDEO);
    // The network goes down after the page has loaded and the link is filled in, so only the fetch
    // itself meets the offline state.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Fetch link' }).click();
    await expect(page.getByRole('alertdialog', { name: 'No internet' })).toBeVisible();
    expect(await lookups(standin)).toHaveLength(0);

    // Nothing is clicked after this line: the held lookup must start by itself, and the final
    // count of 1 shows it ran just once.
    await context.setOffline(false);
    await expect(page.getByRole('alertdialog', { name: 'You are back online' })).toBeVisible();
    await expect(resultTitle(page)).toHaveText('Harbour lights at dusk');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await lookups(standin)).toHaveLength(1);
  });
});

test.describe('Home focused on a platform', () => {
  // Rows are read by position, so a new platform needs all five values in this order. Each row
  // becomes its own test.
  for (const [platform, title, lede, placeholder, label] of [
    [
      'youtube',
      'Download from YouTube',
      'Paste a public YouTube link - we fetch it, then you pick quality and Save. If the link includes several videos, choose which ones to keep.',
      'Paste a YouTube share link...',
      'Video share link',
    ],
    [
      'soundcloud',
      'Download from SoundCloud',
      'Paste a public SoundCloud track or set link - we fetch it, then you pick M4A or MP3 and Save.',
      'Paste a SoundCloud track link...',
      'Audio share link',
    ],
  ]) {
    test(`?platform=${platform} changes the texts`, async ({ page }) => {
      await openApp(page, `/home?platform=${platform}`);
      await expect(page.locator('.hero-title')).toHaveText(title);
      await expect(page.locator('.lede')).toHaveText(lede);
      await expect(page.getByRole('textbox', { name: label })).toHaveAttribute(
        'placeholder',
        placeholder,
      );
      // The chip text is derived from the title: "Download from YouTube" leaves "YouTube".
      await expect(page.locator('.app-focus')).toHaveText(title.replace('Download from ', ''));
    });
  }
});
