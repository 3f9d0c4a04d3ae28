import { createHash } from 'node:crypto';
import type { Download, JSHandle, Locator, Page } from '@playwright/test';
import type { FakeDevice } from '../../testing/fake-device/fake-device';
import { expect } from './fixtures';
import type { StandinControl } from '../../tools/standin/control.mjs';
import type { PlatformsControl } from '../../tools/platforms/control.mjs';
import { versionFingerprint, whatsNewContent } from '../../src/app/guidance/whats-new-content';

// Steps and readings several end-to-end specs share.

/** Home's link field. */
export const linkField = (page: Page) => page.getByRole('textbox', { name: /share link/ });

/** A searchable picker of the media result by its label ("Quality", "Format", …). */
export const picker = (page: Page, label: string) =>
  page.locator(`.search-select-button[aria-label^="${label}:"]`);

export const saveButton = (page: Page) => page.locator('.save-button');

/** A tab of the bottom tab bar ("Download", "Library", …), whatever badge it carries. */
export const appTab = (page: Page, name: string) =>
  page.locator('ion-tab-bar').getByRole('tab', { name: new RegExp(`^${name}\\b`) });

/** A section tab of the Library ("Downloaded", "Downloading", "Save for later"), with or without its count. */
export const librarySection = (page: Page, name: string) =>
  page
    .getByRole('tablist', { name: 'Library sections' })
    .getByRole('tab', { name: new RegExp(`^${name}( \\d+)?$`) });

/** The Library shows a section, and its address no longer names it. */
export async function expectLibrarySection(page: Page, name: string): Promise<void> {
  await expect(librarySection(page, name)).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/library$/);
}

/** A real paste: the text goes on the clipboard and Ctrl+V puts it into the focused field. */
export async function pasteInto(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await linkField(page).focus();
  await page.keyboard.press('ControlOrMeta+V');
}

/** Pastes a link and waits for its media result. */
export async function pasteLink(page: Page, link: string): Promise<void> {
  await pasteInto(page, link);
  await expect(page.locator('app-media-result')).toBeVisible();
}

export async function choose(page: Page, label: string, option: string): Promise<void> {
  await picker(page, label).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** The app starts with this link's file in this format in its Library, so saving it asks first. */
export async function savedBefore(page: Page, link: string, formatId: string): Promise<void> {
  const item = {
    id: 'lib-1-abcdef',
    title: 'Saved before',
    filename: 'Saved before.mp4',
    kind: 'video',
    source: 'link',
    folder: 'Download/Quorbel',
    savedAt: 1,
    sourceUrl: link,
    formatId,
  };
  await page.addInitScript(
    (stored) => localStorage.setItem('quorbel.mobile.library.v1', stored),
    JSON.stringify([item]),
  );
}

/** The app starts as if the user had agreed to the terms before, and not yet seen What's new. */
export async function consentOnly(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('quorbel_legal_consent_v1', '1'));
}

/** What's new of this app version counts as seen (the fake phone's version unless told). */
export async function whatsNewSeen(page: Page, version = '1.3.29'): Promise<void> {
  const fingerprint = versionFingerprint(version, whatsNewContent.items);
  await page.addInitScript(
    (fp) => localStorage.setItem('quorbel_whats_new_seen_fp', fp),
    fingerprint,
  );
}

/** The app starts as a returning user's: terms agreed to, this version's What's new closed. */
export async function consentGiven(page: Page): Promise<void> {
  await consentOnly(page);
  await whatsNewSeen(page);
}

/** The fake phone of a device-mode page. */
export const fakeDevice = (page: Page): Promise<JSHandle<FakeDevice>> =>
  page.evaluateHandle(() => (window as unknown as { __fakeDevice: FakeDevice }).__fakeDevice);

