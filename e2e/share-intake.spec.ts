import type { Page } from '@playwright/test';
import {
  afterSaveSheet,
  appTab,
  consentGiven,
  expectLibrarySection,
  fakeDevice,
  librarySection,
  linkField,
  pasteLink,
  saveButton,
  savedBefore,
} from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { servePhoneFiles } from './support/phone-files';
import { nextFrameDrawn } from './support/waits';
import type { StandinControl } from '../tools/standin/control.mjs';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';

/**
 * The two links differ in title and in host, vimeo.com and soundcloud.com, so the screen alone
 * tells which one was taken.
 */
const VIDEO = FIXTURE_LINKS.harbour;
const AUDIO = FIXTURE_LINKS.tidepool;
const VIDEO_TITLE = 'Harbour lights at dusk';
const AUDIO_TITLE = 'Tide pool loop';
/**
 * The key has to match the one the app writes: savedLinks reads a missing key as an empty list,
 * which would also satisfy a check that nothing was saved.
 */
const SAVED_LINKS_KEY = 'quorbel_saved_links_v1';

const toast = (page: Page) => page.locator('app-toast .toast');
const result = (page: Page) => page.locator('app-media-result');
const offer = (page: Page) => page.locator('.clipboard-banner');

/**
 * Gives the looked-up links in log order since the last clearLog, repeats included, so comparing
 * with a list of one link also proves it was fetched once. A body without a url becomes the text
 * "undefined" and fails the comparison instead of dropping out.
 */
async function lookups(standin: StandinControl): Promise<string[]> {
  return (await standin.log())
    .filter((e) => e.path === '/api/web/media/info')
    .map((e) => String((e.body as { url?: string }).url));
}

/**
 * The key travels as an argument because the function runs inside the page, where the constants of
 * the test do not exist.
 */
const savedLinks = (page: Page) =>
  page.evaluate(
    (k) => (JSON.parse(localStorage.getItem(k) ?? '[]') as { url: string }[]).map((l) => l.url),
    SAVED_LINKS_KEY,
  );

/** How often the app has read the phone's clipboard. */
const clipboardReads = async (page: Page) =>
  (await fakeDevice(page)).evaluate((d) => d.callsOf('QuorbelNative', 'readClipboard').length);

