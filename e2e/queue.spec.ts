/*
 * Drives downloads from a pasted link to their end and checks them from several sides: the queue
 * rows kept in localStorage, the service's jobs, the messages on screen and the bytes that arrive.
 * The first group runs in the browser preview, where a finished save is a browser download; the
 * second runs on the fake device, where the bytes land in phone storage. Each test sets how the
 * service treats a link before saving it, so the job starts with that timing or fault. Rows are
 * polled while they are still changing, because the app updates them on its own schedule.
 */
import type { Page } from '@playwright/test';
import { CACHE_ROOT } from '../testing/fake-device/fake-device';
import {
  appTab,
  choose,
  consentGiven,
  downloadedBytes,
  expectLibrarySection,
  fakeDevice,
  fastLink,
  filesStraightFromStandin,
  fixtureBytes,
  linkField as field,
  pasteLink,
  phoneFile,
  saveButton,
  sha256,
} from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';

const VIDEO = FIXTURE_LINKS.harbour;
const LONG = FIXTURE_LINKS.longride;
const AUDIO = FIXTURE_LINKS.tidepool;
const OTHER_VIDEO = FIXTURE_LINKS.slow;
const VIDEO_TITLE = 'Harbour lights at dusk';
const QUEUE_KEY = 'quorbel.mobile.downloads.v1';
const LIBRARY_KEY = 'quorbel.mobile.library.v1';

/**
 * The shape the stored queue rows are read as. The parsed JSON is only cast to it, so a field
 * renamed in the app turns up as undefined in an assertion, not as a type error.
 */
interface Row {
  id: string;
  status: string;
  statusText: string;
  progress: number | null;
  formatId: string;
  sourceUrl: string;
  canResume: boolean;
  partialPath: string | null;
  bytesReceived: number | null;
}

/** Starts a save from Home's button; Home then shows the Library's Downloading section. */
async function save(page: Page): Promise<void> {
  await saveButton(page).click();
  await expectLibrarySection(page, 'Downloading');
}

/**
 * Waiting for the save button makes sure Home is drawn before the caller acts on it. The result of
 * the previous link can still be open at this point, so a caller that wants to paste again has to
 * leave it first.
 */
async function backToHome(page: Page): Promise<void> {
  await appTab(page, 'Download').click();
  await expect(saveButton(page)).toBeVisible();
}

/**
 * The callback runs inside the page and cannot see the test's variables, so the key travels as an
 * argument. A key that was never written reads as an empty list, which lets a test wait for length
 * 0 without a special case.
 */
const stored = <T>(page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as unknown, key) as Promise<T>;
const rows = (page: Page) => stored<Row[]>(page, QUEUE_KEY);

test.describe('download queue in the browser preview', () => {
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page, '/home');
    await expect(field(page)).toBeVisible();
  });

  test('a save runs through a server job with progress and arrives as a browser download', async ({
    page,
    standin,
  }) => {
    // Three seconds of job time leave the poll below a window in which the row is partly done.
    await standin.setState({ links: { [VIDEO]: { job: { durationMs: 3_000 } } } });
    await pasteLink(page, VIDEO);
    // The waiter is created before the save and awaited later: an event fired before anyone
    // listens is lost.
    const download = page.waitForEvent('download');
    await save(page);

    // the text is read with the progress it went with: a later read may find the row moved on
    let midway: Row | undefined;
    // An empty queue leaves midway undefined and a null progress counts as 0, so both make the
    // poll try again. Progress of 1 or 99 is refused too; 2 or 50 ends the wait.
    await expect
      .poll(async () => {
        [midway] = await rows(page);
        return (
          !!midway &&
          midway.status === 'downloading' &&
          (midway.progress ?? 0) > 1 &&
          (midway.progress ?? 0) < 99
        );
      })
      .toBe(true);
    expect(midway?.statusText).toBe('Downloading...');

    const file = await download;
    expect(file.suggestedFilename()).toBe(`${VIDEO_TITLE}.mp4`);
    const [job] = await standin.jobs();
    expect(await downloadedBytes(file)).toEqual(await fixtureBytes(standin, job.file));
    // A finished row leaves the queue, but perhaps a moment after the browser reports the
    // download, hence another poll.
    await expect.poll(async () => (await rows(page)).length).toBe(0);

    const [entry] = await stored<Record<string, unknown>[]>(page, LIBRARY_KEY);
    // No quality was chosen in this test, so 720p here is what the app picks by itself. Fields not
    // listed, such as an id, are ignored by the match.
    expect(entry).toMatchObject({
      title: VIDEO_TITLE,
      filename: `${VIDEO_TITLE}.mp4`,
      kind: 'video',
      source: 'link',
      folder: 'Downloads',
      sourceUrl: VIDEO,
      formatId: '720p',
      qualityLabel: '720p',
    });
  });

  test('a throttled job that the service cancels midway ends cancelled, with no download', async ({
    page,
    standin,
  }) => {
    await standin.setState({
      links: {
        [VIDEO]: {
          job: { durationMs: 6_000, cancelAtPercent: 40 },
          file: { bytesPerSecond: 100_000 },
        },
      },
    });
    // Counting starts before the save and is read only after the row and the toast have settled,
    // so a download begun at any point in between would show.
    let downloads = 0;
    page.on('download', () => downloads++);
    await pasteLink(page, VIDEO);
    await save(page);

    // The limit of 10 s outlasts the full 6 s job, so the wait does not depend on when exactly the
    // 40 percent mark falls.
    await expect
      .poll(async () => (await rows(page))[0]?.status, { timeout: 10_000 })
      .toBe('cancelled');
    // Unlike a finished save, a cancelled one keeps its row; the progress is cleared to null and
    // no resume is offered.
    expect((await rows(page))[0]).toMatchObject({
      statusText: 'Download cancelled',
      progress: null,
      canResume: false,
    });
    await expect(page.locator('app-toast')).toContainText('Download cancelled.');
    await page.screenshot({ path: 'test-results/screens/queue-cancelled.png' });
    expect(downloads).toBe(0);
  });

  test('a job that fails shows the reason the service gives, on its row and in a toast', async ({
    page,
    standin,
  }) => {
    await standin.setState({
      links: {
        [VIDEO]: { job: { durationMs: 1_000, failAtPercent: 30, error: 'Source went away.' } },
      },
    });
    await pasteLink(page, VIDEO);
    await save(page);
    await expect.poll(async () => (await rows(page))[0]?.status).toBe('failed');
    // The row carries the service's error text unchanged, while the toast below puts it under a
    // general title.
    expect((await rows(page))[0]).toMatchObject({
      statusText: 'Source went away.',
      canResume: false,
    });
    const toast = page.locator('app-toast');
    await expect(toast).toContainText('Download failed');
    await expect(toast).toContainText('Source went away.');
    await page.screenshot({ path: 'test-results/screens/queue-failed.png' });
  });
});

