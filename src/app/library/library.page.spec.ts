/*
 * Runs the Library page with its real stores against a fake phone and a real router, and checks
 * what the user would see or what reaches storage and the phone. Each test calls setup, which
 * seeds localStorage, builds the test module, replaces the confirm sheet, item sheet and player
 * with spies, opens the page and enters it. Tests then drive page methods or click rows, and read
 * signals, the toast, the recorded player requests, the fake's call log and the stored list.
 * Seeding has to precede setup's first inject, and settle lets pending work finish before the view
 * is read.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import {
  LIBRARY_RESTORE_KEY,
  LIBRARY_STORAGE_KEY,
  LibraryStore,
} from '../engine/library/library.store';
import type { LibraryItem } from '../engine/library/library-records';
import { SAVED_LINKS_KEY } from '../engine/library/saved-links.store';
import {
  DownloadQueueStore,
  QUEUE_STORAGE_KEY,
} from '../engine/downloads/queue/download-queue.store';
import { DownloadService } from '../engine/downloads/download.service';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { ConfirmSheetService } from '../frame/overlays/confirm-sheet.service';
import { DeviceActionsService } from '../frame/device-actions.service';
import { ToastService } from '../frame/overlays/toast.service';
import { ShareIntakeService } from '../engine/intake/share-intake.service';
import { environment } from '../../environments/environment';
import { FakeDevice, type Json } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { deferred } from '../../../testing/deferred';
import { queueItem } from '../../../testing/fixtures/queue';
import { libraryItem } from '../../../testing/fixtures/library';
import type { QueueStatus } from '../engine/downloads/queue/queue-item';
import { provideAfterSaveSheet } from '../../../testing/engine/after-save-sheet';
import { LibraryItemSheetService } from './library-item-sheet.service';
import { LibraryPage } from './library.page';
import type { LibraryPlayerCloseData, LibraryPlayerRequest } from './library-player-data';
import { LibraryPlayerService } from './library-player.service';

/**
 * An empty target for the home route, so the router has a second path without pulling in another
 * real page.
 */
@Component({ template: '' })
class Elsewhere {}

const saved = libraryItem;

/**
 * The default is 'failed' because a failed row still counts as an open queue item, and it stays
 * put: no download has to be simulated for it.
 */
const queueRow = (id: string, status: QueueStatus = 'failed') =>
  queueItem({ id, title: id, status });

const savedLink = (id: string) => ({
  id,
  url: `https://vimeo.com/${id}`,
  host: 'vimeo.com',
  platformId: 'vimeo',
  platformName: 'Vimeo',
  title: null,
  thumbnail: null,
  savedAt: 1,
});

/**
 * What the world looks like before the page opens. Everything is optional; with no options the
 * result is an empty Library on Android whose automatic restore has already been tried.
 */
interface Options {
  url?: string;
  platform?: 'android' | 'web';
  library?: LibraryItem[];
  /**
   * Typed as unknown because the rows go to storage as plain JSON and are read back by the store,
   * as after a restart of the app.
   */
  queue?: unknown[];
  links?: unknown[];
  /**
   * Only an explicit false leaves the automatic restore open; leaving it out counts as already
   * tried.
   */
  restoreTried?: boolean;
  /**
   * Pass a device of your own when it must be scripted or changed from the test. It wins over
   * `platform`, so the platform then has to be given to the FakeDevice itself.
   */
  fake?: FakeDevice;
}

/**
 * Builds the page in a known state and returns the handles the tests use. It resolves after the
 * first entry and one settle, so work that entry starts has normally shown its effect by then.
 */
