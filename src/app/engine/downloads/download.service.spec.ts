/*
 * Runs the real download service on a fake phone or browser and checks link lookups and the
 * removal of queue rows. A lookup test scripts what the media service answers, calls `fetchMedia`,
 * moves the fake clock through the pauses, and reads the service's signals, the toast and the
 * recorded requests. Deferred answers put overlapping lookups in a chosen order. One group talks
 * to a local test server over real HTTP instead and therefore needs real timers. The queue tests
 * start from rows in localStorage, so these must be stored before the service is created.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject as injectProvided } from 'vitest';
import { DownloadService, isNetworkError } from './download.service';
import { ConnectivityService } from '../../frame/connectivity.service';
import { AppUpdateService } from '../../frame/update/app-update.service';
import { ToastService } from '../../frame/overlays/toast.service';
import { APP_ENVIRONMENT } from '../../frame/identity/app-environment';
import { environment } from '../../../environments/environment';
import { ON_DEVICE_RESOLVERS, type OnDeviceResolver } from '../resolvers/on-device-resolver';
import type { MediaInfo } from '../media-records';
import { CACHE_ROOT, FakeDevice } from '../../../../testing/fake-device/fake-device';
import { DownloadQueueStore, QUEUE_STORAGE_KEY } from './queue/download-queue.store';
import type { QueueStatus } from './queue/queue-item';
import { queueItem } from '../../../../testing/fixtures/queue';
import {
  failure,
  ok,
  scriptMediaService,
  type RouteScript,
  type ServiceAnswer,
} from '../../../../testing/fake-device/media-service';
import { deferred } from '../../../../testing/deferred';
import { mediaInfo, playlistInfo } from '../../../../testing/fixtures/media';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';
import { provideAfterSaveSheet } from '../../../../testing/engine/after-save-sheet';
import { storedValues } from '../../../../testing/web-storage';
import { standinControl } from '../../../../tools/standin/control.mjs';
import { FIXTURE_LINKS } from '../../../../tools/standin/catalog.mjs';

/**
 * A link that both platform lists of `CONFIG` allow and that leads to the single-media lookup, so
 * tests can use it wherever the link itself is not the point.
 */
const VIDEO = 'https://vimeo.com/76979871';
/**
 * The title is the only difference between answers, which lets a test tell which lookup's result
 * is on show.
 */
const info = (title: string): MediaInfo => mediaInfo({ url: VIDEO, title });
const playlist = playlistInfo({
  url: 'https://www.youtube.com/playlist?list=PL1',
  title: 'A list',
});

/**
 * Instagram is on the web list only. The refusal for a platform switched off in the app depends on
 * that difference; adding it to the mobile list would break that case.
 */
const CONFIG = {
  enabledPlatforms: {
    mobile: ['youtube', 'vimeo', 'reddit'],
    web: ['youtube', 'vimeo', 'reddit', 'instagram'],
  },
};

/** A phone whose native HTTP client answers the media service's requests. */
function setup(
  options: {
    platform?: 'android' | 'web';
    lookup?: RouteScript;
    /**
     * When given, these replace the resolvers the app would otherwise use; when left out, the
     * default provision stays in place.
     */
    resolvers?: OnDeviceResolver[];
    /**
     * Adds Angular's HTTP client with its testing backend, for browser tests that answer requests
     * by hand through `HttpTestingController`.
     */
    http?: boolean;
    /** Stored values the app finds when it starts. */
    storage?: Record<string, string>;
  } = {},
) {
  // Storage is emptied and filled before anything is injected, because stored state such as the
  // queue is read when its owner is created. Values written later would not be picked up.
  localStorage.clear();
  for (const [key, value] of Object.entries(options.storage ?? {}))
    localStorage.setItem(key, value);
  const fake = new FakeDevice({ platform: options.platform ?? 'android' });
  let lookup: RouteScript = options.lookup ?? (() => ok(info('Clip')));
  const service = scriptMediaService(fake, {
    config: () => ok(CONFIG),
    // The handlers read the variable `lookup` at the time of a request instead of capturing its
    // first value. That is how `answerWith` can change the answer after the service has been
    // built.
    info: (body, path) => lookup(body, path),
    playlist: (body, path) => lookup(body, path),
  });
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      provideAfterSaveSheet(),
      ...(options.http ? [provideHttpClient(), provideHttpClientTesting()] : []),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, siteUrl: 'https://quorbel.app' } },
      ...(options.resolvers ? [{ provide: ON_DEVICE_RESOLVERS, useValue: options.resolvers }] : []),
    ],
  });
  // Creating the service comes last: the fake, the stored values and the providers all have to be
  // in place by then.
  const downloads = TestBed.inject(DownloadService);
  return {
    fake,
    lookups: service.requestsTo('info', 'playlist'),
    downloads,
    connectivity: TestBed.inject(ConnectivityService),
    updates: TestBed.inject(AppUpdateService),
    toasts: TestBed.inject(ToastService),
    // Affects requests made from now on. A request already waiting keeps the promise it got from
    // the earlier handler.
    answerWith: (handler: RouteScript) => (lookup = handler),
  };
}

