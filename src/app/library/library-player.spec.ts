/*
 * Runs the swipe player in a test DOM on a fake clock, with a fake phone, scripted media elements
 * and a stubbed modal, and checks what the user would see. A mount helper writes the saved files
 * to storage and to the phone, opens the player, and hands back functions that load media, swipe
 * and read the current page. The tests then drive the player through media events, scroll
 * positions, taps and back presses. Time is part of nearly all of them: timers and rendering move
 * only when a test advances them, so the locks and delays in the player decide which order of
 * steps works.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken, ModalController, provideIonicAngular } from '@ionic/angular';
import type { LibraryItem } from '../engine/library/library-records';
import { LIBRARY_STORAGE_KEY, LibraryStore } from '../engine/library/library.store';
import { ConfirmSheetService } from '../frame/overlays/confirm-sheet.service';
import { ToastService } from '../frame/overlays/toast.service';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { backClaimsSince, topBackHandler, toolkitBackHandlers } from '../../../testing/back-button';
import { ScriptedMedia, type PlayAnswer } from '../../../testing/scripted-media';
import { ELEMENT_LOOKS, ELEMENT_LOOK_MS, LibraryPlayer, OPEN_LOCK_MS } from './library-player';
import { LIBRARY_PLAYER_DATA } from './library-player-data';

/**
 * Scroll positions turn into pages by dividing by this and rounding: 844 gives page 1, while 120
 * gives 0.14 and so stays on page 0.
 */
const PAGE_HEIGHT = 844;

/**
 * The overrides are spread last, so an explicit `uri: undefined` wins over the default and makes a
 * record without an address, which the player cannot load.
 */
function saved(n: number, over: Partial<LibraryItem> = {}): LibraryItem {
  return {
    id: `lib-${n}`,
    title: `Clip ${n}`,
    filename: `clip-${n}.mp4`,
    kind: 'video',
    source: 'link',
    folder: 'Download/Quorbel',
    savedAt: n,
    uri: `content://media/external/downloads/${n}`,
    ...over,
  };
}

/**
 * Numbering starts at 1 while pages count from 0: in an unrotated feed, page 0 holds lib-1. The
 * overrides go to all the files alike.
 */
const files = (count: number, over: Partial<LibraryItem> = {}) =>
  Array.from({ length: count }, (_, i) => saved(i + 1, over));

/**
 * What a test must settle before the player exists: the page it opens on, a phone prepared with
 * refusals or another platform, and the answers to its first starts.
 */
interface Options {
  startId?: string;
  fake?: FakeDevice;
  /** Answers of the first `play()` calls. */
  plays?: PlayAnswer[];
}

let media: ScriptedMedia;

beforeEach(() => {
  // The clock has to be fake before the component is created, because the scroll locks compare
  // `Date.now()` and the settle, hint and transport delays are timers. Real time would make each
  // of them a race.
  vi.useFakeTimers();
  media = new ScriptedMedia().install();
  // the test DOM neither lays out nor scrolls: pages are as high as a phone's screen
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // Only the feed gets a height. Without one the player would fall back to the window's height
    // for its own scrolling and to 1 for reading the position, and the two would disagree about
    // pages.
    return this.classList.contains('player-feed') ? PAGE_HEIGHT : 0;
  });
  // Sets the position at once and fires no scroll event, so a test that wants the player to notice
  // scrolling has to dispatch the event itself.
  HTMLElement.prototype.scrollTo = function (
    this: HTMLElement,
    options?: ScrollToOptions | number,
  ) {
    if (typeof options === 'object') this.scrollTop = options.top ?? 0;
  } as HTMLElement['scrollTo'];
});

afterEach(() => {
  media.uninstall();
  vi.useRealTimers();
  // Puts back the `clientHeight` getter and the spies on injected services, so that an answer one
  // test gave does not reach the next.
  vi.restoreAllMocks();
});

