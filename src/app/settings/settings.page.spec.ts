/*
 * Drives the real SettingsPage over a fake device and checks its rows, the toasts its actions give
 * and the calls that reach the phone. setup seeds storage, fetch and the fake before it creates
 * the page, runs the page's entry hook by hand and returns helpers that read rows by label. The
 * confirm question, suggestion sheet, tour and platforms catalog are small stubs whose answers a
 * test controls. Global stubs, spies and storage are undone after each test, since the next setup
 * relies on the genuine ones.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular, type RefresherCustomEvent } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { LIBRARY_STORAGE_KEY, LibraryStore } from '../engine/library/library.store';
import { PlatformsCatalogService } from '../engine/platforms-catalog.service';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { ConfirmSheetService, type ConfirmRequest } from '../frame/overlays/confirm-sheet.service';
import { ToastService } from '../frame/overlays/toast.service';
import { StatusMediaService } from '../engine/status/status-media.service';
import { FakeDevice, type FakeDeviceOptions } from '../../../testing/fake-device/fake-device';
import type { FakeStatusOptions } from '../../../testing/fake-device/fake-status-phone';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { provideAfterSaveSheet } from '../../../testing/engine/after-save-sheet';
import { STATUS_FOLDERS } from '../../../testing/fixtures/status-phone';
import { deferred } from '../../../testing/deferred';
import { nextAnimationFrame } from '../frame/timing/animation-frame';
import { FeatureTourService, type FolderPickerAction } from '../guidance/feature-tour.service';
import { FeedbackSheetService } from './feedback-sheet.service';
import { SettingsPage } from './settings.page';
import { WhatsNewService } from '../guidance/whats-new.service';

/**
 * An empty target, so that the paths the page links to exist in the router.
 */
@Component({ template: '' })
class Blank {}

/**
 * Replaces the environment's site address, which fixes the website row's text and the addresses
 * opened below.
 */
const SITE = 'https://quorbel.app';

/** The screen has drawn what a tap did, so that the next tap is one of its own. */
async function drawn(): Promise<void> {
  // An animation frame callback runs before its frame is painted, so only the second wait is
  // surely past a drawn frame.
  await nextAnimationFrame(window);
  await nextAnimationFrame(window);
}

/**
 * What the stubbed fetch gives: an object answers as JSON, "fail" rejects like a lost connection,
 * and a function lets the test decide when and how the answer comes.
 */
type Manifest = { version: string } | 'fail' | (() => Promise<Response>);

/**
 * Everything is optional; with nothing given the phone has no WhatsApp app, the Library is empty,
 * the manifest names 1.3.29 and questions are confirmed.
 */
interface Setup {
  device?: FakeDeviceOptions;
  status?: FakeStatusOptions;
  library?: { id: string; uri?: string }[];
  manifest?: Manifest;
  confirm?: boolean;
}

/**
 * Returns with the page rendered and its first reads done, so a test can check rows at once. A
 * test that needs a read to stay open can't use it.
 */
