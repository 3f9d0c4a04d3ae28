// Waits for work that leaves the test's own turn of the event loop: HTTP to the stand-in or the
// platform imitation, which every spec file of the run shares with the others at once.
import { setTimeout as pause } from 'node:timers/promises';

/**
 * Room for vi.waitFor on a run that fetches over real HTTP. The default second is too little on a
 * busy machine, and under fake timers it is also all the fake time the checks move on (50 ms a
 * check), so a run that needs a second of its own timers could never get there. It stays within
 * a test's default 5 s, so a run that never gets there fails on its own check.
 */
export const RUN_WAIT = { timeout: 4_000 } as const;

/**
 * Waits in real time until `check` passes (returns anything but false, without throwing). A fake
 * clock stays where it stands, running only what is due now, where vi.waitFor moves it on with
 * every check: for waits on something outside the app, such as a request reaching the stand-in,
 * that must not count as time the app saw pass.
 */
export async function untilReal(check: () => unknown, timeoutMs = 10_000): Promise<void> {
  let lastError: unknown = new Error('Timed out waiting');
  // Counted in steps: under fake timers the clocks the test could read stand still.
  for (let waited = 0; waited <= timeoutMs; waited += 10) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    try {
      if ((await check()) !== false) return;
    } catch (error) {
      lastError = error;
    }
    await pause(10);
  }
  throw lastError;
}
