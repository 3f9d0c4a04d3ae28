/*
 * Walks the features tour, the connect walkthrough and the Status grid in device mode, and checks
 * that each card, button and tab label shows whole. The loop over SIZES registers the same three
 * tests once per window size, so a failure names the size it happened at. Consent and What's new
 * state are planted by init scripts, so those helpers have to run before openApp loads the page.
 * Which view /status opens with depends on the deviceOptions of the enclosing describe.
 */
import type { Page } from '@playwright/test';
import { statusPhone } from '../testing/fixtures/status-phone';
import { consentGiven, consentOnly } from './support/app';
import { expect, openApp, test } from './support/fixtures';
import { servePhoneFiles } from './support/phone-files';

// The tours' cards and the Status screen at the sizes of small and common phones, with a
// screenshot of each under test-results/screens/ at the two sizes looked at.

const SIZES = [
  { width: 360, height: 640, screenshots: false },
  { width: 360, height: 740, screenshots: true },
  { width: 390, height: 844, screenshots: true },
];

const tourLayer = (page: Page) => page.locator('app-feature-tour .tour-layer');
const progress = (page: Page) => tourLayer(page).locator('.tour-progress');
const nextButton = (page: Page) => tourLayer(page).locator('.tour-next');
const skipButton = (page: Page) => tourLayer(page).getByRole('button', { name: 'Skip' });

/**
 * The card stands whole in the window: from its progress line down to its mock screen and both
 * buttons, everything shows without scrolling (the focused button would scroll the rest away).
 */
async function expectCardFits(page: Page): Promise<void> {
  const card = tourLayer(page).locator('.tour-card');
  // Ratio 1 asks for the whole box. The assertion retries but does not scroll, so a part lying
  // below the fold fails instead of being brought into view.
  await expect(card).toBeInViewport({ ratio: 1 });
  await expect(progress(page)).toBeInViewport({ ratio: 1 });
  await expect(card.locator('.tour-title')).toBeInViewport({ ratio: 1 });
  await expect(skipButton(page)).toBeInViewport({ ratio: 1 });
  await expect(nextButton(page)).toBeInViewport({ ratio: 1 });
  const visual = card.locator('[data-visual]');
  // Not each card has a mock screen. count() does not wait, which is fine here because the checks
  // above have already waited for the card.
  if (await visual.count()) await expect(visual).toBeInViewport({ ratio: 1 });
  // nothing inside it is left to scroll to
  const cut = await card.evaluate((c) =>
    [c, ...Array.from(c.querySelectorAll('*'))]
      .filter((e) => /auto|scroll|hidden/.test(getComputedStyle(e).overflowY))
      .map((e) => e.scrollHeight - e.clientHeight)
      .filter((hidden) => hidden > 1),
  );
  // Holds the hidden pixels of each box that can scroll or clip: scrollHeight 412 in clientHeight
  // 400 adds 12 and fails. A difference of 1 is let through, since both values are rounded to
  // whole pixels.
  expect(cut).toEqual([]);
}

for (const { width, height, screenshots } of SIZES) {
  const size = `${width}x${height}`;
  // For 'tour-features-3' at 360x740 this writes tour-features-3-360x740.png; at 360x640 it does
  // nothing.
  const shot = async (page: Page, name: string) => {
    if (screenshots) await page.screenshot({ path: `test-results/screens/${name}-${size}.png` });
  };

  test.describe(`at ${size}`, () => {
    test.use({
      viewport: { width, height },
      deviceMode: true,
      contextOptions: { reducedMotion: 'reduce' },
    });

    test('every card of the features tour fits with its buttons, the four-tile mock of step 3 too', async ({
      page,
    }) => {
      // What's new must still be unseen here: its dialog is the way into the tour, and
      // consentGiven would mark it as seen.
      await consentOnly(page);
      await openApp(page, '/home');
      await page
        .getByRole('dialog', { name: "What's new" })
        .getByRole('button', { name: 'Take a quick tour' })
        .click();
      for (let n = 1; n <= 6; n++) {
        // Ties the pass to card n. Without this wait, the checks after a click could still measure
        // the card before.
        await expect(progress(page)).toHaveText(`${n} / 6`);
        await expect(nextButton(page)).toBeEnabled();
        if (n === 3)
          await expect(tourLayer(page).locator('[data-visual="status-new"]')).toBeVisible();
        await expectCardFits(page);
        await shot(page, `tour-features-${n}`);
        // Clicked on card 6 as well, where it closes the tour; the count of 0 below relies on
        // that.
        await nextButton(page).click();
      }
      await expect(tourLayer(page)).toHaveCount(0);
    });

    test.describe('without the Status folder grant', () => {
      test.use({ deviceOptions: { status: statusPhone({ grant: 'none' }) } });

      test('every card of the connect walkthrough fits with its buttons', async ({
        page,
        context,
      }) => {
        // Routed before the page loads, so that its first requests for phone files are already
        // answered.
        await servePhoneFiles(context);
        await consentGiven(page);
        await openApp(page, '/status');
        await expect(page.getByRole('dialog', { name: 'Connect WhatsApp Status' })).toBeVisible();
        for (let n = 1; n <= 7; n++) {
          await expect(progress(page)).toHaveText(`${n} / 7`);
          await expect(nextButton(page)).toBeEnabled();
          await expectCardFits(page);
          await shot(page, `tour-connect-${n}`);
          // Card 7 is left through Skip instead, and the folder prompt has to follow from there.
          if (n < 7) await nextButton(page).click();
        }
        await skipButton(page).click();
        await expect(tourLayer(page)).toHaveCount(0);
        await expect(page.getByRole('alertdialog', { name: 'Allow Status folder' })).toBeVisible();
        await shot(page, 'status-allow-folder');
      });
    });

    test.describe('with the Status folder grant', () => {
      test.use({ deviceOptions: { status: statusPhone() } });

      test('Status lists its grid above the tab bar, whose labels read whole', async ({
        page,
        context,
      }) => {
        await servePhoneFiles(context);
        await consentGiven(page);
        await openApp(page, '/status');
        const cards = page.locator('app-status .card');
        await expect(cards).toHaveCount(5);
        await expect(cards.first().locator('img.tile-img')).toHaveAttribute('src', /^data:image\//);
        const tabBar = page.locator('ion-tab-bar');
        await expect(tabBar).toBeInViewport({ ratio: 1 });
        const labels = tabBar.locator('ion-tab-button ion-label');
        // A list here demands exactly these four labels in this order.
        await expect(labels).toHaveText(['Download', 'Status', 'Library', 'Settings']);
        // a label cut short by its tab is wider inside than out
        expect(
          await labels.evaluateAll((all) => all.every((l) => l.scrollWidth <= l.clientWidth)),
        ).toBe(true);
        await shot(page, 'status-grid');
        if (screenshots)
          await tabBar.screenshot({ path: `test-results/screens/tab-bar-${size}.png` });
      });
    });
  });
}
