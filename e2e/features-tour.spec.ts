/*
 * Checks the What's new dialog, the feature tour it starts and the Status connect walkthrough, by
 * pressing their buttons and keys and measuring where the ring and the card are drawn. Two
 * localStorage entries record what has been seen, and the tests read them to tell whether a dialog
 * was closed for good. Helpers that add an init script act from the next page load on, so they are
 * called before openApp or a reload. Checks that something stays away first wait for the moment at
 * which it would have come up.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';
import { consentGiven, consentOnly, fakeDevice, linkField } from './support/app';
import { nextFrameDrawn, pressBack, watchBackButton } from './support/waits';
import { servePhoneFiles } from './support/phone-files';
import { statusPhone } from '../testing/fixtures/status-phone';

/**
 * Both entries hold the app version, a colon and hex digits, for example 1.3.29:4fa0. Equal values
 * mean that the tour was seen for the same notes as What's new.
 */
const WHATS_NEW_KEY = 'quorbel_whats_new_seen_fp';
const TOUR_KEY = 'quorbel_feature_tour_seen_fp';

const whatsNew = (page: Page) => page.getByRole('dialog', { name: "What's new" });
const tourLayer = (page: Page) => page.locator('app-feature-tour .tour-layer');
const progress = (page: Page) => tourLayer(page).locator('.tour-progress');
const nextButton = (page: Page) => tourLayer(page).locator('.tour-next');
const ring = (page: Page) => tourLayer(page).locator('.tour-ring');
const libraryBadge = (page: Page) =>
  page.locator('app-tabs ion-tab-button', { hasText: 'Library' }).locator('.tab-badge');

/**
 * The key is passed as an argument because the function runs in the page and cannot see the test's
 * variables. The result is null when nothing is stored.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Notes in the page each time start-up reads what What's new last showed: its decision follows at once. */
async function watchWhatsNewDecisions(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    // The built-in method is kept and called with the same this, so every read still gets its true
    // answer from the storage it was asked of.
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, name: string) {
      // The counter is in sessionStorage because that outlives a reload of the tab, unlike a
      // variable of the page. Reading it passes through this wrapper as well, but under another
      // name, so it does not count itself.
      if (name === key)
        sessionStorage.setItem(
          'decisions',
          String(Number(sessionStorage.getItem('decisions') ?? 0) + 1),
        );
      return read.call(this, name);
    };
  }, WHATS_NEW_KEY);
}

/** Loads the page again and waits until What's new has decided whether to show. */
async function reloadAndSettle(page: Page): Promise<void> {
  const decisions = () => page.evaluate(() => Number(sessionStorage.getItem('decisions') ?? 0));
  // Compared with the count just before the reload, not with a fixed number: the count carries
  // over, and the tests' own reads of this key raise it too. After a count of 2, the poll waits
  // for 3 or more. Without watchWhatsNewDecisions the count stays at 0 and the poll times out.
  const before = await decisions();
  await page.reload();
  await expect.poll(decisions).toBeGreaterThan(before);
  // The decision comes before the drawing, so one more frame gives a dialog the chance to appear
  // before a caller checks that there is none.
  await nextFrameDrawn(page);
}

/** The phone reports another app version from now on (the stored data stays). */
async function appVersionIs(page: Page, version: string): Promise<void> {
  // Takes effect at the next load, so the caller has to reload. The script covers both orders: the
  // fake device may be there already, or may be assigned afterwards.
  await page.addInitScript((v) => {
    const w = window as unknown as { __fakeDevice?: { options: { appVersion: string } } };
    const apply = (fake: { options: { appVersion: string } }) => (fake.options.appVersion = v);
    if (w.__fakeDevice) {
      apply(w.__fakeDevice);
      return;
    }
    let held: { options: { appVersion: string } } | undefined;
    // An accessor catches the later assignment and sets the version at that moment, before the
    // code that assigned the fake goes on. The getter hands back the same object, so readers
    // notice no difference.
    Object.defineProperty(w, '__fakeDevice', {
      configurable: true,
      get: () => held,
      set: (fake) => {
        held = fake;
        apply(fake);
      },
    });
  }, version);
}