async function setup(items: LibraryItem[], options: Options = {}) {
  localStorage.clear();
  // The store must be filled before it is first injected, since the playlist is worked out from
  // both the request's items and the library's own. The preceding clear keeps records of an
  // earlier test out.
  localStorage.setItem(LIBRARY_STORAGE_KEY, JSON.stringify(items));
  const fake = options.fake ?? new FakeDevice();
  for (const item of items) {
    // A record without an address gets no file on the fake phone. The others get eight bytes under
    // a path and a mapping from their content URI to it, which later presence checks and deletes
    // go by.
    if (!item.uri) continue;
    const path = `/storage/emulated/0/Download/Quorbel/${item.filename}`;
    fake.writeBytes(path, new Uint8Array(8));
    fake.savedUris.set(item.uri, path);
  }
  media.answerPlays(...(options.plays ?? []));
  // With a modal element provided, `close()` dismisses through it and not through the modal
  // controller, so this one mock sees the closing data of all the tests.
  const dismiss = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      provideIonicAngular(),
      {
        provide: LIBRARY_PLAYER_DATA,
        useValue: { items, startId: options.startId ?? items[0]?.id ?? '' },
      },
      { provide: IonModalToken, useValue: { dismiss } },
    ],
  });
  // Answers the delete question with yes unless a test says otherwise. The spy sits on the
  // instance the component will inject, so it must be set in this same TestBed.
  const confirm = vi.spyOn(TestBed.inject(ConfirmSheetService), 'confirm').mockResolvedValue(true);
  const fixture = TestBed.createComponent(LibraryPlayer);
  const root = fixture.nativeElement as HTMLElement;
  const player = fixture.componentInstance;
  const feed = () => root.querySelector('.player-feed') as HTMLElement;
  // a 0 ms timer set while timers run waits 1 ms in the fake clock
  const flush = async (ms = 0) => {
    // Renders twice: once for what happened during the wait, and once for zero-delay work that the
    // wait itself started, such as the first look for an element after a page became current. A
    // call therefore takes `ms` + 1 on the clock, which the traces in the tests below count in.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
  };
  // Looked up anew on each call, because the class moves to another page after a swipe, an ended
  // clip or a delete.
  const current = () => root.querySelector('.player-page.current') as HTMLElement;
  const elementOf = (id: string) =>
    root.querySelector(
      `.player-page[data-id="${id}"] video, .player-page[data-id="${id}"] audio`,
    ) as HTMLMediaElement | null;
  const currentElement = () => current().querySelector('video, audio') as HTMLMediaElement;
  /** Opens the player: the first render, then the two frames that land on page 0. */
  const open = async () => {
    fixture.detectChanges();
    await flush(40);
  };
  /** The current page's element loads its first frame, and its start answers. */
  const load = async (el = currentElement()) => {
    media.loaded(el);
    await flush();
  };
  /** The user's finger moves the feed to a page and lets go. */
  const swipeTo = async (page: number) => {
    // past the lock that keeps the player's own scrolling on opening from counting
    await vi.advanceTimersByTimeAsync(OPEN_LOCK_MS);
    // The position is set before the event, as the player reads it only when the feed has settled.
    // The 140 ms that follow equal the settle time, and the extra millisecond of the flush runs
    // the new page's first look for its element.
    feed().scrollTop = page * PAGE_HEIGHT;
    feed().dispatchEvent(new Event('scroll'));
    await flush(140);
  };
  await open();
  return {
    fake,
    player,
    root,
    dismiss,
    confirm,
    library: TestBed.inject(LibraryStore),
    flush,
    load,
    swipeTo,
    current,
    elementOf,
    currentElement,
    // Gives null when the page or the part is not drawn, which lets a test tell a hidden label
    // from one with other text.
    text: (selector: string) => current()?.querySelector(selector)?.textContent?.trim() ?? null,
    pageIds: () => [...root.querySelectorAll('.player-page')].map((p) => p.getAttribute('data-id')),
    mediaCount: () => root.querySelectorAll('video, audio').length,
    veiled: () => current().querySelector('.player-veil') !== null,
    transport: () =>
      current().querySelector('.player-transport')?.getAttribute('aria-label') ?? null,
    spinner: () => current().querySelector('.player-spinner') !== null,
  };
}

