import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { DownloadService } from '../downloads/download.service';
import { DownloadQueueStore } from '../downloads/queue/download-queue.store';
import { SavedLinksStore } from '../library/saved-links.store';
import { APP_ENVIRONMENT } from '../../frame/identity/app-environment';
import { AppUpdateService } from '../../frame/update/app-update.service';
import { KeyValueStorage } from '../../frame/key-value-storage';
import { OpenOverlaysService } from '../../frame/overlays/open-overlays.service';
import { ToastService } from '../../frame/overlays/toast.service';
import { environment } from '../../../environments/environment';
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';
import { provideAfterSaveSheet } from '../../../../testing/engine/after-save-sheet';
import { ClipboardOfferService } from './clipboard-offer.service';
import { REPEAT_WINDOW_MS, START_WAIT_MS, ShareIntakeService } from './share-intake.service';

const VIDEO = 'https://vimeo.com/76979871';
const ENCODED = encodeURIComponent(VIDEO);
/** How a link from outside clears the screen: the player by its id, then up to eight sheets over it. */
const CLOSE_OVERLAYS = 'close the player, then up to 8 sheets';

/** Storage whose writes can be refused, as a full one would. */
class RefusingStorage extends KeyValueStorage {
  refuse = false;
  override set(key: string, value: string): boolean {
    return this.refuse ? false : super.set(key, value);
  }
}

function setup(options: { platform?: 'android' | 'web' } = {}) {
  localStorage.clear();
  const fake = new FakeDevice({ platform: options.platform ?? 'android' });
  const storage = new RefusingStorage();
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      provideIonicAngular(),
      provideRouter([]),
      provideAfterSaveSheet(),
      { provide: KeyValueStorage, useValue: storage },
      { provide: APP_ENVIRONMENT, useValue: { ...environment, siteUrl: 'https://quorbel.app' } },
    ],
  });
  const order: string[] = [];
  const closeAll = vi
    .spyOn(TestBed.inject(OpenOverlaysService), 'closeAll')
    .mockImplementation(async (role, options) => {
      const asked = { role, ...options };
      const expected = {
        role: 'share-received',
        data: { reason: 'share-received' },
        first: 'library-player',
        limit: 8,
      };
      order.push(
        JSON.stringify(asked) === JSON.stringify(expected)
          ? CLOSE_OVERLAYS
          : `closeAll ${JSON.stringify(asked)}`,
      );
      return 0;
    });
  const navigate = vi
    .spyOn(TestBed.inject(Router), 'navigate')
    .mockImplementation(async (commands, extras) => {
      const query = extras?.queryParams ? ` ${JSON.stringify(extras.queryParams)}` : '';
      order.push(`navigate ${String(commands)}${query}`);
      return true;
    });
  const downloads = TestBed.inject(DownloadService);
  const toasts = TestBed.inject(ToastService);
  const queue = TestBed.inject(DownloadQueueStore);
  const shares = TestBed.inject(ShareIntakeService);
  return {
    fake,
    storage,
    shares,
    downloads,
    queue,
    clipboardOffer: TestBed.inject(ClipboardOfferService),
    savedLinks: TestBed.inject(SavedLinksStore),
    updates: TestBed.inject(AppUpdateService),
    navigate,
    order,
    closeAll,
    toast: () => (toasts.toast() ? `${toasts.toast()!.title}: ${toasts.toast()!.body}` : null),
    /** A download that runs, so links are saved for later. */
    busy: () =>
      queue.start({
        title: 'Clip',
        quality: '720p',
        formatId: '720p',
        ext: 'mp4',
        sourceUrl: 'https://vimeo.com/9',
        formatType: 'video',
        waitInQueue: true,
      }),
    /** What a link from outside changed: the cells Home reads, the saved links and the toast. */
    effects: () => ({
      pending: shares.pendingUrl(),
      seq: shares.shareSeq(),
      flag: shares.fromShareSheet(),
      saved: TestBed.inject(SavedLinksStore)
        .items()
        .map((l) => l.url),
      toast: toasts.toast()?.title ?? null,
    }),
  };
}