async function setup(options: Options = {}) {
  localStorage.clear();
  localStorage.setItem(LIBRARY_STORAGE_KEY, JSON.stringify(options.library ?? []));
  // Without this mark an empty Library would start its own restore on entry, adding a toast and
  // phone calls to tests about something else.
  if (options.restoreTried !== false) localStorage.setItem(LIBRARY_RESTORE_KEY, '1');
  if (options.queue) localStorage.setItem(QUEUE_STORAGE_KEY, JSON.stringify(options.queue));
  if (options.links) localStorage.setItem(SAVED_LINKS_KEY, JSON.stringify(options.links));
  const fake = options.fake ?? new FakeDevice({ platform: options.platform ?? 'android' });
  // Ties each content uri to its file path on the fake phone, so presence checks and deletes by
  // uri have a file to act on. Items without a uri get no such link.
  for (const item of options.library ?? [])
    if (item.uri)
      fake.savedUris.set(item.uri, `/storage/emulated/0/Download/Quorbel/${item.filename}`);
  // Four bytes per item are enough: the bulk delete tests only ask whether the file can still be
  // read afterwards.
  for (const item of options.library ?? [])
    fake.writeBytes(`/storage/emulated/0/Download/Quorbel/${item.filename}`, new Uint8Array(4));
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      provideIonicAngular(),
      provideAfterSaveSheet(),
      provideRouter([
        { path: 'library', component: LibraryPage },
        { path: 'home', component: Elsewhere },
      ]),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, siteUrl: 'https://quorbel.app' } },
    ],
  });
  // The question is answered with yes unless a test overrides it, so deletes go ahead by default.
  const confirm = vi.spyOn(TestBed.inject(ConfirmSheetService), 'confirm').mockResolvedValue(true);
  const sheet = vi
    .spyOn(TestBed.inject(LibraryItemSheetService), 'present')
    .mockResolvedValue(undefined);
  const playerRequests: LibraryPlayerRequest[] = [];
  let playerClose: LibraryPlayerCloseData | undefined;
  let playerClosed: Promise<unknown> = Promise.resolve();
  // Stands in for the player: it records the request at once, then waits for playerClosed before
  // answering. playerClose is read after that wait, so the answer is the one set at closing time,
  // not the one at opening time.
  vi.spyOn(TestBed.inject(LibraryPlayerService), 'open').mockImplementation(async (request) => {
    playerRequests.push(request);
    await playerClosed;
    return playerClose;
  });
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl(options.url ?? '/library', LibraryPage);
  // Five zero-delay timers give chains of promises several turns to finish; change detection comes
  // last so the DOM reflects the outcome. Reading the DOM without it may show the earlier state.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    harness.fixture.detectChanges();
  };
  // The test harness uses the plain Angular outlet, which does not fire Ionic's view hooks, so
  // entry has to be triggered by hand.
  page.ionViewWillEnter();
  await settle();
  const toasts = TestBed.inject(ToastService);
  return {
    fake,
    page,
    harness,
    settle,
    confirm,
    sheet,
    playerRequests,
    // Sets the answer of later closings; call it before the player closes.
    closePlayerWith: (data: LibraryPlayerCloseData | undefined) => (playerClose = data),
    /** The player stays open until the promise settles. */
    holdPlayer: (until: Promise<unknown>) => (playerClosed = until),
    library: TestBed.inject(LibraryStore),
    router: TestBed.inject(Router),
    toast: () => toasts.toast(),
    root: harness.routeNativeElement as HTMLElement,
    // Reads localStorage rather than the store, so a test can tell what was persisted from what is
    // merely held in memory.
    stored: () => JSON.parse(localStorage.getItem(LIBRARY_STORAGE_KEY) ?? '[]') as LibraryItem[],
  };
}

// Some tests spy on Storage.prototype, which every test here shares; the spies come off first, so
// the clear below and the next setup work on the real storage.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('LibraryPage section on entry', () => {
  it.each([
    [
      'an open queue item, failed ones included',
      { queue: [queueRow('dq_1')], links: [savedLink('a')] },
      'downloading',
    ],
    ['a saved link and no queue item', { links: [savedLink('a')] }, 'later'],
    ['neither', {}, 'downloaded'],
    [
      'section bogus falls back to the rule',
      { url: '/library?section=bogus', links: [savedLink('a')] },
      'later',
    ],
  ])('%s', async (_name, options, section) => {
    // The first case has a queue row and a saved link at once, so it also fixes their order of
    // precedence.
    const { page } = await setup(options);
    expect(page.section()).toBe(section);
  });

  it('shows the section the address names, then takes it out of the address without picking again', async () => {
    // %20later%20 decodes to " later ", so trimming is covered through the real router. The queue
    // row is the trap: if removing the parameter caused a second pick, the rule would answer
    // 'downloading' instead of 'later'.
    const { page, router, root } = await setup({
      url: '/library?section=%20later%20&x=1',
      queue: [queueRow('dq_1')],
    });
    expect(page.section()).toBe('later');
    expect(router.url).toBe('/library?x=1');
    const selected = root.querySelector('.section-tabs [aria-selected="true"]');
    expect(selected?.textContent).toContain('Save for later');
  });

  it('picks again on every entry, keeping the filter', async () => {
    // The first entry uses up section=later. On the second entry the address names nothing and
    // neither queue nor saved links hold anything, so the rule gives 'downloaded', while the
    // filter survives leaving the page.
    const { page, settle } = await setup({ url: '/library?section=later', library: [saved('a')] });
    page.setFilter('audio');
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await settle();
    expect(page.section()).toBe('downloaded');
    expect(page.filter()).toBe('audio');
  });

  it('counts every file on the Downloaded tab whatever the filter, and a status video under Videos and Status', async () => {
    const { page } = await setup({
      library: [saved('a'), saved('b', { source: 'status' }), saved('c', { kind: 'audio' })],
    });
    page.setFilter('audio');
    expect(page.sectionCounts().downloaded).toBe(3);
    // The filter counts add up to 4 for 3 files, since the status video is counted under video (a
    // and b) and again under status. They must not be used to derive the total.
    expect(page.counts()).toEqual({ all: 3, video: 2, audio: 1, image: 0, status: 1 });
  });
});

