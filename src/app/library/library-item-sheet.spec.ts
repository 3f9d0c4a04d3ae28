/*
 * Runs the sheet component with its real template against a fake phone, and checks what an action
 * passes to the closing call, leaves in the library store and shows on screen. `setup` seeds local
 * storage and the phone, puts spies in place of the modal's close and the confirm question, and
 * hands back the handles the tests use. Since closing is only a spy, the component lives on
 * afterwards and its state can still be read. A test that makes the phone fail passes in its own
 * `FakeDevice`, and calls `render` after an action before it reads the page.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken, provideIonicAngular } from '@ionic/angular';
import { LIBRARY_STORAGE_KEY, LibraryStore } from '../engine/library/library.store';
import type { LibraryItem } from '../engine/library/library-records';
import { ConfirmSheetService } from '../frame/overlays/confirm-sheet.service';
import { ToastService } from '../frame/overlays/toast.service';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { libraryItem } from '../../../testing/fixtures/library';
import { LIBRARY_ITEM_SHEET_DATA, LibraryItemSheet } from './library-item-sheet';

/**
 * Where the fake phone keeps the bytes. The item knows the file only by its content URI, which
 * `setup` maps to this path.
 */
const FILE = '/storage/emulated/0/Download/Quorbel/clip.mp4';

/**
 * Overrides are spread last, so a test names only the fields that matter to it.
 */
const saved = (over: Partial<LibraryItem> = {}): LibraryItem =>
  libraryItem('lib-1', {
    title: 'Clip',
    filename: 'clip.mp4',
    savedAt: 1,
    uri: 'content://media/clip',
    ...over,
  });

