/*
 * Follows the Status saver from connecting the phone's folders through listing, filtering and
 * preview to a saved file. Each group on the device describes its fake phone in deviceOptions:
 * which apps and folders it has, whether access is granted, how pictures behave. Its tests set up
 * the phone's files and the consent before opening the app, because the app scans when the screen
 * opens. Saves are checked in up to three places that have to agree: the screen, the fake phone's
 * files and the library record in localStorage. The last group opens the same screen in the
 * browser, where no folders can be read.
 */
import type { Page } from '@playwright/test';
import { STATUS_FOLDERS, statusPhone } from '../testing/fixtures/status-phone';
import {
  afterSaveSheet,
  consentGiven,
  cutTexts,
  fakeDevice,
  fixtureBytes,
  phoneFile,
  sha256,
} from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { servePhoneFiles } from './support/phone-files';
import { pressBack, watchBackButton } from './support/waits';

/**
 * The full path on the phone; the library record holds just its end, "Download/Quorbel".
 */
const SAVED_FOLDER = '/storage/emulated/0/Download/Quorbel';
const LIBRARY_KEY = 'quorbel.mobile.library.v1';

const screen = (page: Page) => page.locator('app-status');
const cards = (page: Page) => screen(page).locator('.card');
const toast = (page: Page) => page.locator('app-toast');

/** What each card says under its tile, with its source chip, in grid order. */
async function cardLines(page: Page): Promise<string[]> {
  // Reads the cards as they are at this moment, without waiting, so callers poll until the list
  // fits. A card without a source chip gives a line that starts with "undefined" and fails the
  // comparison instead of throwing.
  return cards(page).evaluateAll((all) =>
    all.map(
      (card) =>
        `${card.querySelector('.chip-source')?.textContent?.trim()}: ${card.querySelector('.card-line')?.textContent?.replace(/\s+/g, ' ').trim()}`,
    ),
  );
}

/** Names of the files the phone holds in Download/Quorbel. */
async function savedNames(page: Page): Promise<string[]> {
  // The slash after the folder keeps out neighbours whose names merely begin the same way. The
  // path has 36 characters, so the cut at 37 also removes that slash:
  // ".../Download/Quorbel/tide.mp4" becomes "tide.mp4".
  return (await fakeDevice(page)).evaluate(
    (d, folder) =>
      [...d.files.keys()]
        .filter((p) => p.startsWith(`${folder}/`))
        .map((p) => p.slice(folder.length + 1)),
    SAVED_FOLDER,
  );
}

