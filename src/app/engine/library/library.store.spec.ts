import { TestBed } from '@angular/core/testing';
import {
  LIBRARY_CAP,
  LIBRARY_RESTORE_KEY,
  LIBRARY_STORAGE_KEY,
  LibraryStore,
} from './library.store';
import {
  formatByteSize,
  mediaKindOf,
  normalizeSourceUrl,
  type LibraryItem,
  type NewLibraryItem,
} from './library-records';
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';
import type { DownloadedFileEntry } from '../../frame/native/quorbel-native.types';

function entry(over: Partial<NewLibraryItem> = {}): NewLibraryItem {
  return {
    title: 'Clip',
    filename: 'Clip.mp4',
    kind: 'video',
    source: 'link',
    folder: 'Download/Quorbel',
    ...over,
  };
}

function setup(stored?: unknown, fake = new FakeDevice()) {
  localStorage.clear();
  if (stored !== undefined)
    localStorage.setItem(
      LIBRARY_STORAGE_KEY,
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
  TestBed.configureTestingModule({ providers: [provideFakeDevice(fake)] });
  return { library: TestBed.inject(LibraryStore), fake };
}

/**
 * Reads storage directly instead of asking the store, so a change kept only in memory does not
 * pass for a saved one. Gives null, not an empty list, when the key was never written.
 */
function persisted(): LibraryItem[] {
  return JSON.parse(localStorage.getItem(LIBRARY_STORAGE_KEY) ?? 'null') as LibraryItem[];
}

/**
 * The defaults describe a folder that may be read without picking; `over` flips single flags for
 * the refused cases.
 */
function listing(files: Partial<DownloadedFileEntry>[], over: Record<string, unknown> = {}) {
  return { permissionDenied: false, hasFolderAccess: true, needsFolderPick: false, files, ...over };
}

// The spies sit on `Storage.prototype`, which all tests here share, so a throwing `setItem` left
// in place would break the next setup.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LibraryStore list', () => {
  it('puts a new item on top, replaces one with the same uri and keeps items without uri apart', () => {
    const { library } = setup();
    const first = library.add(entry({ uri: 'content://a', title: 'Old' }));
    library.add(entry({ title: 'No uri 1' }));
    library.add(entry({ title: 'No uri 2' }));
    const again = library.add(entry({ uri: 'content://a', title: 'New' }));

    expect(library.items().map((i) => i.title)).toEqual(['New', 'No uri 2', 'No uri 1']);
    // A replacement is a new entry with its own id; the id of the entry it pushes out is not
    // carried over.
    expect(again.id).not.toBe(first.id);
    expect(again.id).toMatch(/^lib-\d+-[0-9a-z]{6}$/);
    expect(persisted().map((i) => i.title)).toEqual(['New', 'No uri 2', 'No uri 1']);
  });

  it('normalises the link and keeps a given id and time', () => {
    const { library } = setup();
    const item = library.add(
      entry({ id: 'lib-1', savedAt: 5, sourceUrl: ' https://youtu.be/x?si=abc#t=3 ' }),
    );
    expect(item).toMatchObject({ id: 'lib-1', savedAt: 5, sourceUrl: 'https://youtu.be/x' });
  });

  it('keeps the newest 300 entries', () => {
    const { library } = setup();
    // Adds n0 to n301, 302 items in all. The cut at 300 takes from the end, so n0 and n1 fall off
    // and n2 is the last one left.
    for (let n = 0; n < LIBRARY_CAP + 2; n++) library.add(entry({ title: `n${n}` }));
    expect(library.count()).toBe(LIBRARY_CAP);
    expect(library.items()[0].title).toBe(`n${LIBRARY_CAP + 1}`);
    expect(library.items().at(-1)?.title).toBe('n2');
    expect(persisted()).toHaveLength(LIBRARY_CAP);
  });

  it.each([
    ['absent', undefined, []],
    ['corrupt', '{not json', []],
    ['not a list', '{"id":"x"}', []],
    [
      'entries without id or file name',
      [
        { id: 'a', filename: 'a.mp4', kind: 'video' },
        { id: 'b', title: 'No file' },
        { filename: 'c.mp4' },
        'junk',
        null,
      ],
      ['a'],
    ],
  ])('loads a stored list that is %s', (_name, stored, ids) => {
    const { library } = setup(stored);
    expect(library.items().map((i) => i.id)).toEqual(ids);
  });

  it('patches fields but never the id, and ignores unknown ids', () => {
    const { library } = setup();
    const item = library.add(entry());
    expect(
      library.patch(item.id, { title: 'Renamed', id: 'other' } as Partial<LibraryItem>),
    ).toMatchObject({ id: item.id, title: 'Renamed' });
    expect(library.patch('nope', { title: 'x' })).toBeNull();
    expect(library.patch('', { title: 'x' })).toBeNull();
  });

  it('finds saves by link, format and status key', () => {
    const { library } = setup();
    library.add(entry({ sourceUrl: 'https://vimeo.com/1', formatId: 'hd' }));
    library.add(entry({ source: 'status', sourceKey: '/st/1.mp4' }));
    // The search link goes through the same normalising as the stored one, so the trailing slash
    // makes no difference.
    expect(library.findBySourceAndFormat('https://vimeo.com/1/', 'hd')?.formatId).toBe('hd');
    // A format that was asked for but never saved gives null, not another format of the same link.
    // With no format given, the topmost save of the link is returned.
    expect(library.findBySourceAndFormat('https://vimeo.com/1', 'sd')).toBeNull();
    expect(library.findBySourceAndFormat('https://vimeo.com/1')?.formatId).toBe('hd');
    expect(library.findBySourceUrl('')).toBeNull();
    expect(library.findBySourceKey(' /st/1.mp4 ')?.source).toBe('status');
    // `status` counts the source and overlaps the kinds: the status save is also a video, so the
    // kinds alone add up to `all`.
    expect(library.counts()).toEqual({ all: 2, video: 2, audio: 0, image: 0, status: 1 });
    expect(library.filtered('status')).toHaveLength(1);
  });
});