function setup(
  item: LibraryItem = saved(),
  options: { fileMissing?: boolean; fake?: FakeDevice } = {},
) {
  localStorage.clear();
  // Written before anything is injected, because the store's single entry comes from here; a count
  // of 1 later means this row is still there.
  localStorage.setItem(LIBRARY_STORAGE_KEY, JSON.stringify([item]));
  const fake = options.fake ?? new FakeDevice();
  fake.writeBytes(FILE, new Uint8Array(8));
  // Ties the item's URI to the bytes, so that a delete by URI can be seen as the bytes going from
  // `FILE`.
  fake.savedUris.set('content://media/clip', FILE);
  const dismiss = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      provideIonicAngular(),
      { provide: LIBRARY_ITEM_SHEET_DATA, useValue: { item, fileMissing: options.fileMissing } },
      { provide: IonModalToken, useValue: { dismiss } },
    ],
  });
  // Answers yes unless a test overrides it. It has to follow `configureTestingModule`, which can
  // no longer be called once something has been injected.
  const confirm = vi.spyOn(TestBed.inject(ConfirmSheetService), 'confirm').mockResolvedValue(true);
  const fixture = TestBed.createComponent(LibraryItemSheet);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {
    fake,
    sheet: fixture.componentInstance,
    dismiss,
    confirm,
    library: TestBed.inject(LibraryStore),
    // Signals set by an action after the first render are sure to be in the page only once this
    // has run.
    render: () => fixture.detectChanges(),
    // Gives undefined when nothing matches, but '' for an element without text, so undefined
    // proves that an element is absent.
    text: (selector: string) => root.querySelector(selector)?.textContent?.trim(),
    actions: () =>
      [...root.querySelectorAll('.item-sheet-action strong')].map((s) => s.textContent?.trim()),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('LibraryItemSheet', () => {
  // The status row is a video: its main action follows the kind, while its tag follows the source.
  it.each([
    [
      'an audio track',
      saved({ kind: 'audio' }),
      'Play in app',
      'Listen without leaving Quorbel',
      'Audio',
    ],
    ['a photo', saved({ kind: 'image' }), 'View in app', 'Full-screen photo preview', 'Photo'],
    [
      'a status video',
      saved({ source: 'status' }),
      'Play in app',
      'Watch here — swipe for next save',
      'Status',
    ],
  ])('offers %s its main action', (_name, item, title, hint, tag) => {
    const { text, actions } = setup(item);
    expect(actions()).toEqual([title, 'Share file', 'Delete file']);
    expect(text('.item-sheet-action.main .item-sheet-action-text span')).toBe(hint);
    expect(text('.item-sheet-tag')).toBe(tag);
    expect(text('.item-sheet-title')).toBe('Manage this save');
  });

  it('shows the platform, quality and size it knows, and the folder', () => {
    const { text } = setup(
      saved({ platform: 'Vimeo', sizeLabel: '12 MB', folder: 'Download/Quorbel/Mix' }),
    );
    expect(text('.item-sheet-detail')).toBe('Vimeo - 12 MB');
    expect(text('.item-sheet-folder')).toBe('Download/Quorbel/Mix');
  });

  it('asks the Library to play a file still on the phone', async () => {
    const { sheet, dismiss } = setup();
    await sheet.openFile();
    expect(dismiss).toHaveBeenCalledWith({ playInApp: true });
  });

  it('turns missing when the file is gone, removes its row and asks for a recheck', async () => {
    const fake = new FakeDevice();
    const { sheet, dismiss, library, render, text, actions } = setup(saved(), { fake });
    // Has to come after `setup`, which writes the file and its URI; removed any earlier, the file
    // would be put back.
    fake.removeSavedFile('content://media/clip');
    await sheet.openFile();
    render();
    expect(dismiss).toHaveBeenCalledWith({
      notice: 'This file was deleted from the phone. Remove it from Library, or save it again.',
      recheck: true,
    });
    // `openFile` makes no remove call of its own: the row goes as part of the store's presence
    // check.
    expect(library.count()).toBe(0);
    // The heading can be read after the close because the spy leaves the component in place.
    expect(text('.item-sheet-title')).toBe('File missing');
    expect(actions()).toEqual(['Clear missing row']);
  });

  it('stays open and says so when the phone cannot tell whether the file is there', async () => {
    const fake = new FakeDevice();
    const { sheet, dismiss, library, render, text, actions } = setup(saved(), { fake });
    // A failing check is not the same as a missing file: it leads to the 'unknown' branch, which
    // must keep the row.
    fake.fail('QuorbelNative', 'uriExists');
    await sheet.openFile();
    render();
    expect(dismiss).not.toHaveBeenCalled();
    expect(library.count()).toBe(1);
    expect(text('.item-sheet-title')).toBe('Manage this save');
    expect(actions()).toEqual(['Play in app', 'Share file', 'Delete file']);
    // Released again, so the user can retry from the same sheet.
    expect(sheet.busy()).toBe(false);
    expect(TestBed.inject(ToastService).toast()).toMatchObject({
      kind: 'error',
      title: 'Library',
      body: 'Could not check that file on the phone. Try again.',
    });
  });

  it('clears a missing row', async () => {
    // The flag alone decides here: the bytes are still on the fake phone, and clearing the row
    // does not ask it.
    const { sheet, dismiss, library } = setup(saved(), { fileMissing: true });
    await sheet.removeFromLibrary();
    expect(dismiss).toHaveBeenCalledWith({ notice: 'Removed missing item from Library.' });
    expect(library.count()).toBe(0);
  });

  it('leaves everything as it was when the delete is declined', async () => {
    const { sheet, dismiss, confirm, library, fake } = setup();
    // Replaces the yes from `setup`, before the delete asks its question.
    confirm.mockResolvedValue(false);
    await sheet.deleteFile();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Delete this file?',
        cancelHint: 'Keep this file',
        destructive: true,
      }),
    );
    expect(dismiss).not.toHaveBeenCalled();
    expect(library.count()).toBe(1);
    expect(sheet.busy()).toBe(false);
    expect(fake.readBytes(FILE)).toBeDefined();
  });

  // Null lets the phone erase the file, 'refuse' makes it decline, and `fail` makes the call
  // break. In all three cases the entry leaves the Library; only the notice and the bytes left on
  // the phone differ.
  it.each([
    ['erased', null, 'File deleted.', false],
    [
      'refused',
      'refuse',
      'Removed from Library. The file may still be in Downloads/Quorbel.',
      true,
    ],
    [
      'failing',
      { fail: 'locked' },
      'Removed from Library. The file may still be in Downloads/Quorbel.',
      true,
    ],
  ] as const)(
    'removes the entry of a file the phone %s',
    async (_name, refusal, notice, fileLeft) => {
      const fake = new FakeDevice();
      if (refusal) fake.refuseDelete('content://media/clip', refusal);
      const { sheet, dismiss, library } = setup(saved(), { fake });
      await sheet.deleteFile();
      expect(dismiss).toHaveBeenCalledWith({ notice });
      expect(library.count()).toBe(0);
      expect(fake.readBytes(FILE) !== undefined).toBe(fileLeft);
      // Still busy after the delete, so a second tap while the sheet closes does nothing.
      expect(sheet.busy()).toBe(true);
    },
  );

  it('stays open when sharing, and closes without a record on Done', async () => {
    const { sheet, dismiss, fake } = setup();
    await sheet.shareFile();
    expect(fake.callsOf('QuorbelNative', 'shareUri')).toHaveLength(1);
    expect(dismiss).not.toHaveBeenCalled();
    await sheet.dismiss();
    // Done passes no record, which the Library takes as nothing to do.
    expect(dismiss).toHaveBeenCalledWith(undefined);
  });

  // With 'shares' the share calls work; with 'copies' they fail and only the clipboard accepts;
  // with 'fails' the clipboard refuses as well. A null notice means that no toast may appear, so
  // the total failure is silent here too.
  it.each([
    ['the phone shares the file', 'android', 'shares', null],
    [
      'the phone only copies the invite',
      'android',
      'copies',
      'Could not share this file. Invite text copied.',
    ],
    ['the phone takes nothing', 'android', 'fails', null],
    [
      'the browser copies the invite',
      'web',
      'copies',
      'Sharing files is only available in the Android app. Invite text copied.',
    ],
    ['the browser opens its share sheet', 'web', 'shares', null],
  ] as const)(
    '"Share file" says so when %s, only if the clipboard was all',
    async (_name, platform, outcome, notice) => {
      const fake = new FakeDevice({ platform });
      if (outcome !== 'shares') {
        // Both ways of sharing are broken, so that on either platform the clipboard is the only
        // one left.
        fake.fail('QuorbelNative', 'shareUri');
        fake.fail('Share', 'share');
      }
      const writeText = vi.fn(() =>
        outcome === 'copies' ? Promise.resolve() : Promise.reject(new Error('denied')),
      );
      // Replaces the whole navigator, so nothing but `clipboard.writeText` can be reached on it
      // while the test runs.
      vi.stubGlobal('navigator', { clipboard: { writeText } });
      const { sheet, dismiss } = setup(saved(), { fake });
      const toast = TestBed.inject(ToastService);
      await sheet.shareFile();
      expect(toast.toast()).toEqual(
        notice ? expect.objectContaining({ kind: 'info', title: 'Share', body: notice }) : null,
      );
      expect(dismiss).not.toHaveBeenCalled();
      // Restoring mocks after each test does not bring back stubbed globals, so the navigator is
      // put back here.
      vi.unstubAllGlobals();
    },
  );

  it('shows the kind letter when the picture fails', () => {
    const { sheet, render, text } = setup(saved({ thumbnail: 'https://x/a.jpg' }));
    // Called directly, so the test does not depend on a picture really being loaded and failing.
    sheet.onThumbError();
    render();
    expect(text('.item-sheet-thumb img')).toBeUndefined();
    // The letter stands for the item's kind, here a video, and not for its title "Clip".
    expect(text('.item-sheet-letter')).toBe('V');
  });
});
