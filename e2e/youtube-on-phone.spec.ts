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

const TWO_LANGUAGES = 'https://www.youtube.com/watch?v=qrbL012e001';
const PLAIN_AUDIO = 'https://youtu.be/qrbL012e002';
const SAVED = '/storage/emulated/0/Download/Quorbel/Harbour walk in two languages.mp4';

test.describe('YouTube links on the phone', () => {
  test.use({ deviceMode: true });

  test.beforeEach(async ({ context, page }) => {
    // Clipboard access and consent are settled before a test opens the app, because these tests
    // start by pasting a link.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await consentGiven(page);
  });

  test('a pasted video resolves on the phone and shows its heights and both audio languages', async ({
    page,
    standin,
    platforms,
  }) => {
    await openApp(page, '/home');
    await pasteLink(page, TWO_LANGUAGES);
    await expect(page.locator('app-media-result')).toContainText('Harbour walk in two languages');
    await page.screenshot({ path: 'test-results/screens/youtube-phone-result.png' });

    const lookups = (await standin.log()).filter((e) => e.path.startsWith('/api/web/media/'));
    // The prefix covers all media endpoints of the service, so an empty list means the phone did
    // the lookup without it.
    expect(lookups).toEqual([]);
    const asked = (await platforms.log()).filter((e) => e.path.startsWith('/youtubei/v1/player'));
    expect(asked).toHaveLength(5);

    await picker(page, 'Quality').click();
    await expect(page.getByRole('option')).toHaveText([
      '1080p - Full HD',
      '720p - HD',
      '480p',
      '360p',
    ]);
    // Closes the first list, so that the option query below matches the languages alone.
    await page.keyboard.press('Escape');
    await picker(page, 'Audio language').click();
    await expect(page.getByRole('option')).toHaveText(['English original', 'Spanish']);
    await page.screenshot({ path: 'test-results/screens/youtube-phone-languages.png' });
    await page.keyboard.press('Escape');
  });

  test('720p in Spanish saves the merge of the dubbed audio, fetched as the Android app and without a cookie', async ({
    page,
    platforms,
  }) => {
    await platforms.setState({ youtube: { cdn: { androidAgentOnly: true } } });
    await openApp(page, '/home');
    await pasteLink(page, TWO_LANGUAGES);
    await choose(page, 'Quality', '720p - HD');
    await choose(page, 'Audio language', 'Spanish');
    await saveButton(page).click();

    // phoneFile gives null until the file exists. The longer timeout replaces the configured 7
    // seconds, as two downloads and a merge come first.
    await expect.poll(() => phoneFile(page, SAVED), { timeout: 15_000 }).not.toBeNull();
    // The file may land before the Library is looked at: its sheet then covers the screen.
    await finishAfterSave(page);
    await expectLibrarySection(page, 'Downloading');
    const downloads = await (
      await fakeDevice(page)
    ).evaluate((fake) =>
      fake.callsOf('QuorbelNative', 'downloadUrlToFile').map((c) => String(c.args['url'])),
    );
    // The order matters: the video is downloaded first and the audio second, and the expected
    // bytes below are joined in that order.
    const [video, audio] = downloads;
    expect(new URL(video).searchParams.get('itag')).toBe('136');
    expect(new URL(audio).searchParams.get('itag')).toBe('140');
    expect(new URL(audio).searchParams.get('lang')).toBe('es');
    // Lifted before the test fetches the same addresses itself for the comparison.
    await platforms.setState({ youtube: { cdn: { androidAgentOnly: false } } });
    // The expected file is the video's bytes followed directly by the audio's, so a missing,
    // swapped or English part would change the size or the hash.
    const merged = Buffer.concat([
      await platformBytes(platforms, video),
      await platformBytes(platforms, audio),
    ]);
    expect(await phoneFile(page, SAVED)).toEqual({ size: merged.length, sha256: sha256(merged) });

    const media = (await platforms.log()).filter(
      (e) => e.host.endsWith('.googlevideo.com') || e.host === 'i.ytimg.com',
    );
    // Without this check an empty log would let the cookie check below pass with nothing examined.
    expect(media.length).toBeGreaterThan(0);
    expect(media.filter((e) => e.headers['cookie'] !== undefined)).toEqual([]);
  });

  test('a Spanish save whose every Spanish address is refused fails, and never falls back on the English sound', async ({
    page,
    platforms,
  }) => {
    const { cdnAddress } = await import('../tools/youtube/addresses.mjs');
    const profiles = ['ANDROID_VR', 'ANDROID@api', 'ANDROID', 'IOS', 'WEB_EMBEDDED_PLAYER'];
    // Two audio itags times five profiles give ten Spanish addresses. Each becomes a key in the
    // faults map with status 403, while the English addresses stay available, so a fallback would
    // be possible and would show.
    const spanish = [140, 139].flatMap((itag) =>
      profiles.map((p) => cdnAddress('qrbL012e001', itag, p, 'es')),
    );
    await platforms.setState({
      youtube: { cdn: { faults: Object.fromEntries(spanish.map((u) => [u, { status: 403 }])) } },
    });
    await openApp(page, '/home');
    await pasteLink(page, TWO_LANGUAGES);
    await choose(page, 'Quality', '720p - HD');
    await choose(page, 'Audio language', 'Spanish');
    await saveButton(page).click();

    // Reads the first stored download. Before the list is written, the '[]' default gives
    // undefined, and the poll simply goes on.
    const status = () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('quorbel.mobile.downloads.v1') ?? '[]')[0]?.status,
      );
    await expect.poll(status, { timeout: 20_000 }).toBe('failed');
    const downloads = await (
      await fakeDevice(page)
    ).evaluate((fake) =>
      fake.callsOf('QuorbelNative', 'downloadUrlToFile').map((c) => String(c.args['url'])),
    );
    // Picks out the audio requests by their lang parameter. The length check is needed because
    // every() is true for an empty list.
    const audio = downloads.filter((u) => new URL(u).searchParams.has('lang'));
    expect(audio.length).toBeGreaterThan(0);
    expect(audio.every((u) => new URL(u).searchParams.get('lang') === 'es')).toBe(true);
    // A failed save must leave no file under the final name, not even the video without sound.
    expect(await phoneFile(page, SAVED)).toBeNull();
  });

  test('360p saves the single file as the CDN serves it', async ({ page, platforms }) => {
    await openApp(page, '/home');
    await pasteLink(page, TWO_LANGUAGES);
    await choose(page, 'Quality', '360p');
    await saveButton(page).click();
    await expect.poll(() => phoneFile(page, SAVED), { timeout: 15_000 }).not.toBeNull();
    const [url] = await (
      await fakeDevice(page)
    ).evaluate((fake) =>
      fake.callsOf('QuorbelNative', 'downloadUrlToFile').map((c) => String(c.args['url'])),
    );
    expect(new URL(url).searchParams.get('itag')).toBe('18');
    // One address supplies the whole file here, so the saved bytes must equal that single
    // response, with no merge step.
    const single = await platformBytes(platforms, url);
    expect(await phoneFile(page, SAVED)).toEqual({ size: single.length, sha256: sha256(single) });
  });

  test('a video whose audio carries no track data shows no language picker', async ({ page }) => {
    await openApp(page, '/home');
    await pasteLink(page, PLAIN_AUDIO);
    await expect(page.locator('app-media-result')).toContainText('Market morning, one sound');
    // Waiting for the quality picker first proves the result is drawn; otherwise the count of zero
    // below could pass too early.
    await expect(picker(page, 'Quality')).toBeVisible();
    await expect(picker(page, 'Audio language')).toHaveCount(0);
  });
});

test.describe('YouTube links in the browser preview', () => {
  test('go to the media service, never to the platform', async ({ page, standin, platforms }) => {
    await openApp(page, '/home');
    await linkField(page).fill(TWO_LANGUAGES);
    await linkField(page).press('Enter');
    await expect(page.locator('app-media-result')).toBeVisible();
    const lookups = (await standin.log()).filter((e) => e.path === '/api/web/media/info');
    // Comparing the full list checks the address sent and also that the service was asked exactly
    // once.
    expect(lookups.map((e) => (e.body as { url: string }).url)).toEqual([TWO_LANGUAGES]);
    expect(await platforms.log()).toEqual([]);
  });
});