describe('DownloadService lookup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  /** Runs a lookup to its end, letting its pauses pass but not the toast's hide timer. */
  async function run<T>(promise: Promise<T>): Promise<T> {
    // Five seconds cover the longest retry sequence, 700 + 1,400 = 2,100 ms, as well as the 900 ms
    // wait of the offline check. The promise is returned only afterwards, since awaiting it first
    // would hang on a clock that nobody moves.
    await vi.advanceTimersByTimeAsync(5_000);
    return promise;
  }

  it('shows the answer as the current media and sends the link to the media service', async () => {
    const { downloads, lookups } = setup();
    // The blanks around the link must be gone by the time it is sent: the request below is
    // expected to carry exactly `VIDEO`.
    const result = await run(downloads.fetchMedia(`  ${VIDEO} `));
    expect(result?.title).toBe('Clip');
    expect(downloads.media()?.title).toBe('Clip');
    expect(downloads.playlist()).toBeNull();
    expect(downloads.loading()).toBe(false);
    expect(lookups).toHaveLength(1);
    expect(lookups[0].path).toMatch(/\/web\/media\/info$/);
    expect(lookups[0].data).toMatchObject({ client: 'mobile', url: VIDEO });
  });

  it('sends a playlist page to the playlist lookup and keeps media empty', async () => {
    const { downloads, lookups } = setup({
      lookup: () => ok(playlist),
    });
    // The link alone decides which lookup is asked. Both routes share the same script here, so the
    // request path is what proves the choice.
    await run(downloads.fetchMedia('https://www.youtube.com/playlist?list=PL1'));
    expect(lookups[0].path).toMatch(/\/web\/media\/playlist$/);
    expect(downloads.playlist()?.title).toBe('A list');
    expect(downloads.media()).toBeNull();
  });

  describe('refusals, in the order they are checked', () => {
    // A row may break several rules at once, and only the first refusal in the order may speak.
    // The first row needs an update, is offline and has a bad link, yet reports just the update.
    it.each([
      [
        'an update is required, even offline with a bad link',
        { update: true, offline: true },
        'not a link',
        'Update required',
        'Please update Quorbel to continue.',
      ],
      [
        'not an http(s) link',
        {},
        'ftp://vimeo.com/1',
        'Invalid link',
        'Please paste a valid http or https share link.',
      ],
      [
        'a platform switched off in the app',
        {},
        'https://www.instagram.com/p/abc/',
        'Not available in app',
        'Instagram isn’t available in the app right now. Open https://quorbel.app in your browser to download there.',
      ],
      [
        'a host no platform claims',
        {},
        'https://example.org/video',
        'Unsupported link',
        'This link is not from a supported site. Paste a public share link, or check Status for WhatsApp.',
      ],
      [
        'a failure that is not the network',
        { fail: 'This video is private.' },
        VIDEO,
        'Fetch failed',
        'This video is private.',
      ],
    ])(
      '%s',
      async (
        _name,
        when: { update?: boolean; offline?: boolean; fail?: string },
        link,
        title,
        message,
      ) => {
        const ctx = setup({
          lookup: () => (when.fail ? failure(400, when.fail) : ok(info('x'))),
        });
        // Both conditions are set after creation and before the lookup, so they are judged when
        // `fetchMedia` runs and not when the service starts.
        if (when.update) ctx.updates.updateRequired.set(true);
        if (when.offline) ctx.fake.setOnline(false);
        expect(await run(ctx.downloads.fetchMedia(link))).toBeNull();
        expect(ctx.downloads.error()).toBe(message);
        expect(ctx.toasts.toast()).toMatchObject({ kind: 'error', title });
        expect(ctx.downloads.media()).toBeNull();
        // offline, the card may still open by itself once the connectivity service is armed
        if (!when.offline) expect(ctx.connectivity.showOfflineModal()).toBe(false);
        // Only the row with a scripted failure gets as far as the media service, and it gets there
        // once, because a 400 with its own message is not retried. The other refusals must cost no
        // request.
        expect(ctx.lookups).toHaveLength(when.fail ? 1 : 0);
      },
    );

    it('checks the connection before the link: a bad link offline opens the offline card', async () => {
      const { downloads, fake, connectivity, toasts } = setup();
      fake.setOnline(false);
      expect(await run(downloads.fetchMedia('not a link'))).toBeNull();
      expect(connectivity.showOfflineModal()).toBe(true);
      // The offline card takes the place of an error: neither the error signal nor a toast may
      // repeat it, and the bad link is not mentioned.
      expect(downloads.error()).toBeNull();
      expect(toasts.toast()).toBeNull();
    });

    it('an answer that demands an update raises the gate', async () => {
      const { downloads, updates, toasts } = setup({
        lookup: () => failure(426, 'Old app'),
      });
      // The spy only watches; the real method still runs and does its work.
      const applied = vi.spyOn(updates, 'applyServerUpdate');
      await run(downloads.fetchMedia(VIDEO));
      expect(applied).toHaveBeenCalledWith(expect.objectContaining({ required: true }));
      // The user sees the app's fixed update text. The message that came with the 426 answer, "Old
      // app", is not passed on.
      expect(downloads.error()).toBe('Please update Quorbel to continue.');
      expect(toasts.toast()?.title).toBe('Update required');
    });
  });

  describe('the latest lookup wins', () => {
    it('drops an older answer that arrives late, and loading lasts until the newer one ends', async () => {
      const first = deferred<ServiceAnswer>();
      const second = deferred<ServiceAnswer>();
      const { downloads, answerWith } = setup();
      answerWith(() => first.promise);
      const older = downloads.fetchMedia(VIDEO);
      // Lets the older lookup send its request while the first handler is still in place. Without
      // this step both lookups would be answered by the second deferred.
      await vi.advanceTimersByTimeAsync(0);
      answerWith(() => second.promise);
      const newer = downloads.fetchMedia(VIDEO);
      await vi.advanceTimersByTimeAsync(0);

      // The older answer arrives while the newer lookup is waiting. It must resolve to null for
      // its caller, leave the media empty, and not switch off `loading`, which now belongs to the
      // newer lookup.
      first.resolve(ok(info('Old')));
      expect(await older).toBeNull();
      expect(downloads.media()).toBeNull();
      expect(downloads.loading()).toBe(true);

      second.resolve(ok(info('New')));
      expect((await newer)?.title).toBe('New');
      expect(downloads.media()?.title).toBe('New');
      expect(downloads.loading()).toBe(false);
    });

    it('an older failure neither reports nor ends the newer lookup', async () => {
      const first = deferred<ServiceAnswer>();
      const second = deferred<ServiceAnswer>();
      const { downloads, answerWith, toasts } = setup();
      answerWith(() => first.promise);
      const older = downloads.fetchMedia(VIDEO);
      await vi.advanceTimersByTimeAsync(0);
      answerWith(() => second.promise);
      // The newer lookup is left unanswered on purpose, so `loading` has to stay true and can only
      // be ended wrongly by the older failure.
      void downloads.fetchMedia(VIDEO);
      await vi.advanceTimersByTimeAsync(0);
      first.resolve(failure(400, 'Gone'));
      await older;
      expect(downloads.error()).toBeNull();
      expect(toasts.toast()).toBeNull();
      expect(downloads.loading()).toBe(true);
    });

    it('clear ends loading at once and voids the running lookup', async () => {
      const answer = deferred<ServiceAnswer>();
      const { downloads } = setup({ lookup: () => answer.promise });
      const pending = downloads.fetchMedia(VIDEO);
      await vi.advanceTimersByTimeAsync(0);
      expect(downloads.loading()).toBe(true);
      downloads.clear();
      // Checked before the answer arrives: `clear` itself must end loading, because the lookup it
      // voids no longer may.
      expect(downloads.loading()).toBe(false);
      answer.resolve(ok(info('Late')));
      expect(await pending).toBeNull();
      expect(downloads.media()).toBeNull();
    });
  });

  describe('the store demo', () => {
    it('shows the demo media in place of a lookup still running, whose answer then changes nothing', async () => {
      const answer = deferred<ServiceAnswer>();
      const { downloads } = setup({ lookup: () => answer.promise });
      const pending = downloads.fetchMedia(VIDEO);
      await vi.advanceTimersByTimeAsync(0);
      // Called while the request is still open, so the demo has to void the running lookup as well
      // as replace what is shown. Otherwise the late answer below would push the demo off the
      // screen.
      downloads.loadStoreDemo();
      expect(downloads.media()?.title).toBe('Summer travel clip - public share');
      expect([
        downloads.loading(),
        downloads.error(),
        downloads.notice(),
        downloads.showsStoreDemo(),
      ]).toEqual([false, null, null, true]);

      answer.resolve(ok(info('Late')));
      expect(await pending).toBeNull();
      expect(downloads.media()?.title).toBe('Summer travel clip - public share');
      expect(downloads.loading()).toBe(false);
    });

    it('saves nothing of the demo: no queue item, no request, nothing stored', async () => {
      const { downloads, fake, toasts } = setup();
      downloads.loadStoreDemo();
      await vi.advanceTimersByTimeAsync(5_000); // start-up work (the catalog's answer) settles first
      // Storage and the number of device calls are noted after start-up has settled, so that any
      // difference afterwards comes from the attempted save.
      const stored = storedValues();
      const calls = fake.calls.length;
      const format = downloads.media()!.formats[1];
      // The sheet is requested explicitly, yet the save ends with null and an info toast: the demo
      // check has to come before the queue, the request and the sheet.
      expect(await run(downloads.downloadFormat(format, { offerSheet: true }))).toBeNull();
      // the connection watch asks the network on its own; nothing else reaches the phone
      expect(fake.calls.slice(calls).filter((c) => c.plugin !== 'Network')).toEqual([]);
      expect(storedValues()).toEqual(stored);
      expect(toasts.toast()).toMatchObject({
        kind: 'info',
        body: 'This is demo data - nothing was saved.',
      });
    });

    it('ends with the next lookup', async () => {
      const { downloads } = setup();
      downloads.loadStoreDemo();
      await run(downloads.fetchMedia(VIDEO));
      // The demo state follows the media on show. Once the lookup puts another object there,
      // saving works on real media again without a separate reset.
      expect(downloads.showsStoreDemo()).toBe(false);
      expect(downloads.media()?.title).toBe('Clip');
    });
  });

  describe('retries', () => {
    it('on the device retries a network failure after 700 ms and 1,400 ms, then reports it', async () => {
      // The same failure comes back each time, so the number of requests shows the number of
      // tries: one at the start, one after 700 ms and one after a further 1,400 ms.
      const { downloads, lookups, toasts } = setup({ lookup: () => new Error('Network timeout') });
      const pending = downloads.fetchMedia(VIDEO);
      await vi.advanceTimersByTimeAsync(0);
      expect(lookups).toHaveLength(1);
      // Stopping one millisecond short and then adding it pins the pause exactly. A looser step
      // would also pass with a shorter pause.
      await vi.advanceTimersByTimeAsync(699);
      expect(lookups).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(lookups).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1_399);
      expect(lookups).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(lookups).toHaveLength(3);
      expect(await pending).toBeNull();
      // The third failure is final: it is reported at once with its own message, and no fourth
      // request goes out.
      expect(lookups).toHaveLength(3);
      expect(downloads.error()).toBe('Network timeout');
      expect(toasts.toast()?.title).toBe('Fetch failed');
    });

    it('retries a service failure without a message of its own', async () => {
      let calls = 0;
      const { downloads } = setup({
        // The counter makes the first two requests fail with a bare 502 and the third succeed. Had
        // the status come with a message, as in the 400 case above, the lookup would have ended
        // with that text instead.
        lookup: () => (++calls < 3 ? { status: 502 } : ok(info('Third time'))),
      });
      expect((await run(downloads.fetchMedia(VIDEO)))?.title).toBe('Third time');
    });

    it('does not retry a failure that is not the network', async () => {
      const { downloads, lookups } = setup({ lookup: () => new Error('This video is private.') });
      await run(downloads.fetchMedia(VIDEO));
      expect(lookups).toHaveLength(1);
      expect(downloads.error()).toBe('This video is private.');
    });

    it('makes no retry in the browser', async () => {
      const { downloads } = setup({ platform: 'web', http: true });
      const http = TestBed.inject(HttpTestingController);
      const pending = downloads.fetchMedia(VIDEO);
      await vi.advanceTimersByTimeAsync(0);
      // The platform configuration is requested before the lookup. It has to be answered first,
      // and the pending promises given a turn, before the media request can be expected.
      http.match((r) => r.url.endsWith('/web/config')).forEach((r) => r.flush({ data: CONFIG }));
      await vi.advanceTimersByTimeAsync(0);
      const lookup = http.expectOne((r) => r.url.endsWith('/web/media/info'));
      // The client name stays "mobile" even when the app runs in the browser.
      expect(lookup.request.body).toMatchObject({ client: 'mobile', url: VIDEO });
      // Status 0 is how Angular reports a request that got no response at all. On the phone such a
      // network failure would be retried; here `expectNone` proves that no second request follows,
      // even after five seconds.
      lookup.error(new ProgressEvent('error'), { status: 0 });
      await run(pending);
      http.expectNone((r) => r.url.endsWith('/web/media/info'));
      expect(downloads.error()).toBe('No internet connection. Check your network and try again.');
    });

    it('opens the offline card instead of failing when the phone went offline meanwhile', async () => {
      const ctx = setup();
      ctx.answerWith(() => {
        // The connection drops during the first answer, after the check made before the lookup has
        // passed. The remaining tries still run, giving three requests, and only then does the
        // offline card replace the error.
        ctx.fake.setOnline(false);
        return new Error('Network lost');
      });
      await run(ctx.downloads.fetchMedia(VIDEO));
      expect(ctx.lookups).toHaveLength(3);
      expect(ctx.connectivity.showOfflineModal()).toBe(true);
      expect(ctx.downloads.error()).toBeNull();
    });
  });

  describe('offline', () => {
    it('holds the lookup in the offline card and runs it once when the connection returns', async () => {
      const { downloads, fake, connectivity, lookups } = setup();
      // The watch has to be running before the connection drops, since it is what notices the
      // return and releases the held lookup.
      await connectivity.start();
      fake.setOnline(false);
      // Taken after the connectivity service has started, so the difference below counts only the
      // checks made from here on.
      const checks = fake.callsOf('Network', 'getStatus').length;
      const pending = downloads.fetchMedia(VIDEO);
      // The offline state is confirmed by a second check before the card opens, so a short dropout
      // does not bring it up. At 899 ms the card is still closed; at 900 ms it opens.
      await vi.advanceTimersByTimeAsync(899);
      expect(connectivity.showOfflineModal()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The caller gets null although the link is kept. The later result reaches the screen
      // through the `media` signal and not through this promise.
      expect(await pending).toBeNull();
      expect(fake.callsOf('Network', 'getStatus').length - checks).toBe(2);
      expect(connectivity.showOfflineModal()).toBe(true);
      expect(lookups).toHaveLength(0);

      fake.setOnline(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(lookups).toHaveLength(1);
      expect(downloads.media()?.title).toBe('Clip');
      // Runs whatever is still scheduled, to prove that the held link was used up and is not
      // looked up a second time.
      await vi.runAllTimersAsync();
      expect(lookups).toHaveLength(1);
      expect(connectivity.showOfflineModal()).toBe(false);
    });

    it('in the browser gives up at once without a second check', async () => {
      const { downloads, fake, connectivity } = setup({ platform: 'web' });
      // In the browser the connection state comes from `navigator.onLine`, not from the Network
      // plugin, which must receive no call at all.
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      try {
        const pending = downloads.fetchMedia(VIDEO);
        await vi.advanceTimersByTimeAsync(0);
        expect(await pending).toBeNull();
        expect(connectivity.showOfflineModal()).toBe(true);
        expect(fake.callsOf('Network')).toHaveLength(0);
      } finally {
        // `navigator` is shared by the tests of this file, so the faked offline state would spill
        // into later ones if a failed expectation skipped this.
        online.mockRestore();
      }
    });
  });

  describe('on-device resolvers', () => {
    function resolver(
      takes: (url: string) => boolean,
      resolveMedia: (url: string) => Promise<MediaInfo>,
    ): OnDeviceResolver {
      return {
        canResolveLocally: takes,
        resolveMedia: vi.fn(resolveMedia),
        resolvePlaylist: vi.fn(async () => playlist),
      };
    }

    it('routes a link the resolver takes to it, its playlists to its playlist lookup, and the rest to the service', async () => {
      const local = resolver(
        (u) => u.includes('youtube.com'),
        async () => info('Local'),
      );
      const { downloads, lookups } = setup({ resolvers: [local] });
      expect(
        (await run(downloads.fetchMedia('https://www.youtube.com/watch?v=dQw4w9WgXcQ')))?.title,
      ).toBe('Local');
      await run(downloads.fetchMedia('https://www.youtube.com/playlist?list=PL1'));
      expect(local.resolvePlaylist).toHaveBeenCalledWith(
        'https://www.youtube.com/playlist?list=PL1',
      );
      // Covers both YouTube links above: neither the video nor the playlist may also be asked of
      // the media service. Only the Vimeo link, which the resolver declines, produces a request.
      expect(lookups).toHaveLength(0);
      await run(downloads.fetchMedia(VIDEO));
      expect(lookups).toHaveLength(1);
      expect(downloads.canResolveLocally(VIDEO)).toBe(false);
    });

    it('retries an on-device lookup once, 280 ms later', async () => {
      const local = resolver(
        () => true,
        async () => Promise.reject(new Error('connection reset')),
      );
      const { downloads } = setup({ resolvers: [local] });
      const pending = downloads.fetchMedia('https://www.reddit.com/r/a/comments/b/c/');
      await vi.advanceTimersByTimeAsync(0);
      expect(local.resolveMedia).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(280);
      expect(local.resolveMedia).toHaveBeenCalledTimes(2);
      // With all remaining timers run, the count must still be two, which rules out a further
      // retry at a later moment.
      await vi.runAllTimersAsync();
      await pending;
      expect(local.resolveMedia).toHaveBeenCalledTimes(2);
      expect(downloads.error()).toBe('connection reset');
    });
  });

  describe('a playlist that names a video twice', () => {
    const LIST = 'https://www.youtube.com/playlist?list=PLtwice';
    // The five entries hold a repeated id in third place and an empty id in fourth. The list keeps
    // the first entry of an id and drops the one without an id, which leaves "One", "Two" and
    // "Four".
    const listed = playlistInfo({
      url: LIST,
      entryCount: 5,
      entries: [
        {
          id: 'vid00000001',
          url: 'https://www.youtube.com/watch?v=vid00000001',
          title: 'One',
          duration: '',
          thumbnail: '',
        },
        {
          id: 'vid00000002',
          url: 'https://www.youtube.com/watch?v=vid00000002',
          title: 'Two',
          duration: '',
          thumbnail: '',
        },
        {
          id: 'vid00000001',
          url: 'https://www.youtube.com/watch?v=vid00000001',
          title: 'One again',
          duration: '',
          thumbnail: '',
        },
        {
          id: '',
          url: 'https://www.youtube.com/watch?v=vid00000003',
          title: 'No id',
          duration: '',
          thumbnail: '',
        },
        {
          id: 'vid00000004',
          url: 'https://www.youtube.com/watch?v=vid00000004',
          title: 'Four',
          duration: '',
          thumbnail: '',
        },
      ],
    });

    it.each(['the media service', 'an on-device resolver'])(
      'from %s keeps one entry per video and the count as given',
      async (source) => {
        const local: OnDeviceResolver = {
          canResolveLocally: () => true,
          resolveMedia: async () => info('Local'),
          resolvePlaylist: async () => listed,
        };
        const { downloads } = setup({
          // The media service would return the same list in both cases. When a resolver is present
          // it takes the link first, so the clean-up has to happen on both paths.
          lookup: () => ok(listed),
          ...(source === 'an on-device resolver' ? { resolvers: [local] } : {}),
        });
        const result = await run(downloads.fetchMedia(LIST));
        const expected = ['One', 'Two', 'Four'];
        expect(downloads.playlist()?.entries.map((e) => e.title)).toEqual(expected);
        // The returned value and the signal must hold the same trimmed list. The check for
        // `entries` is there because a lookup may also return single media or null.
        expect(result && 'entries' in result ? result.entries.map((e) => e.title) : []).toEqual(
          expected,
        );
        // The count is not recalculated: it stays at the 5 that the source gave, although only
        // three entries are left.
        expect(downloads.playlist()?.entryCount).toBe(5);
      },
    );
  });

  describe('answers from the media service that the app cannot use', () => {
    // This is Vitest's `inject`, which hands over a value provided by the test run, not Angular's
    // dependency injection.
    const standinUrl = injectProvided('standinUrl');
    const EMPTY = 'https://vimeo.com/990014001';
    const HTML = 'https://vimeo.com/990014002';

    // Both links answer with status 200, so the status cannot reveal the problem: one body has an
    // empty data object and the other is a web page. The lookup has to judge the content.
    beforeAll(async () => {
      const html = '<!DOCTYPE html><html><body><h1>Welcome</h1></body></html>';
      await standinControl(standinUrl).setState({
        links: {
          [EMPTY]: { status: 200, body: { data: {} } },
          [HTML]: { status: 200, body: html },
        },
      });
    });

    /** The download service talking to the stand-in: on the phone natively, in the browser by HTTP. */
    function againstStandin(platform: 'android' | 'web') {
      localStorage.clear();
      // With `httpBase` set, the phone's native requests go to the test server instead of a
      // script. The browser rows reach the same server through Angular's HTTP client and the
      // overridden environment.
      const fake = new FakeDevice({ platform, httpBase: standinUrl });
      TestBed.configureTestingModule({
        providers: [
          provideFakeDevice(fake),
          provideHttpClient(),
          provideAfterSaveSheet(),
          {
            provide: APP_ENVIRONMENT,
            useValue: { ...environment, apiBaseUrl: `${standinUrl}/api`, apiOrigin: standinUrl },
          },
        ],
      });
      return { downloads: TestBed.inject(DownloadService), toasts: TestBed.inject(ToastService) };
    }

    it.each([
      ['an empty data object, on the phone', 'android', EMPTY],
      ['an HTML page with status 200, on the phone', 'android', HTML],
      ['an empty data object, in the browser', 'web', EMPTY],
      ['an HTML page with status 200, in the browser', 'web', HTML],
      ['a 502 with an empty body, in the browser', 'web', FIXTURE_LINKS['gateway-empty']],
    ] as const)('%s fails the lookup with its own text', async (_name, platform, link) => {
      // The surrounding `beforeEach` has installed fake timers, but these requests really travel
      // to the server. The switch comes before the service is created, so no timer of it stays on
      // the fake clock.
      vi.useRealTimers();
      const { downloads, toasts } = againstStandin(platform);
      // Without retries the bare 502 fails at once; on real timers the pauses between tries would
      // be spent for real.
      expect(await downloads.fetchMedia(link, { retries: 0 })).toBeNull();
      expect(downloads.media()).toBeNull();
      expect(downloads.error()).toBe('Could not read this link. Try again.');
      expect(toasts.toast()).toMatchObject({ kind: 'error', title: 'Fetch failed' });
      // Transport errors often quote the address they were sent to. The toast must show the app's
      // own sentence without the server's address in it.
      expect(toasts.toast()?.body).not.toContain('127.0.0.1');
    });
  });

  it.each([
    ['Network request failed', true],
    ['Request timed out', true],
    ['Could not fetch media info (502).', true],
    ['Failed to fetch', true],
    ['This video is private.', false],
  ])('"%s" counts as a network failure: %s', (message, expected) => {
    // The error carries nothing but its message, so the wording alone decides. A changed text can
    // therefore turn retries on or off for that failure.
    expect(isNetworkError(new Error(message))).toBe(expected);
  });
});

