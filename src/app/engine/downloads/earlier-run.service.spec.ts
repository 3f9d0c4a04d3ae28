/*
 * Checks how start-up settles saves that an earlier run left half done, using a fake device whose
 * files can be listed and read back. The cases seed stored queue rows, files on the phone and
 * sometimes library entries. They let the settling finish, then compare queue, library, folder and
 * cache, since a right outcome in one can hide a wrong one in another. A closing table tests the
 * file name rule by itself.
 */
import { TestBed } from '@angular/core/testing';
import {
  CACHE_ROOT,
  EXTERNAL_ROOT,
  type FakeDevice,
} from '../../../../testing/fake-device/fake-device';
import { libraryItem } from '../../../../testing/fixtures/library';
import { queueItem } from '../../../../testing/fixtures/queue';
import { LINK, setupQueue } from '../../../../testing/engine/queue-harness';
import { EarlierRunService } from './earlier-run.service';
import type { QueueItem } from './queue/queue-item';
import { isFolderNameOf } from './runner/interrupted-saves';

// The app was killed while it handed a finished file to Download/Quorbel; this start settles it.

const FOLDER = `${EXTERNAL_ROOT}/Download/Quorbel`;
const CACHED = 'quorbel-cache/1700000000000-Harbour_at_dawn.mp4';
/**
 * The length equals `savingFile.bytes` in `savingItem`, which is what makes a copy count as whole.
 * The values run 0 to 250 and start over, so a cut or shifted copy does not compare equal.
 */
const WHOLE = Uint8Array.from({ length: 5_000 }, (_, i) => i % 251);

/** A save of the earlier run, killed while its file was being handed to the folder. */
function savingItem(over: Partial<QueueItem> = {}): QueueItem {
  // `over` is spread last and replaces whole fields: a case that passes `savingFile` must give its
  // name, size, path and type together.
  return queueItem({
    id: 'dq_saving_abcdef',
    title: 'Harbour at dawn',
    sourceUrl: LINK,
    status: 'downloading',
    progress: 99,
    statusText: 'Saving...',
    savingFile: { filename: 'Harbour at dawn.mp4', bytes: 5_000, path: CACHED, mime: 'video/mp4' },
    ...over,
  });
}

async function startUp(options: Parameters<typeof setupQueue>[0]) {
  const t = setupQueue(options);
  // Without this wait the assertions could read the queue and folder while the settling still
  // runs.
  await TestBed.inject(EarlierRunService).settled;
  // This and the next two are functions, so each call reads the state at that moment, not a
  // snapshot taken at start-up.
  const folder = () => [...t.fake.files.keys()].filter((k) => k.startsWith(`${FOLDER}/`));
  const cache = () =>
    [...t.fake.files.keys()].filter((k) => k.startsWith(`${CACHE_ROOT}/quorbel-cache/`));
  // Adds jobs created at the service to native downloads, so 0 means that neither route fetched
  // the file again.
  const fetched = () =>
    t.service.created.length + t.fake.callsOf('QuorbelNative', 'downloadUrlToFile').length;
  return { ...t, folder, cache, fetched };
}

afterEach(() => localStorage.clear());

