/*
 * Checks how the service opens the swipe player as a modal and what it hands back once that
 * closes. `setup` replaces the modal controller's `create`, so no player is built, and its
 * argument is the data the close will bring. Unplayable files, a close without data and a failed
 * opening must all resolve to undefined, so a caller needs no error handling for them.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import type { LibraryItem } from '../engine/library/library-records';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { LibraryPlayer } from './library-player';
import { LIBRARY_PLAYER_DATA } from './library-player-data';
import { LibraryPlayerService } from './library-player.service';

/**
 * Without a `uri` the item counts as one that cannot play, which the "opens nothing" test relies
 * on.
 */
const item = (id: string, uri?: string): LibraryItem => ({
  id,
  title: id,
  filename: `${id}.mp4`,
  kind: 'video',
  source: 'link',
  folder: 'Download/Quorbel',
  savedAt: 1,
  uri,
});

function setup(closeWith: unknown) {
  TestBed.configureTestingModule({
    providers: [provideFakeDevice(new FakeDevice()), provideIonicAngular()],
  });
  // Carries only the two modal methods these tests need, hence the cast below.
  const player = {
    present: vi.fn().mockResolvedValue(undefined),
    onDidDismiss: vi.fn().mockResolvedValue({ data: closeWith }),
  };
  const create = vi
    .spyOn(TestBed.inject(ModalController), 'create')
    .mockResolvedValue(player as unknown as HTMLIonModalElement);
  return { service: TestBed.inject(LibraryPlayerService), create, player };
}

afterEach(() => vi.restoreAllMocks());

describe('LibraryPlayerService', () => {
  it('opens the player full screen under its modal id, and hands back its close data', async () => {
    const { service, create } = setup({ deletedId: 'a', notice: 'File deleted.' });
    const request = { items: [item('a', 'content://media/a')], startId: 'a' };
    await expect(service.open(request)).resolves.toEqual({
      deletedId: 'a',
      notice: 'File deleted.',
    });
    const options = create.mock.calls[0][0];
    expect(options).toMatchObject({
      component: LibraryPlayer,
      id: 'library-player',
      cssClass: 'library-player-modal',
      showBackdrop: true,
      backdropDismiss: true,
    });
    // `toBe` asks for the very same object: the request reaches the player through the injector,
    // not as a copy.
    expect(options.injector?.get(LIBRARY_PLAYER_DATA)).toBe(request);
  });

  it('opens nothing for files none of which can play', async () => {
    const { service, create } = setup(undefined);
    // One playable file would be enough to open the player, so both items lack a `uri`.
    await expect(
      service.open({ items: [item('a'), item('b')], startId: 'a' }),
    ).resolves.toBeUndefined();
    expect(create).not.toHaveBeenCalled();
  });

  it('gives nothing back for a close without data, such as share intake closing it', async () => {
    const { service } = setup(undefined);
    await expect(
      service.open({ items: [item('a', 'content://media/a')], startId: 'a' }),
    ).resolves.toBeUndefined();
  });

  it('counts a player that cannot open as closed', async () => {
    const { service, create } = setup(undefined);
    // Overrides the working `create` from `setup`; the rejection must end inside the service.
    create.mockRejectedValue(new Error('no overlay'));
    await expect(
      service.open({ items: [item('a', 'content://media/a')], startId: 'a' }),
    ).resolves.toBeUndefined();
  });
});
