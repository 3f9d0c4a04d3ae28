/*
 * Runs the status service against a fake phone and checks what it publishes, saves and says.
 * `setup` builds the fake device, puts a recording after-save sheet in place of the real one, and
 * returns helpers that read toasts, notifications and current items. A test usually scans with
 * `refresh`, changes how the fake answers, calls one more method, and then compares the service's
 * signals with the recorded plugin calls and the phone's files. Since a scan must come first to
 * fill `items()`, save tests start with one, and many skip its toast with `slice(1)`. Browser
 * storage and timers are shared between tests, so both are reset after each.
 */
import { TestBed } from '@angular/core/testing';
import { inject as injectProvided } from 'vitest';
import { LIBRARY_STORAGE_KEY, LibraryStore } from '../library/library.store';
import type { LibraryItem } from '../library/library-records';
import { LibraryThumbnails } from '../library/library-thumbnails';
import { EngagementStore } from '../../frame/engagement.store';
import { ToastService } from '../../frame/overlays/toast.service';
import type { AfterSaveAnswer, AfterSaveOffer } from '../downloads/after-save-offer';
import {
  SHEET_NOT_SHOWN,
  provideAfterSaveSheet,
  sheetClosedWith,
} from '../../../../testing/engine/after-save-sheet';
import { EXTERNAL_ROOT, FakeDevice, type Json } from '../../../../testing/fake-device/fake-device';
import { sha256 } from '../../../../testing/bytes';
import type {
  FakeStatusFolder,
  FakeStatusOptions,
} from '../../../../testing/fake-device/fake-status-phone';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';
import { deferred } from '../../../../testing/deferred';
import { STATUS_FOLDERS } from '../../../../testing/fixtures/status-phone';
import { storedValues } from '../../../../testing/web-storage';
import { statusStoreDemo } from '../demo/store-demo';
import { StatusMediaService, THUMBNAIL_LIMIT_MS, type StatusItem } from './status-media.service';

/**
 * Address of the server that the test run provides; the fake device makes its HTTP requests there,
 * and `fixtureBytes` reads the original media from it for comparison.
 */
const standinUrl = injectProvided('standinUrl');

const { whatsapp: WA, business: BIZ, gb: GB } = STATUS_FOLDERS;
/**
 * Long enough that the read-the-file route needs two pieces: one `writeFile` followed by one
 * `appendFile`, which a save test below counts.
 */
const BIG_CLIP = 'status-long-1300000.mp4';

/** A phone with statuses of WhatsApp and Business, and a GB WhatsApp folder without any. */
function folders(): FakeStatusFolder[] {
  return [
    {
      label: 'WhatsApp',
      kind: 'whatsapp',
      path: WA,
      files: [
        { name: 'harbour.jpg', fixture: 'status-harbour.jpg', mtime: 3_000 },
        { name: 'long.mp4', fixture: BIG_CLIP, mtime: 5_000 },
        { name: '.nomedia', bytes: new Uint8Array() },
        { name: 'undated.jpg', fixture: 'status-undated.jpg', address: 'file' },
      ],
    },
    {
      label: 'WhatsApp Business',
      kind: 'business',
      path: BIZ,
      files: [
        {
          name: 'harbour.jpg',
          fixture: 'status-harbour.jpg',
          path: `Android/media/${WA}/harbour.jpg`,
          mtime: 3_000,
        },
        { name: 'offer.mp4', fixture: 'status-offer.mp4', mtime: 4_000, address: 'bare' },
      ],
    },
    { label: 'GB WhatsApp', kind: 'gb', path: GB, files: [] },
  ];
}

/**
 * The `dual` entry is not installed, so it must not be offered for connecting even when its kind
 * is missing from the listed folders.
 */
const APPS = [
  { kind: 'whatsapp' },
  { kind: 'business' },
  { kind: 'gb' },
  { kind: 'dual', installed: false },
];

/**
 * Passing a `status` replaces the whole default, not parts of it: `setup({})` gives a phone
 * without these apps, folders and grant. Callers who want to vary one thing spread their options
 * over `APPS` and `folders()`.
 */
async function setup(
  status: FakeStatusOptions = { apps: APPS, grant: 'granted', folders: folders() },
  platform: 'android' | 'web' = 'android',
) {
  // Runs before any store is injected, so a Library list left by an earlier test cannot show up in
  // this one.
  localStorage.clear();
  const fake = new FakeDevice({ platform, httpBase: standinUrl, status });
  await fake.status.ready();
  // One mutable object shared by the provided sheet and the test. A test may swap `answer` after
  // `setup` has returned, because `present` looks it up again at each opening.
  const sheet = {
    calls: [] as { title: string; filename: string; folder: string; sourceKey?: string }[],
    /** The entries the sheet was opened on. */
    entries: [] as LibraryItem[],
    answer: async (): Promise<AfterSaveAnswer> => sheetClosedWith('done'),
  };
  // Records the entry and the call before it asks for the answer, so `calls` also counts a sheet
  // whose answer is still pending or rejects. The tests with a hanging or failing sheet depend on
  // that order.
  const present: AfterSaveOffer['present'] = async (item, folder = 'Download/Quorbel') => {
    sheet.entries.push(item);
    sheet.calls.push({
      title: item.title,
      filename: item.filename,
      folder,
      sourceKey: item.sourceKey,
    });
    return sheet.answer();
  };
  TestBed.configureTestingModule({
    providers: [provideFakeDevice(fake), provideAfterSaveSheet(present)],
  });
  const statuses = TestBed.inject(StatusMediaService);
  const toast = TestBed.inject(ToastService);
  // Spies without replacing the method, so toasts still go through the real service. It is set
  // before any action, which lets tests compare the complete list, including the expectation that
  // nothing was said.
  const shown = vi.spyOn(toast, 'show');
  const toasts = () => shown.mock.calls.map(([kind, title, body]) => `${kind}: ${title} | ${body}`);
  // One `schedule` call can carry several notifications, so the calls are flattened into a single
  // list of "title | body" lines in the order they were scheduled.
  const notifications = () =>
    fake
      .callsOf('LocalNotifications', 'schedule')
      .flatMap((c) =>
        (c.args['notifications'] as { title: string; body: string }[]).map(
          (n) => `${n.title} | ${n.body}`,
        ),
      );
  // Looks the status up anew on each call, so a picture that arrived since the last look is
  // included. The cast hides a missing name: an unknown file gives `undefined`, not an error here.
  const item = (name: string) => statuses.items().find((i) => i.name === name) as StatusItem;
  return {
    fake,
    statuses,
    toasts,
    shown,
    notifications,
    sheet,
    item,
    library: TestBed.inject(LibraryStore),
  };
}

