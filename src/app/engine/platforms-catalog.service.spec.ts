/*
 * Checks how the platform catalogue loads its configuration, what it remembers in localStorage,
 * and which platforms and links it accepts as a result. Creating the service already reads the
 * stored values and sends the first request, so a test must script the phone's answer and fill the
 * storage beforehand. On the device the answer comes from the fake native client; in the browser
 * case the test flushes it through Angular's testing controller. The remaining tests cover link
 * matching, the text for blocked platforms and the static table.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { APP_ENVIRONMENT, type AppEnvironment } from '../frame/identity/app-environment';
import { environment } from '../../environments/environment';
import { FakeDevice, type Json } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import {
  MOBILE_PLATFORMS_KEY,
  PLATFORMS_TAB_KEY,
  PlatformsCatalogService,
  WEB_PLATFORMS_KEY,
} from './platforms-catalog.service';
import { PlatformTable } from './platform-table';

/**
 * Built from the unmodified environment, so it only fits tests that leave `apiBaseUrl` alone; the
 * browser test that overrides the base spells out its own address.
 */
const CONFIG_URL = `${environment.apiBaseUrl}/web/config`;

function setup(
  fake: FakeDevice,
  stored: Record<string, string> = {},
  env: Partial<AppEnvironment> = {},
) {
  // Must run before the injection below: the service reads these keys while it is being created,
  // and a later write would not be seen.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, ...env } },
      provideHttpClient(),
      provideHttpClientTesting(),
    ],
  });
  // The injection creates the service, which starts the first request. It is returned without
  // waiting, so a test can look at the state before any answer.
  return TestBed.inject(PlatformsCatalogService);
}

/** The phone's native HTTP client answers the configuration request with this body. */
function answer(body: unknown, status = 200): FakeDevice {
  return new FakeDevice().script('CapacitorHttp', 'request', {
    status,
    data: body,
    headers: {},
    url: CONFIG_URL,
  });
}

function unreachable(): FakeDevice {
  // The call itself fails and yields no status, unlike an answer with a status such as 503, which
  // arrives and is then rejected.
  return new FakeDevice().fail('CapacitorHttp', 'request', 'Unable to resolve host');
}

async function ready(fake: FakeDevice, stored: Record<string, string> = {}) {
  const catalog = setup(fake, stored);
  // Settles after a failed request as well as after an answer; the tests with an unreachable
  // service rely on that.
  await catalog.whenReady();
  return catalog;
}

