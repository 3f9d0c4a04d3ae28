import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../../frame/key-value-storage';
import { FakeDevice } from '../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../testing/fake-device/provide';
import {
  CLIPBOARD_OFFER_KEY,
  ClipboardOfferService,
  NATIVE_CLIPBOARD_LIMIT_MS,
  PROBE_THROTTLE_MS,
  WEB_CLIPBOARD_LIMIT_MS,
  loadClipboardOfferState,
  type ClipboardProbeContext,
} from './clipboard-offer.service';

const VIDEO = 'https://vimeo.com/76979871';
const IDLE: ClipboardProbeContext = { sharePending: false, hasMediaPreview: false, currentUrl: '' };

function setup(options: { platform?: 'android' | 'web'; stored?: string } = {}) {
  localStorage.clear();
  if (options.stored !== undefined) localStorage.setItem(CLIPBOARD_OFFER_KEY, options.stored);
  const fake = new FakeDevice({ platform: options.platform ?? 'android' });
  TestBed.configureTestingModule({ providers: [provideFakeDevice(fake)] });
  const offer = TestBed.inject(ClipboardOfferService);
  const reads = () => fake.callsOf('QuorbelNative', 'readClipboard').length;
  const offered = () =>
    offer.offeredUrl() ? { url: offer.offeredUrl(), host: offer.offeredHost() } : null;
  return { fake, offer, reads, offered };
}

