/*
 * Walks through the Settings screen and the pages it leads to, once on a fake phone and once in
 * the browser preview. Rows are found by their label; a test taps one, then compares the row's
 * text and the toast with what the app asked of the phone's plugins or of the service. Consent,
 * stored data and phone options are put in place before the app loads. Answers that should differ
 * only for a tapped check are changed after the screen has settled, so the check made at opening
 * still succeeds.
 */
import type { Locator, Page } from '@playwright/test';
import type { FakeCall } from '../testing/fake-device/fake-device';
import { statusPhone } from '../testing/fixtures/status-phone';
import { consentGiven, consentOnly, fakeDevice, whatsNewSeen } from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { nextFrameDrawn, pressBack, watchBackButton } from './support/waits';
import { servePhoneFiles } from './support/phone-files';

const SITE = 'https://quorbel.app';
const LIBRARY_KEY = 'quorbel.mobile.library.v1';

const screen = (page: Page) => page.locator('app-settings');
/** A Settings row by its label. */
const row = (page: Page, label: string): Locator =>
  screen(page)
    .locator('.row')
    .filter({ has: page.locator('.row-label').getByText(label, { exact: true }) });
/**
 * The value is the short state at the row's side, such as On or Needed; rowSub below reads the
 * longer line, such as the installed version.
 */
const rowValue = (page: Page, label: string) => row(page, label).locator('.row-value');
const rowSub = (page: Page, label: string) => row(page, label).locator('.row-sub');
const toast = (page: Page) => page.locator('app-toast .toast');

/**
 * Both checks retry, so a toast still showing the previous message is waited out. They expect a
 * single toast: two on screen at once would make the locator ambiguous and fail.
 */
async function expectToast(page: Page, title: string, body: string): Promise<void> {
  await expect(toast(page)).toContainText(title);
  await expect(toast(page)).toContainText(body);
}

/**
 * Plugin and method go into the page as one argument, because the callback cannot see the test's
 * variables; as const keeps the pair a tuple, so both parts stay typed. A method that was not
 * called gives an empty list.
 */
async function calls(page: Page, plugin: string, method: string): Promise<FakeCall[]> {
  return (await fakeDevice(page)).evaluate((fake, [p, m]) => fake.callsOf(p, m), [
    plugin,
    method,
  ] as const);
}

/** The app starts with these files in its Library. */
async function libraryHolds(page: Page, ids: string[]): Promise<void> {
  const items = ids.map((id, i) => ({
    id,
    title: `Saved ${id}`,
    filename: `Saved ${id}.mp4`,
    kind: 'video',
    source: 'link',
    folder: 'Download/Quorbel',
    uri: `content://media/external/downloads/${i + 1}`,
    savedAt: 1_700_000_000_000 + i,
  }));
  // Registers the data without writing it yet: the script runs on the next page load, ahead of the
  // app's own code. A page that is already open has to be reloaded before it shows these rows.
  await page.addInitScript(
    ([key, stored]) => {
      // only at the first load: the test's own clearing must survive a reload
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, stored);
        // Session storage outlives a reload in the same tab, which is what makes the marker work
        // on later loads.
        sessionStorage.setItem('seeded', '1');
      }
    },
    [LIBRARY_KEY, JSON.stringify(items)] as const,
  );
}

/**
 * Reads what is stored, not what is drawn, so a test can tell a changed label from a changed list.
 * A removed key and a stored empty list both read as [].
 */
const storedLibrary = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as unknown[], LIBRARY_KEY);

