/**
 * A hardware back press as the toolkit hands it out: every handler registers with its
 * priority and the highest one takes it. Answers the priorities that registered.
 */
export function pressToolkitBack(): number[] {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
    }),
  );
  const [top] = [...handlers].sort((a, b) => b.priority - a.priority);
  top?.handler(() => undefined);
  return handlers.map((h) => h.priority);
}
