/*
 * Tests the frame around the screens: the tab bar, the toast banner and the pull-to-refresh on
 * Home. Conditions such as service settings, stored badges and screen size are set before the app
 * opens, because the tests look at how it starts with them. Tab tests then compare the selected
 * tab with the address and the browser history. Toast tests stop the page's clock and move it by
 * hand, while the refresh test slows the service's answer to keep the busy state in view.
 */
import { expect, openApp, test } from './support/fixtures';
import type { StandinControl } from '../tools/standin/control.mjs';
import type { Page } from '@playwright/test';
import { cutTexts, linkField, pull } from './support/app';

/**
 * The stored value is a JSON object with one flag for each of two screens, library and downloads.
 * The tests below expect NEW to go away when both are true, and to stay with just one.
 */
const BADGES_KEY = 'quorbel.mobile.featureBadges.v1';

const tabBar = (page: Page) => page.locator('app-tabs ion-tab-bar');
/**
 * hasText matches part of the text, so "Library" finds the tab also while its text reads
 * "LibraryNEW".
 */
const tab = (page: Page, label: string) =>
  tabBar(page).locator('ion-tab-button', { hasText: label });

/**
 * Writes the value through an init script, so it is there before the app's first read. Call it
 * before openApp. The script runs again at each page load and would then overwrite whatever the
 * app has stored under the key since.
 */
async function storeBeforeStart(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, value] as const);
}

test.describe('tab shell', () => {
  test('shows four equal tabs with the Platforms switch off, and NEW on a fresh install', async ({
    page,
  }) => {
    // The listener is attached before the app opens, so errors and warnings from the start-up
    // count as well.
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
    });
    await openApp(page, '/home');
    const buttons = tabBar(page).locator('ion-tab-button');
    await expect(buttons).toHaveText(['Download', 'Status', 'LibraryNEW', 'Settings']);
    const widths = await buttons.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().width)),
    );
    // Widths are rounded to whole pixels, so fractions do not count as a difference. A set with
    // one member means that the tabs are equally wide.
    expect(new Set(widths).size).toBe(1);
    // Equal tabs could still be too narrow for the bar. At 97 px each the sum is 388 and passes,
    // at 96 px it is 384 and fails.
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
    // Opening the address adds one entry, and the redirect has to replace that entry. From 2
    // entries the count must become 3; a redirect that added its own would make it 4.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);

    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('shows the Platforms tab when the service switches it on, and keeps /platforms open', async ({
    page,
    standin,
  }) => {
    // Set before the app opens, so that its first request for the configuration already gets the
    // switch.
    await standin.setState({ config: { mobilePlatformsTab: true } });
    await openApp(page, '/home');
    const buttons = tabBar(page).locator('ion-tab-button');
    await expect(buttons).toHaveCount(5);
    // Counting starts at zero, so this is the fourth tab, between Library and Settings.
    await expect(buttons.nth(3)).toHaveText('Platforms');

    await tab(page, 'Platforms').click();
    await expect(page).toHaveURL(/\/platforms$/);
    await expect(page.locator('app-platforms')).toBeVisible();
    await expect(tab(page, 'Platforms')).toHaveClass(/\btab-selected\b/);
  });

  test('keeps the Library tab active on /downloads, also after tab changes', async ({ page }) => {
    // This address has no tab of its own and counts as part of Library.
    await openApp(page, '/downloads');
    await expect(page.locator('app-downloads')).toBeVisible();
    await expect(tab(page, 'Library')).toHaveClass(/\btab-selected\b/);
    await expect(tabBar(page).locator('ion-tab-button.tab-selected')).toHaveCount(1);

    await tab(page, 'Settings').click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(tab(page, 'Settings')).toHaveClass(/\btab-selected\b/);

    // Going back changes the address without a tap on the tab bar, so the selection has to follow
    // the route, not the last tab tapped.
    await page.goBack();
    await expect(page).toHaveURL(/\/downloads$/);
    await expect(tab(page, 'Library')).toHaveClass(/\btab-selected\b/);
    await expect(tab(page, 'Settings')).not.toHaveClass(/\btab-selected\b/);
  });

  test('tapping a tab opens its screen', async ({ page }) => {
    await openApp(page, '/home');
    // Download comes last because the app starts on Home: tapped first, it would pass without
    // having changed anything.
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
    // The pattern ends right after the path, so an address that still carried "?section=later"
    // would fail.
    await expect(page).toHaveURL(/\/library$/);
    await expect(tab(page, 'Library')).toHaveClass(/\btab-selected\b/);
  });

  // In order: valid JSON of the wrong shape, text that is not JSON, JSON cut off in the middle,
  // and an object with only one of the two flags.
  for (const stored of ['[1]', 'x', '{"library":tr', '{"library":true}']) {
    test(`a stored badge value ${stored} still shows NEW`, async ({ page }) => {
      await storeBeforeStart(page, BADGES_KEY, stored);
      await openApp(page, '/home');
      await expect(tab(page, 'Library').locator('.tab-badge')).toHaveText('NEW');
    });
  }

  test('shows no badge once both screens were visited and nothing is downloading', async ({
    page,
  }) => {
    await storeBeforeStart(page, BADGES_KEY, '{"library":true,"downloads":true}');
    await openApp(page, '/home');
    await expect(tab(page, 'Library')).toHaveText('Library');
    await expect(tab(page, 'Library').locator('.tab-badge')).toHaveCount(0);
  });
});

