/** Resolves at the window's next animation frame (a short timer where there are no frames). */
export function nextAnimationFrame(win: Window | null | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (win?.requestAnimationFrame) win.requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}
