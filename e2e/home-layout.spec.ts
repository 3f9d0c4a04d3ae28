import type { Locator, Page } from '@playwright/test';
import { FIXTURE_LINKS } from '../tools/standin/catalog.mjs';
import { linkField, pasteLink, picker, saveButton } from './support/app';
import { expect, openApp, test } from './support/fixtures';

// What a phone-sized screen shows: nothing the user needs sits behind the tab bar, an open
// picker fits on screen, the link field's placeholder is readable, the current tab is marked.

const tabBar = (page: Page) => page.locator('app-tabs ion-tab-bar');

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not rendered. The expectation turns that into a
 * readable failure, and the assertion in the return relies on it.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, 'element on screen').not.toBeNull();
  return found!;
}

/** The part of the screen the Home content can show: below its top, above the tab bar. */
async function visibleArea(page: Page): Promise<{ top: number; bottom: number }> {
  const content = await box(page.locator('app-home ion-content'));
  const bar = await box(tabBar(page));
  // The content may run on underneath the tab bar, so the higher of the two edges counts. Content
  // from 56 with height 788 ends at 844; with the bar at 788 the visible bottom is 788.
  return { top: content.y, bottom: Math.min(content.y + content.height, bar.y) };
}

for (const [width, height] of [
  [390, 844],
  [360, 740],
] as const) {
  test.describe(`Home at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test.beforeEach(async ({ context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    });

    test('the Save button scrolled into view is clear of the tab bar', async ({ page }) => {
      await openApp(page, '/home');
      await pasteLink(page, FIXTURE_LINKS.harbour);
      await saveButton(page).scrollIntoViewIfNeeded();
      const save = await box(saveButton(page));
      const bar = await box(tabBar(page));
      expect(save.y + save.height).toBeLessThanOrEqual(bar.y);
      // the buttons below it can be reached too
      const back = page.getByRole('button', { name: 'Back - paste another link' });
      await back.scrollIntoViewIfNeeded();
      const last = await box(back);
      expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
    });

    for (const label of ['Quality', 'Audio language']) {
      test(`the ${label} picker opened as low on the screen as the page goes shows every option`, async ({
        page,
      }) => {
        await openApp(page, '/home');
        await pasteLink(page, FIXTURE_LINKS.harbour);
        const area = await visibleArea(page);
        // scroll the page so that the picker sits just above the tab bar, as far as it goes
        await picker(page, label).evaluate((button, bottom) => {
          const scroller = button
            .closest('ion-content')!
            .shadowRoot!.querySelector('.inner-scroll')!;
          scroller.scrollTop += button.getBoundingClientRect().bottom - (bottom - 8);
        }, area.bottom);
        const button = await box(picker(page, label));
        expect(button.y + button.height).toBeLessThanOrEqual(area.bottom);

        await picker(page, label).click();
        // the whole panel: its search field and its list
        const panel = page.locator('.search-select-panel');
        await expect(page.getByRole('listbox')).toBeVisible();
        await expect(async () => {
          const shown = await box(panel);
          const now = await visibleArea(page);
          expect(shown.y).toBeGreaterThanOrEqual(now.top);
          expect(shown.y + shown.height).toBeLessThanOrEqual(now.bottom);
        }).toPass({ timeout: 3_000 });
        // every option is inside the panel, or inside its own scrolling list
        const options = panel.getByRole('option');
        await expect.poll(() => options.count()).toBeGreaterThan(1);
        const list = await panel.evaluate((el) => {
          const scroller = el.querySelector('.search-select-options')!;
          return { scrolls: scroller.scrollHeight > scroller.clientHeight + 1 };
        });
        if (!list.scrolls) {
          const shown = await box(panel);
          for (const option of await options.all()) {
            const o = await box(option);
            expect(o.y).toBeGreaterThanOrEqual(shown.y);
            expect(o.y + o.height).toBeLessThanOrEqual(shown.y + shown.height);
          }
        }
      });
    }

    for (const platform of ['youtube', 'dailymotion', 'soundcloud', 'twitter']) {
      test(`the focused field shows the whole ${platform} placeholder beside its chip`, async ({
        page,
      }) => {
        await openApp(page, `/home?platform=${platform}`);
        await expect(page.locator('.field-chip')).toBeVisible();
        await linkField(page).focus();
        const fit = await linkField(page).evaluate((input: HTMLInputElement) => {
          // the placeholder's own text, measured the way the field lays out its value
          const placeholder = input.placeholder;
          input.value = placeholder;
          const measured = {
            placeholder,
            scrollWidth: input.scrollWidth,
            clientWidth: input.clientWidth,
          };
          input.value = '';
          return measured;
        });
        expect(fit.placeholder).toMatch(/^Paste a .+ link\.\.\.$/);
        expect(fit.scrollWidth, fit.placeholder).toBeLessThanOrEqual(fit.clientWidth + 1);
        // the chip does not sit over the text
        const chip = await box(page.locator('.field-chip'));
        const input = await box(linkField(page));
        const overlaps =
          chip.x < input.x + input.width &&
          chip.x + chip.width > input.x &&
          chip.y < input.y + input.height &&
          chip.y + chip.height > input.y;
        expect(overlaps).toBe(false);
      });
    }
  });
}

test('the Status tab is drawn green whether selected or not, and its selected state shows', async ({
  page,
}) => {
  const status = tabBar(page).locator('ion-tab-button', { hasText: 'Status' });
  /** The tab as drawn once it has settled after the route change: its icon in, two pictures alike in a row. */
  const look = async () => {
    await page.mouse.move(0, 0);
    await expect(status.locator('ion-icon svg')).toBeVisible();
    let last = await status.screenshot({ animations: 'disabled' });
    await expect
      .poll(async () => {
        const now = await status.screenshot({ animations: 'disabled' });
        const same = now.equals(last);
        last = now;
        return same;
      })
      .toBe(true);
    return last;
  };
  const green = (el: Element) => {
    const [r, g, b] = getComputedStyle(el.querySelector('ion-label')!)
      .color.match(/\d+/g)!
      .map(Number);
    return g > r + 40 && g > b + 20;
  };

  await openApp(page, '/home');
  const unselected = await look();
  expect(await status.evaluate(green)).toBe(true);

  await openApp(page, '/status');
  await expect(status).toHaveClass(/\btab-selected\b/);
  const selected = await look();
  expect(await status.evaluate(green)).toBe(true);

  expect(selected.equals(unselected)).toBe(false);
});