describe('LibraryStore writes', () => {
  it('leaves pictures out of the stored copy when the storage is full, losing no entry', () => {
    const { library } = setup();
    const realSet = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      if (key === LIBRARY_STORAGE_KEY && value.includes('data:image'))
        throw new DOMException('full', 'QuotaExceededError');
      realSet.call(this, key, value);
    });
    library.add(entry({ uri: 'content://1', thumbnail: 'data:image/jpeg;base64,AAAA' }));
    library.add(entry({ uri: 'content://2', thumbnail: 'data:image/jpeg;base64,BBBB' }));

    expect(persisted().map((i) => [i.uri, i.thumbnail])).toEqual([
      ['content://2', undefined],
      ['content://1', undefined],
    ]);
    expect(library.items()[0].thumbnail).toBe('data:image/jpeg;base64,BBBB');
  });

  it('lets a write that fails altogether reach the caller', () => {
    const { library } = setup();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => library.add(entry())).toThrow();
    // The list in memory is set before it is written, and `add` does not roll back. The new entry
    // is therefore still listed after the throw, unlike with `clear`, which restores the earlier
    // list.
    expect(library.count()).toBe(1);
  });

  it('puts the list back when clearing cannot be written, so nothing returns at the next start unasked', () => {
    const { library } = setup([
      entry({ id: 'a', uri: 'content://1' }),
      entry({ id: 'b', uri: 'content://2' }),
    ]);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => library.clear()).toThrow();
    expect(library.items().map((i) => i.id)).toEqual(['a', 'b']);
    expect(persisted().map((i) => i.id)).toEqual(['a', 'b']);

    vi.restoreAllMocks();
    library.clear();
    expect(library.count()).toBe(0);
    expect(persisted()).toEqual([]);
  });
});