test.describe('links from outside on the device', () => {
  test.use({ deviceMode: true });

  test.beforeEach(async ({ context, page }) => {
    // This runs before a test opens the app, so that on the device no consent gate stands in front
    // of the screen being tested.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await consentGiven(page);
  });

  test('a shared text closes the open sheet, and Home fetches its link once', async ({
    page,
    standin,
  }) => {
    // With this video already saved at 720p, the save button asks a question instead of starting a
    // download, and that question is the open sheet the share has to close.
    await savedBefore(page, VIDEO, '720p');
    await openApp(page, '/home');
    await pasteLink(page, VIDEO);
    await saveButton(page).click();
    const sheet = page.locator('ion-modal.confirm-sheet-modal');
    await expect(sheet.getByRole('button', { name: 'Download again' })).toBeVisible();
    await standin.clearLog();

    const fake = await fakeDevice(page);
    // The link sits in brackets with a comma behind it. The lookup below must equal the bare link,
    // so the app has to leave ")" and "," out.
    await fake.evaluate((d, link) => d.shareText(`Listen to this (${link}), so calm.`), AUDIO);
    await expect(sheet).toHaveCount(0);
    await expect(toast(page)).toContainText('Link ready');
    await expect(toast(page)).toContainText('Shared from soundcloud.com — fetching…');
    await expect(result(page)).toContainText(AUDIO_TITLE);
    await expect(linkField(page)).toHaveCount(0);
    expect(await lookups(standin)).toEqual([AUDIO]);
    // the closed question started no save
    expect(await page.evaluate(() => localStorage.getItem('quorbel.mobile.downloads.v1'))).toBe(
      '[]',
    );
  });

  test('a share closes the after-save sheet, and later the player, before Home fetches it', async ({
    context,
    page,
    standin,
  }) => {
    await servePhoneFiles(context);
    // A job of 300 ms ends soon enough for the after-save sheet to appear within the test.
    await standin.setState({ links: { [VIDEO]: { job: { durationMs: 300 } } } });
    await openApp(page, '/home');
    await pasteLink(page, VIDEO);
    await saveButton(page).click();
    const sheet = afterSaveSheet(page);
    await expect(sheet.getByRole('heading', { name: 'Ready on your phone' })).toBeVisible({
      timeout: 15_000,
    });
    await standin.clearLog();

    const fake = await fakeDevice(page);
    await fake.evaluate((d, link) => d.shareText(link), AUDIO);
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    await expect(result(page)).toContainText(AUDIO_TITLE);
    expect(await lookups(standin)).toEqual([AUDIO]);

    await appTab(page, 'Library').click();
    await librarySection(page, 'Downloaded').click();
    await page.locator('app-library .lib-row').getByRole('button', { name: VIDEO_TITLE }).click();
    const player = page.locator('ion-modal#library-player');
    await expect(player).toBeVisible();
    // Without this second clear, the lookup of the audio link from the first half would still be
    // in the log.
    await standin.clearLog();
    // This is the link pasted at the start of the test. Sharing it again must still lead to a
    // fresh lookup, not be dropped as already known.
    await fake.evaluate((d, link) => d.shareText(`Watch again: ${link}`), VIDEO);
    await expect(player).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    await expect(result(page)).toContainText(VIDEO_TITLE);
    expect(await lookups(standin)).toEqual([VIDEO]);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a link shared while a save runs is saved for later, and nothing is looked up', async ({
    page,
    standin,
  }) => {
    // A job of 20 s keeps the save running while the share arrives, which is the condition for
    // putting the link aside.
    await standin.setState({ links: { [VIDEO]: { job: { durationMs: 20_000 } } } });
    await openApp(page, '/home');
    await pasteLink(page, VIDEO);
    await saveButton(page).click();
    await expectLibrarySection(page, 'Downloading');
    await standin.clearLog();

    const fake = await fakeDevice(page);
    await fake.evaluate((d, link) => d.shareText(link), AUDIO);
    await expect(toast(page)).toContainText('Saved for later');
    await expect(toast(page)).toContainText('Download in progress — soundcloud.com is in Library.');
    await expect(page).toHaveURL(/\/home$/);
    await expect(result(page)).toContainText(VIDEO_TITLE);
    expect(await savedLinks(page)).toEqual([AUDIO]);

    await appTab(page, 'Library').click();
    await librarySection(page, 'Save for later').click();
    await expect(page.locator('app-library .later-row')).toContainText('soundcloud.com');
    // Read last, so that it also covers the visit to the Library: showing the saved row must not
    // look the link up either.
    expect(await lookups(standin)).toEqual([]);
  });

  test('an app link fetches the link it carries; a site page opens its screen', async ({
    page,
    standin,
  }) => {
    // Starting on Library makes the move to Home visible as an effect of the link.
    await openApp(page, '/library');
    await expect(librarySection(page, 'Downloaded')).toBeVisible();
    await standin.clearLog();
    const fake = await fakeDevice(page);

    // Encoding keeps the whole video address, with its own colon and slashes, inside the single
    // url parameter.
    await fake.evaluate(
      (d, url) => d.openUrl(url),
      `quorbel://download?url=${encodeURIComponent(VIDEO)}`,
    );
    await expect(page).toHaveURL(/\/home$/);
    await expect(result(page)).toContainText(VIDEO_TITLE);
    await expect(toast(page)).toContainText('Shared from vimeo.com — fetching…');
    expect(await lookups(standin)).toEqual([VIDEO]);

    await fake.evaluate((d) => d.openUrl('https://quorbel.app/help'));
    await expect(page).toHaveURL(/\/help$/);
    await expect(page.getByRole('heading', { name: 'Help', level: 1 })).toBeVisible();
  });

  test('app links carrying a script, data or a look-alike host change nothing', async ({
    page,
    standin,
  }) => {
    // Once a page has a dialog listener, the listener must answer each dialog or the page stays
    // blocked, so it counts and dismisses.
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    await page.clock.install();
    await openApp(page, '/home');
    // Leaves a result on Home. The end of the test returns there to see that none of the texts
    // replaced it.
    await pasteLink(page, VIDEO);
    await appTab(page, 'Library').click();
    await expect(page).toHaveURL(/\/library$/);
    await standin.clearLog();
    const fake = await fakeDevice(page);
    // Taken once Library is showing, so that opening Help may add exactly one entry to this
    // number.
    const entries = await page.evaluate(() => window.history.length);

    // The hosts are close to a real one but different: in vimeo.com.example.net the known name is
    // only the beginning, in notvimeo.com only the end. The sixth does have the host vimeo.com,
    // but with a user name and password before it. The second puts a normal link behind a script.
    const hostile = [
      'quorbel://download?url=javascript%3Aalert(document.domain)',
      'quorbel:download?url=javascript:alert(1)%20https://vimeo.com/100000001',
      `quorbel://download?url=${encodeURIComponent('data:text/html,<script>alert(1)</script>')}`,
      `quorbel://download?url=${encodeURIComponent('https://vimeo.com.example.net/100000001')}`,
      `quorbel://download?url=${encodeURIComponent('https://notvimeo.com/100000001')}`,
      `quorbel://download?url=${encodeURIComponent('https://me:pw@vimeo.com/100000001')}`,
      `https://quorbel.app/?url=${encodeURIComponent('https://evil.example/x')}`,
    ];
    for (const url of hostile) await fake.evaluate((d, u) => d.openUrl(u), url);
    // past the repeat window (1.2 s of the page's clock), the same texts shared from another app
    await page.clock.fastForward(1_300);
    for (const url of hostile) await fake.evaluate((d, u) => d.shareText(u), url);
    // The app takes links in the order they come: once one to a screen, sent last, has opened
    // it, every text before it has been handled, and what any of them did would show by now.
    await fake.evaluate((d) => d.openUrl('https://quorbel.app/help'));
    await expect(page.getByRole('heading', { name: 'Help', level: 1 })).toBeVisible();
    // the Library led straight to Help: no text opened a screen on the way
    expect(await page.evaluate(() => window.history.length)).toBe(entries + 1);
    await expect(toast(page)).toHaveCount(0);
    expect(await lookups(standin)).toEqual([]);
    expect(await savedLinks(page)).toEqual([]);
    expect(dialogs).toBe(0);
    await appTab(page, 'Download').click();
    await expect(result(page)).toContainText(VIDEO_TITLE);
  });

  test('a copied link is offered once; the same link copied again brings no offer', async ({
    page,
    standin,
  }) => {
    // An init script runs before the page's own scripts, so the link is already on the clipboard
    // when the app first looks. It needs the fake device to be on window by then.
    await page.addInitScript(
      (link) =>
        (
          window as unknown as { __fakeDevice: { copyToClipboard(t: string): void } }
        ).__fakeDevice.copyToClipboard(`Look what I found: ${link}, amazing`),
      VIDEO,
    );
    await page.clock.install();
    await openApp(page, '/home');
    await expect(offer(page)).toContainText('Link on clipboard');
    await expect(offer(page)).toContainText('Download from vimeo.com?');
    await page.screenshot({ path: 'test-results/screens/clipboard-offer.png' });
    await standin.clearLog();

    await offer(page).getByRole('button', { name: 'Use link' }).click();
    await expect(offer(page)).toHaveCount(0);
    await expect(result(page)).toContainText(VIDEO_TITLE);
    expect(await lookups(standin)).toEqual([VIDEO]);

    const phone = await fakeDevice(page);
    await result(page).getByRole('button', { name: 'Back to paste link' }).click();
    await expect(linkField(page)).toBeVisible();
    await phone.evaluate((d, link) => d.copyToClipboard(link), VIDEO);
    // Counting the reads first lets the test wait for a further one. Without that wait, the
    // missing offer could simply mean that the app had not looked yet.
    const reads = await clipboardReads(page);
    // The clipboard is read at most once in 0.9 s: the page's clock moves past that, so the
    // return to the app looks (the paste screen's own look, due then, may be the one that does).
    await page.clock.fastForward(1_000);
    await phone.evaluate((d) => d.goForeground());
    await expect.poll(() => clipboardReads(page)).toBeGreaterThan(reads);
    await nextFrameDrawn(page);
    await expect(offer(page)).toHaveCount(0);

    // another link is offered again, so the probe did look
    await phone.evaluate((d, link) => d.copyToClipboard(link), AUDIO);
    await page.clock.fastForward(1_000);
    await phone.evaluate((d) => d.goForeground());
    await expect(offer(page)).toContainText('Download from soundcloud.com?');
  });
});

test.describe('links from outside in the browser preview', () => {
  // The text goes to the browser's own clipboard, not to a fake device, so a link is there to be
  // found and its absence from the screen means something.
  test('the clipboard is never offered', async ({ context, page }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.clock.install();
    await openApp(page, '/library');
    await page.evaluate((link) => navigator.clipboard.writeText(`Look: ${link}`), VIDEO);
    await appTab(page, 'Download').click();
    await expect(linkField(page)).toBeVisible();
    // Home would look at the clipboard half a second after it shows: the page's clock moves past that
    await page.clock.fastForward(1_000);
    await nextFrameDrawn(page);
    await expect(offer(page)).toHaveCount(0);
  });
});