async function fixtureBytes(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${standinUrl}/api/fixtures/${name}`)).arrayBuffer());
}

/** Files the phone holds in Download/Quorbel, by name. */
function savedFiles(fake: FakeDevice): Map<string, Uint8Array> {
  // The closing slash matters twice: it keeps out folders whose name merely begins the same way,
  // and it makes the slice below leave the bare file name.
  const folder = `${EXTERNAL_ROOT}/Download/Quorbel/`;
  return new Map(
    [...fake.files]
      .filter(([path]) => path.startsWith(folder))
      .map(([path, bytes]) => [path.slice(folder.length), bytes]),
  );
}

/** The device refuses to copy from the status folder's own URIs, as on phones that limit the tree grant. */
function refuseTreeUris(fake: FakeDevice): void {
  fake.script('QuorbelNative', 'saveToDevice', (a: Json, d: FakeDevice) => {
    if (String(a['path']).startsWith('content://'))
      throw new Error('Permission denied for the tree URI');
    return d.answerAsDefault('QuorbelNative', 'saveToDevice', a);
  });
}

// Several tests switch on fake timers and leave them on. Without the reset here, the real
// `setTimeout` waits and `vi.waitFor` calls of later tests could hang or see a frozen date.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('status scan', () => {
  it('publishes the phone’s statuses newest first, with their labels, kinds and pictures', async () => {
    const t = await setup();
    await t.statuses.refresh();

    // Newest first by `mtime`: 5000, 4000, 3000, then the undated photo, which sorts as 0. The
    // Business copy of `harbour.jpg` is absent because its path was already taken.
    expect(t.statuses.items().map((i) => `${i.sourceLabel}: ${i.name}`)).toEqual([
      'WhatsApp: long.mp4',
      'WhatsApp Business: offer.mp4',
      'WhatsApp: harbour.jpg',
      'WhatsApp: undated.jpg',
    ]);
    // The two lists differ on purpose: a label is listed once its folder gave a status, a kind as
    // soon as its folder was listed. The empty GB folder therefore appears in the second and not
    // in the first.
    expect(t.statuses.sourcesFound()).toEqual(['WhatsApp', 'WhatsApp Business']);
    expect(t.statuses.connectedKinds()).toEqual(['whatsapp', 'business', 'gb']);
    expect(t.statuses.connectTargets()).toEqual([]);
    expect([
      t.statuses.loading(),
      t.statuses.wrongFolder(),
      t.statuses.needsPermission(),
      t.statuses.error(),
    ]).toEqual([false, false, false, null]);
    expect(t.toasts()).toEqual(['info: Status | Found statuses from WhatsApp, WhatsApp Business.']);

    expect(t.item('harbour.jpg').previewUrl).toMatch(
      /^http:\/\/localhost\/_capacitor_content_\/com\.android\.externalstorage\.documents\//,
    );
    expect(t.item('undated.jpg').previewUrl).toBe(
      `http://localhost/_capacitor_file_${EXTERNAL_ROOT}/Android/media/${WA}/undated.jpg`,
    );
    expect(t.item('offer.mp4').absoluteUri).toBe(
      `file://${EXTERNAL_ROOT}/Android/media/${BIZ}/offer.mp4`,
    );
    // the videos' pictures arrive after the scan
    await vi.waitFor(() =>
      expect(t.item('offer.mp4').previewUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//),
    );
    expect(t.item('long.mp4').previewUrl).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('hands every caller during a scan that same scan', async () => {
    const t = await setup();
    const held = t.fake.hold('QuorbelNative', 'listStatusTreeMedia');
    const first = t.statuses.refresh();
    const second = t.statuses.refresh();
    // Compares identity, so `refresh` has to return the stored promise itself. Were it an `async`
    // function handing on the running scan, each call would wrap it in a new promise and this
    // would fail.
    expect(second).toBe(first);
    await vi.waitFor(() => expect(held.waiting).toHaveLength(1));
    expect(t.statuses.loading()).toBe(true);
    // Lets the held call and later ones be answered; until then the scan stays open and `loading`
    // stays true.
    held.stop();
    await first;
    expect(t.fake.callsOf('QuorbelNative', 'listStatusTreeMedia')).toHaveLength(1);
    expect(t.statuses.loading()).toBe(false);
  });

  it('publishes the files of a listing that opened no status folder, with the wrong-folder error', async () => {
    const t = await setup();
    // Takes the normal listing and flips just `openedAny`, so the answer carries files and the
    // wrong-folder sign together. The four statuses must still be published; the flag adds the
    // error and does not discard them.
    t.fake.script('QuorbelNative', 'listStatusTreeMedia', () => ({
      ...(t.fake.answerAsDefault('QuorbelNative', 'listStatusTreeMedia') as object),
      openedAny: false,
    }));
    await t.statuses.refresh();
    expect(t.statuses.items()).toHaveLength(4);
    expect(t.statuses.wrongFolder()).toBe(true);
    expect(t.toasts()).toEqual([
      'error: Wrong folder | Wrong folder. Go back and choose Android -> media (stop there), then Use this folder.',
    ]);
  });

  it('says the folder is fine but empty, and offers the apps whose folder is not connected', async () => {
    const t = await setup({
      apps: APPS,
      grant: 'granted',
      folders: [{ label: 'WhatsApp', path: WA, files: [] }],
    });
    // The apps are loaded first because connect targets are the installed apps minus the connected
    // kinds. WhatsApp is connected here and `dual` is not installed, which leaves Business and GB.
    // The kind `gb` has no hint of its own, so it falls to `dual`.
    await t.statuses.refreshInstalledApps();
    await t.statuses.refresh();
    expect(t.statuses.items()).toEqual([]);
    expect(t.statuses.connectTargets()).toEqual([
      { kind: 'business', label: 'WhatsApp Business', hint: 'business' },
      { kind: 'gb', label: 'GB WhatsApp', hint: 'dual' },
    ]);
    expect(t.toasts()).toEqual([
      'info: Status | Folder OK, but no statuses yet. Open WhatsApp, fully watch a status, then Refresh.',
    ]);
  });

  it('turns a failing listing into its own message and empties the lists', async () => {
    const t = await setup();
    // A successful scan first fills the three lists, so that the empty ones after the failure show
    // they were cleared and not just never filled.
    await t.statuses.refresh();
    t.fake.fail('QuorbelNative', 'listStatusTreeMedia', 'Tree walk failed');
    await t.statuses.refresh();
    expect([t.statuses.items(), t.statuses.sourcesFound(), t.statuses.connectedKinds()]).toEqual([
      [],
      [],
      [],
    ]);
    expect(t.statuses.error()).toBe('Tree walk failed');
    expect(t.toasts().at(-1)).toBe('error: Status | Tree walk failed');
  });

  it('in the browser preview only says that the saver works in the Android app', async () => {
    const t = await setup({}, 'web');
    await t.statuses.refreshInstalledApps();
    // Without a native platform the access check answers true, which keeps the connect prompt
    // away. This call and the app lookup stay silent; the single toast comes from `refresh`.
    expect(await t.statuses.checkAccess()).toBe(true);
    await t.statuses.refresh();
    expect([t.statuses.installedApps(), t.statuses.items(), t.statuses.needsPermission()]).toEqual([
      [],
      [],
      false,
    ]);
    expect(t.toasts()).toEqual([
      'error: Status | WhatsApp Status saver works in the Android app - not in the browser preview.',
    ]);
    // None of the three calls above may reach the native plugin in the browser.
    expect(t.fake.calls.filter((c) => c.plugin === 'QuorbelNative')).toEqual([]);
  });
});

