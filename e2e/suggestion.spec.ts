import type { Page } from '@playwright/test';
import type { StandinControl } from '../tools/standin/control.mjs';
import { consentGiven } from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { nextFrameDrawn, pressBack, watchBackButton } from './support/waits';

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Send a suggestion' });
const doneView = (page: Page) => page.getByRole('dialog', { name: 'Thank you' });
const message = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * Matches the label at rest and the one shown while sending, so the locator still finds the button
 * when its text changes.
 */
const sendButton = (page: Page) =>
  page.getByRole('button', { name: /^(Send suggestion|Sending…)/ });
const toast = (page: Page) => page.locator('app-toast .toast');

/**
 * The log also holds the app's other requests, so both method and path are needed to count
 * suggestions alone.
 */
const suggestions = async (standin: StandinControl) =>
  (await standin.log()).filter((e) => e.method === 'POST' && e.path === '/api/web/feedback');

/** Opens the sheet and waits until it has come all the way in (a tap outside is ignored before). */
async function openSheet(page: Page): Promise<void> {
  // Deliberately not awaited here: the listener must be in place before the click, or a quick
  // presentation could fire its event unheard. The promise is awaited after the click.
  const presented = page.evaluate(
    () =>
      new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })),
  );
  await page.locator('app-settings .row', { hasText: 'Send a suggestion' }).click();
  await presented;
  await expect(sheet(page)).toBeVisible();
}

/** Pulls the sheet down by its top edge, most of the way to the bottom of the window. */
async function dragDown(page: Page): Promise<void> {
  await page.mouse.move(195, 30);
  await page.mouse.down();
  // Moves in twenty steps of 38 px, from y = 68 to y = 30 + 20 × 38 = 790, so the sheet sees a
  // continuous drag and not a single jump.
  for (let step = 1; step <= 20; step++) await page.mouse.move(195, 30 + step * 38);
  await page.mouse.up();
}

/** The sheet is gone and, once the page has drawn what its closing left, no toast has come. */
async function expectClosedQuietly(page: Page): Promise<void> {
  // Retries until the modal has left the page, so the closing animation is over before toasts are
  // looked at.
  await expect(page.locator('ion-modal.feedback-sheet-modal')).toHaveCount(0);
  // a thank-you is raised as the sheet goes and drawn a frame later
  await nextFrameDrawn(page);
  // A count of zero is met at once when no toast is there yet, so this check means something only
  // after the wait above.
  await expect(toast(page)).toHaveCount(0);
}