test.describe('Settings on the phone', () => {
  // Holds for every nested group below; their own deviceOptions are added to it.
  test.use({ deviceMode: true });

  test('reads the device, shares the app and rates it through the phone', async ({ page }) => {
    await consentGiven(page);
    await openApp(page, '/settings');
    await expect(rowSub(page, 'Your device')).toHaveText('Android 14 - API 34 - Google Pixel 8');
    await expect(row(page, 'Android app settings')).toBeVisible();
    await expect(rowSub(page, 'Rate & review')).toHaveText('Open Google Play');

    await row(page, 'Share app').click();
    // The toast is awaited before the call list is read, so the share has been recorded by then.
    await expectToast(page, 'Share', 'Share sheet opened - thanks for spreading Quorbel.');
    const [shared] = await calls(page, 'Share', 'share');
    expect(shared.args).toMatchObject({
      title: 'Quorbel',
      dialogTitle: 'Share Quorbel',
      url: 'https://play.google.com/store/apps/details?id=com.quorbel.app',
    });
    expect(String(shared.args['text'])).toContain('free on Google Play:');

    await row(page, 'Rate & review').click();
    await expectToast(page, 'Rate & review', 'Opening Google Play to leave a review.');
    // Comparing the whole list allows one call only, with just these two arguments.
    expect((await calls(page, 'QuorbelNative', 'openStoreListing')).map((c) => c.args)).toEqual([
      {
        packageName: 'com.quorbel.app',
        webUrl: 'https://play.google.com/store/apps/details?id=com.quorbel.app',
      },
    ]);
  });

  test('opens the website and each legal page on the site', async ({ page }) => {
    await consentGiven(page);
    await openApp(page, '/settings');
    const table: [string, string][] = [
      ['Visit website', SITE],
      ['Privacy Policy', `${SITE}/privacy-policy`],
      ['Terms of Service', `${SITE}/terms`],
      ['Disclaimer', `${SITE}/disclaimer`],
      ['DMCA', `${SITE}/dmca`],
    ];
    // The row click can finish before the app's call is recorded, so the newest address is polled.
    // No two addresses in the table are equal, so the call left by the previous row cannot satisfy
    // the next one.
    for (const [label, url] of table) {
      await row(page, label).click();
      await expect
        .poll(async () => (await calls(page, 'QuorbelNative', 'openUrl')).at(-1)?.args['url'])
        .toBe(url);
    }
    // One call for each of the five rows; a row that opened its page twice would raise the count.
    expect(await calls(page, 'QuorbelNative', 'openUrl')).toHaveLength(table.length);
    // a toast would follow the last call and be drawn a frame later
    await nextFrameDrawn(page);
    // Zero toasts would also be true right after the click, which is why a frame is awaited first.
    await expect(toast(page)).toHaveCount(0);
  });

  test.describe('with notifications not asked yet', () => {
    // The phone starts with the permission undecided, the state that makes the row read Ask.
    test.use({ deviceOptions: { notificationPermission: 'prompt' } });

    test('the row reads Ask until a tap allows them', async ({ page }) => {
      await consentGiven(page);
      await openApp(page, '/settings');
      await expect(rowValue(page, 'Save notifications')).toHaveText('Ask');
      await row(page, 'Save notifications').click();
      await expectToast(
        page,
        'Notifications',
        'Notifications enabled - you’ll get an alert when a save finishes.',
      );
      await expect(rowValue(page, 'Save notifications')).toHaveText('On');
      // The count runs from the app's start, so it also shows that opening Settings did not ask
      // for the permission by itself.
      expect(await calls(page, 'LocalNotifications', 'requestPermissions')).toHaveLength(1);
    });
  });

  test.describe('with WhatsApp and no folder access', () => {
    test.use({ deviceOptions: { status: statusPhone({ grant: 'none' }) } });

    test('the Status row reads Needed and a tap opens the phone’s folder picker', async ({
      page,
    }) => {
      await consentGiven(page);
      await openApp(page, '/settings');
      await expect(rowValue(page, 'WhatsApp Status access')).toHaveText('Needed');
      // Drawing the row must not open the picker; only the tap below may.
      expect(await calls(page, 'QuorbelNative', 'pickStatusFolder')).toHaveLength(0);
      await row(page, 'WhatsApp Status access').click();
      // The list must hold one call, and its hint names the app whose folder is wanted.
      await expect
        .poll(async () =>
          (await calls(page, 'QuorbelNative', 'pickStatusFolder')).map((c) => c.args),
        )
        .toEqual([{ hint: 'whatsapp' }]);
      await expect(rowValue(page, 'WhatsApp Status access')).toHaveText('Connected');
      // The folder is connected without leaving Settings for the Status screen.
      await expect(page).toHaveURL(/\/settings$/);
    });
  });

  test.describe('with both WhatsApp folders connected', () => {
    // With no grant option given, the phone starts with its folders already connected, unlike the
    // group above.
    test.use({ deviceOptions: { status: statusPhone() } });

    test('before Status has scanned, a tap on the Status row refreshes and says the folder is connected, with no tour', async ({
      page,
      context,
    }) => {
      // Done on the context before the app opens, so the phone's files can be served from the
      // first request.
      await servePhoneFiles(context);
      await consentGiven(page);
      await openApp(page, '/settings');
      await expect(rowValue(page, 'WhatsApp Status access')).toHaveText('Connected');
      await row(page, 'WhatsApp Status access').click();
      await expectToast(page, 'Status', 'Folder already connected. Statuses refreshed.');
      // One listing for the whole run: the tap refreshes, while opening Settings has not scanned
      // anything.
      expect(await calls(page, 'QuorbelNative', 'listStatusTreeMedia')).toHaveLength(1);
      await expect(page.locator('app-feature-tour .tour-layer')).toHaveCount(0);
      await expect(page).toHaveURL(/\/settings$/);
    });
  });

  test.describe('Check for update', () => {
    test('with the published version says it is up to date', async ({ page, standin }) => {
      await consentGiven(page);
      await openApp(page, '/settings');
      // This text appears once the check made at opening has its answer. Waiting for it keeps that
      // request out of the log, which is cleared next.
      await expect(rowSub(page, 'Check for update')).toHaveText(
        'Installed v1.3.29 - Latest v1.3.29',
      );
      await standin.clearLog();
      await row(page, 'Check for update').click();
      await expectToast(page, 'Up to date', 'You’re on v1.3.29 - latest build.');
      // Shows that the tap asked the service again, once, and did not just repeat the version
      // already known.
      expect((await standin.log()).filter((e) => e.path === '/mobile/version.json')).toHaveLength(
        1,
      );
    });

    test('is disabled while a slow check runs', async ({ page, standin }) => {
      await consentGiven(page);
      await openApp(page, '/settings');
      await expect(rowSub(page, 'Check for update')).toHaveText(
        'Installed v1.3.29 - Latest v1.3.29',
      );
      // The delay is set after the opening check, so only the tapped one is slow. Its 1.5 s give
      // the test time to see the row disabled.
      await standin.setState({ routes: { 'GET /mobile/version.json': { delayMs: 1_500 } } });
      await row(page, 'Check for update').click();
      await expect(row(page, 'Check for update')).toBeDisabled();
      await expectToast(page, 'Up to date', 'You’re on v1.3.29 - latest build.');
      // The row has to come back after the check, or a second one could not be started.
      await expect(row(page, 'Check for update')).toBeEnabled();
    });

    test('that fails says so instead of up to date', async ({ page, standin }) => {
      await consentGiven(page);
      await openApp(page, '/settings');
      await expect(rowSub(page, 'Check for update')).toHaveText(
        'Installed v1.3.29 - Latest v1.3.29',
      );
      // The earlier check has already found v1.3.29, so the app has an answer it could wrongly
      // repeat. The failed request must lead to its own message instead.
      await standin.setState({ routes: { 'GET /mobile/version.json': { status: 503, body: '' } } });
      await row(page, 'Check for update').click();
      await expectToast(page, 'Update', 'Could not check for updates. Try again later.');
      await expect(row(page, 'Check for update')).toBeEnabled();
    });

    test('that finds a newer version puts the update gate in place of Settings', async ({
      page,
      standin,
    }) => {
      await consentGiven(page);
      await openApp(page, '/settings');
      await expect(rowSub(page, 'Check for update')).toHaveText(
        'Installed v1.3.29 - Latest v1.3.29',
      );
      // Published only after Settings is open, so the gate comes from the tap. The last part
      // decides: 30 is above the installed 29.
      await standin.setState({ manifest: { version: '1.3.30' } });
      await row(page, 'Check for update').click();
      await expect(page.getByRole('heading', { name: 'Update required' })).toBeVisible();
      // The gate takes the screen's place; Settings is removed, not just covered.
      await expect(screen(page)).toHaveCount(0);
    });
  });

  test('Clear Library list: says so when empty; Cancel keeps the rows, Clear list empties them', async ({
    page,
  }) => {
    await consentGiven(page);
    await openApp(page, '/settings');
    await row(page, 'Clear Library list').click();
    await expectToast(page, 'Library', 'Library is already empty.');
    // With nothing to clear, the app answers at once and asks no question.
    await expect(page.locator('app-confirm-sheet')).toHaveCount(0);

    // The app is already open here, so the rows appear only with the reload that follows.
    await libraryHolds(page, ['a', 'b']);
    await page.reload();
    await expect(rowSub(page, 'Open Library')).toHaveText('2 items saved in-app');
    // A locator is looked up afresh each time it is used, so this one serves both openings of the
    // sheet.
    const question = page.locator('app-confirm-sheet');

    await row(page, 'Clear Library list').click();
    await expect(question).toContainText('Clear Library list?');
    await expect(question).toContainText(
      'Files stay in Downloads/Quorbel. Only the in-app list is cleared.',
    );
    await question.getByRole('button', { name: /Cancel/ }).click();
    await expect(question).toHaveCount(0);
    await expect(rowSub(page, 'Open Library')).toHaveText('2 items saved in-app');
    // Cancel is checked in storage as well as on the row, since a label alone could lag behind a
    // list that was emptied.
    expect(await storedLibrary(page)).toHaveLength(2);

    await row(page, 'Clear Library list').click();
    await question.getByRole('button', { name: /Clear list/ }).click();
    await expectToast(page, 'Library', 'Library list cleared.');
    await expect(rowSub(page, 'Open Library')).toHaveText('0 items saved in-app');
    // The stored list must be empty too, otherwise the rows would return at the next start.
    expect(await storedLibrary(page)).toEqual([]);
  });

  test('opens Help, How it works and About, and back returns to Settings', async ({
    page,
    standin,
  }) => {
    await consentGiven(page);
    // Set up ahead of openApp, so it is in place when the app loads and before the first
    // pressBack.
    await watchBackButton(page);
    await openApp(page, '/settings');

    await row(page, 'Help & FAQ').click();
    await expect(page).toHaveURL(/\/help$/);
    const help = page.locator('app-help');
    await expect(
      help.getByText('Quick answers for common download issues on the Quorbel app.'),
    ).toBeVisible();
    // The pattern is tied to the end of the address only: it checks the subject, with its spaces
    // encoded as %20, and not what stands before it.
    await expect(help.getByRole('link', { name: 'support@quorbel.app' })).toHaveAttribute(
      'href',
      /\?subject=Quorbel%20mobile%20help$/,
    );
    await pressBack(page);
    await expect(page).toHaveURL(/\/settings$/);

    await row(page, 'How it works').click();
    await expect(page).toHaveURL(/\/guide$/);
    await expect(
      page
        .locator('app-guide')
        .getByText('Three steps to save a public video or audio file to your phone.'),
    ).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL(/\/settings$/);

    await row(page, 'About Quorbel').click();
    const about = page.locator('app-about');
    await expect(about.locator('.info-version')).toHaveText('v1.3.29');
    await expect(about.getByText("You're on the latest published build.")).toBeVisible();
    // The version texts above show that the earlier check has finished, so after clearing, the log
    // can only fill from Check again.
    await standin.clearLog();
    await about.getByRole('button', { name: 'Check again' }).click();
    await expect
      .poll(
        async () => (await standin.log()).filter((e) => e.path === '/mobile/version.json').length,
      )
      .toBe(1);
  });

  test.describe('on a phone that reports its own version', () => {
    // Higher than the published 1.3.29 on purpose for the check below: the version shown can then
    // only have come from the phone.
    test.use({ deviceOptions: { appVersion: '1.3.31' } });

    test("About shows the phone's version, and a failed check says so", async ({
      page,
      standin,
    }) => {
      await consentOnly(page);
      // This has to be the same version as the phone's appVersion above; change the two together.
      await whatsNewSeen(page, '1.3.31');
      await openApp(page, '/about');
      const about = page.locator('app-about');
      await expect(about.locator('.info-version')).toHaveText('v1.3.31');
      await expect(about.locator('.info-card').first()).toContainText(
        'Installed: v1.3.31 - Latest: v1.3.29',
      );
      // Set after About has shown both versions, so the first check succeeds and only Check again
      // fails.
      await standin.setState({ routes: { 'GET /mobile/version.json': { status: 503, body: '' } } });
      await about.getByRole('button', { name: 'Check again' }).click();
      await expect(about.getByText('Could not check for updates.')).toBeVisible();
      // Checked after the failure message has appeared. Asked earlier, it could pass simply
      // because the check was still running.
      await expect(about.getByText("You're on the latest published build.")).toHaveCount(0);
    });
  });
});

