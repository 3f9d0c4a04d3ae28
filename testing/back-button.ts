/**
 * A hardware back press as the toolkit hands it out: every handler registers with its
 * priority and the one on top runs. Answers the priorities that registered.
 */
export function pressToolkitBack(): number[] {
  const handlers: { priority: number; run: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    }),
  );
  [...handlers].sort((a, b) => b.priority - a.priority)[0]?.run();
  return handlers.map((h) => h.priority);
}
