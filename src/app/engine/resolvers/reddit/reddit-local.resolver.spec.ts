/*
 * Runs the resolver through a fake phone against a local imitation of the platform, and checks
 * both what a lookup returns and which requests it made on the way. Each test takes its resolver
 * and phone from `setup`, bends the imitation's answers where it needs to, and then reads the
 * imitation's log or the phone's list of calls. The imitation and its log are shared by the tests,
 * so a test notes the time first and counts later entries only, and the answers are put back after
 * each test. The time-out tests fake the timers but wait in real time for requests to arrive.
 */
import { setTimeout as pause } from 'node:timers/promises';
import { inject as injectProvided } from 'vitest';
import type { FakeDevice, Json } from '../../../../../testing/fake-device/fake-device';
import { resolverOnPhone } from '../../../../../testing/engine/resolver-on-phone';
import { phoneOnPlatforms } from '../../../../../testing/fake-device/phone-on-platforms';
import { untilReal } from '../../../../../testing/waits';
import { NO_CONNECTION, type HostRoutes } from '../../../../../testing/fake-device/routed-network';
import type { PlatformLogEntry } from '../../../../../tools/platforms/server.mjs';
import { platformsControl } from '../../../../../tools/platforms/control.mjs';
import {
  REDDIT_POSTS,
  mediaAddress,
  permalink,
  previewAddress,
  shareLink,
  shortLink,
  type RedditFixturePost,
} from '../../../../../tools/reddit/posts.mjs';
import type { AppEnvironment } from '../../../frame/identity/app-environment';
import type { MediaInfo } from '../../media-records';
import { LOOKUP_DEADLINE_MS } from '../lookup-deadline';
import { REDDIT_USER_AGENT } from '../platform-hosts';
import {
  REDDIT_BLOCKED_TEXT,
  REDDIT_NO_MEDIA_ID_TEXT,
  REDDIT_NO_VIDEO_TEXT,
  REDDIT_TOO_SLOW_TEXT,
  RedditLocalResolver,
} from './reddit-local.resolver';

/**
 * Vitest's `inject` hands over a value provided to the test run; it has nothing to do with
 * Angular's `inject`.
 */
const platformsUrl = injectProvided('platformsUrl');
const P = REDDIT_POSTS;
type Post = RedditFixturePost;

const platforms = platformsControl(platformsUrl);
const knobs = (patch: Record<string, unknown>) => platforms.setState({ reddit: patch });
/**
 * Settings for different posts add up: the redirect test sets three posts in a row and relies on
 * all three.
 */
const postKnobs = (post: Post, routes: Record<string, unknown>) =>
  knobs({ posts: { [post.id]: routes } });

/** The imitation's log of one post since a moment, in arrival order. */
async function logOf(post: Post, since: number): Promise<PlatformLogEntry[]> {
  const all = await platforms.log();
  // Paths on the video host carry the media id instead of the post id, so both are tried. Without
  // the guard, a missing media id would be searched for as the text "undefined".
  const mine = (e: PlatformLogEntry) =>
    e.path.includes(post.id) || (!!post.mediaId && e.path.includes(post.mediaId));
  return all.filter((e) => e.at >= since && mine(e));
}
/**
 * The query is cut off so that a test can compare the order of requests alone; queries that matter
 * are checked on their own.
 */
const steps = (log: PlatformLogEntry[]) => log.map((e) => `${e.host} ${e.path.split('?')[0]}`);
/**
 * A request without the header gives an empty text, so callers can match or search the result
 * without a check of their own.
 */
const cookieOf = (e: PlatformLogEntry | undefined) =>
  (e?.headers['cookie'] as string | undefined) ?? '';

function setup(
  options: {
    platform?: 'android' | 'web';
    enabled?: string[];
    env?: Partial<AppEnvironment>;
    /**
     * Overrides per host on the phone's side, such as a host it cannot connect to. Such a request
     * never shows up in the imitation's log.
     */
    routes?: HostRoutes;
  } = {},
) {
  const fake = phoneOnPlatforms(
    platformsUrl,
    { platform: options.platform ?? 'android' },
    options.routes,
  );
  // Only a missing list gets the default. An empty one stays empty, which is how a test switches
  // the platform off.
  const enabled = options.enabled ?? ['reddit'];
  return { resolver: resolverOnPhone(RedditLocalResolver, fake, enabled, options.env), fake };
}

const heightsOf = (info: MediaInfo) => info.formats.map((f) => f.id);
/**
 * Spells format ids in the order given. The order counts, since the tests compare whole arrays and
 * formats are expected tallest first.
 */
const fallbackHeights = (...heights: number[]) => heights.map((h) => `reddit-${h}`);