// Without deviceMode the app runs as a plain web page, so rows that need the phone either explain
// themselves or are left out.
test.describe('Settings in the browser preview', () => {
  test('has no app-settings or device row; the phone-only rows read N/A and say why', async ({
    page,
  }) => {
    await openApp(page, '/settings');
    await expect(rowValue(page, 'Save notifications')).toHaveText('N/A');
    await expect(rowValue(page, 'WhatsApp Status access')).toHaveText('N/A');
    // The N/A values above prove that the rows are drawn. On a page still loading, a count of 0
    // would pass for the wrong reason.
    await expect(row(page, 'Android app settings')).toHaveCount(0);
    await expect(row(page, 'Your device')).toHaveCount(0);
    // Absent with the service's usual config; a test below turns the switch on and expects the
    // row.
    await expect(row(page, 'Supported platforms')).toHaveCount(0);

    // The row can still be tapped although it reads N/A: the toast is where the reason is given.
    await row(page, 'Save notifications').click();
    await expectToast(page, 'Notifications', 'Notifications are for the Android app.');
    await row(page, 'WhatsApp Status access').click();
    await expectToast(
      page,
      'Status',
      'WhatsApp Status saver works in the Android app - not in the browser preview.',
    );
  });

  test('Share app says the invite was copied when no share sheet could open', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back at the end needs this permission as well as writing does.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // the preview's browser offers no share sheet
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
    );
    await openApp(page, '/settings');
    await row(page, 'Share app').click();
    await expectToast(page, 'Share', 'Invite text copied.');
    // Guards against the phone's wording being shown when nothing was opened.
    await expect(toast(page)).not.toContainText('Share sheet opened');
    // The clipboard must hold the complete invite, with a line break between the sentence and the
    // store address.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Save public videos and WhatsApp Status with Quorbel - free on Google Play:\nhttps://play.google.com/store/apps/details?id=com.quorbel.app',
    );
  });

  test('shows Supported platforms while the Platforms switch is on, and it opens the directory', async ({
    page,
    standin,
  }) => {
    // Switched on before the app opens, so the config it loads already includes the row.
    await standin.setState({ config: { mobilePlatformsTab: true } });
    await openApp(page, '/settings');
    await expect(row(page, 'Supported platforms')).toBeVisible();
    await expect(rowSub(page, 'Supported platforms')).toHaveText('AZ list of networks');
    await row(page, 'Supported platforms').click();
    await expect(page).toHaveURL(/\/platforms$/);
  });

  test("the legal links open the site's pages, not the app", async ({ page, context }) => {
    // Each entry holds a route, a label for failure messages, a way to find the control and the
    // heading expected on the site. The control is a function because it is looked up on the page
    // only once its route is open. Home says Terms where the site's heading is Terms of Service,
    // so label and heading are kept apart.
    const table: [string, string, (p: Page) => Locator, string][] = [
      [
        '/home',
        'Terms',
        (p) => p.locator('app-home .legal').getByRole('link', { name: 'Terms' }),
        'Terms of Service',
      ],
      [
        '/home',
        'Privacy',
        (p) => p.locator('app-home .legal').getByRole('link', { name: 'Privacy' }),
        'Privacy Policy',
      ],
      ['/settings', 'Privacy Policy', (p) => row(p, 'Privacy Policy'), 'Privacy Policy'],
      ['/settings', 'Terms of Service', (p) => row(p, 'Terms of Service'), 'Terms of Service'],
      ['/settings', 'Disclaimer', (p) => row(p, 'Disclaimer'), 'Disclaimer'],
      ['/settings', 'DMCA', (p) => row(p, 'DMCA'), 'DMCA'],
    ];
    for (const [route, label, control, heading] of table) {
      await openApp(page, route);
      // The wait for the new tab begins before the click and is awaited after it. Awaiting it here
      // would stall, as the click that opens the tab would not have happened.
      const opened = context.waitForEvent('page');
      await control(page).click();
      const site = await opened;
      // The label is passed as the message, so a failure names the entry of the table it belongs
      // to.
      await expect(site.getByRole('heading', { name: heading }), label).toBeVisible();
      expect(site.url()).toMatch(new RegExp(`^${SITE}/`));
      // A tab that had loaded the app under the site's address would pass the URL check, but it
      // would contain the app's root element.
      await expect(site.locator('app-root')).toHaveCount(0);
      await site.close();
    }
  });

  test('the help pages take their links into the app and out to the site', async ({ page }) => {
    await openApp(page, '/settings');
    await row(page, 'About Quorbel').click();
    const about = page.locator('app-about');
    await expect(about.locator('.info-version')).toHaveText('v1.3.29');
    // all() takes the links present at that moment and does not wait, so the version text above is
    // awaited first to be sure About is drawn.
    for (const link of await about.locator('a[target="_blank"]').all()) {
      await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
      // Anchored at the start only: any page of the site is accepted, another host is not.
      await expect(link).toHaveAttribute('href', new RegExp(`^${SITE}`));
    }
    await about.getByRole('link', { name: 'Open Download' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // Each link tested here leaves its page, so the next page is opened directly instead of by
    // going back.
    await openApp(page, '/guide');
    await page.locator('app-guide').getByRole('link', { name: 'Open Library' }).click();
    await expect(page).toHaveURL(/\/library$/);

    await openApp(page, '/help');
    await page.locator('app-help').getByRole('link', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/settings$/);
  });
});
