/*
 * Checks when EngagementStore offers the rating and share prompts, how it loads its record from
 * localStorage, and which statuses it calls new. The tests drive the store through its recording
 * methods, then read its prompt answers, its state signal or the JSON it saved. Prompt tests run
 * on a fake clock, because the waits are measured in days. The record persists between stores, so
 * setup clears it before it builds one.
 */
import { TestBed } from '@angular/core/testing';
import { computed } from '@angular/core';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import {
  ENGAGEMENT_KEY,
  EngagementStore,
  PROMPT_WAIT_MS,
  type EngagementState,
} from './engagement.store';

function setup(fake = new FakeDevice(), stored?: unknown) {
  localStorage.clear();
  // A string is stored as it is, so a test can plant broken JSON, and other values are serialised
  // first. The record has to be in place before the store is injected, or the store could start
  // without it.
  if (stored !== undefined)
    localStorage.setItem(
      ENGAGEMENT_KEY,
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
  TestBed.configureTestingModule({ providers: [provideFakeDevice(fake)] });
  return TestBed.inject(EngagementStore);
}

function saves(store: EngagementStore, n: number): void {
  for (let i = 0; i < n; i++) store.recordSuccessfulSave();
}

const prompts = (store: EngagementStore) => ({
  rate: store.shouldPromptRate(),
  share: store.shouldPromptShareApp(),
});
/**
 * With no record saved this gives null despite its type, so a test that may have saved nothing
 * reads it with ?. as the zero-saves row does.
 */
const storedRecord = () =>
  JSON.parse(localStorage.getItem(ENGAGEMENT_KEY) ?? 'null') as EngagementState;

describe('EngagementStore prompts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock stands still until a test advances it, so a stored time can be compared with
    // Date.now() exactly.
    vi.setSystemTime(new Date('2025-05-01T08:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('never prompts in the browser preview', () => {
    const store = setup(new FakeDevice({ platform: 'web' }));
    saves(store, 5);
    expect(prompts(store)).toEqual({ rate: false, share: false });
  });

  // One prompt at most is due at a time. The share offer starts at 2 saves, and at 3 the rating
  // takes its place until it has been shown.
  it.each([
    [0, { rate: false, share: false }],
    [1, { rate: false, share: false }],
    [2, { rate: false, share: true }],
    [3, { rate: true, share: false }],
  ])('after %i saves on the device the prompts due are %j', (n, due) => {
    const store = setup();
    saves(store, n);
    expect(prompts(store)).toEqual(due);
    expect(storedRecord()?.successCount ?? 0).toBe(n);
  });

  it('offers rating again only after ten days, and the share highlight in between', () => {
    const store = setup();
    saves(store, 3);
    store.markRatePromptShown();
    expect(prompts(store)).toEqual({ rate: false, share: true });
    store.markShareAppPromptShown();
    expect(prompts(store)).toEqual({ rate: false, share: false });

    // Both prompts were marked at the same instant, so their waits end together. One millisecond
    // short of the wait nothing is due, and at exactly PROMPT_WAIT_MS the offer is back.
    vi.advanceTimersByTime(PROMPT_WAIT_MS - 1);
    expect(prompts(store)).toEqual({ rate: false, share: false });
    vi.advanceTimersByTime(1);
    // Both waits ran out on the same day: the rating goes first.
    expect(prompts(store)).toEqual({ rate: true, share: false });
  });

  it.each([
    ['rated', (s: EngagementStore) => s.markRated(), 'rated'],
    ['refused for good', (s: EngagementStore) => s.dismissRateForever(), 'rateDismissedForever'],
  ] as const)(
    'stops rating offers for good once %s; sharing keeps returning',
    (_name, act, field) => {
      const store = setup();
      // Four saves are enough for a rating offer, so its absence below comes from the action and
      // not from a low count.
      saves(store, 4);
      act(store);
      expect(storedRecord()).toMatchObject({ [field]: true, lastRatePromptAt: Date.now() });
      expect(prompts(store)).toEqual({ rate: false, share: true });
      store.markShareAppPromptShown();
      // Three full waits pass, so an offer that was merely postponed would have returned by now.
      vi.advanceTimersByTime(3 * PROMPT_WAIT_MS);
      expect(prompts(store)).toEqual({ rate: false, share: true });
    },
  );
});

