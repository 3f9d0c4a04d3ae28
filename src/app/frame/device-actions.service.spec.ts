/*
 * Runs DeviceActionsService against a fake device and checks both the answer an action gives and
 * the means it ended up using: a device method, a browser window or the clipboard. Tests call
 * setup for a new service, make chosen plugin calls fail or answer as scripted, run the action,
 * then read the calls the fake recorded. The tables walk the fallback chains one step at a time,
 * from the phone's own method through the generic ones to a plain refusal. Failures have to be set
 * before the action they should affect.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import type { AppEnvironment } from './identity/app-environment';
import { APP_ENVIRONMENT } from './identity/app-environment';
import { DeviceActionsService } from './device-actions.service';

const SITE = 'https://quorbel.app';
/**
 * Expected wherever a case leaves playStoreUrl alone, so it has to agree with what storeListingUrl
 * builds from the environment's own values.
 */
const LISTING = 'https://play.google.com/store/apps/details?id=com.quorbel.app';

/**
 * Without overrides this is an Android app installed outside the store with no live listing, so
 * invites lead to the download page. A second call within one test needs
 * TestBed.resetTestingModule first, because a module already injected from cannot be configured
 * again.
 */
function setup(
  over: {
    platform?: 'android' | 'web';
    installSource?: string;
    /**
     * Spread last, so a case can replace even siteUrl and playStoreLive, which setup otherwise
     * pins.
     */
    env?: Partial<AppEnvironment>;
  } = {},
) {
  const fake = new FakeDevice({
    platform: over.platform ?? 'android',
    installSource: over.installSource ?? 'sideload',
  });
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      {
        provide: APP_ENVIRONMENT,
        useValue: { ...environment, siteUrl: SITE, playStoreLive: false, ...over.env },
      },
    ],
  });
  // Browsers return null from window.open when noopener is given, even on success, so null must
  // not count as a failure: the window cases below still expect true or 'store'.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  return { share: TestBed.inject(DeviceActionsService), fake, open };
}

const video = { title: 'Clip', filename: 'Clip.mp4', kind: 'video', uri: 'content://media/clip' };

// Takes the window.open spy off again. Globals replaced with vi.stubGlobal are separate, which is
// why the clipboard tests call vi.unstubAllGlobals themselves.
afterEach(() => vi.restoreAllMocks());

describe('invite link', () => {
  // The last column counts getInstallSource calls. A live listing settles the answer before the
  // phone is asked, and the browser preview has no phone to ask, so both expect 0.
  it.each([
    ['store listing live', { env: { playStoreLive: true } }, LISTING, true, 0],
    ['installed from the store', { installSource: 'play' }, LISTING, true, 1],
    ['installed outside the store', {}, `${SITE}/#get-app`, false, 1],
    ['browser preview', { platform: 'web' as const }, `${SITE}/#get-app`, false, 0],
    [
      'own listing address',
      { env: { playStoreLive: true, playStoreUrl: 'https://play.example/q' } },
      'https://play.example/q',
      true,
      0,
    ],
  ])('%s', async (_name, options, url, viaPlay, asked) => {
    const { share, fake } = setup(options);
    expect(await share.resolveInviteUrl()).toEqual({ url, viaPlay });
    expect(fake.callsOf('QuorbelNative', 'getInstallSource')).toHaveLength(asked);
  });

  it('counts an install source that cannot be read as outside the store', async () => {
    const { share, fake } = setup();
    fake.fail('QuorbelNative', 'getInstallSource');
    expect((await share.resolveInviteUrl()).viaPlay).toBe(false);
  });
});