describe('LibraryStore removals in one write', () => {
  const three = [
    entry({ uri: 'content://a' }),
    entry({ uri: 'content://b' }),
    entry({ uri: 'content://c' }),
  ];
  const libraryWrites = (setItem: { mock: { calls: unknown[][] } }) =>
    setItem.mock.calls.filter(([key]) => key === LIBRARY_STORAGE_KEY);

  function stocked() {
    const t = setup();
    const ids = three.map((e) => t.library.add(e).id);
    return { ...t, ids, setItem: vi.spyOn(Storage.prototype, 'setItem') };
  }

  it('changes the list after each removal and stores it once at the end', async () => {
    const { library, ids, setItem } = stocked();
    const seen: number[] = [];
    await library.batchRemovals(async () => {
      for (const id of ids) {
        library.remove(id);
        seen.push(library.count());
        await Promise.resolve();
      }
    });
    expect(seen).toEqual([2, 1, 0]);
    expect(libraryWrites(setItem)).toHaveLength(1);
    expect(persisted()).toEqual([]);
  });

  it('stores the removals so far with any other change at once, so a save made meanwhile is never lost', async () => {
    const { library, ids, setItem } = stocked();
    await library.batchRemovals(async () => {
      library.remove(ids[0]);
      library.add(entry({ uri: 'content://new', title: 'Saved meanwhile' }));
      expect(persisted().map((i) => i.uri)).toEqual([
        'content://new',
        'content://c',
        'content://b',
      ]);
      library.remove(ids[1]);
    });
    expect(persisted().map((i) => i.uri)).toEqual(['content://new', 'content://c']);
    expect(libraryWrites(setItem)).toHaveLength(2);
  });

  it('tries once more without pictures when the write at the end is refused, then throws', async () => {
    const { library, ids, setItem } = stocked();
    setItem.mockImplementation(() => {
      throw new Error('quota');
    });
    await expect(
      library.batchRemovals(async () => ids.forEach((id) => library.remove(id))),
    ).rejects.toThrow('Could not write the Library list.');
    expect(libraryWrites(setItem)).toHaveLength(2);
    expect(library.count()).toBe(0);
  });
});

describe('LibraryStore.verifyItem', () => {
  // The columns are the name, the platform, the item passed in, the scripted `uriExists` answer,
  // the expected result and the number of entries left. Where the answer is undefined, the method
  // returns before it asks the device. A failed check gives false but keeps the entry, because it
  // does not prove the file is gone.
  it.each([
    ['no id', 'android', { id: '', uri: 'content://x' }, undefined, false, 1],
    ['browser save without uri', 'web', { id: 'keep' }, undefined, true, 1],
    ['no uri on the device', 'android', { id: 'keep' }, undefined, false, 0],
    ['file present', 'android', { id: 'keep', uri: 'content://x' }, true, true, 1],
    ['file gone', 'android', { id: 'keep', uri: 'content://x' }, false, false, 0],
    ['check fails', 'android', { id: 'keep', uri: 'content://x' }, 'fail', false, 1],
  ] as const)('%s', async (_name, platform, item, exists, answer, left) => {
    const fake = new FakeDevice({ platform });
    if (exists === 'fail') fake.fail('QuorbelNative', 'uriExists');
    else if (exists !== undefined) fake.script('QuorbelNative', 'uriExists', { exists });
    // The stored entry has no uri on purpose: `verifyItem` judges the item it is handed and uses
    // the list only to remove the matching id.
    const { library } = setup([{ id: 'keep', filename: 'a.mp4', kind: 'video' }], fake);
    expect(await library.verifyItem(item)).toBe(answer);
    expect(library.count()).toBe(left);
  });
});

describe('LibraryStore.presenceOf', () => {
  it.each([
    ['a file still there', { exists: true }, 'present', 1],
    ['a file gone', { exists: false }, 'gone', 0],
    ['a failing check', 'fail', 'unknown', 1],
    ['an answer that says neither', {}, 'unknown', 1],
  ] as const)('%s', async (_name, answer, presence, left) => {
    const fake = new FakeDevice();
    if (answer === 'fail') fake.fail('QuorbelNative', 'uriExists');
    else fake.script('QuorbelNative', 'uriExists', answer);
    const { library } = setup([{ id: 'keep', filename: 'a.mp4', kind: 'video' }], fake);
    expect(await library.presenceOf({ id: 'keep', uri: 'content://x' })).toBe(presence);
    expect(library.count()).toBe(left);
  });
});