describe('PlatformsCatalogService on the device', () => {
  // localStorage lives outside the TestBed and outlasts its reset, so without this a list stored
  // by one test would decide the outcome of the next.
  beforeEach(() => localStorage.clear());

  it('asks the native client once at creation with only the config headers and its time-outs', async () => {
    const fake = answer({ data: {} });
    await ready(fake);
    const calls = fake.callsOf('CapacitorHttp', 'request');
    expect(calls).toHaveLength(1);
    // `toEqual` compares the whole argument object, so an additional header or option with a value
    // fails the test too. The time-outs are in milliseconds: 15 seconds to connect, 20 to read.
    expect(calls[0].args).toEqual({
      method: 'GET',
      url: CONFIG_URL,
      headers: {
        Accept: 'application/json',
        'X-Quorbel-Client': 'mobile',
        'X-Quorbel-App-Version': '1.3.29',
      },
      connectTimeout: 15000,
      readTimeout: 20000,
    });
  });

  it('stores the three keys from an answer with separate app and web lists', async () => {
    const catalog = await ready(
      answer({
        data: {
          mobilePlatformsTab: true,
          enabledPlatforms: { mobile: [' youtube ', 'vimeo', ''], web: ['youtube', 'tiktok'] },
        },
      }),
    );
    // Entries are trimmed and blank ones dropped before storing: `' youtube '` becomes `youtube`
    // and `''` disappears.
    expect(localStorage.getItem(MOBILE_PLATFORMS_KEY)).toBe('["youtube","vimeo"]');
    expect(localStorage.getItem(WEB_PLATFORMS_KEY)).toBe('["youtube","tiktok"]');
    expect(localStorage.getItem(PLATFORMS_TAB_KEY)).toBe('1');
    expect(catalog.showPlatformsTab()).toBe(true);
    // TikTok is only in the web list, so the app refuses it. WhatsApp is in neither list and still
    // counts as enabled, because the phone serves it itself.
    expect(['youtube', 'vimeo', 'tiktok', 'whatsapp'].map((id) => catalog.isEnabled(id))).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(
      ['youtube', 'vimeo', 'tiktok', 'whatsapp'].map((id) => catalog.isEnabledOnWeb(id)),
    ).toEqual([true, false, true, true]);
    expect(catalog.platforms().map((p) => p.id)).toEqual(['youtube', 'vimeo', 'whatsapp']);
  });

  it('takes a body without a data member whole', async () => {
    const catalog = await ready(answer({ mobilePlatformsTab: true, enabledPlatforms: ['reddit'] }));
    expect(catalog.showPlatformsTab()).toBe(true);
    expect(catalog.isEnabled('reddit')).toBe(true);
    expect(catalog.isEnabled('youtube')).toBe(false);
  });

  it('applies one list to the app and the web site', async () => {
    const catalog = await ready(answer({ data: { enabledPlatforms: ['vimeo'] } }));
    expect(localStorage.getItem(MOBILE_PLATFORMS_KEY)).toBe('["vimeo"]');
    expect(localStorage.getItem(WEB_PLATFORMS_KEY)).toBe('["vimeo"]');
    expect(catalog.isEnabledOnWeb('youtube')).toBe(false);
  });

  it('keeps the stored web list when only the app list comes', async () => {
    // The answer has no `web` member, which means "unchanged", not "empty": the stored list stays,
    // and the app's `vimeo` is not copied into it.
    const catalog = await ready(answer({ data: { enabledPlatforms: { mobile: ['vimeo'] } } }), {
      [WEB_PLATFORMS_KEY]: '["tiktok"]',
    });
    expect(localStorage.getItem(WEB_PLATFORMS_KEY)).toBe('["tiktok"]');
    expect(catalog.isEnabledOnWeb('tiktok')).toBe(true);
    expect(catalog.isEnabledOnWeb('vimeo')).toBe(false);
  });

  it('hides the tab and stores "0" when an answer carries no flag', async () => {
    // A successful answer without the flag counts as false and overwrites the stored "1". A failed
    // request, by contrast, leaves the stored flag in force.
    const catalog = await ready(answer({ data: {} }), { [PLATFORMS_TAB_KEY]: '1' });
    expect(catalog.showPlatformsTab()).toBe(false);
    expect(localStorage.getItem(PLATFORMS_TAB_KEY)).toBe('0');
  });

  it('an empty app list disables every platform but WhatsApp in this run', async () => {
    const catalog = await ready(answer({ data: { enabledPlatforms: { mobile: [] } } }));
    // An empty list that was just answered is taken literally. The same `[]` read back from
    // storage while the service is down enables every platform instead, as a later test shows.
    expect(localStorage.getItem(MOBILE_PLATFORMS_KEY)).toBe('[]');
    expect(catalog.platforms().map((p) => p.id)).toEqual(['whatsapp']);
  });

  it.each([
    ['nothing stored', {}, false],
    ['"1" stored', { [PLATFORMS_TAB_KEY]: '1' }, true],
    ['"0" stored', { [PLATFORMS_TAB_KEY]: '0' }, false],
    ['junk stored', { [PLATFORMS_TAB_KEY]: 'true' }, false],
  ])('a failure on first start with %s shows the tab: %s', async (_name, stored, shown) => {
    const catalog = await ready(unreachable(), stored);
    // A failure also ends the loading state; otherwise the app would wait for as long as the
    // service stays down.
    expect(catalog.loaded()).toBe(true);
    expect(catalog.showPlatformsTab()).toBe(shown);
    // A failure writes nothing: a missing key stays missing, and even the junk value is left as it
    // was.
    expect(localStorage.getItem(PLATFORMS_TAB_KEY)).toBe(
      (stored as Record<string, string>)[PLATFORMS_TAB_KEY] ?? null,
    );
  });

  it('a status outside 200-299 counts as a failure, and a later failure keeps the answered flag', async () => {
    // Read inside the scripted function at each request, so assigning it later changes the next
    // answer without a new script.
    let status = 503;
    const fake = new FakeDevice().script('CapacitorHttp', 'request', () => ({
      status,
      data: { data: { mobilePlatformsTab: true, enabledPlatforms: ['vimeo'] } },
      headers: {},
    }));
    const catalog = await ready(fake, { [MOBILE_PLATFORMS_KEY]: '["reddit"]' });
    // The 503 body holds a valid configuration, yet none of it may be used: the tab stays hidden
    // and the stored `reddit` list still applies.
    expect(catalog.showPlatformsTab()).toBe(false);
    expect(catalog.isEnabled('reddit')).toBe(true);

    status = 200;
    await catalog.refresh();
    expect(catalog.showPlatformsTab()).toBe(true);
    expect(catalog.isEnabled('vimeo')).toBe(true);

    fake.fail('CapacitorHttp', 'request');
    await catalog.refresh();
    expect(catalog.showPlatformsTab()).toBe(true);
    expect(catalog.isEnabled('vimeo')).toBe(true);
  });

  it.each([
    ['an empty list', '[]'],
    ['corrupt JSON', '["youtube"'],
    ['an object', '{"youtube":true}'],
    ['blank entries only', '["", "  "]'],
  ])(
    'with %s stored and the service down, every platform is enabled once loaded',
    async (_name, stored) => {
      // Uses `setup` rather than `ready` because the state before loading matters: an unusable
      // stored list enables only WhatsApp at first, and every row once the request has failed.
      const catalog = setup(unreachable(), { [MOBILE_PLATFORMS_KEY]: stored });
      expect(catalog.isEnabled('youtube')).toBe(false);
      expect(catalog.isEnabled('whatsapp')).toBe(true);
      await catalog.whenReady();
      expect(catalog.platforms()).toHaveLength(PlatformTable.length);
    },
  );

  it('reads a stored list at creation, before any answer', () => {
    // A promise that never settles keeps the service unloaded, so whatever is enabled below can
    // only come from storage.
    const fake = new FakeDevice().script(
      'CapacitorHttp',
      'request',
      () => new Promise(() => undefined),
    );
    const catalog = setup(fake, { [MOBILE_PLATFORMS_KEY]: '["vimeo", 7]' });
    expect(catalog.loaded()).toBe(false);
    expect(catalog.isEnabled('vimeo')).toBe(true);
    // Stored entries are turned into text, so the number 7 becomes the id `'7'` and does not spoil
    // the rest of the list.
    expect(catalog.isEnabled('7')).toBe(true);
    expect(catalog.isEnabled('youtube')).toBe(false);
    expect(catalog.isEnabled('')).toBe(false);
  });

  it('shares one request among refreshes while one runs', async () => {
    // Collects the resolvers, so the test decides when each request is answered.
    const pending: ((value: unknown) => void)[] = [];
    const fake = new FakeDevice().script(
      'CapacitorHttp',
      'request',
      () =>
        new Promise((resolve) =>
          pending.push(() => resolve({ status: 200, data: { data: {} }, headers: {} })),
        ),
    );
    const catalog = setup(fake);
    const waits = [catalog.refresh(), catalog.refresh(), catalog.refresh()];
    // All three calls must return the very same promise object. Making `refresh` an `async`
    // function would break this, since each call would then wrap the result in a new promise.
    expect(new Set(waits).size).toBe(1);
    await Promise.resolve();
    // Still one request: the refreshes joined the one that creation had started.
    expect(fake.callsOf('CapacitorHttp', 'request')).toHaveLength(1);

    let readyDone = false;
    void catalog.whenReady().then(() => (readyDone = true));
    pending[0](undefined);
    await Promise.all(waits);
    expect(readyDone).toBe(true);

    // Once the shared request has finished, a refresh sends a new one. It is not awaited, because
    // its resolver is never called.
    void catalog.refresh();
    await Promise.resolve();
    expect(fake.callsOf('CapacitorHttp', 'request')).toHaveLength(2);
  });
});

