import type { Page } from '@playwright/test';
import { EXTERNAL_ROOT } from '../testing/fake-device/fake-device';
import { libraryItem } from '../testing/fixtures/library';
import {
  appTab,
  consentGiven,
  expectLibrarySection,
  finishAfterSave,
  fakeDevice,
  fastLink,
  linkField,
  pasteLink,
  phoneFile,
  saveEach,
  librarySection,
  pull,
  refresherTakesPulls,
  saveButton,
} from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { pressBack, watchBackButton } from './support/waits';
import type { StandinControl } from '../tools/standin/control.mjs';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';

const VIDEO = FIXTURE_LINKS.harbour;
const OTHER_VIDEO = FIXTURE_LINKS.slow;
const AUDIO = FIXTURE_LINKS.tidepool;
const VIDEO_TITLE = 'Harbour lights at dusk';
const LIBRARY_KEY = 'quorbel.mobile.library.v1';

/**
 * The fields these tests read from a stored save. The cast in storedLibrary checks nothing, so a
 * field renamed in the app would arrive here as undefined.
 */
interface Entry {
  id: string;
  title: string;
  kind: string;
  uri?: string;
  filename: string;
}

/**
 * Reads the list as it stands at this moment, without waiting. A key that was never written gives
 * an empty array, so callers need no null case.
 */
const storedLibrary = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Entry[], LIBRARY_KEY);

const toast = (page: Page) => page.locator('app-toast .toast');
const libraryRows = (page: Page) => page.locator('app-library .lib-row');
const queueRows = (page: Page) => page.locator('app-library .queue-row');
/**
 * The tab's name may carry a count: Videos matches both "Videos" and "Videos 2", but no longer
 * word. The name goes into the pattern as it is, so it must hold no special pattern characters.
 */
const filterTab = (page: Page, name: string) =>
  page
    .getByRole('tablist', { name: 'Filter library' })
    .getByRole('tab', { name: new RegExp(`^${name}( \\d+)?$`) });

/** Saves two videos and an audio track from Home; each save lands on Downloading. */
async function saveThree(page: Page, standin: StandinControl): Promise<void> {
  // slow enough to be seen while they run, and (three at once) for each to end while a later
  // one still runs, so that only the last is offered the after-save sheet
  const slow = { job: { durationMs: 6_000 } };
  await standin.setState({ links: { [VIDEO]: slow, [OTHER_VIDEO]: slow, [AUDIO]: slow } });
  await saveEach(page, [VIDEO, OTHER_VIDEO, AUDIO]);
  // Asks for at least one row, not three, as a job may already have ended. Without this step the
  // wait for zero rows below could pass before anything was queued.
  await expect(queueRows(page)).not.toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/library-downloading.png' });
  // At 6 seconds a job, 25 seconds would do even if the three ran one after another (18 seconds).
  await expect(queueRows(page)).toHaveCount(0, { timeout: 25_000 });
  // the last save finished on its own, so its sheet follows
  await finishAfterSave(page);
  await expect(page.getByText('Nothing downloading')).toBeVisible();

  await librarySection(page, 'Downloaded').click();
  await expect(libraryRows(page)).toHaveCount(3);
  await expect(librarySection(page, 'Downloaded')).toHaveAccessibleName('Downloaded 3');
  // Two video links and one audio link give these counts; a kind with no saves shows its name
  // without a number, as Photos does.
  await expect(filterTab(page, 'Videos')).toHaveAccessibleName('Videos 2');
  await expect(filterTab(page, 'Audio')).toHaveAccessibleName('Audio 1');
  await expect(filterTab(page, 'Photos')).toHaveAccessibleName('Photos');
}

