/** One handler the toolkit picks from for a back press. */
export interface ToolkitBackHandler {
  priority: number;
  handler: (processNextHandler: () => void) => Promise<unknown> | unknown;
}

/** The handlers that register for a back press, as the toolkit asks them to. */
export function toolkitBackHandlers(): ToolkitBackHandler[] {
  const handlers: ToolkitBackHandler[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: ToolkitBackHandler['handler']) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  return handlers;
}

/** Of these handlers, the one that takes the press: the one of the highest priority. */
export function topBackHandler(handlers = toolkitBackHandlers()): ToolkitBackHandler | undefined {
  return [...handlers].sort((a, b) => b.priority - a.priority)[0];
}

/**
 * A hardware back press as the toolkit hands it out: every handler registers with its
 * priority and the highest one takes it. Answers the priorities that registered.
 */
export function pressToolkitBack(): number[] {
  const handlers = toolkitBackHandlers();
  topBackHandler(handlers)?.handler(() => undefined);
  return handlers.map((h) => h.priority);
}

/**
 * The priorities that claim a press now and did not in `before` (a list of priorities taken
 * earlier): the unit run shares one page across spec files, where the toolkit's own navigation
 * claims of earlier tests stay registered.
 */
export function backClaimsSince(before: readonly number[]): number[] {
  const left = [...before];
  return toolkitBackHandlers()
    .map((h) => h.priority)
    .filter((priority) => {
      const at = left.indexOf(priority);
      if (at < 0) return true;
      left.splice(at, 1);
      return false;
    });
}
