/*
 * Drives `HomePage` through a router harness, with a fake device below it and a scripted media
 * service answering the lookups. `setup` builds one page and returns the handles the tests use;
 * they act through the field, the buttons or the page's methods, then read the services' signals,
 * the recorded requests and the rendered text. Time is faked, so pauses can be checked to the
 * millisecond, and a test has to advance the clock or call `render` before it sees a result.
 * Deferred answers hold a lookup or save open while something else happens to the screen.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { HomePage } from './home.page';
import { LINK_NOT_KEPT } from './home-texts';
import { ShareIntakeService } from '../engine/intake/share-intake.service';
import {
  ClipboardOfferService,
  NATIVE_CLIPBOARD_LIMIT_MS,
} from '../engine/intake/clipboard-offer.service';
import { DownloadService } from '../engine/downloads/download.service';
import { DownloadState } from '../engine/downloads/download-state';
import { SavedLinksStore } from '../engine/library/saved-links.store';
import { PlatformsCatalogService } from '../engine/platforms-catalog.service';
import type { MediaInfo } from '../engine/media-records';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { AppUpdateService } from '../frame/update/app-update.service';
import { ConnectivityService } from '../frame/connectivity.service';
import { ToastService } from '../frame/overlays/toast.service';
import { environment } from '../../environments/environment';
import { FakeDevice, type Json } from '../../../testing/fake-device/fake-device';
import {
  ok,
  scriptMediaService,
  type ServiceAnswer,
} from '../../../testing/fake-device/media-service';
import { deferred } from '../../../testing/deferred';
import { mediaInfo, playlistEntries, playlistInfo } from '../../../testing/fixtures/media';
import { format } from '../../../testing/fixtures/formats';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { provideAfterSaveSheet } from '../../../testing/engine/after-save-sheet';
import { storedValues } from '../../../testing/web-storage';
import { DownloadQueueStore } from '../engine/downloads/queue/download-queue.store';

/**
 * The two links take different paths when shared: the Vimeo one waits 400 ms and gets two retries,
 * the YouTube one is looked up at once with one retry.
 */
const VIDEO = 'https://vimeo.com/76979871';
const SHORT = 'https://youtu.be/dQw4w9WgXcQ';

const media = (url: string, title = 'Harbour lights'): MediaInfo =>
  mediaInfo({ url, title, thumbnail: 'https://cdn.test/harbour.jpg' });

/**
 * With no options the page opens on `/home`, the configuration answers at once, and a lookup
 * returns a single video for the link it was asked about.
 */
interface Options {
  url?: string;
  /** Enabled in the app; the web site enables these and instagram. */
  enabled?: string[];
  /** Holds the configuration answer until released. */
  holdConfig?: boolean;
  /**
   * Answers single-media and playlist lookups alike; the body carries the requested `url`.
   */
  lookup?: (body: Json) => Promise<ServiceAnswer>;
  /** A link share intake already holds when Home is created. */
  pending?: string;
}

/**
 * Order matters here: the providers come first, then the share signals, and only then the
 * navigation that creates the page. A test that needs something in place before the page exists
 * has to pass it as an option, because the page is already rendered when this returns.
 */
async function setup(options: Options = {}) {
  localStorage.clear();
  const fake = new FakeDevice();
  const enabled = options.enabled ?? ['youtube', 'vimeo', 'soundcloud', 'tiktok'];
  // The configuration request waits on this promise. Leaving it unresolved reproduces a cold start
  // in which the page renders before the list of enabled platforms is known.
  const config = deferred();
  if (!options.holdConfig) config.resolve();
  const lookup = (body: Json) =>
    options.lookup ? options.lookup(body) : ok(media(String(body['url'])));
  // The two lists differ on purpose: instagram is enabled for the web only, so a page that read
  // the wrong list would focus on it and fail the platform cases.
  const service = scriptMediaService(fake, {
    config: async () => {
      await config.promise;
      return ok({ enabledPlatforms: { mobile: enabled, web: [...enabled, 'instagram'] } });
    },
    info: lookup,
    playlist: lookup,
  });
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      provideAfterSaveSheet(),
      provideIonicAngular(),
      provideRouter([{ path: 'home', component: HomePage }]),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, siteUrl: 'https://quorbel.app' } },
    ],
  });
  const shares = TestBed.inject(ShareIntakeService);
  const downloads = TestBed.inject(DownloadService);
  // A spy without a replacement still calls the real method, so lookups run as usual while the
  // arguments are recorded. Tests that care only about the call replace it with
  // `mockResolvedValue(null)`.
  const fetch = vi.spyOn(downloads, 'fetchMedia');
  if (options.pending) {
    // Set before the page is created, as when a share starts the app; the page must notice a link
    // that arrived before it could listen.
    shares.pendingUrl.set(options.pending);
    shares.shareSeq.set(1);
  }
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl(options.url ?? '/home', HomePage);
  const root = harness.routeNativeElement as HTMLElement;
  // Advancing by 0 ms runs the timers already due and lets settled promises continue, and change
  // detection then brings the DOM up to date. Longer waits must be advanced separately.
  const render = async () => {
    await vi.advanceTimersByTimeAsync(0);
    harness.fixture.detectChanges();
  };
  await render();
  return {
    fake,
    page,
    root,
    render,
    lookups: service.requestsTo('info', 'playlist'),
    releaseConfig: () => config.resolve(),
    harness,
    downloads,
    fetch,
    shares,
    clipboardOffer: TestBed.inject(ClipboardOfferService),
    savedLinks: TestBed.inject(SavedLinksStore),
    connectivity: TestBed.inject(ConnectivityService),
    updates: TestBed.inject(AppUpdateService),
    catalog: TestBed.inject(PlatformsCatalogService),
    toasts: TestBed.inject(ToastService),
    // A function and not a stored element: the field leaves the DOM while a result is shown, and
    // the paste state later renders it again.
    input: () => root.querySelector<HTMLInputElement>('input.field-input')!,
    /** The platform name the app bar shows Home focused on, if any. */
    focusName: () => root.querySelector('.app-focus')?.textContent ?? null,
    // Compares the whole trimmed label, so a button whose text has changed, for example to
    // "Fetching...", is no longer found under its old name and gives undefined.
    button: (name: string) =>
      [...root.querySelectorAll<HTMLButtonElement>('button')].find(
        (b) => b.textContent?.trim() === name,
      ),
  };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/**
 * Replaces the field's whole value and sends one input event. The `inputType` is what tells a
 * paste or a drop from typing, so the default leaves the link waiting for Fetch, while
 * `insertFromPaste` can start a lookup by itself.
 */