/** Selects the first video, deletes it and answers the question. */
async function deleteOneVideo(page: Page): Promise<Entry> {
  // Leaves the audio row out of the counts: two rows before the delete, one after. The filter is
  // still on Videos when this returns.
  await filterTab(page, 'Videos').click();
  await expect(libraryRows(page)).toHaveCount(2);
  // Read before the delete, because the entry is gone afterwards and the device test needs its
  // filename and uri.
  const victim = (await storedLibrary(page)).find((e) => e.kind === 'video') as Entry;
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  const delete_ = page.getByRole('button', { name: /^Delete/ });
  // Nothing is selected yet, so the button must not be usable.
  await expect(delete_).toBeDisabled();
  // While selecting, a tap on the title marks the row instead of opening the file. The pressed
  // state is checked before Delete is used.
  await page
    .locator(`.lib-row[data-id="${victim.id}"]`)
    .getByRole('button', { name: victim.title })
    .click();
  await expect(page.locator(`.lib-row[data-id="${victim.id}"] .row-check`)).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await delete_.click();
  const question = page.locator('ion-modal.confirm-sheet-modal');
  await expect(question.getByRole('heading', { name: 'Delete this file?' })).toBeVisible();
  await question.getByRole('button', { name: /Delete file/ }).click();
  await expect(question).toHaveCount(0);
  await expect(page.locator(`.lib-row[data-id="${victim.id}"]`)).toHaveCount(0);
  await expect(libraryRows(page)).toHaveCount(1);
  // A row could vanish from the screen alone, so the stored list is checked too.
  expect((await storedLibrary(page)).map((e) => e.id)).not.toContain(victim.id);
  return victim;
}

