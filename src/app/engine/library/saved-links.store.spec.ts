/*
 * Checks how the saved-links store loads, changes and writes back its list, and how `displayHost`
 * shortens a link. `setup` fills localStorage first and then creates the store, because the store
 * reads its list once, while it is being constructed. The tests then compare three things that
 * have to agree after a change: the `items` signal, the JSON under `SAVED_LINKS_KEY` and the toast
 * shown to the user. The clock is frozen, so save times can be compared exactly.
 */
import { TestBed } from '@angular/core/testing';
import { ToastService } from '../../frame/overlays/toast.service';
import { SAVED_LINKS_KEY, SavedLinksStore, displayHost, type SavedLink } from './saved-links.store';

/**
 * A string goes into storage as it is, so a test can plant broken JSON; other values are
 * stringified first. Leaving the argument out leaves the key absent, which is the state of a first
 * start.
 */
function setup(stored?: unknown) {
  localStorage.clear();
  if (stored !== undefined)
    localStorage.setItem(
      SAVED_LINKS_KEY,
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
  TestBed.configureTestingModule({});
  return { store: TestBed.inject(SavedLinksStore), toast: TestBed.inject(ToastService) };
}

/**
 * With the key absent this gives null, not an empty list, so a comparison with `store.items()`
 * also proves that a write took place.
 */
function storedLinks(): SavedLink[] {
  return JSON.parse(localStorage.getItem(SAVED_LINKS_KEY) ?? 'null') as SavedLink[];
}

/**
 * The number marks the whole entry: `link(3)` has id `sl_3`, title `Clip 3` and save time 3, far
 * below the frozen clock, so a renewed `savedAt` stands out.
 */
function link(n: number, savedAt = n): SavedLink {
  return {
    id: `sl_${n}`,
    url: `https://vimeo.com/${n}`,
    host: 'vimeo.com',
    platformId: 'vimeo',
    platformName: 'Vimeo',
    title: `Clip ${n}`,
    thumbnail: null,
    savedAt,
  };
}

describe('SavedLinksStore', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    // Some tests spy on `Storage.prototype`, which all tests here share. A throwing `setItem` left
    // in place would break the next `setup`.
    vi.restoreAllMocks();
  });

  it('saves a new link on top, stores it and says where to find it', () => {
    const { store, toast } = setup([link(1)]);
    const saved = store.save({
      url: '  https://WWW.YouTube.com/watch?v=a ',
      platformId: 'youtube',
      title: 'A',
    });
    expect(saved).toEqual({
      id: expect.stringMatching(/^sl_[0-9a-z]+_[0-9a-z]{6}$/),
      url: 'https://WWW.YouTube.com/watch?v=a',
      host: 'youtube.com',
      platformId: 'youtube',
      platformName: null,
      title: 'A',
      thumbnail: null,
      savedAt: Date.now(),
    });
    expect(store.items().map((l) => l.url)).toEqual([
      'https://WWW.YouTube.com/watch?v=a',
      'https://vimeo.com/1',
    ]);
    expect(storedLinks()).toEqual(store.items());
    expect(toast.toast()).toMatchObject({
      kind: 'success',
      title: 'Saved for later',
      body: 'Find it in Library → Saved for later.',
    });
    expect(store.hasUrl(' https://WWW.YouTube.com/watch?v=a')).toBe(true);
    expect(store.hasUrl('')).toBe(false);
  });

  it('saving a saved link again keeps its id and stored fields and moves it to the top', () => {
    const { store, toast } = setup([link(1), link(2), link(3)]);
    // A null title and a missing platform name both fall back to the stored values, while the
    // given thumbnail replaces the stored null.
    const saved = store.save({
      url: 'https://vimeo.com/3',
      title: null,
      thumbnail: 'https://img.example/3.jpg',
    });
    expect(saved).toMatchObject({
      id: 'sl_3',
      title: 'Clip 3',
      platformName: 'Vimeo',
      thumbnail: 'https://img.example/3.jpg',
      savedAt: Date.now(),
    });
    expect(store.items().map((l) => l.id)).toEqual(['sl_3', 'sl_1', 'sl_2']);
    expect(store.count()).toBe(3);
    expect(toast.toast()).toMatchObject({
      title: 'Updated',
      body: 'Link moved to the top in Library.',
    });
  });

  // The cut goes by position, not by `savedAt`: the new link goes in front, which makes 51
  // entries, and the last one falls off. Link 50 has the highest save time of the stored ones and
  // still goes, because it stands last.
  it('drops the oldest link when a 51st is saved', () => {
    const full = Array.from({ length: 50 }, (_, i) => link(i + 1));
    const { store } = setup(full);
    store.save({ url: 'https://vimeo.com/new' });
    expect(store.count()).toBe(50);
    expect(store.items()[0].url).toBe('https://vimeo.com/new');
    expect(store.hasUrl('https://vimeo.com/50')).toBe(false);
    expect(storedLinks()).toHaveLength(50);
  });

  it.each([
    'ftp://files.example/a',
    '',
    '   ',
    'javascript:alert(1)',
    'youtube.com/watch?v=a',
    'https:/broken',
  ])('saving %j stores nothing and says nothing', (url) => {
    const { store, toast } = setup();
    expect(store.save({ url })).toBeNull();
    expect(store.count()).toBe(0);
    expect(localStorage.getItem(SAVED_LINKS_KEY)).toBeNull();
    expect(toast.toast()).toBeNull();
  });

  it('a quiet save shows no toast', () => {
    const { store, toast } = setup();
    // The upper-case scheme is accepted too, as the check ignores letter case.
    expect(store.save({ url: 'HTTP://vimeo.com/1' }, { quiet: true })).not.toBeNull();
    expect(toast.toast()).toBeNull();
  });

  it('reports a refused write to the caller instead of confirming it', () => {
    const { store, toast } = setup([link(1)]);
    // Mocked after `setup`, which itself needs a working `setItem`. The store writes before it
    // updates its signal, so a refused write leaves the list as it was, with link 1 alone.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(store.save({ url: 'https://vimeo.com/2' })).toBeNull();
    expect(store.items().map((l) => l.id)).toEqual(['sl_1']);
    expect(toast.toast()).toBeNull();
  });

  it('removes by id, by trimmed url (writing only when something went) and clears', () => {
    const { store } = setup([link(1), link(2), link(3)]);
    store.remove('sl_2');
    expect(storedLinks().map((l) => l.id)).toEqual(['sl_1', 'sl_3']);

    // The spy still calls the real `setItem`, so the later removal of link 3 reaches storage and
    // can be read back.
    const write = vi.spyOn(Storage.prototype, 'setItem');
    store.removeByUrl('https://vimeo.com/9');
    store.removeByUrl('   ');
    expect(write).not.toHaveBeenCalled();
    store.removeByUrl(' https://vimeo.com/3 ');
    expect(storedLinks().map((l) => l.id)).toEqual(['sl_1']);

    store.clear();
    expect(store.count()).toBe(0);
    // Clearing stores an empty list and does not remove the key.
    expect(storedLinks()).toEqual([]);
  });

  it('removes every saved link to the same source, however its link is written', () => {
    const links = [
      'https://www.vimeo.com/100000001/',
      'https://vimeo.com/100000001?utm_source=share#t=3',
      'HTTPS://WWW.VIMEO.COM/100000001',
      'https://vimeo.com/100000002',
      'https://vimeo.com/100000001/extra',
    ].map((url, i) => ({ ...link(i + 1), url }));
    const { store } = setup(links);
    store.removeSameLink('https://vimeo.com/100000001');
    expect(store.items().map((l) => l.url)).toEqual([
      'https://vimeo.com/100000002',
      'https://vimeo.com/100000001/extra',
    ]);
    expect(storedLinks()).toHaveLength(2);

    const write = vi.spyOn(Storage.prototype, 'setItem');
    store.removeSameLink('https://vimeo.com/3');
    store.removeSameLink('  ');
    expect(write).not.toHaveBeenCalled();
  });

  it('patchMeta fills in given fields and keeps place and save time', () => {
    const { store } = setup([link(1), { ...link(2), title: null, platformId: null }]);
    // A null field means nothing was found and leaves the stored value alone. The link stays at
    // index 1 with save time 2, unlike after `save`, which would move it up and renew the time.
    store.patchMeta(' https://vimeo.com/2 ', {
      title: 'Found',
      platformId: null,
      thumbnail: 'https://img.example/2.jpg',
    });
    expect(store.items()[1]).toEqual({
      ...link(2),
      title: 'Found',
      platformId: null,
      thumbnail: 'https://img.example/2.jpg',
    });
    expect(storedLinks()[1].title).toBe('Found');

    // With the key removed, the next check can pass only if `patchMeta` writes the list again,
    // which it does even when no link matches.
    localStorage.removeItem(SAVED_LINKS_KEY);
    store.patchMeta('https://vimeo.com/none', { title: 'x' });
    expect(storedLinks()).toEqual(store.items());
  });

  it.each([
    ['nothing stored', undefined, []],
    ['corrupt JSON', '[{"url":', []],
    ['an object', { url: 'https://vimeo.com/1' }, []],
    [
      'entries that are no objects or have blank urls',
      [1, null, 'https://a.example', [], { url: '  ' }, { url: 5 }, link(1)],
      ['sl_1'],
    ],
  ])('loads %s as a clean list', (_name, stored, ids) => {
    const { store } = setup(stored);
    expect(store.items().map((l) => l.id)).toEqual(ids);
  });

  // The first entry is kept for its usable url, and its other fields are repaired: a numeric id
  // gives way to a new one, the title becomes null, the save time 0, and the host is worked out
  // from the url. It counts towards the 50, so 49 of the 60 links follow it.
  it('loads wrongly typed fields as empty and keeps the first 50', () => {
    const many = [
      { url: 'https://a.example/x', id: 3, title: 7, savedAt: 'yesterday' },
      ...Array.from({ length: 60 }, (_, i) => link(i)),
    ];
    const { store } = setup(many);
    expect(store.count()).toBe(50);
    expect(store.items()[0]).toMatchObject({
      url: 'https://a.example/x',
      host: 'a.example',
      title: null,
      savedAt: 0,
    });
    expect(store.items()[0].id).toMatch(/^sl_/);
  });
});

describe('displayHost', () => {
  it.each([
    ['https://WWW.Example.COM/path', 'example.com'],
    ['https://m.youtube.com/watch', 'm.youtube.com'],
    ['  https://www.tiktok.com/@a  ', 'tiktok.com'],
    ['no url at all', 'link'],
    ['', 'link'],
    ['mailto:someone@example.com', 'link'],
  ])('%j gives %j', (url, host) => {
    expect(displayHost(url)).toBe(host);
  });
});
