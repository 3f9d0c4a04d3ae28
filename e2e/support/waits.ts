import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { fakeDevice } from './app';

// Waits several end-to-end specs share. Each waits for something the page has done, never for a
// stretch of time: the app is zoneless, so what a step changes is drawn a frame after it.

/**
 * Waits until the page has drawn what the steps before changed: its next frame and the task
 * after it. Only for a check that something did not happen, where the page shows no sign of
 * having handled the step; where it shows one, wait for that instead.
 */
export async function nextFrameDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
  );
}

/**
 * Notes in the page when the toolkit starts to take the back button. It binds its listener only
 * once the page is first idle after start-up, and a press before that is lost. Call before the
 * page loads; `pressBack` then waits for the listener.
 */
export async function watchBackButton(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const add = document.addEventListener;
    document.addEventListener = function (
      this: Document,
      ...args: Parameters<Document['addEventListener']>
    ) {
      if (args[0] === 'backbutton')
        (window as unknown as { __backButtonBound?: boolean }).__backButtonBound = true;
      return add.apply(this, args);
    } as Document['addEventListener'];
  });
}

/** The phone's back button, once the page takes it (the page needs `watchBackButton`). */
export async function pressBack(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () => (window as unknown as { __backButtonBound?: boolean }).__backButtonBound === true,
        ),
      {
        message: 'the page listens for the back button (watchBackButton before it loads)',
      },
    )
    .toBe(true);
  await (await fakeDevice(page)).evaluate((fake) => fake.pressBack());
}