/**
 * One action of a table row. It receives everything `setup` returned, so a step can change the
 * phone (drop the grant, script a failure) as well as call the service.
 */
type Step = (t: Awaited<ReturnType<typeof setup>>) => Promise<unknown>;

describe('folder access', () => {
  const scan: Step = (t) => t.statuses.refresh();
  const pick: Step = (t) => t.statuses.openFolderPicker();
  const PICK_NOTICE =
    'info: Status | Open Android -> media, then tap Use this folder. We find WhatsApp Status inside.';
  const FOUND = 'info: Status | Found statuses from WhatsApp, WhatsApp Business.';

  // Each row gives the phone's options, the steps to run in order, and the complete state expected
  // at the end. The toasts are compared as a whole list, so a row with an empty list also checks
  // that nothing was shown, as on a first visit without the grant.
  it.each<
    [
      string,
      FakeStatusOptions,
      Step[],
      {
        needsPermission: boolean;
        /**
         * Tells lost access from access not yet given. In these rows it is true in two cases: the
         * grant vanished after statuses had been shown, or the listing itself reported it expired.
         * A first visit without a grant, or a cancelled picker, sets `needsPermission` alone.
         */
        accessRevoked: boolean;
        /**
         * Four after a granted pick, since the picker goes straight on to a scan; cancelling or
         * failing starts none, so the count stays 0 even when access exists.
         */
        items: number;
        toasts: string[];
        answer?: unknown;
      },
    ]
  >([
    [
      'a check with the grant',
      { grant: 'granted' },
      [(t) => t.statuses.checkAccess()],
      { needsPermission: false, accessRevoked: false, items: 0, toasts: [], answer: true },
    ],
    [
      'a check without it',
      { grant: 'none' },
      [(t) => t.statuses.checkAccess()],
      { needsPermission: true, accessRevoked: false, items: 0, toasts: [], answer: false },
    ],
    [
      'a failing check',
      { grant: 'granted' },
      [
        async (t) => t.fake.fail('QuorbelNative', 'hasStatusFolderAccess'),
        (t) => t.statuses.checkAccess(),
      ],
      { needsPermission: true, accessRevoked: false, items: 0, toasts: [], answer: false },
    ],
    [
      'a first visit without the grant',
      { grant: 'none' },
      [scan],
      { needsPermission: true, accessRevoked: false, items: 0, toasts: [] },
    ],
    [
      'the grant lost after statuses showed',
      { grant: 'granted' },
      [scan, async (t) => t.fake.status.setGrant('none'), scan],
      {
        needsPermission: true,
        accessRevoked: true,
        items: 0,
        toasts: [
          FOUND,
          'info: Access removed | Folder access was removed in Android settings. Connect Android -> media again.',
        ],
      },
    ],
    [
      'a listing that says the grant expired',
      { grant: 'expired' },
      [scan],
      {
        needsPermission: true,
        accessRevoked: true,
        items: 0,
        toasts: [
          'info: Access removed | Folder access expired. Tap Connect and choose Android -> media again.',
        ],
      },
    ],
    [
      'the picker granting two folders',
      { grant: 'none', picker: { outcome: 'grant', count: 2 } },
      [pick],
      {
        needsPermission: false,
        accessRevoked: false,
        items: 4,
        toasts: [
          PICK_NOTICE,
          'success: Access allowed | 2 WhatsApp folders connected. Loading statuses...',
          FOUND,
        ],
      },
    ],
    [
      'the picker granting without a count',
      { grant: 'none', picker: { outcome: 'grant', count: null } },
      [pick],
      {
        needsPermission: false,
        accessRevoked: false,
        items: 4,
        toasts: [
          PICK_NOTICE,
          'success: Access allowed | Folder connected. Loading statuses...',
          FOUND,
        ],
      },
    ],
    [
      'the picker cancelled with access',
      { grant: 'granted', picker: { outcome: 'cancel' } },
      [pick],
      {
        needsPermission: false,
        accessRevoked: false,
        items: 0,
        toasts: [PICK_NOTICE, 'info: Status | Cancelled - existing folders kept.'],
      },
    ],
    [
      'the picker cancelled without access',
      { grant: 'none', picker: { outcome: 'cancel' } },
      [pick],
      {
        needsPermission: true,
        accessRevoked: false,
        items: 0,
        toasts: [
          PICK_NOTICE,
          'info: Status | Folder not selected. Tap Connect folder to try again.',
        ],
      },
    ],
    [
      'the picker failing with access',
      { grant: 'granted', picker: { outcome: 'fail' } },
      [pick],
      { needsPermission: false, accessRevoked: false, items: 0, toasts: [PICK_NOTICE] },
    ],
    [
      'the picker failing without access',
      { grant: 'none', picker: { outcome: 'fail' } },
      [pick],
      {
        needsPermission: true,
        accessRevoked: false,
        items: 0,
        toasts: [
          PICK_NOTICE,
          'error: Permission needed | Could not open the folder picker. Try again from the Status tab.',
        ],
      },
    ],
  ])('%s', async (_case, phone, steps, expected) => {
    // The row's options come last, so they override the shared apps and folders.
    const t = await setup({ apps: APPS, folders: folders(), ...phone });
    let answer: unknown;
    // Keeps the answer of the last step. In the failing-check row the first step merely scripts
    // the failure, and the `false` compared is what `checkAccess` returned after it. Rows without
    // an `answer` leave it out of the comparison.
    for (const step of steps) answer = await step(t);
    expect({
      needsPermission: t.statuses.needsPermission(),
      accessRevoked: t.statuses.accessRevoked(),
      items: t.statuses.items().length,
      toasts: t.toasts(),
      ...(expected.answer !== undefined ? { answer } : {}),
    }).toEqual(expected);
  });

  it.each<[string, Step]>([
    ['the picker', (t) => t.statuses.openFolderPicker('business')],
    ['a reconnect', (t) => t.statuses.reconnectFolder()],
  ])('asked for again while %s is up, opens no second picker', async (_name, ask) => {
    const t = await setup({ apps: APPS, grant: 'granted', folders: folders() });
    // Holding the native call keeps the first picker open for as long as the test needs, so the
    // second request surely arrives while it is up.
    const held = t.fake.hold('QuorbelNative', 'pickStatusFolder');
    const first = t.statuses.openFolderPicker();
    await vi.waitFor(() => expect(held.waiting).toHaveLength(1));
    await ask(t);
    expect(t.fake.callsOf('QuorbelNative', 'pickStatusFolder')).toHaveLength(1);
    // Matters for the reconnect row: reconnecting clears the grant before it opens the picker, so
    // the check for an open picker has to come before the clearing. Otherwise the grant would be
    // gone while the first picker is still waiting for an answer.
    expect(t.fake.callsOf('QuorbelNative', 'clearStatusFolderAccess')).toHaveLength(0);
    held.releaseAll();
    await first;
  });

  it('reconnecting drops the grant and opens the picker for WhatsApp', async () => {
    const t = await setup({
      apps: APPS,
      grant: 'granted',
      folders: folders(),
      picker: { outcome: 'cancel' },
    });
    // Scans first so that there are statuses to lose; the empty list at the end then shows that
    // reconnecting cleared them.
    await t.statuses.refresh();
    await t.statuses.reconnectFolder();
    // The order is the point: clear the old grant, open the picker, and after the cancel ask
    // whether access remains. It does not, so `needsPermission` ends true, while `accessRevoked`
    // stays false because the app dropped the grant itself.
    expect(
      t.fake.calls
        .filter((c) => c.plugin === 'QuorbelNative')
        .map((c) => c.method)
        .slice(-3),
    ).toEqual(['clearStatusFolderAccess', 'pickStatusFolder', 'hasStatusFolderAccess']);
    expect(t.fake.callsOf('QuorbelNative', 'pickStatusFolder')[0].args).toEqual({
      hint: 'whatsapp',
    });
    expect([
      t.statuses.items(),
      t.statuses.needsPermission(),
      t.statuses.wrongFolder(),
      t.statuses.accessRevoked(),
    ]).toEqual([[], true, false, false]);
  });

  // The last column counts listings. A scan starts only when both an app and the grant are there:
  // with the grant but no WhatsApp it is 0, and with WhatsApp but no grant it is 0 too.
  it.each<[string, FakeStatusOptions, string[], number]>([
    [
      'no WhatsApp',
      { apps: [], grant: 'granted' },
      ['info: Status | Still no WhatsApp. Install WhatsApp or Business, then Check again.'],
      0,
    ],
    [
      'WhatsApp with access',
      { apps: APPS, grant: 'granted' },
      [
        'success: Ready | WhatsApp found. Loading statuses...',
        'info: Status | Found statuses from WhatsApp, WhatsApp Business.',
      ],
      1,
    ],
    [
      'WhatsApp without access',
      { apps: APPS, grant: 'none' },
      ['success: Almost ready | WhatsApp found. Connect Android -> media next.'],
      0,
    ],
  ])('checking the setup again finds %s', async (_case, phone, toasts, scans) => {
    const t = await setup({ folders: folders(), ...phone });
    await t.statuses.recheckWhatsAppSetup();
    expect(t.toasts()).toEqual(toasts);
    expect(t.fake.callsOf('QuorbelNative', 'listStatusTreeMedia')).toHaveLength(scans);
  });
});

