/** One round of work that a newer round overtakes. */
export interface LatestTicket {
  /** True while no newer round has started and the rounds were not all dropped. */
  isCurrent(): boolean;
}

/**
 * For work that a newer start overtakes (a lookup, a scan, a measurement): each start takes a
 * ticket, and only the latest ticket stays current, so an answer that comes back for an older
 * one is dropped.
 */
export class LatestWins {
  private latest = 0;

  /** Starts a round; every earlier ticket stops being current. */
  next(): LatestTicket {
    const round = ++this.latest;
    return { isCurrent: () => round === this.latest };
  }

  /** Makes every ticket given so far stale, without starting a round. */
  dropAll(): void {
    this.latest++;
  }
}