test.describe('Status saver on the phone', () => {
  test.use({ deviceMode: true });

  test.describe('a first visit without the grant', () => {
    // Without the grant the screen opens with the connect modal instead of the cards, so this
    // group needs its own phone.
    test.use({ deviceOptions: { status: statusPhone({ grant: 'none' }) } });

    test('connects two folders, lists and filters the statuses, plays a clip and saves it byte for byte', async ({
      page,
      context,
      standin,
    }) => {
      await servePhoneFiles(context);
      await consentGiven(page);
      await openApp(page, '/status');

      const modal = page.getByRole('alertdialog', { name: 'Allow Status folder' });
      await expect(modal).toBeVisible();
      // The title and the explanation of a step are read as one text, with no space between them.
      await expect(
        modal.getByRole('list', { name: 'Easy steps' }).getByRole('listitem'),
      ).toHaveText([
        "Tap the green buttonOpens your phone's folder screen",
        'Open Android -> mediaLike opening folders: Android, then media',
        'Tap Use this folderWe find WhatsApp & Business Status inside automatically',
      ]);
      await expect(modal.getByText('Tip: stop at')).toHaveText(
        "Tip: stop at media. If statuses are on SD card, open that storage's Android -> media instead.",
      );
      await expect(screen(page).getByRole('button', { name: 'Refresh statuses' })).toHaveCount(0);
      // the connect walkthrough comes up over the modal by itself; Skip closes it for this visit
      const guide = page.getByRole('dialog', { name: 'Connect WhatsApp Status' });
      await expect(guide).toBeVisible();
      // The walkthrough lies over the modal, so it has to go before the connect button below can
      // be pressed.
      await guide.getByRole('button', { name: 'Skip' }).click();
      await expect(guide).toHaveCount(0);

      await modal.getByRole('button', { name: 'Connect Status folder' }).click();
      // Connecting and the scan after it each have their own message, and either may be showing
      // when the test looks.
      await expect(toast(page)).toContainText(
        /2 WhatsApp folders connected|Found statuses from WhatsApp, WhatsApp Business\./,
      );
      // Two folders were connected, yet the phone's picker may have been opened only once:
      // choosing the media folder covers both apps.
      const picks = await (
        await fakeDevice(page)
      ).evaluate((d) => d.callsOf('QuorbelNative', 'pickStatusFolder').map((c) => c.args));
      expect(picks).toEqual([{ hint: 'whatsapp' }]);
      await expect(modal).toHaveCount(0);
      await expect(cards(page)).toHaveCount(5);
      // Polled because the cards may still be changing after their number is right. The two apps
      // are mixed in one grid, not listed one after the other.
      await expect
        .poll(() => cardLines(page))
        .toEqual([
          'WhatsApp: Video - MP4',
          'WhatsApp Business: Photo - JPG',
          'WhatsApp: Photo - JPG',
          'WhatsApp Business: Photo - JPG',
          'WhatsApp Business: Video - MP4',
        ]);
      await expect(screen(page).locator('.count-line')).toHaveText('5 recent');

      const sources = screen(page).getByRole('tablist', { name: 'Filter by WhatsApp' });
      const media = screen(page).getByRole('tablist', { name: 'Filter statuses' });
      await expect(sources.getByRole('tab')).toHaveText([
        'All 5',
        'WhatsApp 2',
        'WhatsApp Business 3',
      ]);
      // The tab's name also carries a count, so the pattern fixes only its beginning. Plain
      // "WhatsApp" would match both apps.
      await sources.getByRole('tab', { name: /^WhatsApp Business/ }).click();
      await expect(sources.getByRole('tab', { name: /^WhatsApp Business/ })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // The kinds are counted within the chosen app: its 3 statuses are 2 photos and 1 video, not
      // the totals of the grid.
      await expect(media.getByRole('tab')).toHaveText(['All 3', 'Photos 2', 'Videos 1']);
      await media.getByRole('tab', { name: /^Videos/ }).click();
      await expect.poll(() => cardLines(page)).toEqual(['WhatsApp Business: Video - MP4']);
      // Only the app filter is reset here. Videos stays chosen, so one clip from each app remains,
      // which shows that the two filters work independently.
      await sources.getByRole('tab', { name: /^All/ }).click();
      await expect
        .poll(() => cardLines(page))
        .toEqual(['WhatsApp: Video - MP4', 'WhatsApp Business: Video - MP4']);
      await media.getByRole('tab', { name: /^All/ }).click();
      await expect(cards(page)).toHaveCount(5);

      // the clip's picture replaces its plain tile once it arrives
      await expect(cards(page).first().locator('img.tile-img')).toHaveAttribute(
        'src',
        /^data:image\/jpeg/,
      );
      await cards(page).first().getByRole('button', { name: 'Preview video' }).click();
      const preview = page.getByRole('dialog', { name: 'Status preview' });
      const video = preview.locator('video');
      await expect(video).toBeVisible();
      // A position past half a second shows that the clip really plays; a visible video element
      // could also be standing still.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5_000 })
        .toBeGreaterThan(0.5);
      await expect(preview.getByRole('button', { name: 'Play video' })).toHaveCount(0);

      await preview.getByRole('button', { name: 'Save to Downloads' }).click();
      await expect(preview).toHaveCount(0);
      // The save closes the preview, so the folder is read after that. The name keeps the original
      // "tide" and adds the date and time in six groups of digits.
      const [name] = await savedNames(page);
      expect(name).toMatch(/^tide-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.mp4$/);
      // Comparing hashes checks each byte of the copy against the original. If the file is
      // missing, the left side is undefined and the check fails.
      expect((await phoneFile(page, `${SAVED_FOLDER}/${name}`))?.sha256).toBe(
        sha256(await fixtureBytes(standin, 'status-tide.mp4')),
      );
      const library = await page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? '[]'),
        LIBRARY_KEY,
      );
      // The list must have exactly one entry, while the entry itself may hold more fields than the
      // ones named here.
      expect(library).toMatchObject([
        {
          title: 'WhatsApp status',
          filename: name,
          kind: 'video',
          source: 'status',
          platform: 'WhatsApp',
          folder: 'Download/Quorbel',
        },
      ]);
      // every status save offers the after-save sheet; its way back leaves the user on Status
      const afterSave = afterSaveSheet(page);
      await expect(afterSave.getByText('Ready on your phone')).toBeVisible();
      await afterSave.getByRole('button', { name: 'Back to Status' }).click();
      await expect(afterSave).toHaveCount(0);
      await expect(page).toHaveURL(/\/status$/);

      // a second save of the same status asks first; Cancel keeps the one copy
      const firstCard = cards(page).first();
      await expect(firstCard.getByRole('button', { name: 'Save again' })).toBeVisible();
      await firstCard.getByRole('button', { name: 'Save again' }).click();
      const sheet = page.locator('ion-modal.confirm-sheet-modal');
      await expect(sheet.getByText('Already in Library')).toBeVisible();
      await sheet.getByRole('button', { name: /^Cancel/ }).click();
      await expect(sheet).toHaveCount(0);
      // Still the one name from the first save, so neither the question nor Cancel wrote a second
      // file.
      expect(await savedNames(page)).toEqual([name]);
    });
  });

  test.describe('with the grant', () => {
    test.use({ deviceOptions: { status: statusPhone() } });

    test('marks a status found after the user left as New', async ({ page, context }) => {
      await servePhoneFiles(context);
      await consentGiven(page);
      await openApp(page, '/status');
      await expect(cards(page)).toHaveCount(5);
      // On a first visit all five statuses are unknown to the app, but none may be marked: New is
      // for what arrives after the user has seen the list.
      await expect(screen(page).getByText('New', { exact: true })).toHaveCount(0);

      await page.getByRole('tab', { name: 'Download' }).click();
      await expect(page).toHaveURL(/\/home/);
      // Added while Home is showing, so the status first turns up in the scan made on the return.
      await (
        await fakeDevice(page)
      ).evaluate((d) =>
        d.status.addStatus('WhatsApp', {
          name: 'sunrise.jpg',
          fixture: 'status-sunrise.jpg',
          mtime: 1_700_000_009_000,
        }),
      );
      await page.getByRole('tab', { name: 'Status' }).click();

      await expect(cards(page)).toHaveCount(6);
      await expect(screen(page).locator('.new-pill')).toHaveText('1 new');
      await expect(cards(page).first().locator('.badge-new')).toHaveText('New');
      // The mark and the kind stand in the same line, with any white space between them.
      await expect(cards(page).first().locator('.card-line')).toHaveText(/^New\s+Photo - JPG\s*$/);
      await expect(cards(page).locator('.badge-new')).toHaveCount(1);
    });

    test('back closes the full-screen preview and leaves the user on Status', async ({
      page,
      context,
    }) => {
      await servePhoneFiles(context);
      await consentGiven(page);
      // The watch is set up before the app opens, ahead of the back press further down.
      await watchBackButton(page);
      await openApp(page, '/status');
      await expect(cards(page)).toHaveCount(5);
      // The second card is a photo, so this covers the picture preview; the clip preview is played
      // in the group above.
      await cards(page).nth(1).getByRole('button', { name: 'Preview photo' }).click();
      const preview = page.getByRole('dialog', { name: 'Status preview' });
      await expect(preview).toBeVisible();

      await pressBack(page);
      await expect(preview).toHaveCount(0);
      // The preview has to use up the back press. If it went on to the page, the address would
      // change.
      await expect(page).toHaveURL(/\/status$/);
      await expect(cards(page)).toHaveCount(5);
    });

    test('says a status deleted in WhatsApp cannot be saved, without an access problem', async ({
      page,
      context,
    }) => {
      await servePhoneFiles(context);
      await consentGiven(page);
      await openApp(page, '/status');
      await expect(cards(page)).toHaveCount(5);
      // The file disappears after the scan, so its card is still in the grid and can be tapped. It
      // is the third card, WhatsApp's own photo.
      await (await fakeDevice(page)).evaluate((d) => d.status.deleteStatus('harbour.jpg'));

      await cards(page).nth(2).getByRole('button', { name: 'Save to Downloads' }).click();
      await expect(toast(page)).toContainText('Status save failed');
      await expect(toast(page)).toContainText(
        'Could not save this status. Refresh statuses and try again.',
      );
      // A missing file must not be taken for lost access: neither the folder warning nor the
      // connect modal may come up.
      await expect(screen(page).getByText('Folder access problem.')).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await savedNames(page)).toEqual([]);
    });
  });
});