function typeInto(ctx: Ctx, text: string, inputType = 'insertText'): void {
  const input = ctx.input();
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { inputType, bubbles: true }));
}

describe('HomePage link intake', () => {
  // The clock has to be faked before `setup` runs, because `render` advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  describe('typing, pasting and dropping', () => {
    it('typing a link key by key starts no lookup', async () => {
      const ctx = await setup();
      // Sends one event for each prefix of the 26-character link, so the last event holds a
      // complete, valid link and still must not start a lookup.
      for (let n = 1; n <= VIDEO.length; n++) typeInto(ctx, VIDEO.slice(0, n));
      await vi.advanceTimersByTimeAsync(3_000);
      expect(ctx.lookups).toHaveLength(0);
      expect(ctx.page.url()).toBe(VIDEO);
    });

    // A lookup starts by itself only when the pasted text is a link as a whole. Blanks around it
    // and capitals are accepted; other words before it are not.
    it.each([
      ['a pasted link', 'insertFromPaste', VIDEO, 1],
      ['a dropped link', 'insertFromDrop', VIDEO, 1],
      ['a pasted link in capitals', 'insertFromPaste', ' HTTPS://VIMEO.COM/76979871 ', 1],
      ['pasted words before a link', 'insertFromPaste', `watch this ${VIDEO}`, 0],
    ])('%s: %s lookups', async (_name, inputType, text, expected) => {
      const ctx = await setup();
      typeInto(ctx, text, inputType);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(ctx.lookups).toHaveLength(expected);
    });

    it('a pasted link is shown as the media result, and a second Enter while it loads sends nothing', async () => {
      // Holding the answer back keeps the lookup running, so the Enter below arrives while the
      // page is busy.
      const answer = deferred<ServiceAnswer>();
      const ctx = await setup({ lookup: () => answer.promise });
      typeInto(ctx, VIDEO, 'insertFromPaste');
      await ctx.render();
      expect(ctx.button('Fetching...')?.disabled).toBe(true);
      ctx.input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await ctx.render();
      expect(ctx.lookups).toHaveLength(1);

      answer.resolve(ok(media(VIDEO)));
      // the result's code loads on first use, which the fake clock does not hurry
      await vi.waitFor(async () => {
        await ctx.render();
        expect(ctx.root.querySelector('.result-title')?.textContent).toContain('Harbour lights');
      });
      expect(ctx.root.querySelector('input.field-input')).toBeNull();
      expect(ctx.page.busy()).toBe(false);
    });

    // Blanks count as no link. The message has to reach the user in two places, the inline alert
    // and the toast, and the field must not be trimmed or emptied on the way.
    it('Fetch with only blanks reports an invalid link and leaves the field as it was', async () => {
      const ctx = await setup();
      typeInto(ctx, '   ');
      await ctx.page.onFetch();
      await ctx.render();
      expect(ctx.page.url()).toBe('   ');
      expect(ctx.downloads.error()).toBe('Please paste a valid http or https share link.');
      expect(ctx.toasts.toast()).toMatchObject({ title: 'Invalid link' });
      expect(ctx.root.querySelector('[role="alert"]')?.textContent).toContain(
        'Please paste a valid',
      );
    });
  });

  describe('the Paste button', () => {
    // The device clipboard comes first, and an empty text there leads on to the browser's. The
    // padded browser text must end up trimmed in the field, while a text with other words is kept
    // as it is and not looked up.
    it.each([
      ['a link on the device clipboard is fetched', { native: VIDEO }, VIDEO, 1],
      ['a link only on the browser clipboard is fetched', { browser: `  ${VIDEO}\n` }, VIDEO, 1],
      [
        'words around a link go into the field unfetched',
        { native: `look ${VIDEO} wow` },
        `look ${VIDEO} wow`,
        0,
      ],
    ])('%s', async (_name, clip: { native?: string; browser?: string }, field, expected) => {
      const ctx = await setup();
      ctx.fake.script('QuorbelNative', 'readClipboard', { text: clip.native ?? '' });
      const readText = vi.fn(async () => clip.browser ?? '');
      // The replacement inherits from the real `navigator`, so other properties are still found
      // through the prototype and only `clipboard` differs.
      vi.stubGlobal(
        'navigator',
        Object.assign(Object.create(navigator), { clipboard: { readText } }),
      );
      try {
        await ctx.render();
        ctx.button('Paste link')!.click();
        await vi.advanceTimersByTimeAsync(3_000);
        expect(ctx.page.url()).toBe(field);
        expect(ctx.lookups).toHaveLength(expected);
      } finally {
        // `restoreAllMocks` in `afterEach` does not undo a stubbed global, so it is removed here,
        // even when an expectation has thrown.
        vi.unstubAllGlobals();
      }
    });

    it('says so when neither clipboard can be read', async () => {
      const ctx = await setup();
      // Both sources must fail for the message to appear: the device call fails here and the
      // browser's `readText` rejects below.
      ctx.fake.fail('QuorbelNative', 'readClipboard');
      vi.stubGlobal(
        'navigator',
        Object.assign(Object.create(navigator), {
          clipboard: { readText: () => Promise.reject(new Error('denied')) },
        }),
      );
      try {
        await ctx.page.onPaste();
      } finally {
        vi.unstubAllGlobals();
      }
      expect(ctx.downloads.error()).toBe(
        'Could not read clipboard. Long-press the link field and choose Paste.',
      );
      expect(ctx.toasts.toast()?.title).toBe('Clipboard');
    });

    it('does not wait for ever on a phone clipboard that never answers', async () => {
      const ctx = await setup();
      // The device call stays open without failing, so only the time limit can move the page on to
      // the browser clipboard. The clock therefore runs past `NATIVE_CLIPBOARD_LIMIT_MS`, with 3
      // seconds more for the lookup.
      ctx.fake.hold('QuorbelNative', 'readClipboard');
      vi.stubGlobal(
        'navigator',
        Object.assign(Object.create(navigator), { clipboard: { readText: async () => VIDEO } }),
      );
      try {
        await ctx.render();
        ctx.button('Paste link')!.click();
        await vi.advanceTimersByTimeAsync(NATIVE_CLIPBOARD_LIMIT_MS + 3_000);
        expect(ctx.page.url()).toBe(VIDEO);
        expect(ctx.lookups).toHaveLength(1);
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });

  describe('the focused platform', () => {
    const neutral =
      'Paste a public share link - we fetch it automatically, then you pick quality and Save. If a link includes several videos, choose which ones to keep.';
    // The parameter is matched without regard to case: `YouTube` and `TIKTOK` both find their
    // platform. A name that is unknown, empty or not enabled in the app gives the neutral wording
    // instead of an error. SoundCloud is the audio-only case and changes the lede, the placeholder
    // and the screen reader's label together.
    it.each([
      ['WhatsApp', null, neutral, 'Paste a share link...', 'Video share link'],
      ['unknown', null, neutral, 'Paste a share link...', 'Video share link'],
      ['', null, neutral, 'Paste a share link...', 'Video share link'],
      ['instagram', null, neutral, 'Paste a share link...', 'Video share link'],
      [
        'YouTube',
        'YouTube',
        'Paste a public YouTube link - we fetch it, then you pick quality and Save. If the link includes several videos, choose which ones to keep.',
        'Paste a YouTube share link...',
        'Video share link',
      ],
      [
        'soundcloud',
        'SoundCloud',
        'Paste a public SoundCloud track or set link - we fetch it, then you pick M4A or MP3 and Save.',
        'Paste a SoundCloud track link...',
        'Audio share link',
      ],
      [
        'TIKTOK',
        'TikTok',
        'Paste a public TikTok share link - we fetch it, then you pick quality and Save.',
        'Paste a TikTok share link...',
        'Video share link',
      ],
    ])('platform=%s focuses %s', async (param, name, lede, placeholder, label) => {
      const ctx = await setup({ url: `/home?platform=${encodeURIComponent(param)}` });
      expect(ctx.focusName()).toBe(name);
      expect(ctx.root.querySelector('.lede')?.textContent).toBe(lede);
      expect(ctx.input().placeholder).toBe(placeholder);
      expect(ctx.input().getAttribute('aria-label')).toBe(label);
    });

    // The parameter is there from the start, but the focus needs the catalog as well. Working it
    // out once at creation would leave it empty for good.
    it('is worked out again once the catalog has answered on a cold start', async () => {
      const ctx = await setup({ url: '/home?platform=youtube', holdConfig: true });
      expect(ctx.focusName()).toBeNull();
      ctx.releaseConfig();
      await ctx.render();
      expect(ctx.focusName()).toBe('YouTube');
      expect(ctx.root.querySelector('.hero-title')?.textContent).toContain('Download from YouTube');
    });

    it('follows a change of the query parameter and the field chip prefers the detected platform', async () => {
      const ctx = await setup({ url: '/home?platform=soundcloud' });
      // Only the query changes, so the router keeps the same page instance; the new platform has
      // to come from watching the parameter, not from the constructor.
      await ctx.harness.navigateByUrl('/home?platform=tiktok');
      await ctx.render();
      expect(ctx.focusName()).toBe('TikTok');
      expect(ctx.root.querySelector('.field-chip')?.textContent).toBe('TikTok');
      // The field now holds a Vimeo link while the focus is still TikTok. What the link says wins
      // over the focus, for the chip and for the accent colour.
      typeInto(ctx, VIDEO);
      await ctx.render();
      expect(ctx.root.querySelector('.field-chip')?.textContent).toBe('Vimeo');
      expect(
        ctx.root.querySelector<HTMLElement>('ion-content')?.style.getPropertyValue('--home-accent'),
      ).toBe('#1AB7EA');
    });
  });

  describe('shared links', () => {
    // The number of connectivity checks also tells the pause: one check goes with no pause, two
    // with 400 ms. A link that no platform claims is treated like any other link that is not from
    // YouTube.
    it.each([
      ['a YouTube link: no pause, one retry', SHORT, 1, 1],
      ['another link: a 400 ms pause, two checks, two retries', VIDEO, 2, 2],
      ['a link no platform claims: two retries', 'https://example.org/v', 2, 2],
    ])('%s', async (_name, link, refreshes, retries) => {
      const ctx = await setup();
      const fetch = ctx.fetch.mockResolvedValue(null);
      const refresh = vi.spyOn(ctx.connectivity, 'refresh');
      // An offer is already showing, so the test can see that a shared link withdraws it.
      ctx.clipboardOffer.offeredUrl.set('https://vimeo.com/1');
      ctx.shares.fromShareSheet.set(true);
      ctx.shares.pendingUrl.set(link);
      // The sequence number is raised after the link and the flag are set, so whoever reacts to it
      // finds both in place.
      ctx.shares.shareSeq.update((n) => n + 1);
      await vi.advanceTimersByTimeAsync(0);
      // Runs pending effects, so the hand-over is complete before the signals are read. The link
      // must be consumed by then, or it could be taken a second time.
      TestBed.tick();
      expect(ctx.shares.pendingUrl()).toBeNull();
      expect(ctx.shares.fromShareSheet()).toBe(false);
      expect(ctx.clipboardOffer.offeredUrl()).toBeNull();
      expect(ctx.page.url()).toBe(link);
      // Stops one millisecond short of the pause: the YouTube link has been looked up by now, the
      // others have not. The single millisecond below completes the 400.
      await vi.advanceTimersByTimeAsync(399);
      expect(fetch).toHaveBeenCalledTimes(refreshes === 1 ? 1 : 0);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetch).toHaveBeenCalledExactlyOnceWith(link, { retries });
      expect(refresh).toHaveBeenCalledTimes(refreshes);
    });

    // The share was announced before the page was created, so no later signal change can prompt
    // it. The exact call count also rules out that the link is taken twice.
    it('takes a link announced before the screen existed', async () => {
      const ctx = await setup({ pending: VIDEO });
      await vi.advanceTimersByTimeAsync(1_000);
      expect(ctx.page.url()).toBe(VIDEO);
      expect(ctx.fetch).toHaveBeenCalledExactlyOnceWith(VIDEO, { retries: 2 });
    });

    it('a shared link replaces a running lookup; the older answer never shows and busy holds until the newer ends', async () => {
      const first = deferred<ServiceAnswer>();
      const second = deferred<ServiceAnswer>();
      // Handed out in request order: the pasted link gets `first`, the shared one gets `second`.
      const answers = [first, second];
      const ctx = await setup({ lookup: () => answers.shift()!.promise });
      typeInto(ctx, VIDEO, 'insertFromPaste');
      await vi.advanceTimersByTimeAsync(0);
      // Not awaited, because this call cannot finish before `second` is resolved further down.
      void ctx.page.resetAndFetchShare('https://vimeo.com/2');
      await vi.advanceTimersByTimeAsync(400);
      expect(ctx.lookups).toHaveLength(2);

      // The replaced lookup ends first. Its answer must be dropped, and its ending must not clear
      // the busy state, which now belongs to the newer lookup.
      first.resolve(ok(media(VIDEO, 'Old')));
      await ctx.render();
      expect(ctx.downloads.media()).toBeNull();
      expect(ctx.page.busy()).toBe(true);
      expect(ctx.button('Fetching...')?.disabled).toBe(true);

      second.resolve(ok(media('https://vimeo.com/2', 'New')));
      await ctx.render();
      expect(ctx.downloads.media()?.title).toBe('New');
      expect(ctx.page.busy()).toBe(false);
    });

    it('a newer shared link that overtakes an older one still waiting is the only one looked up', async () => {
      const ctx = await setup();
      const fetch = ctx.fetch.mockResolvedValue(null);
      void ctx.page.resetAndFetchShare(VIDEO);
      // The first link is 100 ms into its 400 ms pause when the second arrives. The second needs
      // no pause, so it is looked up at once, and the first must find itself replaced when its
      // pause ends.
      await vi.advanceTimersByTimeAsync(100);
      void ctx.page.resetAndFetchShare(SHORT);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(fetch).toHaveBeenCalledExactlyOnceWith(SHORT, { retries: 1 });
      expect(ctx.page.url()).toBe(SHORT);
      expect(ctx.page.busy()).toBe(false);
    });
  });

  describe('clipboard offer', () => {
    it('probes 500 ms after entry with what the screen holds, and never while an update is required', async () => {
      const ctx = await setup();
      const probe = vi.spyOn(ctx.clipboardOffer, 'probe');
      // The blanks are deliberate: the probe receives the field's text as typed, not trimmed.
      typeInto(ctx, ' abc ');
      ctx.page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(499);
      expect(probe).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(probe).toHaveBeenCalledExactlyOnceWith({
        sharePending: false,
        hasMediaPreview: false,
        currentUrl: ' abc ',
      });

      // Both ways to a probe, entering the screen and returning to the foreground, are tried while
      // an update is required; the count stays at the one call from before.
      ctx.updates.updateRequired.set(true);
      ctx.page.ionViewWillEnter();
      ctx.fake.goForeground();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(probe).toHaveBeenCalledTimes(1);
    });

    it('probes when the app returns to the foreground', async () => {
      const ctx = await setup();
      const probe = vi.spyOn(ctx.clipboardOffer, 'probe');
      ctx.fake.goForeground();
      // No time is advanced first, so unlike the probe on entry this one has no 500 ms wait.
      expect(probe).toHaveBeenCalledTimes(1);
    });

    it('an offer accepted while a lookup runs is taken but starts nothing', async () => {
      const answer = deferred<ServiceAnswer>();
      const ctx = await setup({ lookup: () => answer.promise });
      typeInto(ctx, VIDEO, 'insertFromPaste');
      await vi.advanceTimersByTimeAsync(0);
      ctx.clipboardOffer.offeredUrl.set('https://vimeo.com/9');
      const accept = vi.spyOn(ctx.clipboardOffer, 'acceptCurrent');
      // The offer is consumed although nothing is fetched, so the banner goes away and the running
      // lookup keeps both the field and its result.
      await ctx.page.useClipboardOffer();
      expect(accept).toHaveBeenCalled();
      expect(ctx.clipboardOffer.offeredUrl()).toBeNull();
      expect(ctx.lookups).toHaveLength(1);
      expect(ctx.page.url()).toBe(VIDEO);
    });

    it('shows the banner and uses the link through the shared-link path', async () => {
      const ctx = await setup();
      ctx.clipboardOffer.offeredUrl.set(SHORT);
      ctx.clipboardOffer.offeredHost.set('youtu.be');
      await ctx.render();
      expect(ctx.root.querySelector('.clipboard-banner')?.textContent).toContain(
        'Download from youtu.be?',
      );
      ctx.button('Use link')!.click();
      await ctx.render();
      // The offered link is a YouTube one and so has no pause; a render that advances 0 ms is
      // enough for its lookup to go out.
      expect(ctx.lookups.map((r) => r.data)).toEqual([expect.objectContaining({ url: SHORT })]);
    });
  });

  describe('save for later', () => {
    // Saving has its own wording for a bad link, different from the one Fetch gives, and its toast
    // has the title of the action the user chose.
    it('reports a link of another scheme and saves nothing', async () => {
      const ctx = await setup();
      typeInto(ctx, 'ftp://files.example/video.mp4');
      ctx.page.saveForLater();
      expect(ctx.savedLinks.items()).toHaveLength(0);
      expect(ctx.downloads.error()).toBe('Paste a valid http or https share link first.');
      expect(ctx.toasts.toast()?.title).toBe('Save for later');
    });

    it('saves the link with the detected platform; the button then reads "Already saved" and is disabled', async () => {
      const ctx = await setup();
      // The stored address must be the trimmed one, otherwise the button could not recognise the
      // same link as already saved. The title stays null because nothing has been looked up yet.
      typeInto(ctx, ` ${VIDEO} `);
      await ctx.render();
      ctx.button('Save for later')!.click();
      await ctx.render();
      expect(ctx.savedLinks.items()).toEqual([
        expect.objectContaining({
          url: VIDEO,
          platformId: 'vimeo',
          platformName: 'Vimeo',
          title: null,
        }),
      ]);
      expect(ctx.button('Already saved')?.disabled).toBe(true);
    });

    it.each(['the paste state', 'the media result'])(
      'in %s, a write that storage refuses keeps the field and the result and says so',
      async (where) => {
        const ctx = await setup();
        typeInto(ctx, VIDEO);
        if (where === 'the media result') await ctx.page.onFetch();
        // Put in place after the page and any result exist, so the refused write is the one for
        // the saved link and not an earlier one.
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new DOMException('full', 'QuotaExceededError');
        });
        ctx.page.saveForLater();
        await ctx.render();
        expect(ctx.savedLinks.items()).toEqual([]);
        expect(ctx.page.url()).toBe(VIDEO);
        expect(!!ctx.downloads.media()).toBe(where === 'the media result');
        expect(ctx.toasts.toast()).toMatchObject({
          kind: 'error',
          title: 'Save for later',
          body: LINK_NOT_KEPT,
        });
        // Waits a second more, so a delayed clearing of the field would show up as well. The user
        // needs the link still there to try again.
        await vi.advanceTimersByTimeAsync(1000);
        expect(ctx.page.url()).toBe(VIDEO);
      },
    );

    it('fills in a saved link once it is fetched', async () => {
      const ctx = await setup();
      // Saved without a title or picture, as a link kept for later is; the lookup below must
      // complete this entry instead of leaving it bare.
      ctx.savedLinks.save({ url: VIDEO }, { quiet: true });
      typeInto(ctx, VIDEO);
      await ctx.page.onFetch();
      expect(ctx.savedLinks.items()[0]).toMatchObject({
        title: 'Harbour lights',
        thumbnail: 'https://cdn.test/harbour.jpg',
      });
    });
  });

  it('pull-to-refresh ends the gesture even when a refresh fails', async () => {
    const ctx = await setup();
    // Both refreshes reject. If either error escaped before `complete` was called, the pull-down
    // spinner would stay on the screen.
    vi.spyOn(ctx.catalog, 'refresh').mockRejectedValue(new Error('down'));
    vi.spyOn(ctx.clipboardOffer, 'probe').mockRejectedValue(new Error('no clipboard'));
    const complete = vi.fn(async () => undefined);
    await ctx.page.onPullRefresh({ target: { complete } } as never);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('a result stays when the screen is left and entered again, with no new lookup', async () => {
    const ctx = await setup();
    typeInto(ctx, VIDEO, 'insertFromPaste');
    await ctx.render();
    // Leaving and entering are called directly on the page, which stays alive between them, as
    // Ionic does with a cached page. Entering again must neither drop the result nor repeat the
    // lookup.
    ctx.page.ionViewWillLeave();
    ctx.page.ionViewWillEnter();
    await ctx.render();
    expect(ctx.root.querySelector('.result-title')?.textContent).toContain('Harbour lights');
    expect(ctx.lookups).toHaveLength(1);
  });

  // The second way goes through `DownloadState` and never touches the page directly, so the page
  // has to react to the shared state for the field to be emptied and focused.
  it.each([
    ['Home’s own "Back - paste another link"', (ctx: Ctx) => ctx.page.onBackPasteAnother()],
    ['"Paste another" on the after-save sheet', () => TestBed.inject(DownloadState).pasteAnother()],
  ])('%s leaves the paste state with the field empty and focused', async (_how, pasteAnother) => {
    const ctx = await setup();
    typeInto(ctx, VIDEO, 'insertFromPaste');
    await ctx.render();
    expect(ctx.downloads.media()).not.toBeNull();

    pasteAnother(ctx);
    await ctx.render();
    expect(ctx.downloads.media()).toBeNull();
    expect(ctx.input().value).toBe('');
    expect(document.activeElement).toBe(ctx.input());
  });

  describe('saving from the media result', () => {
    /** Home with a looked-up video in one quality, and a save call that ends when the test says. */
    async function withResult() {
      const ctx = await setup({
        lookup: async (body) =>
          ok(mediaInfo({ url: String(body['url']), formats: [format('720p', '720p')] })),
      });
      // The test router knows only `home`, so a real move to `/library` would fail; the mock
      // records the request and keeps the page on the screen.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      // Left open until the test settles it, which stretches the moment between the tap on Save
      // and the answer.
      const call = deferred<string | null>();
      const download = vi.spyOn(ctx.downloads, 'downloadFormat').mockReturnValue(call.promise);
      typeInto(ctx, VIDEO);
      await ctx.page.onFetch();
      await ctx.render();
      // Looks the button up anew on each call. Despite the `!` it can be null while the result is
      // being built, and the loop in `built` relies on that.
      const save = () => ctx.root.querySelector<HTMLButtonElement>('.save-button')!;
      // A result is built in steps of a task each, its code loaded first.
      const built = async () => {
        await ctx.render();
        // Gives the result up to 20 tasks of 1 ms each and stops as soon as the save button
        // exists. The limit turns a result that never appears into a failed test instead of an
        // endless loop.
        for (let step = 0; step < 20 && !save(); step++) {
          await vi.advanceTimersByTimeAsync(1);
          TestBed.tick();
        }
      };
      await built();
      const named = (name: string) =>
        ctx.root.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
      return { ...ctx, navigate, call, download, save, named, built };
    }

    it('Back and Close are disabled while the save starts', async () => {
      const ctx = await withResult();
      ctx.save().click();
      await ctx.render();
      expect(ctx.page.startingSave()).toBe(true);
      expect(ctx.save().textContent?.trim()).toBe('Starting...');
      expect([
        ctx.named('Back to paste link').disabled,
        ctx.named('Close and start over').disabled,
      ]).toEqual([true, true]);
      // An id means the download was queued, so the page opens the Library at its downloading
      // section and releases the lock.
      ctx.call.resolve('dq_1');
      await ctx.render();
      expect(ctx.navigate).toHaveBeenCalledWith(['/library'], {
        queryParams: { section: 'downloading' },
      });
      expect(ctx.page.startingSave()).toBe(false);
    });

    // Three ways for the result to vanish while its save is still open. The component that started
    // the save is then gone, so the page's `startingSave` flag must not depend on that component
    // to be cleared.
    it.each([
      ['Back or Close', (ctx: Ctx) => ctx.page.onClearAll()],
      ['Back - paste another link', (ctx: Ctx) => ctx.page.onBackPasteAnother()],
      ['a link handed over from outside', (ctx: Ctx) => void ctx.page.resetAndFetchShare(SHORT)],
    ])(
      'a result taken away by %s while the save starts leaves no lock behind',
      async (_how, takeAway) => {
        const ctx = await withResult();
        ctx.save().click();
        await ctx.render();
        takeAway(ctx);
        await ctx.render();
        // Holds both for no media at all and for the handed-over link's own result.
        expect(ctx.downloads.media()?.url).not.toBe(VIDEO);

        ctx.call.resolve(null);
        await vi.advanceTimersByTimeAsync(1_000);
        expect(ctx.page.startingSave()).toBe(false);

        // the next result (the handed-over link's, or the field's looked up again) is free to save
        if (!ctx.downloads.media()) {
          typeInto(ctx, VIDEO);
          await ctx.page.onFetch();
        }
        await ctx.built();
        expect(ctx.save().textContent?.trim()).toBe('Save to phone');
        expect(ctx.save().disabled).toBe(false);
        expect(ctx.root.querySelector<HTMLButtonElement>('.search-select-button')!.disabled).toBe(
          false,
        );
      },
    );

    // A rejected promise and an error thrown before any promise exists take different routes
    // through the caller, so both are tried. In either case the flag is cleared and the queue
    // still opens once.
    it.each([
      [
        'rejects',
        (ctx: Awaited<ReturnType<typeof withResult>>) =>
          ctx.download.mockRejectedValue(new Error('lost')),
      ],
      [
        'throws at once',
        (ctx: Awaited<ReturnType<typeof withResult>>) =>
          ctx.download.mockImplementation(() => {
            throw new Error('lost');
          }),
      ],
    ])('a save call that %s still clears the flag and opens the queue', async (_how, fault) => {
      const ctx = await withResult();
      fault(ctx);
      ctx.save().click();
      await ctx.render();
      expect(ctx.page.startingSave()).toBe(false);
      expect(ctx.navigate).toHaveBeenCalledTimes(1);
      expect(ctx.save().textContent?.trim()).toBe('Save to phone');
    });
  });

  it('a playlist link shows the playlist result, whose quality carries over to the next list', async () => {
    // The title is the last three characters of the link, so `PLone` gives "one" and `PLtwo` gives
    // "two", which shows which list is on the screen.
    const listOf = (url: string, title: string) =>
      playlistInfo({ url, title, entries: playlistEntries([VIDEO, `${VIDEO}0`]) });
    const ctx = await setup({
      lookup: async (body) => ok(listOf(String(body['url']), String(body['url']).slice(-3))),
    });
    const quality = () => ctx.root.querySelector('.quality.on')?.textContent?.trim();
    typeInto(ctx, 'https://www.youtube.com/playlist?list=PLone', 'insertFromPaste');
    // the result's code loads when it first shows
    await vi.waitFor(async () => {
      await ctx.render();
      expect(ctx.root.querySelector('app-playlist-result .result-title')?.textContent).toBe('one');
    });
    expect(quality()).toBe('720p');
    // Changes both things a user can choose, the quality and the selection, so the next list can
    // show which of them carries over.
    ctx.button('Audio')!.click();
    ctx.button('Deselect all')!.click();
    await ctx.render();

    ctx.root.querySelector<HTMLButtonElement>('[aria-label="Close and start over"]')!.click();
    await ctx.render();
    expect(ctx.root.querySelector('app-playlist-result')).toBeNull();
    typeInto(ctx, 'https://www.youtube.com/playlist?list=PLtwo', 'insertFromPaste');
    await ctx.render();
    expect(ctx.root.querySelector('app-playlist-result .result-title')?.textContent).toBe('two');
    // The quality is remembered across lists, while the selection starts again with both videos
    // chosen: the earlier "Deselect all" belonged to the first list.
    expect(quality()).toBe('Audio');
    expect(ctx.root.querySelector('.selected-count')?.textContent).toBe('2 selected');
    expect(ctx.lookups.map((r) => r.path)).toEqual([
      expect.stringMatching(/\/web\/media\/playlist$/),
      expect.stringMatching(/\/web\/media\/playlist$/),
    ]);
  });

  describe('saving from the playlist result', () => {
    const LIST = 'https://www.youtube.com/playlist?list=PLsave';

    /** Home with a looked-up list of two videos, and a batch call that ends when the test says. */
    async function withList() {
      const ctx = await setup({
        lookup: async () =>
          ok(playlistInfo({ url: LIST, entries: playlistEntries([VIDEO, SHORT]) })),
      });
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      // Resolves to the number of downloads started, not to an id as for a single video.
      const call = deferred<number>();
      const batch = vi.spyOn(ctx.downloads, 'downloadPlaylist').mockReturnValue(call.promise);
      typeInto(ctx, LIST);
      await ctx.page.onFetch();
      await ctx.render();
      const save = () =>
        ctx.root.querySelector<HTMLButtonElement>('app-playlist-result .save-button')!;
      return { ...ctx, navigate, call, batch, save };
    }

    // Zero started is a normal answer, not an error: the lock is released, but the user stays on
    // the list, since the queue would have nothing new to show.
    it.each([
      ['queued two', 2, 1],
      ['queued none', 0, 0],
    ])(
      'a batch that %s clears the flag and opens the queue only when something started',
      async (_name, started, opened) => {
        const ctx = await withList();
        ctx.save().click();
        await ctx.render();
        // Without any choice by the user, the whole list goes out at 720p.
        expect(ctx.batch).toHaveBeenCalledWith(ctx.downloads.playlist()!.entries, '720p');
        expect(ctx.page.startingSave()).toBe(true);
        expect(ctx.save().textContent?.trim()).toBe('Starting...');
        expect(ctx.button('Back - paste another link')?.disabled).toBe(true);

        ctx.call.resolve(started);
        await ctx.render();
        expect(ctx.page.startingSave()).toBe(false);
        expect(ctx.navigate).toHaveBeenCalledTimes(opened);
        if (opened)
          expect(ctx.navigate).toHaveBeenCalledWith(['/library'], {
            queryParams: { section: 'downloading' },
          });
        expect(ctx.save().textContent?.trim()).toBe('Save 2 videos');
      },
    );

    it('a list taken away while its batch starts leaves no lock on the next result', async () => {
      const ctx = await withList();
      ctx.save().click();
      await ctx.render();
      ctx.page.onClearAll();
      await ctx.render();
      // The batch succeeds after its list is gone. The late answer must clear the flag, or the
      // list fetched next would come up with its buttons disabled.
      ctx.call.resolve(2);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(ctx.page.startingSave()).toBe(false);

      typeInto(ctx, LIST);
      await ctx.page.onFetch();
      await ctx.render();
      expect(ctx.save().disabled).toBe(false);
      expect(ctx.button('Deselect all')?.disabled).toBe(false);
    });
  });

  it('shows the version pill and the legal links', async () => {
    const ctx = await setup();
    expect(ctx.root.querySelector('.version-pill')?.textContent).toBe(
      `v${ctx.updates.currentVersion()}`,
    );
    const links = [...ctx.root.querySelectorAll<HTMLAnchorElement>('.legal a')];
    expect(links.map((a) => [a.textContent, a.href, a.target, a.rel])).toEqual([
      ['Terms', 'https://quorbel.app/terms', '_blank', 'noopener noreferrer'],
      ['Privacy', 'https://quorbel.app/privacy-policy', '_blank', 'noopener noreferrer'],
    ]);
    // The guided tour finds its controls by these marks, in the form `tourTargetSelector` builds.
    // If one were missing, `whenPresent` would keep waiting for it until its stop signal came.
    expect(
      ['tour-clipboard', 'tour-share', 'tour-save-later'].map(
        (t) => !!ctx.root.querySelector(`[data-tour="${t}"]`),
      ),
    ).toEqual([true, true, true]);
  });
});

