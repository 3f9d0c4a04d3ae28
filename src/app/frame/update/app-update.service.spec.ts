/*
 * Drives AppUpdateService with a stubbed fetch for the manifest and a fake device for the native
 * calls. Installs from the store rely on the native store check; other installs compare the
 * manifest or a server answer with the installed version, which is 1.3.29 unless a case sets
 * another, and on the device go on to download and install the APK. A test first scripts the
 * manifest and the device, then creates the service through setup, then starts it. Native
 * downloads are held open where a test needs to look at the state in between.
 */
import { TestBed } from '@angular/core/testing';
import { plainFilePath } from '../native/file-paths';
import {
  APK_REQUEST_ID,
  APK_USER_AGENT,
  AppUpdateService,
  apkCacheFileName,
  isTrustedApkUrl,
  safeApkFileName,
} from './app-update.service';
import { APP_ENVIRONMENT } from '../identity/app-environment';
import { environment } from '../../../environments/environment';
import { CACHE_ROOT, FakeDevice, type Json } from '../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';

const SITE = 'https://quorbel.app';
const APK_1330 = `${SITE}/mobile/quorbel-1.3.30.apk`;
const CACHE_1330 = `${CACHE_ROOT}/updates/quorbel-1.3.30.apk`;

/**
 * An object answers with its status, 200 by default, and either a JSON body or raw text sent as it
 * is, which allows a body that does not parse. 'hang' gives no answer until the request is
 * aborted, and 'network-error' rejects.
 */
type ManifestAnswer = { status?: number; body?: unknown; raw?: string } | 'hang' | 'network-error';

/** The product site's manifest as the web view's fetch sees it. */
function serveManifest(initial: ManifestAnswer) {
  // Held in a variable that the stub reads on each call, so a later set changes the next check's
  // answer without a new stub.
  let answer = initial;
  const fetchMock = vi.fn((_url: string, init?: RequestInit) => {
    // A real fetch rejects with a TypeError too when the network fails; an HTTP error status
    // resolves instead.
    if (answer === 'network-error') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') {
      // Settles only through the caller's abort signal, so a request without one would stay
      // pending for good.
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        ),
      );
    }
    const text = answer.raw ?? JSON.stringify(answer.body);
    return Promise.resolve(new Response(text, { status: answer.status ?? 200 }));
  });
  // Replaces the global fetch until the afterEach below puts it back, so this has to run before
  // the service makes its first check.
  vi.stubGlobal('fetch', fetchMock);
  return { fetchMock, set: (next: ManifestAnswer) => (answer = next) };
}

const manifest = (version: string, file?: string): ManifestAnswer => ({
  body: file === undefined ? { version } : { version, file },
});

/**
 * Each test gets a fresh service on the given device. The overrides are spread last, so a case can
 * replace any environment value, the site address included.
 */
function setup(fake: FakeDevice, env: Partial<typeof environment> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, siteUrl: SITE, ...env } },
    ],
  });
  return TestBed.inject(AppUpdateService);
}

