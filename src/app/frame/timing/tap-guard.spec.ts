/*
 * Runs TapGuard against the window's animation frames and collects in a list which actions got
 * through. The cases cover taps during an action and in the frames after it, separate controls,
 * and an action that rejects.
 */
import { deferred } from '../../../../testing/deferred';
import { nextAnimationFrame } from './animation-frame';
import { TapGuard } from './tap-guard';

const frame = () => nextAnimationFrame(window);

describe('TapGuard', () => {
  it('ignores taps while the action runs and until two frames are drawn after it', async () => {
    const taps = new TapGuard();
    const runs: string[] = [];
    const answer = deferred();
    const first = taps.run('share', async () => {
      runs.push('first');
      await answer.promise;
    });
    await frame();
    // A frame has passed, but the action still waits for its answer, so the key is held and this
    // call returns without running anything.
    await taps.run('share', () => runs.push('while running'));
    answer.resolve();
    await first;
    await taps.run('share', () => runs.push('before the outcome is drawn'));
    await frame();
    await taps.run('share', () => runs.push('a frame later'));
    // The guard asked for its frames before the test did, so its release runs ahead of this wait's
    // end.
    await frame();
    await taps.run('share', () => runs.push('two frames later'));
    expect(runs).toEqual(['first', 'two frames later']);
  });

  it('keeps the controls apart, and lets a control go again after a failure', async () => {
    const taps = new TapGuard();
    const runs: string[] = [];
    // This action never settles, so its key stays held for the whole test.
    void taps.run('folder', () => new Promise(() => undefined));
    await taps.run('rate', () => runs.push('rate'));
    await expect(taps.run('share', () => Promise.reject(new Error('refused')))).rejects.toThrow(
      'refused',
    );
    await frame();
    await frame();
    await taps.run('share', () => runs.push('share'));
    expect(runs).toEqual(['rate', 'share']);
  });
});
