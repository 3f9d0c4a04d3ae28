/*
 * Resolves whole playlists through YoutubeLocalResolver on a fake phone and checks both the list
 * returned and the browse requests the platform imitation logged. A typical test sets knobs for a
 * list, notes the time, resolves, and then reads the log from that time on, so the time has to be
 * taken before the lookup starts. Knobs are held by the imitation rather than by the test, which
 * is why afterEach hands every list in LISTS an empty set. The last two tests also fake the
 * timers, to reach time-outs without waiting for them.
 */
import { setTimeout as pause } from 'node:timers/promises';
import { inject as injectProvided } from 'vitest';
import { environment } from '../../../../environments/environment';
import type { FakeDevice, Json } from '../../../../../testing/fake-device/fake-device';
import { resolverOnPhone } from '../../../../../testing/engine/resolver-on-phone';
import { phoneOnPlatforms } from '../../../../../testing/fake-device/phone-on-platforms';
import { untilReal } from '../../../../../testing/waits';
import type { PlatformLogEntry } from '../../../../../tools/platforms/server.mjs';
import { platformsControl } from '../../../../../tools/platforms/control.mjs';
import { FIXTURE_LINKS, PLAYLIST_ENTRY_LINKS } from '../../../../../tools/standin/catalog.mjs';
import { LOOKUP_DEADLINE_MS } from '../lookup-deadline';
import { DESKTOP_CHROME_131_USER_AGENT, YOUTUBE_ANDROID_USER_AGENT } from '../platform-hosts';
import {
  NO_PLAYLIST_TEXT,
  NO_PUBLIC_VIDEOS_TEXT,
  SIGNED_IN_LIST_TEXT,
  YoutubeLocalResolver,
} from './youtube-local.resolver';
import { MAX_CONTINUATION_PAGES } from './youtube-playlist-walk';

// Playlists browsed on the phone against the platform imitation, which lists the stand-in
// catalog's playlists under the same ids. Only this spec browses, so its log is this spec's.

const platformsUrl = injectProvided('platformsUrl');
/**
 * The lists whose knobs are emptied after each test. A list that a new test gives knobs to has to
 * be named here as well.
 */
const LISTS = ['PLqrbL012', 'PLqrbL100', 'PLqrbLrep', 'PLabc'];
/**
 * The expected video ids in catalog order, taken from the v parameter of the entry links, so
 * comparing with them checks the order as well as the content.
 */
const ids = (key: keyof typeof PLAYLIST_ENTRY_LINKS) =>
  PLAYLIST_ENTRY_LINKS[key].map((link) => new URL(link).searchParams.get('v'));

const platforms = platformsControl(platformsUrl);
const knobs = (patch: Record<string, unknown>) => platforms.setState({ youtube: patch });
/**
 * Sets the knobs of one list, for example failPage or endless, under its id without the VL prefix.
 */
const listKnobs = (list: string, values: Record<string, unknown>) =>
  knobs({ playlists: { [list]: values } });

/**
 * The part of a browse request body these tests read. A first page is asked for by browseId and a
 * later one by continuation, and the client name tells the WEB profile from the ANDROID one.
 */
interface BrowseBody {
  context: { client: Record<string, string> };
  browseId?: string;
  continuation?: string;
}

/** The browse requests since a moment, in arrival order. */
async function browsesSince(since: number): Promise<(PlatformLogEntry & { body: BrowseBody })[]> {
  const all = await platforms.log();
  // The cast gives the entries the BrowseBody type without checking it, so a change in the request
  // body shows up as a failed expectation and not as a type error.
  return all.filter((e) => e.at >= since && e.path.startsWith('/youtubei/v1/browse')) as never;
}
const clientOf = (e: { body: BrowseBody }) => e.body.context.client['clientName'];

/**
 * The default phone is made anew on every call. The deadline test passes its own, because it has
 * to script that phone's HTTP plugin before the lookup.
 */
function setup(fake = phoneOnPlatforms(platformsUrl, { platform: 'android' })) {
  return resolverOnPhone(YoutubeLocalResolver, fake, ['youtube']);
}

afterEach(async () => {
  // Real timers come back before the knobs are reset: that reset is awaited, and anything in it
  // that waited on a faked setTimeout would hang the hook.
  vi.useRealTimers();
  await knobs({ playlists: Object.fromEntries(LISTS.map((l) => [l, {}])) });
});

