import { expect, openApp, test } from './support/fixtures';
import type { Page } from '@playwright/test';

const BADGES_KEY = 'quorbel.mobile.featureBadges.v1';

const tabBar = (page: Page) => page.locator('app-tabs ion-tab-bar');
const tab = (page: Page, label: string) => tabBar(page).locator('ion-tab-button', { hasText: label });

async function storeBeforeStart(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, value] as const);
}

test.describe('tab shell', () => {
  test('shows four equal tabs with the Platforms switch off, and NEW on a fresh install', async ({ page }) => {
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
    });
    await openApp(page, '/home');
    const buttons = tabBar(page).locator('ion-tab-button');
    await expect(buttons).toHaveText(['Download', 'Status', 'LibraryNEW', 'Settings']);
    const widths = await buttons.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
    expect(new Set(widths).size).toBe(1);
    expect(widths[0] * 4).toBeGreaterThanOrEqual(388);
    await expect(tab(page, 'Download')).toHaveClass(/\btab-selected\b/);
    await expect(tab(page, 'Library').locator('.tab-badge')).toHaveText('NEW');
    await page.screenshot({ path: 'test-results/screens/shell.png' });
    expect(problems).toEqual([]);
  });

  test('/platforms ends on /home without leaving /platforms in the history', async ({ page }) => {
    await openApp(page, '/home');
    await expect(tab(page, 'Download')).toHaveClass(/\btab-selected\b/);
    const before = await page.evaluate(() => history.length);

    await page.goto('/platforms');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-tabs app-home')).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(before + 1);

    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('shows the Platforms tab when the service switches it on, and keeps /platforms open', async ({ page, standin }) => {
    await standin.setState({ config: { mobilePlatformsTab: true } });
    await openApp(page, '/home');
    const buttons = tabBar(page).locator('ion-tab-button');
    await expect(buttons).toHaveCount(5);
    await expect(buttons.nth(3)).toHaveText('Platforms');

    await tab(page, 'Platforms').click();
    await expect(page).toHaveURL(/\/platforms$/);
    await expect(page.locator('app-platforms')).toBeVisible();
    await expect(tab(page, 'Platforms')).toHaveClass(/\btab-selected\b/);
  });

  test('keeps the Library tab active on /downloads, also after tab changes', async ({ page }) => {
    await openApp(page, '/downloads');
    await expect(page.locator('app-downloads')).toBeVisible();
    await expect(tab(page, 'Library')).toHaveClass(/\btab-selected\b/);
    await expect(tabBar(page).locator('ion-tab-button.tab-selected')).toHaveCount(1);

    await tab(page, 'Settings').click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(tab(page, 'Settings')).toHaveClass(/\btab-selected\b/);

    await page.goBack();
    await expect(page).toHaveURL(/\/downloads$/);
    await expect(tab(page, 'Library')).toHaveClass(/\btab-selected\b/);
    await expect(tab(page, 'Settings')).not.toHaveClass(/\btab-selected\b/);
  });

  test('tapping a tab opens its screen', async ({ page }) => {
    await openApp(page, '/home');
    for (const [label, path, screen] of [
      ['Status', '/status', 'app-status'],
      ['Library', '/library', 'app-library'],
      ['Settings', '/settings', 'app-settings'],
      ['Download', '/home', 'app-home'],
    ] as const) {
      await tab(page, label).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.locator(screen)).toBeVisible();
      await expect(tab(page, label)).toHaveClass(/\btab-selected\b/);
    }
  });

  test('a tab opens its own path, not the last address seen in it', async ({ page }) => {
    await openApp(page, '/library?section=later');
    await expect(page.locator('app-library')).toBeVisible();
    await tab(page, 'Settings').click();
    await expect(page).toHaveURL(/\/settings$/);
    await tab(page, 'Library').click();
    await expect(page).toHaveURL(/\/library$/);
    await expect(tab(page, 'Library')).toHaveClass(/\btab-selected\b/);
  });

  for (const stored of ['[1]', 'x', '{"library":tr', '{"library":true}']) {
    test(`a stored badge value ${stored} still shows NEW`, async ({ page }) => {
      await storeBeforeStart(page, BADGES_KEY, stored);
      await openApp(page, '/home');
      await expect(tab(page, 'Library').locator('.tab-badge')).toHaveText('NEW');
    });
  }

  test('shows no badge once both screens were visited and nothing is downloading', async ({ page }) => {
    await storeBeforeStart(page, BADGES_KEY, '{"library":true,"downloads":true}');
    await openApp(page, '/home');
    await expect(tab(page, 'Library')).toHaveText('Library');
    await expect(tab(page, 'Library').locator('.tab-badge')).toHaveCount(0);
  });
});

test.describe('tab shell on the device', () => {
  test.use({ deviceMode: true });

  test('after the consent gate the shell starts from the current route', async ({ page }) => {
    await openApp(page, '/downloads');
    await page.getByRole('button', { name: 'I agree - continue' }).click();
    await expect(page.locator('app-downloads')).toBeVisible();
    await expect(tab(page, 'Library')).toHaveClass(/\btab-selected\b/);
    await expect(tabBar(page).locator('ion-tab-button.tab-selected')).toHaveCount(1);
  });
});