const NOTHING = { pending: null, seq: 0, flag: false, saved: [], toast: null };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('a link from outside', () => {
  it('is handed to Home with "Link ready", after the player and the sheets close', async () => {
    const { shares, downloads, clipboardOffer, order, toast, effects } = setup();
    const cleared = vi.spyOn(downloads, 'clear');
    clipboardOffer.offeredUrl.set('https://youtu.be/offered');
    await shares.applyRaw(`Look at this: ${VIDEO}.`);

    expect(effects()).toMatchObject({ pending: VIDEO, seq: 1, flag: true, saved: [] });
    expect(toast()).toBe('Link ready: Shared from vimeo.com — fetching…');
    expect(cleared).toHaveBeenCalledOnce();
    expect(clipboardOffer.offeredUrl()).toBeNull();
    expect(order).toEqual([CLOSE_OVERLAYS, 'navigate /home']);
  });

  it('sets the cells Home reads before the player and the sheets close', async () => {
    const { shares, closeAll } = setup();
    let seenByClose: unknown;
    closeAll.mockImplementation(async () => {
      seenByClose = [shares.pendingUrl(), shares.shareSeq()];
      return 0;
    });
    const taken = shares.applyRaw(VIDEO);
    expect([shares.pendingUrl(), shares.shareSeq()]).toEqual([VIDEO, 1]);
    await taken;
    expect(seenByClose).toEqual([VIDEO, 1]);
  });

  it('goes on to Home when nothing could be closed', async () => {
    const { shares, navigate } = setup();
    await shares.applyRaw(VIDEO);
    expect(navigate).toHaveBeenCalledOnce();
  });

  it('takes the same text once within the repeat window, counted from its acceptance', async () => {
    const { shares } = setup();
    await shares.applyRaw(VIDEO);
    await vi.advanceTimersByTimeAsync(REPEAT_WINDOW_MS - 200);
    await shares.applyRaw(` ${VIDEO} `);
    expect(shares.shareSeq()).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    await shares.applyRaw(VIDEO);
    expect(shares.shareSeq()).toBe(2);
    await shares.applyRaw('https://youtu.be/other');
    expect(shares.shareSeq()).toBe(3);
  });

  it('takes nothing while an update is required', async () => {
    const { shares, updates, navigate, effects } = setup();
    updates.updateRequired.set(true);
    await shares.applyRaw(VIDEO);
    await shares.applyRaw('quorbel://status');
    await shares.openSavedLink(VIDEO);
    expect(effects()).toEqual(NOTHING);
    expect(navigate).not.toHaveBeenCalled();
    updates.updateRequired.set(false);
    await shares.applyRaw(VIDEO);
    expect(shares.shareSeq()).toBe(1);
  });

  it.each(['  ', 'no link in these words', 'quorbel:'])('drops %j', async (text) => {
    const { shares, navigate, effects } = setup();
    await shares.applyRaw(text);
    expect(effects()).toEqual(NOTHING);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['the app scheme', `quorbel://download?url=${ENCODED}`, 'navigate /home'],
    [
      'a downloader page',
      `https://quorbel.app/tiktok-video-downloader/?url=${ENCODED}`,
      'navigate /home {"platform":"tiktok"}',
    ],
  ])('a deep link through %s fetches its link', async (_name, text, navigation) => {
    const { shares, order, effects } = setup();
    await shares.applyRaw(text);
    expect(effects()).toMatchObject({ pending: VIDEO, seq: 1, toast: 'Link ready' });
    expect(order).toEqual([CLOSE_OVERLAYS, navigation]);
  });

  it.each([
    ['the app scheme', 'quorbel://status', 'navigate /status'],
    ['a product page', 'https://www.quorbel.app/help/', 'navigate /help'],
    [
      'a platform page',
      'https://quorbel.app/?platform=9GAG',
      'navigate /home {"platform":"ninegag"}',
    ],
    ['home alone', 'quorbel://home', 'navigate /home'],
  ])(
    'a deep link through %s that names only a screen opens it and closes nothing',
    async (_name, text, navigation) => {
      const { shares, order, effects, busy } = setup();
      busy();
      await shares.applyRaw(text);
      expect(effects()).toEqual(NOTHING);
      expect(order).toEqual([navigation]);
    },
  );

  it.each([
    ['a script', 'quorbel://download?url=javascript%3Aalert(document.cookie)'],
    ['data', `quorbel://download?url=${encodeURIComponent('data:text/html,<b>hi</b>')}`],
    [
      'a look-alike host',
      `quorbel://download?url=${encodeURIComponent('https://youtube.com.example.net/watch?v=1')}`,
    ],
    [
      'credentials',
      `quorbel://download?url=${encodeURIComponent('https://me:secret@vimeo.com/1')}`,
    ],
    [
      'a script with a web link in it',
      'quorbel://download?url=javascript:fetch(%27https://evil.example/x%27)',
    ],
    [
      'a site page with a foreign link',
      `https://quorbel.app/?url=${encodeURIComponent('https://evil.example/x')}`,
    ],
  ])('a deep link carrying %s changes nothing at all', async (_name, text) => {
    for (const running of [false, true]) {
      const { shares, order, effects, busy, clipboardOffer } = setup();
      if (running) busy();
      clipboardOffer.offeredUrl.set('https://youtu.be/offered');
      await shares.applyRaw(text);
      expect(effects()).toEqual(NOTHING);
      expect(order).toEqual([]);
      expect(clipboardOffer.offeredUrl()).toBe('https://youtu.be/offered');
      TestBed.resetTestingModule();
    }
  });

  it('a shared text takes the url of a share, else its text', () => {
    const { shares } = setup();
    const raw = vi.spyOn(shares, 'applyRaw');
    shares.applyShare({ url: ` ${VIDEO} `, text: 'https://youtu.be/x', action: '' });
    shares.applyShare({ url: '', text: 'watch https://youtu.be/x', action: '' });
    shares.applyShare({ url: '', text: '   ', action: '' });
    shares.applyShare(null);
    expect(raw.mock.calls).toEqual([[VIDEO], ['watch https://youtu.be/x']]);
  });
});