// Five equal shares of 360 px are 72 px each, against 78 px at 390, so the narrower screen is the
// harder case for the labels.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test.describe(`tab bar with five tabs at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('every label reads whole, the chosen one in bold too', async ({ page, standin }) => {
      await standin.setState({ config: { mobilePlatformsTab: true } });
      await openApp(page, '/home');
      const buttons = tabBar(page).locator('ion-tab-button');
      await expect(buttons).toHaveText([
        'Download',
        'Status',
        'LibraryNEW',
        'Platforms',
        'Settings',
      ]);
      const labels = tabBar(page).locator('ion-label');
      // Waits for the selection before measuring, since it changes the width of a label. An empty
      // list from cutTexts means that no label is cut off.
      await expect(tab(page, 'Download')).toHaveClass(/\btab-selected\b/);
      expect(await cutTexts(labels)).toEqual([]);
      await page.screenshot({ path: `test-results/screens/tabs-five-${viewport.width}.png` });
      // the chosen tab's label is bold, so wider
      for (const label of ['Platforms', 'Settings', 'Status', 'Library']) {
        await tab(page, label).click();
        await expect(tab(page, label)).toHaveClass(/\btab-selected\b/);
        // The class can be set before the style applies, so the weight is awaited too. Otherwise
        // the measurement could catch the narrower, normal label.
        await expect(tab(page, label).locator('ion-label')).toHaveCSS('font-weight', '700');
        expect(await cutTexts(labels)).toEqual([]);
      }
    });
  });
}

test.describe('tab shell on the device', () => {
  test.use({ deviceMode: true });

  test('after the consent gate the shell starts from the current route', async ({ page }) => {
    // Consent is not given beforehand here, so the gate comes up first. The address must survive
    // it and decide the selected tab.
    await openApp(page, '/downloads');
    await page.getByRole('button', { name: 'I agree - continue' }).click();
    await expect(page.locator('app-downloads')).toBeVisible();
    await expect(tab(page, 'Library')).toHaveClass(/\btab-selected\b/);
    await expect(tabBar(page).locator('ion-tab-button.tab-selected')).toHaveCount(1);
  });
});

