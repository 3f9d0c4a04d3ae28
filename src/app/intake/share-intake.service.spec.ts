import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { DownloadService } from '../engine/downloads/download.service';
import { AppUpdateService } from '../frame/app-update.service';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { provideAfterSaveSheet } from '../../../testing/engine/after-save-sheet';
import { ClipboardOfferService } from './clipboard-offer.service';
import { ShareIntakeService } from './share-intake.service';

function setup(openModals = 0) {
  localStorage.clear();
  TestBed.configureTestingModule({ providers: [provideFakeDevice(new FakeDevice()), provideIonicAngular(), provideRouter([]), provideAfterSaveSheet()] });
  const modals = TestBed.inject(ModalController);
  const order: string[] = [];
  let open = openModals;
  const dismissById = vi.spyOn(modals, 'dismiss').mockImplementation(async (_data, role, id) => {
    order.push(`dismiss ${id} ${role}`);
    return false;
  });
  vi.spyOn(modals, 'getTop').mockImplementation(async () => {
    if (!open) return undefined;
    return {
      dismiss: async (data: unknown) => {
        order.push(`top ${JSON.stringify(data)}`);
        open--;
        return true;
      },
    } as HTMLIonModalElement;
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(async (commands) => {
    order.push(`navigate ${String(commands)}`);
    return true;
  });
  const downloads = TestBed.inject(DownloadService);
  const clipboardOffer = TestBed.inject(ClipboardOfferService);
  return { shares: TestBed.inject(ShareIntakeService), downloads, clipboardOffer, navigate, dismissById, order, updates: TestBed.inject(AppUpdateService) };
}

afterEach(() => vi.restoreAllMocks());

describe('Fetch of a parked link', () => {
  it('hands the link to Home after closing the player and the sheets over the screen', async () => {
    const { shares, downloads, clipboardOffer, order } = setup(2);
    const cleared = vi.spyOn(downloads, 'clear');
    clipboardOffer.offeredUrl.set('https://vimeo.com/offered');
    await shares.openSavedLink(' Watch this https://vimeo.com/1. ');

    expect(shares.pendingUrl()).toBe('https://vimeo.com/1');
    expect(shares.fromShareSheet()).toBe(true);
    expect(shares.shareSeq()).toBe(1);
    expect(cleared).toHaveBeenCalledOnce();
    expect(clipboardOffer.offeredUrl()).toBeNull();
    expect(order).toEqual([
      'dismiss library-player share-received',
      'top {"reason":"share-received"}',
      'top {"reason":"share-received"}',
      'navigate /home',
    ]);
  });

  it('closes at most eight sheets', async () => {
    const { shares, order } = setup(12);
    await shares.openSavedLink('https://vimeo.com/1');
    expect(order.filter((step) => step.startsWith('top'))).toHaveLength(8);
  });

  it.each([
    ['an empty text', '  '],
    ['a mail link', 'mailto:a@b.c'],
    ['a script', 'javascript:alert(1)'],
  ])('does nothing for %s', async (_name, text) => {
    const { shares, navigate } = setup();
    await shares.openSavedLink(text);
    expect(shares.shareSeq()).toBe(0);
    expect(shares.pendingUrl()).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('does nothing while an update is required', async () => {
    const { shares, navigate, updates } = setup();
    updates.updateRequired.set(true);
    await shares.openSavedLink('https://vimeo.com/1');
    expect(shares.shareSeq()).toBe(0);
    expect(navigate).not.toHaveBeenCalled();
  });
});
