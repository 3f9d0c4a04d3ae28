import { setTimeout as pause } from 'node:timers/promises';
import { inject as injectProvided } from 'vitest';
import { environment } from '../../../../environments/environment';
import type { FakeDevice, Json } from '../../../../../testing/fake-device/fake-device';
import { resolverOnPhone } from '../../../../../testing/engine/resolver-on-phone';
import { phoneOnPlatforms } from '../../../../../testing/fake-device/phone-on-platforms';
import { untilReal } from '../../../../../testing/waits';
import { NO_CONNECTION, type HostRoutes } from '../../../../../testing/fake-device/routed-network';
import type { PlatformLogEntry } from '../../../../../tools/platforms/server.mjs';
import { platformsControl } from '../../../../../tools/platforms/control.mjs';
import {
  OFFSITE_COOKIE,
  OFFSITE_VISITOR_DATA,
  YOUTUBE_OFFSITE_HOST,
  cdnAddress,
} from '../../../../../tools/youtube/addresses.mjs';
import { YOUTUBE_VIDEO_IDS } from '../../../../../tools/youtube/videos.mjs';
import type { AppEnvironment } from '../../../frame/identity/app-environment';
import {
  ANDROID_CHROME_USER_AGENT,
  DESKTOP_CHROME_USER_AGENT,
  YOUTUBE_ANDROID_USER_AGENT,
  YOUTUBE_IOS_USER_AGENT,
  YOUTUBE_VR_USER_AGENT,
} from '../platform-hosts';
import { LOOKUP_DEADLINE_MS } from '../lookup-deadline';
import { NO_DOWNLOADABLE_VIDEO_TEXT } from './youtube-media-info';
import {
  PASTE_YOUTUBE_LINK_TEXT,
  YOUTUBE_UNREADABLE_TEXT,
  YoutubeLocalResolver,
} from './youtube-local.resolver';

const platformsUrl = injectProvided('platformsUrl');
const IDS = YOUTUBE_VIDEO_IDS;
/** Catalog ids of ordinary videos that only this spec steers. */
const ORDINARY = ['qrbL012e006', 'qrbL012e007', 'qrbL012e008', 'qrbL012e009'];
/** More of them, one per test of answers off the happy path. */
const HOSTILE = Array.from({ length: 20 }, (_, i) => `qrbL100e${String(61 + i).padStart(3, '0')}`);
const link = (id: string) => `https://www.youtube.com/watch?v=${id}`;
const PROFILES = ['ANDROID_VR', 'ANDROID@api', 'ANDROID', 'IOS', 'WEB_EMBEDDED_PLAYER'];
const CONSENT = environment.youtubeConsentCookie;

const platforms = platformsControl(platformsUrl);
const knobs = (patch: Record<string, unknown>) => platforms.setState({ youtube: patch });
/** Every profile but `except` refuses the video; `others` are the knobs of those. */
const refuseAll = (id: string, except: string[] = [], others: Record<string, unknown> = {}) => {
  const refusing = PROFILES.filter((p) => !except.includes(p)).map((p) => [
    p,
    { playabilityStatus: 'LOGIN_REQUIRED' },
  ]);
  return knobs({ videos: { [id]: { players: { ...Object.fromEntries(refusing), ...others } } } });
};

/** The imitation's log of one video since a moment, requests in arrival order. */
async function logOf(videoId: string, since: number): Promise<PlatformLogEntry[]> {
  const all = await platforms.log();
  return all.filter(
    (e) =>
      e.at >= since &&
      (e.path.includes(videoId) || (e.body as { videoId?: string } | null)?.videoId === videoId),
  );
}
const playerCalls = (log: PlatformLogEntry[]) =>
  log.filter((e) => e.path.startsWith('/youtubei/v1/player'));
type PlayerBody = { context: { client: Record<string, string> } } & Record<string, unknown>;
const profileOf = (e: PlatformLogEntry) => {
  const name = (e.body as PlayerBody).context.client['clientName'];
  return e.host === 'youtubei.googleapis.com' ? `${name}@api` : name;
};

function setup(
  options: {
    platform?: 'android' | 'web';
    enabled?: string[];
    env?: Partial<AppEnvironment>;
    routes?: HostRoutes;
  } = {},
) {
  const fake = phoneOnPlatforms(
    platformsUrl,
    { platform: options.platform ?? 'android' },
    options.routes,
  );
  const enabled = options.enabled ?? ['youtube'];
  return { resolver: resolverOnPhone(YoutubeLocalResolver, fake, enabled, options.env), fake };
}