describe('rating the app', () => {
  // The result names the page reached, not the means. With openStoreListing and openUrl both
  // failing, rateApp goes through openExternal to a new window and still answers 'store'.
  it.each([
    [
      'the store opens the listing',
      { env: { playStoreLive: true } },
      [],
      'store',
      'openStoreListing',
    ],
    [
      'the store fails, the listing opens in the browser',
      { env: { playStoreLive: true } },
      ['openStoreListing'],
      'store',
      'openUrl',
    ],
    [
      'store and browser fail',
      { env: { playStoreLive: true } },
      ['openStoreListing', 'openUrl'],
      'store',
      'window',
    ],
    ['outside the store: the download page', {}, [], 'get-app', 'openUrl'],
  ] as const)('%s', async (_name, options, failing, result, opener) => {
    const { share, fake, open } = setup(options);
    for (const method of failing) fake.fail('QuorbelNative', method);
    expect(await share.rateApp()).toBe(result);
    if (opener === 'window')
      expect(open).toHaveBeenCalledWith(LISTING, '_blank', 'noopener,noreferrer');
    else expect(fake.callsOf('QuorbelNative', opener)).toHaveLength(1);
    if (opener === 'openStoreListing') {
      expect(fake.callsOf('QuorbelNative', 'openStoreListing')[0].args).toEqual({
        packageName: 'com.quorbel.app',
        webUrl: LISTING,
      });
    }
  });

  it('fails when nothing can open the page', async () => {
    // getAppUrl is built once when the service is created, so the empty siteUrl has to be in place
    // from setup on.
    const { share, fake, open } = setup({ env: { siteUrl: '' } });
    fake.fail('QuorbelNative', 'openUrl');
    // "/#get-app" is no web address: nothing opens it
    expect(await share.rateApp()).toBe('failed');
    expect(open).not.toHaveBeenCalled();
  });
});

describe('opening links', () => {
  // Columns: address, failing methods, expected answer, last opener used. A null opener means that
  // no device method starting with "open" may be called. The padded address shows that trimming
  // comes before the link check.
  it.each([
    ['a web page', ' https://vimeo.com/1 ', [], true, 'openUrlInApp'],
    ['a web page in any case', 'HTTP://vimeo.com/1', [], true, 'openUrlInApp'],
    [
      'in-app browser refuses: system browser',
      'https://vimeo.com/1',
      ['openUrlInApp'],
      true,
      'openUrl',
    ],
    [
      'both refuse: a new window',
      'https://vimeo.com/1',
      ['openUrlInApp', 'openUrl'],
      true,
      'window',
    ],
    ['a mail link', 'mailto:a@b.c', [], false, null],
    ['an empty text', '  ', [], false, null],
    ['a script', 'javascript:alert(1)', [], false, null],
  ] as const)('in the app: %s', async (_name, url, failing, opened, opener) => {
    const { share, fake, open } = setup();
    for (const method of failing) fake.fail('QuorbelNative', method);
    expect(await share.openInApp(url)).toBe(opened);
    if (opener === 'window')
      expect(open).toHaveBeenCalledWith(url.trim(), '_blank', 'noopener,noreferrer');
    else if (opener)
      expect(fake.callsOf('QuorbelNative', opener).at(-1)?.args).toEqual({ url: url.trim() });
    else expect(fake.calls.filter((c) => c.method.startsWith('open'))).toHaveLength(0);
  });

  // openExternal does not check for a web link as openInApp does; blank text is what it turns away
  // before asking the device.
  it('opens nothing for an empty address outside the app', async () => {
    const { share, fake } = setup();
    expect(await share.openExternal('')).toBe(false);
    expect(fake.callsOf('QuorbelNative', 'openUrl')).toHaveLength(0);
  });

  it('opens the folder on the phone, and the web site in the browser preview', async () => {
    const phone = setup();
    phone.fake.fail('QuorbelNative', 'openDownloadsFolder');
    await expect(phone.share.openFolder()).resolves.toBeUndefined();
    // Clears the phone's module and spy, so that web.open records the preview's calls alone.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    const web = setup({ platform: 'web' });
    await web.share.openFolder();
    expect(web.open).toHaveBeenCalledWith(SITE, '_blank', 'noopener,noreferrer');
    expect(web.fake.callsOf('QuorbelNative', 'openDownloadsFolder')).toHaveLength(0);
  });

  it('reports whether the app settings opened', async () => {
    const { share, fake } = setup();
    expect(await share.openAppSystemSettings()).toBe(true);
    fake.fail('QuorbelNative', 'openAppDetails');
    expect(await share.openAppSystemSettings()).toBe(false);
  });
});

describe('deleting a saved file', () => {
  // Once the phone is asked, only an explicit deleted: false or a failed call gives false; an
  // empty answer counts as erased. In the rows ending in 0 the service returns before asking, so
  // the scripted deleted: true has no effect.
  it.each([
    ['the phone erases it', 'android', video, { deleted: true }, true, 1],
    ['the phone answers without a word', 'android', video, {}, true, 1],
    ['the phone refuses', 'android', video, { deleted: false }, false, 1],
    ['the phone fails', 'android', video, 'fail', false, 1],
    ['no saved file', 'android', { ...video, uri: undefined }, { deleted: true }, false, 0],
    ['browser preview', 'web', video, { deleted: true }, false, 0],
  ] as const)('%s', async (_name, platform, item, answer, erased, asked) => {
    const { share, fake } = setup({ platform });
    if (answer === 'fail') fake.fail('QuorbelNative', 'deleteSavedUri');
    else fake.script('QuorbelNative', 'deleteSavedUri', answer);
    expect(await share.deleteFile(item)).toBe(erased);
    expect(fake.callsOf('QuorbelNative', 'deleteSavedUri')).toHaveLength(asked);
  });
});

