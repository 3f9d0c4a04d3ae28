/*
 * Drives the download queue through its public operations and checks the result twice: in the
 * store's in-memory list and in the JSON it leaves in localStorage. The store reads storage in its
 * constructor and writes after each change to the list, so a test seeds the stored value first,
 * then injects the store, then calls operations and reads the key back. The two views can differ
 * on purpose: the written copy may be reordered and have its pictures swapped or dropped. Storage
 * is shared by the tests, so it is cleared before and after each one.
 */
import { TestBed } from '@angular/core/testing';
import { DownloadQueueStore, QUEUE_STORAGE_KEY } from './download-queue.store';
import type { QueueItem, QueueStartRequest } from './queue-item';
import { FakeDevice } from '../../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../../testing/fake-device/provide';
import { queueItem } from '../../../../../testing/fixtures/queue';

const request: QueueStartRequest = {
  title: 'Clip',
  quality: '720p',
  formatId: 'f720',
  ext: 'mp4',
  sourceUrl: 'https://www.youtube.com/watch?v=abc',
  formatType: 'video',
};

/**
 * The overrides are spread last, so a test can replace the defaults set here, while the type makes
 * it name an id to look the row up by.
 */
function stored(over: Partial<QueueItem> & { id: string }): QueueItem {
  return queueItem({ title: 'Stored', formatId: 'f720', progress: 30, statusText: 'x', ...over });
}

/**
 * These three fields together make an item resumable. The loading test sets downloadUrl alone to
 * null, and the same item can then no longer be resumed.
 */
const partial = {
  partialPath: '/cache/quorbel-cache/p.part',
  bytesReceived: 1024,
  downloadUrl: 'https://cdn.example/f.mp4',
};

/**
 * Storage must be filled before the inject call, because the store loads in its constructor and at
 * once writes back what it kept. A string is stored raw, which is how corrupt JSON gets in; other
 * values are serialised, and undefined leaves the key absent.
 */
function setup(storedValue?: unknown, fake = new FakeDevice()) {
  localStorage.clear();
  if (storedValue !== undefined) {
    localStorage.setItem(
      QUEUE_STORAGE_KEY,
      typeof storedValue === 'string' ? storedValue : JSON.stringify(storedValue),
    );
  }
  TestBed.configureTestingModule({ providers: [provideFakeDevice(fake)] });
  return { queue: TestBed.inject(DownloadQueueStore), fake };
}

/**
 * With the key absent this returns null in spite of its type, so a test that expected a write
 * fails here or at its next step instead of seeing an empty list.
 */
function persisted(): QueueItem[] {
  return JSON.parse(localStorage.getItem(QUEUE_STORAGE_KEY) ?? 'null') as QueueItem[];
}