describe('PlatformsCatalogService in the browser', () => {
  beforeEach(() => localStorage.clear());

  it('asks through the app’s HTTP client and reads the answer’s data', async () => {
    const fake = new FakeDevice({ platform: 'web' });
    const catalog = setup(fake, {}, { apiBaseUrl: 'https://svc.example/api/' });
    const ctl = TestBed.inject(HttpTestingController);
    // The base ends in a slash and the expected address has just one at the join. The flush must
    // come before `whenReady`, which would otherwise wait forever.
    ctl.expectOne({ method: 'GET', url: 'https://svc.example/api/web/config' }).flush({
      data: { mobilePlatformsTab: true, enabledPlatforms: ['tiktok'] },
    });
    await catalog.whenReady();
    expect(catalog.showPlatformsTab()).toBe(true);
    expect(catalog.isEnabled('tiktok')).toBe(true);
    expect(catalog.isEnabled('youtube')).toBe(false);
    expect(fake.callsOf('CapacitorHttp')).toHaveLength(0);
  });

  it('treats an HTTP error as a failure', async () => {
    const catalog = setup(new FakeDevice({ platform: 'web' }), { [PLATFORMS_TAB_KEY]: '1' });
    TestBed.inject(HttpTestingController)
      .expectOne(CONFIG_URL)
      .flush('down', { status: 502, statusText: 'Bad Gateway' });
    await catalog.whenReady();
    expect(catalog.showPlatformsTab()).toBe(true);
    // Nothing was stored for the app list, so the failure enables every row, while the stored "1"
    // keeps the tab visible.
    expect(catalog.platforms()).toHaveLength(PlatformTable.length);
  });
});