describe('YouTube playlists on the phone', () => {
  it('pages through 100 videos in order, reading tokens in each place they come, without a cookie', async () => {
    const since = Date.now();
    const resolver = setup();
    expect(resolver.canResolveLocally(FIXTURE_LINKS.pl100)).toBe(true);
    const list = await resolver.resolvePlaylist(FIXTURE_LINKS.pl100);

    expect(list).toMatchObject({
      kind: 'playlist',
      url: 'https://www.youtube.com/playlist?list=PLqrbL100',
      platform: 'youtube',
      platformName: 'YouTube',
      title: 'One hundred short clips',
      author: 'Quorbel Samples',
      thumbnail: 'https://i.ytimg.com/vi/qrbL100e001/hqdefault.jpg',
      entryCount: 100,
      truncated: false,
    });
    // Matching the whole id list in order shows that no page was skipped, repeated or put in the
    // wrong place.
    expect(list.entries.map((e) => e.id)).toEqual(ids('pl100'));
    expect(list.entries.slice(0, 2)).toEqual([
      {
        id: 'qrbL100e001',
        url: 'https://www.youtube.com/watch?v=qrbL100e001',
        title: 'Morning tram #1',
        duration: '0:45',
        thumbnail: 'https://i.ytimg.com/vi/qrbL100e001/hqdefault.jpg',
        author: 'Quorbel Samples',
      },
      expect.objectContaining({
        title: 'Kite beach #2',
        duration: '1:22',
        author: 'Quorbel Samples',
      }),
    ]);

    const browses = await browsesSince(since);
    // 20 a page: the first page and four behind tokens, each token in another place
    expect(browses.map((e) => e.body.browseId ?? 'token')).toEqual([
      'VLPLqrbL100',
      ...Array(4).fill('token'),
    ]);
    // Four different tokens for four continuations: none was asked for twice.
    expect(new Set(browses.slice(1).map((e) => e.body.continuation)).size).toBe(4);
    const [first] = browses;
    expect(first).toMatchObject({ host: 'www.youtube.com', method: 'POST' });
    expect(first.path).toBe(
      `/youtubei/v1/browse?prettyPrint=false&key=${environment.youtubeWebBrowseKey}`,
    );
    expect(first.headers).toMatchObject({
      'user-agent': DESKTOP_CHROME_131_USER_AGENT,
      accept: 'application/json',
      'content-type': 'application/json',
      origin: 'https://www.youtube.com',
      referer: 'https://www.youtube.com/',
      'x-youtube-client-name': '1',
      'x-youtube-client-version': '2.20250312.01.00',
    });
    expect(first.body.context.client).toEqual({
      hl: 'en',
      gl: 'US',
      clientName: 'WEB',
      clientVersion: '2.20250312.01.00',
      userAgent: DESKTOP_CHROME_131_USER_AGENT,
    });
    // Looks at all five requests, so a cookie picked up from an early answer and sent with a later
    // page would be caught too.
    expect(browses.filter((e) => e.headers['cookie'] !== undefined)).toEqual([]);
  });

  it('drops a placeholder without taking its id, so the real listing of that video still counts', async () => {
    // One placeholder is set without an id and the other with an id that is not in the catalog.
    // Had a placeholder's id gone into taken, the real listing of that video would be skipped as a
    // repeat. The second title also tries mixed case, a run of blanks and text around the
    // brackets.
    await listKnobs('PLqrbL012', {
      placeholders: [
        { before: 3, title: '[Deleted VIDEO]' },
        { before: 6, id: 'qrbGone0001', title: 'Clip [private   video] gone' },
      ],
    });
    const list = await setup().resolvePlaylist(FIXTURE_LINKS.pl12);
    expect(list.entries.map((e) => e.id)).toEqual(ids('pl12'));
    expect(list.entries[2].title).toBe('Night market #3');
  });

  it('gives a video listed twice one entry', async () => {
    const list = await setup().resolvePlaylist(FIXTURE_LINKS.plrepeat);
    expect(list.entries.map((e) => e.id)).toEqual(['qrbLrepe001', 'qrbLrepe002', 'qrbLrepe003']);
    // The count follows the entries kept, not the rows the list sent.
    expect(list.entryCount).toBe(3);
  });

  it('reads lockups: a title loses its trailing duration, and without a badge the label gives the duration', async () => {
    // With badges off, lockupDurationText finds nothing among the overlays and reads the label,
    // while the 0:45 or 1:22 at the end of a title must not stay in it.
    await listKnobs('PLqrbL012', { shape: 'lockup', titleWithDuration: true, badges: false });
    const list = await setup().resolvePlaylist(FIXTURE_LINKS.pl12);
    expect(list.entries.slice(0, 3).map((e) => [e.title, e.duration, e.author])).toEqual([
      ['Morning tram #1', '0:45', 'Quorbel Samples'],
      ['Kite beach #2', '1:22', 'Quorbel Samples'],
      ['Night market #3', '1:59', 'Quorbel Samples'],
    ]);
  });

  it('lists through the Android profile, and takes its header, when the web profile fails on its first page', async () => {
    await listKnobs('PLqrbL012', { profiles: { WEB: { status: 500 } } });
    const since = Date.now();
    const list = await setup().resolvePlaylist(FIXTURE_LINKS.pl12);
    expect(list.entries.map((e) => e.id)).toEqual(ids('pl12'));
    expect(list).toMatchObject({
      title: 'A dozen city walks',
      author: 'Quorbel Samples',
      truncated: false,
    });
    const browses = await browsesSince(since);
    // Exactly one request from each profile: the failed web page is not asked for again before the
    // Android profile takes over.
    expect(browses.map(clientOf)).toEqual(['WEB', 'ANDROID']);
    expect(browses[1].path).toBe(
      `/youtubei/v1/browse?prettyPrint=false&key=${environment.youtubeAndroidBrowseKey}`,
    );
    expect(browses[1].headers).toMatchObject({
      'user-agent': YOUTUBE_ANDROID_USER_AGENT,
      'x-youtube-client-name': '3',
      'x-youtube-client-version': '20.10.38',
    });
    expect(browses[1].body.context.client).toMatchObject({
      osName: 'Android',
      osVersion: '11',
      androidSdkVersion: '30',
    });
  });

  it('counts a first page over 16 MB as failed', async () => {
    // 64 bytes past 16 MB, so the answer is just over the limit and would otherwise be a good
    // first page.
    await listKnobs('PLqrbL012', { profiles: { WEB: { padTo: 16 * 1024 * 1024 + 64 } } });
    const since = Date.now();
    const list = await setup().resolvePlaylist(FIXTURE_LINKS.pl12);
    expect(list.entries).toHaveLength(12);
    expect((await browsesSince(since)).map(clientOf)).toEqual(['WEB', 'ANDROID']);
    // Sixteen megabytes cross the local network here: a loaded machine takes its time.
  }, 30_000);

  it('stops endless tokens after 500 continuations and says the list was cut short', async () => {
    await listKnobs('PLqrbL012', { endless: true });
    const since = Date.now();
    const list = await setup().resolvePlaylist(FIXTURE_LINKS.pl12);
    expect(list.entries).toHaveLength(12);
    expect(list.truncated).toBe(true);
    const browses = await browsesSince(since);
    // One first page plus 500 continuations makes 501 requests. The walk lets one token more than
    // that wait, so it can still be seen that the list goes on.
    expect(browses).toHaveLength(1 + MAX_CONTINUATION_PAGES);
    // Being cut short is not a failure: the lookup does not start over with the Android profile.
    expect(new Set(browses.map(clientOf))).toEqual(new Set(['WEB']));
  }, 30_000);

  it('keeps the first pages of a list whose page 3 fails, and says the list was cut short', async () => {
    await listKnobs('PLqrbL100', { failPage: 3 });
    const since = Date.now();
    const list = await setup().resolvePlaylist(FIXTURE_LINKS.pl100);
    // Two pages of 20 were read before the failure, which leaves the first 40 ids.
    expect(list.entries.map((e) => e.id)).toEqual(ids('pl100').slice(0, 40));
    expect(list).toMatchObject({ entryCount: 40, truncated: true });
    // Three requests in all, so the failed page is neither tried again nor made up for by the
    // other profile.
    expect(await browsesSince(since)).toHaveLength(3);
  });

  it('ends the paging when a page hands back the token that asked for it', async () => {
    await listKnobs('PLqrbL100', { handBack: true });
    const since = Date.now();
    const list = await setup().resolvePlaylist(FIXTURE_LINKS.pl100);
    expect(list.entries).toHaveLength(100);
    expect(list.truncated).toBe(false);
    // The same five requests as for the plain list. The token handed back is already in queued and
    // is dropped, so nothing is left waiting and the list counts as complete.
    expect(await browsesSince(since)).toHaveLength(5);
  });

  it('walks an answer nested far deeper than the call stack would go', async () => {
    await listKnobs('PLqrbL012', { nest: 200_000 });
    const list = await setup().resolvePlaylist(FIXTURE_LINKS.pl12);
    // The videos must be found as well, in order; getting through the nesting without an error
    // would not be enough.
    expect(list.entries.map((e) => e.id)).toEqual(ids('pl12'));
    // An answer 200,000 levels deep is megabytes to send and a second of CPU to walk.
  }, 30_000);

  it.each([
    ['a link without a list', 'https://www.youtube.com/playlist', NO_PLAYLIST_TEXT],
    ['Watch Later in lower case', 'https://www.youtube.com/playlist?list=wl', SIGNED_IN_LIST_TEXT],
    ['Liked videos', 'https://www.youtube.com/playlist?list=LL', SIGNED_IN_LIST_TEXT],
  ])('refuses %s before asking anything', async (_name, link, message) => {
    const since = Date.now();
    await expect(setup().resolvePlaylist(link)).rejects.toThrow(message);
    // An empty log shows that the refusal comes from the link alone. The lower-case "wl" is
    // refused like "LL", so letter case does not let a list through.
    expect(await browsesSince(since)).toEqual([]);
  });

  it('browses PLabc as VLPLabc with both profiles, and says when neither lists a public video', async () => {
    const since = Date.now();
    await expect(
      setup().resolvePlaylist('https://www.youtube.com/playlist?list=PLabc'),
    ).rejects.toThrow(NO_PUBLIC_VIDEOS_TEXT);
    const browses = await browsesSince(since);
    // Both profiles ask for the same id with VL put in front, and the error comes only after the
    // second one has found nothing either.
    expect(browses.map((e) => [clientOf(e), e.body.browseId])).toEqual([
      ['WEB', 'VLPLabc'],
      ['ANDROID', 'VLPLabc'],
    ]);
  });

  it('browses a VL id as it is, and keeps a music-host link on the music host', async () => {
    const since = Date.now();
    const list = await setup().resolvePlaylist(
      'https://music.youtube.com/playlist?list=VLPLqrbL012&si=x',
    );
    // The address keeps the host and the list id as given but loses the si parameter.
    expect(list.url).toBe('https://music.youtube.com/playlist?list=VLPLqrbL012');
    expect(list.entries).toHaveLength(12);
    // The id already begins with VL and does not get a second one.
    expect((await browsesSince(since)).map((e) => e.body.browseId)).toEqual(['VLPLqrbL012']);
  });

  it("moves on to the Android profile when the web profile's first page stays silent for its read time-out", async () => {
    await listKnobs('PLqrbL012', { profiles: { WEB: { silent: true } } });
    // Only these two functions are faked, and before the resolver is set up, so its time-outs run
    // on the test's clock. Date stays real, because the log is filtered by real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const since = Date.now();
    let settled = false;
    // Not awaited yet: the lookup has to stay pending while the test moves the clock, and settled
    // tells whether it has ended.
    const listed = setup()
      .resolvePlaylist(FIXTURE_LINKS.pl12)
      .finally(() => (settled = true));
    // The clock may move only once the request has reached the imitation; moved sooner, it could
    // pass before the time-out has begun.
    await untilReal(async () => (await browsesSince(since)).length === 1);
    // This pause comes from node:timers/promises and not from the faked global, so it gives
    // network and promise work 60 real milliseconds to finish.
    await pause(60);
    // The time-out is 20,000 ms. One millisecond short of it the lookup must still be waiting on
    // the web profile, and the single step further down sets off the change of profile.
    await vi.advanceTimersByTimeAsync(19_999);
    await pause(60);
    expect(settled).toBe(false);
    expect((await browsesSince(since)).map(clientOf)).toEqual(['WEB']);
    await vi.advanceTimersByTimeAsync(1);
    const list = await listed;
    expect(list.entries).toHaveLength(12);
    expect((await browsesSince(since)).map(clientOf)).toEqual(['WEB', 'ANDROID']);
  });

  it('keeps the pages found when a page never completes by the deadline, and says the list was cut short', async () => {
    const fake = phoneOnPlatforms(platformsUrl, { platform: 'android' });
    let continuations = 0;
    // Stands between the resolver and the phone's HTTP plugin: one chosen request is held back and
    // the others get their default answer.
    fake.script('CapacitorHttp', 'request', (args: Json, device: FakeDevice) => {
      const paging = 'continuation' in ((args['data'] as Json | undefined) ?? {});
      // Page 3 drips in slowly enough to pass every read time-out.
      if (paging && ++continuations === 2) return new Promise(() => {});
      return device.answerAsDefault('CapacitorHttp', 'request', args);
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const listed = setup(fake)
      .resolvePlaylist(FIXTURE_LINKS.pl100)
      .finally(() => (settled = true));
    // Pages 1 and 2 are answered while the faked clock stands still, so no part of the deadline is
    // used up when page 3 is asked for.
    await untilReal(() => continuations === 2);
    // Stops one millisecond before the deadline to show that nothing ends the lookup earlier; the
    // next step of 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(LOOKUP_DEADLINE_MS - 1);
    await pause(60);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const list = await listed;
    // Pages 1 and 2 with 20 videos each survive the deadline, so it yields a shortened list and
    // not an error.
    expect(list.entries.map((e) => e.id)).toEqual(ids('pl100').slice(0, 40));
    expect(list.truncated).toBe(true);
  });
});