test.describe('suggestion sheet in the browser preview', () => {
  test('Bug and a message sent with a double click go out once, with the client headers; Done thanks the user', async ({
    page,
    standin,
  }) => {
    await openApp(page, '/settings');
    await openSheet(page);
    // The stops are an array held as a property of the element, so they are read as a property and
    // not as an attribute.
    await expect(page.locator('ion-modal.feedback-sheet-modal')).toHaveJSProperty(
      'breakpoints',
      [0, 0.85, 1],
    );
    await sheet(page).getByRole('button', { name: 'Bug' }).click();
    await expect(message(page)).toHaveValue('Bug: ');
    await expect(message(page)).toHaveAttribute(
      'placeholder',
      'What went wrong? Plain words only — no links.',
    );
    // The "Bug: " prefix alone does not count as a message, so sending stays blocked until the
    // user adds words.
    await expect(sendButton(page)).toBeDisabled();
    // Typing key by key adds to the prefix; fill would replace it. The counter includes the
    // prefix: 5 characters for "Bug: " and 31 typed make 36.
    await message(page).pressSequentially('the player stops after a minute');
    await expect(sheet(page).getByText('36 / 1000 · no links')).toBeVisible();

    // The wait is set up before the click, since an answer that came earlier would be missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/web/feedback'));
    await standin.clearLog();
    // The second click lands while the first send may still be running and must not start another;
    // the single log entry checked below proves it.
    await sendButton(page).dblclick();
    const answer = (await (await answered).json()) as { data: { ticket: string } };

    await expect(doneView(page)).toBeVisible();
    // The ticket shown is compared with the one in the service's own answer, so no fixed value is
    // needed.
    await expect(doneView(page).locator('code')).toHaveText(answer.data.ticket);
    await page.screenshot({ path: 'test-results/screens/suggestion-done.png' });
    const sent = await suggestions(standin);
    expect(sent).toHaveLength(1);
    // Fixes the order of the fields too, which comparing the body as an object does not. No email
    // was entered, and the field is left out altogether.
    expect(Object.keys(sent[0].body as object)).toEqual([
      'message',
      'source',
      'appVersion',
      'website',
      'company',
    ]);
    expect(sent[0].body).toEqual({
      message: 'Bug: the player stops after a minute',
      source: 'android',
      appVersion: '1.3.29',
      website: '',
      company: '',
    });
    // Only these headers are compared; the browser's own may be present as well.
    expect(sent[0].headers).toMatchObject({
      'x-quorbel-client': 'mobile',
      'x-quorbel-app-version': '1.3.29',
      'x-quorbel-install-source': 'sideload',
    });

    await doneView(page).getByRole('button', { name: /Done/ }).click();
    await expect(toast(page)).toContainText('Suggestion');
    await expect(toast(page)).toContainText('Thanks — we received your note.');
  });

  test('offline the send fails with the no-connection text and keeps the message; online it goes once', async ({
    page,
    context,
    standin,
  }) => {
    await openApp(page, '/settings');
    await openSheet(page);
    await message(page).fill('Please add a sleep timer');
    // The spaces around the address are intended: the body received at the end must hold it
    // trimmed.
    await sheet(page).getByRole('textbox', { name: 'Email (optional)' }).fill(' me@example.com ');
    await standin.clearLog();
    await context.setOffline(true);
    // the service's host is answered by the test, which offline emulation does not reach
    await page.route('https://api.quorbel.app/**', (route) => route.abort('internetdisconnected'));
    await sendButton(page).click();
    await expect(sheet(page).getByRole('alert')).toHaveText(
      'No internet connection. Check your network and try again.',
    );
    await expect(message(page)).toHaveValue('Please add a sleep timer');
    // The failed attempt never reached the service. The log is not cleared after this, so the
    // later count of one covers both attempts.
    expect(await suggestions(standin)).toHaveLength(0);

    await context.setOffline(false);
    // Removes the aborting route; left in place, it would make the next send fail even with the
    // connection back.
    await page.unrouteAll();
    // the offline card may have come up meanwhile; it goes once the connection is back
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Sends again without retyping, so the body checked below also proves that the message and the
    // email survived the failure.
    await sendButton(page).click();
    await expect(doneView(page)).toBeVisible();
    const sent = await suggestions(standin);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({
      message: 'Please add a sleep timer',
      email: 'me@example.com',
    });
  });

  test('while a send runs a drag down, the backdrop and Escape keep the sheet, so its outcome shows', async ({
    page,
    standin,
  }) => {
    // Holds the answer back for 1.5 seconds, which leaves time to try every way of closing while
    // the request is still running.
    await standin.setState({ routes: { 'POST /api/web/feedback': { delayMs: 1_500 } } });
    await openApp(page, '/settings');
    await openSheet(page);
    await message(page).fill('Please add a sleep timer');
    await sendButton(page).click();
    // The attempts to close start only once the sending state is on screen; earlier, they would
    // test an idle sheet.
    await expect(
      page.getByRole('status').filter({ hasText: 'Sending your suggestion…' }),
    ).toBeVisible();
    await dragDown(page);
    await page.mouse.click(195, 4);
    await page.keyboard.press('Escape');
    // Had one of the three attempts closed the sheet, this view would have nowhere to appear.
    await expect(doneView(page)).toBeVisible();
    await expect(page.getByText('Sending your suggestion…')).toHaveCount(0);

    // the done view pulled down goes, without a thank-you
    await dragDown(page);
    await expectClosedQuietly(page);
  });

  test('Cancel, or a tap on the backdrop, closes without a toast', async ({ page }) => {
    await openApp(page, '/settings');
    await openSheet(page);
    await message(page).fill('Something I changed my mind about');
    await sheet(page)
      .getByRole('button', { name: /Cancel/ })
      .click();
    await expectClosedQuietly(page);

    // Opens the sheet a second time on the same page, so this also shows that cancelling leaves it
    // usable. The tap at y = 4 falls on the backdrop above the sheet.
    await openSheet(page);
    await page.mouse.click(195, 4);
    await expectClosedQuietly(page);
  });

  test.describe('in a window 600 px high', () => {
    test.use({ viewport: { width: 390, height: 600 } });

    // The taller window above also has a stop at 0.85, which here would be 510 px; in this window
    // the sheet is either fully open or closed.
    test('the sheet has only the stops 0 and 1', async ({ page }) => {
      await openApp(page, '/settings');
      await openSheet(page);
      await expect(page.locator('ion-modal.feedback-sheet-modal')).toHaveJSProperty(
        'breakpoints',
        [0, 1],
      );
    });
  });
});

test.describe('suggestion sheet on the phone', () => {
  test.use({ deviceMode: true });

  test('sends through the app’s own client with the phone’s headers and shows the ticket', async ({
    page,
    standin,
  }) => {
    // Consent and the watch on the back button are both set up before the app opens, so they are
    // in place from its first load.
    await consentGiven(page);
    await watchBackButton(page);
    await openApp(page, '/settings');
    await openSheet(page);
    await sheet(page).getByRole('button', { name: 'Idea' }).click();
    await expect(message(page)).toHaveValue('Idea: ');
    await message(page).pressSequentially('a timer that stops playback');
    await standin.clearLog();
    await sendButton(page).click();
    await expect(doneView(page).getByText(/^\s*Ticket /)).toBeVisible();
    const sent = await suggestions(standin);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({
      message: 'Idea: a timer that stops playback',
      source: 'android',
    });
    expect(sent[0].headers['x-quorbel-client']).toBe('mobile');

    // back on the done view closes it as a drag would: no thanks
    await pressBack(page);
    await expectClosedQuietly(page);
  });
});