describe('DownloadQueueStore', () => {
  afterEach(() => localStorage.clear());

  describe('start', () => {
    it('puts a new item at the top, running at once or waiting, and writes the list', () => {
      const { queue } = setup();
      const first = queue.start(request);
      const second = queue.start({
        ...request,
        formatLabel: 'HD',
        waitInQueue: true,
        quietNotify: undefined,
      });
      // The middle part is the creation time in base 36, the last part six random base 36 digits,
      // which keeps ids apart when two items start in the same millisecond.
      expect(first).toMatch(/^dq_[0-9a-z]+_[0-9a-z]{6}$/);
      expect(queue.items().map((i) => i.id)).toEqual([second, first]);
      // No formatLabel was requested, so the quality, 720p, stands in for it.
      expect(queue.get(first)).toMatchObject({
        status: 'downloading',
        progress: 0,
        statusText: 'Starting download...',
        formatLabel: '720p',
      });
      // An explicit undefined for quietNotify must come out as false, since the store compares the
      // request's value with true rather than copying it.
      expect(queue.get(second)).toMatchObject({
        status: 'queued',
        progress: null,
        statusText: 'Waiting for a free slot...',
        formatLabel: 'HD',
        quietNotify: false,
        thumbnail: null,
        canResume: false,
        partialPath: null,
      });
      expect(persisted().map((i) => i.id)).toEqual([second, first]);
      // Status and slot are separate: start marks the first item as downloading, but a slot is
      // counted from beginRun on, so none is used yet.
      expect(queue.runningSlotsUsed()).toBe(0);
      expect(queue.badgeCount()).toBe(2);
      expect(queue.activeCount()).toBe(2);
    });
  });

  describe('loading', () => {
    // Parsing that fails and valid JSON that is not an array must end the same way, with an empty
    // list and no exception out of the constructor.
    it.each([
      ['nothing stored', undefined],
      ['corrupt JSON', '{not json'],
      ['an object', { id: 'dq_1', status: 'queued' }],
      ['a number', 7],
    ])('reads %s as an empty queue', (_name, value) => {
      const { queue } = setup(value);
      expect(queue.items()).toEqual([]);
    });

    it('drops entries that are not items with a text id and a known status', () => {
      const good = stored({ id: 'dq_ok' });
      // Each bad entry fails a different check: null and the primitives are not objects, the array
      // is refused explicitly, 5 is not a text id, and paused is not a known status. The good
      // entry returns unchanged, which requires that the fixture's default status is neither
      // active nor completed.
      const { queue } = setup([
        null,
        3,
        'dq_x',
        [],
        { id: 5, status: 'failed' },
        { id: 'dq_bad', status: 'paused' },
        good,
      ]);
      expect(queue.items()).toEqual([good]);
    });

    it('drops completed items and turns active ones into interrupted, resumable only with a usable partial', () => {
      // An active status in storage means the earlier session ended mid-run, so no transfer stands
      // behind it any more. Loading rewrites status, text and canResume but leaves progress alone,
      // which is why with-part still shows 40.
      const { queue } = setup([
        stored({ id: 'done', status: 'completed' }),
        stored({ id: 'with-part', status: 'downloading', progress: 40, ...partial }),
        stored({ id: 'no-url', status: 'cancelling', ...partial, downloadUrl: null }),
        stored({ id: 'waiting', status: 'queued', progress: null }),
        stored({ id: 'failed', status: 'failed', statusText: 'Boom' }),
      ]);
      expect(queue.items().map((i) => i.id)).toEqual(['with-part', 'no-url', 'waiting', 'failed']);
      expect(queue.get('with-part')).toMatchObject({
        status: 'interrupted',
        canResume: true,
        progress: 40,
        statusText: 'Interrupted - tap Resume to continue',
      });
      expect(queue.canResume('with-part')).toBe(true);
      for (const id of ['no-url', 'waiting']) {
        expect(queue.get(id)).toMatchObject({
          status: 'interrupted',
          canResume: false,
          statusText: 'Interrupted - open the app and tap Retry',
        });
        expect(queue.canResume(id)).toBe(false);
      }
      // An item that was not active keeps its own message; the interrupted texts would otherwise
      // hide why it failed.
      expect(queue.get('failed')?.statusText).toBe('Boom');
      // Loading commits its result, so storage already holds the converted list before any
      // operation is called.
      expect(persisted().map((i) => i.status)).toEqual([
        'interrupted',
        'interrupted',
        'interrupted',
        'failed',
      ]);
    });
  });

  describe('the file being saved', () => {
    const file = {
      filename: 'Clip.mp4',
      bytes: 4096,
      path: 'quorbel-cache/1-Clip.mp4',
      mime: 'video/mp4',
    };

    it('is noted in place of the partial it grew from, and stored', () => {
      const { queue } = setup();
      const id = queue.start(request);
      queue.setPartial(id, { ...partial, serverJobId: 'job1' });
      queue.noteSaving(id, file);
      // The partial's fields must go in the same change that sets savingFile, or the item would
      // still offer to resume a file that is now complete.
      expect(queue.get(id)).toMatchObject({
        savingFile: file,
        partialPath: null,
        bytesReceived: null,
        downloadUrl: null,
        canResume: false,
      });
      expect(persisted()[0].savingFile).toEqual(file);
      queue.clearSaving(id);
      // Checked on the stored copy because the store sets savingFile to undefined: the key remains
      // on the object in memory and disappears when JSON is written.
      expect(persisted()[0]).not.toHaveProperty('savingFile');
    });

    // Each of these leaves the run without a finished file to hand over, so a note left behind
    // would make a later start-up settle a save that no longer belongs to the item.
    it.each([
      ['a failure', (q: DownloadQueueStore, id: string) => q.fail(id, 'Boom')],
      ['a cancel', (q: DownloadQueueStore, id: string) => q.cancel(id)],
      ['a wait for a slot', (q: DownloadQueueStore, id: string) => q.enqueueWait(id)],
    ])('is forgotten at %s', (_name, end) => {
      const { queue } = setup();
      const id = queue.start(request);
      queue.noteSaving(id, file);
      end(queue, id);
      expect(persisted()[0]).not.toHaveProperty('savingFile');
    });

    it('is kept at loading only by an item the app was killed in or has not settled since, and only when whole', () => {
      // Loading first deletes the note, then puts it back if it is well formed and the stored
      // status was active or interrupted. So torn loses it for its zero bytes, ended for its
      // failed status, and older never had one.
      const { queue } = setup([
        stored({ id: 'saving', status: 'downloading', savingFile: file }),
        // settled at an earlier start-up that was cut short
        stored({ id: 'unsettled', status: 'interrupted', savingFile: file }),
        stored({ id: 'torn', status: 'downloading', savingFile: { ...file, bytes: 0 } }),
        stored({ id: 'ended', status: 'failed', savingFile: file }),
        // written before the queue knew of files being saved
        stored({ id: 'older', status: 'downloading' }),
      ]);
      for (const id of ['saving', 'unsettled'])
        expect(queue.get(id)).toMatchObject({ status: 'interrupted', savingFile: file });
      for (const id of ['torn', 'ended', 'older'])
        expect(queue.get(id)).not.toHaveProperty('savingFile');
      expect(queue.get('older')).toMatchObject({
        status: 'interrupted',
        statusText: 'Interrupted - open the app and tap Retry',
      });
    });
  });

  describe('the cut at 300', () => {
    it('keeps the new active item first and the 299 newest others', () => {
      // Starting one item makes 301 rows. The active one is kept first and leaves 300 - 1 = 299
      // places, filled by old0 to old298, so old299, the oldest, is dropped.
      const old = Array.from({ length: 300 }, (_, n) =>
        stored({ id: `old${n}`, status: 'failed' }),
      );
      const { queue } = setup(old);
      const id = queue.start(request);
      const ids = queue.items().map((i) => i.id);
      expect(ids).toHaveLength(300);
      expect(ids[0]).toBe(id);
      expect(ids[299]).toBe('old298');
      expect(persisted()).toHaveLength(300);
    });

    it('writes active items ahead of finished ones, in list order', () => {
      const { queue } = setup([
        stored({ id: 'top', status: 'failed' }),
        stored({ id: 'below', status: 'interrupted' }),
      ]);
      queue.beginRun('below');
      // beginRun changes the row in place, so the list on screen does not jump. The reordering
      // happens in the copy made for writing, and the next load would therefore show below first.
      expect(queue.items().map((i) => i.id)).toEqual(['top', 'below']);
      expect(persisted().map((i) => i.id)).toEqual(['below', 'top']);
    });

    it('never cuts active items', () => {
      const { queue } = setup([stored({ id: 'finished', status: 'cancelled' })]);
      // The finished row still fits beside 299 active ones and goes at the 300th start. At 301
      // active items the room for others is held at zero; a negative count passed to slice would
      // keep rows instead of dropping them.
      for (let n = 0; n < 301; n++) queue.start({ ...request, waitInQueue: true });
      expect(queue.items()).toHaveLength(301);
      expect(queue.items().every((i) => i.status === 'queued')).toBe(true);
      expect(persisted()).toHaveLength(301);
    });
  });

  describe('setProgress', () => {
    // A lower report is ignored while both values are below 100, so 55 stays against 40. From 100
    // down to 20 is accepted, because leaving 100 counts as a new phase and not as a step back.
    it.each([
      [55, 40, 55],
      [55, 100, 100],
      [100, 20, 20],
      [10, 60, 60],
      [null, 5, 5],
    ])('from %s, a report of %s leaves %s', (from, to, expected) => {
      const { queue } = setup([stored({ id: 'a', status: 'downloading', progress: from })]);
      // Loading has turned the stored item into an interrupted one, so it has to be run again
      // first. beginRun keeps a known progress and turns null into 0, so the last row really goes
      // from 0 to 5.
      queue.beginRun('a');
      queue.setProgress('a', to, 'Downloading 1 MB');
      expect(queue.get('a')).toMatchObject({
        status: 'downloading',
        progress: expected,
        statusText: 'Downloading 1 MB',
      });
    });

    it('moves only the progress of an item that is being cancelled', () => {
      const { queue } = setup();
      const id = queue.start(request);
      queue.beginRun(id);
      queue.setCancelling(id);
      // A transfer can still report after the cancel was requested. Taking its status or text
      // would make the item look like a running download again.
      queue.setProgress(id, 70, 'Downloading...');
      expect(queue.get(id)).toMatchObject({
        status: 'cancelling',
        statusText: 'Cancelling...',
        progress: 70,
      });
    });
  });

  describe('ending a run', () => {
    it('fail keeps a usable partial resumable, unless told not to keep it', () => {
      const { queue } = setup();
      const id = queue.start(request);
      queue.beginRun(id);
      queue.setProgress(id, 45, 'x');
      queue.setPartial(id, { ...partial, serverJobId: 'job1' });
      queue.fail(id, 'Network lost');
      expect(queue.get(id)).toMatchObject({
        status: 'failed',
        error: 'Network lost',
        statusText: 'Network lost - tap Resume',
        progress: 45,
        canResume: true,
      });
      expect(queue.canResume(id)).toBe(true);
      expect(queue.runningSlotsUsed()).toBe(0);

      // Giving up the partial clears progress and the resume offer but leaves the partial's own
      // fields in place; clearPartial is the operation that empties them.
      queue.fail(id, 'Bad file', false);
      expect(queue.get(id)).toMatchObject({
        statusText: 'Bad file',
        progress: null,
        canResume: false,
        ...partial,
        serverJobId: 'job1',
      });
    });

    it('fail without a partial gives the plain message', () => {
      const { queue } = setup();
      const id = queue.start(request);
      queue.fail(id, 'Nope');
      expect(queue.get(id)).toMatchObject({ statusText: 'Nope', progress: null, canResume: false });
    });

    it('cancel offers a resume only with a usable partial', () => {
      const { queue } = setup();
      const withPart = queue.start(request);
      // Progress is set so that the two outcomes differ: with a partial, cancel leaves the 30
      // untouched, while the bare item's starting 0 becomes null.
      queue.setProgress(withPart, 30, 'x');
      queue.setPartial(withPart, partial);
      const bare = queue.start(request);
      queue.cancel(withPart);
      queue.cancel(bare);
      expect(queue.get(withPart)).toMatchObject({
        status: 'cancelled',
        statusText: 'Cancelled - tap Resume to continue',
        progress: 30,
        canResume: true,
      });
      expect(queue.get(bare)).toMatchObject({
        status: 'cancelled',
        statusText: 'Download cancelled',
        progress: null,
        canResume: false,
      });
    });

    it('complete frees the slot and drops the item', () => {
      const { queue } = setup();
      const id = queue.start(request);
      queue.beginRun(id);
      queue.complete(id);
      expect(queue.get(id)).toBeUndefined();
      expect(queue.runningSlotsUsed()).toBe(0);
      expect(persisted()).toEqual([]);
    });

    it('setPartial keeps the known job id and clearPartial forgets all of it', () => {
      const { queue } = setup();
      const id = queue.start(request);
      queue.setPartial(id, { ...partial, serverJobId: 'job1' });
      // This call carries no job id, so the stored one is kept. An omitted canResume would count
      // as true, which is why false is passed explicitly.
      queue.setPartial(id, { ...partial, bytesReceived: 2048, canResume: false });
      expect(queue.get(id)).toMatchObject({
        serverJobId: 'job1',
        bytesReceived: 2048,
        canResume: false,
      });
      queue.clearPartial(id);
      expect(queue.get(id)).toMatchObject({
        partialPath: null,
        bytesReceived: null,
        downloadUrl: null,
        serverJobId: null,
        canResume: false,
      });
    });
  });

  describe('slots', () => {
    // Input that is not a finite number counts as 1. The rest is cut to a whole number and held
    // between 1 and 3, so 2.9 gives 2, 7 gives 3 and -4 gives 1.
    it.each([
      [7, 3],
      [0, 1],
      ['x', 1],
      [2.9, 2],
      [-4, 1],
      [Number.NaN, 1],
    ])('setMaxParallel(%s) gives %s', (n, expected) => {
      const { queue } = setup();
      queue.setMaxParallel(n);
      expect(queue.maxParallelSlots()).toBe(expected);
    });

    it('nextQueuedId gives the queued item nearest the top, and null while every slot is taken', () => {
      const { queue } = setup();
      const running = queue.start(request);
      const older = queue.start({ ...request, waitInQueue: true });
      const newer = queue.start({ ...request, waitInQueue: true });
      // New items go on top, so the item added last is the next to run, ahead of older. The first
      // item is passed over because its status is downloading, not queued.
      expect(queue.nextQueuedId()).toBe(newer);
      queue.beginRun(running);
      // One slot is the default, and beginRun has just taken it.
      expect(queue.nextQueuedId()).toBeNull();
      queue.setMaxParallel(2);
      expect(queue.nextQueuedId()).toBe(newer);
      queue.beginRun(newer);
      // Going back to waiting must free the slot as well as change the status; the one still
      // counted below belongs to running.
      queue.enqueueWait(newer);
      expect(queue.get(newer)).toMatchObject({
        status: 'queued',
        statusText: 'Waiting for a free slot...',
      });
      expect(queue.runningSlotsUsed()).toBe(1);
      expect(queue.items().map((i) => i.id)).toEqual([newer, older, running]);
    });

    it('remove leaves an item that holds a slot, and clearFinished keeps only active ones', () => {
      const { queue } = setup([stored({ id: 'old', status: 'failed' })]);
      const id = queue.start(request);
      queue.beginRun(id);
      // Removing a row whose transfer holds a slot would leave that run without an item to report
      // to, so the call does nothing until the slot is released.
      queue.remove(id);
      expect(queue.get(id)).toBeDefined();
      queue.clearFinished();
      expect(queue.items().map((i) => i.id)).toEqual([id]);
      queue.complete(id);
      expect(queue.items()).toEqual([]);
    });
  });

  describe('findActiveFor', () => {
    // Selections are compared as sorted lists, so the stored 2, 0 equals 0, 2. A missing selection
    // counts as an empty one and does not match an item that has photos chosen.
    it.each([
      ['same selection in another order', [0, 2], true],
      ['a different selection', [0], false],
      ['no selection', undefined, false],
    ])('photos: %s', (_name, selection, found) => {
      const { queue } = setup();
      const id = queue.start({
        ...request,
        formatId: 'slideshow-images',
        formatType: 'image',
        slideIndexes: [2, 0],
      });
      expect(
        queue.findActiveFor(`  ${request.sourceUrl} `, 'slideshow-images', selection)?.id,
      ).toBe(found ? id : undefined);
    });

    it('matches an active item by trimmed link and format, and ignores finished ones', () => {
      const { queue } = setup();
      const id = queue.start({ ...request, slideIndexes: [1] });
      // Photo indexes count for the slideshow-images format alone, so 5 against the stored 1 makes
      // no difference here. Trimming is applied to the link being searched for, not to the stored
      // one.
      expect(queue.findActiveFor(` ${request.sourceUrl}`, 'f720', [5])?.id).toBe(id);
      expect(queue.findActiveFor(request.sourceUrl, 'f1080')).toBeUndefined();
      queue.fail(id, 'x');
      expect(queue.findActiveFor(request.sourceUrl, 'f720')).toBeUndefined();
    });
  });

  it('gives the display words and passes unknown words through', () => {
    const { queue } = setup();
    expect(
      ['queued', 'cancelling', 'interrupted', 'completed', 'paused'].map((s) =>
        queue.statusLabel(s),
      ),
    ).toEqual(['Queued', 'Cancelling', 'Interrupted', 'Done', 'paused']);
  });

  describe('beside a Library full of pictures', () => {
    // The data URL prefix is 23 characters long, so the result has exactly the requested length.
    // The leading number keeps the pictures distinct.
    const picture = (n: number, chars: number) =>
      `data:image/jpeg;base64,${String(n).padEnd(chars - 23, 'A')}`;

    /** A stored Library of 206 entries, each with a picture as large as the app keeps one. */
    function fullLibrary(): void {
      // The pictures alone take 206 x 23,900 = 4,923,400 characters. The tests below depend on the
      // environment's storage limit leaving room for the queue's plain rows but not for four
      // addresses of over 30,000 characters each.
      const items = Array.from({ length: 206 }, (_, i) => ({
        id: `lib-${i}`,
        title: `Clip ${i}`,
        filename: `Clip ${i}.mp4`,
        kind: 'video',
        source: 'link',
        folder: 'Download/Quorbel',
        savedAt: i,
        thumbnail: picture(i, 23_900),
      }));
      localStorage.setItem('quorbel.mobile.library.v1', JSON.stringify(items));
    }

    it('stores the queue with its pictures as addresses, fetched again later', () => {
      const { queue } = setup();
      // Has to come after setup, which clears the storage.
      fullLibrary();
      const ids = [1, 2, 3, 4].map((n) =>
        queue.start({ ...request, title: `Clip ${n}`, thumbnail: `https://cdn.example/${n}.jpg` }),
      );
      // Replacing a web address with a data URL makes the store remember that address per item; it
      // is what gets written in the picture's place.
      for (const [i, id] of ids.entries()) queue.setThumbnail(id, picture(i, 23_900));

      expect(queue.items().every((i) => i.thumbnail?.startsWith('data:'))).toBe(true);
      expect(persisted().map((i) => [i.title, i.thumbnail])).toEqual(
        [4, 3, 2, 1].map((n) => [`Clip ${n}`, `https://cdn.example/${n}.jpg`]),
      );
    });

    it('stores the queue without pictures when even their addresses do not fit', () => {
      const { queue } = setup();
      fullLibrary();
      // This is an ordinary address, so it is written as it stands and the first write fails. The
      // second attempt sets each thumbnail to null, which saves the rows at the cost of their
      // pictures; the list in memory keeps them.
      const long = `https://cdn.example/${'x'.repeat(30_000)}.jpg`;
      for (const n of [1, 2, 3, 4])
        queue.start({ ...request, title: `Clip ${n}`, thumbnail: long });
      expect(persisted().map((i) => [i.title, i.thumbnail])).toEqual(
        [4, 3, 2, 1].map((n) => [`Clip ${n}`, null]),
      );
      expect(queue.items()[0].thumbnail).toBe(long);
    });
  });

  it('writes the list when the app goes to the background or the page is hidden', async () => {
    const { queue, fake } = setup();
    // The app-state listener is registered through a promise, so pending microtasks get a turn
    // before the background event is raised.
    await Promise.resolve();
    queue.start(request);
    // Starting the item has already written the list. Removing the key makes sure that what is
    // found afterwards was written by the event itself.
    localStorage.removeItem(QUEUE_STORAGE_KEY);
    fake.goBackground();
    expect(persisted()).toHaveLength(1);

    localStorage.removeItem(QUEUE_STORAGE_KEY);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // The event is dispatched synchronously, so the handler has already read the mocked value.
    // Restoring before the expectation keeps a failure from leaving the document hidden for later
    // tests.
    visibility.mockRestore();
    expect(persisted()).toHaveLength(1);
  });
});