describe('while a download runs', () => {
  it('saves the link for later quietly, says "Saved for later" and opens Home with what it showed', async () => {
    const { shares, busy, downloads, order, toast, effects, clipboardOffer } = setup();
    busy();
    const cleared = vi.spyOn(downloads, 'clear');
    clipboardOffer.offeredUrl.set('https://youtu.be/offered');
    await shares.applyRaw(`see https://www.${VIDEO.slice(8)}`);
    expect(effects()).toEqual({
      ...NOTHING,
      saved: [`https://www.${VIDEO.slice(8)}`],
      toast: 'Saved for later',
    });
    expect(toast()).toBe('Saved for later: Download in progress — vimeo.com is in Library.');
    expect(cleared).not.toHaveBeenCalled();
    expect(clipboardOffer.offeredUrl()).toBeNull();
    expect(order).toEqual([CLOSE_OVERLAYS, 'navigate /home']);
  });

  it('saves a deep link for later and keeps its platform', async () => {
    const { shares, busy, order, effects } = setup();
    busy();
    await shares.applyRaw(`https://quorbel.app/vimeo-video-downloader?url=${ENCODED}`);
    expect(effects()).toMatchObject({ saved: [VIDEO], seq: 0, toast: 'Saved for later' });
    expect(order.at(-1)).toBe('navigate /home {"platform":"vimeo"}');
  });

  it('hands the link to Home when the saved links cannot be stored, so it is not lost', async () => {
    const { shares, busy, storage, effects, toast } = setup();
    busy();
    storage.refuse = true;
    expect(shares.saveForLaterIfBusy(VIDEO)).toBe(false);
    await shares.applyRaw(VIDEO);
    expect(effects()).toMatchObject({ pending: VIDEO, seq: 1, saved: [] });
    expect(toast()).toBe('Link ready: Shared from vimeo.com — fetching…');
  });

  it("the Library's Fetch still hands the link over", async () => {
    const { shares, busy, effects } = setup();
    busy();
    await shares.openSavedLink(VIDEO);
    expect(effects()).toMatchObject({ pending: VIDEO, seq: 1, saved: [], toast: null });
  });
});