describe('scan bounds', () => {
  it('gives up on a listing after 25 s; its late answer changes nothing', async () => {
    const t = await setup();
    // Switched on before `refresh`, so the scan's time limit is set on the fake clock and can be
    // stepped to the millisecond.
    vi.useFakeTimers();
    const held = t.fake.hold('QuorbelNative', 'listStatusTreeMedia');
    const scanning = t.statuses.refresh();
    // 24,999 ms leaves the scan running and one more millisecond makes 25,000 and ends it, which
    // pins the limit exactly.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(t.statuses.loading()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await scanning;
    expect([t.statuses.loading(), t.statuses.items(), t.statuses.error()]).toEqual([
      false,
      [],
      'Status scan timed out. Tap Refresh again, or reconnect Android -> media.',
    ]);

    // The listing now answers after the scan was given up. The service must drop that answer:
    // lists stay empty, `loading` stays false, and no second toast joins the timeout message.
    held.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect([t.statuses.items(), t.statuses.sourcesFound(), t.statuses.loading()]).toEqual([
      [],
      [],
      false,
    ]);
    expect(t.toasts()).toEqual([
      'error: Status | Status scan timed out. Tap Refresh again, or reconnect Android -> media.',
    ]);
  });

  it('skips a video picture held past 5 s while the other worker goes on, two at a time at most', async () => {
    // The times 10, 9 and 8 fix the order a, b, c, and so which two clips the two workers take
    // first.
    const t = await setup({
      apps: APPS,
      grant: 'granted',
      folders: [
        {
          label: 'WhatsApp',
          path: WA,
          files: ['a', 'b', 'c'].map((name, i) => ({
            name: `${name}.mp4`,
            fixture: `status-${name}.mp4`,
            mtime: 10 - i,
          })),
        },
      ],
    });
    vi.useFakeTimers();
    const held = t.fake.hold('QuorbelNative', 'getVideoThumbnail');
    await t.statuses.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(held.waiting.map((c) => c.args['path'])).toEqual([
      t.item('a.mp4').absoluteUri,
      t.item('b.mp4').absoluteUri,
    ]);

    // Index 1 is clip b. Its entry is then removed by hand, so that when the freed worker asks for
    // c the waiting list reads a, c and index 1 means c in the next release.
    held.waiting[1].release();
    held.waiting.splice(1, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.item('b.mp4').previewUrl).toMatch(/^data:image\/jpeg/);
    expect(held.waiting.map((c) => c.args['path'])).toEqual([
      t.item('a.mp4').absoluteUri,
      t.item('c.mp4').absoluteUri,
    ]);
    held.waiting[1].release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.item('c.mp4').previewUrl).toMatch(/^data:image\/jpeg/);

    // The earlier steps advanced by 0 ms, so this one alone takes clip a to its 5 s limit. Its
    // picture stays empty and the skip is silent; a scan with a single source label shows no
    // "Found statuses" toast either.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.item('a.mp4').previewUrl).toBe('');
    expect(t.fake.mostInFlight('QuorbelNative', 'getVideoThumbnail')).toBe(2);
    expect(t.toasts()).toEqual([]);
  });

  it('never lets an earlier scan’s pictures reach a later list', async () => {
    const t = await setup();
    const held = t.fake.hold('QuorbelNative', 'getVideoThumbnail');
    await t.statuses.refresh();
    await vi.waitFor(() => expect(held.waiting).toHaveLength(2));
    // Takes the first scan's two calls out of the waiting list and empties it, so the next wait
    // for two counts only the second scan's requests.
    const earlier = held.waiting.splice(0);

    await t.statuses.refresh();
    await vi.waitFor(() => expect(held.waiting).toHaveLength(2));
    // The first scan's pictures arrive now, although the paths are the same ones the second list
    // shows. The short real wait gives them time to land wrongly before the previews are checked.
    for (const call of earlier) call.release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(
      t.statuses
        .items()
        .filter((i) => i.kind === 'video')
        .map((i) => i.previewUrl),
    ).toEqual(['', '']);
    // Two videos in each of two scans make four requests: the second scan asks for its own
    // pictures and does not borrow those still pending from the first.
    expect(t.fake.callsOf('QuorbelNative', 'getVideoThumbnail')).toHaveLength(4);

    held.stop();
    await vi.waitFor(() =>
      expect(t.statuses.items().filter((i) => i.previewUrl.startsWith('data:'))).toHaveLength(2),
    );
  });
});