test.describe('Status saver on a phone whose video pictures hang', () => {
  test.use({
    deviceMode: true,
    deviceOptions: {
      status: statusPhone({
        folders: [
          {
            label: 'WhatsApp',
            kind: 'whatsapp',
            path: STATUS_FOLDERS.whatsapp,
            files: [{ name: 'tide.mp4', fixture: 'status-tide.mp4', thumbnail: false }],
          },
        ],
      }),
    },
  });

  // Pictures fail in two ways here: the scan gets no picture for the clip, and the later request
  // for the saved copy never gets an answer.
  test('records the saved clip at once and ends the save with the sheet, without its picture', async ({
    page,
    context,
  }) => {
    await servePhoneFiles(context);
    await consentGiven(page);
    await openApp(page, '/status');
    await expect(cards(page)).toHaveCount(1);
    // the scan asked for the clip's picture and got none; the frame of the saved copy never comes
    const phone = await fakeDevice(page);
    // The scan's request has to be over before the hold starts. Otherwise the hold could catch
    // that one instead of the request made by the save.
    await expect
      .poll(() => phone.evaluate((d) => d.callsOf('QuorbelNative', 'getVideoThumbnail').length))
      .toBe(1);
    await phone.evaluate((d) => void d.hold('QuorbelNative', 'getVideoThumbnail'));

    await cards(page).first().getByRole('button', { name: 'Save to Downloads' }).click();
    // One waiting call shows that the save has reached the picture step and is stuck there. The
    // library is read in this state, so the record cannot have waited for the picture.
    await expect
      .poll(() =>
        phone.evaluate((d) => d.held('QuorbelNative', 'getVideoThumbnail')?.waiting.length),
      )
      .toBe(1);
    const [name] = await savedNames(page);
    const library = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '[]'),
      LIBRARY_KEY,
    );
    expect(library).toMatchObject([{ filename: name, kind: 'video', source: 'status' }]);

    const afterSave = afterSaveSheet(page);
    // The held call is never released, so the sheet can come only if the save stops waiting by
    // itself. The longer timeout leaves room for that.
    await expect(afterSave.getByText('Ready on your phone')).toBeVisible({ timeout: 10_000 });
    await afterSave.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(afterSave).toHaveCount(0);
    // An enabled button shows that the card has left its saving state although the picture never
    // came.
    await expect(cards(page).first().getByRole('button', { name: 'Save again' })).toBeEnabled();
  });
});

