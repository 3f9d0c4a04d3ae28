/*
 * Pins down what each browser answer looks like to a caller. Two tables call the methods by name,
 * one for answers that resolve and one for calls that reject. Opening links and reading the
 * clipboard have tests of their own, because they need `window.open` and `navigator.clipboard`
 * replaced first.
 */
import { QuorbelNativeWeb } from './quorbel-native-web';

describe('browser fallback of the device module', () => {
  // One instance serves all the tests, as the methods called here keep nothing between calls.
  const web = new QuorbelNativeWeb();

  it.each([
    ['getIncomingShare', undefined, { text: '', url: '', action: '' }],
    [
      'getDeviceInfo',
      undefined,
      { platform: 'web', model: 'Browser', sdkVersion: 0, osVersion: '', manufacturer: '' },
    ],
    ['getInstallSource', undefined, { source: 'unknown', installer: '' }],
    [
      'checkPlayUpdate',
      undefined,
      {
        updateAvailable: false,
        immediateAllowed: false,
        inProgress: false,
        availableVersionCode: 0,
      },
    ],
    [
      'startPlayImmediateUpdate',
      undefined,
      {
        updateAvailable: false,
        immediateAllowed: false,
        inProgress: false,
        availableVersionCode: 0,
        started: false,
        resultCode: 0,
      },
    ],
    ['listWhatsAppApps', undefined, { apps: [] }],
    ['hasStatusFolderAccess', undefined, { granted: true }],
    ['pickStatusFolder', { hint: 'whatsapp' }, { granted: true }],
    ['clearStatusFolderAccess', undefined, { cleared: true }],
    ['listStatusTreeMedia', undefined, { folders: [], openedAny: false, granted: true }],
    [
      'saveToDevice',
      { path: '/x', filename: 'a.mp4', mime: 'video/mp4' },
      { uri: '', folder: 'Download/Quorbel' },
    ],
    ['hasLibraryFolderAccess', undefined, { granted: true }],
    ['pickLibraryFolder', undefined, { granted: true }],
    [
      'listQuorbelDownloads',
      undefined,
      { permissionDenied: false, hasFolderAccess: true, needsFolderPick: false, files: [] },
    ],
    ['uriExists', { uri: 'content://x' }, { exists: true }],
    ['urisExist', { uris: ['a', 'b'] }, { map: { a: true, b: true } }],
    ['deleteSavedUri', { uri: 'content://x' }, { deleted: false }],
    ['getVideoThumbnail', { path: 'content://x' }, { dataUrl: '' }],
    ['openAppDetails', undefined, undefined],
    ['shareUri', { uri: 'u', title: 't', mime: 'm' }, undefined],
    ['stopDownloadKeepAlive', undefined, undefined],
  ] as const)('%s answers as a browser would', async (method, args, expected) => {
    // The lookup by string gives up the method's own types, so a wrong argument in a row is not
    // caught by the compiler.
    const call = (web as unknown as Record<string, (a?: unknown) => Promise<unknown>>)[method];
    // `call` hands the instance back as `this`, which a method taken off its object would
    // otherwise lose.
    await expect(call.call(web, args)).resolves.toEqual(expected);
  });

  it.each([
    ['installApk', { path: '/a.apk' }, 'APK install is only available in the Android app.'],
    [
      'downloadUrlToFile',
      { url: 'u', outPath: 'p', requestId: 'r' },
      'Native download is only available in the Android app.',
    ],
    [
      'muxAvcAac',
      { videoPath: 'v', audioPath: 'a', outPath: 'o' },
      'Video merge is only available in the Android app.',
    ],
  ] as const)('%s fails with its message', async (method, args, message) => {
    const call = (web as unknown as Record<string, (a?: unknown) => Promise<unknown>>)[method];
    // The methods are async, so even a throw on their first line arrives as a rejection. `toThrow`
    // with a string accepts any message that contains it.
    await expect(call.call(web, args)).rejects.toThrow(message);
  });

  describe('opening links', () => {
    let open: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      // Replaced afresh for each test, so no real window opens and the call list starts empty.
      open = vi.spyOn(window, 'open').mockImplementation(() => null);
    });
    // Puts the real `window.open` back so that later tests do not meet the spy.
    afterEach(() => open.mockRestore());

    it('opens web addresses in a new window without opener or referrer', async () => {
      await web.openUrl({ url: 'https://quorbel.app/mobile/' });
      await web.openStoreListing({
        packageName: 'com.quorbel.app',
        webUrl: 'https://play.example/store',
      });
      // Both calls are compared in order. The second shows that the store listing opens its
      // `webUrl`, while the package name plays no part.
      expect(open.mock.calls).toEqual([
        ['https://quorbel.app/mobile/', '_blank', 'noopener,noreferrer'],
        ['https://play.example/store', '_blank', 'noopener,noreferrer'],
      ]);
    });

    it.each(['', '   ', 'javascript:alert(1)', 'data:text/html,x', 'intent://x'])(
      'opens nothing for %j and still resolves',
      async (url) => {
        // A refused address still resolves, so callers cannot learn from the promise whether a
        // window opened.
        await expect(web.openUrl({ url })).resolves.toBeUndefined();
        await expect(web.openUrlInApp({ url })).resolves.toBeUndefined();
        expect(open).not.toHaveBeenCalled();
      },
    );
  });

  it('answers empty text when the browser refuses the clipboard', async () => {
    const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
    // `configurable` must be true, because the same property is defined a second time below and
    // that would otherwise throw.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { readText: () => Promise.reject(new Error('denied')) },
    });
    // The rejected read is swallowed, so a refusal looks the same to the caller as an empty
    // clipboard.
    await expect(web.readClipboard()).resolves.toEqual({ text: '' });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { readText: () => Promise.resolve('hi') },
    });
    await expect(web.readClipboard()).resolves.toEqual({ text: 'hi' });
    if (original) Object.defineProperty(navigator, 'clipboard', original);
  });
});