describe('LibraryPage opening an item from the address', () => {
  it('shows a status video under Status and plays it', async () => {
    const status = saved('s1', { source: 'status' });
    // The queue row alone would make the page open on Downloading; an item to open has to override
    // that, because the file is listed under Downloaded.
    const { page, router, playerRequests } = await setup({
      url: '/library?item=s1',
      library: [saved('a'), status],
      queue: [queueRow('dq_1')],
    });
    expect(page.section()).toBe('downloaded');
    expect(page.filter()).toBe('status');
    expect(router.url).toBe('/library');
    // The request holds only s1 although the Library has two files: the player receives the list
    // as filtered, and the Status filter leaves one.
    expect(playerRequests).toEqual([{ items: [status], startId: 's1' }]);
  });

  // A second request that arrives while one is being handled is dropped, not queued: after the
  // first player closes, 'b' opens only when asked for again.
  it('opens one item at a time from the address', async () => {
    const { page, holdPlayer, playerRequests } = await setup({ library: [saved('a'), saved('b')] });
    const open = deferred();
    holdPlayer(open.promise);
    const first = page.focusLibraryItem('a');
    // Opening is asynchronous, so the test waits until the player has really been asked for before
    // it sends the competing request.
    await vi.waitFor(() => expect(playerRequests).toHaveLength(1));
    // This await returns while the first player is still held open, which shows that the second
    // call does not wait for the first.
    await page.focusLibraryItem('b');
    open.resolve();
    await first;
    expect(playerRequests.map((r) => r.startId)).toEqual(['a']);
    await page.focusLibraryItem('b');
    expect(playerRequests.map((r) => r.startId)).toEqual(['a', 'b']);
  });

  // A missing item costs nothing else: the section named beside it is still shown, both parameters
  // leave the address and the one remaining file is not opened in its place.
  it('says so when the save is no longer in the Library', async () => {
    const { page, router, toast, playerRequests } = await setup({
      url: '/library?item=gone&section=downloading',
      library: [saved('a')],
    });
    expect(toast()).toMatchObject({
      kind: 'info',
      title: 'Library',
      body: 'That save is no longer in Library.',
    });
    expect(router.url).toBe('/library');
    expect(page.section()).toBe('downloading');
    expect(playerRequests).toHaveLength(0);
  });

  it('drops the entry of a file deleted behind the app and opens nothing', async () => {
    const fake = new FakeDevice();
    const { library, toast, playerRequests, settle } = await setup({
      url: '/library',
      library: [saved('a'), saved('b')],
      fake,
    });
    // The file goes after setup, so the page has already entered with both rows listed and must
    // find the loss itself when the item is opened.
    fake.removeSavedFile('content://media/b');
    // Only the query changes, so the router keeps the same page instance and no entry hook is
    // called; the page has to react to the new parameter on its own.
    await TestBed.inject(Router).navigateByUrl('/library?item=b');
    await settle();
    expect(toast()?.body).toBe('That file was deleted from the phone — removed from Library.');
    expect(library.items().map((i) => i.id)).toEqual(['a']);
    expect(playerRequests).toHaveLength(0);
  });
});

describe('LibraryPage player', () => {
  // Forty rows, f1 to f40, where every fourth (f4, f8 up to f40) lacks a uri. That leaves 30
  // playable ones.
  const many = Array.from({ length: 40 }, (_, i) =>
    saved(`f${i + 1}`, i % 4 === 3 ? { uri: undefined } : {}),
  );

  it('hands the player at most 30 listed files with a uri, around the opened one', async () => {
    const { page, playerRequests } = await setup({ library: many, platform: 'web' });
    await page.openItem(many[20]);
    const [request] = playerRequests;
    expect(request.startId).toBe('f21');
    expect(request.items).toHaveLength(30);
    expect(request.items.every((i) => i.uri)).toBe(true);
    // many[20] is f21. Twenty rows precede it and five of those (f4, f8, f12, f16, f20) have no
    // uri, so it sits at index 15 with the list order kept.
    expect(request.items.findIndex((i) => i.id === 'f21')).toBe(15);
  });

  it('never opens the player for a file without uri', async () => {
    const { page, playerRequests, toast } = await setup({ library: many, platform: 'web' });
    // many[3] is f4, the first row without a uri; the user gets a message in place of a player.
    await page.openItem(many[3]);
    expect(playerRequests).toHaveLength(0);
    expect(toast()).toMatchObject({
      kind: 'info',
      title: 'Library',
      body: 'Playing saved files is only available in the Android app.',
    });
  });

  it('clears picture marks when the player closes, ignores errors for a moment, and shows its notice', async () => {
    const { page, closePlayerWith, toast } = await setup({
      library: [saved('a', { thumbnail: 'https://x/a.jpg' })],
    });
    // The key has the form thumbKey builds, row id, two colons and the picture's address, so this
    // marks the picture of row 'a' as broken.
    page.thumbs.onError('a::https://x/a.jpg');
    expect(page.thumbs.isBroken('a::https://x/a.jpg')).toBe(true);
    closePlayerWith({ notice: 'Removed from Library. The file may still be in Download/Quorbel.' });
    await page.openItem(page.visible()[0]);
    expect(page.thumbs.isBroken('a::https://x/a.jpg')).toBe(false);
    // The same error that left a mark before opening must leave none right after closing. Without
    // that pause, late errors would bring back the marks that closing had just cleared.
    page.thumbs.onError('a::https://x/a.jpg');
    expect(page.thumbs.isBroken('a::https://x/a.jpg')).toBe(false);
    expect(toast()).toMatchObject({
      title: 'Library',
      body: 'Removed from Library. The file may still be in Download/Quorbel.',
    });
  });
});