describe('HomePage store demo', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The demo flag goes into the browser's own address, because `setup` navigates the router to
    // plain `/home`. It has to be there before the page is created, and `afterEach` removes it so
    // that later tests do not start in the demo.
    history.replaceState(null, '', '/home?storeDemo=1');
  });
  afterEach(() => {
    history.replaceState(null, '', '/');
    vi.useRealTimers();
    localStorage.clear();
  });

  it('shows the demo media when it is created, looks nothing up, and saves nothing of it', async () => {
    const ctx = await setup();
    // the result is built in steps of a task each, its code loaded first
    for (let step = 0; step < 20 && !ctx.root.querySelector('.save-button'); step++) {
      await vi.advanceTimersByTimeAsync(1);
      TestBed.tick();
    }
    await ctx.render();
    expect(ctx.root.querySelector('.result-title')?.textContent).toContain(
      'Summer travel clip - public share',
    );
    expect(
      ctx.root.querySelector('.search-select-button[aria-label^="Quality:"]')?.textContent,
    ).toContain('720p');
    // Taken after the page has settled, so what start-up itself stores is not mistaken for
    // something the two buttons below wrote.
    const stored = storedValues();

    // Both ways of keeping media are pressed, and the second that follows gives any delayed
    // request or write time to appear before the checks.
    ctx.button('Save for later')!.click();
    ctx.root.querySelector<HTMLButtonElement>('.save-button')!.click();
    await vi.advanceTimersByTimeAsync(1_000);
    await ctx.render();

    expect(ctx.lookups).toHaveLength(0);
    // The request for the configuration is the one network call allowed here; any other HTTP call
    // on the device would mean the demo had reached the media service.
    expect(
      ctx.fake.calls.filter(
        (c) => c.plugin === 'CapacitorHttp' && !String(c.args['url']).endsWith('/web/config'),
      ),
    ).toEqual([]);
    expect(ctx.savedLinks.items()).toEqual([]);
    expect(TestBed.inject(DownloadQueueStore).items()).toEqual([]);
    expect(storedValues()).toEqual(stored);
    expect(ctx.root.querySelector('.result-title')?.textContent).toContain(
      'Summer travel clip - public share',
    );
  });
});