/** The web view's own clipboard, answering with this text (or never, for undefined). */
function stubWebClipboard(text?: string) {
  const readText = vi.fn(() =>
    text === undefined ? new Promise<string>(() => undefined) : Promise.resolve(text),
  );
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { clipboard: { readText } }));
  return readText;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('clipboard probe', () => {
  it.each<[string, string, Partial<ClipboardProbeContext>, { url: string; host: string } | null]>([
    ['words around a link', `Watch this: ${VIDEO}. Great!`, {}, { url: VIDEO, host: 'vimeo.com' }],
    [
      'a www host',
      'https://www.youtube.com/watch?v=1,',
      {},
      { url: 'https://www.youtube.com/watch?v=1', host: 'youtube.com' },
    ],
    [
      'an app link',
      `quorbel://download?url=${encodeURIComponent(VIDEO)}`,
      {},
      { url: VIDEO, host: 'vimeo.com' },
    ],
    ['an app link with a script', 'quorbel://download?url=javascript%3Aalert(1)', {}, null],
    ['a link with a user name and password', 'https://me:secret@vimeo.com/1', {}, null],
    ['a script', 'javascript:alert(1)', {}, null],
    ['words only', 'see you at eight', {}, null],
    ['an empty clipboard', '', {}, null],
    ['the link already in the field', VIDEO, { currentUrl: ` ${VIDEO} ` }, null],
    ['a field holding more than the link', VIDEO, { currentUrl: `${VIDEO}?t=3` }, null],
    ['a field holding part of the link', VIDEO, { currentUrl: 'vimeo' }, null],
    ['a field with one character of the link', VIDEO, { currentUrl: 'v' }, null],
    ['a field with blanks only', VIDEO, { currentUrl: '   ' }, { url: VIDEO, host: 'vimeo.com' }],
    [
      'another link in the field',
      VIDEO,
      { currentUrl: 'https://youtu.be/x' },
      { url: VIDEO, host: 'vimeo.com' },
    ],
    ['a shared link waiting for Home', VIDEO, { sharePending: true }, null],
    ['a result on Home', VIDEO, { hasMediaPreview: true }, null],
  ])('%s', async (_name, clipboard, context, expected) => {
    const { fake, offer, offered } = setup();
    offer.offeredUrl.set('https://youtu.be/earlier');
    offer.offeredHost.set('youtu.be');
    fake.copyToClipboard(clipboard);
    stubWebClipboard('');
    await offer.probe({ ...IDLE, ...context });
    expect(offered()).toEqual(expected);
    expect(offer.probing).toBe(false);
  });

  it('never offers in the browser preview, nor reads the clipboard', async () => {
    const { fake, offer, reads } = setup({ platform: 'web' });
    fake.copyToClipboard(VIDEO);
    const readText = stubWebClipboard(VIDEO);
    await offer.probe(IDLE);
    expect(offer.offeredUrl()).toBeNull();
    expect(reads()).toBe(0);
    expect(readText).not.toHaveBeenCalled();
  });

  it('reads the clipboard at most once in the throttle time; declining probes do not count', async () => {
    const { fake, offer, reads, offered } = setup();
    await offer.probe({ ...IDLE, hasMediaPreview: true });
    fake.copyToClipboard(VIDEO);
    await offer.probe(IDLE);
    expect(reads()).toBe(1);

    fake.copyToClipboard('https://youtu.be/other');
    await vi.advanceTimersByTimeAsync(PROBE_THROTTLE_MS - 1);
    await offer.probe(IDLE);
    expect(reads()).toBe(1);
    expect(offered()?.url).toBe(VIDEO);

    await vi.advanceTimersByTimeAsync(1);
    await offer.probe(IDLE);
    expect(reads()).toBe(2);
    expect(offered()?.url).toBe('https://youtu.be/other');
  });

  it('a declining context clears the offer even while throttled', async () => {
    const { fake, offer } = setup();
    fake.copyToClipboard(VIDEO);
    await offer.probe(IDLE);
    expect(offer.offeredUrl()).toBe(VIDEO);
    await offer.probe({ ...IDLE, sharePending: true });
    expect(offer.offeredUrl()).toBeNull();
  });

  it('drops a probe that comes while another reads', async () => {
    const { fake, offer, reads } = setup();
    fake.copyToClipboard(VIDEO);
    const held = fake.hold('QuorbelNative', 'readClipboard');
    const first = offer.probe(IDLE);
    // past the throttle, not yet past the read's limit
    await vi.advanceTimersByTimeAsync(PROBE_THROTTLE_MS + 100);
    await offer.probe(IDLE);
    expect(reads()).toBe(1);
    held.stop();
    await first;
    expect(offer.offeredUrl()).toBe(VIDEO);
  });

  it('falls back to the web view when the phone never answers, and probes again later', async () => {
    const { fake, offer, offered } = setup();
    fake.hold('QuorbelNative', 'readClipboard');
    const readText = stubWebClipboard(`look ${VIDEO}`);
    const probe = offer.probe(IDLE);
    await vi.advanceTimersByTimeAsync(NATIVE_CLIPBOARD_LIMIT_MS);
    await probe;
    expect(readText).toHaveBeenCalledOnce();
    expect(offered()).toEqual({ url: VIDEO, host: 'vimeo.com' });
    expect(offer.probing).toBe(false);

    fake.held('QuorbelNative', 'readClipboard')?.stop();
    fake.copyToClipboard('https://youtu.be/next');
    await offer.probe(IDLE);
    expect(offer.offeredUrl()).toBe('https://youtu.be/next');
  });

  it('gives up on two clipboards that never answer, and stays free for the next probe', async () => {
    const { fake, offer } = setup();
    offer.offeredUrl.set(VIDEO);
    fake.hold('QuorbelNative', 'readClipboard');
    stubWebClipboard(undefined);
    const probe = offer.probe(IDLE);
    await vi.advanceTimersByTimeAsync(NATIVE_CLIPBOARD_LIMIT_MS + WEB_CLIPBOARD_LIMIT_MS);
    await probe;
    expect(offer.offeredUrl()).toBeNull();
    expect(offer.probing).toBe(false);
  });

  it('takes the web view clipboard when the phone fails or holds only blanks', async () => {
    const { fake, offer } = setup();
    fake.fail('QuorbelNative', 'readClipboard');
    stubWebClipboard(` ${VIDEO} `);
    await expect(offer.readClipboardText()).resolves.toBe(VIDEO);
    fake.heal('QuorbelNative', 'readClipboard').copyToClipboard('   ');
    await expect(offer.readClipboardText()).resolves.toBe(VIDEO);
    vi.stubGlobal(
      'navigator',
      Object.assign(Object.create(navigator), {
        clipboard: { readText: () => Promise.reject(new Error('denied')) },
      }),
    );
    await expect(offer.readClipboardText()).resolves.toBe('');
  });

  it('drops an answer that comes after the offer was cleared', async () => {
    const { fake, offer } = setup();
    fake.copyToClipboard(VIDEO);
    const held = fake.hold('QuorbelNative', 'readClipboard');
    const probe = offer.probe(IDLE);
    await vi.advanceTimersByTimeAsync(0);
    offer.clear();
    held.stop();
    await probe;
    expect(offer.offeredUrl()).toBeNull();
    expect(offer.probing).toBe(false);
  });
});

