import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { FakeDevice } from '../testing/fake-device/fake-device';
import { expect, openApp, test } from './support/fixtures';

const DIRECT = 'https://x.com/quorbel/status/1700000000000000001';
const SAVED = '/storage/emulated/0/Download/Quorbel/Skate park one take.mp4';

interface FakeWindow {
  __fakeDevice: FakeDevice;
}

/** What the phone holds under a path: its size and SHA-256. */
function phoneFile(page: Page, path: string) {
  return page.evaluate(async (p) => {
    const bytes = (window as unknown as FakeWindow).__fakeDevice.readBytes(p);
    if (!bytes) return null;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
    return { size: bytes.length, sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
  }, path);
}

test.describe('saving on the phone', () => {
  test.use({ deviceMode: true });

  test('a direct file is fetched by the device, saved into Download/Quorbel with its exact bytes, and its cache copy removed', async ({
    page,
    standin,
  }) => {
    await page.addInitScript(() => localStorage.setItem('quorbel_legal_consent_v1', '1'));
    await openApp(page, '/home');
    const field = page.getByRole('textbox', { name: /share link/ });
    await field.fill(DIRECT);
    await field.press('Enter');
    await expect(page.locator('app-media-result')).toBeVisible();
    await expect(page.locator('.search-select-button[aria-label^="Quality:"]')).toHaveAccessibleName('Quality: 720p');
    await page.locator('.save-button').click();
    await expect(page).toHaveURL(/\/library\?section=downloading$/);

    const source = Buffer.from(await (await fetch(`${standin.url}/api/fixtures/skate-direct-720p.mp4`)).arrayBuffer());
    await expect.poll(() => phoneFile(page, SAVED), { timeout: 15_000 }).toEqual({
      size: source.length,
      sha256: createHash('sha256').update(source).digest('hex'),
    });

    const device = await page.evaluate(() => {
      const fake = (window as unknown as FakeWindow).__fakeDevice;
      return {
        downloads: fake.callsOf('QuorbelNative', 'downloadUrlToFile').map((c) => c.args),
        saves: fake.callsOf('QuorbelNative', 'saveToDevice').map((c) => c.args),
        cacheFiles: [...fake.files.keys()].filter((k) => k.includes('/quorbel-cache/')),
      };
    });
    expect(device.downloads).toHaveLength(1);
    expect(String(device.downloads[0]['url'])).toContain('/api/fixtures/skate-direct-720p.mp4');
    expect(device.downloads[0]['requestId']).toMatch(/^dl-\d+-[0-9a-z]{6}$/);
    expect(device.downloads[0]).not.toHaveProperty('userAgent');
    expect(device.saves).toEqual([{ path: device.downloads[0]['outPath'], filename: 'Skate park one take.mp4', mime: 'video/mp4' }]);
    expect(device.cacheFiles).toEqual([]);
    const library = await page.evaluate(() => JSON.parse(localStorage.getItem('quorbel.mobile.library.v1') ?? '[]'));
    expect(library).toMatchObject([{ filename: 'Skate park one take.mp4', folder: 'Download/Quorbel', uri: expect.stringMatching(/^content:\/\//) }]);
    await page.screenshot({ path: 'test-results/screens/device-direct-save.png' });
  });
});