describe('LibraryPage bulk delete', () => {
  const three = [saved('a'), saved('b'), saved('c')];

  // Both steps are needed in this order: select mode first, then every listed file. The full
  // context is returned so each test can still alter the fake or the spies before it deletes.
  async function selectAll(options: Options) {
    const ctx = await setup(options);
    ctx.page.enterSelectMode();
    ctx.page.toggleSelectAll();
    return ctx;
  }

  // The columns are the fake's answer per id, the toast and the number of files left on the phone.
  // A refusal and a failing call count alike as not erased. With b refused, 3 rows leave the list
  // but 2 files are erased, so the text gives both numbers; with none erased the bracket goes, and
  // with all erased it says "Deleted".
  it.each([
    ['one of three refused', { b: 'refuse' }, 'Removed 3 from Library (2 erased from phone).', 1],
    [
      'one of three fails',
      { c: { fail: 'locked' } },
      'Removed 3 from Library (2 erased from phone).',
      1,
    ],
    ['none erased', { a: 'refuse', b: 'refuse', c: 'refuse' }, 'Removed 3 from Library.', 3],
    ['all erased', {}, 'Deleted 3 files.', 0],
  ] as const)('%s', async (_name, refusals, text, filesLeft) => {
    const fake = new FakeDevice();
    // The refusals must be in place on the fake before deleteSelected runs; ids not named keep the
    // default answer and are erased.
    for (const [id, how] of Object.entries(refusals))
      fake.refuseDelete(`content://media/${id}`, how);
    const { page, library, toast, stored, confirm } = await selectAll({ library: three, fake });
    await page.deleteSelected();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Delete 3 files?', confirmLabel: 'Delete selected' }),
    );
    // The Library ends empty in each case, even where the file stayed on the phone: removing the
    // row does not depend on erasing the file.
    expect(library.count()).toBe(0);
    expect(stored()).toEqual([]);
    expect(toast()).toMatchObject({ kind: 'success', title: 'Library', body: text });
    expect(page.selectMode()).toBe(false);
    const left = three.filter((i) =>
      fake.readBytes(`/storage/emulated/0/Download/Quorbel/${i.filename}`),
    );
    expect(left).toHaveLength(filesLeft);
    // One delete call per file in list order, so a refusal or failure in the middle does not stop
    // the ones after it.
    expect(fake.callsOf('QuorbelNative', 'deleteSavedUri').map((c) => c.args['uri'])).toEqual(
      three.map((i) => i.uri),
    );
  });

  it('writes the Library list once, at the end, while the rows leave one after another', async () => {
    const fake = new FakeDevice();
    const { page, library, stored } = await selectAll({ library: three, fake });
    const listedAtEachDelete: number[] = [];
    // The count is taken inside the phone call, before that file's row is removed. The default
    // answer is then given, so the delete itself behaves as usual.
    fake.script('QuorbelNative', 'deleteSavedUri', (a: Json, d: FakeDevice) => {
      listedAtEachDelete.push(library.count());
      return d.answerAsDefault('QuorbelNative', 'deleteSavedUri', a);
    });
    // Installed after setup, so only writes made by the deletion are counted; with no replacement
    // given, the spy still passes calls on to the real storage.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    await page.deleteSelected();
    // 3, 2, 1 means each row is gone before the next file's delete begins. Deleting in parallel
    // would record 3 three times, and removing all rows at the end would too.
    expect(listedAtEachDelete).toEqual([3, 2, 1]);
    // One write for three rows: the list in memory shrinks step by step while storage is updated
    // once.
    expect(setItem.mock.calls.filter(([key]) => key === LIBRARY_STORAGE_KEY)).toHaveLength(1);
    expect(stored()).toEqual([]);
  });

  it('says "File deleted." for one erased file', async () => {
    const { page, toast, confirm } = await selectAll({ library: [saved('a')] });
    await page.deleteSelected();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Delete this file?', confirmLabel: 'Delete file' }),
    );
    expect(toast()?.body).toBe('File deleted.');
  });

  it('counts nothing as erased in the browser preview', async () => {
    // The wording matches the case where the phone refuses all three: rows leave the list, but no
    // file may be reported as erased.
    const { page, toast } = await selectAll({ library: three, platform: 'web' });
    await page.deleteSelected();
    expect(toast()?.body).toBe('Removed 3 from Library.');
  });

  it('changes nothing when the question is declined', async () => {
    const { page, library, confirm, fake } = await selectAll({ library: three });
    // Overrides the yes from setup. A no must leave the selection and select mode as they were, so
    // the user can adjust the choice, and must come before any call to the phone.
    confirm.mockResolvedValue(false);
    await page.deleteSelected();
    expect(library.count()).toBe(3);
    expect(page.selectMode()).toBe(true);
    expect(page.selectedCount()).toBe(3);
    expect(fake.callsOf('QuorbelNative', 'deleteSavedUri')).toHaveLength(0);
  });

  it('goes on when writing the list fails for one file', async () => {
    const { page, library, toast } = await selectAll({ library: three });
    // The real method is kept before the spy replaces it; calling Storage.prototype.setItem from
    // inside the spy would call the spy again without end.
    const setItem = Storage.prototype.setItem;
    let refused = 0;
    // A plain function and not an arrow, because `this` must be the Storage object that the real
    // method is then called on.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key: string,
      value: string,
    ) {
      // Only the first two writes of the Library list fail, as when storage is full; other keys
      // and later writes go through. The files are still erased and the toast counts all three.
      if (key === LIBRARY_STORAGE_KEY && refused < 2) {
        refused++;
        throw new Error('quota');
      }
      setItem.call(this, key, value);
    });
    await page.deleteSelected();
    expect(library.count()).toBe(0);
    expect(toast()?.body).toBe('Deleted 3 files.');
  });

  it('asks the phone nothing about demo items and keeps the stored list', async () => {
    const { page, library, fake, stored, toast, settle } = await setup({ library: three });
    // Swaps the list in memory for the demo files while the three real entries stay in storage,
    // which is what the later check on the stored list relies on.
    library.loadStoreDemo();
    await settle();
    page.enterSelectMode();
    page.toggleSelectAll();
    await page.deleteSelected();
    expect(library.count()).toBe(0);
    expect(stored().map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(fake.callsOf('QuorbelNative', 'deleteSavedUri')).toHaveLength(0);
    // Five is the number of demo files. None was erased from a phone, so the text speaks of
    // removing and not of deleting.
    expect(toast()?.body).toBe('Removed 5 from Library.');
  });

  it('runs one delete at a time', async () => {
    const { page, confirm } = await selectAll({ library: three });
    const answer = deferred<boolean>();
    // The question stays open until the test answers it, which holds the first delete in the
    // middle.
    confirm.mockReturnValue(answer.promise);
    const first = page.deleteSelected();
    // The flag is already up before the question is answered, in the same turn as the call, so
    // there is no gap in which a second tap could start another delete.
    expect(page.deleting()).toBe(true);
    // This one returns without asking. If it waited for the running delete, the test would hang
    // here, since the answer is given on the next line.
    await page.deleteSelected();
    answer.resolve(true);
    await first;
    expect(confirm).toHaveBeenCalledOnce();
    expect(page.deleting()).toBe(false);
  });

  it('empties the selection when the filter changes, and selects exactly the listed files', async () => {
    const { page } = await setup({ library: [saved('a'), saved('b', { kind: 'audio' })] });
    page.enterSelectMode();
    page.toggleSelected('a');
    page.toggleSelected('b');
    // Both rows were selected under All. Changing the filter empties the selection, so a delete
    // cannot hit a file that is no longer on screen, yet select mode stays on.
    page.setFilter('audio');
    expect(page.selectedCount()).toBe(0);
    expect(page.selectMode()).toBe(true);
    // Under Audio only 'b' is listed, so select all takes 'b' alone; a second call, with all
    // listed rows selected, clears the selection.
    page.toggleSelectAll();
    expect([...page.selectedIds()]).toEqual(['b']);
    expect(page.allVisibleSelected()).toBe(true);
    page.toggleSelectAll();
    expect(page.selectedCount()).toBe(0);
    page.toggleSelected('b');
    // Changing the section, unlike changing the filter, ends select mode altogether.
    page.setSection('later');
    expect(page.selectMode()).toBe(false);
  });
});