describe('LibraryPlayer', () => {
  describe('opening', () => {
    // The feed is rotated so that the chosen file comes first. That is why the counter says 1 of 5
    // for the third file, and why lib-1 and lib-2 can still be reached by swiping on.
    it('opens the third of five on it, the others following in turn', async () => {
      const { pageIds, text, current } = await setup(files(5), { startId: 'lib-3' });
      expect(pageIds()).toEqual(['lib-3', 'lib-4', 'lib-5', 'lib-1', 'lib-2']);
      expect(current().getAttribute('data-id')).toBe('lib-3');
      expect(text('.player-count')).toBe('1 / 5');
      expect(text('.player-hint')).toBe('Swipe up for next');
      expect(text('.player-kind')).toBe('Video');
      expect(text('.player-title')).toBe('Clip 3');
    });

    it('shows a single file without a counter or the swipe hint', async () => {
      const { text } = await setup([saved(1, { platform: 'Vimeo', sizeLabel: '12 MB' })]);
      expect(text('.player-count')).toBeNull();
      expect(text('.player-hint')).toBeNull();
      expect(text('.player-detail')).toBe('Vimeo · 12 MB');
    });

    // The hint's timer starts at the first render and mounting already uses 41 ms. The first flush
    // ends at about 2,342 ms, just short of the limit, and the second passes it at about 2,443 ms.
    it('takes the hint away 2,400 ms after opening', async () => {
      const { flush, text } = await setup(files(2));
      await flush(2_300);
      expect(text('.player-hint')).toBe('Swipe up for next');
      await flush(100);
      expect(text('.player-hint')).toBeNull();
    });

    it('leaves files it cannot load out', async () => {
      const { pageIds } = await setup([saved(1, { uri: undefined }), saved(2)]);
      expect(pageIds()).toEqual(['lib-2']);
    });

    // The feed is empty after the record without an address is left out, so the player closes from
    // its first-render hook before it binds the back button or scrolls.
    it('closes at once, without data, when nothing can play', async () => {
      const { dismiss } = await setup([saved(1, { uri: undefined })]);
      expect(dismiss).toHaveBeenCalledWith(undefined);
    });

    it('loads each file from the web view address of its content URI', async () => {
      const { currentElement } = await setup(files(1));
      expect(currentElement().getAttribute('src')).toBe(
        'http://localhost/_capacitor_content_/media/external/downloads/1',
      );
    });
  });

  describe('starting playback', () => {
    // Being recorded as muted and ending up unmuted are two separate checks: the first reads the
    // state at the moment of `play()`, the second the element after the start was accepted.
    it('starts muted without a gesture, then lets the sound on once playback runs', async () => {
      const { load, currentElement, player, transport, veiled, flush } = await setup(files(2));
      await load();
      expect(media.plays).toHaveLength(1);
      expect(media.plays[0].muted).toBe(true);
      expect(currentElement().muted).toBe(false);
      expect(player.playing()).toBe(true);
      expect(transport()).toBe('Pause');
      await flush(400);
      expect(veiled()).toBe(false);
      // the transport shows on a start and goes 900 ms later while playback runs
      await flush(900);
      expect(transport()).toBeNull();
    });

    // Automatic starts are muted anyway, so the last recorded play alone would prove little. What
    // shows that the choice was kept is that the second element is still muted after its start
    // succeeded. The button's label names what a tap would do, hence Unmute.
    it('keeps a mute the user set for the pages that follow', async () => {
      const { load, player, swipeTo, currentElement, text } = await setup(files(2));
      await load();
      player.toggleMute();
      expect(currentElement().muted).toBe(true);
      await swipeTo(1);
      await load();
      expect(text('.player-rail .player-action:nth-child(2) span')).toBe('Unmute');
      expect(currentElement().muted).toBe(true);
      expect(media.plays.at(-1)?.muted).toBe(true);
    });

    // Each row gives the answers to `play()`, whether the start comes from a press, and the
    // result. `starts` lists the muted flag of each attempt: [true, false] is a muted try followed
    // by one with sound, [true] a try with no second one, and [false] a press, which asks for
    // sound straight away.
    it.each<
      [string, PlayAnswer[], boolean, { playing: boolean; needsTap: boolean; starts: boolean[] }]
    >([
      [
        'a start refused once plays with sound',
        ['refuse'],
        false,
        { playing: true, needsTap: false, starts: [true, false] },
      ],
      [
        'a start refused muted and with sound waits for a touch',
        ['refuse', 'refuse'],
        false,
        { playing: false, needsTap: true, starts: [true, false] },
      ],
      [
        'a start cut short stays silent',
        ['abort'],
        false,
        { playing: false, needsTap: false, starts: [true] },
      ],
      [
        'a refused start from a tap waits for a touch',
        ['refuse'],
        true,
        { playing: false, needsTap: true, starts: [false] },
      ],
    ])('%s', async (_name, answers, fromGesture, outcome) => {
      // A press only starts something while the page waits for a touch. The two extra refusals use
      // up the automatic start, muted and then with sound, to bring the player into that state;
      // the row's own answer then goes to the press.
      const { player, currentElement, flush } = await setup(files(1), {
        plays: fromGesture ? ['refuse', 'refuse', ...answers] : answers,
      });
      media.loaded(currentElement());
      await flush();
      if (fromGesture) {
        // Forgets the two automatic attempts, so that only the start made by the press is compared
        // with the row.
        media.plays.length = 0;
        player.onFeedPointerDown();
        await flush();
      }
      expect(media.plays.map((p) => p.muted)).toEqual(outcome.starts);
      expect(player.playing()).toBe(outcome.playing);
      expect(player.needsTap()).toBe(outcome.needsTap);
      if (!outcome.playing) expect(currentElement().paused).toBe(true);
    });

    // The second attempt exists to try with sound. When the user has chosen silence it would go
    // against that choice, so one refusal is enough to ask for a touch.
    it('with sound muted by the user, a refused start waits for a touch at once', async () => {
      const { player, currentElement, flush } = await setup(files(1), { plays: ['refuse'] });
      player.toggleMute();
      media.loaded(currentElement());
      await flush();
      expect(media.plays.map((p) => p.muted)).toEqual([true]);
      expect(player.needsTap()).toBe(true);
    });

    it('a tap on Play while the page waits for a touch plays it: the press starts it and its click stops nothing', async () => {
      const { player, currentElement, flush } = await setup(files(1), {
        plays: ['refuse', 'refuse'],
      });
      media.loaded(currentElement());
      await flush();
      expect(player.needsTap()).toBe(true);
      // Press and click follow each other with no wait between them, as in one tap. The press has
      // begun a start that is not yet answered, and `togglePlay` returns early for an element that
      // is starting in the current round. Without that check the click could undo the press.
      player.onFeedPointerDown();
      player.togglePlay(player.item() as LibraryItem);
      await flush();
      expect(player.playing()).toBe(true);
      expect(currentElement().paused).toBe(false);
      // By now the start has been answered, so the same call is an ordinary tap on a running clip
      // and pauses it.
      player.togglePlay(player.item() as LibraryItem);
      expect(currentElement().paused).toBe(true);
    });

    // The element is on the page but has not loaded, so the player does not know it yet and the
    // looks find nothing. Twenty-five looks have 24 gaps, 768 ms in all; the first flush covers 23
    // gaps, 736 ms, and the second goes past the last look. Giving up is not final, as an element
    // that loads later is still started.
    it('looks for an element 25 times, 32 ms apart, then shows Play; the element plays when it reports', async () => {
      const { player, flush, transport, spinner, currentElement } = await setup(files(1));
      await flush((ELEMENT_LOOKS - 2) * ELEMENT_LOOK_MS);
      expect(spinner()).toBe(true);
      await flush(2 * ELEMENT_LOOK_MS);
      expect(player.needsTap()).toBe(true);
      expect(transport()).toBe('Play');
      media.loaded(currentElement());
      await flush();
      expect(player.playing()).toBe(true);
    });

    it('silences a start that answers after the feed has moved on', async () => {
      const { currentElement, swipeTo, player, flush, elementOf } = await setup(files(3), {
        plays: ['hold'],
      });
      const first = currentElement();
      media.loaded(first);
      await flush();
      await swipeTo(1);
      // The held start is answered only after the swipe began a new round, so its ticket is stale
      // and the element is silenced. The first file is still attached as a neighbour of page 1, so
      // without this it would be heard behind the second.
      media.held[0].start();
      await flush();
      expect(first.paused).toBe(true);
      expect(first.muted).toBe(true);
      expect(player.item()?.id).toBe('lib-2');
      expect(elementOf('lib-1')).toBe(first);
    });

    it('starts the next page from its beginning', async () => {
      const { swipeTo, elementOf, load, flush } = await setup(files(3));
      await flush();
      const second = elementOf('lib-2') as HTMLMediaElement;
      media.loaded(second);
      // A neighbour can have moved off its start before it is shown. When its page becomes
      // current, a position beyond 0.04 s is set back to 0 before the clip is started.
      media.state(second).currentTime = 2.5;
      await swipeTo(1);
      await load(second);
      expect(second.currentTime).toBe(0);
      expect(second.paused).toBe(false);
    });
  });

  describe('scrolling and ending', () => {
    it('a swipe that settles back on the same page leaves it paused and veiled until tapped', async () => {
      const { load, flush, feed, player, veiled, transport, currentElement } = await (async () => {
        const s = await setup(files(3));
        return { ...s, feed: () => s.root.querySelector('.player-feed') as HTMLElement };
      })();
      await load();
      await flush(400);
      expect(veiled()).toBe(false);
      // Past the opening lock the scroll counts as the user's own: it begins a new round, pauses
      // the clip and lowers the veil. The feed is back at 0 before the settle timer reads it, so
      // the page is unchanged and is not activated again, which leaves it paused.
      await vi.advanceTimersByTimeAsync(OPEN_LOCK_MS);
      feed().scrollTop = 120;
      feed().dispatchEvent(new Event('scroll'));
      feed().scrollTop = 0;
      await flush(140);
      expect(player.index()).toBe(0);
      expect(currentElement().paused).toBe(true);
      expect(veiled()).toBe(true);
      expect(transport()).toBe('Play');
      player.togglePlay(player.item() as LibraryItem);
      await flush(400);
      expect(player.playing()).toBe(true);
      expect(veiled()).toBe(false);
    });

    // The lock runs to 500 ms after opening, and a scroll within it is judged at 500 + 140 = 640
    // ms, whenever it came. The real swipe is made at about 183 ms; at about 484 ms the index is
    // still 0, and at about 885 ms it has become 1.
    it('lets its own scrolling stop nothing, and counts a swipe made meanwhile once the lock ends', async () => {
      const { root, flush, player, load, currentElement } = await setup(files(3));
      await load();
      const feed = root.querySelector('.player-feed') as HTMLElement;
      feed.dispatchEvent(new Event('scroll'));
      await flush(140);
      expect(player.index()).toBe(0);
      expect(currentElement().paused).toBe(false);
      feed.scrollTop = PAGE_HEIGHT;
      feed.dispatchEvent(new Event('scroll'));
      await flush(300);
      expect(player.index()).toBe(0);
      await flush(400);
      expect(player.index()).toBe(1);
    });

    // On page 0 of two, 0 is below the last index 1 and the feed moves on; on page 1 it is not, so
    // playback just stops. The second file has to be loaded in between, or there would be no
    // running clip to end.
    it('moves on when a video ends, and stops at the last page', async () => {
      const { load, currentElement, flush, player } = await setup(files(2));
      await load();
      media.end(currentElement());
      await flush();
      expect(player.index()).toBe(1);
      await load();
      expect(player.playing()).toBe(true);
      media.end(currentElement());
      await flush();
      expect(player.index()).toBe(1);
      expect(player.playing()).toBe(false);
    });

    it('never holds more than three media elements, and none further than a neighbour', async () => {
      const { swipeTo, mediaCount, root, flush } = await setup(files(10));
      // Counting starts with the opening page, which has one neighbour and so two elements. Pages
      // in the middle hold three and the last one two again, so the maximum must be exactly 3.
      let most = mediaCount();
      for (let page = 1; page < 10; page++) {
        await swipeTo(page);
        await flush(400);
        most = Math.max(most, mediaCount());
        // Collects the positions of the pages that hold a video, to compare their distance from
        // the current page.
        const attached = [...root.querySelectorAll('.player-page')].flatMap((p, i) =>
          p.querySelector('video') ? [i] : [],
        );
        expect(attached.every((i) => Math.abs(i - page) <= 1)).toBe(true);
      }
      expect(most).toBe(3);
      const current = root.querySelector('.player-page.current video') as HTMLMediaElement;
      const neighbour = root.querySelector(
        '.player-page[data-id="lib-9"] video',
      ) as HTMLMediaElement;
      expect(current.getAttribute('preload')).toBe('auto');
      expect(neighbour.getAttribute('preload')).toBe('metadata');
    });

    // A photo's page ends its buffering state as soon as it is activated and gets no media
    // element, so there is nothing for a tap to start.
    it('shows a photo without spinner or transport, and a tap on it does nothing', async () => {
      const { player, spinner, transport, mediaCount } = await setup([
        saved(1, { kind: 'image', filename: 'p.jpg' }),
      ]);
      player.togglePlay(player.item() as LibraryItem);
      expect(spinner()).toBe(false);
      expect(transport()).toBeNull();
      expect(mediaCount()).toBe(0);
      expect(media.plays).toHaveLength(0);
    });
  });

  describe('deleting', () => {
    // Whether or not the phone lets the file go, the record leaves the library and the player
    // closes with its id. Only the notice differs, as the user has to learn that the file may
    // still be there.
    it.each([
      ['erased', null, 'File deleted.'],
      ['refused', 'refuse', 'Removed from Library. The file may still be in Download/Quorbel.'],
    ] as const)(
      'deleting the only file closes with its id once the phone %s it',
      async (_name, refusal, notice) => {
        const fake = new FakeDevice();
        if (refusal) fake.refuseDelete(saved(1).uri as string, refusal);
        const { player, dismiss, confirm, library } = await setup(files(1), { fake });
        await player.deleteFile(player.item()!);
        expect(confirm).toHaveBeenCalledWith(
          expect.objectContaining({
            title: 'Delete this file?',
            confirmLabel: 'Delete file',
            destructive: true,
          }),
        );
        expect(dismiss).toHaveBeenCalledWith({ deletedId: 'lib-1', notice });
        expect(library.count()).toBe(0);
      },
    );

    // The feed stands as lib-3, lib-1, lib-2. Deleting page 0 lets lib-1 move up into it, and
    // deleting that one does the same for lib-2. The 20 ms after each delete cover the frame in
    // which the feed scrolls and the new page is activated.
    it('deleting the last of several shows the new last page', async () => {
      const { player, flush, pageIds, current, dismiss } = await setup(files(3), {
        startId: 'lib-3',
      });
      await player.deleteFile(player.item()!);
      await flush(20);
      expect(dismiss).not.toHaveBeenCalled();
      expect(pageIds()).toEqual(['lib-1', 'lib-2']);
      expect(current().getAttribute('data-id')).toBe('lib-1');
      await player.deleteFile(player.item()!);
      await flush(20);
      expect(current().getAttribute('data-id')).toBe('lib-2');
    });

    // Page 1 is removed from three, so the index stays 1 and now means lib-3, the last of two
    // pages.
    it('deleting an earlier file shows the one that followed it', async () => {
      const { player, flush, pageIds, current, swipeTo, text } = await setup(files(3));
      await flush(500);
      await swipeTo(1);
      await player.deleteFile(player.item()!);
      await flush(20);
      expect(pageIds()).toEqual(['lib-1', 'lib-3']);
      expect(current().getAttribute('data-id')).toBe('lib-3');
      expect(text('.player-count')).toBe('2 / 2');
    });

    it("Delete tapped on a page the feed has just left deletes that page's file", async () => {
      const { load, currentElement, current, player, flush, pageIds, library } = await setup(
        files(3),
      );
      await load();
      // The button is kept from before the feed moves, because no render happens between the ended
      // clip and the click. It still carries lib-1 although the index is already 1, so the delete
      // has to go by the button's file and not by the current page. The page shown then slides
      // from 1 to 0 with the same file on it.
      const tapped = current().querySelector<HTMLButtonElement>('.player-action.danger')!;
      // the clip ends and the feed moves on in the frame before the tap is drawn
      media.end(currentElement());
      expect(player.index()).toBe(1);
      tapped.click();
      await flush(20);
      expect(pageIds()).toEqual(['lib-2', 'lib-3']);
      expect(library.items().map((item) => item.id)).toEqual(['lib-2', 'lib-3']);
    });

    // Playback stops before the question is asked, and a no does not resume it. The busy state
    // begins only after a yes, so declining leaves nothing to reset.
    it('a declined delete leaves the file and its page paused', async () => {
      const { player, confirm, load, currentElement, pageIds } = await setup(files(2));
      await load();
      confirm.mockResolvedValue(false);
      await player.deleteFile(player.item()!);
      expect(currentElement().paused).toBe(true);
      expect(pageIds()).toEqual(['lib-1', 'lib-2']);
      expect(player.busy()).toBe(false);
    });
  });

  describe('back button', () => {
    it('with the delete question open closes only the question; pressed again, the player', async () => {
      const { player, dismiss } = await setup(files(2));
      const question = {
        id: 'ion-overlay-7',
        dismiss: vi.fn().mockResolvedValue(true),
      } as unknown as HTMLIonModalElement;
      // The controller's answer about the topmost modal decides the press: another id than the
      // player's gets dismissed alone, while the player's own id closes the player.
      const getTop = vi
        .spyOn(TestBed.inject(ModalController), 'getTop')
        .mockResolvedValue(question);
      await pressBack();
      expect(question.dismiss).toHaveBeenCalled();
      expect(dismiss).not.toHaveBeenCalled();
      getTop.mockResolvedValue({ id: 'library-player' } as HTMLIonModalElement);
      await pressBack();
      expect(dismiss).toHaveBeenCalledWith(undefined);
      expect(player.uncovered().size).toBe(0);
    });

    // Ionic's own overlays listen at priority 100, so 101 puts the player ahead of them. Comparing
    // with the handlers present beforehand leaves out those the toolkit registered itself.
    it('owns the press only while open, above the sheets', async () => {
      const before = toolkitBackHandlers().map((h) => h.priority);
      const { player } = await setup(files(1));
      expect(backClaimsSince(before)).toEqual([101]);
      await player.close();
      expect(backClaimsSince(before)).toEqual([]);
    });

    it('claims nothing in the browser preview', async () => {
      const before = toolkitBackHandlers().map((h) => h.priority);
      await setup(files(1), { fake: new FakeDevice({ platform: 'web' }) });
      expect(backClaimsSince(before)).toEqual([]);
    });
  });

  describe('files that fail', () => {
    // The first failure switches the file to its raw address, reloads it and starts it again,
    // which is the single play recorded here. The phone is asked only on the second failure, so
    // the file may be removed in between. lib-2 then moves up to page 0.
    it('loads a failing file once from its raw address, then asks the phone and drops it when gone', async () => {
      const { currentElement, flush, fake, pageIds, current, library } = await setup(files(3));
      const el = currentElement();
      media.fail(el);
      await flush();
      expect(el.getAttribute('src')).toBe('content://media/external/downloads/1');
      expect(media.plays.map((p) => p.el)).toEqual([el]);
      fake.removeSavedFile(saved(1).uri as string);
      media.fail(el);
      await flush(20);
      expect(pageIds()).toEqual(['lib-2', 'lib-3']);
      expect(current().getAttribute('data-id')).toBe('lib-2');
      expect(library.items().map((i) => i.id)).toEqual(['lib-2', 'lib-3']);
    });

    // Photos take the same two steps, but with no reload call and no start.
    it('loads a failing photo once from its raw address, then drops it when gone', async () => {
      const { root, flush, fake, pageIds, current } = await setup([
        saved(1, { kind: 'image', filename: 'p.jpg' }),
        saved(2),
      ]);
      const photo = root.querySelector('.player-page[data-id="lib-1"] img') as HTMLImageElement;
      photo.dispatchEvent(new Event('error'));
      await flush();
      expect(photo.getAttribute('src')).toBe('content://media/external/downloads/1');
      expect(pageIds()).toEqual(['lib-1', 'lib-2']);
      fake.removeSavedFile(saved(1).uri as string);
      photo.dispatchEvent(new Event('error'));
      await flush(20);
      expect(pageIds()).toEqual(['lib-2']);
      expect(current().getAttribute('data-id')).toBe('lib-2');
    });

    it('a file still on the phone that fails twice waits for a touch', async () => {
      const { currentElement, flush, player, pageIds, transport } = await setup(files(2));
      media.fail(currentElement());
      await flush();
      media.fail(currentElement());
      await flush(20);
      expect(pageIds()).toEqual(['lib-1', 'lib-2']);
      expect(player.needsTap()).toBe(true);
      expect(transport()).toBe('Play');
    });

    it('a file the phone cannot check stays and waits for a touch, with a plain error', async () => {
      const { currentElement, flush, fake, player, pageIds, library, dismiss } = await setup(
        files(2),
      );
      // Makes the native check itself fail, which is different from a check that answers no. The
      // file is dropped only when it is known to be gone, so feed and library keep it and the user
      // is told. One recorded call shows that the first failure asked nothing.
      fake.fail('QuorbelNative', 'uriExists');
      media.fail(currentElement());
      await flush();
      media.fail(currentElement());
      await flush(20);
      expect(fake.callsOf('QuorbelNative', 'uriExists')).toHaveLength(1);
      expect(pageIds()).toEqual(['lib-1', 'lib-2']);
      expect(library.items().map((i) => i.id)).toEqual(['lib-1', 'lib-2']);
      expect(player.needsTap()).toBe(true);
      expect(dismiss).not.toHaveBeenCalled();
      expect(TestBed.inject(ToastService).toast()).toMatchObject({
        kind: 'error',
        title: 'Library',
        body: 'Could not check that file on the phone. Try again.',
      });
    });

    // A neighbour's failure must not touch the file on show: it asks for no touch and starts
    // nothing. Removing page 1 leaves the index at 0 on the same file, so the page is not
    // activated again and its playback runs on.
    it('a neighbour gone from the phone leaves the feed and the shown file stays', async () => {
      const { elementOf, flush, fake, pageIds, player, load } = await setup(files(3));
      await load();
      const neighbour = elementOf('lib-2') as HTMLMediaElement;
      fake.removeSavedFile(saved(2).uri as string);
      media.fail(neighbour);
      await flush();
      media.fail(neighbour);
      await flush(20);
      expect(pageIds()).toEqual(['lib-1', 'lib-3']);
      expect(player.item()?.id).toBe('lib-1');
      expect(player.playing()).toBe(true);
    });

    // An empty feed would leave a blank full screen, so removing the last file closes the player
    // and passes its id and the notice to whoever opened it.
    it('the last file gone closes the player with the missing-file notice', async () => {
      const { currentElement, flush, fake, dismiss } = await setup(files(1));
      fake.removeSavedFile(saved(1).uri as string);
      media.fail(currentElement());
      await flush();
      media.fail(currentElement());
      await flush(20);
      expect(dismiss).toHaveBeenCalledWith({
        deletedId: 'lib-1',
        notice: 'That file was deleted from the phone — removed from Library.',
      });
    });
  });

  describe('closing', () => {
    it('strips every element of its source, once', async () => {
      const { player, root, load, dismiss } = await setup(files(3));
      await load();
      // The elements are gathered before closing, to be inspected afterwards. Only the first has
      // loaded; the neighbour is one the player has not registered and finds just by searching its
      // own DOM. The second `close()` returns at once, which keeps the dismissal to a single call.
      const elements = [...root.querySelectorAll('video')];
      expect(elements).toHaveLength(2);
      await player.close();
      await player.close();
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(elements.every((el) => !el.hasAttribute('src') && el.paused)).toBe(true);
    });
  });
});

/** A back press as the toolkit handles it: only the handler of the highest priority runs. */
async function pressBack(): Promise<void> {
  // The handler gets a do-nothing function in place of the one that passes the press on, so no
  // lower handler runs. Advancing by 0 ms afterwards lets pending promises finish without moving
  // the clock.
  await topBackHandler()?.handler(() => undefined);
  await vi.advanceTimersByTimeAsync(0);
}
