/*
 * Checks the frame around the screens: where paths lead, the consent gate, a toast held back by a
 * sheet, the headers of service requests, an empty console and what ends up in the built scripts.
 * Most tests drive a page; the last two open none and read the build from disk, in the folder
 * named by E2E_APP_ROOT or else the default one under dist. They need a finished build, and the
 * strings they look for must be ones that minifying leaves alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';
import { appTab, pasteInto, pasteLink, saveButton, savedBefore } from './support/app';
import { expect, openApp, test } from './support/fixtures';

test.describe('browser preview', () => {
  test('boots to Home inside the tab shell with no consent gate', async ({ page }) => {
    await openApp(page, '/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-tabs app-home')).toBeVisible();
    await expect(page.getByText('Before you start')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/first-screen.png' });
  });

  // Each path becomes a test of its own, so one failure does not hide the others. The last one
  // starts with a real screen's path and still has to fall back to Home as a whole.
  for (const path of ['/tabs', '/tabs/library', '/nowhere', '/home/library']) {
    test(`${path} lands on /home`, async ({ page }) => {
      await openApp(page, path);
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('/more reaches Settings', async ({ page }) => {
    await openApp(page, '/more');
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.locator('app-settings')).toBeVisible();
  });

  test('a toast that comes while a sheet stands at full height waits, and shows once the sheet closes', async ({
    context,
    page,
    standin,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const failing = FIXTURE_LINKS['gateway-empty'];
    // The answer is held back for 2 s, which gives the test time to leave Home and open the sheet
    // before the link fails.
    await standin.setState({ links: { [failing]: { delayMs: 2_000 } } });
    await openApp(page, '/home');
    await pasteInto(page, failing);
    await appTab(page, 'Settings').click();
    await page.locator('app-settings .row', { hasText: 'Send a suggestion' }).click();
    const sheet = page.getByRole('dialog', { name: 'Send a suggestion' });
    await expect(sheet).toBeVisible();

    const banner = page.locator('app-toast .toast');
    // A text check also passes on a hidden element, so this shows that the toast has arrived, and
    // the next line that it is not yet visible. The 7 s cover the 2 s delay of the answer.
    await expect(banner).toContainText('Could not read this link', { timeout: 7_000 });
    await expect(banner).toBeHidden();
    await sheet.getByRole('button', { name: /Cancel/ }).click();
    // Waits until the sheet has left the document, since its closing is what lets the toast show.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('Could not read this link');
  });

  test('service requests carry the three client headers', async ({ page, standin }) => {
    await page.goto('/home');
    // Start-up sends this request in its own time, so the log is polled until the entry is there.
    await expect
      .poll(async () => (await standin.log()).some((e) => e.path === '/api/web/config'))
      .toBe(true);
    const config = (await standin.log()).find((e) => e.path === '/api/web/config')!;
    expect(config.headers['x-quorbel-client']).toBe('mobile');
    expect(config.headers['x-quorbel-app-version']).toBe('1.3.29');
    expect(config.headers['x-quorbel-install-source']).toBe('sideload');
  });
});

test.describe('device mode', () => {
  test.use({ deviceMode: true });

  test('the consent gate shows alone, and agreeing stores 1 and shows the app', async ({
    page,
  }) => {
    await openApp(page, '/home');
    await expect(page.getByRole('heading', { name: 'Before you start' })).toBeVisible();
    // The gate stands in place of the app, not on top of it: neither the router outlet nor Home
    // exists behind it.
    await expect(page.locator('ion-router-outlet')).toHaveCount(0);
    await expect(page.locator('app-home')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/consent-gate.png' });

    await page.getByRole('button', { name: 'I agree - continue' }).click();
    await expect(page.locator('app-home')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('quorbel_legal_consent_v1'))).toBe('1');
  });
});

test.describe('the production build writes no log', () => {
  // Returns an array that goes on filling while the test runs. It has to be called before the page
  // opens, because the listener misses whatever was logged earlier.
  const consoleLines = (page: import('@playwright/test').Page) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
    return lines;
  };

  test('not for an error that nobody caught', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page, '/home');
    await expect(page.locator('app-home')).toBeVisible();
    await page.evaluate(() => {
      // listening after the app, so each of the two is noted once the app has had it
      const seen = ((window as unknown as { __uncaught: string[] }).__uncaught = [] as string[]);
      addEventListener('error', () => seen.push('error'));
      addEventListener('unhandledrejection', () => seen.push('rejection'));
      // Thrown from a timer, the error reaches the window as uncaught; thrown directly, it would
      // just reject this evaluate call.
      setTimeout(() => {
        throw new Error('thrown in a timer');
      });
      // With no handler attached, the rejection raises the window's unhandledrejection event; void
      // merely marks the promise as left alone on purpose.
      void Promise.reject(new Error('rejected and never caught'));
    });
    // Sorted, because the two events may come in either order. Once both are noted, the app's own
    // listeners have had them, and the console check below means something.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __uncaught: string[] }).__uncaught.sort()),
      )
      .toEqual(['error', 'rejection']);
    expect(lines).toEqual([]);
  });

  test("not for the toolkit's warnings when a sheet opens", async ({ page, context }) => {
    const lines = consoleLines(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // the 720p file of this link is in the Library already, so Save asks first
    await savedBefore(page, FIXTURE_LINKS.harbour, '720p');
    await openApp(page, '/home');
    await pasteLink(page, FIXTURE_LINKS.harbour);
    await saveButton(page).click();
    await expect(page.getByRole('heading', { name: 'Already in Library' })).toBeVisible();
    expect(lines).toEqual([]);
  });

  test('not when the app cannot start', async ({ page }) => {
    const lines = consoleLines(page);
    // without its root element the app cannot start
    await page.addInitScript(() => {
      // The init script runs before the body is parsed, so the root element is not there yet. The
      // observer takes it out soon after it is added, then stops watching.
      const watch = new MutationObserver(() => {
        const root = document.querySelector('app-root');
        if (root) {
          root.remove();
          watch.disconnect();
        }
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    // on the page's clock, so that whatever start-up would still do on a timer runs before the check
    await page.clock.install();
    await page.goto('/home');
    await page.waitForLoadState('load');
    // Fires the timers due within one second without really waiting for it.
    await page.clock.runFor(1_000);
    expect(lines).toEqual([]);
  });
});

test("the first script leaves the screens' icons, the refresher, the tour and What's new to later chunks", () => {
  const root = resolve(process.env['E2E_APP_ROOT'] ?? 'dist/quorbel/browser');
  // The file name of the module script in index.html. The pattern expects src directly before
  // type; if nothing matches, first is undefined and the next check fails.
  const first = readFileSync(join(root, 'index.html'), 'utf8').match(
    /<script src="([^"]+\.js)" type="module">/,
  )?.[1];
  expect(first).toBeTruthy();
  const firstScript = readFileSync(join(root, first!), 'utf8');
  // The remaining scripts of the folder joined into one text, since it does not matter which chunk
  // holds a part. The filter compares file names, so first must be a bare name without a folder.
  const later = readdirSync(root)
    .filter((f) => f.endsWith('.js') && f !== first)
    .map((f) => readFileSync(join(root, f), 'utf8'))
    .join('\n');
  /** The outline of an icon's first path, as it reads whichever way the icon is quoted. */
  const drawing = (icon: string) =>
    /\sd="([^"]+)"/.exec(
      readFileSync(`node_modules/ionicons/dist/ionicons/svg/${icon}.svg`, 'utf8'),
    )![1];
  // an icon only Settings draws, the refresher's own code, the tour's card and What's new's layer
  const parts = [
    drawing('shield-checkmark-outline'),
    'pullingIcon',
    'tour-layer',
    'whats-new-layer',
  ];
  // Both halves are needed. A part that had been renamed would be missing from the first script as
  // well, and the second check catches that. The message is cut to 60 characters because an icon's
  // outline can be long.
  for (const part of parts) {
    expect(firstScript.includes(part), part.slice(0, 60)).toBe(false);
    expect(later.includes(part), part.slice(0, 60)).toBe(true);
  }
});

test('the production bundle carries no fake device and no test hook', () => {
  const root = resolve(process.env['E2E_APP_ROOT'] ?? 'dist/quorbel/browser');
  const scripts = readdirSync(root).filter((f) => f.endsWith('.js'));
  // Without this, an empty folder would pass, as the loop below would have nothing to check.
  expect(scripts.length).toBeGreaterThan(0);
  for (const file of scripts) {
    const text = readFileSync(join(root, file), 'utf8');
    // The file name is given as the message, so a failure tells which script holds the text.
    expect(text, file).not.toMatch(/__fakeDevice|FakeDevice|__standin|127\.0\.0\.1/);
  }
});