afterEach(async () => {
  vi.useRealTimers();
  await knobs({
    videos: Object.fromEntries(
      [...Object.values(IDS), ...ORDINARY, ...HOSTILE].map((id) => [id, {}]),
    ),
    cdn: { androidAgentOnly: false, delayMs: 0, faults: {} },
  });
});

describe('YoutubeLocalResolver', () => {
  it.each([
    ['a video link on the phone', {}, link(IDS.full), true],
    ['a short link', {}, 'https://youtu.be/qrbL012e001', true],
    [
      'an embed link on the privacy-enhanced domain',
      {},
      'https://www.youtube-nocookie.com/embed/qrbL012e001',
      true,
    ],
    ['a playlist link', {}, 'https://www.youtube.com/playlist?list=PLqrbL012', true],
    ['another platform', {}, 'https://vimeo.com/100000001', false],
    ['the browser preview', { platform: 'web' as const }, link(IDS.full), false],
    ['the platform switched off by the service', { enabled: [] }, link(IDS.full), false],
    ['the build switch off', { env: { localYoutubeAndroid: false } }, link(IDS.full), false],
  ])('resolves locally: %s -> %s', (_name, options, url, expected) => {
    expect(setup(options).resolver.canResolveLocally(url)).toBe(expected);
  });

  it('warms up on the embed page and asks five profiles with the headers and bodies each needs', async () => {
    // The warm-up answers while the resolver waits on a clock that does not move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const since = Date.now();
    const { resolver } = setup();
    const info = await resolver.resolveMedia(link(IDS.full));
    expect(info.title).toBe('Harbour walk in two languages');

    const log = await logOf(IDS.full, since);
    const [embed, ...others] = log.filter((e) => e.path.startsWith('/embed/'));
    expect(others).toEqual([]);
    expect(embed).toMatchObject({
      host: 'www.youtube.com',
      method: 'GET',
      path: `/embed/${IDS.full}`,
    });
    expect(embed.headers).toMatchObject({
      'user-agent': ANDROID_CHROME_USER_AGENT,
      accept: 'text/html,application/xhtml+xml',
      'accept-language': 'en-US,en;q=0.9',
      cookie: CONSENT,
    });

    const players = playerCalls(log);
    expect(players.map(profileOf).sort()).toEqual([...PROFILES].sort());
    const byProfile = Object.fromEntries(players.map((e) => [profileOf(e), e]));
    expect(players.slice(0, 2).map(profileOf).sort()).toEqual(['ANDROID@api', 'ANDROID_VR']);
    const agents: Record<string, string> = {
      ANDROID_VR: YOUTUBE_VR_USER_AGENT,
      'ANDROID@api': YOUTUBE_ANDROID_USER_AGENT,
      ANDROID: YOUTUBE_ANDROID_USER_AGENT,
      IOS: YOUTUBE_IOS_USER_AGENT,
      WEB_EMBEDDED_PLAYER: DESKTOP_CHROME_USER_AGENT,
    };
    const clientIds: Record<string, [string, string]> = {
      ANDROID_VR: ['28', '1.60.19'],
      ANDROID: ['3', '20.10.38'],
      IOS: ['5', '21.26.4'],
      WEB_EMBEDDED_PLAYER: ['56', '1.20250414.01.00'],
    };
    const warmedCookie =
      /^CONSENT=YES\+1; SOCS=[A-Za-z0-9_-]{78}; YSC=qrbYsc\d+; VISITOR_INFO1_LIVE=qrbVisitor\d+$/;
    for (const profile of PROFILES) {
      const call = byProfile[profile];
      const body = call.body as PlayerBody;
      const secondGroup = ['ANDROID', 'IOS', 'WEB_EMBEDDED_PLAYER'].includes(profile);
      expect(call.method).toBe('POST');
      expect(call.headers).toMatchObject({
        'user-agent': agents[profile],
        accept: 'application/json',
        'content-type': 'application/json',
      });
      expect(String(call.headers['cookie'])).toMatch(
        secondGroup ? warmedCookie : new RegExp(`^${CONSENT.replace(/[+]/g, '\\+')}$`),
      );
      expect(body).toMatchObject({
        videoId: IDS.full,
        contentCheckOk: true,
        racyCheckOk: true,
        playbackContext: { contentPlaybackContext: { html5Preference: 'HTML5_PREF_WANTS' } },
      });
      expect(body.context.client).toMatchObject({ hl: 'en', userAgent: agents[profile] });
      expect('visitorData' in body.context.client).toBe(secondGroup);
      if (profile === 'ANDROID@api') {
        expect(call.path).toBe(
          `/youtubei/v1/player?key=${environment.youtubeAndroidBrowseKey}&prettyPrint=false`,
        );
        expect(call.headers).not.toHaveProperty('origin');
        expect(call.headers).not.toHaveProperty('x-youtube-client-name');
      } else {
        expect(call).toMatchObject({
          host: 'www.youtube.com',
          path: '/youtubei/v1/player?prettyPrint=false',
        });
        expect(call.headers).toMatchObject({
          origin: 'https://www.youtube.com',
          referer: 'https://www.youtube.com/',
          'x-youtube-client-name': clientIds[profile][0],
          'x-youtube-client-version': clientIds[profile][1],
        });
      }
    }
    expect(byProfile['ANDROID_VR'].body).toMatchObject({
      context: {
        client: {
          clientName: 'ANDROID_VR',
          deviceMake: 'Oculus',
          deviceModel: 'Quest 3',
          osVersion: '12L',
          androidSdkVersion: '32',
          platform: 'MOBILE',
        },
      },
    });
    expect((byProfile['WEB_EMBEDDED_PLAYER'].body as PlayerBody)['thirdParty']).toEqual({
      embedUrl: 'https://www.youtube.com/',
    });
    expect((byProfile['IOS'].body as PlayerBody)['thirdParty']).toBeUndefined();
    const visitor = (byProfile['IOS'].body as PlayerBody).context.client['visitorData'];
    expect(visitor).toMatch(/^Cgt/);

    // Within five minutes the same identity is used from the start, without a second visit.
    const again = Date.now();
    await resolver.resolveMedia(link(IDS.full), { force: true });
    const second = await logOf(IDS.full, again);
    expect(second.filter((e) => e.path.startsWith('/embed/'))).toEqual([]);
    expect(playerCalls(second).map((e) => String(e.headers['cookie']))).toEqual(
      Array(5).fill(byProfile['IOS'].headers['cookie']),
    );
  });

  it('waits at most 900 ms for the warm-up before the later profiles, 400 ms in fast mode', async () => {
    const [slow, slowFast] = ORDINARY;
    await knobs({
      videos: {
        [slow]: { embed: { delayMs: 3_000 } },
        [slowFast]: {
          embed: { delayMs: 3_000 },
          players: { ANDROID: { playabilityStatus: 'UNPLAYABLE' }, 'ANDROID@api': { status: 403 } },
        },
      },
    });
    const { resolver, fake } = setup();
    // The phone tells which player requests it sent and which it has answered.
    let answered = 0;
    fake.script('CapacitorHttp', 'request', async (args: Json, device: FakeDevice) => {
      const answer = await device.answerAsDefault('CapacitorHttp', 'request', args);
      if (String(args['url']).includes('/player')) answered++;
      return answer;
    });
    const sent = () =>
      fake
        .callsOf('CapacitorHttp', 'request')
        .filter((c) => String(c.args['url']).includes('/player'));
    const settle = () => pause(60);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const full = resolver.resolveMedia(link(slow));
    await untilReal(() => answered === 2);
    await settle();
    await vi.advanceTimersByTimeAsync(899);
    await settle();
    expect(sent()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await untilReal(() => sent().length === 5);
    expect((await full).title).toBe(`Sample clip ${slow}`);

    // Fast mode asks the two ANDROID rows alone; when they give nothing, all five follow.
    answered = 0;
    fake.calls.length = 0;
    const fast = resolver.resolveMedia(link(slowFast), { fast: true });
    await untilReal(() => answered === 2);
    expect(
      sent()
        .map((c) => String(c.args['url']).includes('googleapis'))
        .sort(),
    ).toEqual([false, true]);
    await settle();
    await vi.advanceTimersByTimeAsync(399);
    await settle();
    expect(sent()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await untilReal(() => answered === 4);
    await settle();
    expect(sent()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(400);
    await untilReal(() => sent().length === 7);
    expect((await fast).formats.length).toBeGreaterThan(0);
  });

  it('asks only the two ANDROID rows in fast mode when they give a downloadable video', async () => {
    const since = Date.now();
    await setup().resolver.resolveMedia(link(IDS.plainAudio), { fast: true });
    expect(
      playerCalls(await logOf(IDS.plainAudio, since))
        .map(profileOf)
        .sort(),
    ).toEqual(['ANDROID', 'ANDROID@api']);
  });

  it('answers a second lookup within 90 s from memory, and anew with force or once that time has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const { resolver } = setup();
    const since = Date.now();
    const first = await resolver.resolveMedia(link(IDS.full));
    const count = async () => playerCalls(await logOf(IDS.full, since)).length;
    expect(await count()).toBe(5);
    vi.setSystemTime(Date.now() + 89_000);
    expect(await resolver.resolveMedia(link(IDS.full))).toBe(first);
    expect(await count()).toBe(5);
    const forced = await resolver.resolveMedia(link(IDS.full), { force: true });
    expect(forced).not.toBe(first);
    expect(forced).toEqual(first);
    expect(await count()).toBe(10);
    vi.setSystemTime(Date.now() + 90_001);
    await resolver.resolveMedia(link(IDS.full));
    expect(await count()).toBe(15);
  });

  it('skips a profile that refuses the video and takes the streams of the others, the Android app addresses first', async () => {
    const { resolver } = setup();
    const info = await resolver.resolveMedia(link(IDS.vrRefuses));
    expect(info.formats.map((f) => f.id)).toEqual(['136+140', '135+140', '18', '140', 'mp3']);
    expect(resolver.getSource(link(IDS.vrRefuses), '18')).toEqual({
      kind: 'progressive',
      url: cdnAddress(IDS.vrRefuses, 18, 'ANDROID@api'),
      altUrls: [
        cdnAddress(IDS.vrRefuses, 18, 'ANDROID'),
        cdnAddress(IDS.vrRefuses, 18, 'IOS'),
        cdnAddress(IDS.vrRefuses, 18, 'WEB_EMBEDDED_PLAYER'),
      ],
      userAgent: YOUTUBE_ANDROID_USER_AGENT,
    });
  });

  it.each([
    ['a link without a video id', () => 'https://youtu.be/qrbL012e00', PASTE_YOUTUBE_LINK_TEXT],
    ['every profile refusing', () => link(ORDINARY[2]), YOUTUBE_UNREADABLE_TEXT],
    ['streams that carry only a cipher', () => link(IDS.cipherOnly), YOUTUBE_UNREADABLE_TEXT],
    ['only opus audio beside AVC video', () => link(IDS.opusOnly), NO_DOWNLOADABLE_VIDEO_TEXT],
    ['the one answer over 16 MB', () => link(ORDINARY[3]), YOUTUBE_UNREADABLE_TEXT],
  ])(
    'fails with its message for %s',
    async (_name, url, message) => {
      await refuseAll(ORDINARY[2]);
      await refuseAll(ORDINARY[3], ['IOS'], { IOS: { padTo: 16 * 1024 * 1024 } });
      const { resolver } = setup();
      await expect(resolver.resolveMedia(url())).rejects.toThrow(message);
      expect(resolver.getSource(url(), '18')).toBeNull();
      expect(resolver.videoDownloadCandidates(url(), '18')).toEqual([]);
      // Every case sets up the answer of 16 MB, which crosses the local network: a loaded machine takes its time.
    },
    30_000,
  );

  it('falls back on the consent cookie when the embed page cannot be read', async () => {
    const id = ORDINARY[0];
    await knobs({ videos: { [id]: { embed: { padTo: 16 * 1024 * 1024 } } } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const since = Date.now();
    await setup().resolver.resolveMedia(link(id));
    const players = playerCalls(await logOf(id, since));
    expect(players.map((e) => e.headers['cookie'])).toEqual(Array(5).fill(CONSENT));
    expect(players.every((e) => !('visitorData' in (e.body as PlayerBody).context.client))).toBe(
      true,
    );
    // The embed page of 16 MB crosses the local network: a loaded machine takes its time.
  }, 30_000);

  describe('recipes of a resolved video', () => {
    const url = link(IDS.full);
    const es = (itag: number) => PROFILES.map((p) => cdnAddress(IDS.full, itag, p, 'es'));

    it('hands out the chosen track, its alternates from that track only; an unlisted track gets the original', async () => {
      const { resolver } = setup();
      const info = await resolver.resolveMedia(url);
      expect(info.audioTracks?.map((t) => [t.id, t.name, t.isOriginal])).toEqual([
        ['en.4', 'English original', true],
        ['es.10', 'Spanish', false],
      ]);
      const dubbed = resolver.getSource(url, '136+140', 'es.10');
      const [lead, ...rest] = [
        cdnAddress(IDS.full, 140, 'ANDROID@api', 'es'),
        ...es(140).filter((u) => !u.includes('rr2')),
        ...es(139),
      ];
      expect(dubbed).toMatchObject({
        kind: 'merge',
        videoUrl: cdnAddress(IDS.full, 136, 'ANDROID@api'),
        audioUrl: lead,
        audioUserAgent: YOUTUBE_ANDROID_USER_AGENT,
      });
      expect(new Set((dubbed as { audioAltUrls: string[] }).audioAltUrls)).toEqual(new Set(rest));
      expect(resolver.getSource(url, '140', 'es.10')).toMatchObject({ kind: 'audio', url: lead });
      expect(resolver.getSource(url, 'mp3', 'xx.1')).toMatchObject({
        kind: 'audio',
        url: cdnAddress(IDS.full, 140, 'ANDROID@api', 'en'),
        encodeMp3: true,
      });
      expect(resolver.getSource(url, '136+140')).toMatchObject({
        audioUrl: cdnAddress(IDS.full, 140, 'ANDROID@api', 'en'),
      });
      expect(resolver.getSource(url, '18', 'es.10')).toMatchObject({
        kind: 'progressive',
        url: cdnAddress(IDS.full, 18, 'ANDROID@api'),
      });
      expect(resolver.getSource(url, 'nothing')).toBeNull();
      expect(resolver.getSource('https://youtu.be/bad', '18')).toBeNull();
    });

    it('orders the fallbacks by height, and keeps a dubbed save to merges in its language', async () => {
      const { resolver } = setup();
      await resolver.resolveMedia(url);
      const ids = (track?: string, preferHeight?: number) =>
        resolver
          .videoDownloadCandidates(url, '136+140', track, { preferHeight })
          .map((c) => c.format.id);
      expect(ids()).toEqual(['136+140', '135+140', '18', '137+140']);
      expect(ids('en.4')).toEqual(['136+140', '135+140', '18', '137+140']);
      expect(ids('es.10')).toEqual(['136+140', '135+140', '137+140']);
      expect(ids(undefined, 1080)).toEqual(['137+140', '136+140', '135+140', '18']);
      const dubbed = resolver.videoDownloadCandidates(url, '136+140', 'es.10');
      expect(
        dubbed.every((c) => c.source.kind === 'merge' && c.source.audioUrl.includes('lang=es')),
      ).toBe(true);
    });

    it('forgets one video or all of them', async () => {
      const { resolver } = setup();
      await resolver.resolveMedia(url);
      await resolver.resolveMedia(link(IDS.plainAudio));
      resolver.clearSources(url);
      expect(resolver.getSource(url, '18')).toBeNull();
      expect(resolver.videoDownloadCandidates(url, '18')).toEqual([]);
      expect(resolver.getSource(link(IDS.plainAudio), '18')).not.toBeNull();
      resolver.clearSources();
      expect(resolver.getSource(link(IDS.plainAudio), '18')).toBeNull();
    });
  });

  describe('probing the media CDN', () => {
    const dead = Array.from({ length: 7 }, (_, i) => cdnAddress(IDS.full, 18, `p${i}`));

    it('probes at most five of seven dead addresses and then names the first', async () => {
      await knobs({ cdn: { faults: Object.fromEntries(dead.map((u) => [u, { status: 403 }])) } });
      const since = Date.now();
      const { resolver } = setup();
      expect(await resolver.firstWorkingUrl([dead[0], ` ${dead[0]} `, ...dead.slice(1)])).toBe(
        dead[0],
      );
      const probes = (await logOf(IDS.full, since)).filter((e) =>
        e.path.startsWith('/videoplayback'),
      );
      expect(probes.map((e) => `https://${e.host}${e.path}`)).toEqual(dead.slice(0, 5));
      expect(probes[0].headers).toMatchObject({
        'user-agent': YOUTUBE_ANDROID_USER_AGENT,
        referer: 'https://www.youtube.com/',
        range: 'bytes=0-2047',
        accept: '*/*',
        'accept-encoding': 'identity',
      });
      expect(probes.every((e) => e.headers['cookie'] === undefined)).toBe(true);
      expect(await resolver.firstWorkingUrl([])).toBeNull();
    });

    it('names the first address that answers, even where the CDN takes only the Android app', async () => {
      const live = cdnAddress(IDS.full, 18, 'ANDROID');
      await knobs({
        cdn: {
          androidAgentOnly: true,
          faults: { [dead[0]]: { status: 403 }, [dead[1]]: { status: 404 } },
        },
      });
      const { resolver } = setup();
      expect(
        await resolver.firstWorkingUrl([dead[0], dead[1], live, cdnAddress(IDS.full, 18, 'IOS')]),
      ).toBe(live);
      expect(await resolver.probeCdnUrl('  ')).toBe(false);
      expect(await resolver.probeCdnUrl('https://elsewhere.example/x')).toBe(false);
    });
  });

  describe('answers off the happy path', () => {
    const [embedAway, playerAway, playerWithin, shared, pictures, noPictures, probed] = HOSTILE;
    const offsiteSince = async (since: number) =>
      (await platforms.log()).filter((e) => e.at >= since && e.host === YOUTUBE_OFFSITE_HOST);
    const clientOf = (e: PlatformLogEntry) => (e.body as PlayerBody).context.client;

    it('follows no embed redirect off the platform, and takes no cookie or visitor token from there', async () => {
      await knobs({
        videos: { [embedAway]: { embed: { redirectTo: `https://${YOUTUBE_OFFSITE_HOST}/embed` } } },
      });
      // The warm-up answers while the resolver waits on a clock that does not move.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const since = Date.now();
      await setup().resolver.resolveMedia(link(embedAway));

      expect(await offsiteSince(since)).toEqual([]);
      const players = playerCalls(await logOf(embedAway, since));
      expect(players).toHaveLength(5);
      for (const e of players) {
        expect(e.headers['cookie']).toBe(CONSENT);
        expect(String(e.headers['cookie'])).not.toContain(OFFSITE_COOKIE);
        expect(JSON.stringify(e.body)).not.toContain(OFFSITE_VISITOR_DATA);
        expect(clientOf(e)).not.toHaveProperty('visitorData');
      }
    });

    it('sends no player request off the platform, and follows a redirect within it by hand', async () => {
      const offsite = `https://${YOUTUBE_OFFSITE_HOST}/youtubei/v1/player`;
      const elsewhere = { redirectTo: offsite, redirectStatus: 307 };
      await knobs({
        videos: {
          [playerAway]: { players: Object.fromEntries(PROFILES.map((p) => [p, elsewhere])) },
          [playerWithin]: {
            players: {
              'ANDROID@api': {
                redirectTo: 'https://m.youtube.com/youtubei/v1/player?prettyPrint=false',
                redirectStatus: 307,
              },
              // Down to plain http: not followed, though the host is the platform's.
              IOS: { redirectTo: 'http://www.youtube.com/youtubei/v1/player', redirectStatus: 307 },
            },
          },
        },
      });
      const since = Date.now();
      const { resolver } = setup();
      await expect(resolver.resolveMedia(link(playerAway))).rejects.toThrow(
        YOUTUBE_UNREADABLE_TEXT,
      );
      expect(await offsiteSince(since)).toEqual([]);

      const info = await resolver.resolveMedia(link(playerWithin));
      const players = playerCalls(await logOf(playerWithin, since));
      const [api] = players.filter((e) => e.host === 'youtubei.googleapis.com');
      const [hop] = players.filter((e) => e.host === 'm.youtube.com');
      expect(hop).toMatchObject({ method: 'POST', body: api.body });
      expect(hop.headers['cookie']).toBe(api.headers['cookie']);
      expect(players.filter((e) => clientOf(e)['clientName'] === 'IOS')).toHaveLength(1);
      expect(info.formats.length).toBeGreaterThan(0);
    });

    it('shares one embed warm-up between resolutions of a video that overlap', async () => {
      await knobs({ videos: { [shared]: { embed: { delayMs: 300 } } } });
      const since = Date.now();
      const { resolver } = setup();
      await Promise.all([
        resolver.resolveMedia(link(shared)),
        resolver.resolveMedia(link(shared), { force: true }),
      ]);
      const log = await logOf(shared, since);
      expect(log.filter((e) => e.path.startsWith('/embed/'))).toHaveLength(1);
      expect(playerCalls(log)).toHaveLength(10);
    });

    it.each([
      [
        'the widest picture at no web address gives way to the next',
        pictures,
        [
          { url: 'javascript:alert(1)', width: 1280, height: 720 },
          { url: 'file:///sdcard/DCIM/a.jpg', width: 640, height: 360 },
          { url: `https://i.ytimg.com/vi/${pictures}/mqdefault.jpg`, width: 320, height: 180 },
        ],
        `https://i.ytimg.com/vi/${pictures}/mqdefault.jpg`,
      ],
      [
        "none at a web address leaves the platform's own",
        noPictures,
        [{ url: 'content://media/external/images/1', width: 640, height: 360 }],
        `https://i.ytimg.com/vi/${noPictures}/hqdefault.jpg`,
      ],
    ])('keeps a picture only at a web address: %s', async (_name, id, thumbnails, expected) => {
      await knobs({
        videos: { [id]: { players: Object.fromEntries(PROFILES.map((p) => [p, { thumbnails }])) } },
      });
      expect((await setup().resolver.resolveMedia(link(id))).thumbnail).toBe(expected);
    });

    it('probes a CDN address without reading its stream, also where the CDN ignores the range', async () => {
      const address = cdnAddress(probed, 18, 'ANDROID');
      await knobs({ cdn: { faults: { [address]: { ignoreRange: true } } } });
      const { resolver, fake } = setup();
      const bodies: unknown[] = [];
      fake.script('CapacitorHttp', 'request', async (args: Json, device: FakeDevice) => {
        const answer = (await device.answerAsDefault('CapacitorHttp', 'request', args)) as Json;
        bodies.push(answer['data']);
        return answer;
      });
      const since = Date.now();
      expect(await resolver.probeCdnUrl(address)).toBe(true);
      expect(bodies).toEqual(['']);
      const [probe] = await logOf(probed, since);
      expect(probe).toMatchObject({ method: 'HEAD' });
      expect(probe.headers['range']).toBe('bytes=0-2047');
    });
  });

  describe('time-outs', () => {
    const [
      silentEmbed,
      silentPlayer,
      unreachableApi,
      silentCdn,
      unreachableCdn,
      endless,
      allEndless,
    ] = HOSTILE.slice(7);
    const settle = () => pause(60);

    /** Records every request of the phone that failed, with its message. */
    function recordFailures(fake: FakeDevice): { url: string; message: string; code?: string }[] {
      const failures: { url: string; message: string; code?: string }[] = [];
      fake.script('CapacitorHttp', 'request', async (args: Json, device: FakeDevice) => {
        try {
          return await device.answerAsDefault('CapacitorHttp', 'request', args);
        } catch (error) {
          const { message, code } = error as Error & { code?: string };
          failures.push({ url: String(args['url']), message, code });
          throw error;
        }
      });
      return failures;
    }

    const player = (profile: string) => (e: PlatformLogEntry) =>
      e.path.startsWith('/youtubei/v1/player') && profileOf(e) === profile;

    interface TimeoutRow {
      name: string;
      id: string;
      knob: Record<string, unknown>;
      routes: HostRoutes;
      /** The request that is to fail, by its address. */
      failing: (url: string) => boolean;
      ms: number;
      message: string;
      start: (resolver: YoutubeLocalResolver, id: string) => Promise<unknown>;
      /** The request is out: the imitation has it (or the phone tries to connect). */
      out: (log: PlatformLogEntry[]) => boolean;
    }

    it.each<TimeoutRow>([
      {
        name: 'the embed page, read',
        id: silentEmbed,
        knob: { embed: { silent: true } },
        routes: {},
        failing: (url: string) => url.includes('/embed/'),
        ms: 8_000,
        message: 'timeout',
        start: (r: YoutubeLocalResolver, id: string) => r.resolveMedia(link(id)),
        out: (log: PlatformLogEntry[]) => log.some((e) => e.path.startsWith('/embed/')),
      },
      {
        name: 'a player request, read',
        id: silentPlayer,
        knob: { players: { IOS: { silent: true } } },
        routes: {},
        failing: (url: string) => url.includes('/player'),
        ms: 14_000,
        message: 'timeout',
        start: (r: YoutubeLocalResolver, id: string) => r.resolveMedia(link(id)),
        out: (log: PlatformLogEntry[]) => log.some(player('IOS')),
      },
      {
        name: 'the API host, connect',
        id: unreachableApi,
        knob: {},
        routes: { 'youtubei.googleapis.com': NO_CONNECTION },
        failing: (url: string) => url.includes('googleapis'),
        ms: 8_000,
        message: 'failed to connect to youtubei.googleapis.com (port 443) after 8000ms',
        start: (r: YoutubeLocalResolver, id: string) => r.resolveMedia(link(id)),
        out: (log: PlatformLogEntry[]) => log.some(player('ANDROID_VR')),
      },
      {
        name: 'a CDN probe, read',
        id: silentCdn,
        knob: { cdn: { silent: true } },
        routes: {},
        failing: (url: string) => url.includes('googlevideo'),
        ms: 12_000,
        message: 'timeout',
        start: (r: YoutubeLocalResolver, id: string) => r.probeCdnUrl(cdnAddress(id, 18, 'IOS')),
        out: (log: PlatformLogEntry[]) => log.some((e) => e.path.startsWith('/videoplayback')),
      },
      {
        name: 'a CDN probe, connect',
        id: unreachableCdn,
        knob: {},
        routes: { 'rr4---sn-qrbl4.googlevideo.com': NO_CONNECTION },
        failing: (url: string) => url.includes('googlevideo'),
        ms: 10_000,
        message: 'failed to connect to rr4---sn-qrbl4.googlevideo.com (port 443) after 10000ms',
        start: (r: YoutubeLocalResolver, id: string) => r.probeCdnUrl(cdnAddress(id, 18, 'IOS')),
        out: () => true,
      },
    ])('$name fails at $ms ms, as the phone words it', async (row) => {
      await knobs({ videos: { [row.id]: row.knob } });
      const { resolver, fake } = setup({ routes: row.routes });
      const failures = recordFailures(fake);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const since = Date.now();
      const outcome = row.start(resolver, row.id);
      await untilReal(async () => row.out(await logOf(row.id, since)));
      await settle();
      await vi.advanceTimersByTimeAsync(row.ms - 1);
      await settle();
      expect(failures.filter((f) => row.failing(f.url))).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await untilReal(() => failures.some((f) => row.failing(f.url)));
      expect(failures.find((f) => row.failing(f.url))).toMatchObject({
        message: row.message,
        code: 'SocketTimeoutException',
      });
      // What failed is one part of the lookup: the others still give the video; a probe says no.
      await vi.advanceTimersByTimeAsync(1_000);
      const result = await outcome;
      if (typeof result === 'boolean') expect(result).toBe(false);
      else expect((result as { formats: unknown[] }).formats.length).toBeGreaterThan(0);
    });

    it('ends a lookup at its deadline, giving up on an answer that never completes', async () => {
      const { resolver, fake } = setup();
      const neverDone = (profiles: string[]) =>
        fake.script('CapacitorHttp', 'request', (args: Json, device: FakeDevice) => {
          const client = (args['data'] as PlayerBody | undefined)?.context?.client;
          // An answer dripping in slowly enough passes every read time-out.
          if (client && profiles.includes(client['clientName'])) return new Promise(() => {});
          return device.answerAsDefault('CapacitorHttp', 'request', args);
        });
      const playersSent = () =>
        fake
          .callsOf('CapacitorHttp', 'request')
          .filter((c) => String(c.args['url']).includes('/player'));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

      // One profile that never ends: the lookup gives the others' streams at the deadline.
      neverDone(['IOS']);
      let settled = false;
      const one = resolver.resolveMedia(link(endless)).finally(() => (settled = true));
      await untilReal(() => playersSent().length === 5);
      await settle();
      await vi.advanceTimersByTimeAsync(LOOKUP_DEADLINE_MS - 1);
      await settle();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await one).formats.length).toBeGreaterThan(0);

      // None ends: the lookup fails at the deadline, as when no profile answers.
      fake.calls.length = 0;
      neverDone(PROFILES.map((p) => p.replace('@api', '')));
      const none = resolver.resolveMedia(link(allEndless));
      none.catch(() => undefined);
      await untilReal(() => playersSent().length === 2);
      await vi.advanceTimersByTimeAsync(LOOKUP_DEADLINE_MS);
      await expect(none).rejects.toThrow(YOUTUBE_UNREADABLE_TEXT);
    });
  });
});