afterEach(async () => {
  // Real timers come back first, so that the awaited reset below does not run under a clock some
  // test has frozen. The reset covers every fixture post, so a test need not undo its own
  // settings.
  vi.useRealTimers();
  await knobs({
    routes: {},
    posts: Object.fromEntries(Object.values(P).map((p) => [p.id, {}])),
    media: { requireBrowser: true },
  });
});

describe('RedditLocalResolver', () => {
  // The last three rows keep the short link that the first row accepts and change one setting
  // each, so the refusal can only come from that setting. `notreddit.com` ends in `reddit.com` as
  // plain text, so comparing endings without regard to the dot would let it in.
  it.each([
    ['a short link on the phone', {}, shortLink(P.harbour), true],
    ['a post link', {}, permalink(P.harbour), true],
    ['a link on the video host', {}, mediaAddress(P.harbour), true],
    ['another platform', {}, 'https://vimeo.com/100000001', false],
    ['a host that only ends like the platform', {}, 'https://notreddit.com/r/q', false],
    ['the browser preview', { platform: 'web' as const }, shortLink(P.harbour), false],
    ['the platform switched off by the service', { enabled: [] }, shortLink(P.harbour), false],
    ['the build switch off', { env: { localRedditAndroid: false } }, shortLink(P.harbour), false],
  ])('resolves locally: %s -> %s', (_name, options, url, expected) => {
    expect(setup(options).resolver.canResolveLocally(url)).toBe(expected);
  });

  it('follows a short link, warms the session, reads the JSON and the manifest, each with its headers', async () => {
    const since = Date.now();
    const { resolver } = setup();
    // The blanks around the link are trimmed before the cache key is built, so the recipes are
    // found below under the plain link.
    const info = await resolver.resolveMedia(` ${shortLink(P.harbour)} `);

    const log = await logOf(P.harbour, since);
    // The first two entries are a single call by the resolver: with no cookie to protect yet, the
    // device's client follows the redirect itself. The other three are calls of their own, and
    // each needs what came before: the address, then the cookies, then the media id.
    expect(steps(log)).toEqual([
      `redd.it /${P.harbour.id}`,
      `www.reddit.com /r/quorbel/comments/${P.harbour.id}/harbour_at_dusk/`,
      `www.reddit.com /svc/shreddit/r/quorbel/comments/${P.harbour.id}/harbour_at_dusk`,
      `www.reddit.com /r/quorbel/comments/${P.harbour.id}/harbour_at_dusk.json`,
      `v.redd.it /${P.harbour.mediaId}/DASHPlaylist.mpd`,
    ]);
    const [link, landing, warmup, json, manifest] = log;
    for (const e of log) expect(e.headers['user-agent']).toBe(REDDIT_USER_AGENT);
    expect(link.headers).toMatchObject({
      accept: 'text/html,application/xhtml+xml',
      'accept-language': 'en-US,en;q=0.9',
    });
    // The link request is sent without the session, so neither it nor the page it lands on may
    // show a cookie.
    expect(link.headers['cookie']).toBeUndefined();
    expect(landing.headers['cookie']).toBeUndefined();
    // The log holds a bare path, so any base will do to parse it. Comparing the serialized text
    // also fixes the order of the parameters.
    expect(new URL(warmup.path, 'https://x').searchParams.toString()).toBe(
      new URLSearchParams({
        'seeker-session': 'false',
        'render-mode': 'partial',
        referer: permalink(P.harbour),
      }).toString(),
    );
    // This is the first request sent with the session, so whatever cookies it carries were put
    // there when the link's answer was taken in.
    expect(warmup.headers).toMatchObject({
      accept: 'text/html',
      referer: permalink(P.harbour),
      cookie: expect.stringMatching(/^edgebucket=qrbEdge\d+; over18=1$/),
    });
    expect(json.path).toBe(`/r/quorbel/comments/${P.harbour.id}/harbour_at_dusk.json?raw_json=1`);
    // The warm-up's two cookies arrive as one text joined by the phone, an Expires date among them.
    expect(json.headers).toMatchObject({
      accept: 'application/json',
      referer: permalink(P.harbour),
    });
    // Earlier cookies keep their place and new ones follow. The anchors at both ends also rule out
    // stray pieces, such as half of an Expires date cut at its comma.
    expect(cookieOf(json)).toMatch(
      /^edgebucket=qrbEdge\d+; over18=1; token_v2=qrbToken\d+; csv=2$/,
    );
    expect(manifest.headers).toMatchObject({
      accept: 'application/dash+xml,*/*',
      referer: 'https://www.reddit.com/',
      origin: 'https://www.reddit.com',
    });
    // This cookie was not yet in the JSON request, so it came with the JSON's answer. Its presence
    // here shows that answers are merged after each step and that the video host counts as one of
    // the platform's own.
    expect(cookieOf(manifest)).toMatch(/; session_tracker=qrbTracker\d+$/);

    const folder = mediaAddress(P.harbour);
    // The record carries the post's canonical address and not the short link that was asked for.
    // There is no 240 format because the heights come from the manifest; without one, a 720 post
    // would be given 240 as well.
    expect(info).toEqual({
      url: permalink(P.harbour),
      platform: 'reddit',
      platformName: 'Reddit',
      title: 'Harbour at dusk, with sound',
      author: 'quorbel_samples',
      duration: '0:42',
      thumbnail: previewAddress(P.harbour),
      formats: [
        {
          id: 'reddit-720',
          label: 'HD',
          quality: '720p',
          ext: 'mp4',
          type: 'video',
          delivery: 'direct',
        },
        {
          id: 'reddit-480',
          label: 'SD',
          quality: '480p',
          ext: 'mp4',
          type: 'video',
          delivery: 'direct',
        },
        {
          id: 'reddit-360',
          label: '360p',
          quality: '360p',
          ext: 'mp4',
          type: 'video',
          delivery: 'direct',
        },
        {
          id: 'reddit-audio',
          label: 'Audio only',
          quality: 'audio',
          ext: 'm4a',
          type: 'audio',
          delivery: 'direct',
        },
      ],
    });
    // The order matters: the first address leads and the rest are its alternatives, both for the
    // merged videos and for the audio format.
    const audios = [
      `${folder}/DASH_AUDIO_128.mp4`,
      `${folder}/DASH_audio.mp4`,
      `${folder}/DASH_AUDIO_64.mp4`,
      `${folder}/DASH_audio.mp4?source=fallback`,
    ];
    // The alternatives reach beyond 720 to the files of 480 and 360, each with and without the
    // source mark, so this recipe still has addresses left when every 720 file is gone.
    expect(resolver.getSource(shortLink(P.harbour), 'reddit-720')).toEqual({
      kind: 'merge',
      videoUrl: `${folder}/DASH_720.mp4?source=fallback`,
      videoAltUrls: [
        `${folder}/DASH_720.mp4`,
        `${folder}/DASH_480.mp4`,
        `${folder}/DASH_480.mp4?source=fallback`,
        `${folder}/DASH_360.mp4`,
        `${folder}/DASH_360.mp4?source=fallback`,
      ],
      audioUrl: audios[0],
      audioAltUrls: audios.slice(1),
      userAgent: REDDIT_USER_AGENT,
      audioUserAgent: REDDIT_USER_AGENT,
    });
    // The fallback address names 720: the other heights lead with their manifest address, the
    // source named, and fall back on the nearest height first.
    expect(resolver.getSource(permalink(P.harbour), 'reddit-480')).toMatchObject({
      videoUrl: `${folder}/DASH_480.mp4?source=fallback`,
      videoAltUrls: [
        `${folder}/DASH_720.mp4?source=fallback`,
        `${folder}/DASH_480.mp4`,
        `${folder}/DASH_360.mp4`,
        `${folder}/DASH_360.mp4?source=fallback`,
        `${folder}/DASH_720.mp4`,
      ],
    });
    expect(resolver.getSource(shortLink(P.harbour), 'reddit-audio')).toEqual({
      kind: 'audio',
      url: audios[0],
      altUrls: audios.slice(1),
      userAgent: REDDIT_USER_AGENT,
      encodeMp3: true,
    });
    // `getSource` only reads what a lookup has stored and asks for nothing itself. A height that
    // was not offered and a post this resolver has not looked up both give null.
    expect(resolver.getSource(shortLink(P.harbour), 'reddit-1080')).toBeNull();
    expect(resolver.getSource(shortLink(P.gull), 'reddit-720')).toBeNull();
  });

  it('answers a lookup by the canonical address from what a short link stored, and anew with force or after 90 s', async () => {
    // Only `Date` is faked, so requests and their time-outs run as usual, while the age of a
    // cached record stands still until the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const since = Date.now();
    const { resolver } = setup();
    const first = await resolver.resolveMedia(shortLink(P.harbour));
    const count = async () => (await logOf(P.harbour, since)).length;
    expect(await count()).toBe(5);
    vi.setSystemTime(Date.now() + 89_000);
    // `toBe` demands the very same object, which proves that the answer came from memory. The
    // added fragment must not change the cache key.
    expect(await resolver.resolveMedia(`${permalink(P.harbour)}#comments`)).toBe(first);
    // Upper case changes the host and the post id, so the key has to ignore the case of both; only
    // the scheme is put back.
    expect(
      await resolver.resolveMedia(shortLink(P.harbour).toUpperCase().replace('HTTPS', 'https')),
    ).toBe(first);
    expect(await count()).toBe(5);
    const forced = await resolver.resolveMedia(permalink(P.harbour), { force: true });
    // A forced lookup builds a new record, so its content is compared here and not its identity.
    expect(forced).toEqual(first);
    // A post link needs no redirect, so a lookup costs four requests in place of five: page,
    // warm-up, JSON and manifest, which makes 5 + 4 = 9.
    expect(await count()).toBe(9);
    // The step outruns even the record that the forced lookup has just stored, so nothing fresh is
    // left and the short link costs its full five requests: 9 + 5 = 14.
    vi.setSystemTime(Date.now() + 90_001);
    await resolver.resolveMedia(shortLink(P.harbour));
    expect(await count()).toBe(14);
  });

  it.each([
    ['og:url', P.harbour],
    ['only a canonical link', P.ferry],
  ])('takes the post a share page names by %s', async (_name, post) => {
    // A link with `/s/` in it makes the resolver search the page for the post's address first. It
    // falls back on the address after redirects only when the page names none on the main domain.
    const info = await setup().resolver.resolveMedia(shareLink(post));
    expect(info.url).toBe(permalink(post));
  });

  it('reads a video kept in `media`, absolute and escaped manifest addresses, and an hour-long length', async () => {
    const { resolver } = setup();
    const info = await resolver.resolveMedia(permalink(P.ferry));
    expect(heightsOf(info)).toEqual([...fallbackHeights(480, 360), 'reddit-audio']);
    // 3725 seconds are one hour (3600), two minutes (120) and five seconds.
    expect(info.duration).toBe('1:02:05');
    // The address already has a query, so the source mark is joined with `&` and not with a second
    // `?`. An ampersand left escaped would show here too.
    expect(resolver.getSource(permalink(P.ferry), 'reddit-360')).toMatchObject({
      videoUrl: `${mediaAddress(P.ferry)}/DASH_360.mp4?a=1767000000&v=1&source=fallback`,
      audioUrl: `${mediaAddress(P.ferry)}/DASH_audio.mp4?a=1767000000&v=1`,
    });
  });

  // Where the heights come from differs by row. A manifest's own list wins over the height of the
  // post, so 1080 is offered for a 720 post. Without a manifest, usual heights are counted down
  // from the post's own: 540 is not one of them, so the list starts at 480 and goes on to 360 and
  // 240. A post without any height starts at 720.
  it.each([
    [
      "a crosspost, by the author-less post's subreddit",
      P.crosspost,
      [...fallbackHeights(720, 480), 'reddit-audio'],
      'r/quorbel',
    ],
    [
      'a preview video without sound: single files, no audio format',
      P.gull,
      fallbackHeights(360, 240),
      'quorbel_samples',
    ],
    ['has_audio false beside a manifest', P.silent, fallbackHeights(720, 480), 'quorbel_samples'],
    [
      'height 540 without a manifest',
      P.tall540,
      [...fallbackHeights(480, 360, 240), 'reddit-audio'],
      'quorbel_samples',
    ],
    [
      'a manifest listing 1080 for a 720 post',
      P.sharper,
      [...fallbackHeights(1080, 720, 480), 'reddit-audio'],
      'quorbel_samples',
    ],
    [
      'no height, counted as 720',
      P.noHeight,
      [...fallbackHeights(720, 480, 360, 240), 'reddit-audio'],
      'quorbel_samples',
    ],
  ])('offers the heights of %s', async (_name, post, formats, author) => {
    const { resolver } = setup();
    const info = await resolver.resolveMedia(permalink(post));
    expect(heightsOf(info)).toEqual(formats);
    expect(info.author).toBe(author);
    // A set with a single kind shows that the heights of a post do not differ: with sound, each
    // picture file has to be merged with a separate audio file, and without sound one file is
    // enough. No video formats at all would give an empty set and fail.
    const kinds = new Set(
      info.formats
        .filter((f) => f.type === 'video')
        .map((f) => resolver.getSource(info.url, f.id)?.kind),
    );
    expect(kinds).toEqual(new Set([post.audio ? 'merge' : 'progressive']));
  });

  it('cuts a 250-character title at 200 and shows " - " without a length', async () => {
    const info = await setup().resolver.resolveMedia(permalink(P.longTitle));
    // Guards the fixture: with a title of 200 characters or fewer, the next check would pass
    // without any cut.
    expect(P.longTitle.title).toHaveLength(250);
    expect(info.title).toBe(P.longTitle.title.slice(0, 200));
    expect(info.duration).toBe(' - ');
  });

  it('reads the post page when the JSON answers a page: heights down from 720, the 720 file as the page names it', async () => {
    const since = Date.now();
    const { resolver } = setup();
    const info = await resolver.resolveMedia(shortLink(P.pageOnly));
    // The page is asked for twice. The first time it is merely where the short link lands, and its
    // text is not read; the second time it is fetched with the session, after the JSON gave no
    // post.
    expect(steps(await logOf(P.pageOnly, since))).toEqual([
      `redd.it /${P.pageOnly.id}`,
      `www.reddit.com /r/quorbel/comments/${P.pageOnly.id}/tide_and_time/`,
      `www.reddit.com /svc/shreddit/r/quorbel/comments/${P.pageOnly.id}/tide_and_time`,
      `www.reddit.com /r/quorbel/comments/${P.pageOnly.id}/tide_and_time.json`,
      `www.reddit.com /r/quorbel/comments/${P.pageOnly.id}/tide_and_time/`,
      `v.redd.it /${P.pageOnly.mediaId}/DASHPlaylist.mpd`,
    ]);
    // The page yields no author here, so the platform's name stands in, and the entities in the
    // title are decoded. 64 seconds read as 1:04.
    expect(info).toMatchObject({
      title: `Tide & time: "slow" 'pan' \u2014 harbour`,
      author: 'Reddit',
      duration: '1:04',
      thumbnail: previewAddress(P.pageOnly),
    });
    expect(heightsOf(info)).toEqual([...fallbackHeights(720, 480, 360, 240), 'reddit-audio']);
    // The address is kept as the page spells it, without the source mark that the manifest's
    // heights get.
    expect(resolver.getSource(info.url, 'reddit-720')).toMatchObject({
      videoUrl: `${mediaAddress(P.pageOnly)}/DASH_720.mp4`,
    });
  });

  it('reads a refused post from a page that names its video only in escaped JSON, and its manifest at the usual place', async () => {
    const info = await setup().resolver.resolveMedia(permalink(P.pageEscaped));
    expect(info).toMatchObject({
      title: 'Night swim',
      duration: '0:31',
      thumbnail: previewAddress(P.pageEscaped),
    });
    // The list ends at 360, where usual heights would go on to 240, so the manifest was found from
    // the media id alone.
    expect(heightsOf(info)).toEqual([...fallbackHeights(480, 360), 'reddit-audio']);
  });

  it.each([
    [
      'the JSON refused and the page only 499 characters long',
      () => permalink(P.shortPage),
      REDDIT_BLOCKED_TEXT,
    ],
    ['a link post', () => permalink(P.textPost), REDDIT_NO_VIDEO_TEXT],
  ])('fails with its message for %s', async (_name, url, message) => {
    const { resolver } = setup();
    await expect(resolver.resolveMedia(url())).rejects.toThrow(message);
    // A lookup stores its recipes and its record together in its last step, so one that fails on
    // the way leaves nothing behind for either method.
    expect(resolver.getSource(url(), 'reddit-720')).toBeNull();
    expect(resolver.videoDownloadCandidates(url(), 'reddit-720')).toEqual([]);
  });

  it('names the video host when no address of the post carries a media id', async () => {
    const { resolver, fake } = setup();
    const nowhere = { fallback_url: 'https://media.offsite.example/a/DASH_720.mp4', height: 720 };
    // Only the JSON is replaced and all else goes on to the imitation, so the lookup gets past the
    // warm-up and finds a video before it fails for want of a media id.
    fake.script('CapacitorHttp', 'request', async (args: Json, device: FakeDevice) =>
      String(args['url']).includes('.json')
        ? {
            status: 200,
            url: String(args['url']),
            headers: {},
            data: [
              {
                data: {
                  children: [{ data: { title: 'x', secure_media: { reddit_video: nowhere } } }],
                },
              },
            ],
          }
        : device.answerAsDefault('CapacitorHttp', 'request', args),
    );
    await expect(resolver.resolveMedia(permalink(P.harbour))).rejects.toThrow(
      REDDIT_NO_MEDIA_ID_TEXT,
    );
    // The message is put together from the video host's name, so the full wording is spelled out
    // once here.
    expect(REDDIT_NO_MEDIA_ID_TEXT).toBe('Could not find a v.redd.it media id for this post.');
  });

  it("fails with the client's own text when the link cannot be fetched, and shrugs off a failed warm-up or manifest", async () => {
    const { resolver, fake } = setup();
    fake.setOnline(false);
    // Nothing in the lookup catches an error of its first request, so the client's text reaches
    // the caller unchanged.
    await expect(resolver.resolveMedia(shortLink(P.harbour))).rejects.toThrow(
      'Unable to resolve host: no network',
    );
    fake.setOnline(true);
    // A 503 is an answer like any other to the warm-up, which never looks at the status. The
    // manifest's 500 counts as no tracks, so usual heights are offered from 720 down to 240.
    await postKnobs(P.harbour, { warmup: { status: 503 }, manifest: { status: 500 } });
    const info = await resolver.resolveMedia(permalink(P.harbour));
    expect(heightsOf(info)).toEqual([...fallbackHeights(720, 480, 360, 240), 'reddit-audio']);
  });

  // Each body is just past its limit: 16 × 1024 × 1024 blanks and two brackets make 16,777,218
  // characters. What follows depends on the step: an oversized JSON sends the lookup to the page,
  // an oversized page ends it, and an oversized manifest only costs the exact heights.
  it.each([
    [
      'a post JSON over 16 MB falls back on the page',
      P.harbour,
      { json: { status: 200, body: `[${' '.repeat(16 * 1024 * 1024)}]` } },
      null,
    ],
    [
      'a page over 8 MB is no post',
      P.pageOnly,
      {
        page: {
          status: 200,
          body: `<html>https://v.redd.it/qrbPage110 ${' '.repeat(8 * 1024 * 1024)}</html>`,
        },
      },
      REDDIT_BLOCKED_TEXT,
    ],
    [
      'a manifest over 2 MB gives the fallback heights',
      P.harbour,
      { manifest: { status: 200, body: `<BaseURL>${' '.repeat(2 * 1024 * 1024)}` } },
      null,
    ],
  ])(
    'bounds what it reads: %s',
    async (_name, post, routes, message) => {
      await postKnobs(post, routes);
      const lookup = setup().resolver.resolveMedia(permalink(post));
      if (message) {
        await expect(lookup).rejects.toThrow(message);
        return;
      }
      const info = await lookup;
      expect(info.title).toBe(post.title);
      // Only the manifest row can lose its tracks. The JSON row is proved by the title above,
      // which then has to come from the page.
      if ('manifest' in routes)
        expect(heightsOf(info)).toEqual([...fallbackHeights(720, 480, 360, 240), 'reddit-audio']);
      // Megabytes cross the local network here: a loaded machine takes its time.
    },
    30_000,
  );

  describe('the session cookie stays with the platform', () => {
    it('goes to no host off the platform, and takes no cookie from one', async () => {
      // The foreign host tries to plant a cookie of its own, so the test can watch both
      // directions: what is sent there and what is taken from there.
      await knobs({ routes: { offsite: { setCookie: 'stolen=1; Path=/' } } });
      const since = Date.now();
      const { resolver } = setup();
      const info = await resolver.resolveMedia(permalink(P.offsite));
      // The manifest is still read from the foreign host; only the cookies are held back.
      expect(heightsOf(info)).toEqual([...fallbackHeights(480, 360), 'reddit-audio']);
      const log = await logOf(P.offsite, since);
      const offsite = log.filter((e) => e.host === 'media.offsite.example');
      expect(offsite.map((e) => e.path)).toEqual([`/${P.offsite.mediaId}/DASHPlaylist.mpd`]);
      // By now the session holds cookies from the earlier answers, so their absence here is a
      // decision about the host and not an empty session.
      expect(offsite[0].headers['cookie']).toBeUndefined();
      // Later requests to the platform carry its own cookies only.
      await resolver.resolveMedia(permalink(P.harbour), { force: true });
      const after = await logOf(P.harbour, since);
      // `every` is true for an empty list, so the next check would prove nothing if no request had
      // been logged.
      expect(after.length).toBeGreaterThan(0);
      expect(after.every((e) => !cookieOf(e).includes('stolen'))).toBe(true);
    });

    it('follows a redirect by hand with the cookie within the platform, and no further', async () => {
      const since = Date.now();
      const harbourJson = `https://www.reddit.com/r/quorbel/comments/${P.harbour.id}/harbour_at_dusk.json?raw_json=1`;
      await postKnobs(P.crosspost, { json: { redirectTo: harbourJson } });
      // This host begins with the platform's name but belongs to another domain, so a check that
      // looks for the name at the start or anywhere inside would be fooled.
      await postKnobs(P.sharper, {
        json: {
          redirectTo: `https://reddit.com.offsite.example/r/quorbel/comments/${P.sharper.id}.json`,
        },
      });
      // The target is the same one that works for the crosspost, with only the scheme changed, so
      // a refusal can be due to nothing but plain http.
      await postKnobs(P.silent, { json: { redirectTo: harbourJson.replace('https:', 'http:') } });
      const { resolver, fake } = setup();

      const moved = await resolver.resolveMedia(permalink(P.crosspost));
      // The crosspost was asked for, so the other post's title shows that the redirect was
      // followed to its end.
      expect(moved.title).toBe(P.harbour.title);
      const followed = (await logOf(P.harbour, since)).filter((e) =>
        e.path.endsWith('.json?raw_json=1'),
      );
      expect(followed).toHaveLength(1);
      expect(cookieOf(followed[0])).toMatch(/over18=1/);

      // Off the platform, or down to plain http: the redirect is not followed and the page answers instead.
      for (const post of [P.sharper, P.silent]) {
        const info = await resolver.resolveMedia(permalink(post));
        // Both posts have a named author in their JSON, so the platform's name here tells that the
        // page supplied the post.
        expect(info.author).toBe('Reddit');
      }
      const all = await platforms.log();
      expect(all.filter((e) => e.at >= since && e.host === 'reddit.com.offsite.example')).toEqual(
        [],
      );
      // These are the options handed to the phone's client, where the header is spelled `Cookie`;
      // the log shows it in lower case.
      const sentWithCookie = fake
        .callsOf('CapacitorHttp', 'request')
        .filter((c) => (c.args['headers'] as Record<string, string>)['Cookie']);
      // With redirects switched off, the device's client cannot carry the cookie on to wherever an
      // answer points. The resolver decides on each hop itself.
      expect(
        sentWithCookie.every(
          (c) =>
            c.args['disableRedirects'] === true && String(c.args['url']).startsWith('https://'),
        ),
      ).toBe(true);
    });
  });

  it('orders the fallbacks of a video format: at or below it nearest first, then the taller ones', async () => {
    const { resolver } = setup();
    await resolver.resolveMedia(permalink(P.sharper));
    const ids = (formatId: string) =>
      resolver.videoDownloadCandidates(permalink(P.sharper), formatId).map((c) => c.format.id);
    // With 720 as the target, 720 is at distance 0 and 480 at 240, while the taller 1080 gets
    // 10,000 + 1080 and so comes after every height below the target.
    expect(ids('reddit-720')).toEqual(fallbackHeights(720, 480, 1080));
    expect(ids('reddit-480')).toEqual(fallbackHeights(480, 720, 1080));
    // The audio format is not among the videos, so there is no target height and the list simply
    // runs from the tallest down.
    expect(ids('reddit-audio')).toEqual(fallbackHeights(1080, 720, 480));
    expect(resolver.videoDownloadCandidates(permalink(P.sharper), 'reddit-720')[0].source).toEqual(
      resolver.getSource(permalink(P.sharper), 'reddit-720'),
    );
  });

  it('asks for no address of a post that is not a web address, and keeps no such picture', async () => {
    await postKnobs(P.harbour, {
      json: {
        video: { dash_url: 'file:///sdcard/Download/evil.mpd' },
        previewUrl: 'javascript:alert(document.cookie)',
      },
    });
    const { resolver, fake } = setup();
    const info = await resolver.resolveMedia(permalink(P.harbour));
    // The phone's calls are examined and not the imitation's log, because a request for a `file:`
    // address would never arrive there.
    const asked = fake.callsOf('CapacitorHttp', 'request').map((c) => String(c.args['url']));
    expect(asked.every((url) => url.startsWith('https://'))).toBe(true);
    // The manifest is read at its usual place instead.
    expect(asked).toContain(mediaAddress(P.harbour, 'DASHPlaylist.mpd'));
    // The list has no 240, so these heights were read from the manifest and are not the usual
    // ones.
    expect(heightsOf(info)).toEqual([...fallbackHeights(720, 480, 360), 'reddit-audio']);
    expect(info.thumbnail).toBe('');
  });

  describe('time-outs', () => {
    interface TimeoutRow {
      name: string;
      post: Post;
      link: string;
      routes: Record<string, unknown>;
      /**
       * `routes` leaves a request unanswered after the connection stands, which tests the read
       * time-out; `hosts` prevents the connection, which tests the connect time-out.
       */
      hosts: HostRoutes;
      /** The request is out: the imitation has it (or the phone tries to connect). */
      out: (log: PlatformLogEntry[], asked: string[]) => boolean;
      ms: number;
      /** The lookup's failure, or null when it goes on without what timed out. */
      message: string | null;
    }
    const asks = (path: string) => (log: PlatformLogEntry[]) =>
      log.some((e) => e.path.split('?')[0].endsWith(path));

    // Rows with a null message time out in a step the lookup can do without, the warm-up or the
    // manifest. The others end the lookup. That includes the JSON: the page is tried when the
    // JSON's answer holds no post, but not when the request itself fails.
    it.each<TimeoutRow>([
      {
        name: 'the short link, read',
        post: P.harbour,
        link: shortLink(P.harbour),
        routes: { link: { silent: true } },
        hosts: {},
        out: asks(`/${P.harbour.id}`),
        ms: 45_000,
        message: 'timeout',
      },
      {
        name: 'the post page, connect',
        post: P.harbour,
        link: permalink(P.harbour),
        routes: {},
        hosts: { 'www.reddit.com': NO_CONNECTION },
        // A host that cannot be reached logs nothing, so the phone's own calls have to show that
        // the request is out.
        out: (_log, asked) => asked.length > 0,
        ms: 25_000,
        message: 'failed to connect to www.reddit.com (port 443) after 25000ms',
      },
      {
        name: 'the warm-up, read',
        post: P.harbour,
        link: permalink(P.harbour),
        routes: { warmup: { silent: true } },
        hosts: {},
        out: (log) => log.some((e) => e.path.startsWith('/svc/shreddit/')),
        ms: 30_000,
        message: null,
      },
      {
        name: 'the JSON, read',
        post: P.harbour,
        link: permalink(P.harbour),
        routes: { json: { silent: true } },
        hosts: {},
        out: (log) => log.some((e) => e.path.includes('.json')),
        ms: 45_000,
        message: 'timeout',
      },
      {
        name: 'the manifest, read',
        post: P.harbour,
        link: permalink(P.harbour),
        routes: { manifest: { silent: true } },
        hosts: {},
        out: asks('/DASHPlaylist.mpd'),
        ms: 30_000,
        message: null,
      },
      {
        name: 'the manifest, connect',
        post: P.harbour,
        link: permalink(P.harbour),
        routes: {},
        hosts: { 'v.redd.it': NO_CONNECTION },
        out: (_log, asked) => asked.some((url) => url.includes('v.redd.it')),
        ms: 20_000,
        message: null,
      },
    ])('$name ends at $ms ms', async (row) => {
      await postKnobs(row.post, row.routes);
      const { resolver, fake } = setup({ routes: row.hosts });
      // Only the global timers are faked. `pause` comes from Node's own module and keeps real
      // time, and `Date` stays real so that `since` can be compared with the log.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const since = Date.now();
      let settled = false;
      const lookup = resolver.resolveMedia(row.link).finally(() => (settled = true));
      // The lookup may fail while the clock is being moved, before any check is attached to it.
      // This handler keeps that from being reported as an unhandled rejection; the checks below
      // still see the failure.
      lookup.catch(() => undefined);
      const asked = () =>
        fake.callsOf('CapacitorHttp', 'request').map((c) => String(c.args['url']));
      // The clock may move only once the request in question is out. Moved earlier, it would run
      // down the time-out of a step before it.
      await untilReal(async () => row.out(await logOf(row.post, since), asked()));
      await pause(60);
      // Stops one millisecond short: a limit of 45,000 must still be pending at 44,999. The real
      // pause after it gives an early end the time to show up in `settled`.
      await vi.advanceTimersByTimeAsync(row.ms - 1);
      await pause(60);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      if (row.message) {
        await expect(lookup).rejects.toThrow(row.message);
        return;
      }
      // What timed out is absorbed: no cookies of the warm-up, or the usual heights.
      const info = await lookup;
      expect(info.title).toBe(row.post.title);
    });

    it('ends a lookup at its deadline when an answer never completes', async () => {
      const { resolver, fake } = setup();
      fake.script('CapacitorHttp', 'request', (args: Json, device: FakeDevice) =>
        // The JSON drips in slowly enough to pass every read time-out.
        String(args['url']).includes('.json')
          ? new Promise(() => {})
          : device.answerAsDefault('CapacitorHttp', 'request', args),
      );
      // Set before the lookup starts, so that the timer of the deadline is a faked one too.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let settled = false;
      const lookup = resolver.resolveMedia(permalink(P.harbour)).finally(() => (settled = true));
      lookup.catch(() => undefined);
      await untilReal(() =>
        fake
          .callsOf('CapacitorHttp', 'request')
          .some((c) => String(c.args['url']).includes('.json')),
      );
      // No faked time has passed while the earlier requests ran, so the whole deadline is still
      // ahead even though it began with the lookup.
      await vi.advanceTimersByTimeAsync(LOOKUP_DEADLINE_MS - 1);
      await pause(60);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(lookup).rejects.toThrow(REDDIT_TOO_SLOW_TEXT);
    });
  });
});