describe('start-up after a kill during a save', () => {
  const cached = (fake: FakeDevice, bytes = WHOLE) =>
    fake.writeBytes(`${CACHE_ROOT}/${CACHED}`, bytes);

  // `saves` is the number of hand-overs to the folder expected during this start: 0 when the file
  // is already there, 1 when the cached copy must go out again.
  it.each([
    {
      name: 'records the file that reached the folder, with no second copy',
      phone: (fake: FakeDevice) => {
        cached(fake);
        fake.placeSavedFile('Harbour at dawn.mp4', WHOLE);
      },
      library: [],
      saves: 0,
      recorded: 'Harbour at dawn.mp4',
    },
    {
      name: 'records the numbered copy the folder made beside an earlier save of the same name',
      phone: (fake: FakeDevice) => {
        cached(fake);
        fake.placeSavedFile('Harbour at dawn.mp4', WHOLE, 'content://earlier');
        fake.placeSavedFile('Harbour at dawn (1).mp4', WHOLE);
      },
      library: [
        libraryItem('lib-earlier', {
          uri: 'content://earlier',
          sourceUrl: 'https://vimeo.com/2',
          formatId: '720p',
        }),
      ],
      saves: 0,
      recorded: 'Harbour at dawn (1).mp4',
    },
    {
      name: 'takes over the entry a restore from the folder made of the same file meanwhile',
      phone: (fake: FakeDevice) => {
        cached(fake);
        fake.placeSavedFile('Harbour at dawn.mp4', WHOLE, 'content://restored');
      },
      library: [libraryItem('lib-restored', { uri: 'content://restored' })],
      saves: 0,
      recorded: 'Harbour at dawn.mp4',
    },
    {
      name: 'saves the whole cached file again when the folder did not get it, without fetching',
      phone: (fake: FakeDevice) => cached(fake),
      library: [],
      saves: 1,
      recorded: 'Harbour at dawn.mp4',
    },
    {
      name: 'takes a file of the same name but another size for another file',
      // 10 bytes against the 5,000 noted on the row: the name alone is no match. The file keeps
      // its name, so the new save lands as "(1)".
      phone: (fake: FakeDevice) => {
        cached(fake);
        fake.placeSavedFile('Harbour at dawn.mp4', WHOLE.slice(0, 10), 'content://other');
      },
      library: [],
      saves: 1,
      recorded: 'Harbour at dawn (1).mp4',
    },
  ])('$name', async ({ phone, library, saves, recorded }) => {
    const t = await startUp({ stored: [savingItem()], phone, library });
    expect(t.queue.items()).toEqual([]);
    expect(t.fake.callsOf('QuorbelNative', 'saveToDevice')).toHaveLength(saves);
    expect(t.fetched()).toBe(0);
    // Skips only the entry of the earlier save; `lib-restored` may be the record itself, as that
    // entry is taken over.
    const record = t.library.items().find((i) => !i.id.startsWith('lib-earlier'));
    expect(record).toMatchObject({
      title: 'Harbour at dawn',
      // the name the phone kept
      filename: recorded,
      folder: 'Download/Quorbel',
      sourceUrl: LINK,
      formatId: '720p',
    });
    // Follows the uri to the real file, so a record with the right name that points at another
    // copy fails.
    expect(t.fake.pathOf(record!.uri!)).toBe(`${FOLDER}/${recorded}`);
    expect(t.fake.readBytes(`${FOLDER}/${recorded}`)).toEqual(WHOLE);
    // The record comes first, then the other entries. Dropping its own uri from the seeded ones
    // makes the restore case expect one entry, not two.
    expect(t.library.items().map((i) => i.uri)).toEqual([
      record!.uri,
      ...library.map((i) => i.uri).filter((uri) => uri !== record!.uri),
    ]);
    expect(t.cache()).toEqual([]);
  });

  // With 3,000 of 5,000 bytes the cached file is as useless as none: it is deleted and not handed
  // over, so the row cannot resume.
  it.each([
    ['no file is left in the cache', () => undefined],
    ['the cached file is not whole', (fake: FakeDevice) => cached(fake, WHOLE.slice(0, 3_000))],
  ])('leaves the item to Retry when %s and the folder did not get it', async (_name, phone) => {
    const t = await startUp({ stored: [savingItem()], phone });
    expect(t.queue.items()).toEqual([
      expect.objectContaining({
        status: 'interrupted',
        statusText: 'Interrupted - open the app and tap Retry',
        canResume: false,
      }),
    ]);
    expect(t.queue.items()[0].savingFile).toBeUndefined();
    expect(t.library.items()).toEqual([]);
    expect(t.folder()).toEqual([]);
    expect(t.cache()).toEqual([]);
  });

  it('counts a photo of a set that reached the folder, and leaves the set to go on after it', async () => {
    // One photo of three was counted and the second was being saved. Finding it in the folder
    // raises the count to 2, and the third keeps the row in the queue.
    const item = savingItem({
      formatId: 'slideshow-images',
      slideIndexes: [0, 1, 2],
      photosSaved: 1,
      savingFile: {
        filename: 'Harbour at dawn-photo-2.jpg',
        bytes: 5_000,
        path: CACHED,
        mime: 'image/jpeg',
      },
    });
    const t = await startUp({
      stored: [item],
      phone: (fake) => fake.placeSavedFile('Harbour at dawn-photo-2.jpg', WHOLE),
    });
    expect(t.queue.items()).toEqual([
      expect.objectContaining({ status: 'interrupted', photosSaved: 2 }),
    ]);
    expect(t.queue.items()[0].savingFile).toBeUndefined();
    expect(t.library.items().map((i) => i.filename)).toEqual(['Harbour at dawn-photo-2.jpg']);
  });

  it('settles the save before a retry asked for at once, which then finds nothing to do', async () => {
    // Calls `setupQueue` directly, as `startUp` would already have waited; here the wait inside
    // `retryQueueItem` has to do it. By the time the retry runs, the row is gone and no job is
    // created.
    const t = setupQueue({
      stored: [savingItem()],
      phone: (fake) => fake.placeSavedFile('Harbour at dawn.mp4', WHOLE),
    });
    await t.downloads.retryQueueItem('dq_saving_abcdef');
    expect(t.queue.items()).toEqual([]);
    expect(t.service.created).toEqual([]);
    expect(t.library.items()).toHaveLength(1);
    expect(t.fake.callsOf('QuorbelNative', 'saveToDevice')).toEqual([]);
  });

  it('keeps in the cache only what an open item can still resume from', async () => {
    const partial = 'quorbel-cache/1700000000001-Kept.mp4';
    const t = await startUp({
      stored: [
        queueItem({
          id: 'dq_resumable',
          status: 'downloading',
          partialPath: partial,
          bytesReceived: 2_000,
          downloadUrl: 'https://api.quorbel.app/api/web/media/jobs/j/file',
        }),
        queueItem({ id: 'dq_cut', status: 'downloading' }),
      ],
      // Only the first name belongs to a row, as the `partialPath` of `dq_resumable`, and its
      // 2,000 bytes agree with `bytesReceived`. No row names the other four, so they go.
      phone: (fake) => {
        for (const name of [
          partial,
          'quorbel-cache/yt-v-1700000000002.mp4',
          'quorbel-cache/yt-a-1700000000002.m4a',
          'quorbel-cache/yt-mux-1700000000002.mp4',
          'quorbel-cache/dl-1700000000003-Clip.mp4',
        ])
          fake.writeBytes(`${CACHE_ROOT}/${name}`, new Uint8Array(2_000));
      },
    });
    expect(t.cache()).toEqual([`${CACHE_ROOT}/${partial}`]);
    expect(t.queue.get('dq_resumable')).toMatchObject({ status: 'interrupted', canResume: true });
  });
});

describe('isFolderNameOf', () => {
  // A number counts only in brackets, after a space and right before the extension, or at the end
  // when there is none. The rest must match exactly, so "Clipper (1).mp4" is not a copy of
  // "Clip.mp4".
  it.each([
    ['Clip.mp4', 'Clip.mp4', true],
    ['Clip (1).mp4', 'Clip.mp4', true],
    ['Clip (12).mp4', 'Clip.mp4', true],
    ['Clip (x).mp4', 'Clip.mp4', false],
    ['Clip (1).mp3', 'Clip.mp4', false],
    ['Clip 2.mp4', 'Clip.mp4', false],
    ['Clipper (1).mp4', 'Clip.mp4', false],
    ['README (2)', 'README', true],
  ])('%s for %s: %s', (listed, asked, answer) => {
    expect(isFolderNameOf(listed, asked)).toBe(answer);
  });
});
