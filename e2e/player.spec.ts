import type { Page } from '@playwright/test';
import {
  afterSaveSheet,
  appTab,
  consentGiven,
  fakeDevice,
  fastLink,
  finishAfterSave,
  librarySection,
  linkField,
  pasteInto,
  saveEach,
} from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';
import { servePhoneFiles } from './support/phone-files';
import { pressBack, watchBackButton } from './support/waits';

const VIDEO = 'https://vimeo.com/100000001';
const OTHER_VIDEO = 'https://vimeo.com/100000004';
const AUDIO = 'https://soundcloud.com/quorbel/tide-pool-loop';
/**
 * Must match the key the app stores its library under. With another key the read below finds
 * nothing and yields an empty list instead of an error.
 */
const LIBRARY_KEY = 'quorbel.mobile.library.v1';

/**
 * The part of a stored record that the tests read. The uri is optional, and the removal test uses
 * it to name the file on the device.
 */
interface Entry {
  id: string;
  title: string;
  kind: string;
  uri?: string;
}

/**
 * The function runs inside the page and can't see this module's constants, so the key is passed in
 * as an argument.
 */
const storedLibrary = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Entry[], LIBRARY_KEY);
const player = (page: Page) => page.locator('ion-modal#library-player');
/**
 * Neighbouring pages can hold media and buttons of their own, so checks on what the user sees go
 * through the page marked current.
 */
const currentPage = (page: Page) => player(page).locator('.player-page.current');
const currentMedia = (page: Page) => currentPage(page).locator('video, audio');
const toast = (page: Page) => page.locator('app-toast');
/**
 * The record id picks the row and the title then picks the button within it, so two files with the
 * same title don't get mixed up.
 */
const libraryRow = (page: Page, entry: Entry) =>
  page.locator(`.lib-row[data-id="${entry.id}"]`).getByRole('button', { name: entry.title });
/** The saved files in the order the player shows them when opened on the first video listed. */
async function feedFromFirstVideo(page: Page): Promise<Entry[]> {
  const listed = await storedLibrary(page);
  // The feed wraps round from the file opened. For a list of audio, clip A, clip B the start is 1,
  // which gives clip A, clip B, audio. At least one video must be saved: without one the start is
  // -1 and the last record would come first.
  const start = listed.findIndex((e) => e.kind === 'video');
  return [...listed.slice(start), ...listed.slice(0, start)];
}

const playbackTime = (page: Page) =>
  currentMedia(page).evaluate((el: HTMLMediaElement) => el.currentTime);

/** Counts, from before the app starts, the most video and audio elements the page held at once. */
async function countMediaElements(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before the app is opened. The count starts again from 0 on a full reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __mostMedia: number };
    w.__mostMedia = 0;
    // The observer is called after a batch of changes, so it counts the elements that stand in the
    // page at that moment and keeps the highest count so far.
    new MutationObserver(() => {
      w.__mostMedia = Math.max(w.__mostMedia, document.querySelectorAll('video, audio').length);
    }).observe(document, { childList: true, subtree: true });
  });
}

const mostMediaElements = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mostMedia: number }).__mostMedia);

/** The current page's file plays: its position moves on. */
async function expectPlaying(page: Page): Promise<void> {
  // A position past 0.2 seconds shows that the file got going. It could also be left over from
  // earlier playback, so the paused flag is checked as well.
  await expect.poll(() => playbackTime(page), { timeout: 5_000 }).toBeGreaterThan(0.2);
  await expect
    .poll(() => currentMedia(page).evaluate((el: HTMLMediaElement) => el.paused))
    .toBe(false);
}

/** The user's finger moves the feed one page on. */
async function swipeUp(page: Page): Promise<void> {
  const feed = player(page).locator('.player-feed');
  // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the feed
  // first.
  await feed.hover();
  await page.mouse.wheel(0, 844);
}

