/*
 * Runs `present` on the real service while `ModalController.create` hands back a fake sheet, so a
 * test decides what the sheet closes with and no overlay is drawn. The player's `open` is replaced
 * too, and its promise stays pending until a test settles it. The tests then read three things:
 * the options given to `create`, the answer `present` resolves with, and whether the player was
 * opened.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import type { LibraryItem } from '../engine/library/library-records';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { deferred } from '../../../testing/deferred';
import { ToastService } from '../frame/overlays/toast.service';
import { AFTER_SAVE_SHEET_DATA, AfterSaveSheet } from './after-save-sheet';
import { AfterSaveService } from './after-save.service';
import type { LibraryPlayerCloseData } from './library-player-data';
import { LibraryPlayerService } from './library-player.service';

/**
 * The default record has a `uri`, which sends a play choice to the player. Passing `uri:
 * undefined` overrides it, because a spread copies an explicit undefined as well.
 */
function saved(over: Partial<LibraryItem> = {}): LibraryItem {
  return {
    id: 'lib-1',
    title: 'Clip',
    filename: 'clip.mp4',
    kind: 'video',
    source: 'link',
    folder: 'Download/Quorbel',
    savedAt: 1,
    uri: 'content://media/1',
    ...over,
  };
}

function setup(closeWith: unknown) {
  TestBed.configureTestingModule({
    providers: [provideFakeDevice(new FakeDevice()), provideIonicAngular()],
  });
  // Holds just the two methods `present` calls. `onDidDismiss` resolves at once, so the service
  // goes from showing to closing without a gesture.
  const sheet = {
    present: vi.fn().mockResolvedValue(undefined),
    onDidDismiss: vi.fn().mockResolvedValue({ data: closeWith }),
  };
  const create = vi
    .spyOn(TestBed.inject(ModalController), 'create')
    .mockResolvedValue(sheet as unknown as HTMLIonModalElement);
  // Left pending on purpose: once `open` has been called, `present` cannot resolve before the test
  // settles this.
  const playerClosed = deferred<LibraryPlayerCloseData | undefined>();
  const open = vi
    .spyOn(TestBed.inject(LibraryPlayerService), 'open')
    .mockReturnValue(playerClosed.promise);
  return { service: TestBed.inject(AfterSaveService), sheet, create, open, playerClosed };
}

afterEach(() => vi.restoreAllMocks());

describe('AfterSaveService', () => {
  it('opens the sheet with its stops, at the highest, and closing on a tap outside', async () => {
    const { service, create } = setup({ action: 'library' });
    await expect(service.present(saved(), 'Download/Quorbel/Mix')).resolves.toEqual({
      shown: true,
      action: 'library',
    });
    const options = create.mock.calls[0][0];
    expect(options).toMatchObject({
      component: AfterSaveSheet,
      breakpoints: [0, 0.72, 0.88],
      initialBreakpoint: 0.88,
      handle: true,
      backdropDismiss: true,
      cssClass: 'after-save-modal',
    });
    // The component gets its data through this injector and not as inputs, so the token is read
    // back here. The comparison is by value, as each `saved()` call builds a new object.
    expect(options.injector?.get(AFTER_SAVE_SHEET_DATA)).toEqual({
      item: saved(),
      folderLabel: 'Download/Quorbel/Mix',
    });
  });

  // The parameter's default steps in for undefined alone. A falsy label that was passed gets its
  // fallback later, where the token's value is built.
  it('names the public folder when the save named none', async () => {
    const { service, create } = setup({ action: 'done' });
    await service.present(saved(), '');
    expect(create.mock.calls[0][0].injector?.get(AFTER_SAVE_SHEET_DATA).folderLabel).toBe(
      'Download/Quorbel',
    );
  });

  // Neither close carries an `action`: one has no data at all, the other has data of a different
  // shape.
  it.each([
    ['a tap outside', undefined],
    ['share intake closing every sheet', { reason: 'share-received' }],
  ])('answers done for %s', async (_name, data) => {
    const { service } = setup(data);
    await expect(service.present(saved())).resolves.toEqual({ shown: true, action: 'done' });
  });

  it('answers paste-another as chosen', async () => {
    const { service } = setup({ action: 'paste-another' });
    await expect(service.present(saved({ source: 'status' }))).resolves.toEqual({
      shown: true,
      action: 'paste-another',
    });
  });

  // The player's close data is dropped by `openPlayer`, so a deletion there leaves the answer the
  // same as plain playing.
  it.each([
    ['plays', undefined],
    ['deletes it there', { deletedId: 'lib-1', notice: 'File deleted.' }],
  ])(
    'plays the file alone and answers done once the player has closed, also when the user %s',
    async (_name, closeData) => {
      const { service, open, playerClosed } = setup({ action: 'play' });
      let answer: unknown;
      const presenting = service.present(saved()).then((a) => (answer = a));
      // The import of the sheet and several awaits come before `open`, so the call has to be
      // polled for.
      await vi.waitFor(() =>
        expect(open).toHaveBeenCalledWith({ items: [saved()], startId: 'lib-1' }),
      );
      // `answer` is filled only when `present` resolves, so undefined here shows it is still
      // waiting for the player.
      expect(answer).toBeUndefined();
      playerClosed.resolve(closeData);
      await presenting;
      expect(answer).toEqual({ shown: true, action: 'done' });
    },
  );

  it('hands play back for a file the web view cannot load, saying only the app plays it', async () => {
    const { service, open } = setup({ action: 'play' });
    await expect(service.present(saved({ uri: undefined }))).resolves.toEqual({
      shown: true,
      action: 'play',
    });
    expect(open).not.toHaveBeenCalled();
    expect(TestBed.inject(ToastService).toast()).toMatchObject({
      kind: 'info',
      title: 'Library',
      body: 'Playing saved files is only available in the Android app.',
    });
  });

  // Each row changes a mock after `setup` and before `present` runs. Both failures come before
  // `shown` turns true, so the catch answers false.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['cannot be made', (t) => t.create.mockRejectedValue(new Error('no overlay'))],
    ['cannot be shown', (t) => t.sheet.present.mockRejectedValue(new Error('not attached'))],
  ])('answers that no sheet showed when it %s', async (_case, breakIt) => {
    const t = setup(undefined);
    breakIt(t);
    await expect(t.service.present(saved())).resolves.toEqual({ shown: false, action: 'done' });
  });
});