describe('LibraryPage item sheet', () => {
  it('opens the sheet for a present file and acts on its answer', async () => {
    const { page, sheet, toast, playerRequests, fake } = await setup({ library: [saved('a')] });
    // The sheet answers with what the page should do next: show a notice and check the files on
    // the phone again.
    sheet.mockResolvedValue({
      notice: 'This file was deleted from the phone. Remove it from Library, or save it again.',
      recheck: true,
    });
    await page.openActions(page.visible()[0]);
    expect(sheet).toHaveBeenCalledWith(page.visible()[0], false);
    expect(toast()).toMatchObject({
      title: 'Library',
      body: 'This file was deleted from the phone. Remove it from Library, or save it again.',
    });
    // The new check may still be running when openActions returns, so the call log is polled. At
    // least two batch checks are expected, because the sheet's answer has to add one to those
    // already made.
    await vi.waitFor(() =>
      expect(fake.callsOf('QuorbelNative', 'urisExist').length).toBeGreaterThanOrEqual(2),
    );

    // A different answer from the same sheet: the page itself opens the player for that row.
    sheet.mockResolvedValue({ playInApp: true });
    await page.openActions(page.visible()[0]);
    expect(playerRequests.map((r) => r.startId)).toEqual(['a']);
  });

  it('opens no sheet for a file gone from the phone', async () => {
    const fake = new FakeDevice();
    const { page, sheet, toast } = await setup({ library: [saved('a')], fake });
    const item = page.visible()[0];
    // The row is read first and the file removed afterwards, so the page is handed an entry that
    // looked valid when it was drawn. The presence check comes before the sheet, which is
    // therefore not shown.
    fake.removeSavedFile('content://media/a');
    await page.openActions(item);
    expect(sheet).not.toHaveBeenCalled();
    expect(toast()?.body).toBe('That file was deleted from the phone — removed from Library.');
  });
});