/** The ring encloses the control's box, kept 6 px inside the window, with at most 10 px to spare. */
async function expectRingAround(page: Page, target: string): Promise<void> {
  const control = page.locator(`[data-tour="${target}"]`);
  await expect(control).toHaveClass(/\btour-is-spotlight\b/);
  await expect(ring(page)).toBeVisible();
  // Read at each call, so after a resize the limits follow the new window size.
  const view = page.viewportSize()!;
  await expect
    .poll(async () => {
      const r = (await ring(page).boundingBox())!;
      const b = (await control.boundingBox())!;
      // The part of the control that the ring has to enclose. A control starting at x = 2 counts
      // from 6, and in a window 400 px wide one ending at 398 counts to 394.
      const box = {
        left: Math.max(b.x, 6),
        top: Math.max(b.y, 6),
        right: Math.min(b.x + b.width, view.width - 6),
        bottom: Math.min(b.y + b.height, view.height - 6),
      };
      // How far the ring reaches beyond the box on the left, top, right and bottom; a negative
      // number means that it cuts into the control. With the box at 20 and the ring at 12, the
      // left side has 8 to spare.
      const spare = [
        box.left - r.x,
        box.top - r.y,
        r.x + r.width - box.right,
        r.y + r.height - box.bottom,
      ];
      // Half a pixel of tolerance at both ends absorbs fractional layout: 8 passes, 12 and -1 do
      // not. On a miss the measurements are returned instead of the word, so the failure message
      // shows them.
      return spare.every((s) => s >= -0.5 && s <= 10.5)
        ? 'encloses'
        : JSON.stringify({ ring: r, box, spare });
    })
    .toBe('encloses');
}

/** The step's card sits in the middle of the window, off by less than 2 px either way. */
async function expectCentred(page: Page): Promise<void> {
  const view = page.viewportSize()!;
  await expect
    .poll(async () => {
      const card = (await tourLayer(page).locator('.tour-card').boundingBox())!;
      // Distance from the card's middle to the window's middle. A card at x = 30, 300 px wide, in
      // a window of 360 gives 30 + 150 - 180 = 0.
      const off = [
        card.x + card.width / 2 - view.width / 2,
        card.y + card.height / 2 - view.height / 2,
      ];
      return off.every((d) => Math.abs(d) < 2) ? 'centred' : JSON.stringify({ card, off });
    })
    .toBe('centred');
}

