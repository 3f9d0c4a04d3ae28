import type { Download, Page } from '@playwright/test';
import {
  consentGiven,
  downloadedBytes,
  expectLibrarySection,
  fakeDevice,
  fixtureBytes,
  linkField,
  pasteInto,
  phoneFile,
  platformBytes,
  saveButton,
  sha256,
} from './support/app';
import { expect, openApp, test } from './support/fixtures';
import type { Json } from '../testing/fake-device/fake-device';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';

const LIST = FIXTURE_LINKS.pl100;
const LIST_TITLE = 'One hundred short clips';

const result = (page: Page) => page.locator('app-playlist-result');
const rows = (page: Page) => result(page).locator('.entry');
/**
 * The title must match exactly, or a longer title that begins with the same text, such as one
 * ending in #10 for #1, would match too.
 */
const tick = (page: Page, title: string) =>
  rows(page)
    .filter({ has: page.getByText(title, { exact: true }) })
    .getByRole('checkbox');

/**
 * The file names are the titles without the # sign. The id leads to the stream addresses that the
 * phone test compares with.
 */
const PICKS = [
  { title: 'Morning tram #1', file: 'Morning tram 1.mp4', id: 'qrbL100e001' },
  { title: 'Paper boats #7', file: 'Paper boats 7.mp4', id: 'qrbL100e007' },
  { title: 'Kite beach #42', file: 'Kite beach 42.mp4', id: 'qrbL100e042' },
];

/** Ticks the three picks; the last one lies beyond the first page. */
async function tickPicks(page: Page): Promise<void> {
  // Needs the unfiltered list on its first page with nothing ticked. 40 of the 100 rows are shown
  // there, so #42 appears after one press on the button that reads 60 left.
  for (const { title } of PICKS) {
    if (title.endsWith('42'))
      await page.getByRole('button', { name: 'Show more (60 left)' }).click();
    await tick(page, title).check();
  }
  await expect(result(page).locator('.selected-count')).toHaveText('3 selected');
}

/** Pastes the list's link and waits for its videos. */
async function pasteList(page: Page): Promise<void> {
  await pasteInto(page, LIST);
  await expect(result(page).getByRole('heading', { name: LIST_TITLE })).toBeVisible();
}

test.describe('a playlist in the browser preview', () => {
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page, '/home');
    await expect(linkField(page)).toBeVisible();
  });

  test('is listed by the media service, and three picked videos arrive as three downloads', async ({
    page,
    standin,
    platforms,
  }) => {
    await pasteList(page);
    await expect(result(page).locator('.byline')).toHaveText('Quorbel Samples · 100 videos');
    await expect(rows(page)).toHaveCount(40);
    const lookups = (await standin.log()).filter((e) => e.path.startsWith('/api/web/media/'));
    expect(lookups.map((e) => `${e.method} ${e.path}`)).toEqual(['POST /api/web/media/playlist']);
    expect(lookups[0].body).toMatchObject({ url: LIST });
    // The preview must leave the platforms alone: the lookup goes through the media service.
    expect(await platforms.log()).toEqual([]);

    await page.getByRole('button', { name: 'Deselect all' }).click();
    await expect(result(page).locator('.selected-count')).toHaveText('0 selected');
    await tickPicks(page);

    const downloads: Download[] = [];
    // Registered before the press on Save, since a download that starts earlier than the listener
    // would not be counted.
    page.on('download', (d) => downloads.push(d));
    await saveButton(page).click();
    await expectLibrarySection(page, 'Downloading');
    await expect.poll(() => downloads.length, { timeout: 20_000 }).toBe(3);

    const jobs = await standin.jobs();
    // Both the jobs and the expected pairs are in sorted order, so the order in which the jobs
    // were created doesn't matter.
    expect(jobs.map((j) => [j.request['formatId'], j.file]).sort()).toEqual([
      ['plpref:720p', 'qrbL100e001-720p.mp4'],
      ['plpref:720p', 'qrbL100e007-720p.mp4'],
      ['plpref:720p', 'qrbL100e042-720p.mp4'],
    ]);
    // Downloads may finish in any order, so they are looked up by name. Two with the same name
    // would share one key and fail the comparison of the names.
    const byName = new Map(downloads.map((d) => [d.suggestedFilename(), d]));
    expect([...byName.keys()].sort()).toEqual([
      'Kite beach 42.mp4',
      'Morning tram 1.mp4',
      'Paper boats 7.mp4',
    ]);
    for (const [name, fixture] of [
      ['Morning tram 1.mp4', 'qrbL100e001-720p.mp4'],
      ['Paper boats 7.mp4', 'qrbL100e007-720p.mp4'],
      ['Kite beach 42.mp4', 'qrbL100e042-720p.mp4'],
    ]) {
      const bytes = await downloadedBytes(byName.get(name)!);
      expect(sha256(bytes)).toBe(sha256(await fixtureBytes(standin, fixture)));
    }
  });
});

