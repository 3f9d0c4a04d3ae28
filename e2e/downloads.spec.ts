import type { Page } from '@playwright/test';
import { CACHE_ROOT, EXTERNAL_ROOT } from '../testing/fake-device/fake-device';
import {
  appTab,
  choose,
  consentGiven,
  downloadedBytes,
  expectLibrarySection,
  fakeDevice,
  filesStraightFromStandin,
  fixtureBytes,
  goInApp,
  linkField,
  pasteLink,
  phoneFile,
  saveButton,
  sha256,
} from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';

const VIDEO = FIXTURE_LINKS.harbour;
const AUDIO = FIXTURE_LINKS.tidepool;
const LONG = FIXTURE_LINKS.longride;
const VIDEO_TITLE = 'Harbour lights at dusk';
/**
 * 4,194,304 bytes. The long ride's file must be larger than this, or the cut would not happen and
 * its row would not fail.
 */
const CUT_AT = 4 * 1024 * 1024;

/**
 * A locator is looked up afresh at each use, so first() means whichever row is first at that
 * moment. The retry test depends on this when one row takes another's place.
 */
const rows = (page: Page) => page.locator('app-downloads .queue-row');
const rowButton = (page: Page, name: string, index = 0) =>
  rows(page).nth(index).getByRole('button', { name, exact: true });

/** Starts a save of the link from Home and opens the Downloads screen. */
async function saveAndOpenDownloads(page: Page, link: string, first = true): Promise<void> {
  // Pass false when an earlier save has left its result open on the Download tab: the test has to
  // go back from that result before it can paste another link.
  if (!first) {
    await appTab(page, 'Download').click();
    await page
      .locator('app-media-result')
      .getByRole('button', { name: 'Back to paste link' })
      .click();
  }
  await pasteLink(page, link);
  await saveButton(page).click();
  // Waits until the save has reached the Library before changing the route, so the jump to
  // Downloads does not run ahead of it.
  await expectLibrarySection(page, 'Downloading');
  await goInApp(page, '/downloads');
  await expect(page.locator('app-downloads h1')).toHaveText('Downloads');
}

