// The imitated discussion platform: links to posts, the warm-up's cookies, JSON and pages,
// manifests, the video host's files and refusals, knobs per route and per post.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { usePlatforms } from '../platforms/harness.mjs';
import {
  REDDIT_POSTS,
  mediaAddress,
  permalink,
  previewAddress,
  shareLink,
  shortLink,
} from './posts.mjs';
import { redditFileBytes } from './reddit.mjs';

/**
 * The two headers the video host checks together: one test sends neither, then each alone, and
 * gets 403 all three times.
 */
const BROWSER = {
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0.0.0 Mobile Safari/537.36',
  Referer: 'https://www.reddit.com/',
};
const { harbour, ferry, pageOnly, shortPage, silent } = REDDIT_POSTS;
/**
 * Drops a trailing slash before adding `.json`, so the suffix joins the last path segment instead
 * of becoming a segment of its own. With `raw` false the query is left off, which is how the
 * escaped form of the answer is asked for.
 */
const jsonOf = (post, raw = true) =>
  `${permalink(post).replace(/\/$/, '')}.json${raw ? '?raw_json=1' : ''}`;

describe('Reddit imitation', () => {
  const platforms = usePlatforms();

  /** A request meant for `address` (a production URL), as the routed phone network sends it. */
  const ask = (address, init = {}) => {
    // The local server gets the path and query, while the production host travels in
    // `X-Forwarded-Host`. `redirect: 'manual'` keeps a 301 or 302 visible to the test instead of
    // following it to the real site. `headers` comes after `...init` and merges the caller's
    // headers in, so passing `BROWSER` does not wipe out the forwarded host.
    const target = new URL(address);
    return fetch(`${platforms.url}${target.pathname}${target.search}`, {
      redirect: 'manual',
      ...init,
      headers: { 'X-Forwarded-Host': target.host, ...(init.headers ?? {}) },
    });
  };
  // Wraps a patch under the `reddit` key, so the tests below name just `media`, `routes` or
  // `posts`.
  const knobs = (patch) => platforms.setState({ reddit: patch });

  it('leads short links, video folders and share pages to the post, and logs the host each request was meant for', async () => {
    for (const link of [shortLink(harbour), mediaAddress(harbour)]) {
      const answer = await ask(link);
      assert.equal(answer.status, 301);
      assert.equal(answer.headers.get('location'), permalink(harbour));
    }
    assert.match(
      await (await ask(shareLink(harbour))).text(),
      new RegExp(`<meta property="og:url" content="${permalink(harbour)}">`),
    );
    // The share page for `ferry` names its post through the canonical link alone, so a reader that
    // knows only `og:url` finds nothing here.
    const canonicalOnly = await (await ask(shareLink(ferry))).text();
    assert.doesNotMatch(canonicalOnly, /og:url/);
    assert.match(canonicalOnly, new RegExp(`<link rel="canonical" href="${permalink(ferry)}">`));
    assert.equal((await ask('https://redd.it/qrb999')).status, 404);
    // Five requests in the order sent: two from the loop, two share pages, then the unknown short
    // link. The 404 is logged like the others.
    assert.deepEqual(
      (await platforms.log()).map((e) => e.host),
      ['redd.it', 'v.redd.it', 'www.reddit.com', 'www.reddit.com', 'redd.it'],
    );
  });

  it('sets cookies on the partial page, new ones on every visit', async () => {
    const warmup = (n) =>
      ask(
        `https://www.reddit.com/svc/shreddit/r/quorbel/comments/${harbour.id}/harbour_at_dusk?render-mode=partial&n=${n}`,
      );
    // `getSetCookie()` keeps the cookies as separate strings. A joined header would be hard to
    // split, since the `Expires` date checked below has a comma of its own.
    const first = (await warmup(1)).headers.getSetCookie();
    const second = (await warmup(2)).headers.getSetCookie();
    assert.deepEqual(
      first.map((c) => c.split(';')[0]),
      ['token_v2=qrbToken1', 'csv=2'],
    );
    assert.match(first[0], /Expires=\w{3}, \d{2} \w{3} \d{4}/);
    assert.equal(second[0].split(';')[0], 'token_v2=qrbToken2');
  });

  it('answers post JSON with the members the app reads, escaped without raw_json', async () => {
    // The answer is an array whose first element is the listing with the post; the destructuring
    // takes that one and ignores whatever follows.
    const [post] = await (await ask(jsonOf(harbour))).json();
    const data = post.data.children[0].data;
    assert.equal(data.title, harbour.title);
    assert.equal(data.url, mediaAddress(harbour));
    // Strict deep equality covers the whole record: an added, missing or changed member fails,
    // while the order of the members does not matter.
    assert.deepEqual(data.secure_media.reddit_video, {
      bitrate_kbps: 1200,
      fallback_url: `${mediaAddress(harbour)}/DASH_720.mp4?source=fallback`,
      has_audio: true,
      width: 1280,
      scrubber_media_url: `${mediaAddress(harbour)}/DASH_96.mp4`,
      hls_url: `${mediaAddress(harbour)}/HLSPlaylist.m3u8?a=1767000000%2Cqrb&v=1&f=sd`,
      is_gif: false,
      transcoding_status: 'completed',
      height: 720,
      duration: 42,
      dash_url: `${mediaAddress(harbour)}/DASHPlaylist.mpd?a=1767000000%2Cqrb&v=1&f=sd`,
    });
    assert.equal(data.preview.images[0].source.url, previewAddress(harbour));
    // Without `raw_json=1` the `&` between the query members of the preview address arrives as
    // `&amp;`, so a reader has to unescape it before use.
    const [escaped] = await (await ask(jsonOf(harbour, false))).json();
    assert.match(
      escaped.data.children[0].data.preview.images[0].source.url,
      /\?width=640&amp;format=pjpg/,
    );

    const [ferryPost] = await (await ask(jsonOf(ferry))).json();
    // Here `secure_media` is null and the video record sits under `media`, which exercises a
    // reader's second place to look.
    assert.equal(ferryPost.data.children[0].data.secure_media, null);
    assert.equal(ferryPost.data.children[0].data.media.reddit_video.height, 480);
    const [quiet] = await (await ask(jsonOf(silent))).json();
    assert.equal(quiet.data.children[0].data.secure_media.reddit_video.has_audio, false);
  });

  it('answers a page where a post refuses its JSON, and pages as long as each post says', async () => {
    const refused = await ask(jsonOf(pageOnly));
    // The refusal is a 200 with HTML, so the content type, not the status, tells a client that it
    // got no JSON.
    assert.equal(refused.status, 200);
    assert.match(refused.headers.get('content-type'), /text\/html/);
    const page = await (await ask(permalink(pageOnly))).text();
    // The title mixes named, decimal and hexadecimal character references (`&amp;`, `&#39;`,
    // `&#x2014;`), so decoding one kind is not enough to restore it.
    assert.match(
      page,
      /<meta property="og:title" content="Tide &amp; time: &quot;slow&quot; &#39;pan&#39; &#x2014; harbour">/,
    );
    assert.match(page, /"height":720/);
    assert.equal((await (await ask(permalink(shortPage))).text()).length, 499);
  });

  it('serves manifests and files only to the browser the app says it is, with Range', async () => {
    const manifest = await (
      await ask(mediaAddress(harbour, 'DASHPlaylist.mpd'), { headers: BROWSER })
    ).text();
    // The manifest for `harbour` names its files relative to its own address: three video heights,
    // then the sound.
    assert.deepEqual(
      [...manifest.matchAll(/<BaseURL>([^<]+)<\/BaseURL>/g)].map((m) => m[1]),
      ['DASH_720.mp4', 'DASH_480.mp4', 'DASH_360.mp4', 'DASH_AUDIO_128.mp4'],
    );
    const absolute = await (
      await ask(mediaAddress(ferry, 'DASHPlaylist.mpd'), { headers: BROWSER })
    ).text();
    // This manifest gives absolute addresses with a query. The `&` is escaped as XML demands, and
    // `\\?` makes the question mark literal in the pattern.
    assert.match(
      absolute,
      new RegExp(
        `<BaseURL>${mediaAddress(ferry, 'DASH_480.mp4')}\\?a=1767000000&amp;v=1</BaseURL>`,
      ),
    );

    const whole = redditFileBytes(harbour.mediaId, 'DASH_720.mp4');
    const part = await ask(mediaAddress(harbour, 'DASH_720.mp4?source=fallback'), {
      headers: { ...BROWSER, Range: 'bytes=0-1023' },
    });
    assert.equal(part.status, 206);
    // `bytes=0-1023` includes both ends, so it means 1024 bytes, the same as `subarray(0, 1024)`.
    // Both sides are wrapped in `Buffer` because strict deep equality also compares prototypes.
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), Buffer.from(whole.subarray(0, 1024)));
    // Even the small sound file has at least 2048 bytes, while the refusal bodies below stay under
    // that, so length alone tells a file from a refusal.
    assert.ok(redditFileBytes(harbour.mediaId, 'DASH_AUDIO_128.mp4').length >= 2048);
    assert.equal(redditFileBytes(harbour.mediaId, 'DASH_1080.mp4'), null);

    for (const headers of [
      {},
      { 'User-Agent': BROWSER['User-Agent'] },
      { Referer: BROWSER.Referer },
    ]) {
      const refused = await ask(mediaAddress(harbour, 'DASH_720.mp4'), { headers });
      assert.equal(refused.status, 403);
      assert.ok((await refused.arrayBuffer()).byteLength < 2048);
    }
    // A height the post does not have is refused with 403 as well, even with the right headers; it
    // is not a 404.
    assert.equal(
      (await ask(mediaAddress(harbour, 'DASH_1080.mp4'), { headers: BROWSER })).status,
      403,
    );
    await knobs({ media: { requireBrowser: false } });
    assert.equal((await ask(mediaAddress(harbour, 'DASH_720.mp4'))).status, 200);
  });

  it('takes status, delay, cookie and redirect knobs per route, and per post over them', async () => {
    // The route knob makes JSON answer 503 in general, and the knob for `ferry` replaces that with
    // a redirect for one post. The page route is just delayed and still answers 200.
    await knobs({
      routes: { json: { status: 503, setCookie: ['a=1', 'b=2'] }, page: { delayMs: 150 } },
      posts: { [ferry.id]: { json: { redirectTo: 'https://reddit.com.offsite.example/x' } } },
    });
    const refused = await ask(jsonOf(harbour));
    assert.equal(refused.status, 503);
    assert.deepEqual(refused.headers.getSetCookie(), ['a=1', 'b=2']);
    const moved = await ask(jsonOf(ferry));
    assert.equal(moved.status, 302);
    assert.equal(moved.headers.get('location'), 'https://reddit.com.offsite.example/x');
    const started = Date.now();
    assert.equal((await ask(permalink(harbour))).status, 200);
    // The threshold lies 10 ms under the 150 ms delay, leaving room for timer and clock rounding.
    assert.ok(Date.now() - started >= 140);
  });

  it("stays silent, lays a test's members over the video record, and ignores a file's range when told", async () => {
    await knobs({
      routes: { warmup: { silent: true } },
      posts: {
        [harbour.id]: {
          json: { video: { dash_url: 'file:///sdcard/x.mpd' }, previewUrl: 'javascript:x' },
          file: { faults: { ignoreRange: true } },
        },
      },
    });
    // Cuts the origin off the permalink and puts the rest behind `/svc/shreddit`, which gives the
    // warm-up address of the same post.
    const warmup = `https://www.reddit.com/svc/shreddit${permalink(harbour).slice('https://www.reddit.com'.length)}`;
    // The name matters: `AbortSignal.timeout` rejects with `TimeoutError`, whereas a refused or
    // broken connection would reject with another error and fail the test.
    await assert.rejects(ask(warmup, { signal: AbortSignal.timeout(200) }), {
      name: 'TimeoutError',
    });

    const [listing] = await (await ask(jsonOf(harbour))).json();
    const post = listing.data.children[0].data;
    assert.equal(post.secure_media.reddit_video.dash_url, 'file:///sdcard/x.mpd');
    // The test's `video` members are merged over the record, so `height` keeps its 720 although
    // `dash_url` was replaced.
    assert.equal(post.secure_media.reddit_video.height, 720);
    assert.equal(post.preview.images[0].source.url, 'javascript:x');

    const whole = await ask(mediaAddress(harbour, 'DASH_720.mp4'), {
      headers: { ...BROWSER, Range: 'bytes=0-1023' },
    });
    // With `ignoreRange` the Range header has no effect: status 200 and the full length instead of
    // 206 and 1024 bytes.
    assert.equal(whole.status, 200);
    assert.equal(
      (await whole.arrayBuffer()).byteLength,
      redditFileBytes(harbour.mediaId, 'DASH_720.mp4').length,
    );
  });

  it('answers hosts off the platform that posts name, and serves preview pictures', async () => {
    // Sent without the `BROWSER` headers and still answered. The manifest lies on a foreign host,
    // but its files point back to `v.redd.it`.
    const offsite = await ask(
      `https://media.offsite.example/${REDDIT_POSTS.offsite.mediaId}/DASHPlaylist.mpd`,
    );
    assert.match(await offsite.text(), /<BaseURL>https:\/\/v\.redd\.it\//);
    // The host merely begins with `reddit.com`; its domain is `offsite.example`, so a prefix check
    // on the host would take it for the platform.
    assert.equal((await ask('https://reddit.com.offsite.example/anything')).status, 200);
    const picture = await ask(previewAddress(harbour));
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    const hosts = await platforms.hosts();
    assert.ok(
      ['www.reddit.com', 'redd.it', 'v.redd.it', 'preview.redd.it', 'media.offsite.example'].every(
        (h) => hosts.includes(h),
      ),
    );
  });
});