describe('sharing', () => {
  it('shares a saved file through the phone with its title and type', async () => {
    const { share, fake } = setup();
    expect(await share.shareFileOutcome({ ...video, mime: 'application/octet-stream' })).toBe(
      'sheet',
    );
    expect(fake.callsOf('QuorbelNative', 'shareUri')[0].args).toEqual({
      uri: video.uri,
      title: 'Clip',
      mime: 'video/*',
    });
    expect(fake.callsOf('Share')).toHaveLength(0);
  });

  it('falls back to the system share sheet, then to the app invite', async () => {
    const { share, fake } = setup();
    fake.fail('QuorbelNative', 'shareUri');
    expect(await share.shareFileOutcome({ ...video, title: '' })).toBe('sheet');
    expect(fake.callsOf('Share', 'share')[0].args).toEqual({
      title: 'Clip.mp4',
      text: 'Clip.mp4',
      files: [video.uri],
      dialogTitle: 'Share file',
    });

    // shareUri still fails from above, so the file and then the invite are both refused by Share,
    // leaving the clipboard.
    fake.fail('Share', 'share');
    const copied = vi.fn().mockResolvedValue(undefined);
    // Works after the service exists because copyText looks up navigator at each call.
    vi.stubGlobal('navigator', { clipboard: { writeText: copied } });
    expect(await share.shareFileOutcome(video)).toBe('copied');
    expect(copied).toHaveBeenCalledWith(
      `Save public videos and WhatsApp Status with Quorbel - free Android app:\n${SITE}/#get-app`,
    );
    vi.unstubAllGlobals();
  });

  it('shares the app invite for a file without uri', async () => {
    const { share, fake } = setup();
    expect(await share.shareFileOutcome({ ...video, uri: undefined })).toBe('sheet');
    expect(fake.callsOf('QuorbelNative', 'shareUri')).toHaveLength(0);
    expect(fake.callsOf('Share', 'share')[0].args).toMatchObject({
      title: 'Quorbel',
      url: `${SITE}/#get-app`,
      dialogTitle: 'Share Quorbel',
    });
  });

  // The last two columns are the app's and the file's outcome. On Android the file still gives
  // 'sheet' when Share fails, since shareUri is left working; the browser skips the file and
  // shares the invite, so both outcomes match.
  it.each([
    ['the share sheet takes the invite', 'android', 'opens', 'works', 'sheet', 'sheet'],
    ['only the clipboard takes it', 'android', 'fails', 'works', 'copied', 'sheet'],
    ['nothing takes it', 'android', 'fails', 'fails', 'failed', 'sheet'],
    ['the browser copies the invite for a file too', 'web', 'fails', 'works', 'copied', 'copied'],
    ['the browser shares the invite for a file too', 'web', 'opens', 'works', 'sheet', 'sheet'],
  ] as const)(
    'says how it went when %s',
    async (_name, platform, sheet, clipboard, appOutcome, fileOutcome) => {
      const { share, fake } = setup({ platform });
      if (sheet === 'fails') fake.fail('Share', 'share');
      const writeText = vi.fn(() =>
        clipboard === 'works' ? Promise.resolve() : Promise.reject(new Error('denied')),
      );
      vi.stubGlobal('navigator', { clipboard: { writeText } });
      expect(await share.shareAppOutcome()).toBe(appOutcome);
      expect(await share.shareFileOutcome(video)).toBe(fileOutcome);
      vi.unstubAllGlobals();
    },
  );

  // copyText turns the clipboard's refusal into false, so the promise resolves to 'failed' instead
  // of rejecting.
  it('answers failed when neither a share sheet nor the clipboard works', async () => {
    const { share, fake } = setup();
    fake.fail('Share', 'share');
    vi.stubGlobal('navigator', {
      clipboard: { writeText: () => Promise.reject(new Error('denied')) },
    });
    expect(await share.shareAppOutcome()).toBe('failed');
    vi.unstubAllGlobals();
  });
});