test.describe('toast banner', () => {
  const banner = (page: Page) => page.locator('app-toast .toast');

  /**
   * Opens Home with the page's clock stopped: from then on it moves only with runFor, so a toast's
   * time is the page's own, whatever else the machine is doing.
   */
  async function openWithHeldClock(page: Page): Promise<void> {
    // The clock is installed before the app opens, so the app's timers are created on it. It keeps
    // running until pauseAt, which lets the screen load normally.
    await page.clock.install();
    await openApp(page, '/home');
    await expect(linkField(page)).toBeVisible();
    // pauseAt takes a time ahead of the clock, which only the page knows; no toast is up yet.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  }

  /** Saves for later; the held clock runs a moment after each step, for the page to draw it. */
  async function saveForLater(page: Page, text: string): Promise<void> {
    await linkField(page).fill(text);
    await page.clock.runFor(50);
    await page.locator('app-home').getByRole('button', { name: 'Save for later' }).click();
    await page.clock.runFor(50);
  }

  test('shows a success toast above the tab bar; a new one replaces it and hides after 5.5 s', async ({
    page,
  }) => {
    await openWithHeldClock(page);
    await saveForLater(page, 'https://vimeo.com/76979871');

    // A success toast has the role "status" and an error toast the role "alert". The filter on the
    // title keeps other elements with the same role out.
    const toast = page.getByRole('status').filter({ has: page.locator('.toast-title') });
    await expect(toast).toContainText('Saved for later');
    await expect(toast.locator('.toast-body')).toHaveText('Find it in Library → Saved for later.');
    await expect(toast).toHaveAttribute('aria-live', 'polite');
    // The position is measured only once the toast is fully opaque and therefore surely on screen;
    // boundingBox gives null for an element that is not visible.
    await expect(banner(page)).toHaveCSS('opacity', '1');
    const box = (await banner(page).boundingBox())!;
    const bar = (await tabBar(page).boundingBox())!;
    // Vertical positions grow downwards, so the toast lies above the bar when its lower edge is
    // not greater than the upper edge of the bar.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    // The middle of a screen 390 px wide is 195; a toast from 20 to 370 px would fit.
    expect(Math.round(box.x + box.width / 2)).toBe(195);
    await page.screenshot({ path: 'test-results/screens/toast.png' });

    // the second toast replaces the first; the first one's timer must not clear it
    await page.clock.runFor(2_000);
    await saveForLater(page, 'https://soundcloud.com/artist/track');
    await expect(banner(page)).toHaveCount(1);
    await expect(toast).toBeVisible();
    // After this step the second toast is about 5.05 s old and must still be up, while the first
    // would be about 7.15 s old, well past its 5.5 s. The next 600 ms bring the second to about
    // 5.65 s, when it has to be gone.
    await page.clock.runFor(5_000);
    await expect(banner(page)).toBeVisible();
    await page.clock.runFor(600);
    await expect(banner(page)).toHaveCount(0);
  });

  test('keeps an error toast 7.5 s, and Dismiss closes a toast at once', async ({ page }) => {
    await openWithHeldClock(page);
    await saveForLater(page, 'not a link');

    const alert = page.getByRole('alert').filter({ has: page.locator('.toast-title') });
    await expect(alert).toContainText('Save for later');
    // The toast is about 7.05 s old after this step and about 7.65 s after the next, so the two
    // checks lie on either side of 7.5 s.
    await page.clock.runFor(7_000);
    await expect(alert).toBeVisible();
    await page.clock.runFor(600);
    await expect(banner(page)).toHaveCount(0);

    await saveForLater(page, 'still not a link');
    await expect(alert).toBeVisible();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    // a moment for the page to draw, far short of the toast's own time
    await page.clock.runFor(50);
    await expect(banner(page)).toHaveCount(0);
  });
});

test.describe('branded pull-to-refresh', () => {
  // The pull is a touch gesture, so the browser has to offer touch.
  test.use({ hasTouch: true });

  // Counts over the whole log, start-up requests included, so callers compare with an earlier
  // count.
  const configRequests = async (standin: StandinControl) =>
    (await standin.log()).filter((entry) => entry.path === '/api/web/config').length;

  /** Notes, from now on, each end of a pull the toolkit reports (its reason: cancel or complete). */
  const notePullEnds = (page: Page) =>
    page.evaluate(() => {
      // The list lives on window, where pullEnds can read it later. A page load would discard both
      // list and listener, so this is called after the app has opened.
      const w = window as unknown as { __pullEnds: string[] };
      w.__pullEnds = [];
      document.addEventListener('ionPullEnd', (e) =>
        w.__pullEnds.push((e as CustomEvent<{ reason: string }>).detail.reason),
      );
    });
  const pullEnds = (page: Page) =>
    page.evaluate(() => (window as unknown as { __pullEnds: string[] }).__pullEnds);

  test('refreshes Home on a pull past 70 px, not on a shorter one, and is busy until Home completes', async ({
    page,
    standin,
  }) => {
    await openApp(page, '/home');
    await expect(page.locator('app-home app-brand-refresher')).toHaveCount(1);
    await expect.poll(() => configRequests(standin)).toBeGreaterThan(0);
    // Lets the start-up requests finish, so that a late one is not taken for the result of a pull.
    await page.waitForLoadState('networkidle');
    // a slow answer keeps Home's refresh going long enough to see the busy state
    await standin.setState({ routes: { 'GET /api/web/config': { delayMs: 1_500 } } });
    const stage = page.locator('app-home app-brand-refresher .stage');
    const refresher = page.locator('app-home ion-refresher');

    // under the minimum (the toolkit takes the first 20 px as its start threshold); the toolkit
    // takes no new pull until it has let this one go
    await notePullEnds(page);
    // Less the first 20 px, this leaves 40, short of the 70 needed. The pull of 140 px further
    // down leaves 120 and goes past it.
    await pull(page, 60);
    await expect.poll(() => pullEnds(page)).toEqual(['cancel']);
    await expect(refresher).not.toHaveClass(/refresher-active/);
    await expect(stage).not.toHaveClass(/visible/);
    const before = await configRequests(standin);

    await pull(page, 140);
    // Busy has to be seen while the delayed answer is still on its way. Afterwards the class must
    // go again, which shows that Home reported the end of its refresh.
    await expect(stage).toHaveClass(/\bbusy\b/);
    await expect(stage).toHaveCSS('opacity', '1');
    await expect.poll(() => configRequests(standin)).toBe(before + 1);
    await expect(stage).not.toHaveClass(/\bbusy\b/);
    await expect(stage).toHaveCSS('opacity', '0');
    await expect(refresher).not.toHaveClass(/refresher-active/);
  });
});
