// The imitated video platform: player answers per profile, knobs, the embed page, the CDN and thumbnails.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { usePlatforms } from '../platforms/harness.mjs';
import { YOUTUBE_VIDEO_IDS } from './videos.mjs';
import {
  OFFSITE_COOKIE,
  OFFSITE_VISITOR_DATA,
  YOUTUBE_OFFSITE_HOST,
  cdnAddress,
} from './addresses.mjs';
import { fixtureStreamBytes } from './youtube.mjs';

/**
 * With the androidAgentOnly knob on, a CDN request carrying this agent gets 200, while one with
 * Mozilla/5.0 gets 403.
 */
const ANDROID_AGENT = 'com.google.android.youtube/20.10.38 (Linux; U; Android 11) gzip';
/**
 * Both the player helper and the expected log path read the key from here, so the logged query
 * string can be compared in full.
 */
const KEY = 'A'.repeat(39);
const FULL = YOUTUBE_VIDEO_IDS.full;

describe('YouTube imitation', () => {
  // Tests send their requests to this object's url, set knobs through setState and read back
  // requests with log. Some tests assert the exact log entries or cookie numbers, so adding a
  // request to one of them can change what it must expect.
  const platforms = usePlatforms();

  /** A request meant for `address` (a production URL), as the routed phone network sends it. */
  const ask = (address, init = {}) => {
    const target = new URL(address);
    // The headers key comes after the init spread so that it replaces init.headers with the merged
    // set. In the other order, a caller's own headers would wipe out X-Forwarded-Host.
    return fetch(`${platforms.url}${target.pathname}${target.search}`, {
      ...init,
      headers: { 'X-Forwarded-Host': target.host, ...(init.headers ?? {}) },
    });
  };
  const player = (clientName, videoId = FULL, host = 'www.youtube.com') =>
    ask(
      `https://${host}/youtubei/v1/player?${host === 'youtubei.googleapis.com' ? `key=${KEY}&` : ''}prettyPrint=false`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ context: { client: { clientName, clientVersion: '1' } }, videoId }),
      },
    );
  // Await this before sending the request it should affect.
  const knobs = (patch) => platforms.setState({ youtube: patch });

  it('answers each profile with its own addresses of the same streams, and logs the host each request was meant for', async () => {
    const vr = await (await player('ANDROID_VR')).json();
    const api = await (await player('ANDROID', FULL, 'youtubei.googleapis.com')).json();
    assert.equal(vr.playabilityStatus.status, 'OK');
    assert.deepEqual(
      vr.streamingData.formats.map((f) => f.itag),
      [18],
    );
    // Order is checked as well as content. Formats without an audio track are mapped to null so
    // that they can be compared in the same pairs.
    assert.deepEqual(
      vr.streamingData.adaptiveFormats.map((f) => [f.itag, f.audioTrack?.id ?? null]),
      [
        [137, null],
        [136, null],
        [135, null],
        [140, 'en.4'],
        [139, 'en.4'],
        [140, 'es.10'],
        [139, 'es.10'],
        [251, 'en.4'],
      ],
    );
    assert.equal(vr.streamingData.formats[0].url, cdnAddress(FULL, 18, 'ANDROID_VR'));
    assert.equal(api.streamingData.formats[0].url, cdnAddress(FULL, 18, 'ANDROID@api'));
    assert.notEqual(vr.streamingData.formats[0].url, api.streamingData.formats[0].url);
    // Index 5 is the [140, 'es.10'] entry in the list above, so the length must match the Spanish
    // bytes. It is sent as a string, as lengthSeconds is.
    assert.equal(
      vr.streamingData.adaptiveFormats[5].contentLength,
      String(fixtureStreamBytes(FULL, 140, 'es').length),
    );
    assert.deepEqual(vr.videoDetails, {
      videoId: FULL,
      title: 'Harbour walk in two languages',
      lengthSeconds: '187',
      author: 'Quorbel Samples',
      thumbnail: {
        thumbnails: [
          { url: `https://i.ytimg.com/vi/${FULL}/default.jpg`, width: 120, height: 90 },
          { url: `https://i.ytimg.com/vi/${FULL}/mqdefault.jpg`, width: 320, height: 180 },
          { url: `https://i.ytimg.com/vi/${FULL}/sddefault.jpg`, width: 640, height: 480 },
        ],
      },
    });
    // Entries come in request order, so the ANDROID_VR call has to stay ahead of the ANDROID one.
    const log = await platforms.log();
    assert.deepEqual(
      log.map((e) => [e.host, e.method, e.path]),
      [
        ['www.youtube.com', 'POST', '/youtubei/v1/player?prettyPrint=false'],
        ['youtubei.googleapis.com', 'POST', `/youtubei/v1/player?key=${KEY}&prettyPrint=false`],
      ],
    );
    assert.equal(log[0].body.videoId, FULL);
  });

  it('refuses requests the platform would refuse: no key on the API host, a body without a client', async () => {
    // Built by hand because the player helper would add the key for this host.
    const noKey = await ask(
      'https://youtubei.googleapis.com/youtubei/v1/player?prettyPrint=false',
      {
        method: 'POST',
        body: JSON.stringify({ context: { client: { clientName: 'ANDROID' } }, videoId: FULL }),
      },
    );
    assert.equal(noKey.status, 400);
    // The body is valid JSON, so it is the absent context.client that is tested here, not a parse
    // failure.
    const noClient = await ask('https://www.youtube.com/youtubei/v1/player', {
      method: 'POST',
      body: '{"videoId":"x"}',
    });
    assert.equal(noClient.status, 400);
  });

  it('plays the fixtures: a profile that refuses, cipher-only streams, an unknown video', async () => {
    const refused = await (await player('ANDROID_VR', YOUTUBE_VIDEO_IDS.vrRefuses)).json();
    assert.equal(refused.playabilityStatus.status, 'LOGIN_REQUIRED');
    assert.equal(refused.streamingData, undefined);
    // The same video plays for IOS, which shows that the refusal belongs to the profile and not to
    // the video.
    assert.equal(
      (await (await player('IOS', YOUTUBE_VIDEO_IDS.vrRefuses)).json()).playabilityStatus.status,
      'OK',
    );

    const signed = await (await player('ANDROID', YOUTUBE_VIDEO_IDS.cipherOnly)).json();
    const all = [...signed.streamingData.formats, ...signed.streamingData.adaptiveFormats];
    // The length check is needed because every() is true for an empty array.
    assert.ok(
      all.length > 0 && all.every((f) => f.url === undefined && f.signatureCipher.includes('url=')),
    );

    assert.equal(
      (await (await player('ANDROID', 'qrbL999e999')).json()).playabilityStatus.status,
      'ERROR',
    );
    const plain = await (await player('ANDROID', YOUTUBE_VIDEO_IDS.plainAudio)).json();
    assert.ok(plain.streamingData.adaptiveFormats.every((f) => f.audioTrack === undefined));
  });

  it('takes status, playability and delay knobs per profile, and per video over them', async () => {
    // The per-video entry for IOS sets only a delay. The 503 from the profile entry must still
    // apply to FULL, so the two are combined rather than one replacing the other.
    await knobs({
      players: { IOS: { status: 503 }, 'ANDROID@api': { playabilityStatus: 'UNPLAYABLE' } },
      videos: { [FULL]: { players: { IOS: { delayMs: 150 } } } },
    });
    assert.equal((await player('IOS', YOUTUBE_VIDEO_IDS.plainAudio)).status, 503);
    const started = Date.now();
    const slow = await player('IOS');
    assert.equal(slow.status, 503);
    // The limit is 10 ms under the 150 ms knob, leaving room for timer and clock rounding.
    assert.ok(Date.now() - started >= 140);
    assert.equal(
      (await (await player('ANDROID', FULL, 'youtubei.googleapis.com')).json()).playabilityStatus
        .status,
      'UNPLAYABLE',
    );
    assert.equal((await (await player('ANDROID')).json()).playabilityStatus.status, 'OK');
  });

  it('serves the embed page with cookies and a visitor token, new ones on every visit', async () => {
    const first = await ask(`https://www.youtube.com/embed/${FULL}`);
    const second = await ask(`https://www.youtube.com/embed/${FULL}`);
    assert.equal(first.status, 200);
    // Cutting at the first semicolon drops the cookie attributes. The number 1 holds only while
    // this is the first embed visit the test makes.
    assert.deepEqual(
      first.headers.getSetCookie().map((c) => c.split(';')[0]),
      ['YSC=qrbYsc1', 'VISITOR_INFO1_LIVE=qrbVisitor1'],
    );
    assert.match(await first.text(), /"VISITOR_DATA":"Cgt[A-Za-z0-9_-]+"/);
    assert.notEqual(second.headers.getSetCookie()[0], first.headers.getSetCookie()[0]);
  });

  it('redirects the embed page and a player request when told, to a host off the platform that hands out its own cookie', async () => {
    const away = `https://${YOUTUBE_OFFSITE_HOST}/embed/${FULL}`;
    await knobs({
      embed: { redirectTo: away },
      players: {
        IOS: { redirectTo: 'https://m.youtube.com/youtubei/v1/player', redirectStatus: 307 },
      },
    });
    // Manual mode keeps fetch from following Location, which would go to the named host directly
    // instead of through ask.
    const embed = await ask(`https://www.youtube.com/embed/${FULL}`, { redirect: 'manual' });
    // No redirectStatus was given for the embed page, so 302 is the default; the player knob below
    // asks for 307.
    assert.equal(embed.status, 302);
    assert.equal(embed.headers.get('location'), away);
    const moved = await ask('https://www.youtube.com/youtubei/v1/player', {
      method: 'POST',
      body: JSON.stringify({ context: { client: { clientName: 'IOS' } }, videoId: FULL }),
      redirect: 'manual',
    });
    assert.equal(moved.status, 307);
    assert.equal(moved.headers.get('location'), 'https://m.youtube.com/youtubei/v1/player');

    // The path is the same as that of the redirected embed page and the knob is still set, yet
    // this host answers 200: the redirect applies to the platform's host only.
    const offsite = await ask(away, { method: 'POST', body: '{}' });
    assert.equal(offsite.status, 200);
    assert.deepEqual(
      offsite.headers.getSetCookie().map((c) => c.split(';')[0]),
      [OFFSITE_COOKIE],
    );
    assert.match(await offsite.text(), new RegExp(`"VISITOR_DATA":"${OFFSITE_VISITOR_DATA}"`));
  });

  it('stays silent when told, until the client gives up', async () => {
    await knobs({ videos: { [FULL]: { embed: { silent: true } } } });
    // Left unawaited so that assert.rejects can receive the pending promise. The 200 ms signal is
    // what ends the wait.
    const asking = ask(`https://www.youtube.com/embed/${FULL}`, {
      signal: AbortSignal.timeout(200),
    });
    await assert.rejects(asking, { name: 'TimeoutError' });
    // The request is logged even though it never gets an answer.
    assert.equal((await platforms.log()).length, 1);
  });

  it('lists the pictures a test gives in place of its own', async () => {
    const thumbnails = [{ url: 'javascript:alert(1)', width: 1280, height: 720 }];
    await knobs({ players: { ANDROID: { thumbnails } } });
    const answer = await (await player('ANDROID')).json();
    // The address comes back unchanged despite its non-HTTP scheme, so a test can feed a client
    // pictures it should have to judge for itself.
    assert.deepEqual(answer.videoDetails.thumbnail.thumbnails, thumbnails);
  });

  it('serves stream bytes with Range, and refuses by address or by agent when told', async () => {
    const address = cdnAddress(FULL, 140, 'ANDROID', 'es');
    const whole = fixtureStreamBytes(FULL, 140, 'es');
    const part = await ask(address, {
      headers: { Range: 'bytes=0-99', 'User-Agent': ANDROID_AGENT },
    });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 0-99/${whole.length}`);
    // Range ends are inclusive while subarray's end is exclusive, so bytes 0-99 match subarray(0,
    // 100).
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), Buffer.from(whole.subarray(0, 100)));
    // The two languages must differ in bytes, or the comparison above could not tell one from the
    // other.
    assert.notDeepEqual(fixtureStreamBytes(FULL, 140, 'en'), whole);

    // Faults are keyed by full CDN address, so this one hits a single profile's copy of a stream.
    await knobs({
      cdn: { androidAgentOnly: true, faults: { [cdnAddress(FULL, 18, 'IOS')]: { status: 403 } } },
    });
    assert.equal((await ask(address, { headers: { 'User-Agent': 'Mozilla/5.0' } })).status, 403);
    assert.equal((await ask(address, { headers: { 'User-Agent': ANDROID_AGENT } })).status, 200);
    // The Android agent passes the agent rule, which leaves the address fault as the cause of this
    // 403. The same stream at ANDROID's address is served next.
    assert.equal(
      (await ask(cdnAddress(FULL, 18, 'IOS'), { headers: { 'User-Agent': ANDROID_AGENT } })).status,
      403,
    );
    assert.equal(
      (await ask(cdnAddress(FULL, 18, 'ANDROID'), { headers: { 'User-Agent': ANDROID_AGENT } }))
        .status,
      200,
    );
    assert.equal(
      (await ask(cdnAddress(FULL, 999, 'ANDROID'), { headers: { 'User-Agent': ANDROID_AGENT } }))
        .status,
      404,
    );
  });

  it('serves thumbnails of known videos only', async () => {
    const picture = await ask(`https://i.ytimg.com/vi/${FULL}/sddefault.jpg`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    assert.equal((await ask('https://i.ytimg.com/vi/qrbL999e999/sddefault.jpg')).status, 404);
  });

  it('names the hosts it answers, and tells a request for a host it does not imitate', async () => {
    const hosts = await platforms.hosts();
    // The wildcard is compared as a literal list entry, not matched as a pattern.
    assert.ok(
      ['www.youtube.com', 'youtubei.googleapis.com', 'i.ytimg.com', '*.googlevideo.com'].every(
        (h) => hosts.includes(h),
      ),
    );
    // The local server gives this 502 itself; ask never contacts the named host.
    const answer = await ask('https://www.example.org/');
    assert.equal(answer.status, 502);
  });
});
