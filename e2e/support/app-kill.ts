import type { Page } from '@playwright/test';
import type { FakeDevice, Json } from '../../testing/fake-device/fake-device';
import { fakeDevice } from './app';

// Killing the app in device mode: the page is loaded anew, so the app's memory goes, while the
// fake phone keeps its files, content URIs and grants (testing/fake-device/kept-phone.ts) and the
// web view its storage, as a phone keeps them across an app kill.

/** One call of the device module or a plugin that a save makes on its way. */
export interface PhoneStep {
  plugin: string;
  method: string;
  /** The phone has done the call's work and the app has not heard back yet; else the call is held before it does anything. */
  done?: boolean;
  /** Which call of the operation (from 1), counted after `after`; the first by default. */
  nth?: number;
  /** Counts only calls made after the phone answered a call of this operation ("QuorbelNative.saveToDevice"). */
  after?: string;
}

interface StepWindow {
  __fakeDevice: FakeDevice;
  __stoppedAtStep?: boolean;
}

/** The app stops at the step (that call never answers); set before the save starts. */
export async function stopAt(page: Page, step: PhoneStep): Promise<void> {
  await page.evaluate(({ plugin, method, done, nth, after }) => {
    const w = window as unknown as StepWindow;
    const fake = w.__fakeDevice;
    let counting = !after;
    if (after) {
      const [p, m] = after.split('.');
      fake.script(p, m, async (args: Json, d: FakeDevice) => {
        const answer = await d.answerAsDefault(p, m, args);
        counting = true;
        return answer;
      });
    }
    let calls = 0;
    fake.script(plugin, method, async (args: Json, d: FakeDevice) => {
      if (!counting || ++calls !== (nth ?? 1)) return d.answerAsDefault(plugin, method, args);
      if (done) await d.answerAsDefault(plugin, method, args);
      w.__stoppedAtStep = true;
      return new Promise(() => undefined);
    });
  }, step);
}

/** Waits until the app has reached the step given to `stopAt`. */
export async function reachedStep(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as StepWindow).__stoppedAtStep === true,
    undefined,
    { timeout: 20_000 },
  );
}

/** Kills the app and starts it again at the same address, with what the phone holds now. */
export async function restartApp(page: Page): Promise<void> {
  await (await fakeDevice(page)).evaluate((fake) => fake.kept());
  await page.reload();
  await page.locator('app-root ion-app').waitFor();
  await (await fakeDevice(page)).evaluate((fake) => fake.ready());
}