describe('matching links to platforms', () => {
  beforeEach(() => localStorage.clear());

  // A host must equal a listed one or end with a dot and that host. `music.youtube.com` therefore
  // matches, while `notyoutube.com` lacks the dot and `youtube.com.evil.example` ends differently.
  // Case and surrounding blanks do not matter.
  it.each([
    ['https://www.youtube.com/watch?v=a', 'youtube'],
    ['https://music.youtube.com/watch?v=a', 'youtube'],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=a', 'youtube'],
    ['https://youtu.be/abc', 'youtube'],
    ['https://www.youtube-nocookie.com/embed/qrbL012e001', 'youtube'],
    ['  https://vm.tiktok.com/ZM123/  ', 'tiktok'],
    ['https://notyoutube.com/watch', null],
    ['https://youtube.com.evil.example/watch', null],
    ['https://redd.it/abc123', 'reddit'],
    ['https://v.redd.it/abc123', 'reddit'],
    ['https://old.reddit.com/r/x', 'reddit'],
    ['https://x.com/u/status/1', 'twitter'],
    ['https://mobile.twitter.com/u/status/1', 'twitter'],
    ['https://fb.watch/xyz', 'facebook'],
    ['https://m.ok.ru/video/1', 'odnoklassniki'],
    ['https://www.capcut.net/template', null],
    ['https://de.www.capcut.net/template', 'capcut'],
    ['https://www.capcut.com/t/1', 'capcut'],
    ['not a link', null],
    ['', null],
  ])('%j matches %s', (url, id) => {
    // The request stays unanswered on purpose: matching ignores which platforms are enabled, so it
    // has to work before any list has arrived.
    const catalog = setup(
      new FakeDevice().script('CapacitorHttp', 'request', () => new Promise(() => undefined)),
    );
    expect(catalog.matchPlatform(url)?.id ?? null).toBe(id);
  });

  it.each([
    ['https://www.youtube.com/watch?v=a', 'youtube'],
    ['https://redd.it/abc', null],
    ['https://vimeo.com/1', null],
    ['https://notyoutube.com/watch', null],
    ['nonsense', null],
  ])('detectPlatform(%j) with only YouTube enabled gives %s', async (url, id) => {
    // `detectPlatform` adds the enabled check to the match: `redd.it` belongs to the Reddit row
    // but gives null here, just like an unknown host.
    const catalog = await ready(answer({ data: { enabledPlatforms: ['youtube'] } }));
    expect(catalog.detectPlatform(url)?.id ?? null).toBe(id);
  });
});

describe('blockedOnMobileMessage', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [
      'enabled on the web site',
      ['vimeo'],
      'Vimeo isn’t available in the app right now. Open https://quorbel.app in your browser to download there.',
    ],
    [
      'disabled everywhere',
      [],
      'Vimeo isn’t available right now. Try another supported platform, or check back later.',
    ],
  ])('%s', async (_name, web, text) => {
    const fake = answer({ data: { enabledPlatforms: { mobile: ['youtube'], web } } as Json });
    // The site address is given with a trailing slash, which must not show up in the message.
    const catalog = setup(fake, {}, { siteUrl: 'https://quorbel.app/' });
    await catalog.whenReady();
    expect(catalog.blockedOnMobileMessage({ id: 'vimeo', name: 'Vimeo' })).toBe(text);
  });

  it('falls back to the product site when the build names none', () => {
    const catalog = setup(unreachable(), {}, { siteUrl: '' });
    expect(catalog.siteUrl).toBe('https://quorbel.app');
  });
});

describe('PlatformTable', () => {
  it('holds 28 rows with unique ids, six-digit colours and icon paths, WhatsApp last without hosts', () => {
    expect(PlatformTable).toHaveLength(28);
    expect(new Set(PlatformTable.map((p) => p.id)).size).toBe(28);
    for (const p of PlatformTable) {
      // Accepts upper-case hex digits only, so a colour such as `#ff0033` would fail.
      expect(p.color).toMatch(/^#[0-9A-F]{6}$/);
      expect(p.iconSrc).toBe(`assets/platform-icons/${p.id}.svg`);
    }
    // Index 27 is the last of the 28 rows. With no hosts, no link can match this row, and its
    // label has to be given explicitly because there is no first host to take it from.
    expect(PlatformTable[27]).toMatchObject({
      id: 'whatsapp',
      hosts: [],
      hostLabel: 'Android Status saver',
    });
  });
});