test.describe('download queue on the device', () => {
  test.use({ deviceMode: true });

  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await consentGiven(page);
  });

  // Hooks run in the order they are declared, so this follows the consent hook. Both finish before
  // a test calls openApp, which is why the tests in this group open the app themselves.
  test.beforeEach(async ({ page, standin }) => {
    await filesStraightFromStandin(page, standin);
  });

  test('a job file cut after 4 MB keeps its first bytes for a resume', async ({
    page,
    standin,
  }) => {
    // A job of 0 ms is ready at once, so the failure comes from the file transfer: it breaks off
    // after 4 * 1024 * 1024 = 4,194,304 bytes.
    await standin.setState({
      links: { [LONG]: { job: { durationMs: 0 }, file: { cutAfterBytes: 4 * 1024 * 1024 } } },
    });
    await openApp(page, '/home');
    await pasteLink(page, LONG);
    await choose(page, 'Quality', '1080p');
    await save(page);

    await expect
      .poll(async () => (await rows(page))[0]?.status, { timeout: 20_000 })
      .toBe('failed');
    const [row] = await rows(page);
    // Only the ending is fixed; the reason in front of it is left open.
    expect(row.statusText.endsWith(' - tap Resume')).toBe(true);
    expect(row.canResume).toBe(true);
    // The count may fall short of the cut, because bytes sent just before a connection breaks need
    // not have been stored. Anything from 1 to 4,194,304 passes.
    expect(row.bytesReceived).toBeGreaterThan(0);
    expect(row.bytesReceived).toBeLessThanOrEqual(4 * 1024 * 1024);

    // The row's partialPath is relative to the cache root. If no file is there, the size below is
    // undefined and cannot equal the row's count.
    const kept = await phoneFile(page, `${CACHE_ROOT}/${row.partialPath}`);
    expect(kept?.size).toBe(row.bytesReceived);
    const [job] = await standin.jobs();
    const source = await fixtureBytes(standin, job.file);
    // Hashing the same length of the source proves the kept part is an unbroken beginning: with
    // 3,000,000 bytes kept, bytes 0 to 2,999,999 must match. The size check above has already
    // failed if kept is missing.
    expect(kept?.sha256).toBe(sha256(source.subarray(0, kept!.size)));
    await page.screenshot({ path: 'test-results/screens/queue-cut.png' });
  });

  test('three saves with a parallel limit of three run at once', async ({ page, standin }) => {
    await fastLink(page);
    // Each job takes long enough for the next save to be started from Home meanwhile.
    const slow = { job: { durationMs: 9_000 } };
    await standin.setState({ links: { [VIDEO]: slow, [AUDIO]: slow, [OTHER_VIDEO]: slow } });
    await openApp(page, '/home');
    // The first link finds a fresh Home. The later ones start from the Library, where the save
    // before them ended, and must close the old result to reach the link field again.
    for (const [i, link] of [VIDEO, AUDIO, OTHER_VIDEO].entries()) {
      if (i > 0) {
        await backToHome(page);
        await page
          .locator('app-media-result')
          .getByRole('button', { name: 'Back to paste link' })
          .click();
      }
      await pasteLink(page, link);
      await save(page);
    }
    // All three rows have to be downloading in the same reading. A finished row drops out of the
    // queue, so the third save must start before the first 9 s job is over.
    await expect
      .poll(async () => (await rows(page)).filter((r) => r.status === 'downloading').length)
      .toBe(3);
    expect(new Set((await rows(page)).map((r) => r.sourceUrl))).toEqual(
      new Set([VIDEO, AUDIO, OTHER_VIDEO]),
    );

    await expect.poll(async () => (await rows(page)).length, { timeout: 20_000 }).toBe(0);
    const fake = await fakeDevice(page);
    const saves = await fake.evaluate((d) =>
      d.callsOf('QuorbelNative', 'saveToDevice').map((c) => String(c.args['filename'])),
    );
    // The count covers all three files, while the names are checked for two of them, in any order.
    expect(saves).toHaveLength(3);
    expect(saves).toEqual(expect.arrayContaining([`${VIDEO_TITLE}.mp4`, 'Tide pool loop.mp3']));
  });
});