test.describe('Library in the browser preview', () => {
  // The clipboard rights are needed later, when the share test reads the copied invite back.
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await fastLink(page);
    await openApp(page, '/home');
    await expect(linkField(page)).toBeVisible();
  });

  test('saves under Downloading, then Downloaded; a delete removes the row and says nothing was erased', async ({
    page,
    standin,
  }) => {
    // The queue wait in saveThree may take 25 seconds by itself, so the whole test gets a minute.
    test.setTimeout(60_000);
    await saveThree(page, standin);
    await page.screenshot({ path: 'test-results/screens/library-downloaded.png' });
    await deleteOneVideo(page);
    await expect(toast(page)).toContainText('Removed 1 from Library.');
    // Here the app may claim only that the entry left its list. The device test expects the other
    // message.
    await expect(toast(page)).not.toContainText('File deleted.');
    expect(await storedLibrary(page)).toHaveLength(2);

    // deleteOneVideo left the Videos filter on.
    await filterTab(page, 'All').click();
    // the browser cannot read the folder, and says so rather than that it is empty
    await page.getByRole('button', { name: 'Restore folder' }).click();
    await expect(toast(page)).toContainText(
      'Restoring from Download/Quorbel is only available in the Android app.',
    );
    await expect(toast(page)).not.toContainText('No files found');
  });

  test("a photo post's rows show its first photo when its cover cannot be shown", async ({
    page,
    standin,
  }) => {
    // the post names a HEIC cover, which the web view cannot show
    await pasteLink(page, FIXTURE_LINKS.rooftops);
    const slides = page.getByRole('group', { name: /photos/i });
    // Clearing first and then picking slide 2 leaves exactly one photo chosen, which the button
    // text confirms. The thumbnail must still come from the post's first photo, 0.jpg.
    await slides.getByRole('button', { name: 'Clear' }).click();
    await slides.getByRole('button', { name: 'Slide 2' }).click();
    await expect(saveButton(page)).toHaveText('Save 1 photo');
    await saveButton(page).click();
    await finishAfterSave(page);
    await librarySection(page, 'Downloaded').click();
    const picture = libraryRows(page).locator('.row-thumb img');
    // An image that failed to load also counts as complete, so the width is what proves a picture
    // was decoded: a broken one reports 0.
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect((await standin.log()).map((e) => e.path)).toContain(
      '/api/web/media/image/rooftops/0.jpg',
    );
  });

  test('"Share file" says the browser copied the invite instead of sharing the file', async ({
    page,
  }) => {
    // the preview's browser offers no share sheet
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
    );
    // The app is already open, so it is the full page load below that makes it read this entry.
    // That load is also the first to run the init script above. JSON leaves out an undefined uri,
    // so the stored entry has no such key.
    await page.evaluate(([key, items]) => localStorage.setItem(key, items), [
      LIBRARY_KEY,
      JSON.stringify([
        libraryItem('lib-1700000000000-abcdef', { title: VIDEO_TITLE, uri: undefined }),
      ]),
    ] as const);
    await page.goto('/library');
    await libraryRows(page).getByRole('button', { name: 'More actions' }).click();
    const sheet = page.locator('ion-modal.library-item-modal');
    await sheet.getByRole('button', { name: /Share file/ }).click();
    await expect(toast(page)).toContainText(
      'Sharing files is only available in the Android app. Invite text copied.',
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
      'Save public videos and WhatsApp Status with Quorbel',
    );
    await expect(sheet.getByRole('heading', { name: 'Manage this save' })).toBeVisible();
  });

  test("a saved link's Fetch loads it on Home", async ({ page, standin }) => {
    await linkField(page).fill(VIDEO);
    await page.getByRole('button', { name: 'Save for later' }).click();
    await appTab(page, 'Library').click();
    await expectLibrarySection(page, 'Save for later');
    await expect(page.getByText('vimeo.com', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/library-later.png' });
    // Emptied after the link was saved, so the single lookup counted below belongs to Fetch.
    await standin.clearLog();
    await page.getByRole('button', { name: 'Fetch', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-media-result')).toContainText(VIDEO_TITLE);
    const lookups = (await standin.log()).filter((e) => e.path.endsWith('/web/media/info'));
    expect(lookups).toHaveLength(1);

    // the link stays saved for later
    await appTab(page, 'Library').click();
    await expectLibrarySection(page, 'Save for later');
  });
});

test.describe('Library on the device', () => {
  test.use({ deviceMode: true });

  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await consentGiven(page);
    await watchBackButton(page);
    await fastLink(page);
    await openApp(page, '/home');
    await expect(linkField(page)).toBeVisible();
  });

  test('a delete erases the file from the phone; back closes only the topmost sheet', async ({
    page,
    standin,
  }) => {
    test.setTimeout(60_000);
    await saveThree(page, standin);
    const fake = await fakeDevice(page);
    const victim = await deleteOneVideo(page);
    await expect(toast(page)).toContainText('File deleted.');
    // The path is built from the stored filename; null means that no file is left there.
    expect(
      await phoneFile(page, `${EXTERNAL_ROOT}/Download/Quorbel/${victim.filename}`),
    ).toBeNull();
    // Comparing the whole list of calls also catches a second delete, or one for another file.
    expect(
      await fake.evaluate((d) =>
        d.callsOf('QuorbelNative', 'deleteSavedUri').map((c) => c.args['uri']),
      ),
    ).toEqual([victim.uri]);

    // The item sheet, and the question over it: each back press closes only the topmost one.
    const sheet = page.locator('ion-modal.library-item-modal');
    const question = page.locator('ion-modal.confirm-sheet-modal');
    await page.getByRole('button', { name: 'More actions' }).first().click();
    await expect(sheet.getByRole('heading', { name: 'Manage this save' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/library-sheet.png' });
    await pressBack(page);
    await expect(sheet).toHaveCount(0);
    // The sheet used up the back press, so the route must not have moved.
    await expect(page).toHaveURL(/\/library$/);

    await page.getByRole('button', { name: 'More actions' }).first().click();
    await sheet.getByRole('button', { name: /Delete file/ }).click();
    await expect(question.getByRole('heading', { name: 'Delete this file?' })).toBeVisible();
    // If one press closed both layers, the heading check between the two presses would fail.
    await pressBack(page);
    await expect(question).toHaveCount(0);
    await expect(sheet.getByRole('heading', { name: 'Manage this save' })).toBeVisible();
    await pressBack(page);
    await expect(sheet).toHaveCount(0);
    // One of two videos was deleted and the Videos filter is still on, so one row shows that
    // backing out of the question deleted nothing.
    await expect(libraryRows(page)).toHaveCount(1);
  });

  test('a file removed behind the app leaves the Library; an address naming a removed save says so', async ({
    page,
    standin,
  }) => {
    const slow = { job: { durationMs: 300 } };
    await standin.setState({ links: { [VIDEO]: slow } });
    await pasteLink(page, VIDEO);
    await saveButton(page).click();
    // The file may land before the Library is looked at: its sheet then covers the screen.
    await finishAfterSave(page);
    await expectLibrarySection(page, 'Downloading');
    await expect(queueRows(page)).toHaveCount(0);
    await librarySection(page, 'Downloaded').click();
    await expect(libraryRows(page)).toHaveCount(1);
    // Kept from before the removal: the uri names the file to remove, the title finds the row and
    // the id goes into the address at the end.
    const [entry] = await storedLibrary(page);

    const fake = await fakeDevice(page);
    // The file goes without any action in the Library, so the tap on its row is what brings the
    // loss to light.
    await fake.evaluate((d, uri) => d.removeSavedFile(uri), entry.uri as string);
    await page.getByRole('button', { name: entry.title }).click();
    await expect(toast(page)).toContainText(
      'That file was deleted from the phone — removed from Library.',
    );
    await expect(libraryRows(page)).toHaveCount(0);
    await expect(page.getByText('Nothing here yet')).toBeVisible();
    expect(await storedLibrary(page)).toEqual([]);

    await page.goto(`/library?item=${entry.id}`);
    await expect(toast(page)).toContainText('That save is no longer in Library.');
    // The pattern ends at library, so it matches only once the item query has been taken out of
    // the address.
    await expect(page).toHaveURL(/\/library$/);
  });

  test.describe('pulled to refresh', () => {
    test.use({ hasTouch: true });

    test('an empty Library restores quietly from the folder', async ({ page }) => {
      // Init scripts run on later page loads, and beforeEach has already opened the app, hence the
      // reload.
      await page.addInitScript(() =>
        localStorage.setItem('quorbel.mobile.library.restore_tried_v1', '1'),
      );
      await page.reload();
      // Fetched after the reload, since a handle into a page dies when that page is replaced.
      const fake = await fakeDevice(page);
      // A file the app saved before its Library list was lost.
      await fake.evaluate((d) => d.placeSavedFile('Left behind.mp4', new Uint8Array(2_400_000)));
      await appTab(page, 'Library').click();
      await expect(page.getByText('Nothing here yet')).toBeVisible();
      // Opening the empty Library must not have listed the folder yet, or the row below could come
      // from that and not from the pull.
      expect(
        await fake.evaluate((d) => d.callsOf('QuorbelNative', 'listQuorbelDownloads').length),
      ).toBe(0);

      await refresherTakesPulls(page, 'app-library');
      await pull(page, 140);
      await expect(libraryRows(page)).toHaveCount(1);
      await expect(libraryRows(page)).toContainText('Left behind');
      // 2,400,000 bytes divided by 1024 twice is about 2.29, shown as 2.3.
      await expect(libraryRows(page)).toContainText('Video - 2.3 MB');
      // Quietly means that the row comes back with no message, the refresher lets go and no folder
      // picker opens.
      await expect(toast(page)).toHaveCount(0);
      await expect(page.locator('app-library ion-refresher')).not.toHaveClass(/refresher-active/);
      expect(
        await fake.evaluate((d) => d.callsOf('QuorbelNative', 'pickLibraryFolder').length),
      ).toBe(0);
    });
  });
});
