/*
 * Checks that a Reddit link is handled by the app itself on the phone and by the media service in
 * the browser preview. The evidence is in two request logs, one for the service and one for the
 * platform's hosts, together with the file the fake phone ends up holding. On the phone the app
 * follows the short link, reads the post and its playlist, then fetches picture and sound
 * separately and saves them as one file. The logs tell the two routes apart, since the result on
 * screen shows the same title either way.
 */
import type { Page } from '@playwright/test';
import {
  choose,
  consentGiven,
  expectLibrarySection,
  fakeDevice,
  finishAfterSave,
  linkField,
  pasteLink,
  phoneFile,
  picker,
  platformBytes,
  saveButton,
  sha256,
} from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { REDDIT_POSTS, mediaAddress, shortLink } from '../tools/reddit/posts.mjs';

const POST = REDDIT_POSTS.harbour;
const SHORT = shortLink(POST);
/**
 * The closing slash matters twice: it keeps the prefix test from matching a folder whose name
 * merely starts the same, and the file name is appended to it directly.
 */
const SAVED_FOLDER = '/storage/emulated/0/Download/Quorbel/';
/**
 * Compared as a whole string with the header on the media requests, so the app has to send exactly
 * this text.
 */
const AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36';

/** The files the phone holds in the public folder. */
const savedFiles = async (page: Page) =>
  (await fakeDevice(page)).evaluate(
    (fake, folder) => [...fake.files.keys()].filter((path) => path.startsWith(folder)),
    SAVED_FOLDER,
  );

test.describe('Reddit links on the phone', () => {
  test.use({ deviceMode: true });

  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await consentGiven(page);
  });

  test("a pasted short link resolves on the phone and offers the post's heights", async ({
    page,
    standin,
    platforms,
  }) => {
    await openApp(page, '/home');
    await pasteLink(page, SHORT);
    await expect(page.locator('app-media-result')).toContainText(POST.title);
    await page.screenshot({ path: 'test-results/screens/reddit-phone-result.png' });

    // An empty list shows that the post was resolved without asking the media service.
    expect((await standin.log()).filter((e) => e.path.startsWith('/api/web/media/'))).toEqual([]);
    // Queries are cut off so that only host and path are compared: a path of /a.json?x=1 becomes
    // /a.json.
    const asked = (await platforms.log()).map((e) => `${e.host} ${e.path.split('?')[0]}`);
    // The order is part of the check, as each step leads on to the next: short link, post page,
    // the page's inner part, its JSON, the playlist. Requests after the fifth are left open.
    expect(asked.slice(0, 5)).toEqual([
      `redd.it /${POST.id}`,
      `www.reddit.com /r/quorbel/comments/${POST.id}/harbour_at_dusk/`,
      `www.reddit.com /svc/shreddit/r/quorbel/comments/${POST.id}/harbour_at_dusk`,
      `www.reddit.com /r/quorbel/comments/${POST.id}/harbour_at_dusk.json`,
      `v.redd.it /${POST.mediaId}/DASHPlaylist.mpd`,
    ]);

    await picker(page, 'Quality').click();
    // Given an array, the check demands exactly these options in this order, so an extra height
    // would fail it.
    await expect(page.getByRole('option')).toHaveText(['HD - 720p', 'SD - 480p', '360p']);
    await page.keyboard.press('Escape');
  });

  test("HD saves the merge of the 720 file and the sound, fetched as the phone's browser with the platform's cookies", async ({
    page,
    platforms,
  }) => {
    await openApp(page, '/home');
    await pasteLink(page, SHORT);
    await choose(page, 'Quality', 'HD - 720p');
    await saveButton(page).click();

    // The file is awaited first because the merge can take longer than the screen changes that
    // follow a save.
    await expect.poll(() => savedFiles(page), { timeout: 15_000 }).toHaveLength(1);
    // The file may land before the Library is looked at: its sheet then covers the screen.
    await finishAfterSave(page);
    await expectLibrarySection(page, 'Downloading');
    const [saved] = await savedFiles(page);
    expect(saved).toBe(`${SAVED_FOLDER}Harbour at dusk with sound.mp4`);
    const log = await platforms.log();
    const json = log.find((e) => e.path.includes('.json?raw_json=1'));
    // The pattern accepts the cookie at the start, middle or end of the header, but only as a
    // whole: over18=10 or xover18=1 would not match.
    expect(json?.headers['cookie']).toMatch(/(^|; )over18=1(;|$)/);
    expect(json?.headers['cookie']).toMatch(/(^|; )token_v2=qrbToken\d+(;|$)/);
    const files = log.filter((e) => e.host === 'v.redd.it' && e.path.includes('/DASH_'));
    // Either file may be requested first, and repeated requests for one of them are allowed.
    expect(files.map((e) => e.path.split('?')[0])).toEqual(
      expect.arrayContaining([
        `/${POST.mediaId}/DASH_720.mp4`,
        `/${POST.mediaId}/DASH_AUDIO_128.mp4`,
      ]),
    );
    // Every media request is checked, not just one of each kind, so a repeat without these headers
    // fails as well.
    for (const e of files)
      expect(e.headers).toMatchObject({
        'user-agent': AGENT,
        referer: 'https://www.reddit.com/',
        origin: 'https://www.reddit.com',
      });

    // The test reads the files as the phone cannot: without the browser's identity.
    await platforms.setState({ reddit: { media: { requireBrowser: false } } });
    // The fake phone's merge is expected to be the two files end to end, picture first. Files of
    // 10 and 4 bytes would give 14, and swapping them would keep the size but change the hash.
    const merged = Buffer.concat([
      await platformBytes(platforms, mediaAddress(POST, 'DASH_720.mp4')),
      await platformBytes(platforms, mediaAddress(POST, 'DASH_AUDIO_128.mp4')),
    ]);
    expect(await phoneFile(page, saved)).toEqual({ size: merged.length, sha256: sha256(merged) });
  });
});

test.describe('Reddit links in the browser preview', () => {
  test('go to the media service, never to the platform', async ({ page, standin, platforms }) => {
    await openApp(page, '/home');
    // The link is typed and sent with Enter; unlike the phone group, this one grants no clipboard
    // permission.
    await linkField(page).fill(SHORT);
    await linkField(page).press('Enter');
    await expect(page.locator('app-media-result')).toContainText(POST.title);
    const lookups = (await standin.log()).filter((e) => e.path === '/api/web/media/info');
    // Exactly one lookup is allowed, and it carries the short link as typed, so the preview has
    // not followed it first.
    expect(lookups.map((e) => (e.body as { url: string }).url)).toEqual([SHORT]);
    expect(await platforms.log()).toEqual([]);
  });
});