test.describe('Downloads in the browser preview', () => {
  test.beforeEach(async ({ context, page }) => {
    // Granted before the page opens, so that reading the clipboard for a paste meets no permission
    // prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page, '/home');
    await expect(linkField(page)).toBeVisible();
  });

  test('Cancel stops a running job: the service hears it, the row reads Cancelled, nothing downloads', async ({
    page,
    standin,
  }) => {
    // Twenty seconds leave room for the checks, the screenshot and the click; a short job could
    // finish before Cancel is pressed.
    await standin.setState({ links: { [VIDEO]: { job: { durationMs: 20_000 } } } });
    let downloads = 0;
    // Listening starts before the save, so a download that came early would be counted too.
    page.on('download', () => downloads++);
    await saveAndOpenDownloads(page, VIDEO);

    const row = rows(page).first();
    await expect(row).toHaveAttribute('data-status', 'downloading');
    await expect(row.getByRole('progressbar')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/downloads-running.png' });
    await rowButton(page, 'Cancel').click();

    await expect(row).toHaveAttribute('data-status', 'cancelled');
    await expect(row.locator('.row-meta')).toHaveText('720p - Cancelled');
    await expect(row.locator('.row-status')).toHaveText('Download cancelled');
    await expect(row.getByRole('progressbar')).toHaveCount(0);
    await expect(rowButton(page, 'Retry')).toBeVisible();
    const [job] = await standin.jobs();
    // The row ends before the cancel reaches the service, which then holds the job's file back.
    const cancels = async () =>
      (await standin.log()).filter(
        (e) =>
          e.method === 'POST' &&
          e.path === `/api/web/media/jobs/${encodeURIComponent(job.id)}/cancel`,
      );
    await expect.poll(async () => (await cancels()).length).toBe(1);
    expect((await cancels())[0].body).toEqual({});
    // Read last, once the service has logged the cancel, so that a download started in the
    // meantime would show in the count.
    expect(downloads).toBe(0);
  });

  test('a failed job is retried as a new row that saves the exact file; Clear finished empties the screen', async ({
    page,
    standin,
  }) => {
    // Each link's first job fails, set before it starts, so it fails however long the steps to
    // the Downloads screen take; the video's retry is a job of another id.
    await standin.setState({
      links: {
        [VIDEO]: { jobId: 'harbour-failing', job: { durationMs: 3_000 } },
        [AUDIO]: { job: { durationMs: 3_000, failAtPercent: 1 } },
      },
      jobFaults: {
        'harbour-failing': { failAtPercent: 1, error: 'The source stopped answering.' },
      },
    });
    await saveAndOpenDownloads(page, VIDEO);

    const row = rows(page).first();
    await expect(row).toHaveAttribute('data-status', 'failed');
    await expect(row.locator('.row-status')).toHaveText('The source stopped answering.');
    // the service's answer is on the row, so its job is there
    const [failing] = await standin.jobs();
    await page.screenshot({ path: 'test-results/screens/downloads-failed.png' });
    // Kept to tell the retry's row from this one, as both are for the same video.
    const failedId = await row.getAttribute('data-id');

    // The wait is set up before the click, because a download event that fires with nobody waiting
    // is lost.
    const download = page.waitForEvent('download');
    await rowButton(page, 'Retry').click();
    // The count stays at 1 while the id changes: the retry takes the failed row's place instead of
    // standing beside it.
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).not.toHaveAttribute('data-id', failedId!);
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${VIDEO_TITLE}.mp4`);
    // Picked by not being the failed job, so the order of the service's list does not matter.
    const retried = (await standin.jobs()).find((j) => j.id !== failing.id)!;
    expect(await downloadedBytes(file)).toEqual(await fixtureBytes(standin, retried.file));
    // The finished row leaves the screen without a click.
    await expect(page.getByText('No active downloads')).toBeVisible();

    // One more that fails, then Clear finished
    await saveAndOpenDownloads(page, AUDIO, false);
    await expect(rows(page).first()).toHaveAttribute('data-status', 'failed');
    await page.getByRole('button', { name: 'Clear finished' }).click();
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'No active downloads' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Clear finished' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/downloads-empty.png' });
  });
});

test.describe('Downloads on the device', () => {
  test.use({ deviceMode: true });

  test.beforeEach(async ({ context, page, standin }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // In device mode the consent gate would stand in place of Home and its link field, so consent
    // is stored before the page opens.
    await consentGiven(page);
    await filesStraightFromStandin(page, standin);
    await openApp(page, '/home');
    await expect(linkField(page)).toBeVisible();
  });

  test('a file cut after 4 MB resumes into the exact file; Dismiss of another cut row leaves no partial', async ({
    page,
    standin,
  }) => {
    // The test has three waits of up to 20 s each: two for a cut save to fail and one for the
    // resumed save to finish.
    test.setTimeout(60_000);
    // With a duration of 0 the job itself is done at once, so what fails is the transfer of its
    // file. The cut happens one time, which lets Resume get through and means the second save
    // below has to set it again.
    await standin.setState({
      links: { [LONG]: { job: { durationMs: 0 }, file: { cutAfterBytes: CUT_AT, cutTimes: 1 } } },
    });
    await pasteLink(page, LONG);
    await choose(page, 'Quality', '1080p');
    await saveButton(page).click();
    await expectLibrarySection(page, 'Downloading');
    await goInApp(page, '/downloads');

    const row = rows(page).first();
    await expect(row).toHaveAttribute('data-status', 'failed', { timeout: 20_000 });
    await expect(row.locator('.row-status')).toHaveText(/ - tap Resume$/);
    // A list of texts checks the number and order of the buttons as well as their labels.
    await expect(row.getByRole('button')).toHaveText(['Resume', 'Restart', 'Dismiss']);
    await page.screenshot({ path: 'test-results/screens/downloads-resume.png' });

    await rowButton(page, 'Resume').click();
    await expect(rows(page)).toHaveCount(0, { timeout: 20_000 });
    const [job] = await standin.jobs();
    const source = await fixtureBytes(standin, job.file);
    const fake = await fakeDevice(page);
    // The name is taken from the call that handed the file to the device, so the check below opens
    // the file under the name the app really used.
    const [saved] = await fake.evaluate((d) =>
      d.callsOf('QuorbelNative', 'saveToDevice').map((c) => String(c.args['filename'])),
    );
    const kept = await phoneFile(page, `${EXTERNAL_ROOT}/Download/Quorbel/${saved}`);
    // A resume that repeated or dropped bytes around the 4 MB mark would change the size or the
    // hash.
    expect(kept).toEqual({ size: source.length, sha256: sha256(source) });

    // A second cut save, dismissed: its partial leaves the cache with it.
    await standin.setState({
      links: { [LONG]: { job: { durationMs: 0 }, file: { cutAfterBytes: CUT_AT, cutTimes: 1 } } },
    });
    await appTab(page, 'Download').click();
    await page
      .locator('app-media-result')
      .getByRole('button', { name: 'Back to paste link' })
      .click();
    await pasteLink(page, LONG);
    await choose(page, 'Quality', '1080p');
    await saveButton(page).click();
    // The first half of the test has already saved this file, so Save asks before it starts
    // another job.
    const confirm = page.locator('ion-modal.confirm-sheet-modal');
    await confirm.getByRole('button', { name: 'Download again' }).click();
    await expectLibrarySection(page, 'Downloading');
    await goInApp(page, '/downloads');
    await expect(rows(page).first()).toHaveAttribute('data-status', 'failed', { timeout: 20_000 });
    // The path comes from the app's own stored list and must be read before Dismiss, while the
    // row's entry is still there. An empty list would make this throw.
    const partial = await page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('quorbel.mobile.downloads.v1') ?? '[]') as {
            partialPath: string;
          }[]
        )[0].partialPath,
    );
    // Shows that the partial exists first; without this, finding nothing after Dismiss would prove
    // nothing.
    expect(await phoneFile(page, `${CACHE_ROOT}/${partial}`)).not.toBeNull();
    await rowButton(page, 'Dismiss').click();
    await expect(page.getByText('No active downloads')).toBeVisible();
    // Polled, because the file may be deleted a little after the row has gone.
    await expect.poll(() => phoneFile(page, `${CACHE_ROOT}/${partial}`)).toBeNull();
  });
});
