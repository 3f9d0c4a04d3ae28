/** Runs `run` at the window's next animation frame (after a short timer where there are no frames). */
export function onNextFrame(
  run: () => void,
  win: Pick<Window, 'requestAnimationFrame'> | null | undefined = globalThis,
): void {
  if (win?.requestAnimationFrame) win.requestAnimationFrame(() => run());
  // one frame of a 60 Hz screen
  else setTimeout(run, 16);
}

/** Resolves at the window's next animation frame (a short timer where there are no frames). */
export function nextAnimationFrame(win: Window | null | undefined): Promise<void> {
  return new Promise((resolve) => onNextFrame(resolve, win));
}

/**
 * Runs `work` once the page is idle (or after `fallbackMs` where idle callbacks are missing: long
 * enough for the screen just drawn to finish its own first work).
 */
export function whenIdle(work: () => void, fallbackMs = 300): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work());
  else setTimeout(work, fallbackMs);
}
