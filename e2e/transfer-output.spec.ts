import {
  consentGiven,
  expectLibrarySection,
  fakeDevice,
  finishAfterSave,
  fixtureBytes,
  linkField,
  phoneFile,
  picker,
  saveButton,
  sha256,
} from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';

const DIRECT = FIXTURE_LINKS.skate;
const SAVED = '/storage/emulated/0/Download/Quorbel/Skate park one take.mp4';

test.describe('saving on the phone', () => {
  test.use({ deviceMode: true });

  test('a direct file is fetched by the device, saved into Download/Quorbel with its exact bytes, and its cache copy removed', async ({
    page,
    standin,
  }) => {
    await consentGiven(page);
    await openApp(page, '/home');
    await linkField(page).fill(DIRECT);
    await linkField(page).press('Enter');
    await expect(page.locator('app-media-result')).toBeVisible();
    await expect(picker(page, 'Quality')).toHaveAccessibleName('Quality: 720p');
    await saveButton(page).click();

    // phoneFile gives null until the file exists, so this poll is what waits for the transfer to
    // end.
    await expect.poll(() => phoneFile(page, SAVED), { timeout: 15_000 }).not.toBeNull();
    const source = await fixtureBytes(standin, 'skate-direct-720p.mp4');
    // Equal size and SHA-256 stand for equal bytes, without moving the file out of the page.
    expect(await phoneFile(page, SAVED)).toEqual({ size: source.length, sha256: sha256(source) });
    // The file may land before the Library is looked at: its sheet then covers the screen.
    await finishAfterSave(page);
    // Checked after the sheet is closed; the address must also end in /library by now.
    await expectLibrarySection(page, 'Downloading');

    const device = await (
      await fakeDevice(page)
    ).evaluate((fake) => ({
      downloads: fake.callsOf('QuorbelNative', 'downloadUrlToFile').map((c) => c.args),
      saves: fake.callsOf('QuorbelNative', 'saveToDevice').map((c) => c.args),
      cacheFiles: [...fake.files.keys()].filter((k) => k.includes('/quorbel-cache/')),
    }));
    expect(device.downloads).toHaveLength(1);
    expect(String(device.downloads[0]['url'])).toContain('/api/fixtures/skate-direct-720p.mp4');
    expect(device.downloads[0]['requestId']).toMatch(/^dl-\d+-[0-9a-z]{6}$/);
    expect(device.downloads[0]).not.toHaveProperty('userAgent');
    // The saved path must be the very outPath the download wrote to, which links the two calls.
    // toEqual also rejects a second save.
    expect(device.saves).toEqual([
      {
        path: device.downloads[0]['outPath'],
        filename: 'Skate park one take.mp4',
        mime: 'video/mp4',
      },
    ]);
    expect(device.cacheFiles).toEqual([]);
    const library = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('quorbel.mobile.library.v1') ?? '[]'),
    );
    // Extra fields such as an id are ignored, but the array length counts, so a duplicate entry
    // would fail.
    expect(library).toMatchObject([
      {
        filename: 'Skate park one take.mp4',
        folder: 'Download/Quorbel',
        uri: expect.stringMatching(/^content:\/\//),
      },
    ]);
    await page.screenshot({ path: 'test-results/screens/device-direct-save.png' });
  });
});
