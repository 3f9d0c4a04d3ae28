import { expect, openApp, test } from './support/fixtures';
import { PlatformTable } from '../src/app/engine/platform-table';

test('every platform icon of the built app loads and renders', async ({ page, standin }) => {
  // The image addresses are absolute because the markup goes into a blank page, which has no site
  // to resolve them against.
  const cards = PlatformTable.map(
    (p) =>
      `<li><img src="${standin.url}/${p.iconSrc}" alt="${p.name}" width="40" height="40">` +
      `<span><b>${p.name}</b><small>${p.hostLabel}</small></span></li>`,
  ).join('');
  await page.setContent(
    `<style>
      body { margin: 0; padding: 12px; background: #0d0f14; color: #e8eaf0; font: 13px sans-serif; }
      ul { list-style: none; margin: 0; padding: 0; display: grid; grid-template-columns: 1fr 1fr; gap: 6px; }
      li { display: flex; gap: 8px; align-items: center; }
      span { display: flex; flex-direction: column; }
      small { color: #9aa0ad; }
    </style><ul>${cards}</ul>`,
  );
  const images = page.locator('img');
  await expect(images).toHaveCount(PlatformTable.length);
  // A broken image also counts as complete, so its natural width has to be above zero as well. The
  // address serves as the message and names the icon that failed.
  for (const img of await images.all()) {
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), {
        message: (await img.getAttribute('src')) ?? '',
      })
      .toBe(true);
  }
  await page.screenshot({ path: 'test-results/screens/platform-icons.png', fullPage: true });
});

test.describe('platform switches from the service', () => {
  test('the browser preview shows the Platforms tab when the service switches it on', async ({
    page,
    standin,
  }) => {
    // Set before the app opens, so that its first configuration request already gets this answer.
    await standin.setState({ config: { mobilePlatformsTab: true } });
    await openApp(page, '/home');
    await expect(page.locator('ion-tab-button', { hasText: 'Platforms' })).toBeVisible();
  });

  test.describe('on the device', () => {
    test.use({ deviceMode: true });

    test('asks through the native client with the config headers only', async ({
      page,
      standin,
    }) => {
      await openApp(page, '/home');
      // The request may still be on its way when the app is open, so the log is polled; the lookup
      // below can then count on an entry.
      await expect
        .poll(async () => (await standin.log()).some((e) => e.path === '/api/web/config'))
        .toBe(true);
      const config = (await standin.log()).find((e) => e.path === '/api/web/config')!;
      expect(config.method).toBe('GET');
      expect(config.headers['x-quorbel-client']).toBe('mobile');
      expect(config.headers['x-quorbel-app-version']).toBe('1.3.29');
      expect(config.headers['x-quorbel-install-source']).toBeUndefined();
      expect(config.headers['content-type']).toBeUndefined();
    });
  });
});