// A check that fails is not the same as a file that is absent. Here the phone call itself fails,
// so the entry must be kept; treating the error as "gone" would drop rows for files that may still
// exist.
describe('LibraryPage presence check that fails', () => {
  it.each([
    ['a row', 'openItem'],
    ['"More actions"', 'openActions'],
  ] as const)(
    '%s keeps the entry, opens nothing and says the check failed',
    async (_name, open) => {
      const { page, fake, library, sheet, playerRequests, toast } = await setup({
        library: [saved('a')],
      });
      fake.fail('QuorbelNative', 'uriExists');
      // The method is called by its name from the table, so a tap on the row and "More actions"
      // are held to the same outcome.
      await page[open](page.visible()[0]);
      expect(library.items().map((i) => i.id)).toEqual(['a']);
      expect(sheet).not.toHaveBeenCalled();
      expect(playerRequests).toHaveLength(0);
      expect(toast()).toMatchObject({
        kind: 'error',
        title: 'Library',
        body: 'Could not check that file on the phone. Try again.',
      });
    },
  );
});

describe('LibraryPage taps', () => {
  it.each([
    ['a row', '.row-main', 'player'],
    ['"More actions"', '.row-more', 'sheet'],
  ] as const)('%s tapped twice opens one player or sheet', async (_name, selector, opens) => {
    const { root, settle, sheet, playerRequests, fake } = await setup({ library: [saved('a')] });
    await settle();
    const control = root.querySelector<HTMLElement>(`.lib-row[data-id="a"] ${selector}`);
    // Both clicks happen in one turn, before the presence check of the first can answer. A guard
    // raised only after that check would let the second through.
    control?.click();
    control?.click();
    await settle();
    // A single check shows that the second tap was stopped at the very start, and not merely kept
    // from opening something.
    expect(fake.callsOf('QuorbelNative', 'uriExists')).toHaveLength(1);
    expect(opens === 'player' ? playerRequests.length : sheet.mock.calls.length).toBe(1);
  });
});