describe('remembered links', () => {
  it.each([
    ['used', (offer: ClipboardOfferService) => expect(offer.acceptCurrent()).toBe(VIDEO)],
    ['declined', (offer: ClipboardOfferService) => offer.ignoreCurrent()],
  ])('a link the user %s is not offered again; another one is', async (_name, choose) => {
    const { fake, offer } = setup();
    fake.copyToClipboard(VIDEO);
    await offer.probe(IDLE);
    choose(offer);
    expect(offer.offeredUrl()).toBeNull();
    expect(offer.offeredHost()).toBe('');

    await vi.advanceTimersByTimeAsync(PROBE_THROTTLE_MS);
    await offer.probe(IDLE);
    expect(offer.offeredUrl()).toBeNull();

    fake.copyToClipboard('https://youtu.be/other');
    await vi.advanceTimersByTimeAsync(PROBE_THROTTLE_MS);
    await offer.probe(IDLE);
    expect(offer.offeredUrl()).toBe('https://youtu.be/other');
    expect(JSON.parse(localStorage.getItem(CLIPBOARD_OFFER_KEY)!)).toEqual({ ignored: [VIDEO] });
  });

  it('a link cleared by a share can be offered again', async () => {
    const { fake, offer } = setup();
    fake.copyToClipboard(VIDEO);
    await offer.probe(IDLE);
    offer.clear();
    await vi.advanceTimersByTimeAsync(PROBE_THROTTLE_MS);
    await offer.probe(IDLE);
    expect(offer.offeredUrl()).toBe(VIDEO);
  });

  it('keeps 40, the newest first; the 41st pushes the oldest out, which may then be offered again', async () => {
    const { fake, offer } = setup();
    for (let i = 0; i <= 40; i++) offer.rememberIgnored(`https://vimeo.com/${i}`);
    offer.rememberIgnored('https://vimeo.com/5');
    const ignored = loadClipboardOfferState(TestBed.inject(KeyValueStorage)).ignored;
    expect(ignored).toHaveLength(40);
    expect(ignored.slice(0, 2)).toEqual(['https://vimeo.com/5', 'https://vimeo.com/40']);
    expect(ignored).not.toContain('https://vimeo.com/0');
    expect(ignored.filter((l) => l === 'https://vimeo.com/5')).toHaveLength(1);

    fake.copyToClipboard('https://vimeo.com/0');
    await offer.probe(IDLE);
    expect(offer.offeredUrl()).toBe('https://vimeo.com/0');
  });

  it.each([
    [
      'texts among junk',
      JSON.stringify({ ignored: [VIDEO, 7, null, { url: 'x' }, 'https://youtu.be/a'] }),
      [VIDEO, 'https://youtu.be/a'],
    ],
    [
      'a list longer than 40',
      JSON.stringify({ ignored: Array.from({ length: 45 }, (_, i) => `l${i}`) }),
      Array.from({ length: 40 }, (_, i) => `l${i}`),
    ],
    ['not JSON', '{ignored', []],
    ['no list', JSON.stringify({ ignored: 'https://vimeo.com/1' }), []],
    ['a bare list', JSON.stringify([VIDEO]), []],
    ['null', 'null', []],
  ])('reads %s defensively', (_name, stored, ignored) => {
    const { offer } = setup({ stored });
    expect(offer.state.ignored).toEqual(ignored);
  });

  it('a stored link is not offered after a restart', async () => {
    const { fake, offer } = setup({ stored: JSON.stringify({ ignored: [VIDEO] }) });
    fake.copyToClipboard(VIDEO);
    await offer.probe(IDLE);
    expect(offer.offeredUrl()).toBeNull();
  });
});