/** A fixture file as the stand-in serves it. */
export async function fixtureBytes(standin: StandinControl, name: string): Promise<Buffer> {
  const response = await fetch(`${standin.url}/api/fixtures/${name}`);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** What the platform imitation serves for a production address (such as a media CDN stream). */
export async function platformBytes(platforms: PlatformsControl, address: string): Promise<Buffer> {
  const target = new URL(address);
  const response = await fetch(`${platforms.url}${target.pathname}${target.search}`, {
    headers: { 'X-Forwarded-Host': target.host },
  });
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

/** What the browser received for a download. */
export async function downloadedBytes(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Size and SHA-256 of the file the phone holds under a path, worked out in the page; null when absent. */
export async function phoneFile(
  page: Page,
  path: string,
): Promise<{ size: number; sha256: string } | null> {
  return page.evaluate(async (p) => {
    const bytes = (window as unknown as { __fakeDevice: FakeDevice }).__fakeDevice.readBytes(p);
    if (!bytes) return null;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
    return {
      size: bytes.length,
      sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
    };
  }, path);
}

/** A touch pull down the screen from near its top (the page needs `hasTouch`). */
export async function pull(page: Page, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const y = 260;
  const touch = (dy: number) => [{ x, y: y + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(0) });
  for (let step = 1; step <= 20; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch((distance * step) / 20),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits until the pull-to-refresh of `screen` (its element's selector) takes pulls: its code and
 * its gesture come a moment after the screen is drawn. Pulls too short to refresh, until one is
 * seen to end, and then until the refresher has let it go.
 */
export async function refresherTakesPulls(page: Page, screen: string): Promise<void> {
  const refresher = page.locator(`${screen} ion-refresher`);
  await refresher.evaluate((el) => {
    const w = window as unknown as { __pullTaken?: boolean };
    w.__pullTaken = false;
    el.addEventListener('ionPullEnd', () => (w.__pullTaken = true), { once: true });
  });
  await expect(async () => {
    await pull(page, 60);
    expect(
      await page.evaluate(() => (window as unknown as { __pullTaken?: boolean }).__pullTaken),
    ).toBe(true);
  }).toPass();
  await expect(refresher).not.toHaveClass(/refresher-active/);
}

/** Moves to a route inside the running app, as its own links do (no reload: jobs and state stay). */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
}

/**
 * Job files and fixtures come straight from the stand-in instead of through the routed production
 * host, so a cut or throttled body reaches the phone as it is sent, not after the whole answer.
 */
export async function filesStraightFromStandin(page: Page, standin: StandinControl): Promise<void> {
  await page.route(
    /^https:\/\/api\.quorbel\.app\/api\/(web\/media\/jobs\/[^/]+\/file|fixtures\/)/,
    async (route) => {
      const { pathname, search } = new URL(route.request().url());
      await route.fulfill({
        status: 307,
        headers: {
          location: `${standin.url}${pathname}${search}`,
          'access-control-allow-origin': '*',
        },
      });
    },
  );
}

/** Saves each link from Home in turn; each save lands on the Library's Downloading section. */
export async function saveEach(page: Page, links: readonly string[]): Promise<void> {
  for (const [i, link] of links.entries()) {
    if (i > 0) {
      await appTab(page, 'Download').click();
      await page
        .locator('app-media-result')
        .getByRole('button', { name: 'Back to paste link' })
        .click();
    }
    await pasteLink(page, link);
    await saveButton(page).click();
    await expectLibrarySection(page, 'Downloading');
    await expect(page.locator('app-library .queue-row').first()).toBeVisible();
  }
}

/** The sheet that follows a save finished on its own ("Ready on your phone"). */
export const afterSaveSheet = (page: Page) => page.locator('ion-modal.after-save-modal');

/** The after-save sheet shows; the user taps Done. */
export async function finishAfterSave(page: Page): Promise<void> {
  const sheet = afterSaveSheet(page);
  await expect(sheet.getByRole('heading', { name: 'Ready on your phone' })).toBeVisible({
    timeout: 15_000,
  });
  await sheet.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** The browser reports a fast link, so three transfers run at once (call before the page loads). */
export async function fastLink(page: Page): Promise<void> {
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { downlink: 20 } }),
  );
}

/**
 * The texts among the matched elements that do not read whole: cut short in their own box, or
 * reaching out of their parent's box or past the window's right edge.
 */
export async function cutTexts(items: Locator): Promise<string[]> {
  return items.evaluateAll((elements) =>
    elements
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const parent = element.parentElement!.getBoundingClientRect();
        return (
          element.scrollWidth > element.clientWidth ||
          box.left < parent.left - 0.5 ||
          box.right > parent.right + 0.5 ||
          box.right > document.documentElement.clientWidth
        );
      })
      .map((element) => element.textContent!.replace(/\s+/g, ' ').trim()),
  );
}
