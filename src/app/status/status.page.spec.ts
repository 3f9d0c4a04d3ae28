/*
 * Drives the real Status page, its status service and its stores over a fake phone, and reads the
 * result from the rendered DOM. One setup function builds the phone, replaces the after-save sheet
 * and the confirm sheet with answers a test can change, enters the page and waits for its first
 * scan. Tests then act through buttons, page methods or service signals, and call `render` before
 * they read the DOM again. The suites cover regions, filters, saving, repeated visits and the
 * store demo, which a query parameter switches on before setup runs. Local storage and mocks are
 * reset around each test, since the stores and the tour would otherwise carry state over.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular, type RefresherCustomEvent } from '@ionic/angular';
import { inject as injectProvided } from 'vitest';
import { LibraryStore } from '../engine/library/library.store';
import { ConfirmSheetService, type ConfirmRequest } from '../frame/overlays/confirm-sheet.service';
import { EngagementStore } from '../frame/engagement.store';
import type { AfterSaveAction } from '../engine/downloads/after-save-offer';
import { FeatureTourService } from '../guidance/feature-tour.service';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import type { FakeStatusOptions } from '../../../testing/fake-device/fake-status-phone';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { deferred } from '../../../testing/deferred';
import { provideAfterSaveSheet } from '../../../testing/engine/after-save-sheet';
import { STATUS_FOLDERS, statusPhone } from '../../../testing/fixtures/status-phone';
import { storedValues } from '../../../testing/web-storage';
import { StatusMediaService } from '../engine/status/status-media.service';
import { StatusPage } from './status.page';

/**
 * Arrives through Vitest's provide and inject channel, which hands values from the global setup to
 * the test workers. The fake device uses it as its HTTP base.
 */
const standinUrl = injectProvided('standinUrl');

const WA = STATUS_FOLDERS.whatsapp;
/**
 * Three apps are installed by default. `extra` is spread last, so a test that passes `apps`
 * replaces the whole list instead of adding to it.
 */
const phone = (extra: FakeStatusOptions = {}) =>
  statusPhone({ apps: [{ kind: 'whatsapp' }, { kind: 'business' }, { kind: 'gb' }], ...extra });

/**
 * Returns a page that has already been entered and scanned once, along with handles to its fakes.
 * Anything that must affect the first scan, such as the grant, the folders or the URL, has to be
 * in place before this call.
 */