describe('DownloadService Dismiss', () => {
  // The partial path drives the other fields, so a row is consistent: with a path it can resume
  // and has received bytes and a download link, without one it has none of these.
  const row = (id: string, status: QueueStatus, partialPath: string | null) =>
    queueItem({
      id,
      status,
      canResume: partialPath !== null,
      partialPath,
      bytesReceived: partialPath ? 1_000 : null,
      downloadUrl: partialPath ? 'https://cdn.test/f' : null,
    });

  it('takes the row out and deletes its kept partial file, only inside the cache folder', async () => {
    // The second path begins with the cache folder's name but climbs out of it through "..".
    // Comparing only the start of the path would accept it and delete a file elsewhere.
    const stored = [
      row('a', 'failed', 'quorbel-cache/1-clip'),
      row('b', 'cancelled', 'quorbel-cache/../elsewhere/keep-me'),
    ];
    const { downloads, fake } = setup({ storage: { [QUEUE_STORAGE_KEY]: JSON.stringify(stored) } });
    const kept = `${CACHE_ROOT}/quorbel-cache/1-clip`;
    const outside = `${CACHE_ROOT}/elsewhere/keep-me`;
    fake.writeBytes(kept, new Uint8Array(1_000));
    // The outside file really exists at the place the climbing path leads to, so its survival
    // shows that the deletion was refused and did not merely miss.
    fake.writeBytes(outside, new Uint8Array(10));
    const queue = TestBed.inject(DownloadQueueStore);
    // Confirms that the stored rows were loaded, in their stored order. Without this, an empty
    // queue at the end would prove nothing.
    expect(queue.items().map((i) => i.id)).toEqual(['a', 'b']);

    await downloads.dismissQueueItem('a');
    await downloads.dismissQueueItem('b');
    // Row "b" disappears as well: a path outside the cache folder stops only the deletion of the
    // file, not the removal of the row.
    expect(queue.items()).toEqual([]);
    expect(fake.files.has(kept)).toBe(false);
    expect(fake.files.has(outside)).toBe(true);
  });

  it('leaves a row that still runs', async () => {
    const { downloads } = setup();
    const queue = TestBed.inject(DownloadQueueStore);
    // Started without `waitInQueue`, the item is "downloading" from the beginning, so dismissing
    // it has to leave the row and its status untouched.
    const id = queue.start({
      title: 'Clip',
      quality: '720p',
      formatId: '720p',
      ext: 'mp4',
      sourceUrl: VIDEO,
      formatType: 'video',
    });
    await downloads.dismissQueueItem(id);
    expect(queue.get(id)?.status).toBe('downloading');
  });
  it('Clear finished takes every ended row and its kept partial, inside the cache folder only', async () => {
    // Covers the ended states failed, interrupted and cancelled. Row "c" points to an absolute
    // path outside the cache folder and row "d" has no partial at all; both rows must go without a
    // file being deleted for them.
    const stored = [
      row('a', 'failed', 'quorbel-cache/1-clip'),
      row('b', 'interrupted', 'quorbel-cache/2-clip'),
      row('c', 'cancelled', '/data/user/0/com.quorbel.app/files/keep-me'),
      row('d', 'failed', null),
    ];
    const { downloads, fake } = setup({ storage: { [QUEUE_STORAGE_KEY]: JSON.stringify(stored) } });
    const partials = [`${CACHE_ROOT}/quorbel-cache/1-clip`, `${CACHE_ROOT}/quorbel-cache/2-clip`];
    const outside = '/data/user/0/com.quorbel.app/files/keep-me';
    for (const path of [...partials, outside]) fake.writeBytes(path, new Uint8Array(10));
    const queue = TestBed.inject(DownloadQueueStore);
    // A running item is added beside the ended ones, to show that clearing picks rows by status
    // and does not empty the list.
    const running = queue.start({
      title: 'Clip',
      quality: '720p',
      formatId: '720p',
      ext: 'mp4',
      sourceUrl: VIDEO,
      formatType: 'video',
    });

    await downloads.clearFinishedQueueItems();
    expect(queue.items().map((i) => i.id)).toEqual([running]);
    expect(partials.filter((path) => fake.files.has(path))).toEqual([]);
    expect(fake.files.has(outside)).toBe(true);
  });

  it('Clear finished with only active rows changes nothing', async () => {
    const { downloads, fake } = setup();
    const queue = TestBed.inject(DownloadQueueStore);
    queue.start({
      title: 'Clip',
      quality: '720p',
      formatId: '720p',
      ext: 'mp4',
      sourceUrl: VIDEO,
      formatType: 'video',
      waitInQueue: true,
    });
    const before = queue.items();
    await downloads.clearFinishedQueueItems();
    // `toBe` compares the array itself, not its contents: with nothing to remove, the same array
    // must stay in the signal, so nothing that depends on the queue is updated.
    expect(queue.items()).toBe(before);
    expect(fake.callsOf('Filesystem', 'deleteFile')).toEqual([]);
  });
});