describe('LibraryPage restores', () => {
  // A folder listing with access granted and n files whose uris differ from those of the library
  // fixtures, so they count as new.
  const listing = (n: number) => ({
    permissionDenied: false,
    hasFolderAccess: true,
    needsFolderPick: false,
    files: Array.from({ length: n }, (_, i) => ({
      uri: `content://found/${i}`,
      filename: `found-${i}.mp4`,
      savedAt: 10 + i,
    })),
  });

  it.each([
    [
      'the browser preview',
      'web',
      null,
      'info',
      'Restoring from Download/Quorbel is only available in the Android app.',
    ],
    ['two new files', 'android', listing(2), 'success', 'Added 2 files from Download/Quorbel.'],
    ['one new file', 'android', listing(1), 'success', 'Added 1 file from Download/Quorbel.'],
    ['files already listed', 'android', 'known', 'info', 'Those files are already in Library.'],
    [
      'no folder access',
      'android',
      'denied',
      'error',
      'Pick Download/Quorbel once (Use this folder). Photos “limited access” cannot open that path.',
    ],
  ] as const)('by hand: %s', async (_name, platform, answer, kind, body) => {
    const fake = new FakeDevice({ platform });
    // The check for access and the folder picker both say no, so the restore has nowhere left to
    // go. For 'known' the one listed file has the same uri as the saved item 'a', which makes it a
    // duplicate.
    if (answer === 'denied')
      fake
        .script('QuorbelNative', 'hasLibraryFolderAccess', { granted: false })
        .script('QuorbelNative', 'pickLibraryFolder', { granted: false });
    else if (answer === 'known')
      fake.script('QuorbelNative', 'listQuorbelDownloads', {
        ...listing(0),
        files: [{ uri: 'content://media/a', filename: 'a.mp4' }],
      });
    else if (answer) fake.script('QuorbelNative', 'listQuorbelDownloads', answer);
    const { page, toast } = await setup({ library: [saved('a')], fake });
    // Moved away from the defaults on purpose, so that a jump to Downloaded and All can be seen.
    page.setSection('later');
    page.setFilter('audio');
    await page.restoreFromFolder();
    expect(toast()).toMatchObject({ kind, body });
    // Only when files were added does the page move to where they are listed; every other outcome
    // leaves the user in the section they were in.
    if (kind === 'success') expect([page.section(), page.filter()]).toEqual(['downloaded', 'all']);
    else expect(page.section()).toBe('later');
  });

  it('restores by itself once while the Library is empty, keeping the filter', async () => {
    const fake = new FakeDevice().script('QuorbelNative', 'listQuorbelDownloads', listing(1));
    // The saved link would send the page to 'later' under the entry rule. It ends on 'downloaded'
    // because the restore found a file to show.
    const { page, toast } = await setup({ fake, restoreTried: false, links: [savedLink('a')] });
    expect(toast()).toMatchObject({
      kind: 'success',
      title: 'Library restored',
      body: 'Found 1 file still in Download/Quorbel.',
    });
    expect(page.section()).toBe('downloaded');
    // The mark is now stored, so the automatic restore is not repeated on later entries.
    expect(localStorage.getItem(LIBRARY_RESTORE_KEY)).toBe('1');
  });

  it('pull to refresh restores quietly into an empty Library', async () => {
    const fake = new FakeDevice();
    for (const name of ['found-0.mp4', 'found-1.mp4']) fake.placeSavedFile(name);
    // The mark from setup keeps entry from restoring, so the two files on the phone can only
    // arrive through the pull.
    const { page, library, toast } = await setup({ fake });
    const complete = vi.fn().mockResolvedValue(undefined);
    await page.onPullRefresh({ target: { complete } } as never);
    expect(library.count()).toBe(2);
    expect(toast()).toBeNull();
    // The refresher's spinner stays until complete is called, so it must be called even though the
    // restore itself says nothing. The folder picker must not appear for a mere pull.
    expect(complete).toHaveBeenCalledOnce();
    expect(fake.callsOf('QuorbelNative', 'pickLibraryFolder')).toHaveLength(0);
  });
});

describe('LibraryPage store demo', () => {
  // setup opens plain /library in the test router, so the demo switch is put in the browser's own
  // address, and before the page is built. It is taken out again after each test, or later pages
  // would start in demo mode as well.
  beforeEach(() => history.replaceState(null, '', '/library?storeDemo=1'));
  afterEach(() => history.replaceState(null, '', '/'));

  it('lists the five demo files and asks the phone nothing on entry, by hand, by pull or back from the background', async () => {
    // The fake clock also moves along with real time; otherwise the zero-delay timers in settle
    // would never fire and setup would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // This gives the page reasons to call the phone if it ignored the demo: a real entry without a
    // picture and an automatic restore not yet tried.
    const { page, fake, library, stored, toast, settle } = await setup({
      library: [saved('a', { thumbnail: undefined })],
      restoreTried: false,
    });
    expect(page.rows().map((r) => r.title)).toEqual([
      'Summer travel clip - public share',
      'Clip soundtrack - audio only',
      'Evening city reel',
      'Status photo',
      'Status video',
    ]);
    // Kinds add up to 3 + 1 + 1 = 5; the two status files are counted once more under status.
    expect(page.counts()).toEqual({ all: 5, video: 3, audio: 1, image: 1, status: 2 });

    page.ionViewWillEnter();
    await page.onPullRefresh({
      target: { complete: vi.fn().mockResolvedValue(undefined) },
    } as never);
    // A restore by hand still answers with a toast, but without asking the phone.
    await page.restoreFromFolder();
    expect(toast()?.body).toBe('No files found in Download/Quorbel yet.');
    fake.goBackground();
    fake.goForeground();
    // A full second on the fake clock lets delayed work after the return to the foreground start,
    // so the empty call list below is not just a matter of looking too early.
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();

    const libraryWork = [
      'urisExist',
      'uriExists',
      'getVideoThumbnail',
      'hasLibraryFolderAccess',
      'pickLibraryFolder',
      'listQuorbelDownloads',
    ];
    // Only the listed methods are checked, since the fake may log calls that have nothing to do
    // with the Library. Comparing names with an empty list makes a failure show which call was
    // made.
    expect(fake.calls.filter((c) => libraryWork.includes(c.method)).map((c) => c.method)).toEqual(
      [],
    );
    expect(stored().map((i) => i.id)).toEqual(['a']);
    // The demo must not use up the one automatic restore: the mark is still absent, and the real
    // entry is still stored.
    expect(localStorage.getItem(LIBRARY_RESTORE_KEY)).toBeNull();
    expect(library.items()).toHaveLength(5);
    vi.useRealTimers();
  });
});

