/*
 * Checks that a LatestWins instance keeps at most one ticket current: after a newer round, after
 * all rounds are dropped, and beside a second instance.
 */
import { LatestWins } from './latest-wins';

describe('LatestWins', () => {
  it('keeps only the newest ticket current; dropping all leaves none', () => {
    const rounds = new LatestWins();
    const first = rounds.next();
    expect(first.isCurrent()).toBe(true);
    const second = rounds.next();
    expect([first.isCurrent(), second.isCurrent()]).toEqual([false, true]);
    rounds.dropAll();
    expect(second.isCurrent()).toBe(false);
    // Dropping ends only the rounds given so far; the next one starts current.
    expect(rounds.next().isCurrent()).toBe(true);
  });

  it('keeps the rounds of two owners apart', () => {
    const lookups = new LatestWins();
    const scans = new LatestWins();
    const lookup = lookups.next();
    scans.next();
    expect(lookup.isCurrent()).toBe(true);
  });
});
