import { delay } from '../../../frame/timing/delay';

/** Resolves in the next turn of the event loop, after everything already queued. */
export function nextTurn(): Promise<void> {
  return delay(0);
}

/** Wraps `run` so that any number of calls within one turn run it once, at the end of the turn. */
export function oncePerTurn(run: () => void): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    setTimeout(() => {
      pending = false;
      run();
    }, 0);
  };
}
