import { TestBed } from '@angular/core/testing';
import { inject as injectProvided } from 'vitest';
import {
  BROWSER_PICTURE_TIMEOUT_MS,
  LibraryThumbnails,
  THUMBNAIL_MAX_CHARS,
  type ThumbnailRequest,
} from './library-thumbnails';
import { PictureShrinker } from './picture-shrinker';
import { APP_ENVIRONMENT } from '../../frame/identity/app-environment';
import { environment } from '../../../environments/environment';
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';
import { untilReal } from '../../../../testing/waits';

const standinUrl = injectProvided('standinUrl');
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function setup(
  fake = new FakeDevice({ httpBase: standinUrl }),
  shrink: PictureShrinker['shrink'] = async () => null,
) {
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, apiOrigin: `${standinUrl}/` } },
      { provide: PictureShrinker, useValue: { shrink } },
    ],
  });
  return { thumbs: TestBed.inject(LibraryThumbnails), fake };
}

describe('LibraryThumbnails.resolve', () => {
  it.each<[string, ThumbnailRequest, string | undefined]>([
    [
      'a data preview first',
      { kind: 'video', localPreview: PICTURE, remoteUrl: '/x.jpg', savedUri: 'content://v' },
      PICTURE,
    ],
    [
      'a saved image as a local file address',
      { kind: 'image', savedUri: 'content://i' },
      'http://localhost/_capacitor_content_/i',
    ],
    [
      'a local file preview is not fetched',
      { kind: 'audio', localPreview: 'http://localhost/_capacitor_file_/x.jpg' },
      undefined,
    ],
    ['nothing for audio', { kind: 'audio', savedUri: 'content://a' }, undefined],
  ])('%s', async (_name, request, picture) => {
    const { thumbs, fake } = setup();
    expect(await thumbs.resolve(request)).toBe(picture);
    expect(fake.callsOf('CapacitorHttp')).toHaveLength(0);
  });

  it('falls back to a frame of the saved video when the remote picture fails', async () => {
    const fake = new FakeDevice({ httpBase: standinUrl });
    fake.script('QuorbelNative', 'getVideoThumbnail', { dataUrl: PICTURE });
    const { thumbs } = setup(fake);
    expect(
      await thumbs.resolve({
        kind: 'video',
        remoteUrl: '/api/missing.jpg',
        savedUri: 'content://v',
      }),
    ).toBe(PICTURE);
    expect(fake.callsOf('CapacitorHttp', 'request')[0].args['url']).toBe(
      `${standinUrl}/api/missing.jpg`,
    );
  });

  it('scales a large picture down and drops one that cannot be scaled', async () => {
    const large = `data:image/jpeg;base64,${'A'.repeat(THUMBNAIL_MAX_CHARS)}`;
    const shrunk = setup(undefined, async () => 'data:image/jpeg;base64,small').thumbs;
    expect(await shrunk.resolve({ kind: 'video', localPreview: large })).toBe(
      'data:image/jpeg;base64,small',
    );
    TestBed.resetTestingModule();
    expect(await setup().thumbs.resolve({ kind: 'video', localPreview: large })).toBeUndefined();
  });
});

describe('LibraryThumbnails.cacheRemote', () => {
  it('reads a picture through the device client as a data URL typed by its address', async () => {
    const fake = new FakeDevice({ httpBase: standinUrl });
    fake.script('CapacitorHttp', 'request', {
      status: 200,
      data: 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVphYmNkZWZn',
      headers: {},
    });
    const { thumbs } = setup(fake);
    expect(await thumbs.cacheRemote('https://cdn.example/p/thumb.webp?x=1')).toBe(
      'data:image/webp;base64,QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVphYmNkZWZn',
    );
    expect(fake.callsOf('CapacitorHttp', 'request')[0].args).toMatchObject({
      method: 'GET',
      responseType: 'arraybuffer',
      connectTimeout: 12000,
      readTimeout: 20000,
    });
  });

  it.each([
    [
      'an error status',
      { status: 404, data: 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVphYmNkZWZn', headers: {} },
      undefined,
    ],
    ['too short an answer', { status: 200, data: 'QUJD', headers: {} }, undefined],
    ['no text', { status: 200, data: { x: 1 }, headers: {} }, undefined],
    ['a data URL answer', { status: 200, data: PICTURE, headers: {} }, PICTURE],
  ])('on the device, %s', async (_name, answer, picture) => {
    const fake = new FakeDevice({ httpBase: standinUrl });
    fake.script('CapacitorHttp', 'request', answer);
    expect(await setup(fake).thumbs.cacheRemote('https://cdn.example/a.jpg')).toBe(picture);
  });

  it.each([
    'file:///sdcard/DCIM/a.jpg',
    'javascript:alert(document.cookie)',
    'content://media/external/images/media/1',
    'ftp://cdn.example/a.jpg',
  ])('asks for no picture at %s, on the device or in the browser', async (address) => {
    const { thumbs, fake } = setup();
    expect(await thumbs.cacheRemote(address)).toBeUndefined();
    expect(await thumbs.resolve({ kind: 'video', remoteUrl: address })).toBeUndefined();
    expect(fake.callsOf('CapacitorHttp')).toHaveLength(0);
    TestBed.resetTestingModule();
    const fetched = vi.spyOn(globalThis, 'fetch');
    try {
      const browser = setup(new FakeDevice({ platform: 'web', httpBase: standinUrl })).thumbs;
      expect(await browser.cacheRemote(address)).toBeUndefined();
      expect(fetched).not.toHaveBeenCalled();
    } finally {
      fetched.mockRestore();
    }
  });

  it('fetches real bytes from the service in both modes', async () => {
    // A picture: the device's client hands a JSON answer over parsed, whatever was asked for.
    const picture = '/api/fixtures/harbour-thumb.jpg';
    const device = setup().thumbs;
    const viaDevice = await device.cacheRemote(picture);
    TestBed.resetTestingModule();
    const browser = setup(new FakeDevice({ platform: 'web', httpBase: standinUrl })).thumbs;
    const viaBrowser = await browser.cacheRemote(`${standinUrl}${picture}`);
    const body = Buffer.from(await (await fetch(`${standinUrl}${picture}`)).arrayBuffer()).toString(
      'base64',
    );
    expect(String(viaDevice).split(',')[1]).toBe(body);
    expect(String(viaBrowser).split(',')[1]).toBe(body);
    expect(await browser.cacheRemote(`${standinUrl}/api/nothing-here`)).toBeUndefined();
    expect(await browser.cacheRemote('  ')).toBeUndefined();
  });

  it('gives up on a picture host that stops answering in the browser', async () => {
    // The stand-in sends the headers and a few bytes, then nothing more.
    const name = 'blob-7141.bin';
    await fetch(`${standinUrl}/__standin/state`, {
      method: 'POST',
      body: JSON.stringify({ files: { [name]: { stallAfterBytes: 100 } } }),
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { thumbs } = setup(new FakeDevice({ platform: 'web', httpBase: standinUrl }));
      let done = false;
      const picture = thumbs
        .cacheRemote(`${standinUrl}/api/fixtures/${name}`)
        .finally(() => (done = true));
      // Fake time stands still until the request is there, however long the stand-in takes.
      await untilReal(async () => {
        const log = (await (await fetch(`${standinUrl}/__standin/log`)).json()) as {
          path: string;
        }[];
        expect(log.some((e) => e.path === `/api/fixtures/${name}`)).toBe(true);
      });
      await vi.advanceTimersByTimeAsync(BROWSER_PICTURE_TIMEOUT_MS - 100);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(await picture).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