/** WhatsApp, Business and a dual app connected, GB WhatsApp installed but not yet connected. */
const fourApps = statusPhone({
  apps: [{ kind: 'whatsapp' }, { kind: 'business' }, { kind: 'gb' }, { kind: 'dual' }],
  folders: [
    ...statusPhone().folders!,
    {
      label: 'Dual WhatsApp',
      kind: 'dual',
      path: STATUS_FOLDERS.whatsapp.replace('com.whatsapp/', 'com.whatsapp.dual/'),
      files: [{ name: 'sunrise.jpg', fixture: 'status-sunrise.jpg', mtime: 1_700_000_000_000 }],
    },
  ],
});

// Both sizes run against the phone with four apps, which has the longest row of filters in this
// suite and a connect button as well.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test.describe(`Status buttons and filters at ${viewport.width} px`, () => {
    test.use({ deviceMode: true, viewport, deviceOptions: { status: fourApps } });

    test('every filter chip and connect button reads whole', async ({ page, context }) => {
      await servePhoneFiles(context);
      await consentGiven(page);
      await openApp(page, '/status');
      // The five statuses of the standard phone and one from the dual app.
      await expect(cards(page)).toHaveCount(6);
      const sources = screen(page).getByRole('tablist', { name: 'Filter by WhatsApp' });
      // GB WhatsApp is installed but not connected, so it gets no filter; it appears just below as
      // the only app offered for connecting.
      await expect(sources.getByRole('tab')).toHaveText([
        'All 6',
        'WhatsApp 2',
        'WhatsApp Business 3',
        'Dual WhatsApp 1',
      ]);
      await expect(screen(page).locator('.connect')).toHaveText(['Add GB WhatsApp']);
      // Collects the texts that do not fit their place. An empty list means that each badge, chip
      // and button can be read whole.
      expect(
        await cutTexts(screen(page).locator('.hero-badge, .tab, .connect-text, .refresh span')),
      ).toEqual([]);
      // the scan's toast would cover the grid in the picture
      await expect(page.locator('app-toast .toast')).toContainText('Found statuses');
      await page.locator('app-toast').getByRole('button', { name: 'Dismiss' }).click();
      await expect(page.locator('app-toast .toast')).toHaveCount(0);
      await page.screenshot({ path: `test-results/screens/status-chips-${viewport.width}.png` });
    });
  });
}

test.describe('Status saver in the browser preview', () => {
  test('shows the steps and says it works in the Android app, with no modal and no grid', async ({
    page,
  }) => {
    // Neither device mode nor consent is set up here, and the screen must open without them.
    await openApp(page, '/status');
    await expect(screen(page).getByRole('list', { name: 'How it works' })).toBeVisible();
    await expect(toast(page)).toContainText(
      'WhatsApp Status saver works in the Android app - not in the browser preview.',
    );
    await expect(screen(page).getByRole('heading', { name: 'Status' })).toBeVisible();
    await expect(screen(page).getByText('WhatsApp Status', { exact: true })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Refresh statuses' })).toBeEnabled();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    // An empty grid would normally call for this hint, but without access to folders it would
    // mislead, so only the steps and the toast explain the screen.
    await expect(screen(page).getByText('No statuses listed yet.', { exact: false })).toHaveCount(
      0,
    );
  });
});