describe('LibraryPage store demo among real data', () => {
  beforeEach(() => history.replaceState(null, '', '/library?storeDemo=1'));
  afterEach(() => history.replaceState(null, '', '/'));

  it('shows none of the real downloads or saved links, and opens on the demo files', async () => {
    // Outside the demo this queue row would open the page on Downloading and both tabs would count
    // 1.
    const { page, root, settle } = await setup({
      queue: [queueRow('dq_1')],
      links: [savedLink('a')],
    });
    expect(page.section()).toBe('downloaded');
    expect(page.sectionCounts()).toEqual({ downloaded: 5, downloading: 0, later: 0 });
    for (const section of ['downloading', 'later'] as const) {
      page.setSection(section);
      await settle();
      // The DOM is checked beside the counts, since a count of zero alone would not show that the
      // lists are empty too.
      expect(root.querySelectorAll('.queue-row, .later-row')).toHaveLength(0);
    }
  });
});

describe('LibraryPage queue rows and saved links', () => {
  it('hands Dismiss, Fetch and Watch to their services', async () => {
    const { page, root } = await setup({ queue: [queueRow('dq_1')], links: [savedLink('a')] });
    const dismiss = vi
      .spyOn(TestBed.inject(DownloadService), 'dismissQueueItem')
      .mockResolvedValue();
    const fetch = vi.spyOn(TestBed.inject(ShareIntakeService), 'openSavedLink').mockResolvedValue();
    const watch = vi
      .spyOn(TestBed.inject(DeviceActionsService), 'openInApp')
      .mockResolvedValue(false);
    // Chips are found by their visible text, so this goes through the template's click handler,
    // while the two saved-link calls below go to the page methods directly.
    const chips = [...root.querySelectorAll<HTMLElement>('.queue-row[data-id="dq_1"] .chip')];
    chips.find((chip) => chip.textContent?.trim() === 'Dismiss')?.click();
    expect(dismiss).toHaveBeenCalledWith('dq_1');
    page.openSavedLink(savedLink('a') as never);
    expect(fetch).toHaveBeenCalledWith('https://vimeo.com/a');
    // The spy answers false, meaning the link was not opened, and the page has to turn that into
    // an error toast.
    await page.watchSavedLink(savedLink('a') as never);
    expect(watch).toHaveBeenCalledWith('https://vimeo.com/a');
    expect(TestBed.inject(ToastService).toast()).toMatchObject({
      kind: 'error',
      title: 'Watch',
      body: 'Could not open this link in Quorbel.',
    });
  });

  it('hides a status text that only repeats the bar, and shows a failure that names a percentage', async () => {
    // The text contains a percentage like a progress text would, but it belongs to a failed row
    // that has no bar, so hiding it would lose the reason for the failure.
    const failed = { ...queueRow('dq_2'), statusText: 'Stopped at 45%' };
    const { root, settle } = await setup({ queue: [failed] });
    const queue = TestBed.inject(DownloadQueueStore);
    const request = {
      title: 'Clip',
      quality: '720p',
      formatId: '720p',
      formatLabel: '720p - MP4',
      ext: 'mp4',
      sourceUrl: 'https://vimeo.com/2',
      formatType: 'video' as const,
    };
    // The waiting request is started first and the running one second, yet the running row is
    // expected at the top.
    queue.start({ ...request, waitInQueue: true });
    queue.start(request);
    await settle();
    // A missing status element gives null, while an empty one would give an empty string, so null
    // for the running row proves that the element is not rendered at all.
    const rows = [...root.querySelectorAll('.queue-row')].map((row) => ({
      status: row.getAttribute('data-status'),
      text: row.querySelector('.row-status')?.textContent?.trim() ?? null,
      bar: row.querySelector('[role="progressbar"]')?.getAttribute('aria-label') ?? null,
      chips: [...row.querySelectorAll('.chip')].map((c) => c.textContent?.trim()),
    }));
    expect(rows).toEqual([
      { status: 'downloading', text: null, bar: 'Download progress 0%', chips: ['Cancel'] },
      { status: 'queued', text: 'Waiting for a free slot...', bar: 'Queued', chips: ['Cancel'] },
      { status: 'failed', text: 'Stopped at 45%', bar: null, chips: ['Retry', 'Dismiss'] },
    ]);
  });
});