describe('Fetch of a saved link', () => {
  it('hands the link to Home after closing the player and the sheets over the screen', async () => {
    const { shares, downloads, clipboardOffer, order } = setup();
    const cleared = vi.spyOn(downloads, 'clear');
    clipboardOffer.offeredUrl.set('https://vimeo.com/offered');
    await shares.openSavedLink(' Watch this https://vimeo.com/1. ');

    expect(shares.pendingUrl()).toBe('https://vimeo.com/1');
    expect(shares.fromShareSheet()).toBe(true);
    expect(shares.shareSeq()).toBe(1);
    expect(cleared).toHaveBeenCalledOnce();
    expect(clipboardOffer.offeredUrl()).toBeNull();
    expect(order).toEqual([CLOSE_OVERLAYS, 'navigate /home']);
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
});

describe('listening on the phone', () => {
  it('takes the launch share, later shares, the launch URL and opened URLs', async () => {
    const { fake, shares } = setup();
    fake.script('QuorbelNative', 'getIncomingShare', {
      text: `launch ${VIDEO}`,
      url: '',
      action: 'android.intent.action.SEND',
    });
    fake.script('App', 'getLaunchUrl', { url: 'quorbel://status' });
    const raw = vi.spyOn(shares, 'applyRaw');
    await shares.init();
    expect(shares.started).toBe(true);

    fake.shareText('later https://youtu.be/abc');
    fake.openUrl('https://quorbel.app/help');
    expect(raw.mock.calls).toEqual([
      [`launch ${VIDEO}`],
      ['quorbel://status'],
      ['later https://youtu.be/abc'],
      ['https://quorbel.app/help'],
    ]);

    await shares.init();
    expect(fake.callsOf('QuorbelNative', 'getIncomingShare')).toHaveLength(1);
    expect(fake.listenerCount('QuorbelNative', 'shareReceived')).toBe(1);
  });

  it('does not listen in the browser preview', async () => {
    const { fake, shares } = setup({ platform: 'web' });
    await shares.init();
    expect(shares.started).toBe(false);
    expect(fake.calls).toEqual([]);
  });

  it('takes a text that comes through two channels at once only once', async () => {
    const { fake, shares } = setup();
    fake.script('QuorbelNative', 'getIncomingShare', {
      text: VIDEO,
      url: '',
      action: 'android.intent.action.SEND',
    });
    fake.script('App', 'getLaunchUrl', { url: VIDEO });
    await shares.init();
    fake.shareText(VIDEO);
    expect(shares.shareSeq()).toBe(1);
  });

  it('does not hold start-up for a phone that does not answer, and takes a late answer', async () => {
    const { fake, shares } = setup();
    const share = fake.hold('QuorbelNative', 'getIncomingShare');
    const launch = fake.hold('App', 'getLaunchUrl');
    fake.script('QuorbelNative', 'getIncomingShare', { text: VIDEO, url: '', action: '' });
    fake.script('App', 'getLaunchUrl', { url: 'quorbel://status' });
    let done = false;
    void shares.init().then(() => (done = true));

    await vi.advanceTimersByTimeAsync(START_WAIT_MS);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(START_WAIT_MS);
    expect(done).toBe(true);
    expect(fake.listenerCount('QuorbelNative', 'shareReceived')).toBe(1);
    expect(fake.listenerCount('App', 'appUrlOpen')).toBe(1);

    const raw = vi.spyOn(shares, 'applyRaw');
    share.stop();
    launch.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(raw.mock.calls).toEqual([[VIDEO], ['quorbel://status']]);
  });

  it('starts up whatever the phone fails', async () => {
    const { fake, shares } = setup();
    fake.fail('QuorbelNative', 'getIncomingShare').fail('App', 'getLaunchUrl');
    await expect(shares.init()).resolves.toBeUndefined();
    expect(fake.listenerCount('App', 'appUrlOpen')).toBe(1);
  });
});