async function setup(options: Setup = {}) {
  localStorage.clear();
  if (options.library) {
    // The entry is spread last, so its own fields win over the defaults; { id: 'a' } becomes a
    // video titled "a" with the file name "a.mp4".
    const items = options.library.map((i) => ({
      title: i.id,
      filename: `${i.id}.mp4`,
      kind: 'video',
      source: 'link',
      folder: 'Download/Quorbel',
      savedAt: 1,
      ...i,
    }));
    // Written before anything is injected, so the store finds the list whenever it first reads.
    localStorage.setItem(LIBRARY_STORAGE_KEY, JSON.stringify(items));
  }
  // Held in a variable that the stub reads on each call, which lets setManifest change the answer
  // after the page exists.
  let manifest: Manifest = options.manifest ?? { version: '1.3.29' };
  // Takes no arguments, so every fetch gets this answer, whatever its address.
  vi.stubGlobal('fetch', () => {
    if (typeof manifest === 'function') return manifest();
    // A new Response for each call, because a body can be read only once.
    return manifest === 'fail'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(new Response(JSON.stringify(manifest)));
  });
  // options.device is spread last and so overrides the defaults.
  const fake = new FakeDevice({ status: options.status ?? { apps: [] }, ...options.device });
  await fake.status.ready();
  // Collects the questions put to the user, so a test can count and inspect them.
  const asked: ConfirmRequest[] = [];
  // An object and not a plain value, so that a test can change the answer later through the
  // returned reference.
  const confirmAnswer = { value: options.confirm ?? true };
  // The sheet stays open until a test resolves answer, which is how a second tap can meet an open
  // sheet.
  const sheet = { opened: 0, answer: deferred<boolean>() };
  // The stub never runs the picker action it receives. Its parameters are declared so that the
  // recorded calls are typed.
  const tour = {
    startAddFolderTour: vi.fn(
      async (_openPicker: FolderPickerAction, _label?: string) => undefined,
    ),
  };
  const platformsTab = signal(false);
  TestBed.configureTestingModule({
    imports: [SettingsPage],
    providers: [
      provideFakeDevice(fake),
      provideAfterSaveSheet(),
      provideIonicAngular(),
      provideRouter(
        ['library', 'help', 'guide', 'about', 'platforms'].map((path) => ({
          path,
          component: Blank,
        })),
      ),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, siteUrl: SITE } },
      { provide: FeatureTourService, useValue: tour },
      { provide: PlatformsCatalogService, useValue: { showPlatformsTab: platformsTab } },
      {
        provide: ConfirmSheetService,
        useValue: {
          // Records the question first, then gives the answer that holds at that moment.
          confirm: async (request: ConfirmRequest) => {
            asked.push(request);
            return confirmAnswer.value;
          },
        },
      },
      {
        provide: FeedbackSheetService,
        useValue: {
          // Each open returns the same promise, so opened is what tells one call from two.
          open: () => {
            sheet.opened++;
            return sheet.answer.promise;
          },
        },
      },
    ],
  });
  const fixture: ComponentFixture<SettingsPage> = TestBed.createComponent(SettingsPage);
  const page = fixture.componentInstance;
  // No Ionic outlet hosts the page here, so nothing else would call this hook.
  page.ionViewWillEnter();
  // Awaited, so that the Status rows show answers and not their unread state.
  await page.refreshStatus();
  // the device information read at creation
  await new Promise((resolve) => setTimeout(resolve, 0));
  const el = fixture.nativeElement as HTMLElement;
  // Draws, then waits for pending work; a test calls it after a change and before it reads a row.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  // Matches the whole trimmed label. Null means the row isn't rendered, which the tests use to
  // check hidden rows.
  const row = (label: string) =>
    [...el.querySelectorAll<HTMLElement>('.row')].find(
      (r) => r.querySelector('.row-label')?.textContent?.trim() === label,
    ) ?? null;
  // An empty text is returned as it is, so a row with a blank value differs from one that is
  // absent or has no value.
  const value = (label: string) =>
    row(label)?.querySelector('.row-value')?.textContent?.trim() ?? null;
  const sub = (label: string) => row(label)?.querySelector('.row-sub')?.textContent?.trim() ?? null;
  const toasts = TestBed.inject(ToastService);
  // Picks the three fields the tests compare, so that toEqual isn't upset by others on the toast.
  const toast = () => {
    const t = toasts.toast();
    return t ? { kind: t.kind, title: t.title, body: t.body } : null;
  };
  return {
    fake,
    page,
    el,
    render,
    row,
    value,
    sub,
    toast,
    asked,
    confirmAnswer,
    sheet,
    tour,
    platformsTab,
    // Takes effect with the next fetch; a running one keeps its answer.
    setManifest: (next: Manifest) => (manifest = next),
    statuses: TestBed.inject(StatusMediaService),
    library: TestBed.inject(LibraryStore),
  };
}