describe('LibraryStore presence check', () => {
  const stored = [
    { id: 'a', filename: 'a.mp4', kind: 'video', uri: 'content://a' },
    { id: 'b', filename: 'b.mp4', kind: 'video', uri: 'content://b' },
    { id: 'c', filename: 'c.mp4', kind: 'video' },
  ];

  /** A phone that holds the saved files of a and b. */
  function phoneWithFiles(): FakeDevice {
    const fake = new FakeDevice();
    for (const name of ['a', 'b'])
      fake.placeSavedFile(`${name}.mp4`, undefined, `content://${name}`);
    return fake;
  }

  it('asks for every uri in one call and drops the missing and uri-less entries', async () => {
    const fake = phoneWithFiles();
    fake.removeSavedFile('content://b');
    const { library } = setup(stored, fake);
    await library.refreshFilePresence();
    expect(library.items().map((i) => i.id)).toEqual(['a']);
    expect(fake.callsOf('QuorbelNative', 'urisExist')).toHaveLength(1);
    expect(persisted().map((i) => i.id)).toEqual(['a']);
  });

  it('uses only the newer answer when two checks overlap', async () => {
    const fake = new FakeDevice();
    const answers: ((v: unknown) => void)[] = [];
    fake.script(
      'QuorbelNative',
      'urisExist',
      () => new Promise((resolve) => answers.push(resolve)),
    );
    const { library } = setup(stored.slice(0, 2), fake);
    const older = library.refreshFilePresence();
    const newer = library.refreshFilePresence();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]({ map: { 'content://a': true, 'content://b': false } });
    await newer;
    answers[0]({ map: {} });
    await older;
    expect(library.items().map((i) => i.id)).toEqual(['a']);
  });

  it('keeps the list when the check fails, and does nothing in the browser', async () => {
    const fake = new FakeDevice().fail('QuorbelNative', 'urisExist');
    const { library } = setup(stored, fake);
    expect(await library.refreshFilePresence()).toBe(false);
    expect(library.count()).toBe(3);

    TestBed.resetTestingModule();
    const web = setup(stored, new FakeDevice({ platform: 'web' }));
    await web.library.refreshFilePresence();
    expect(web.library.count()).toBe(3);
  });

  it('reports a shorter list it could not write, without throwing, and still lists it', async () => {
    const fake = phoneWithFiles();
    fake.removeSavedFile('content://b');
    const { library } = setup(stored, fake);
    const before = localStorage.getItem(LIBRARY_STORAGE_KEY);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(await library.refreshFilePresence()).toBe(false);
    expect(library.items().map((i) => i.id)).toEqual(['a']);
    expect(localStorage.getItem(LIBRARY_STORAGE_KEY)).toBe(before);
  });

  it('checks 400 ms after each return to the foreground', async () => {
    vi.useFakeTimers();
    const fake = phoneWithFiles();
    const { library } = setup(stored.slice(0, 2), fake);
    await vi.advanceTimersByTimeAsync(0);
    fake.removeSavedFile('content://a');
    fake.goForeground();
    await vi.advanceTimersByTimeAsync(399);
    expect(fake.callsOf('QuorbelNative', 'urisExist')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(library.items().map((i) => i.id)).toEqual(['b']);
    fake.goBackground();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.callsOf('QuorbelNative', 'urisExist')).toHaveLength(1);
  });
});