async function setup(status: FakeStatusOptions = phone()) {
  localStorage.clear();
  const fake = new FakeDevice({ httpBase: standinUrl, status });
  await fake.status.ready();
  // `answer` is looked up on this object at each call, so a test can swap it after setup. `calls`
  // shows that a save has got as far as the sheet.
  const sheet = { answer: async (): Promise<AfterSaveAction> => 'done', calls: 0 };
  const asked: ConfirmRequest[] = [];
  const confirm = { answer: true };
  TestBed.configureTestingModule({
    imports: [StatusPage],
    providers: [
      provideFakeDevice(fake),
      provideIonicAngular(),
      // the status saver and the download service the feature tour brings up share the sheet
      provideAfterSaveSheet(() => {
        sheet.calls++;
        return sheet.answer();
      }),
      {
        provide: ConfirmSheetService,
        useValue: {
          // Records the request before answering, so a test can check both what was asked and how
          // the page acts on the answer.
          confirm: async (request: ConfirmRequest) => {
            asked.push(request);
            return confirm.answer;
          },
        },
      },
    ],
  });
  const tour = TestBed.inject(FeatureTourService);
  // The spies go on before the page is created, because the page may call the tour during its
  // first bootstrap. They call through, so the tour's own code still runs.
  const tourCalls = {
    autoStart: vi.spyOn(tour, 'maybeAutoStartStatusConnect'),
    complete: vi.spyOn(tour, 'markStatusConnectComplete'),
    connect: vi.spyOn(tour, 'startStatusConnectTour'),
    addFolder: vi.spyOn(tour, 'startAddFolderTour'),
  };
  const fixture: ComponentFixture<StatusPage> = TestBed.createComponent(StatusPage);
  const page = fixture.componentInstance;
  // No Ionic outlet runs the view hooks here, so the entry hook is called by hand. Awaiting
  // `bootstrap` afterwards waits for the first scan; it joins the run already under way, as the
  // visits suite checks.
  page.ionViewWillEnter();
  await page.bootstrap();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const statuses = TestBed.inject(StatusMediaService);
  // The first call updates the DOM from the signals. The wait then lets work started by that
  // update settle, so a test reads a stable screen.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  // Runs of whitespace collapse to one space, because a label and its count can sit on separate
  // template lines. 'Photos' and '3' then read as 'Photos 3'.
  const texts = (selector: string) =>
    [...el.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  // A string must equal the whole text, while a pattern may match part of it. An empty string
  // therefore finds buttons that have no text, such as those with just an icon and an aria-label.
  const button = (label: string | RegExp) =>
    [...el.querySelectorAll('button')].filter((b) => {
      const text = b.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      return typeof label === 'string' ? text === label : label.test(text);
    });
  // Finds a card by its item's position in the service's list. That holds while both filters are
  // on All; under a filter the grid has fewer cards and the positions no longer match.
  const card = (name: string) =>
    el.querySelectorAll('.card')[statuses.items().findIndex((i) => i.name === name)] as HTMLElement;
  return {
    fake,
    fixture,
    page,
    el,
    statuses,
    render,
    texts,
    button,
    card,
    sheet,
    asked,
    confirm,
    tourCalls,
    engagement: TestBed.inject(EngagementStore),
    library: TestBed.inject(LibraryStore),
  };
}

type Screen = Awaited<ReturnType<typeof setup>>;

/** The regions that show, as the screen renders them. */
function shownRegions({ el }: Screen) {
  // A toolbar counts as the grid too, so the region is recognised even if the filters leave no
  // card to show. The two empty states have no selector of their own here and are told apart by
  // their sentence.
  const has = (selector: string) => el.querySelector(selector) !== null;
  const modal = el.querySelector('[role="alertdialog"] h2')?.textContent?.trim() ?? 'none';
  const main =
    has('.grid') || has('.toolbar')
      ? 'grid'
      : el.textContent?.includes('Wrong folder selected.')
        ? 'wrong-folder'
        : el.textContent?.includes('No statuses listed yet.')
          ? 'empty'
          : 'none';
  return {
    steps: has('ol[aria-label="How it works"]'),
    actions: has('.action-row'),
    main,
    banner: has('.banner'),
    modal,
  };
}

// The test browser has no media playback: the preview's player answers as a phone's would.
let pause: ReturnType<typeof vi.spyOn>;
// `play` has to resolve, since the page may wait for it before it reports a playing preview. None
// of these mocks fires media events, so tests that need 'play' or 'pause' dispatch them.
beforeEach(() => {
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('StatusPage regions', () => {
  // Each state is written onto a page that has already listed five statuses. The 'items' row thus
  // needs no change, and the rows without items must empty the list themselves.
  it.each<[string, (s: StatusMediaService) => void, ReturnType<typeof shownRegions>]>([
    [
      'no grant, no WhatsApp',
      (s) => (s.needsPermission.set(true), s.installedApps.set([])),
      {
        steps: false,
        actions: false,
        main: 'none',
        banner: false,
        modal: 'No WhatsApp on this phone',
      },
    ],
    [
      'no grant, a WhatsApp',
      (s) => s.needsPermission.set(true),
      { steps: false, actions: false, main: 'none', banner: false, modal: 'Allow Status folder' },
    ],
    [
      'items',
      () => undefined,
      { steps: false, actions: true, main: 'grid', banner: false, modal: 'none' },
    ],
    [
      'items, access revoked',
      (s) => s.accessRevoked.set(true),
      { steps: false, actions: true, main: 'grid', banner: true, modal: 'none' },
    ],
    [
      'no items, wrong folder',
      (s) => (s.items.set([]), s.wrongFolder.set(true)),
      { steps: true, actions: true, main: 'wrong-folder', banner: false, modal: 'none' },
    ],
    [
      'no items, calm',
      (s) => s.items.set([]),
      { steps: true, actions: true, main: 'empty', banner: false, modal: 'none' },
    ],
    [
      'no items, scanning',
      (s) => (s.items.set([]), s.loading.set(true)),
      { steps: true, actions: true, main: 'none', banner: false, modal: 'none' },
    ],
    [
      'no items, an error, access revoked',
      (s) => (s.items.set([]), s.error.set('Tree walk failed'), s.accessRevoked.set(true)),
      { steps: true, actions: true, main: 'none', banner: true, modal: 'none' },
    ],
  ])('%s', async (_case, state, regions) => {
    const t = await setup();
    // Setting the service's signals directly reaches states such as a running scan without timing
    // a real one.
    state(t.statuses);
    await t.render();
    expect(shownRegions(t)).toEqual(regions);
  });
});

describe('StatusPage grid and filters', () => {
  it('offers source tabs for two labels, "All" counting every item and the media tabs the chosen source', async () => {
    const t = await setup();
    expect(t.texts('[aria-label="Filter by WhatsApp"] [role="tab"]')).toEqual([
      'All 5',
      'WhatsApp 2',
      'WhatsApp Business 3',
    ]);
    expect(t.texts('[aria-label="Filter statuses"] [role="tab"]')).toEqual([
      'All 5',
      'Photos 3',
      'Videos 2',
    ]);

    // The pattern leaves the end open because the tab's text finishes with its count. The source
    // tabs come before the cards in the DOM, so the first match is the tab.
    t.button(/^WhatsApp Business/)[0].click();
    await t.render();
    expect(t.texts('[aria-label="Filter by WhatsApp"] [role="tab"]')).toEqual([
      'All 5',
      'WhatsApp 2',
      'WhatsApp Business 3',
    ]);
    // Of the 5 statuses 3 are Business: 2 photos and 1 video. The media tabs follow the chosen
    // source, while the source tabs above keep counting the full list.
    expect(t.texts('[aria-label="Filter statuses"] [role="tab"]')).toEqual([
      'All 3',
      'Photos 2',
      'Videos 1',
    ]);
    expect(t.texts('.count-line')).toEqual(['3 recent']);
    t.button(/^Videos/)[0].click();
    await t.render();
    expect(t.texts('.card .card-line')).toEqual(['Video - MP4']);
    expect(t.texts('.card .chip-source')).toEqual(['WhatsApp Business']);
    expect(
      t.el.querySelector('[aria-label="Filter by WhatsApp"] [aria-selected="true"]')?.textContent,
    ).toContain('WhatsApp Business');
  });

  // The three deleted files are all the Business statuses, so the next scan finds one label. The
  // filter has to fall back by itself, because the tabs that could change it disappear too.
  it('goes back to All when a scan no longer finds the chosen label, and shows no source tabs for one label', async () => {
    const t = await setup();
    t.page.setSourceFilter('WhatsApp Business');
    for (const name of ['offer.jpg', 'menu.mp4', 'card.jpg']) t.fake.status.deleteStatus(name);
    await t.statuses.refresh();
    await t.render();
    expect(t.page.sourceFilter()).toBe('all');
    expect(t.el.querySelector('[aria-label="Filter by WhatsApp"]')).toBeNull();
    expect(t.texts('.card .chip-source')).toEqual(['WhatsApp', 'WhatsApp']);
  });

  it('shows the extension on a plain tile until a picture loads, and after a broken one', async () => {
    // The clip has no thumbnail, so its tile starts with the extension. The photo starts with a
    // picture and loses it through the error event below.
    const t = await setup(
      phone({
        folders: [
          {
            label: 'WhatsApp',
            path: WA,
            files: [
              { name: 'clip.mp4', fixture: 'status-clip.mp4', thumbnail: false },
              { name: 'a.jpg', fixture: 'status-a.jpg' },
            ],
          },
        ],
      }),
    );
    expect(t.texts('.tile-ext')).toEqual(['MP4']);
    // Image errors are dispatched by hand, which makes the broken picture certain and independent
    // of what the browser loads.
    t.card('a.jpg').querySelector('img')?.dispatchEvent(new Event('error'));
    await t.render();
    expect(t.texts('.tile-ext')).toEqual(['MP4', 'JPG']);
    expect(t.card('clip.mp4').querySelector('.tile')?.getAttribute('aria-label')).toBe(
      'Preview video',
    );
    expect(t.card('a.jpg').querySelector('.tile')?.getAttribute('aria-label')).toBe(
      'Preview photo',
    );
  });
});

describe('StatusPage saving', () => {
  // The save is held open at the after-save sheet. The unresolved promise keeps it in progress for
  // as long as the checks need.
  it('reads "Wait..." on the other cards and disables every action while one status saves', async () => {
    const t = await setup();
    const sheetOpen = deferred<AfterSaveAction>();
    t.sheet.answer = () => sheetOpen.promise;
    const saving = t.page.saveItem(t.statuses.items()[1]);
    // Waiting for the sheet call, not for a fixed time, proves that the copy is finished and the
    // save is now waiting for an answer. That is why the saving card reads 100%.
    await vi.waitFor(() => expect(t.sheet.calls).toBe(1));
    await t.render();

    expect(t.texts('.card .save')).toEqual(['Wait...', '100%', 'Wait...', 'Wait...', 'Wait...']);
    expect(
      [...t.el.querySelectorAll<HTMLButtonElement>('.card .save')].every((b) => b.disabled),
    ).toBe(true);
    expect(t.button(/Refresh statuses/)[0].disabled).toBe(true);
    // The one-element array also states that a single Add button is on screen, so an empty match
    // can't pass.
    expect(t.button(/^Add /).map((b) => b.disabled)).toEqual([true]);
    expect(t.el.querySelector('.card .bar-fill')?.getAttribute('style')).toContain('width: 100%');

    sheetOpen.resolve('done');
    await saving;
    await t.render();
    // The saved card now reads 'Save again', because the Library holds that status. The others
    // return to their normal label and were not affected.
    expect(t.texts('.card .save')).toEqual([
      'Save to Downloads',
      'Save again',
      'Save to Downloads',
      'Save to Downloads',
      'Save to Downloads',
    ]);
  });

  it('asks before saving a status the Library holds, and saves nothing when not told to', async () => {
    const t = await setup();
    const harbour = t.statuses.items().find((i) => i.name === 'harbour.jpg')!;
    await t.page.saveItem(harbour);
    expect(t.asked).toEqual([]);
    // Counts the native copy calls, the direct evidence that a file was written or not, whatever
    // the screen says.
    const saves = () => t.fake.callsOf('QuorbelNative', 'saveToDevice').length;
    expect(saves()).toBe(1);

    // "Cancel", and "View in Library" (the sheet then opens the Library), both answer no
    t.confirm.answer = false;
    // Both ways into a save, the card and the preview, must ask once the Library holds the status.
    // Each is refused here, so the count stays at 1.
    await t.page.saveItem(harbour);
    t.page.openPreview(harbour);
    await t.page.saveFromPreview();
    expect(saves()).toBe(1);
    // A refused save must leave the preview open, so the person stays where they were.
    expect(t.page.previewItem()).toBe(harbour);
    const entry = TestBed.inject(LibraryStore).items()[0];
    expect(t.asked).toHaveLength(2);
    // The request carries the id of the entry made by the first save, which lets the sheet open
    // that very item in the Library.
    expect(t.asked[0]).toEqual({
      title: 'Already in Library',
      message: 'This status is already saved. Download another copy?',
      confirmLabel: 'Download again',
      confirmHint: 'Add another copy to Downloads',
      cancelLabel: 'Cancel',
      libraryItemId: entry.id,
    });
    expect(t.asked[1]).toEqual(t.asked[0]);

    t.confirm.answer = true;
    await t.page.saveFromPreview();
    // Agreeing adds a second copy, taking the count from 1 to 2, and a finished save closes the
    // preview.
    expect(saves()).toBe(2);
    expect(t.page.previewItem()).toBeNull();
  });

  // The service's error signal is shared by saves and scans. If the page judged its save by that
  // signal, a scan failing at the same moment would keep the preview open after a good save.
  it('closes the preview on the save’s own answer, whatever a scan beside it does to the error', async () => {
    const t = await setup();
    const tide = t.statuses.items()[0];
    t.page.openPreview(tide);
    const sheetOpen = deferred<AfterSaveAction>();
    t.sheet.answer = () => sheetOpen.promise;
    const saving = t.page.saveFromPreview();
    await vi.waitFor(() => expect(t.sheet.calls).toBe(1));
    // The listing is made to fail while the save still waits at the sheet, so the error is already
    // set when the save ends.
    t.fake.fail('QuorbelNative', 'listStatusTreeMedia', 'Tree walk failed');
    await t.statuses.refresh();
    expect(t.statuses.error()).toBe('Tree walk failed');
    sheetOpen.resolve('done');
    await saving;
    expect(t.page.previewItem()).toBeNull();
  });

  it('keeps the preview open when the save fails', async () => {
    const t = await setup();
    const harbour = t.statuses.items().find((i) => i.name === 'harbour.jpg')!;
    t.page.openPreview(harbour);
    // Deleting the file after the preview opened makes the copy fail at its source.
    // `saveFromPreview` must still resolve, since a rejection would end the test here.
    t.fake.status.deleteStatus('harbour.jpg');
    await t.page.saveFromPreview();
    expect(t.page.previewItem()).toBe(harbour);
    // a scan that ends well clears the error; the preview stays as it was
    await t.statuses.refresh();
    // The new scan no longer lists this file, yet the same object is still shown. The preview must
    // neither close when the error clears nor depend on the current list.
    expect(t.page.previewItem()).toBe(harbour);
  });
});

describe('StatusPage visits', () => {
  it('shares one bootstrap between creation and the first entry, and takes the first scan as the baseline', async () => {
    const t = await setup();
    // A single listing call shows that the two starts shared a run. A second scan would also
    // matter for the New badges, which compare against what the first one noted.
    expect(t.fake.callsOf('QuorbelNative', 'listStatusTreeMedia')).toHaveLength(1);
    expect(t.tourCalls.complete).toHaveBeenCalledTimes(1);
    // On a first visit all five ids are noted as seen, so none is marked New. Without that
    // baseline the whole grid would carry badges.
    expect(t.el.querySelectorAll('.badge-new')).toHaveLength(0);
    expect(t.engagement.state().statusSeenIds).toHaveLength(5);
  });

  // The shared bootstrap must last for one visit only. Were it kept after leaving, the second
  // entry would reuse the finished run and the count would stay at 1.
  it('asks the tour to start the connect walkthrough on every visit while the grant is missing', async () => {
    const t = await setup(phone({ grant: 'none' }));
    expect(t.tourCalls.autoStart).toHaveBeenCalledTimes(1);
    t.page.ionViewWillLeave();
    t.page.ionViewWillEnter();
    await t.page.bootstrap();
    expect(t.tourCalls.autoStart).toHaveBeenCalledTimes(2);
    expect(t.tourCalls.complete).not.toHaveBeenCalled();

    t.button('Full connect guide')[0].click();
    expect(t.tourCalls.connect).toHaveBeenCalledTimes(1);
  });

  // The columns after the name are the phone, the button to press or null for the automatic start,
  // the tour method expected to be called, and the folder hint its picker must receive.
  it.each<
    [string, FakeStatusOptions, string | null, 'autoStart' | 'connect' | 'addFolder', string]
  >([
    [
      'the walkthrough that starts by itself',
      phone({ grant: 'none' }),
      null,
      'autoStart',
      'whatsapp',
    ],
    [
      'the full connect guide',
      phone({ grant: 'none' }),
      'Full connect guide',
      'connect',
      'whatsapp',
    ],
    ['the guide of an Add button', phone(), 'Add GB WhatsApp', 'addFolder', 'dual'],
  ])(
    '%s ends on the folder picker at the right folder',
    async (_case, status, button, start, hint) => {
      const t = await setup(status);
      // The automatic walkthrough was handed its callback during setup, before this spy existed.
      // The check works because the callback looks the method up on the service when it runs.
      const pick = vi.spyOn(t.statuses, 'openFolderPicker').mockResolvedValue(undefined);
      if (button) t.button(button)[0].click();
      // The tour method's first argument is the callback that opens the picker. Running it
      // directly skips the walkthrough's own steps.
      const [openPicker] = t.tourCalls[start].mock.calls[0];
      await openPicker();
      expect(pick.mock.calls).toEqual([[hint]]);
    },
  );

  it('does not start the walkthrough without WhatsApp', async () => {
    const t = await setup(phone({ grant: 'none', apps: [] }));
    expect(t.tourCalls.autoStart).not.toHaveBeenCalled();
    expect(shownRegions(t).modal).toBe('No WhatsApp on this phone');
  });

  it('marks everything listed as seen on leaving, so a later status is New until the next leave', async () => {
    const t = await setup();
    // Leaving under the Videos filter checks that hidden photos are marked as seen too. If just
    // the visible items were, the old photos would come back as New and the pill would read more
    // than '1 new'.
    t.page.setMediaFilter('video');
    t.page.ionViewWillLeave();
    // Added between leaving and entering, so the next scan is the first to find it. Its later time
    // puts it at the head of the grid, where the card line is read.
    await t.fake.status.addStatus('WhatsApp', {
      name: 'sunrise.jpg',
      fixture: 'status-sunrise.jpg',
      mtime: 1_700_000_009_000,
    });
    t.page.ionViewWillEnter();
    await t.page.bootstrap();
    t.page.setMediaFilter('all');
    await t.render();
    expect(t.texts('.new-pill')).toEqual(['1 new']);
    expect(t.texts('.card .badge-new')).toEqual(['New']);
    expect(t.texts('.card .card-line')[0]).toBe('New Photo - JPG');

    // Leaving again marks the new status as seen, and its badge goes without another scan.
    t.page.ionViewWillLeave();
    await t.render();
    expect(t.el.querySelectorAll('.badge-new')).toHaveLength(0);
  });

  it('pauses a playing preview on leaving and keeps it open with its Play button', async () => {
    const t = await setup();
    t.page.openPreview(t.statuses.items()[0]);
    await t.render();
    await vi.waitFor(() => expect(t.page.previewPlaying()).toBe(true));
    const video = t.el.querySelector('video')!;
    // The mocked `play` fires no event, so the test sends the one a real player would. The 'pause'
    // event after leaving is sent for the same reason.
    video.dispatchEvent(new Event('play'));

    t.page.ionViewWillLeave();
    video.dispatchEvent(new Event('pause'));
    await t.render();
    expect(pause).toHaveBeenCalled();
    expect(t.page.previewItem()).not.toBeNull();
    // The button shows an icon and no text, so it is searched for by empty text and then by its
    // aria-label.
    expect(t.button('').filter((b) => b.getAttribute('aria-label') === 'Play video')).toHaveLength(
      1,
    );
  });

  // The refresher's spinner stays until `complete` is called, so a failing bootstrap must not skip
  // it. The rejection is swallowed because this test is about completion alone, whether or not the
  // error is passed on.
  it('completes the pull-to-refresh once the bootstrap is done, also when it failed', async () => {
    const t = await setup();
    const complete = vi.fn(async () => undefined);
    const event = { target: { complete } } as unknown as RefresherCustomEvent;
    vi.spyOn(t.statuses, 'refreshInstalledApps').mockRejectedValueOnce(new Error('Bridge gone'));
    await t.page.onPullRefresh(event).catch(() => undefined);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('StatusPage store demo', () => {
  // The parameter must be in the URL before `setup` creates the page. `replaceState` changes the
  // address without a reload, and the reset afterwards keeps later tests out of the demo.
  beforeEach(() => history.replaceState(null, '', '/status?storeDemo=1'));
  afterEach(() => history.replaceState(null, '', '/'));

  // Native methods that would mean real status work. Calls outside this list, other than
  // Filesystem ones, are ignored, so unrelated start-up calls don't fail the demo tests.
  const STATUS_WORK = [
    'listWhatsAppApps',
    'hasStatusFolderAccess',
    'pickStatusFolder',
    'clearStatusFolderAccess',
    'listStatusTreeMedia',
    'getVideoThumbnail',
    'saveToDevice',
  ];
  /** The phone's WhatsApp folder work and every file operation. */
  const nativeCalls = (t: Screen) =>
    t.fake.calls.filter((c) => STATUS_WORK.includes(c.method) || c.plugin === 'Filesystem');

  it('shows the demo statuses with their own hero, source tabs that each match, no connect button and no device work', async () => {
    const t = await setup();
    expect(t.texts('.hero-badge')).toEqual(['Personal - Business - Dual apps']);
    expect(t.texts('.lede')).toEqual([
      'View a status -> return here -> Save. Connect the folder once.',
    ]);
    expect(t.el.querySelectorAll('.card')).toHaveLength(6);
    expect(t.el.querySelectorAll('.card img.tile-img')).toHaveLength(6);
    expect(t.el.querySelectorAll('.connect')).toHaveLength(0);
    expect(nativeCalls(t)).toEqual([]);

    const tabs = '[aria-label="Filter by WhatsApp"] [role="tab"]';
    expect(t.texts(tabs)).toEqual(['All 6', 'Personal 3', 'Business 2', 'Dual app 1']);
    // The counts add up to the six cards: 3 + 2 + 1. Each tab is pressed in turn and the chips
    // must all carry its label, which shows that the demo items' labels match their tabs.
    for (const [label, count] of [
      ['Personal', 3],
      ['Business', 2],
      ['Dual app', 1],
    ] as const) {
      // The digit in the pattern picks the tab with its count and passes over other buttons that
      // merely start with the same word.
      t.button(new RegExp(`^${label} \\d`))[0].click();
      await t.render();
      expect(t.texts('.card .chip-source')).toEqual(Array(count).fill(label));
    }
  });

  it('notes the demo statuses as the first scan, and brings the demo back on Refresh and on a pull', async () => {
    // The spy sits on the prototype because `setup` creates the store and runs the first scan
    // before a test could reach the instance.
    const noted = vi.spyOn(EngagementStore.prototype, 'noteStatusScan');
    const t = await setup();
    expect(noted).toHaveBeenCalledWith([
      'demo-1',
      'demo-2',
      'demo-3',
      'demo-4',
      'demo-5',
      'demo-6',
    ]);

    t.button(/Refresh statuses/)[0].click();
    // The click returns before its work is done, so this wait comes before the pull. The demo must
    // then still show six cards with no device call.
    await t.page.bootstrap();
    const complete = vi.fn(async () => undefined);
    await t.page.onPullRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    await t.render();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(t.el.querySelectorAll('.card')).toHaveLength(6);
    expect(nativeCalls(t)).toEqual([]);
  });

  // Demo items are pictures even when their kind is video, so a player would have nothing to play.
  // Both previews must show the item's own `previewUrl`.
  it('previews a demo photo and a demo video by their pictures, without a player', async () => {
    const t = await setup();
    const [photo, video] = t.statuses.items();
    t.page.openPreview(photo);
    await t.render();
    expect(t.el.querySelector('.preview-img')?.getAttribute('src')).toBe(photo.previewUrl);
    t.page.closePreview();
    t.page.openPreview(video);
    await t.render();
    expect(t.el.querySelector('.preview video')).toBeNull();
    expect(t.el.querySelector('.preview-img')?.getAttribute('src')).toBe(video.previewUrl);
  });

  it('saves nothing from the grid or the preview, and leaves every stored key as it was', async () => {
    const t = await setup();
    // Taken after setup, so whatever the first visit stores is part of the baseline and only the
    // save attempts are measured.
    const stored = storedValues();
    t.button('Save to Downloads')[0].click();
    t.page.openPreview(t.statuses.items()[3]);
    await t.page.saveFromPreview();
    await t.render();
    expect(nativeCalls(t)).toEqual([]);
    expect(t.sheet.calls).toBe(0);
    expect(t.library.items()).toEqual([]);
    expect(storedValues()).toEqual(stored);
    // The preview stays open because nothing was saved; closing it would look like a finished
    // save.
    expect(t.page.previewItem()).not.toBeNull();
  });
});