// Undoes the refused setItem, the fetch stub and the navigator stub; a setItem still refusing
// would break the next setup, which writes the Library through it.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('SettingsPage rows', () => {
  it('on the device shows the device, the app-settings row and the values read at creation', async () => {
    // WhatsApp is installed but no folder is granted, which is why the Status row below reads
    // "Needed".
    const t = await setup({
      status: { apps: [{ kind: 'whatsapp' }], grant: 'none' },
      device: { notificationPermission: 'prompt' },
    });
    expect(t.sub('Your device')).toBe('Android 14 - API 34 - Google Pixel 8');
    expect(t.row('Android app settings')).not.toBeNull();
    expect(t.value('Save notifications')).toBe('Ask');
    expect(t.value('WhatsApp Status access')).toBe('Needed');
    expect(t.sub('Open Library')).toBe('0 items saved in-app');
    expect(t.sub('Visit website')).toBe('quorbel.app');
    expect(t.sub('Check for update')).toBe('Installed v1.3.29');
    // These attributes are part of the page's contract: a renamed value fails here.
    expect(t.row('Rate & review')!.dataset['tour']).toBe('tour-rate');
    expect(t.row('Send a suggestion')!.dataset['tour']).toBe('tour-suggest');
    expect(t.row('Contact support')!.getAttribute('href')).toBe(
      'mailto:support@quorbel.app?subject=Quorbel%20mobile',
    );
    expect(t.row('Supported platforms')).toBeNull();
  });

  // The fake reports platform "web", so the phone rows go and the two access rows keep a fixed
  // value.
  it('in the browser preview reads N/A and leaves out the device rows', async () => {
    const t = await setup({ device: { platform: 'web' } });
    expect(t.value('Save notifications')).toBe('N/A');
    expect(t.value('WhatsApp Status access')).toBe('N/A');
    expect(t.row('Android app settings')).toBeNull();
    expect(t.row('Your device')).toBeNull();
  });

  // Built by hand because setup awaits refreshStatus, which would not return while one of the two
  // answers is held back.
  it('shows no Status value until the phone has answered both questions', async () => {
    localStorage.clear();
    const fake = new FakeDevice({ status: { apps: [{ kind: 'whatsapp' }], grant: 'granted' } });
    await fake.status.ready();
    // Must come before the page is created, which asks the phone by itself.
    const held = fake.hold('QuorbelNative', 'hasStatusFolderAccess');
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"version":"1.3.29"}')));
    TestBed.configureTestingModule({
      imports: [SettingsPage],
      providers: [
        provideFakeDevice(fake),
        provideAfterSaveSheet(),
        provideIonicAngular(),
        provideRouter([]),
        { provide: FeatureTourService, useValue: {} },
        { provide: PlatformsCatalogService, useValue: { showPlatformsTab: signal(false) } },
      ],
    });
    const fixture = TestBed.createComponent(SettingsPage);
    // Waits until the held question has been asked; before that an empty value would prove
    // nothing.
    await vi.waitFor(() =>
      expect(fake.callsOf('QuorbelNative', 'hasStatusFolderAccess')).toHaveLength(1),
    );
    // The page isn't rendered here, so the label is read from the component.
    expect(fixture.componentInstance.statusAccessLabel()).toBe('');
    // The apps have been asked for as well, so the value is empty because an answer is still out,
    // not because nothing began.
    expect(fake.callsOf('QuorbelNative', 'listWhatsAppApps')).toHaveLength(1);
    // Lets the held answer through; the refresh after it then waits for both.
    held.stop();
    await fixture.componentInstance.refreshStatus();
    expect(fixture.componentInstance.statusAccessLabel()).toBe('Connected');
  });

  // The two reads have different lifetimes: the permission can change in the system settings
  // between visits, while the device stays the same.
  it('reads the permission again on each visit; the device only at creation and on pull', async () => {
    const t = await setup({ device: { notificationPermission: 'denied' } });
    expect(t.value('Save notifications')).toBe('Off');
    // Changes the phone behind the page's back, as the system settings would.
    t.fake.options.notificationPermission = 'granted';
    t.page.ionViewWillEnter();
    await t.page.refreshStatus();
    await t.render();
    expect(t.value('Save notifications')).toBe('On');
    // Still one, although the entry hook has run twice by now.
    expect(t.fake.callsOf('QuorbelNative', 'getDeviceInfo')).toHaveLength(1);

    t.fake.fail('QuorbelNative', 'getDeviceInfo');
    // The pull handler gets an event with nothing but target.complete.
    const complete = vi.fn(async () => undefined);
    await t.page.onPullRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    await t.render();
    // The refresher has to be completed even though the device read failed, or its spinner would
    // stay.
    expect(complete).toHaveBeenCalledOnce();
    // A failed read empties the row; the earlier device isn't kept.
    expect(t.row('Your device')).toBeNull();
  });

  // The row follows the catalog signal while the page is open, in both directions.
  it('shows the Supported platforms row exactly while the switch is on', async () => {
    const t = await setup();
    t.platformsTab.set(true);
    await t.render();
    expect(t.row('Supported platforms')?.getAttribute('href')).toBe('/platforms');
    t.platformsTab.set(false);
    await t.render();
    expect(t.row('Supported platforms')).toBeNull();
  });
});