describe('LibraryStore while the store demo shows', () => {
  // one file gone from the phone, one without a picture: each would be pruned or pictured but for the demo
  const stored = [
    { id: 'a', filename: 'a.mp4', kind: 'video', uri: 'content://a' },
    {
      id: 'b',
      filename: 'b.jpg',
      kind: 'image',
      uri: 'content://b',
      thumbnail: 'data:image/png;base64,x',
    },
  ];
  const DEMO_IDS = ['demo-lib-1', 'demo-lib-2', 'demo-lib-3', 'demo-lib-4', 'demo-lib-5'];

  function demoSetup(fake = new FakeDevice()) {
    fake.removeSavedFile('content://a');
    const ctx = setup(stored, fake);
    ctx.library.loadStoreDemo();
    return {
      ...ctx,
      storedBefore: localStorage.getItem(LIBRARY_STORAGE_KEY),
      calls: () => fake.calls.filter((c) => c.plugin === 'QuorbelNative'),
    };
  }

  it('lists the demo files in place of the stored ones, and keeps the stored list and its key apart', async () => {
    const { library, calls, storedBefore } = demoSetup();
    expect(library.items().map((i) => i.id)).toEqual(DEMO_IDS);
    expect(library.counts()).toEqual({ all: 5, video: 3, audio: 1, image: 1, status: 2 });

    expect(await library.verifyItem(library.items()[0])).toBe(true);
    library.remove('demo-lib-2');
    library.patch('demo-lib-1', { title: 'Renamed' });
    expect(
      library
        .items()
        .map((i) => [i.id, i.title])
        .slice(0, 2),
    ).toEqual([
      ['demo-lib-1', 'Renamed'],
      ['demo-lib-3', 'Evening city reel'],
    ]);
    expect(localStorage.getItem(LIBRARY_STORAGE_KEY)).toBe(storedBefore);
    expect(calls()).toEqual([]);
  });

  it('checks, pictures and restores nothing, stored entries included: no device call, no write', async () => {
    vi.useFakeTimers();
    const { library, fake, calls, storedBefore } = demoSetup(
      new FakeDevice().script(
        'QuorbelNative',
        'listQuorbelDownloads',
        listing([{ uri: 'content://c', filename: 'c.mp4', savedAt: 9 }]),
      ),
    );
    await library.refreshFilePresence();
    await library.backfillThumbnails();
    expect(await library.restoreFromDisk({ allowPick: true })).toEqual({
      added: 0,
      scanned: 0,
      skipped: true,
    });
    expect(await library.restoreFromDisk()).toEqual({ added: 0, scanned: 0, skipped: true });
    expect(await library.maybeAutoRestore()).toBeNull();
    fake.goBackground();
    fake.goForeground();
    await vi.advanceTimersByTimeAsync(1_000);

    expect(calls()).toEqual([]);
    expect(localStorage.getItem(LIBRARY_STORAGE_KEY)).toBe(storedBefore);
    expect(localStorage.getItem(LIBRARY_RESTORE_KEY)).toBeNull();
    expect(library.items().map((i) => i.id)).toEqual(DEMO_IDS);
  });

  it('drops the answer of a presence check that was under way when the demo came up', async () => {
    const fake = new FakeDevice();
    fake.removeSavedFile('content://a');
    const { library } = setup(stored, fake);
    // Keeps the device call open so that the demo can start between the question and the answer.
    // `loadStoreDemo` raises the presence generation, which voids the answer, so "a" stays stored
    // although its file is gone.
    const held = fake.hold('QuorbelNative', 'urisExist');
    const check = library.refreshFilePresence();
    await vi.waitFor(() => expect(held.waiting).toHaveLength(1));
    library.loadStoreDemo();
    held.stop();
    await check;
    expect(persisted().map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('lets a real save join the stored list while the demo stays on show', () => {
    const { library } = demoSetup();
    // `add` works on the stored list whether or not the demo shows, while `items` keeps preferring
    // the demo.
    const saved = library.add(entry({ uri: 'content://new', title: 'Fresh save' }));
    expect(persisted().map((i) => i.id)).toEqual([saved.id, 'a', 'b']);
    expect(library.items().map((i) => i.id)).toEqual(DEMO_IDS);
  });

  it('clears only the demo while it shows', () => {
    const { library } = demoSetup();
    library.clear();
    // The demo becomes an empty list, not null, so the screen stays empty instead of falling back
    // to the stored entries.
    expect(library.count()).toBe(0);
    expect(persisted()).toHaveLength(2);
  });
});

describe('LibraryStore pictures', () => {
  it('fills missing pictures of saved videos and images and leaves audio alone', async () => {
    const fake = new FakeDevice();
    fake.script('QuorbelNative', 'getVideoThumbnail', (a: Record<string, unknown>) => ({
      dataUrl: `data:image/jpeg;base64,${btoa(String(a['path']))}`,
    }));
    const { library } = setup(
      [
        { id: 'v1', filename: 'a.mp4', kind: 'video', uri: 'content://v1' },
        {
          id: 'v2',
          filename: 'b.mp4',
          kind: 'video',
          uri: 'content://v2',
          thumbnail: 'data:image/png;base64,x',
        },
        { id: 'i1', filename: 'c.jpg', kind: 'image', uri: 'content://i1' },
        { id: 'a1', filename: 'd.mp3', kind: 'audio', uri: 'content://a1' },
        { id: 'v3', filename: 'e.mp4', kind: 'video', uri: 'content://v3' },
      ],
      fake,
    );
    await library.backfillThumbnails();
    const pictures = Object.fromEntries(library.items().map((i) => [i.id, i.thumbnail]));
    expect(pictures).toEqual({
      v1: `data:image/jpeg;base64,${btoa('content://v1')}`,
      v2: 'data:image/png;base64,x',
      i1: 'http://localhost/_capacitor_content_/i1',
      a1: undefined,
      v3: `data:image/jpeg;base64,${btoa('content://v3')}`,
    });
    expect(fake.callsOf('QuorbelNative', 'getVideoThumbnail')).toHaveLength(2);
  });
});

describe('LibraryStore restore from the folder', () => {
  it('adds the files not yet listed, oldest first so the newest ends on top, and marks the restore', async () => {
    const fake = new FakeDevice();
    fake.script(
      'QuorbelNative',
      'listQuorbelDownloads',
      listing([
        {
          uri: 'content://2',
          filename: 'Second.MP3',
          mime: 'audio/mpeg',
          bytes: 1536,
          savedAt: 2000,
        },
        { uri: 'content://1', filename: 'First clip.mp4', savedAt: 1000 },
        { uri: 'content://3', filename: 'already.MP4', savedAt: 3000 },
        { uri: 'content://known', filename: 'other-name.mp4' },
        { uri: '', filename: 'no-uri.mp4' },
      ]),
    );
    const { library } = setup(
      [
        { id: 'old', filename: 'Already.mp4', kind: 'video', uri: 'content://x' },
        { id: 'k', filename: 'k.mp4', kind: 'video', uri: 'content://known' },
      ],
      fake,
    );
    const result = await library.restoreFromDisk();

    expect(result).toEqual({ added: 2, scanned: 5 });
    expect(library.items().slice(0, 2)).toMatchObject([
      {
        title: 'Second',
        filename: 'Second.MP3',
        kind: 'audio',
        mime: 'audio/mpeg',
        sizeLabel: '1.5 KB',
        savedAt: 2000,
        source: 'link',
        folder: 'Download/Quorbel',
      },
      { title: 'First clip', kind: 'video', savedAt: 1000 },
    ]);
    expect(
      library
        .items()
        .slice(2)
        .map((i) => i.id),
    ).toEqual(['old', 'k']);
    expect(persisted()).toEqual(library.items());
    expect(localStorage.getItem(LIBRARY_RESTORE_KEY)).toBe('1');
    library.clear();
    expect(await library.maybeAutoRestore()).toBeNull();
  });

  it('restores on its own only while empty and never read', async () => {
    const fake = new FakeDevice();
    fake.script(
      'QuorbelNative',
      'listQuorbelDownloads',
      listing([{ uri: 'content://1', filename: 'a.mp4' }]),
    );
    const { library } = setup(undefined, fake);
    expect(await library.maybeAutoRestore()).toEqual({ added: 1, scanned: 1 });
    expect(await library.maybeAutoRestore()).toBeNull();
  });

  it('leaves the restore key unset when the folder needs picking and no pick is allowed', async () => {
    const fake = new FakeDevice();
    fake.script(
      'QuorbelNative',
      'listQuorbelDownloads',
      listing([], { needsFolderPick: true, hasFolderAccess: false }),
    );
    const { library } = setup(undefined, fake);
    expect(await library.restoreFromDisk()).toEqual({
      added: 0,
      scanned: 0,
      needsFolderPick: true,
    });
    expect(localStorage.getItem(LIBRARY_RESTORE_KEY)).toBeNull();
    expect(fake.callsOf('QuorbelNative', 'pickLibraryFolder')).toHaveLength(0);
  });

  it.each([
    [
      'the pick is refused',
      { granted: false },
      listing([]),
      { added: 0, scanned: 0, permissionDenied: true, needsFolderPick: true },
    ],
    [
      'reading is denied',
      { granted: true },
      listing([], { permissionDenied: true }),
      { added: 0, scanned: 0, permissionDenied: true },
    ],
  ])('with a pick allowed, stops when %s', async (_name, pick, folder, result) => {
    const fake = new FakeDevice();
    fake.script('QuorbelNative', 'hasLibraryFolderAccess', { granted: false });
    fake.script('QuorbelNative', 'pickLibraryFolder', pick);
    fake.script('QuorbelNative', 'listQuorbelDownloads', folder);
    const { library } = setup(undefined, fake);
    expect(await library.restoreFromDisk({ allowPick: true })).toEqual(result);
    expect(localStorage.getItem(LIBRARY_RESTORE_KEY)).toBeNull();
  });

  it('is skipped in the browser', async () => {
    const { library } = setup(undefined, new FakeDevice({ platform: 'web' }));
    expect(await library.restoreFromDisk({ allowPick: true })).toEqual({
      added: 0,
      scanned: 0,
      skipped: true,
    });
    expect(await library.maybeAutoRestore()).toBeNull();
  });
});

describe('library text helpers', () => {
  it.each([
    ['https://youtu.be/abc?si=XYZ#t=10', 'https://youtu.be/abc'],
    [
      'https://www.youtube.com/watch?v=abc&feature=share&utm_source=x',
      'https://www.youtube.com/watch?v=abc',
    ],
    ['https://vimeo.com/123/', 'https://vimeo.com/123'],
    ['https://vimeo.com/', 'https://vimeo.com/'],
    ['  not a link  ', 'not a link'],
    ['', ''],
  ])('normalizeSourceUrl(%j) = %j', (input, output) => {
    expect(normalizeSourceUrl(input)).toBe(output);
  });

  // Units step by 1024 and stop at GB, so 3 * 1024 ** 4 bytes reads "3072 GB". 5.25 MB is rounded
  // to one decimal, "5.3 MB". Zero, negative and non-numeric sizes give no label.
  it.each([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [5.25 * 1024 * 1024, '5.3 MB'],
    [3 * 1024 ** 4, '3072 GB'],
    [0, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('formatByteSize(%s) = %j', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  // A telling MIME type wins over the extension, so "AUDIO/MP4" makes x.mp4 audio. An empty or
  // general type leaves it to the extension, and when neither helps the kind is video unless the
  // caller passes another fallback.
  it.each([
    ['', 'Holiday.MOV', 'video'],
    ['AUDIO/MP4', 'x.mp4', 'audio'],
    ['image/heic', 'x.heic', 'image'],
    ['', 'song.flac', 'audio'],
    ['application/octet-stream', 'photo.JPEG', 'image'],
    ['', 'notes.txt', 'video'],
  ] as const)('mediaKindOf(%j, %j) = %s', (mime, name, kind) => {
    expect(mediaKindOf(mime, name)).toBe(kind);
  });

  it('uses the given fallback', () => {
    expect(mediaKindOf('', 'notes.txt', 'image')).toBe('image');
  });
});