describe('EngagementStore stored record', () => {
  // A list and a text are valid JSON but not a record, so they are handled like broken JSON: the
  // store starts from the defaults instead of throwing.
  it.each([
    ['nothing', undefined],
    ['corrupt JSON', '{"successCount":'],
    ['a list', [1, 2, 3]],
    ['a text', '"hello"'],
  ])('loads %s as the defaults', (_name, stored) => {
    const store = setup(new FakeDevice(), stored);
    expect(store.state()).toEqual({
      successCount: 0,
      rated: false,
      rateDismissedForever: false,
      lastRatePromptAt: 0,
      lastShareAppPromptAt: 0,
      lastStatusVisitAt: 0,
      statusSeenIds: [],
      statusSeenBaselineDone: false,
    });
  });

  // Values are not converted: '5' does not become 5, nor 1 true. A negative time falls back to 0
  // as well. The seen list is filtered entry by entry instead of being dropped, so 'a' and 'b'
  // survive.
  it('gives every wrongly typed field its default', () => {
    const store = setup(new FakeDevice(), {
      successCount: '5',
      rated: 'true',
      rateDismissedForever: 1,
      lastRatePromptAt: -20,
      lastShareAppPromptAt: null,
      lastStatusVisitAt: 'today',
      statusSeenIds: [1, '', 'a', null, { id: 'x' }, 'b'],
      statusSeenBaselineDone: 'yes',
    });
    expect(store.state()).toMatchObject({
      successCount: 0,
      rated: false,
      rateDismissedForever: false,
      lastRatePromptAt: 0,
      lastShareAppPromptAt: 0,
      lastStatusVisitAt: 0,
      statusSeenIds: ['a', 'b'],
      statusSeenBaselineDone: false,
    });
    expect(store.shouldPromptRate()).toBe(false);
  });

  it('lays a good record over the defaults and caps the seen list at 400', () => {
    const ids = Array.from({ length: 450 }, (_, i) => `s${i}`);
    const store = setup(new FakeDevice(), {
      successCount: 3,
      rated: true,
      statusSeenIds: ids,
      statusSeenBaselineDone: true,
      extra: 1,
    });
    expect(store.state()).toMatchObject({
      successCount: 3,
      rated: true,
      lastRatePromptAt: 0,
      statusSeenBaselineDone: true,
    });
    // Of 450 stored ids the first 400 stay, s0 to s399, because the front of the list holds the
    // newest.
    expect(store.state().statusSeenIds).toEqual(ids.slice(0, 400));
  });
});

describe('EngagementStore status freshness', () => {
  // The end is exclusive: ids(0, 12) gives st0 to st11.
  const ids = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `st${from + i}`);

  it('takes the first scan as the baseline and shows only later statuses as new until seen', () => {
    const store = setup();
    // A computed value is cached until a signal it has read changes. The later expectations
    // therefore also prove that isStatusItemNew reads a signal; otherwise this would stay at its
    // first, empty result.
    const newOnes = computed(() => ids(0, 12).filter((id) => store.isStatusItemNew(id)));
    expect(newOnes()).toEqual([]);

    store.noteStatusScan(['', ...ids(0, 10)]);
    expect(storedRecord()).toMatchObject({
      statusSeenBaselineDone: true,
      statusSeenIds: ids(0, 10),
    });
    // With the baseline taken, a scan no longer marks anything as seen. That leaves st10 and st11
    // new until markStatusItemsSeen is called.
    store.noteStatusScan(ids(0, 12));
    expect(newOnes()).toEqual(['st10', 'st11']);

    store.markStatusItemsSeen(ids(0, 12));
    expect(newOnes()).toEqual([]);
    expect(store.state().statusSeenIds.slice(0, 3)).toEqual(['st0', 'st1', 'st2']);
    expect(store.isStatusItemNew('')).toBe(false);
  });

  // A scan without a usable id must not use up the baseline, or the first real scan would show
  // every status as new. The unchanged tick shows that nothing was updated.
  it('ignores a scan or a seen list that holds only empty ids', () => {
    const store = setup();
    const before = store.tick();
    store.noteStatusScan(['', '']);
    store.markStatusItemsSeen([]);
    expect(store.tick()).toBe(before);
    expect(store.state().statusSeenBaselineDone).toBe(false);
  });

  it('keeps the first 400 of the new list, newest first, without repeats', () => {
    const store = setup();
    store.markStatusItemsSeen(['old1', 'old2']);
    // The new ids go in front and fill all 400 places, so old2 drops out, and so does old1 at the
    // very end of the new list.
    store.markStatusItemsSeen([...ids(0, 450), 'old1']);
    const seen = store.state().statusSeenIds;
    expect(seen).toHaveLength(400);
    expect(seen).toEqual(ids(0, 400));

    // st5 moves to the front instead of appearing twice, and the repeated x counts once. Only x is
    // an addition, so one entry has to leave to keep the size at 400.
    store.markStatusItemsSeen(['x', 'st5', 'x']);
    expect(store.state().statusSeenIds.slice(0, 4)).toEqual(['x', 'st5', 'st0', 'st1']);
    expect(new Set(store.state().statusSeenIds).size).toBe(400);
  });

  it('counts a visit with a tick and its time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const store = setup();
    // Read after setup, so the difference covers the visit alone.
    const before = store.tick();
    store.markStatusVisited();
    expect(store.tick()).toBe(before + 1);
    expect(storedRecord().lastStatusVisitAt).toBe(1_700_000_000_000);
    vi.useRealTimers();
  });
});