describe('status save', () => {
  const CONTENT = /^content:\/\//;

  // Three routes to the same saved file, tried in turn. Each row breaks the routes before its own
  // and gives the path the device finally saved from and the progress values. Progress may go back
  // when a route fails: the direct attempt has reached 55 before it is refused, the cache copy
  // restarts at 30, and when that copy fails at 45 the reading route goes on from 40.
  it.each<[string, (fake: FakeDevice) => void, RegExp, number[]]>([
    ['straight from the status file', () => undefined, CONTENT, [0, 20, 55, 95, 100]],
    [
      'through a copy in the cache',
      refuseTreeUris,
      /^file:\/\/.*\/cache\/status-cache\/\d+-long-/,
      [0, 20, 55, 30, 45, 65, 80, 95, 100],
    ],
    [
      'by reading the file',
      (fake) => {
        // Both breaks are needed; with the tree URIs refused alone, the service would stop at the
        // cache copy and never read the file.
        refuseTreeUris(fake);
        fake.fail('Filesystem', 'copy', 'Operation not permitted');
      },
      /^file:\/\/.*\/cache\/quorbel-cache\/\d+-long-/,
      [0, 20, 55, 30, 45, 40, 65, 80, 95, 100],
    ],
  ])(
    '%s gives the exact bytes in Download/Quorbel and the Library',
    async (_case, breakEarlierRoutes, savedFrom, progress) => {
      const t = await setup();
      await t.statuses.refresh();
      breakEarlierRoutes(t.fake);
      const seen: (number | null)[] = [];
      // The original setter is bound before the spy replaces it. Calling `savingProgress.set`
      // inside the mock would call the mock again without end.
      const setProgress = t.statuses.savingProgress.set.bind(t.statuses.savingProgress);
      // A signal holds just its latest value, so the steps in between are caught by recording each
      // write and then passing it on.
      vi.spyOn(t.statuses.savingProgress, 'set').mockImplementation((value) => {
        seen.push(value);
        setProgress(value);
      });
      // Fakes the date alone: the saved name becomes predictable while timeouts and `vi.waitFor`
      // run on the real clock. The month counts from 0, so 4 appears as 05 in the name, and the
      // stamp is compared in UTC.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(Date.UTC(2025, 4, 6, 21, 7, 9)));

      expect(await t.statuses.saveItem(t.item('long.mp4'))).toBe(true);

      const saves = t.fake.callsOf('QuorbelNative', 'saveToDevice');
      expect(String(saves.at(-1)?.args['path'])).toMatch(savedFrom);
      const files = savedFiles(t.fake);
      expect([...files.keys()]).toEqual(['long-2025-05-06-21-07-09.mp4']);
      // Compares hashes with the original fixture, so a piece lost, doubled or swapped on the way
      // through the cache would show.
      expect(await sha256(files.get('long-2025-05-06-21-07-09.mp4'))).toBe(
        await sha256(await fixtureBytes(BIG_CLIP)),
      );
      // The closing `null` is written when the save is over, which takes the progress display
      // away.
      expect(seen).toEqual([...progress, null]);
      expect([t.statuses.savingId(), t.statuses.error()]).toEqual([null, null]);

      const [entry] = t.library.items();
      expect(entry).toMatchObject({
        title: 'WhatsApp status',
        filename: 'long-2025-05-06-21-07-09.mp4',
        kind: 'video',
        source: 'status',
        platform: 'WhatsApp',
        mime: 'video/mp4',
        folder: 'Download/Quorbel',
        sourceKey: t.item('long.mp4').id,
      });
      expect(entry.uri).toMatch(/^content:\/\/media\//);
      expect(entry.thumbnail).toBe(t.item('long.mp4').previewUrl);
      // Checked on its own because `toMatchObject` above ignores additional fields.
      expect(entry.sourceUrl).toBeUndefined();
      expect(t.sheet.calls).toEqual([
        {
          title: 'WhatsApp status',
          filename: entry.filename,
          folder: 'Download/Quorbel',
          sourceKey: entry.sourceKey,
        },
      ]);
      expect(TestBed.inject(EngagementStore).state().successCount).toBe(1);
      // `saveItem` does not wait for the notification, so it may come after the result and has to
      // be polled for.
      await vi.waitFor(() =>
        expect(t.notifications()).toEqual([
          'Status saved | Video saved to Download/Quorbel - tap to open folder',
        ]),
      );
      expect(t.toasts().filter((s) => s.startsWith('error'))).toEqual([]);
    },
  );

  it('writes a read file into the cache in pieces before the device saves it', async () => {
    const t = await setup();
    await t.statuses.refresh();
    refuseTreeUris(t.fake);
    t.fake.fail('Filesystem', 'copy');
    await t.statuses.saveItem(t.item('long.mp4'));
    expect([
      t.fake.callsOf('Filesystem', 'writeFile').length,
      t.fake.callsOf('Filesystem', 'appendFile').length,
    ]).toEqual([1, 1]);
  });

  it('keeps both files when the same status is saved twice in one second, and names a photo a photo', async () => {
    const t = await setup();
    await t.statuses.refresh();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2025, 4, 6, 21, 7, 9)));
    // Awaited before the second save, which would otherwise be turned away with `false` because
    // one is still running. With the date frozen both ask for the same name, and the phone keeps
    // the second as "(1)".
    await t.statuses.saveItem(t.item('harbour.jpg'));
    await t.statuses.saveItem(t.item('harbour.jpg'));
    expect([...savedFiles(t.fake).keys()]).toEqual([
      'harbour-2025-05-06-21-07-09.jpg',
      'harbour-2025-05-06-21-07-09 (1).jpg',
    ]);
    // the Library and the sheet name each file as the phone kept it, newest first
    expect(t.library.items().map((i) => [i.filename, i.kind])).toEqual([
      ['harbour-2025-05-06-21-07-09 (1).jpg', 'image'],
      ['harbour-2025-05-06-21-07-09.jpg', 'image'],
    ]);
    expect(t.sheet.calls.map((c) => c.filename)).toEqual([
      'harbour-2025-05-06-21-07-09.jpg',
      'harbour-2025-05-06-21-07-09 (1).jpg',
    ]);
    await vi.waitFor(() => expect(t.notifications()).toHaveLength(2));
    expect(t.notifications()[0]).toBe(
      'Status saved | Photo saved to Download/Quorbel - tap to open folder',
    );
  });

  it('does nothing for a second save while the sheet of the first is open', async () => {
    const t = await setup();
    await t.statuses.refresh();
    // Keeps the sheet open until the test resolves it. A save lasts until its sheet closes, so
    // `savingId` stays set and progress stays at 100 even though the file is already on the phone.
    const sheetOpen = deferred<AfterSaveAnswer>();
    t.sheet.answer = () => sheetOpen.promise;
    const first = t.statuses.saveItem(t.item('harbour.jpg'));
    await vi.waitFor(() => expect(t.sheet.calls).toHaveLength(1));
    expect([t.statuses.savingId(), t.statuses.savingProgress()]).toEqual([
      t.item('harbour.jpg').id,
      100,
    ]);

    expect(await t.statuses.saveItem(t.item('offer.mp4'))).toBe(false);
    expect(t.fake.callsOf('QuorbelNative', 'saveToDevice')).toHaveLength(1);
    // The first toast belongs to the scan; the refused second save must add none.
    expect(t.toasts().slice(1)).toEqual([]);

    // Which answer closes the sheet does not alter the result: the first save still returns true
    // and both saving signals are cleared.
    sheetOpen.resolve(sheetClosedWith('paste-another'));
    expect(await first).toBe(true);
    expect([t.statuses.savingId(), t.statuses.savingProgress()]).toEqual([null, null]);
  });

  it('records a clip whose picture hangs at once, ends the save 5 s later with the sheet, and patches the picture in when it comes', async () => {
    const t = await setup();
    await t.statuses.refresh();
    // a clip whose picture did not come during the scan: the saved copy's frame is asked for
    const clip = { ...t.item('long.mp4'), previewUrl: '' };
    const frame = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ';
    // Scripts the picture first and holds the call afterwards, so the frame is what the held
    // request delivers once it is let go.
    t.fake.script('QuorbelNative', 'getVideoThumbnail', { dataUrl: frame });
    vi.useFakeTimers();
    const held = t.fake.hold('QuorbelNative', 'getVideoThumbnail');
    // A flag set when the promise settles, so the test can see that the save is still running
    // without awaiting it, which would block while the clock stands still.
    let ended = false;
    const saving = t.statuses.saveItem(clip).then((saved) => ((ended = true), saved));
    await vi.advanceTimersByTimeAsync(0);

    const [entry] = t.library.items();
    // The picture is asked for by the saved copy's address, not the status file's. The entry is
    // already in the Library and in browser storage at this point, without a thumbnail, so
    // recording does not depend on the picture.
    expect(held.waiting.map((c) => c.args['path'])).toEqual([entry.uri]);
    expect([entry.sourceKey, entry.kind, entry.thumbnail]).toEqual([clip.id, 'video', undefined]);
    expect(JSON.parse(localStorage.getItem(LIBRARY_STORAGE_KEY) ?? '[]')).toMatchObject([
      { id: entry.id },
    ]);
    expect([t.sheet.calls.length, t.statuses.savingProgress(), ended]).toEqual([0, 100, false]);

    // Reaches the picture limit: the save stops waiting, opens the sheet and returns true with the
    // thumbnail still missing.
    await vi.advanceTimersByTimeAsync(THUMBNAIL_LIMIT_MS);
    expect(t.sheet.calls).toHaveLength(1);
    expect(await saving).toBe(true);
    expect([t.statuses.savingId(), t.statuses.savingProgress()]).toEqual([null, null]);

    // Unlike a scan, where a late picture is dropped, a save still accepts one after its limit and
    // adds it to the entry already recorded.
    held.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.library.items()[0].thumbnail).toBe(frame);
    expect(t.toasts().slice(1)).toEqual([]);
  });

  it('opens the sheet on an entry that has its picture when the picture comes in time', async () => {
    const t = await setup();
    await t.statuses.refresh();
    await t.statuses.saveItem(t.item('long.mp4'));
    expect(t.sheet.entries.map((e) => e.thumbnail)).toEqual([t.item('long.mp4').previewUrl]);
  });

  it('saves a status whose picture cannot be had, without one', async () => {
    const t = await setup();
    await t.statuses.refresh();
    // Replaces the method on the injected instance the service shares, after the scan, so only the
    // save meets the rejection. It must end in an entry without a thumbnail, not in a failed save
    // or an error toast.
    vi.spyOn(TestBed.inject(LibraryThumbnails), 'resolve').mockRejectedValue(
      new Error('Could not read the picture'),
    );
    expect(await t.statuses.saveItem(t.item('harbour.jpg'))).toBe(true);
    expect(t.library.items()[0].thumbnail).toBeUndefined();
    expect(t.sheet.calls).toHaveLength(1);
    expect(t.toasts().slice(1)).toEqual([]);
  });

  // Once the file is on the phone, a later failure may not turn the save into a failed one. The
  // last column counts sheet openings: 0 when recording throws, as the sheet is then not reached,
  // and 1 when the sheet was asked for but rejected or was not shown. In all three rows a success
  // toast takes the sheet's place.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void, number]>([
    [
      'a Library that cannot record it',
      (t) =>
        vi.spyOn(t.library, 'add').mockImplementation(() => {
          throw new Error('Could not write the Library list.');
        }),
      0,
    ],
    [
      'an after-save sheet that fails',
      (t) => {
        t.sheet.answer = () => Promise.reject(new Error('Could not open the sheet'));
      },
      1,
    ],
    [
      'an after-save sheet that cannot open',
      (t) => {
        t.sheet.answer = async () => SHEET_NOT_SHOWN;
      },
      1,
    ],
  ])('counts a copied file as saved despite %s', async (_case, breakIt, sheets) => {
    const t = await setup();
    await t.statuses.refresh();
    breakIt(t);
    expect(await t.statuses.saveItem(t.item('harbour.jpg'))).toBe(true);
    // The date is real here, so the name is read from the phone's folder instead of being written
    // out.
    const [filename] = savedFiles(t.fake).keys();
    expect(t.toasts().slice(1)).toEqual([`success: Saved | ${filename} is in Download/Quorbel`]);
    expect(t.sheet.calls).toHaveLength(sheets);
    expect([t.statuses.error(), t.statuses.accessRevoked()]).toEqual([null, false]);
    await vi.waitFor(() =>
      expect(t.notifications()).toEqual([
        'Status saved | Photo saved to Download/Quorbel - tap to open folder',
      ]),
    );
  });

  it('says a status gone from the folder cannot be saved, while access stays', async () => {
    const t = await setup();
    await t.statuses.refresh();
    // The file disappears while the grant stays, so the failure must be blamed on this status: the
    // message says to refresh, and neither access signal may change.
    t.fake.status.deleteStatus('long.mp4');
    expect(await t.statuses.saveItem(t.item('long.mp4'))).toBe(false);
    expect(t.toasts().slice(1)).toEqual([
      'error: Status save failed | Could not save this status. Refresh statuses and try again.',
    ]);
    expect([t.statuses.error(), t.statuses.accessRevoked(), t.statuses.needsPermission()]).toEqual([
      'Could not save this status. Refresh statuses and try again.',
      false,
      false,
    ]);
    await vi.waitFor(() =>
      expect(t.notifications()).toEqual([
        'Status save failed | Could not save this status. Refresh statuses and try again.',
      ]),
    );
    expect([t.library.items(), t.sheet.calls, [...savedFiles(t.fake).keys()]]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('asks for the folder again when a copy fails for want of access', async () => {
    const t = await setup();
    await t.statuses.refresh();
    t.fake.status.setGrant('none');
    // Breaks the native save, the cache copy and the file read. Leaving one working would let the
    // save succeed by that route and never reach the access message.
    t.fake
      .fail('QuorbelNative', 'saveToDevice', 'Permission denied')
      .fail('Filesystem', 'copy')
      .fail('Filesystem', 'readFile');
    expect(await t.statuses.saveItem(t.item('harbour.jpg'))).toBe(false);
    expect(t.toasts().slice(1)).toEqual([
      'error: Status save failed | Could not read that file. Folder access may have expired - connect Android -> media again.',
    ]);
    // With the grant gone, a failed save also switches the screen back to asking for the folder.
    // The notification checked next has its own wording, different from the toast's.
    expect([t.statuses.accessRevoked(), t.statuses.needsPermission()]).toEqual([true, true]);
    await vi.waitFor(() =>
      expect(t.notifications()).toEqual([
        'Status save failed | Could not read this status file. Connect the WhatsApp .Statuses folder and try again.',
      ]),
    );
  });
});

describe('mediaSrc', () => {
  it.each<[string, Partial<StatusItem>, string]>([
    [
      'a photo with its file address',
      {
        kind: 'image',
        previewUrl: 'http://localhost/_capacitor_file_/a.jpg',
        absoluteUri: 'file:///a.jpg',
      },
      'http://localhost/_capacitor_file_/a.jpg',
    ],
    [
      'a video with a picture',
      { kind: 'video', previewUrl: 'data:image/jpeg;base64,xx', absoluteUri: 'content://t/v.mp4' },
      'http://localhost/_capacitor_content_/t/v.mp4',
    ],
    [
      'a photo whose preview is a picture',
      { kind: 'image', previewUrl: 'data:image/jpeg;base64,xx', absoluteUri: 'file:///b.jpg' },
      'http://localhost/_capacitor_file_/b.jpg',
    ],
    [
      'a video without an address',
      { kind: 'video', previewUrl: 'data:image/jpeg;base64,xx', absoluteUri: '' },
      'data:image/jpeg;base64,xx',
    ],
    [
      'a video by its absolute path',
      { kind: 'video', previewUrl: '', absoluteUri: '/storage/v.mp4' },
      'http://localhost/_capacitor_file_/storage/v.mp4',
    ],
    [
      'a video at an address that is no file',
      { kind: 'video', previewUrl: 'data:image/svg+xml,x', absoluteUri: 'demo://demo-2' },
      'data:image/svg+xml,x',
    ],
    [
      'a photo at an address that is no file',
      { kind: 'image', previewUrl: 'data:image/svg+xml,x', absoluteUri: 'https://cdn.test/a.jpg' },
      'data:image/svg+xml,x',
    ],
    ['nothing at all', { kind: 'image', previewUrl: '', absoluteUri: '' }, ''],
  ])('%s', async (_case, fields, src) => {
    const t = await setup({});
    // The cast leaves all fields but the row's three undefined, so the result may depend on no
    // others.
    expect(t.statuses.mediaSrc({ ...({} as StatusItem), ...fields })).toBe(src);
  });
});

describe('store demo', () => {
  it('shows six statuses from three connected apps, with the labels the items carry, and asks the phone nothing', async () => {
    const t = await setup();
    t.statuses.showStoreDemo(statusStoreDemo());
    expect(t.statuses.items().map((i) => `${i.sourceLabel}: ${i.name}`)).toEqual([
      'Personal: status-demo-1.jpg',
      'Personal: status-demo-2.mp4',
      'Business: status-demo-3.jpg',
      'Dual app: status-demo-4.mp4',
      'Personal: status-demo-5.webp',
      'Business: status-demo-6.jpg',
    ]);
    // Derived from the items' own labels in order of first appearance, not from folders: Personal,
    // Business and Dual app, although the matching app labels below read differently.
    expect(t.statuses.sourcesFound()).toEqual(['Personal', 'Business', 'Dual app']);
    expect(t.statuses.installedApps().map((a) => [a.packageName, a.kind, a.label])).toEqual([
      ['com.whatsapp', 'whatsapp', 'WhatsApp'],
      ['com.whatsapp.w4b', 'business', 'Business'],
      ['com.gbwhatsapp', 'gb', 'GB WhatsApp'],
    ]);
    expect(t.statuses.connectTargets()).toEqual([]);
    expect([
      t.statuses.needsPermission(),
      t.statuses.loading(),
      t.statuses.wrongFolder(),
      t.statuses.accessRevoked(),
      t.statuses.error(),
    ]).toEqual([false, false, false, false, null]);
    // Covers all plugins, not just the status one: showing the demo asks the device for nothing.
    expect(t.fake.calls).toEqual([]);
  });

  // The two rows stop the scan at its two waiting points, the listing and the access check. In the
  // second the late answer is "no access", which would put the connect prompt over the demo if the
  // scan were not already outdated.
  it.each<[string, FakeStatusOptions['grant']]>([
    ['listStatusTreeMedia', 'granted'],
    ['hasStatusFolderAccess', 'none'],
  ])(
    'a scan whose %s answers after the demo loaded changes nothing (grant %s)',
    async (method, grant) => {
      const t = await setup({ apps: APPS, grant, folders: folders() });
      const held = t.fake.hold('QuorbelNative', method);
      const scan = t.statuses.refresh();
      await vi.waitFor(() => expect(held.waiting).toHaveLength(1));
      t.statuses.showStoreDemo(statusStoreDemo());
      const demo = t.statuses.items();
      held.stop();
      await scan;
      // Identity again: the very array the demo published must still be there, so even rewriting
      // equal items would fail.
      expect(t.statuses.items()).toBe(demo);
      expect([
        t.statuses.needsPermission(),
        t.statuses.loading(),
        t.statuses.accessRevoked(),
      ]).toEqual([false, false, false]);
      expect(t.statuses.sourcesFound()).toEqual(['Personal', 'Business', 'Dual app']);
      expect(t.toasts()).toEqual([]);
    },
  );

  it('keeps the demo when the video pictures of an earlier scan arrive late', async () => {
    const t = await setup();
    const held = t.fake.hold('QuorbelNative', 'getVideoThumbnail');
    await t.statuses.refresh();
    await vi.waitFor(() => expect(held.waiting.length).toBeGreaterThan(0));
    t.statuses.showStoreDemo(statusStoreDemo());
    const demo = t.statuses.items();
    // Lets the earlier scan's pictures through. Patching one in would publish a new list, which
    // the identity check after the short wait would catch.
    held.stop();
    await new Promise((r) => setTimeout(r, 20));
    expect(t.statuses.items()).toBe(demo);
  });

  it('saves nothing from the demo: no device call, no Library entry, no count, no sheet', async () => {
    const t = await setup();
    t.statuses.showStoreDemo(statusStoreDemo());
    // Taken after the demo is shown, so the comparison below covers just what the refused save
    // might write, whichever key it used.
    const stored = storedValues();
    expect(await t.statuses.saveItem(t.statuses.items()[1])).toBe(false);
    expect(t.fake.calls).toEqual([]);
    expect(t.sheet.calls).toEqual([]);
    expect(t.library.items()).toEqual([]);
    expect(storedValues()).toEqual(stored);
    expect([t.statuses.savingId(), t.statuses.savingProgress()]).toEqual([null, null]);
    expect(t.toasts()).toEqual(['info: Status | This is demo data - nothing was saved.']);
  });

  it('ends when the next scan has listed the phone, and saves no demo status while that scan runs', async () => {
    const t = await setup();
    t.statuses.showStoreDemo(statusStoreDemo());
    const held = t.fake.hold('QuorbelNative', 'listStatusTreeMedia');
    const scan = t.statuses.refresh();
    await vi.waitFor(() => expect(held.waiting).toHaveLength(1));
    // The demo lasts until the new listing has been answered, not until the scan starts, so its
    // statuses must still be refused while the call is held.
    expect(await t.statuses.saveItem(t.statuses.items()[0])).toBe(false);
    expect(t.fake.callsOf('QuorbelNative', 'saveToDevice')).toEqual([]);
    held.stop();
    await scan;
    expect(t.statuses.showsStoreDemo()).toBe(false);
    expect(t.statuses.items().map((i) => i.name)).toContain('harbour.jpg');
  });

  it('lets a demo photo show its picture and a demo video none of the web view’s file addresses', async () => {
    const t = await setup();
    t.statuses.showStoreDemo(statusStoreDemo());
    const [photo, video] = t.statuses.items();
    expect(t.statuses.mediaSrc(photo)).toBe(photo.previewUrl);
    expect(t.statuses.mediaSrc(video)).toBe(video.previewUrl);
    // Demo items name no file on the phone, so `mediaSrc` falls back to their preview and for the
    // video shows a still picture rather than a file address.
    expect([t.statuses.hasPhoneFile(photo), t.statuses.hasPhoneFile(video)]).toEqual([
      false,
      false,
    ]);
  });
});
