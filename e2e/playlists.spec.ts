import type { Download, Page } from '@playwright/test';
import { downloadedBytes, fixtureBytes, linkField, pasteInto, saveButton, sha256 } from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';

const LIST = FIXTURE_LINKS.pl100;
const LIST_TITLE = 'One hundred short clips';

const result = (page: Page) => page.locator('app-playlist-result');
const rows = (page: Page) => result(page).locator('.entry');
const tick = (page: Page, title: string) =>
  rows(page).filter({ has: page.getByText(title, { exact: true }) }).getByRole('checkbox');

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
  }) => {
    await pasteList(page);
    await expect(result(page).locator('.byline')).toHaveText('Quorbel Samples · 100 videos');
    await expect(rows(page)).toHaveCount(40);
    const lookups = (await standin.log()).filter((e) => e.path.startsWith('/api/web/media/'));
    expect(lookups.map((e) => `${e.method} ${e.path}`)).toEqual(['POST /api/web/media/playlist']);
    expect(lookups[0].body).toMatchObject({ url: LIST });

    await page.getByRole('button', { name: 'Deselect all' }).click();
    for (const title of ['Morning tram #1', 'Paper boats #7', 'Kite beach #42']) {
      if (title.endsWith('42')) await page.getByRole('button', { name: 'Show more (60 left)' }).click();
      await tick(page, title).check();
    }
    await expect(result(page).locator('.selected-count')).toHaveText('3 selected');

    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await saveButton(page).click();
    await expect(page).toHaveURL(/\/library\?section=downloading$/);
    await expect.poll(() => downloads.length, { timeout: 20_000 }).toBe(3);

    const jobs = await standin.jobs();
    expect(jobs.map((j) => [j.request['formatId'], j.file]).sort()).toEqual([
      ['plpref:720p', 'qrbL100e001-720p.mp4'],
      ['plpref:720p', 'qrbL100e007-720p.mp4'],
      ['plpref:720p', 'qrbL100e042-720p.mp4'],
    ]);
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