test.describe('swipe player on the phone', () => {
  test.use({ deviceMode: true });
  // the saves before each test take a while
  test.describe.configure({ timeout: 75_000 });

  // The steps up to the opening of the app prepare the context and the page, and the media counter
  // among them works only if it is in place before the app loads. Each test then starts in the
  // Downloaded section with three records: two videos and one audio file.
  test.beforeEach(async ({ context, page, standin }) => {
    await servePhoneFiles(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await consentGiven(page);
    await fastLink(page);
    await countMediaElements(page);
    await watchBackButton(page);
    await openApp(page, '/home');
    await expect(linkField(page)).toBeVisible();
    // Three at once: the first save runs longest, so the later two end while it still runs and
    // only it, ending alone once all three are asked for, is offered the after-save sheet.
    const lasting = (durationMs: number) => ({ job: { durationMs } });
    await standin.setState({
      links: { [VIDEO]: lasting(14_000), [OTHER_VIDEO]: lasting(6_000), [AUDIO]: lasting(3_000) },
    });
    await saveEach(page, [VIDEO, OTHER_VIDEO, AUDIO]);
    await finishAfterSave(page);
    await librarySection(page, 'Downloaded').click();
  });

  test('plays saved files as the feed moves; back closes a question over it, then the player', async ({
    page,
  }) => {
    const [opened, next, last] = await feedFromFirstVideo(page);
    // The kinds are sorted before comparing because the order of the feed depends on how the
    // library lists the saves.
    expect([opened, next, last].map((e) => e.kind).sort()).toEqual(['audio', 'video', 'video']);

    await libraryRow(page, opened).click();
    await expect(player(page)).toBeVisible();
    await expect(currentPage(page)).toHaveAttribute('data-id', opened.id);
    await expect(currentPage(page).locator('.player-count')).toHaveText('1 / 3');
    await expect(currentPage(page).getByText('Swipe up for next')).toBeVisible();
    await expectPlaying(page);

    // on within the clip's four seconds, before it moves the feed on by itself
    const firstElement = await currentMedia(page).elementHandle();
    await swipeUp(page);
    await expect(currentPage(page)).toHaveAttribute('data-id', next.id);
    await expect(currentPage(page).locator('.player-count')).toHaveText('2 / 3');
    await expectPlaying(page);
    await expect
      .poll(() => firstElement?.evaluate((el) => (el as HTMLMediaElement).paused))
      .toBe(true);
    // The veil has to be gone before the picture is taken, or it would cover the frame.
    await expect(currentPage(page).locator('.player-veil')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/player-feed.png' });

    await swipeUp(page);
    await expect(currentPage(page)).toHaveAttribute('data-id', last.id);
    await expect(currentPage(page).getByRole('button', { name: 'Mute' })).toBeVisible();
    await expectPlaying(page);
    // Read after all three pages have been current, so the peak covers the whole trip through the
    // feed and not just the pages open now.
    expect(await mostMediaElements(page)).toBeLessThanOrEqual(3);

    // the delete question over the player: back closes it alone, and then the player
    const question = page.locator('ion-modal.confirm-sheet-modal');
    await currentPage(page).getByRole('button', { name: 'Delete' }).click();
    await expect(question.getByRole('heading', { name: 'Delete this file?' })).toBeVisible();
    await pressBack(page);
    await expect(question).toHaveCount(0);
    // Checked between the two presses: a first press that closed both layers would otherwise go
    // unnoticed.
    await expect(player(page)).toBeVisible();
    await pressBack(page);
    await expect(player(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/library$/);
    // Closing the question with back must not count as a yes, so all three records are still
    // there.
    expect(await storedLibrary(page)).toHaveLength(3);
  });

  test('a delete shows the next file; the last one closes the player with "File deleted."', async ({
    page,
  }) => {
    const [opened] = await feedFromFirstVideo(page);
    const question = page.locator('ion-modal.confirm-sheet-modal');
    /** Deletes the file shown (a clip may have moved the feed on by itself) and names the page that should follow. */
    const deleteShown = async (): Promise<{
      next: string | null;
      position: number;
      left: number;
    }> => {
      // The order has to be read before the delete, since the page that goes can't be placed among
      // the others afterwards.
      const ids = await player(page)
        .locator('.player-page')
        .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-id')));
      await currentPage(page).getByRole('button', { name: 'Delete' }).click();
      // the question pauses the feed; the page it stands on by then is the one the delete takes
      await expect(question.getByRole('heading', { name: 'Delete this file?' })).toBeVisible();
      const shown = await currentPage(page).getAttribute('data-id');
      await question.getByRole('button', { name: /Delete file/ }).click();
      await expect(question).toHaveCount(0);
      const rest = ids.filter((id) => id !== shown);
      // The page that follows takes the deleted one's place, or the one before it at the end. From
      // a, b, c, deleting b gives position 1 and c follows; deleting c gives the smaller of 2 and
      // 1, so b follows. When the sole page goes, the position is -1, which finds nothing and
      // turns into null.
      const position = Math.min(ids.indexOf(shown), rest.length - 1);
      return { next: rest[position] ?? null, position, left: rest.length };
    };

    await libraryRow(page, opened).click();
    await expect(player(page)).toBeVisible();
    let after = await deleteShown();
    await expect(currentPage(page)).toHaveAttribute('data-id', after.next as string);
    // Two files are left after the first delete, and the position counts from 0, so position 1
    // reads as 2 / 2.
    await expect(currentPage(page).locator('.player-count')).toHaveText(
      `${after.position + 1} / 2`,
    );
    await expectPlaying(page);
    after = await deleteShown();
    await expect(currentPage(page)).toHaveAttribute('data-id', after.next as string);
    // A single remaining file has no count, the same as a player opened on one file.
    await expect(currentPage(page).locator('.player-count')).toHaveCount(0);
    after = await deleteShown();
    expect(after.left).toBe(0);
    await expect(player(page)).toHaveCount(0);
    await expect(toast(page)).toContainText('File deleted.');
    expect(await storedLibrary(page)).toEqual([]);
    const fake = await fakeDevice(page);
    // Each file must be deleted on the device exactly once, so the fake's call log holds three
    // calls, one for each question confirmed.
    expect(await fake.evaluate((d) => d.callsOf('QuorbelNative', 'deleteSavedUri').length)).toBe(3);
  });

  test('a file removed behind the app leaves the feed once its page fails', async ({ page }) => {
    const [opened, next, last] = await feedFromFirstVideo(page);
    const fake = await fakeDevice(page);
    // Takes the file off the fake device while its library record stays. It is done before the
    // player opens, so the feed still starts with a page for it.
    await fake.evaluate((d, uri) => d.removeSavedFile(uri), next.uri as string);

    await libraryRow(page, opened).click();
    await expect(currentPage(page)).toHaveAttribute('data-id', opened.id);
    // the neighbour's file answers 404, then its raw address fails too, and the phone says it is gone
    await expect(currentPage(page).locator('.player-count')).toHaveText('1 / 2');
    await expect(player(page).locator(`.player-page[data-id="${next.id}"]`)).toHaveCount(0);
    // Removing the neighbour must not move the user off the file being watched.
    await expect(currentPage(page)).toHaveAttribute('data-id', opened.id);
    // Both sides are sorted because the feed begins at the first video while storage keeps the
    // library's own order.
    expect((await storedLibrary(page)).map((e) => e.id).sort()).toEqual(
      [opened.id, last.id].sort(),
    );

    await currentPage(page).getByRole('button', { name: 'Close' }).click();
    await expect(player(page)).toHaveCount(0);
  });
});

test.describe('after-save sheet on the phone', () => {
  test.use({ deviceMode: true });

  test('"Play in app" plays the file alone; after it closes, the next lone save offers the sheet again', async ({
    context,
    page,
  }) => {
    await servePhoneFiles(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await consentGiven(page);
    await openApp(page, '/home');
    // One save with nothing else running is the condition for the sheet.
    await saveEach(page, [VIDEO]);
    const sheet = afterSaveSheet(page);
    await expect(sheet.getByRole('heading', { name: 'Ready on your phone' })).toBeVisible();
    await expect(sheet.getByText('Download/Quorbel', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/after-save-sheet.png' });

    await sheet.getByRole('button', { name: /Play in app/ }).click();
    await expect(sheet).toHaveCount(0);
    await expect(player(page)).toBeVisible();
    // Opened from the sheet, the player holds the saved file and no other, so there is neither a
    // count nor a hint to swipe on.
    await expect(player(page).locator('.player-page')).toHaveCount(1);
    await expect(currentPage(page).locator('.player-count')).toHaveCount(0);
    await expect(currentPage(page).getByText('Swipe up for next')).toHaveCount(0);
    await expectPlaying(page);
    await currentPage(page).getByRole('button', { name: 'Close' }).click();
    await expect(player(page)).toHaveCount(0);

    await appTab(page, 'Download').click();
    // Download still shows the result of the first link. Going back to the paste screen brings up
    // the field that the second save needs.
    await page
      .locator('app-media-result')
      .getByRole('button', { name: 'Back to paste link' })
      .click();
    await saveEach(page, [AUDIO]);
    await expect(sheet.getByRole('heading', { name: 'Ready on your phone' })).toBeVisible();
    // The same button is worded for listening here because the second save is an audio file.
    await expect(sheet.getByRole('button', { name: /Play in app/ })).toContainText(
      'Listen without leaving Quorbel',
    );
  });
});

test.describe('after-save sheet in the browser preview', () => {
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page, '/home');
  });

  /** One save from Home, alone, and its sheet. */
  const saveAlone = async (page: Page) => {
    await saveEach(page, [VIDEO]);
    await expect(
      afterSaveSheet(page).getByRole('heading', { name: 'Ready on your phone' }),
    ).toBeVisible();
  };

  test('confirms a lone save into the browser downloads; Share file copies the app invite', async ({
    page,
  }) => {
    await saveAlone(page);
    const sheet = afterSaveSheet(page);
    await expect(sheet.getByText('Download complete')).toBeVisible();
    // the picture comes after the sheet has the record
    await expect(sheet.locator('.after-save-thumb img')).toBeVisible();
    // An image element can be visible with a broken picture, and complete is also true after a
    // failed load. A natural width above 0 shows that real image data arrived.
    expect(
      await sheet
        .locator('.after-save-thumb img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    await expect(sheet.getByText('Downloads', { exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /Share Quorbel/ })).toContainText(
      'Invite friends to the app',
    );
    await expect(sheet.getByRole('button', { name: /Rate Quorbel/ })).toHaveCount(0);
    // Emptied first, so the invite text found below must come from the press on Share file.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await sheet.getByRole('button', { name: /Share file/ }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toContain('Save public videos and WhatsApp Status with Quorbel');
    // the preview says what it did instead of sharing the file
    await expect(page.locator('app-toast .toast')).toContainText(
      'Sharing files is only available in the Android app. Invite text copied.',
    );
    // Sharing leaves the sheet open, unlike Play in app, Paste another and View Library, which
    // close it.
    await expect(sheet).toBeVisible();
  });

  test('"Paste another" opens Home on the paste screen with the field empty and focused', async ({
    page,
  }) => {
    await saveAlone(page);
    await afterSaveSheet(page)
      .getByRole('button', { name: /Paste another/ })
      .click();
    await expect(afterSaveSheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    await expect(linkField(page)).toBeVisible();
    await expect(linkField(page)).toHaveValue('');
    await expect(linkField(page)).toBeFocused();
    await expect(page.locator('app-media-result')).toHaveCount(0);

    // the next link pasted is the whole field
    await pasteInto(page, OTHER_VIDEO);
    await expect(linkField(page)).toHaveValue(OTHER_VIDEO);
  });

  test('"Play in app" says that only the Android app plays saved files', async ({ page }) => {
    await saveAlone(page);
    await afterSaveSheet(page)
      .getByRole('button', { name: /Play in app/ })
      .click();
    await expect(afterSaveSheet(page)).toHaveCount(0);
    await expect(toast(page)).toContainText(
      'Playing saved files is only available in the Android app.',
    );
    // Checked after the toast, when the app has already answered the press, so a missing player
    // means it was not opened and not that it is still to come.
    await expect(player(page)).toHaveCount(0);
  });

  test('"View Library" opens the Library', async ({ page, standin }) => {
    // the user goes back to Download while the save runs, and the sheet finds them there
    await standin.setState({ links: { [VIDEO]: { job: { durationMs: 2_000 } } } });
    await saveEach(page, [VIDEO]);
    await appTab(page, 'Download').click();
    // Being on Home first gives the last address check its meaning: the move to the Library must
    // then come from the sheet's button.
    await expect(page).toHaveURL(/\/home$/);
    await expect(
      afterSaveSheet(page).getByRole('heading', { name: 'Ready on your phone' }),
    ).toBeVisible();
    await afterSaveSheet(page)
      .getByRole('button', { name: /View Library/ })
      .click();
    await expect(afterSaveSheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/library$/);
    await expect(page.locator('app-library')).toBeVisible();
  });
});

// Runs the layout check at two phone sizes. The const assertion keeps each pair a fixed tuple of
// numbers, so width and height are typed on their own.
for (const [width, height] of [
  [360, 740],
  [390, 844],
] as const) {
  test.describe(`after-save sheet with a toast at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test('a toast that comes while the sheet is up sits above it, clear of its buttons', async ({
      context,
      page,
      standin,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // the save ends while the next lookup still runs; that lookup fails with the sheet up
      const failing = FIXTURE_LINKS['gateway-empty'];
      // The save takes 2.5 seconds and the lookup, which starts after it, 4 seconds. The failure
      // therefore arrives at least about 1.5 seconds after the save has ended, with the sheet
      // already up.
      await standin.setState({
        links: { [VIDEO]: { job: { durationMs: 2_500 } }, [failing]: { delayMs: 4_000 } },
      });
      await openApp(page, '/home');
      await saveEach(page, [VIDEO]);
      await appTab(page, 'Download').click();
      await page
        .locator('app-media-result')
        .getByRole('button', { name: 'Back to paste link' })
        .click();
      await pasteInto(page, failing);
      const sheet = afterSaveSheet(page);
      await expect(sheet.getByRole('heading', { name: 'Ready on your phone' })).toBeVisible();
      const banner = page.locator('app-toast .toast');
      // The wait is longer than usual because the lookup alone holds its answer back for 4
      // seconds.
      await expect(banner).toContainText('Could not read this link', { timeout: 10_000 });
      await expect(banner).toBeVisible();
      // its fade-in played out, the banner stands where it stays
      await banner.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      const toastBox = (await banner.boundingBox())!;
      const sheetTop = (await sheet.locator('.ion-page').boundingBox())!.y;
      // Coordinates grow downwards, so the toast's bottom edge is its top plus its height. A toast
      // at 20 that is 60 high ends at 80, and the sheet must begin at 80 or lower down.
      expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(sheetTop);
      for (const button of await sheet.getByRole('button').all()) {
        const box = await button.boundingBox();
        // A button that isn't rendered has no box and can't be covered, so it is passed over.
        if (box) expect(box.y).toBeGreaterThanOrEqual(toastBox.y + toastBox.height);
      }

      await expect(sheet.locator('.after-save-thumb img')).toBeVisible();
      // The size in the name keeps the two runs from overwriting each other's picture.
      await page.screenshot({
        path: `test-results/screens/after-save-sheet-toast-${width}x${height}.png`,
      });
    });
  });
}