test.describe('a playlist on the phone', () => {
  test.use({ deviceMode: true });

  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await consentGiven(page);
  });

  test('100 videos are browsed on the phone, and three of them save as one batch into the list folder', async ({
    page,
    standin,
    platforms,
  }) => {
    test.setTimeout(60_000);
    // Loaded as it stands, as the other specs load it: never through the runner's own transform.
    const { cdnAddress } = await import('../tools/youtube/addresses.mjs');
    await openApp(page, '/home');
    await pasteList(page);
    const browses = (await platforms.log()).filter((e) => e.path.startsWith('/youtubei/v1/browse'));
    // Comparing the whole array checks the number of requests and the host of each one together.
    expect(browses.map((e) => e.host)).toEqual(Array(5).fill('www.youtube.com'));
    expect((await standin.log()).filter((e) => e.path.startsWith('/api/web/media/'))).toEqual([]);

    // Pages hold 40 rows: 40 shown leaves 60, 80 leaves 20, and the last press adds those 20 and
    // removes the button.
    await expect(rows(page)).toHaveCount(40);
    await page.getByRole('button', { name: 'Show more (60 left)' }).click();
    await expect(rows(page)).toHaveCount(80);
    await page.getByRole('button', { name: 'Show more (20 left)' }).click();
    await expect(rows(page)).toHaveCount(100);
    await expect(result(page).locator('.show-more')).toHaveCount(0);

    await page.getByRole('button', { name: 'Deselect all' }).click();
    await expect(saveButton(page)).toBeDisabled();
    // a filter starts again at the first page
    const filter = page.getByRole('searchbox', { name: 'Filter playlist videos' });
    // Capitals find titles written as Kite, so the filter ignores case.
    await filter.fill('KITE');
    await expect(rows(page)).toHaveCount(13);
    // Clearing the filter shows 40 rows again although all 100 were open before. The picking
    // helper relies on this, as it presses the button that reads 60 left.
    await filter.fill('');
    await expect(rows(page)).toHaveCount(40);
    await tickPicks(page);
    // Audio is chosen first to show that a later choice replaces it: the files below must hold
    // video at 720p.
    await page.getByRole('button', { name: 'Audio', exact: true }).click();
    await page.getByRole('button', { name: '720p', exact: true }).click();
    await expect(page.getByRole('button', { name: '720p', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(saveButton(page)).toHaveText('Save 3 videos');
    await saveButton(page).click();
    await expectLibrarySection(page, 'Downloading');

    const folder = '/storage/emulated/0/Download/Quorbel/One hundred short clips - 720p';
    for (const { file, id } of PICKS) {
      await expect
        .poll(() => phoneFile(page, `${folder}/${file}`), { timeout: 40_000 })
        .not.toBeNull();
      // 720p of these videos is the AVC stream merged with the m4a sound
      const merged = Buffer.concat([
        await platformBytes(platforms, cdnAddress(id, 136, 'ANDROID')),
        await platformBytes(platforms, cdnAddress(id, 140, 'ANDROID')),
      ]);
      expect(await phoneFile(page, `${folder}/${file}`)).toEqual({
        size: merged.length,
        sha256: sha256(merged),
      });
    }
    // Flattens the calls into single notifications, since one call can carry several.
    const notifications = async () =>
      (await fakeDevice(page)).evaluate((fake) =>
        fake
          .callsOf('LocalNotifications', 'schedule')
          .flatMap((c) => (c.args['notifications'] as Json[]) ?? []),
      );
    // The three files are one batch, so they must share a single notification.
    await expect.poll(async () => (await notifications()).length).toBe(1);
    expect((await notifications())[0]).toMatchObject({
      title: 'Download complete',
      body: '3 videos saved to Download/Quorbel/One hundred short clips - 720p - tap to open folder',
    });
  });
});