/** A native APK download that the test finishes or fails by hand. */
function holdApkDownload(fake: FakeDevice) {
  // Holds the newest download only: each native call overwrites it, so finish and fail act on the
  // latest one and do nothing before the first.
  let settle: { resolve: (v: unknown) => void; reject: (e: Error) => void } | null = null;
  fake.script(
    'QuorbelNative',
    'downloadUrlToFile',
    (args: Json) =>
      new Promise((resolve, reject) => {
        // The answer repeats the output path the service asked for, so the path installed later
        // can be checked against the request.
        settle = {
          resolve: () => resolve({ path: String(args['outPath']) }),
          reject,
        };
      }),
  );
  return {
    finish: () => settle?.resolve(undefined),
    fail: (message: string) => settle?.reject(new Error(message)),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets answers of the fake
 * device reach the service. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const downloads = (fake: FakeDevice) =>
  fake.callsOf('QuorbelNative', 'downloadUrlToFile').map((c) => c.args);
const installs = (fake: FakeDevice) =>
  fake.callsOf('QuorbelNative', 'installApk').map((c) => c.args['path']);

describe('AppUpdateService', () => {
  // Fake timers left on would stall the waits of later tests, and the fetch stub and the spies on
  // window.open and link clicks would leak into them.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('the manifest check', () => {
    // With no file in the manifest the name is built from the version: 1.3.30 becomes
    // quorbel-1.3.30.apk under /mobile/.
    it('a newer manifest without a file name requires the update and names the versioned APK', async () => {
      const { fetchMock } = serveManifest(manifest('1.3.30'));
      const updates = setup(new FakeDevice({ platform: 'web' }));
      await updates.init();
      // The no-store option matters: a manifest from the HTTP cache could hide a newer version.
      expect(fetchMock).toHaveBeenCalledWith(
        `${SITE}/mobile/version.json`,
        expect.objectContaining({ cache: 'no-store' }),
      );
      expect(updates.updateRequired()).toBe(true);
      expect(updates.latestVersion()).toBe('1.3.30');
      expect(updates.apkUrl()).toBe(APK_1330);
      expect(updates.updateButtonLabel()).toBe('Download new APK');
    });

    // Only a plain .apk file name is taken from the manifest, after trimming. A path, a full
    // address, another extension or a number is passed over, and the name built from the version
    // is used.
    it.each([
      [' quorbel-1.3.30-arm64.apk ', `${SITE}/mobile/quorbel-1.3.30-arm64.apk`],
      ['../../evil.apk', APK_1330],
      ['sub/quorbel.apk', APK_1330],
      ['https://elsewhere.example/x.apk', APK_1330],
      ['quorbel.exe', APK_1330],
      ['', APK_1330],
      [42, APK_1330],
    ])('the manifest file %j gives %s', async (file, url) => {
      serveManifest({ body: { version: '1.3.30', file } });
      const updates = setup(new FakeDevice({ platform: 'web' }));
      await updates.checkForUpdate();
      expect(updates.apkUrl()).toBe(url);
    });

    // Covers the ways a manifest can be unusable: an error status, broken JSON, a blank version,
    // valid JSON of the wrong shape, and no response at all.
    it.each([
      ['a server error', { status: 500, body: { version: '1.3.30' } }],
      ['a body that does not parse', { raw: '{"version": ' }],
      ['an empty version', { body: { version: '  ' } }],
      ['a list', { body: ['1.3.30'] }],
      ['a failed request', 'network-error'],
    ] as const)('%s changes nothing', async (_label, answer) => {
      serveManifest(answer);
      const updates = setup(new FakeDevice({ platform: 'web' }));
      // The requirement is raised first because false is also the starting value; only a raised
      // one shows that a bad manifest leaves it alone.
      updates.applyServerUpdate({ required: true });
      await expect(updates.checkForUpdate()).resolves.toBe(true);
      expect(updates.updateRequired()).toBe(true);
      expect(updates.latestVersion()).toBeNull();
      expect(updates.apkUrl()).toBe(`${SITE}/mobile/`);
    });

    it('a manifest that hangs is given up after 15 s and start-up goes on', async () => {
      // Fake timers have to be on before init, or the service's time limit would run on the real
      // clock.
      vi.useFakeTimers();
      serveManifest('hang');
      const updates = setup(new FakeDevice({ platform: 'web' }));
      let done = false;
      void updates.init().then(() => (done = true));
      // One millisecond short of the limit init is still waiting; the next step reaches 15,000 ms
      // and lets it finish.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      // Giving up counts as no answer, so no update is required.
      expect(updates.updateRequired()).toBe(false);
    });

    it('an equal version lowers a requirement, also one the server forced', async () => {
      const site = serveManifest(manifest('1.3.30'));
      const updates = setup(new FakeDevice({ platform: 'web' }));
      await updates.checkForUpdate();
      expect(updates.updateRequired()).toBe(true);

      // The manifest now names the installed version, which is enough to take the requirement
      // back.
      site.set(manifest('1.3.29'));
      await expect(updates.checkForUpdate()).resolves.toBe(false);
      expect(updates.updateRequired()).toBe(false);

      // The server asks for 1.3.31 while the manifest still says 1.3.29; the next check follows
      // the manifest and unlocks the app.
      updates.applyServerUpdate({ required: true, latestVersion: '1.3.31' });
      expect(updates.updateRequired()).toBe(true);
      await updates.checkForUpdate();
      expect(updates.updateRequired()).toBe(false);
    });

    it('on the device checks again on every return to the foreground, listening once', async () => {
      const site = serveManifest(manifest('1.3.29'));
      const fake = new FakeDevice();
      // The newer version further down can start a download; held open, it cannot finish and
      // change the state during the test.
      holdApkDownload(fake);
      const updates = setup(fake);
      await updates.init();
      // The second init is deliberate: a second listener would double the checks on each return to
      // the app.
      await updates.init();
      expect(fake.listenerCount('App', 'appStateChange')).toBe(1);
      expect(updates.updateRequired()).toBe(false);

      site.set(manifest('1.3.30'));
      fake.goForeground();
      await vi.waitFor(() => expect(updates.updateRequired()).toBe(true));
      site.set(manifest('1.3.29'));
      fake.goBackground();
      fake.goForeground();
      await vi.waitFor(() => expect(updates.updateRequired()).toBe(false));
    });

    // Both checks resolve to false, since the result only says whether an update is required. The
    // outcome signal is what separates a failed check from one that found nothing new.
    it('tells a check that got no manifest from one that found nothing new, answering the same', async () => {
      const site = serveManifest(manifest('1.3.29'));
      const updates = setup(new FakeDevice({ platform: 'web' }));
      expect(updates.lastCheckOutcome()).toBe('none');
      await expect(updates.checkForUpdate()).resolves.toBe(false);
      expect(updates.lastCheckOutcome()).toBe('checked');

      site.set({ status: 503, body: {} });
      await expect(updates.checkForUpdate()).resolves.toBe(false);
      expect(updates.lastCheckOutcome()).toBe('failed');

      site.set(manifest('1.3.29'));
      await updates.checkForUpdate();
      expect(updates.lastCheckOutcome()).toBe('checked');
    });

    it('takes the installed version from the device', async () => {
      serveManifest(manifest('1.3.30'));
      // The device reports 1.3.30, equal to the manifest, so nothing is required; measured against
      // the default 1.3.29 the same manifest would lock the app.
      const updates = setup(new FakeDevice({ appVersion: '1.3.30' }));
      await updates.init();
      expect(updates.currentVersion()).toBe('1.3.30');
      expect(updates.updateRequired()).toBe(false);
    });
  });

  describe('store installs', () => {
    // An update is required when the store offers one and allows the immediate flow, or when one
    // is already in progress. An offer without the immediate flow does not lock the app.
    it.each([
      [{ updateAvailable: true, immediateAllowed: true, inProgress: false }, true],
      [{ updateAvailable: true, immediateAllowed: false, inProgress: false }, false],
      [{ updateAvailable: false, immediateAllowed: false, inProgress: true }, true],
    ])('never read the manifest: store answer %j requires %s', async (answer, required) => {
      // Version 9.9.9 would require an update if anything read it, so the results below can come
      // only from the store's answer.
      const { fetchMock } = serveManifest(manifest('9.9.9'));
      const fake = new FakeDevice({ installSource: 'play' }).script(
        'QuorbelNative',
        'checkPlayUpdate',
        answer,
      );
      const updates = setup(fake);
      await updates.init();
      await flush();
      expect(fetchMock).not.toHaveBeenCalled();
      expect(updates.fromPlayStore()).toBe(true);
      expect(updates.updateRequired()).toBe(required);
      // A required update starts the store's own flow once, without a tap.
      expect(fake.callsOf('QuorbelNative', 'startPlayImmediateUpdate')).toHaveLength(
        required ? 1 : 0,
      );
      expect(updates.updateButtonLabel()).toBe('Update now');
      expect(updates.lastCheckOutcome()).toBe('checked');
    });

    it('a store check that fails keeps the requirement and says it failed', async () => {
      serveManifest(manifest('9.9.9'));
      const fake = new FakeDevice({ installSource: 'play' }).fail(
        'QuorbelNative',
        'checkPlayUpdate',
      );
      const updates = setup(fake);
      await updates.init();
      // The failed check leaves the initial false in place, and the manifest's 9.9.9 is not used
      // as a substitute.
      expect(updates.updateRequired()).toBe(false);
      expect(updates.lastCheckOutcome()).toBe('failed');
    });

    it('ignore a server answer, also one that arrives before the install source is known', async () => {
      serveManifest(manifest('1.3.29'));
      const fake = new FakeDevice({ installSource: 'play' });
      // Becomes the real resolver only when the service asks for the install source; until then
      // calling it does nothing.
      let answerSource: () => void = () => undefined;
      fake.script(
        'QuorbelNative',
        'getInstallSource',
        () => new Promise((r) => (answerSource = () => r({ source: 'play' }))),
      );
      const updates = setup(fake);
      // Arrives while the install source is still open, so the service cannot yet know that this
      // answer does not apply to it.
      updates.applyServerUpdate({ required: true, latestVersion: '1.3.30', downloadUrl: APK_1330 });
      answerSource();
      await flush();
      expect(updates.updateRequired()).toBe(false);
      // The download page is the starting value, so the server's address was not kept either.
      expect(updates.apkUrl()).toBe(`${SITE}/mobile/`);
    });

    it('the button falls back from the store flow to the listing, then to a new window', async () => {
      // Mocked so that no window opens; it is the last step of the chain under test.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const fake = new FakeDevice({ installSource: 'play' });
      const updates = setup(fake, { playStoreUrl: '' });
      // Detects the source without a full init, so no store check or automatic update runs before
      // the failures are scripted.
      await updates.detectInstallSource();
      // Both native calls fail, so a single tap has to pass through the store flow and the listing
      // before it reaches window.open.
      fake
        .fail('QuorbelNative', 'startPlayImmediateUpdate')
        .fail('QuorbelNative', 'openStoreListing');
      await updates.openUpdate();
      const listing = 'https://play.google.com/store/apps/details?id=com.quorbel.app';
      expect(fake.callsOf('QuorbelNative', 'openStoreListing')[0].args).toEqual({
        packageName: 'com.quorbel.app',
        webUrl: listing,
      });
      expect(open).toHaveBeenCalledWith(listing, '_blank', 'noopener,noreferrer');
    });
  });

  describe('server answers on installs outside the store', () => {
    // An address is kept only if it is https, on the site's exact host, without user details, and
    // under /mobile/ once parsed: /mobile/../x.apk becomes /x.apk and is refused. A refused or
    // absent one leaves the download page.
    it.each([
      [APK_1330, APK_1330],
      [`${SITE}/mobile/beta/quorbel.apk`, `${SITE}/mobile/beta/quorbel.apk`],
      ['http://quorbel.app/mobile/quorbel-1.3.30.apk', `${SITE}/mobile/`],
      ['https://quorbel.app.evil.example/mobile/x.apk', `${SITE}/mobile/`],
      ['https://evil.example/mobile/x.apk', `${SITE}/mobile/`],
      ['https://quorbel.app/downloads/x.apk', `${SITE}/mobile/`],
      ['https://quorbel.app/mobile/../x.apk', `${SITE}/mobile/`],
      ['https://user:pw@quorbel.app/mobile/x.apk', `${SITE}/mobile/`],
      ['javascript:alert(1)', `${SITE}/mobile/`],
      [undefined, `${SITE}/mobile/`],
    ])('the address %j leaves the APK address at %s', (downloadUrl, expected) => {
      const updates = setup(new FakeDevice({ platform: 'web' }));
      updates.applyServerUpdate({ required: true, latestVersion: '1.3.30', downloadUrl });
      // Refusing the address does not refuse the answer: the requirement and the version still
      // apply.
      expect(updates.updateRequired()).toBe(true);
      expect(updates.latestVersion()).toBe('1.3.30');
      expect(updates.apkUrl()).toBe(expected);
    });

    describe('a refused address after a manifest check', () => {
      // Plain http on another host, so the server's address is refused in each row and the result
      // depends on the manifest alone.
      const REFUSED = 'http://127.0.0.1:4200/mobile/quorbel-9.9.0.apk';
      const PAGE = `${SITE}/mobile/`;
      // A row holds the manifest's version and file, the version the server requires, then the
      // expected address and latest version.
      it.each([
        // the manifest names the installed version: its file is no update at all
        ['1.3.29', undefined, '9.9.0', PAGE, '9.9.0'],
        ['1.3.29', undefined, null, PAGE, null],
        ['1.3.29', 'quorbel-1.3.29.apk', '9.9.0', PAGE, '9.9.0'],
        // it names another newer version than the one required
        ['1.3.30', undefined, '9.9.0', PAGE, '9.9.0'],
        // it names the required version, or a newer one while the answer names none
        [
          '9.9.0',
          'quorbel-9.9.0-arm64.apk',
          '9.9.0',
          `${SITE}/mobile/quorbel-9.9.0-arm64.apk`,
          '9.9.0',
        ],
        ['9.9', undefined, '9.9.0', `${SITE}/mobile/quorbel-9.9.apk`, '9.9'],
        ['1.3.30', undefined, null, APK_1330, '1.3.30'],
      ])(
        'manifest %s (file %j), answer for %j: the APK address is %s, the version %j',
        async (version, file, required, url, latest) => {
          serveManifest(manifest(version, file));
          const updates = setup(new FakeDevice({ platform: 'web' }));
          await updates.checkForUpdate();
          // The manifest's file may stand in only if it is newer than the installed version and
          // not older than the required one. For 9.9.0, a manifest at 1.3.30 is too old and leaves
          // the page, while 9.9 counts as equal, a missing part being zero, and gives
          // quorbel-9.9.apk.
          updates.applyServerUpdate({
            required: true,
            latestVersion: required,
            downloadUrl: REFUSED,
          });
          expect(updates.updateRequired()).toBe(true);
          expect(updates.apkUrl()).toBe(url);
          expect(updates.latestVersion()).toBe(latest);
        },
      );

      it('on the device opens the download page and downloads nothing when the manifest names the installed version', async () => {
        serveManifest(manifest('1.3.29'));
        const fake = new FakeDevice();
        const updates = setup(fake);
        await updates.init();
        updates.applyServerUpdate({ required: true, latestVersion: '9.9.0', downloadUrl: REFUSED });
        // With no APK address left, the service opens the download page by itself, with no tap.
        await vi.waitFor(() => expect(fake.callsOf('QuorbelNative', 'openUrl')).toHaveLength(1));
        expect(fake.callsOf('QuorbelNative', 'openUrl')[0].args).toEqual({ url: PAGE });
        expect(downloads(fake)).toEqual([]);
        expect(installs(fake)).toEqual([]);
      });
    });

    it('an answer that does not require an update changes nothing', () => {
      const updates = setup(new FakeDevice({ platform: 'web' }));
      // Carries a newer version and an acceptable address, so only the false flag can be the
      // reason that nothing is stored.
      updates.applyServerUpdate({
        required: false,
        latestVersion: '1.3.30',
        downloadUrl: APK_1330,
      });
      expect(updates.updateRequired()).toBe(false);
      expect(updates.latestVersion()).toBeNull();
    });

    it('an early answer on the device waits for the install source and then downloads', async () => {
      // With no manifest to read, the server's answer is the only possible source of the address.
      serveManifest('network-error');
      const fake = new FakeDevice();
      holdApkDownload(fake);
      const updates = setup(fake);
      // Sent without init; the download can start only after the device has said where the app was
      // installed from, hence the wait below.
      updates.applyServerUpdate({ required: true, latestVersion: '1.3.30', downloadUrl: APK_1330 });
      await vi.waitFor(() => expect(downloads(fake)).toHaveLength(1));
      expect(updates.updateRequired()).toBe(true);
      expect(downloads(fake)[0]['url']).toBe(APK_1330);
    });

    it('without a download link or manifest the download page opens instead of a download', async () => {
      serveManifest('network-error');
      const fake = new FakeDevice();
      const updates = setup(fake);
      await updates.init();
      updates.applyServerUpdate({ required: true });
      await vi.waitFor(() => expect(fake.callsOf('QuorbelNative', 'openUrl')).toHaveLength(1));
      expect(fake.callsOf('QuorbelNative', 'openUrl')[0].args).toEqual({ url: `${SITE}/mobile/` });
      expect(downloads(fake)).toEqual([]);
      // Opening a page is not a download, so the APK status does not move.
      expect(updates.apkStatus()).toBe('idle');
    });
  });

  describe('the APK on the device', () => {
    // Returns with the service in the middle of its automatic download: init does not wait for the
    // file, and the native call stays pending until the test settles it through apk.
    async function requiredOnDevice() {
      serveManifest(manifest('1.3.30'));
      const fake = new FakeDevice();
      const apk = holdApkDownload(fake);
      const updates = setup(fake);
      await updates.init();
      await vi.waitFor(() => expect(downloads(fake)).toHaveLength(1));
      return { fake, apk, updates };
    }

    it('downloads into the cache with its request id, agent and referer, then installs', async () => {
      const { fake, apk, updates } = await requiredOnDevice();
      expect(fake.callsOf('Filesystem', 'mkdir')[0].args).toMatchObject({
        path: 'updates',
        directory: 'CACHE',
      });
      // Compared as a whole, so an extra or missing argument fails as well. The request id is what
      // later ties progress events to this download.
      expect(downloads(fake)[0]).toEqual({
        url: APK_1330,
        outPath: CACHE_1330,
        requestId: APK_REQUEST_ID,
        userAgent: APK_USER_AGENT,
        referer: `${SITE}/`,
      });
      expect(updates.apkStatus()).toBe('downloading');
      // The label starts at 0% before any progress event has arrived.
      expect(updates.updateButtonLabel()).toBe('Downloading update… 0%');

      apk.finish();
      // Install follows the finished download without a tap, and the status stays 'ready'
      // afterwards so that the button can offer it again.
      await vi.waitFor(() => expect(installs(fake)).toEqual([CACHE_1330]));
      expect(updates.apkStatus()).toBe('ready');
      expect(updates.apkLocalPath()).toBe(CACHE_1330);
      expect(updates.apkPercent()).toBe(100);
      // The progress listener is removed once the download ends; otherwise each new download would
      // add another.
      expect(fake.listenerCount('QuorbelNative', 'downloadProgress')).toBe(0);
    });

    it('moves the percentage only for its own progress with a size, and holds 99 until done', async () => {
      const { fake, apk, updates } = await requiredOnDevice();
      // An event sent before the listener is attached would be lost, and the first step would
      // fail.
      await vi.waitFor(() =>
        expect(fake.listenerCount('QuorbelNative', 'downloadProgress')).toBe(1),
      );
      // 50 of 200 gives 25. The next three leave it there: a foreign request id, though 190 of 200
      // would be 95, a total of zero, and values that are not numbers. 100 of 100 shows 99, since
      // the last percent waits for the native call to resolve.
      const steps: [string, unknown, unknown, number][] = [
        [APK_REQUEST_ID, 50, 200, 25],
        ['dl-123-abcdef', 190, 200, 25],
        [APK_REQUEST_ID, 150, 0, 25],
        [APK_REQUEST_ID, 'x', 'y', 25],
        [APK_REQUEST_ID, 100, 100, 99],
      ];
      for (const [requestId, bytes, total, percent] of steps) {
        fake.emit('QuorbelNative', 'downloadProgress', { requestId, bytes, total });
        expect(updates.apkPercent()).toBe(percent);
      }
      expect(updates.updateButtonLabel()).toBe('Downloading update… 99%');
      apk.finish();
      await vi.waitFor(() => expect(updates.apkPercent()).toBe(100));
    });

    it('runs one download at a time', async () => {
      const { fake, updates } = await requiredOnDevice();
      // The automatic start, the button and a new check each meet the download already running,
      // and none may add a second.
      await updates.startApkAutoUpdate(true);
      await updates.openUpdate();
      await updates.checkForUpdate();
      expect(downloads(fake)).toHaveLength(1);
    });

    it('a failed download offers a retry that downloads again', async () => {
      const { fake, apk, updates } = await requiredOnDevice();
      apk.fail('HTTP 404');
      await vi.waitFor(() => expect(updates.apkStatus()).toBe('error'));
      expect(updates.apkError()).toBe('HTTP 404');
      // The percentage is cleared, so a retry does not begin from the old figure.
      expect(updates.apkPercent()).toBeNull();
      expect(updates.updateButtonLabel()).toBe('Retry update');
      expect(fake.listenerCount('QuorbelNative', 'downloadProgress')).toBe(0);

      // Not awaited, because the retry's download is held open again and the call might not return
      // before it ends.
      void updates.openUpdate();
      await vi.waitFor(() => expect(downloads(fake)).toHaveLength(2));
      expect(updates.apkStatus()).toBe('downloading');
    });

    // A missing permission keeps the status at 'ready' with a hint, since the file is fine and
    // another tap can install it. Only a real installer failure turns to 'error' and changes the
    // button to a retry.
    it.each([
      [
        'needs the install permission',
        { needsPermission: true },
        'ready',
        'Allow installs from Quorbel, then tap Install update again.',
      ],
      ['hands the file to the installer', { needsPermission: false }, 'ready', null],
      ['fails', new Error('Package invalid'), 'error', 'Package invalid'],
    ])('when the installer %s', async (_label, answer, status, error) => {
      const { fake, apk, updates } = await requiredOnDevice();
      // Scripted while the download is still pending, so the answer is in place before the
      // installer is called.
      if (answer instanceof Error) fake.fail('QuorbelNative', 'installApk', answer.message);
      else fake.script('QuorbelNative', 'installApk', answer);
      apk.finish();
      await vi.waitFor(() => expect(installs(fake)).toHaveLength(1));
      // The call is recorded before its answer comes back; this lets the service act on the answer
      // first.
      await flush();
      expect(updates.apkStatus()).toBe(status);
      expect(updates.apkError()).toBe(error);
      expect(updates.updateButtonLabel()).toBe(
        status === 'ready' ? 'Install update' : 'Retry update',
      );
    });

    it('a tap on Install update installs the same file again', async () => {
      const { fake, apk, updates } = await requiredOnDevice();
      apk.finish();
      await vi.waitFor(() => expect(updates.apkStatus()).toBe('ready'));
      await updates.openUpdate();
      // The first entry is the automatic install, the second the tap, both with the same cached
      // path.
      expect(installs(fake)).toEqual([CACHE_1330, CACHE_1330]);
    });

    it('a newer version forgets the downloaded APK instead of installing it', async () => {
      const { fake, apk, updates } = await requiredOnDevice();
      apk.finish();
      await vi.waitFor(() => expect(updates.apkStatus()).toBe('ready'));

      // The file on disk belongs to 1.3.30, so the new address makes it useless: its path is
      // dropped and a download for 1.3.31 begins.
      updates.applyServerUpdate({
        required: true,
        latestVersion: '1.3.31',
        downloadUrl: `${SITE}/mobile/quorbel-1.3.31.apk`,
      });
      await vi.waitFor(() => expect(downloads(fake)).toHaveLength(2));
      expect(updates.apkLocalPath()).toBeNull();
      expect(downloads(fake)[1]).toMatchObject({
        url: `${SITE}/mobile/quorbel-1.3.31.apk`,
        outPath: `${CACHE_ROOT}/updates/quorbel-1.3.31.apk`,
      });
      await updates.openUpdate(); // still downloading: nothing to install yet
      // The one entry is the automatic install from before the change.
      expect(installs(fake)).toEqual([CACHE_1330]);
    });

    it('an APK that finishes after the address changed is not installed, the new one is fetched', async () => {
      const { fake, apk, updates } = await requiredOnDevice();
      // Comes while the 1.3.30 file is still loading. The running download is not doubled; the
      // change takes effect when it ends.
      updates.applyServerUpdate({
        required: true,
        latestVersion: '1.3.31',
        downloadUrl: `${SITE}/mobile/quorbel-1.3.31.apk`,
      });
      // Settles the 1.3.30 download, the only one started so far. The service sees that its
      // address is no longer the wanted one and fetches again.
      apk.finish();
      await vi.waitFor(() => expect(downloads(fake)).toHaveLength(2));
      expect(installs(fake)).toEqual([]);
      expect(downloads(fake)[1]['url']).toBe(`${SITE}/mobile/quorbel-1.3.31.apk`);
      // By now the holder points at the second download, so the same call finishes 1.3.31.
      apk.finish();
      await vi.waitFor(() =>
        expect(installs(fake)).toEqual([`${CACHE_ROOT}/updates/quorbel-1.3.31.apk`]),
      );
    });

    it('a cache path outside updates/ is refused', async () => {
      serveManifest(manifest('1.3.30'));
      // The path contains updates/ but the two dots lead back out of it, so a plain text match on
      // the folder would let it pass. The service ends in 'error' before any download starts.
      const fake = new FakeDevice().script('Filesystem', 'getUri', {
        uri: `file://${CACHE_ROOT}/updates/../quorbel-1.3.30.apk`,
      });
      const updates = setup(fake);
      await updates.init();
      await vi.waitFor(() => expect(updates.apkStatus()).toBe('error'));
      expect(downloads(fake)).toEqual([]);
    });
  });

  describe('in the browser preview', () => {
    // The web platform has no installer to hand a file to, so the address goes to openUrl and the
    // APK status stays idle.
    it('the button opens the APK address in a new window and downloads nothing', async () => {
      serveManifest(manifest('1.3.30'));
      const fake = new FakeDevice({ platform: 'web' });
      const updates = setup(fake);
      await updates.init();
      await updates.openUpdate();
      expect(fake.callsOf('QuorbelNative', 'openUrl').map((c) => c.args)).toEqual([
        { url: APK_1330 },
      ]);
      expect(downloads(fake)).toEqual([]);
      expect(updates.apkStatus()).toBe('idle');
    });

    it('falls back to a temporary link when opening fails', async () => {
      serveManifest(manifest('1.3.30'));
      const fake = new FakeDevice({ platform: 'web' }).fail('QuorbelNative', 'openUrl');
      const clicked: HTMLAnchorElement[] = [];
      // Written as a function rather than an arrow so that this is the clicked link. The mock also
      // keeps the test page from following it.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
        this: HTMLAnchorElement,
      ) {
        clicked.push(this);
      });
      const updates = setup(fake);
      await updates.init();
      await updates.openUpdate();
      expect(clicked.map((a) => [a.href, a.target, a.rel])).toEqual([
        [APK_1330, '_blank', 'noopener noreferrer'],
      ]);
    });
  });

  describe('file name and address rules', () => {
    // Names that start with a dot or contain a slash, a backslash, two dots in a row or a query
    // give null. The name must end in lower-case .apk, while capitals and underscores before that
    // are fine.
    it.each([
      ['quorbel-1.3.30.apk', 'quorbel-1.3.30.apk'],
      ['Quorbel_Beta.apk', 'Quorbel_Beta.apk'],
      ['.hidden.apk', null],
      ['a/b.apk', null],
      ['a\\b.apk', null],
      ['..apk', null],
      ['x..apk', null],
      ['quorbel.apk?x=1', null],
      ['quorbel.APK', null],
      ['quorbel.apk.exe', null],
      [null, null],
    ])('manifest file %j is taken as %j', (file, expected) => {
      expect(safeApkFileName(file)).toBe(expected);
    });

    // Only numbers joined by single dots go into the file name; any other version, or none, gets
    // the fixed name, so odd version text cannot shape the path.
    it.each([
      ['1.3.30', 'quorbel-1.3.30.apk'],
      ['2', 'quorbel-2.apk'],
      ['1.3.30-rc1', 'quorbel-latest.apk'],
      ['../../x', 'quorbel-latest.apk'],
      ['1..3', 'quorbel-latest.apk'],
      [null, 'quorbel-latest.apk'],
    ])('cache file for version %j is %s', (version, name) => {
      expect(apkCacheFileName(version)).toBe(name);
    });

    // Host, port and path all match the site here, so the refusal comes from the http scheme
    // alone.
    it('a site that is not https trusts no server address', () => {
      expect(isTrustedApkUrl('http://127.0.0.1:4200/mobile/x.apk', 'http://127.0.0.1:4200')).toBe(
        false,
      );
    });

    // The device may name one file as a file URI, as the web view's local address or as a bare
    // path; the first two lose their prefix and the last stays as it is.
    it.each([
      [
        'file:///data/user/0/com.quorbel.app/cache/updates/a.apk',
        '/data/user/0/com.quorbel.app/cache/updates/a.apk',
      ],
      ['http://localhost/_capacitor_file_/data/cache/updates/a.apk', '/data/cache/updates/a.apk'],
      ['/data/cache/updates/a.apk', '/data/cache/updates/a.apk'],
    ])('the URI %s is the path %s', (uri, path) => {
      expect(plainFilePath(uri)).toBe(path);
    });
  });
});