test.describe("features tour and What's new on the device", () => {
  // The page is told that the user prefers reduced motion, since these tests measure boxes that an
  // animation would keep moving.
  test.use({ deviceMode: true, contextOptions: { reducedMotion: 'reduce' } });

  test("after consent What's new shows the version; its tour spotlights Home and walks to Finish; a reload brings nothing back", async ({
    page,
  }) => {
    // Installed before the first load, so that the later reload has a running count to compare
    // with.
    await watchWhatsNewDecisions(page);
    await openApp(page, '/home');
    // This test goes through the consent gate by hand; the others in this group store the consent
    // beforehand.
    await page.getByRole('button', { name: 'I agree - continue' }).click();
    await expect(whatsNew(page)).toBeVisible();
    await expect(whatsNew(page).getByText('v1.3.29')).toBeVisible();
    // Tied to the notes of the version shown: adding or removing an item means changing this
    // number.
    await expect(whatsNew(page).locator('li')).toHaveCount(12);
    await page.screenshot({ path: 'test-results/screens/whats-new.png' });

    await whatsNew(page).getByRole('button', { name: 'Take a quick tour' }).click();
    await expect(whatsNew(page)).toHaveCount(0);

    // 1: the action row
    await expect(page.getByRole('dialog', { name: 'Save for later' })).toBeVisible();
    await expect(progress(page)).toHaveText('1 / 6');
    await expectRingAround(page, 'tour-save-later');
    // No badge yet at the first step; it is expected once the tour has been finished.
    await expect(libraryBadge(page)).toHaveCount(0);
    // The button can be disabled while a step is being set up, so the screenshot waits until it is
    // free.
    await expect(nextButton(page)).toBeEnabled();
    await page.screenshot({ path: 'test-results/screens/tour-spotlight.png' });

    // 2: the link form
    await nextButton(page).click();
    await expect(progress(page)).toHaveText('2 / 6');
    await expectRingAround(page, 'tour-clipboard');
    await expect(page.locator('[data-tour="tour-save-later"]')).not.toHaveClass(
      /tour-is-spotlight/,
    );

    // 3: a card with its mock screen, no hole
    await nextButton(page).click();
    await expect(progress(page)).toHaveText('3 / 6');
    await expect(tourLayer(page).locator('[data-visual="status-new"]')).toBeVisible();
    // This step points at no control, so both the ring and the class that marks a spotlighted
    // control have to be gone.
    await expect(ring(page)).toHaveCount(0);
    await expect(page.locator('.tour-is-spotlight')).toHaveCount(0);
    await expectCentred(page);
    await page.screenshot({ path: 'test-results/screens/tour-walkthrough-step.png' });

    // 4: the link field; a tap inside the hole reaches nothing
    await nextButton(page).click();
    await expect(progress(page)).toHaveText('4 / 6');
    await expectRingAround(page, 'tour-share');
    // The middle of the ring lies over the link field, so a click that got through would put the
    // focus there.
    const hole = (await ring(page).boundingBox())!;
    await page.mouse.click(hole.x + hole.width / 2, hole.y + hole.height / 2);
    await nextFrameDrawn(page);
    await expect(linkField(page)).not.toBeFocused();
    await expect(progress(page)).toHaveText('4 / 6');
    await expect(page).toHaveURL(/\/home$/);

    // 5, 6: the suggestion and rating rows of Settings
    for (const [n, label, target] of [
      [5, 'Next', 'tour-suggest'],
      [6, 'Finish', 'tour-rate'],
    ] as const) {
      // The click comes before the checks: the first pass leaves step 4 for step 5, which also
      // moves the app from Home to Settings.
      await nextButton(page).click();
      await expect(progress(page)).toHaveText(`${n} / 6`);
      await expect(page).toHaveURL(/\/settings$/);
      await expect(nextButton(page)).toHaveText(label);
      await expect(nextButton(page)).toBeEnabled();
      await expectRingAround(page, target);
    }
    await page.screenshot({ path: 'test-results/screens/tour-settings-rate.png' });
    // Finish closes the tour where it stands, on Settings, and does not lead back to Home.
    await nextButton(page).click();
    await expect(tourLayer(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);
    await expect(libraryBadge(page)).toHaveText('NEW');

    const seen = await stored(page, WHATS_NEW_KEY);
    expect(seen).toMatch(/^1\.3\.29:[0-9a-f]+$/);
    // Finishing the tour stores the very value that What's new stored, so neither is due again for
    // this version.
    expect(await stored(page, TOUR_KEY)).toBe(seen);

    await reloadAndSettle(page);
    await expect(whatsNew(page)).toHaveCount(0);
    await expect(tourLayer(page)).toHaveCount(0);
  });

  test('a resize moves the ring onto the control again', async ({ page }) => {
    // Just the consent is stored here, so What's new still comes up and offers the tour.
    await consentOnly(page);
    await openApp(page, '/home');
    await whatsNew(page).getByRole('button', { name: 'Take a quick tour' }).click();
    await nextButton(page).click();
    await expect(progress(page)).toHaveText('2 / 6');
    await expectRingAround(page, 'tour-clipboard');
    const before = (await ring(page).boundingBox())!;

    // The clipboard control grows with the window, so a ring that kept its old measurements would
    // no longer enclose it.
    await page.setViewportSize({ width: 700, height: 600 });
    await expectRingAround(page, 'tour-clipboard');
    const after = (await ring(page).boundingBox())!;
    // A gain of more than 100 px shows that the ring was measured again and did not merely stay
    // within the tolerance.
    expect(after.width).toBeGreaterThan(before.width + 100);
  });

  test('the keyboard stays on the card: Tab and Shift+Tab go round its two buttons, Enter and Space press them', async ({
    page,
  }) => {
    await consentOnly(page);
    await openApp(page, '/home');
    await whatsNew(page).getByRole('button', { name: 'Take a quick tour' }).click();
    await expect(progress(page)).toHaveText('1 / 6');
    const skip = tourLayer(page).getByRole('button', { name: 'Skip' });
    // the main button takes the focus once it is free, with the control spotlighted
    await expect(nextButton(page)).toBeFocused();
    await expectRingAround(page, 'tour-save-later');
    // Starting from the main button, these five presses wrap round the pair in both directions:
    // Skip, main, Skip, main, Skip. They end on Skip, which is why one more Tab comes before
    // Enter.
    for (const [key, focused] of [
      ['Tab', skip],
      ['Tab', nextButton(page)],
      ['Shift+Tab', skip],
      ['Shift+Tab', nextButton(page)],
      ['Shift+Tab', skip],
    ] as const) {
      // A key goes to whatever has the focus, so each press is confirmed before the next one is
      // sent.
      await page.keyboard.press(key);
      await expect(focused).toBeFocused();
    }

    await page.keyboard.press('Tab');
    await expect(nextButton(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(progress(page)).toHaveText('2 / 6');
    // The focus has to be on the main button again after a step, or the next key press would not
    // move the tour on.
    await expect(nextButton(page)).toBeFocused();
    await expectRingAround(page, 'tour-clipboard');
    await page.keyboard.press('Space');
    await expect(progress(page)).toHaveText('3 / 6');
    await expect(nextButton(page)).toBeFocused();

    await page.keyboard.press('Shift+Tab');
    await expect(skip).toBeFocused();
    await page.keyboard.press('Space');
    await expect(tourLayer(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('Skip at step 2 ends the tour for good', async ({ page }) => {
    await consentOnly(page);
    await watchWhatsNewDecisions(page);
    await openApp(page, '/home');
    await whatsNew(page).getByRole('button', { name: 'Take a quick tour' }).click();
    await expect(progress(page)).toHaveText('1 / 6');
    await nextButton(page).click();
    await expect(progress(page)).toHaveText('2 / 6');
    await tourLayer(page).getByRole('button', { name: 'Skip' }).click();
    await expect(tourLayer(page)).toHaveCount(0);
    await expect(page.locator('.tour-is-spotlight')).toHaveCount(0);
    // Skipping stores the same value as finishing does, so an abandoned tour counts as seen.
    expect(await stored(page, TOUR_KEY)).toBe(await stored(page, WHATS_NEW_KEY));

    await reloadAndSettle(page);
    await expect(whatsNew(page)).toHaveCount(0);
    await expect(tourLayer(page)).toHaveCount(0);
  });

  test("Got it keeps What's new away until the app version changes, then it shows once more", async ({
    page,
  }) => {
    await consentOnly(page);
    await watchWhatsNewDecisions(page);
    // An init script runs at every load, so this older entry is back after each reload, whatever
    // the app did with it before.
    await page.addInitScript(() => localStorage.setItem('quorbel_whats_new_seen_id', 'w-17'));
    await openApp(page, '/home');
    await expect(whatsNew(page)).toBeVisible();
    // taps beside the card leave it open
    await page.mouse.click(8, 8);
    // Leaves time for a closing dialog to go, so that the check below would notice it.
    await nextFrameDrawn(page);
    await expect(whatsNew(page)).toBeVisible();
    await whatsNew(page).getByRole('button', { name: 'Got it' }).click();
    await expect(whatsNew(page)).toHaveCount(0);
    await expect(tourLayer(page)).toHaveCount(0);
    expect(await stored(page, WHATS_NEW_KEY)).toMatch(/^1\.3\.29:/);

    await reloadAndSettle(page);
    await expect(whatsNew(page)).toHaveCount(0);

    // The stored value still starts with 1.3.29, so it no longer matches once the phone reports
    // 1.4.0.
    await appVersionIs(page, '1.4.0');
    // A plain reload is enough here, because the dialog's appearance is itself something to wait
    // for; reloadAndSettle is for checking that it stays away.
    await page.reload();
    await expect(whatsNew(page)).toBeVisible();
    await expect(whatsNew(page).getByText('v1.4.0')).toBeVisible();
    await whatsNew(page).getByRole('button', { name: 'Got it' }).click();
    await expect(whatsNew(page)).toHaveCount(0);
    expect(await stored(page, WHATS_NEW_KEY)).toMatch(/^1\.4\.0:/);
    // the page's own script put the older key back at each load; only the last Got it counts
    expect(await stored(page, 'quorbel_whats_new_seen_id')).toBeNull();
  });

  test("back closes What's new as Got it, and the screen stays", async ({ page }) => {
    await consentOnly(page);
    // Put in place before the page loads, ahead of the back press further down.
    await watchBackButton(page);
    await openApp(page, '/home');
    await expect(whatsNew(page)).toBeVisible();
    await pressBack(page);
    await expect(whatsNew(page)).toHaveCount(0);
    // Back leaves the same record as the button, so the dialog does not return for this version.
    expect(await stored(page, WHATS_NEW_KEY)).toMatch(/^1\.3\.29:/);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('back ends the tour where it is, instead of stepping back through its screens', async ({
    page,
  }) => {
    await consentOnly(page);
    await watchBackButton(page);
    await openApp(page, '/home');
    await whatsNew(page).getByRole('button', { name: 'Take a quick tour' }).click();
    // Four clicks lead from step 1 to step 5 and cross from Home to Settings on the way, so there
    // is an earlier screen that back could return to.
    for (const n of [2, 3, 4, 5]) {
      await expect(nextButton(page)).toBeEnabled();
      await nextButton(page).click();
      await expect(progress(page)).toHaveText(`${n} / 6`);
    }
    await expect(page).toHaveURL(/\/settings$/);

    await pressBack(page);
    await expect(tourLayer(page)).toHaveCount(0);
    // Still on Settings: the press was used up by ending the tour and did not also move through
    // the history.
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.locator('app-settings')).toBeVisible();
  });
});

test.describe('Status connect walkthrough on the device', () => {
  // The fake phone starts without access to the status folder, which is what makes the walkthrough
  // come up.
  test.use({
    deviceMode: true,
    contextOptions: { reducedMotion: 'reduce' },
    deviceOptions: { status: statusPhone({ grant: 'none' }) },
  });

  // In the order of the cards. The test takes the step number and the last card from this list, so
  // a new card also means changing the 7 in the progress text.
  const VISUALS = ['intro', 'tap-connect', 'android', 'media', 'use-folder', 'allow', 'refresh'];

  test('comes up by itself 700 ms after Status finds no access, walks seven cards and opens the picker for WhatsApp', async ({
    page,
    context,
  }) => {
    await servePhoneFiles(context);
    await consentGiven(page);
    await page.addInitScript(() => {
      const w = window as unknown as { __tourShownAt?: number };
      // The time is taken inside the page when the layer first enters the document, so the delay
      // of the test's own polling does not count. Later mutations leave the first time untouched.
      new MutationObserver(() => {
        if (!w.__tourShownAt && document.querySelector('.tour-layer')) w.__tourShownAt = Date.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page, '/status');

    const guide = page.getByRole('dialog', { name: 'Connect WhatsApp Status' });
    await expect(guide).toBeVisible();
    const phone = await fakeDevice(page);
    const waited = await phone.evaluate((fake) => {
      // The first access check is the starting point of the delay.
      const checked = fake.callsOf('QuorbelNative', 'hasStatusFolderAccess')[0].at;
      return (window as unknown as { __tourShownAt: number }).__tourShownAt - checked;
    });
    // The delay is 700 ms; 10 ms less is let through for timer rounding, and the wide upper limit
    // allows for a slow machine.
    expect(waited).toBeGreaterThanOrEqual(690);
    expect(waited).toBeLessThan(3_000);

    for (const [i, visual] of VISUALS.entries()) {
      await expect(progress(page)).toHaveText(`${i + 1} / 7`);
      await expect(tourLayer(page).locator(`[data-visual="${visual}"]`)).toBeVisible();
      await expect(ring(page)).toHaveCount(0);
      await expect(nextButton(page)).toBeEnabled();
      if (visual === 'android') {
        await expectCentred(page);
        await page.screenshot({ path: 'test-results/screens/tour-status-walkthrough.png' });
      }
      // The last card is not clicked here, so its label can be checked first, along with the fact
      // that the picker has not been opened yet.
      if (i < VISUALS.length - 1) await nextButton(page).click();
    }
    await expect(nextButton(page)).toHaveText('Open folder picker');
    expect(
      await phone.evaluate((fake) => fake.callsOf('QuorbelNative', 'pickStatusFolder').length),
    ).toBe(0);
    await nextButton(page).click();
    await expect(tourLayer(page)).toHaveCount(0);

    // Polled, as the call may come after the layer has closed. Comparing the whole list also shows
    // that the picker was asked for once, with this hint.
    await expect
      .poll(() =>
        phone.evaluate((fake) =>
          fake.callsOf('QuorbelNative', 'pickStatusFolder').map((c) => c.args),
        ),
      )
      .toEqual([{ hint: 'whatsapp' }]);
    // The cards show that the picked folder was read, and the permission dialog has no more reason
    // to stand there.
    await expect(page.locator('app-status .card')).toHaveCount(5);
    await expect(page.getByRole('alertdialog', { name: 'Allow Status folder' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/status$/);
  });

  test('a walkthrough opened from the keyboard takes the focus, and gives it back to its button when skipped', async ({
    page,
    context,
  }) => {
    await servePhoneFiles(context);
    await consentGiven(page);
    await openApp(page, '/status');
    const skip = tourLayer(page).getByRole('button', { name: 'Skip' });
    // the walkthrough that comes up by itself: Tab to Skip, Enter
    await expect(page.getByRole('dialog', { name: 'Connect WhatsApp Status' })).toBeVisible();
    await expect(nextButton(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(skip).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tourLayer(page)).toHaveCount(0);

    // After the skip, the permission dialog underneath offers the same walkthrough again.
    const opener = page
      .getByRole('alertdialog', { name: 'Allow Status folder' })
      .getByRole('button', { name: 'Full connect guide' });
    // Focused and pressed by key, not clicked, so the button holds the focus when the walkthrough
    // opens and can get it back afterwards.
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(progress(page)).toHaveText('1 / 7');
    await expect(nextButton(page)).toBeFocused();
    await page.keyboard.press('Space');
    await expect(progress(page)).toHaveText('2 / 7');
    await expect(nextButton(page)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(skip).toBeFocused();
    await page.keyboard.press('Space');
    await expect(tourLayer(page)).toHaveCount(0);
    await expect(opener).toBeFocused();
    const phone = await fakeDevice(page);
    // Neither of the two skips may open the picker.
    expect(
      await phone.evaluate((fake) => fake.callsOf('QuorbelNative', 'pickStatusFolder').length),
    ).toBe(0);
  });
});

test.describe("What's new in the browser preview", () => {
  test('the Settings row opens it, and its tour runs from Home', async ({ page }) => {
    await openApp(page, '/settings');
    await page.locator('app-settings .row', { hasText: "What's new" }).click();
    await expect(whatsNew(page)).toBeVisible();
    await whatsNew(page).getByRole('button', { name: 'Take a quick tour' }).click();
    await expect(whatsNew(page)).toHaveCount(0);
    await expect(progress(page)).toHaveText('1 / 6');
    // Opened from Settings, the tour goes to Home first, because its first control is there.
    await expect(page).toHaveURL(/\/home$/);
    await expectRingAround(page, 'tour-save-later');
    // Runs from step 1 to step 5, where the tour returns to Settings.
    for (const n of [2, 3, 4, 5]) {
      await nextButton(page).click();
      await expect(progress(page)).toHaveText(`${n} / 6`);
    }
    await expect(page).toHaveURL(/\/settings$/);
    await expectRingAround(page, 'tour-suggest');
  });

  test('never opens by itself', async ({ page }) => {
    // The wait is set up before the page opens, or a quick response could be missed.
    const manifest = page.waitForResponse((r) => r.url().endsWith('/mobile/version.json'));
    await openApp(page, '/home');
    // start-up ends with the update check: What's new would be asked right after it
    await (await manifest).finished();
    await nextFrameDrawn(page);
    await expect(page.locator('app-home')).toBeVisible();
    await expect(whatsNew(page)).toHaveCount(0);
    // Nothing is stored either: a dialog that was not shown is not marked as seen.
    expect(await stored(page, WHATS_NEW_KEY)).toBeNull();
  });
});