describe('SettingsPage actions', () => {
  // The page reports 1.3.29 as installed, so the same number is up to date and 1.3.30 is newer.
  it.each([
    [
      'nothing newer',
      { version: '1.3.29' },
      { kind: 'success', title: 'Up to date', body: 'You’re on v1.3.29 - latest build.' },
    ],
    [
      'a newer version',
      { version: '1.3.30' },
      { kind: 'info', title: 'Update', body: 'Update available - tap Download update.' },
    ],
    [
      'no manifest',
      'fail',
      { kind: 'error', title: 'Update', body: 'Could not check for updates. Try again later.' },
    ],
  ] as const)('Check for update with %s', async (_label, manifest, notice) => {
    const t = await setup({ device: { platform: 'web' } });
    // Swapped after creation, so only the check under test meets this manifest.
    t.setManifest(manifest);
    await t.page.checkUpdate();
    expect(t.toast()).toEqual(notice);
  });

  it('Check for update is disabled while it runs, also when the check fails', async () => {
    const t = await setup({ device: { platform: 'web' } });
    // Keeps the check open for as long as the test needs to look at the button.
    const answer = deferred<Response>();
    t.setManifest(() => answer.promise);
    // Not awaited yet, since it can't end before the answer is rejected below.
    const running = t.page.checkUpdate();
    await t.render();
    const button = t.row('Check for update') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Returns at once only because a check is already running. If it waited for the answer too,
    // the test would hang here, as the rejection comes after it.
    await t.page.checkUpdate();
    answer.reject(new TypeError('Failed to fetch'));
    await running;
    await t.render();
    // The same button element as before, enabled again after the failure.
    expect(button.disabled).toBe(false);
  });

  // The columns after the label are the stored list, the user's answer, whether storage refuses
  // the write, the expected toast and the rows left. A refused question gives no toast, and a
  // refused write keeps its row.
  it.each([
    [
      'an empty Library',
      [],
      true,
      false,
      { kind: 'info', title: 'Library', body: 'Library is already empty.' },
      0,
    ],
    ['a refused question', [{ id: 'a' }], false, false, null, 1],
    [
      'a confirmed question',
      [{ id: 'a' }, { id: 'b' }],
      true,
      false,
      { kind: 'success', title: 'Library', body: 'Library list cleared.' },
      0,
    ],
    [
      'a write the storage refuses',
      [{ id: 'a' }],
      true,
      true,
      { kind: 'error', title: 'Library', body: 'Could not clear the Library list. Try again.' },
      1,
    ],
  ])('Clear Library list with %s', async (_label, library, confirm, refuseWrite, notice, left) => {
    const t = await setup({ library, confirm });
    // Placed after setup, which itself writes the list with setItem. The spy sits on the prototype
    // because that is where localStorage finds the method.
    if (refuseWrite)
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
    await t.page.clearLibrary();
    expect(t.toast()).toEqual(notice);
    // After a refused write the count must still be 1: the list in memory may not be emptied when
    // the stored one was not.
    expect(t.library.count()).toBe(left);
    // An empty Library is reported without a question.
    expect(t.asked).toHaveLength(library.length ? 1 : 0);
    if (library.length) {
      expect(t.asked[0]).toMatchObject({
        eyebrow: 'Library',
        title: 'Clear Library list?',
        confirmLabel: 'Clear list',
        destructive: true,
      });
    }
  });

  describe('WhatsApp Status access', () => {
    // Both apps are installed, so the connected kinds decide whether a folder is still missing.
    // The second has a label of its own, which the tour is expected to use.
    const apps = [{ kind: 'whatsapp' }, { kind: 'business', label: 'WA Business' }];
    // Each case gives the phone, the state to force on the Status service and the one thing the
    // tap should then do. A wrong folder and a lost access both lead to reconnecting; a folder
    // that is only missing leads to the tour.
    it.each<[string, FakeStatusOptions, (s: StatusMediaService) => void, string]>([
      ['no WhatsApp app', { apps: [] }, () => undefined, 'no-whatsapp'],
      [
        'a wrong folder',
        { apps, grant: 'granted' },
        (s) => s.wrongFolder.set(true),
        'reconnectFolder',
      ],
      [
        'access lost',
        { apps, grant: 'granted' },
        (s) => s.accessRevoked.set(true),
        'reconnectFolder',
      ],
      ['no grant', { apps, grant: 'none' }, () => undefined, 'openFolderPicker'],
      [
        'a folder not yet connected',
        { apps, grant: 'granted' },
        (s) => s.connectedKinds.set(['whatsapp']),
        'tour',
      ],
      [
        'every folder connected',
        { apps, grant: 'granted' },
        (s) => s.connectedKinds.set(['whatsapp', 'business']),
        'refresh',
      ],
    ])('with %s', async (_label, status, state, outcome) => {
      const t = await setup({ status });
      // Set after setup, so that the state is in place right before the tap.
      state(t.statuses);
      // The first three are replaced, so just the call counts. checkAccess is only watched and
      // still runs against the fake phone.
      const calls = {
        reconnectFolder: vi.spyOn(t.statuses, 'reconnectFolder').mockResolvedValue(undefined),
        openFolderPicker: vi.spyOn(t.statuses, 'openFolderPicker').mockResolvedValue(undefined),
        refresh: vi.spyOn(t.statuses, 'refresh').mockResolvedValue(undefined),
        checkAccess: vi.spyOn(t.statuses, 'checkAccess'),
      };
      await t.page.openStatusPermission();
      // Each count is checked in every case, so an action that runs besides the expected one fails
      // too.
      expect(calls.reconnectFolder).toHaveBeenCalledTimes(outcome === 'reconnectFolder' ? 1 : 0);
      expect(calls.openFolderPicker).toHaveBeenCalledTimes(outcome === 'openFolderPicker' ? 1 : 0);
      expect(calls.refresh).toHaveBeenCalledTimes(outcome === 'refresh' ? 1 : 0);
      const tours = t.tour.startAddFolderTour.mock.calls;
      // The second argument is the label of the app whose folder is missing: with only "whatsapp"
      // connected that is "WA Business".
      expect(tours.map(([, label]) => label)).toEqual(outcome === 'tour' ? ['WA Business'] : []);
      if (outcome === 'tour') {
        // the walkthrough ends on the picker at the Business folder
        await tours[0][0]();
        // The picker hadn't been called before the captured action ran, so this one call comes
        // from it.
        expect(calls.openFolderPicker.mock.calls).toEqual([['business']]);
      }
      // Access is read again before any decision, except when there is no app it could belong to.
      expect(calls.checkAccess).toHaveBeenCalledTimes(outcome === 'no-whatsapp' ? 0 : 1);
      // Just two outcomes speak; for the others the picker, the reconnect or the tour is the
      // visible answer.
      expect(t.toast()).toEqual(
        outcome === 'no-whatsapp'
          ? {
              kind: 'info',
              title: 'Status',
              body: 'Install WhatsApp or Business first, then connect the folder.',
            }
          : outcome === 'refresh'
            ? {
                kind: 'success',
                title: 'Status',
                body: 'Folder already connected. Statuses refreshed.',
              }
            : null,
      );
    });

    // The columns are the folders found on the phone, the label the tour should name and the final
    // toast as "kind: body". An empty folder list marks the case whose listing fails.
    it.each<[string, ('whatsapp' | 'business')[], string | null, string]>([
      [
        'every folder connected',
        ['whatsapp', 'business'],
        null,
        'success: Folder already connected. Statuses refreshed.',
      ],
      ['the Business folder not connected', ['whatsapp'], 'WA Business', 'none'],
      ['a listing that fails', [], null, 'error: Could not read the folders'],
    ])(
      'before any scan since the start, with %s, reads the connected folders from a listing first',
      async (_case, kinds, tourLabel, lastToast) => {
        // One small file for each folder, so that the listing finds something in it.
        const folders = kinds.map((kind) => ({
          label: kind === 'business' ? 'WhatsApp Business' : 'WhatsApp',
          kind,
          path: STATUS_FOLDERS[kind],
          files: [{ name: `${kind}.jpg`, bytes: new Uint8Array([1, 2, 3]) }],
        }));
        const t = await setup({ status: { apps, grant: 'granted', folders } });
        // Armed after setup, so it can only hit the listing that the tap causes.
        if (!kinds.length)
          t.fake.fail('QuorbelNative', 'listStatusTreeMedia', 'Could not read the folders');
        // Access reads "Connected" while no kind is known yet: the grant and the scan are separate
        // facts. Trusting the empty list without a scan would send a user with every folder
        // connected into the tour.
        expect(t.value('WhatsApp Status access')).toBe('Connected');
        expect(t.statuses.connectedKinds()).toEqual([]);

        await t.page.openStatusPermission();
        // One listing has to serve both the decision and the refresh that the success toast
        // reports.
        expect(t.fake.callsOf('QuorbelNative', 'listStatusTreeMedia')).toHaveLength(1);
        expect(t.tour.startAddFolderTour.mock.calls.map(([, label]) => label)).toEqual(
          tourLabel ? [tourLabel] : [],
        );
        const shown = t.toast();
        // Folds kind and body into one text, so that a table cell can also say "none".
        expect(shown ? `${shown.kind}: ${shown.body}` : 'none').toBe(lastToast);
      },
    );

    it('in the browser preview says the saver needs the app, and asks nothing of the phone', async () => {
      const t = await setup({ device: { platform: 'web' } });
      await t.page.openStatusPermission();
      expect(t.toast()).toEqual({
        kind: 'info',
        title: 'Status',
        body: 'WhatsApp Status saver works in the Android app - not in the browser preview.',
      });
      // Counts from the page's creation on, so the reads made by setup are covered as well.
      expect(t.fake.calls.filter((c) => c.plugin === 'QuorbelNative')).toEqual([]);
    });
  });

  // The last number is how often the system's permission question may appear: once when it is
  // still open, never in the browser or when alerts are already allowed.
  it.each([
    [
      'the browser preview',
      { platform: 'web' as const },
      { kind: 'info', title: 'Notifications', body: 'Notifications are for the Android app.' },
      0,
    ],
    [
      'allowed already',
      { notificationPermission: 'granted' as const },
      {
        kind: 'success',
        title: 'Notifications',
        body: 'Save alerts are on. Change them in Android app settings if needed.',
      },
      0,
    ],
    [
      'not asked, then allowed',
      { notificationPermission: 'prompt' as const },
      {
        kind: 'success',
        title: 'Notifications',
        body: 'Notifications enabled - you’ll get an alert when a save finishes.',
      },
      1,
    ],
    [
      'not asked, then refused',
      { notificationPermission: 'prompt' as const, notificationAnswer: 'denied' as const },
      {
        kind: 'error',
        title: 'Notifications',
        body: 'Notifications blocked. Enable them in Android app settings.',
      },
      1,
    ],
  ])('Save notifications in %s', async (_label, device, notice, asks) => {
    const t = await setup({ device });
    await t.page.manageNotifications();
    expect(t.toast()).toEqual(notice);
    // Guards against asking again when the answer is already known.
    expect(t.fake.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(asks);
  });

  it('ignores taps on a row whose sheet or question is still open', async () => {
    const t = await setup({ library: [{ id: 'a' }] });
    // Left pending on purpose: the sheet is open until its answer is resolved.
    const first = t.page.openSuggestion();
    // Comes in the same turn, so the page has to mark the sheet as open before its first wait.
    void t.page.openSuggestion();
    // Checked without waiting, since both calls have already run up to their first wait.
    expect(t.sheet.opened).toBe(1);
    // True is what the sheet gives after a suggestion was sent, and only that brings the thanks.
    t.sheet.answer.resolve(true);
    await first;
    expect(t.toast()).toEqual({
      kind: 'success',
      title: 'Suggestion',
      body: 'Thanks — we received your note.',
    });

    // Both start before either question is answered, so one must be dropped.
    await Promise.all([t.page.clearLibrary(), t.page.clearLibrary()]);
    expect(t.asked).toHaveLength(1);
  });

  // Each case names the row, then the plugin and method that its tap should reach. These rows open
  // no sheet of the app, so the guard lasts until the screen is drawn and not until an answer
  // comes.
  it.each([
    ['Share app', 'Share', 'share'],
    ['Rate & review', 'QuorbelNative', 'openStoreListing'],
    ['Open download folder', 'QuorbelNative', 'openDownloadsFolder'],
    ['Android app settings', 'QuorbelNative', 'openAppDetails'],
  ])(
    '%s, tapped twice before the screen is drawn, asks the phone once',
    async (label, plugin, method) => {
      const t = await setup({ device: { installSource: 'play' } });
      const control = t.row(label);
      // click runs its handlers at once, so the second tap falls in the same turn as the first.
      control?.click();
      control?.click();
      await vi.waitFor(() => expect(t.fake.callsOf(plugin, method)).toHaveLength(1));
      // One more turn of the event loop, so that a late second call would show up in the next
      // check; the wait above ends as soon as there is one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(t.fake.callsOf(plugin, method)).toHaveLength(1);
      // Past a drawn frame the row must work again, so a guard that never lets go fails too.
      await drawn();
      control?.click();
      await vi.waitFor(() => expect(t.fake.callsOf(plugin, method)).toHaveLength(2));
    },
  );

  it('a suggestion sheet closed without sending says nothing', async () => {
    const t = await setup();
    const open = t.page.openSuggestion();
    // False stands for any close without a send.
    t.sheet.answer.resolve(false);
    await open;
    expect(t.toast()).toBeNull();
  });

  it('shares, rates and opens the site and its legal pages through the device', async () => {
    const t = await setup();
    await t.page.shareApp();
    expect(t.toast()).toEqual({
      kind: 'success',
      title: 'Share',
      body: 'Share sheet opened - thanks for spreading Quorbel.',
    });
    // From here on sharing falls back step by step: first to the clipboard, then to an error.
    t.fake.fail('Share', 'share');
    // Replaces the whole navigator, so code that runs from here on sees nothing but the clipboard.
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.resolve() } });
    // a tap two frames after the last one, past the double-tap guard
    await drawn();
    await t.page.shareApp();
    expect(t.toast()).toEqual({ kind: 'success', title: 'Share', body: 'Invite text copied.' });
    // With no clipboard left there is nothing to fall back on.
    vi.stubGlobal('navigator', { clipboard: undefined });
    await drawn();
    await t.page.shareApp();
    expect(t.toast()).toEqual({ kind: 'error', title: 'Share', body: 'Could not open share.' });

    await t.page.rateApp();
    expect(t.toast()?.body).toBe('Opening Google Play to leave a review.');

    // None of these calls is awaited, and they follow each other in one turn. All five must get
    // through, so different addresses are not taken for a double tap.
    t.page.openWebsite();
    for (const path of ['/privacy-policy', '/terms', '/disclaimer', '/dmca'])
      t.page.openLegal(path);
    // Compares the full list, which also fixes the order of the calls and shows that each path is
    // appended to the site address as it is.
    await vi.waitFor(() =>
      expect(t.fake.callsOf('QuorbelNative', 'openUrl').map((c) => c.args['url'])).toEqual([
        SITE,
        `${SITE}/privacy-policy`,
        `${SITE}/terms`,
        `${SITE}/disclaimer`,
        `${SITE}/dmca`,
      ]),
    );

    // The page has to report the phone's refusal, as otherwise the tap would seem to do nothing.
    t.fake.fail('QuorbelNative', 'openAppDetails');
    await t.page.openSystemAppSettings();
    expect(t.toast()).toEqual({
      kind: 'error',
      title: 'Settings',
      body: 'Could not open Android app settings.',
    });
  });

  it("What's new opens the modal whatever was seen", async () => {
    const t = await setup();
    t.page.openWhatsNew();
    // Read straight after the call, so the modal has to show without any wait.
    expect(TestBed.inject(WhatsNewService).visible()).toBe(true);
    expect(t.sub("What's new")).toBe('v1.3.29 highlights');
  });
});
