// The discussion platform as the phone meets it: short links and share pages that lead to a
// post, the partial page that hands out cookies, post JSON and post pages, the video host's
// manifests and files, and the preview picture hosts. Answers are built from the fixture
// posts (posts.mjs); media bytes come from the stand-in's generators.
import { FIXTURE_LINKS } from '../standin/catalog.mjs';
import { sendFileBytes } from '../standin/file-response.mjs';
import { makeJpeg, makeM4a, makeMp4 } from '../standin/media.mjs';
import { sendJson, sendText, sleep, staySilent } from '../platforms/answers.mjs';
import {
  OFFSITE_HOSTS,
  REDDIT_POSTS,
  REDDIT_PREVIEW_HOSTS,
  REDDIT_SHORT_HOST,
  REDDIT_VIDEO_HOST,
  REDDIT_WEB_HOST,
  fileHeights,
  mediaAddress,
  permalink,
  permalinkPath,
  postById,
  postByMediaId,
  postByShareCode,
  previewAddress,
  shortLink,
} from './posts.mjs';

export const REDDIT_BARE_HOST = 'reddit.com';

// The browser preview looks the same short link up at the media service stand-in.
if (!Object.values(FIXTURE_LINKS).includes(shortLink(REDDIT_POSTS.harbour))) {
  // Thrown while the module loads, so whatever imports it, the imitation's server included, fails
  // at once instead of running with two fixture sets that disagree about the harbour link.
  throw new Error(`${shortLink(REDDIT_POSTS.harbour)} is not a link of the stand-in's catalog`);
}

/** What the video host takes for the phone's browser: its agent and the web host as referrer. */
const BROWSER_AGENT = /^Mozilla\/5\.0 \(Linux; Android/;
const WEB_REFERER = `https://${REDDIT_WEB_HOST}/`;
const HTML = 'text/html; charset=utf-8';

/**
 * Has to build new objects on each call, because `applyPatch` writes into the state it is given
 * and a reset calls this again. A patch merges one level into `routes` and `posts`: sending
 * `routes: { json: … }` replaces the whole json knob and leaves the other routes alone.
 */
export function defaultRedditState() {
  return {
    // Per route for every post: { status, body, delayMs, silent, setCookie (one text or a list),
    // redirectTo }; the file route also takes the stand-in's file `faults` (such as ignoreRange),
    // the json route members laid over the video record (`video`) and a `previewUrl`.
    // Routes: link (short links and video folders), share, warmup, json, page, manifest, file, preview, offsite.
    routes: {},
    // Per post id: { <route>: knob }, laid over the route's knob.
    posts: {},
    // The video host refuses requests without the browser's agent and the web host as referrer.
    media: { requireBrowser: true },
  };
}

// ---- media -------------------------------------------------------------------------------

const SIZES = {
  1080: [192, 112],
  720: [160, 96],
  540: [144, 80],
  480: [128, 80],
  360: [96, 64],
  240: [80, 48],
};
/**
 * Lives as long as the process and is not cleared by a reset. That holds because the bytes depend
 * on the fixture posts alone, never on knobs; the key names both media id and file.
 */
const bytesCache = new Map();

function cached(key, make) {
  if (!bytesCache.has(key)) bytesCache.set(key, make());
  return bytesCache.get(key);
}

/** The bytes the video host serves for one file of a post's video, or null when it has no such file. */
export function redditFileBytes(mediaId, file) {
  const post = postByMediaId(mediaId);
  if (!post) return null;
  const label = `reddit ${mediaId} ${file}`;
  // `DASH_720.mp4` gives 720. A sound file such as `DASH_AUDIO_128.mp4` does not match, gives 0
  // and goes on to the sound check below. `DASH_96.mp4`, which the record names as scrubber file,
  // gives 96, is in no post's heights and ends as null.
  const height = Number(/^DASH_(\d+)\.mp4$/.exec(file)?.[1] ?? 0);
  if (height && fileHeights(post).includes(height)) {
    // The picture is much smaller than the file name says: `DASH_720.mp4` holds 160 by 96. A
    // height without an entry in `SIZES` gets the 360 picture, so a new fixture height still
    // yields a file.
    const [width, tall] = SIZES[height] ?? SIZES[360];
    return cached(label, () => makeMp4({ width, height: tall, seconds: 2, label }));
  }
  if (post.audio && file === post.audio) return cached(label, () => makeM4a({ seconds: 4, label }));
  return null;
}

// ---- answers -----------------------------------------------------------------------------

const asList = (value) =>
  value === undefined || value === null ? [] : Array.isArray(value) ? value : [value];

function escapeHtml(text) {
  return String(text).replace(/[&<>"']|[^\x20-\x7e]/g, (c) => {
    const named = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c];
    return named ?? `&#x${c.codePointAt(0).toString(16)};`;
  });
}

/** Strings escaped as the platform writes them without `raw_json=1`. */
function escapedJson(value) {
  // `&` must go first; after the others it would turn a fresh `&lt;` into `&amp;lt;`. Addresses
  // change too: `?width=640&format=pjpg` becomes `?width=640&amp;format=pjpg`, so a client that
  // leaves out `raw_json=1` has to unescape them.
  if (typeof value === 'string')
    return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  if (Array.isArray(value)) return value.map(escapedJson);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, escapedJson(v)]));
  return value;
}

/**
 * The word Forbidden stays the same for any status, and `notFound` relies on it being there once
 * to put its own words in its place.
 */
const refusalPage = (status) =>
  `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>${status} Forbidden</h1></body></html>`;

function videoRecord(post) {
  // The addresses and the width need a height even when the post has none, so 720 stands in for
  // them. The record's own `height` member is then left out further down, and the file name in
  // `fallback_url` is what still tells 720. The width is rounded: 480 gives 853.
  const height = post.height ?? 720;
  const record = {
    bitrate_kbps: 1200,
    fallback_url: `${mediaAddress(post, `DASH_${height}.mp4`)}?source=fallback`,
    has_audio: !!post.audio,
    width: Math.round((height * 16) / 9),
    scrubber_media_url: mediaAddress(post, 'DASH_96.mp4'),
    hls_url: `${mediaAddress(post, 'HLSPlaylist.m3u8')}?a=1767000000%2Cqrb&v=1&f=sd`,
    is_gif: false,
    transcoding_status: 'completed',
  };
  if (post.height) record.height = post.height;
  if (post.duration !== undefined) record.duration = post.duration;
  if (post.dash === true)
    record.dash_url = `${mediaAddress(post, 'DASHPlaylist.mpd')}?a=1767000000%2Cqrb&v=1&f=sd`;
  // The address leads off the platform while the other addresses in the record stay on the video
  // host, so a test can tell from the log whether the client followed it.
  if (post.dash === 'offsite')
    record.dash_url = `https://${OFFSITE_HOSTS[0]}/${post.mediaId}/DASHPlaylist.mpd`;
  return record;
}

/**
 * The post's data as its JSON lists it, with the video record where the post keeps it. A test
 * may lay members of its own over the video record (`video`) and set the preview's address.
 */
function postData(post, { video = {}, previewUrl } = {}) {
  const data = {
    id: post.id,
    name: `t3_${post.id}`,
    title: post.title,
    subreddit: 'quorbel',
    subreddit_name_prefixed: 'r/quorbel',
    permalink: permalinkPath(post),
    url: post.mediaId ? mediaAddress(post) : `https://${OFFSITE_HOSTS[0]}/articles/${post.id}`,
    is_video: !!post.video,
    over_18: false,
    secure_media: null,
    media: null,
  };
  if (post.author) data.author = post.author;
  if (post.mediaId)
    data.preview = {
      images: [{ source: { url: previewAddress(post), width: 640, height: 360 }, resolutions: [] }],
      enabled: false,
    };
  // The test's members come last and win over the fixture's, a null included. A link post has no
  // record at all, so a `video` override does nothing there.
  const record = post.video ? { ...videoRecord(post), ...video } : null;
  if (previewUrl !== undefined && data.preview) data.preview.images[0].source.url = previewUrl;
  if (post.video === 'secure_media') data.secure_media = { reddit_video: record };
  if (post.video === 'media') data.media = { reddit_video: record };
  if (post.video === 'preview') data.preview.reddit_video_preview = record;
  // The post itself keeps `secure_media` and `media` at null; only the parent carries the record,
  // so a client has to look into `crosspost_parent_list`. The parent's id, `qrb104p` for `qrb104`,
  // belongs to no fixture, so following the relative `url` ends in a 404.
  if (post.video === 'crosspost') {
    const parent = {
      id: `${post.id}p`,
      title: post.title,
      secure_media: { reddit_video: record },
      media: { reddit_video: record },
    };
    data.crosspost_parent_list = [parent];
    data.url = `/r/quorbel/comments/${parent.id}/${post.slug}/`;
  }
  return data;
}

/**
 * Two listings, as for any post's JSON: the post is at `[0].data.children[0].data`, and the
 * second, where comments would be, stays empty.
 */
function listing(post, overrides) {
  return [
    {
      kind: 'Listing',
      data: {
        after: null,
        dist: 1,
        children: [{ kind: 't3', data: postData(post, overrides) }],
        before: null,
      },
    },
    { kind: 'Listing', data: { after: null, dist: null, children: [], before: null } },
  ];
}

/** A post page of the usual kind: open-graph members, the player, and a data script with the height and length. */
function postPage(post) {
  const title = escapeHtml(post.title);
  const height = post.height ?? 720;
  // Here the height falls back to 720, while the post's JSON leaves an unknown height out. A
  // missing duration is left out in both, and a link post gets its id alone.
  const data = JSON.stringify({
    id: post.id,
    ...(post.mediaId ? { height, ...(post.duration ? { duration: post.duration } : {}) } : {}),
  });
  if (post.page === 'short') {
    // The page is filled up to exactly 499 characters: the text so far, ending in an open comment,
    // then the filler, then 3 for `-->`. For this fixture that is 103 + 393 + 3. A title that took
    // the text past 496 would make `repeat` throw on a negative count.
    const page = `<html><head><title>${title}</title></head><body><a href="${mediaAddress(post)}">video</a><!--`;
    return `${page}${'x'.repeat(499 - page.length - 3)}-->`;
  }
  if (post.page === 'escaped') {
    // Only the title element names the post; the video and its picture only inside a script.
    const script = `{"poster":{"height":48},"video":{"hls":"https:\\/\\/${REDDIT_VIDEO_HOST}\\/${post.mediaId}\\/HLSPlaylist.m3u8","height":${height},"duration":${post.duration}},"thumb":"${previewAddress(post)}"}`;
    return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${title} | r/quorbel - Reddit</title></head><body><div id="app" data-note="${'a page of the app shell, nothing rendered on the server '.repeat(4)}"></div><script>window.__post = ${script};</script></body></html>`;
  }
  const player = post.mediaId
    ? `<shreddit-player-2 src="${mediaAddress(post, 'HLSPlaylist.m3u8')}" poster="${escapeHtml(previewAddress(post))}"></shreddit-player-2>`
    : `<a href="https://${OFFSITE_HOSTS[0]}/articles/${post.id}">article</a>`;
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">',
    `<title>${title} : r/quorbel</title>`,
    '<meta property="og:site_name" content="Reddit">',
    `<meta property="og:title" content="${title}">`,
    post.mediaId ? `<meta property="og:image" content="${escapeHtml(previewAddress(post))}">` : '',
    `<meta property="og:url" content="${permalink(post)}">`,
    `<link rel="canonical" href="${permalink(post)}">`,
    `</head><body><shreddit-post post-title="${title}" permalink="${permalinkPath(post)}">${player}</shreddit-post>`,
    `<script type="application/json" id="post-data">${data}</script></body></html>`,
  ].join('\n');
}

/**
 * Just one element names the post. For `og:url` the canonical link points at the subreddit
 * instead, so a client that trusts canonical first goes astray; for `canonical` there is no
 * `og:url` at all. The post must have a `share`, which a lookup by share code ensures.
 */
function sharePage(post) {
  const named =
    post.share.names === 'og:url' ? `<meta property="og:url" content="${permalink(post)}">` : '';
  const canonical =
    post.share.names === 'canonical' ? permalink(post) : `https://${REDDIT_WEB_HOST}/r/quorbel/`;
  return `<!DOCTYPE html><html lang="en"><head><title>r/quorbel</title>${named}<link rel="canonical" href="${canonical}"></head><body></body></html>`;
}

function manifest(post) {
  // A relative name resolves against the address the manifest came from; an absolute one leads to
  // the video host wherever the manifest was served, which the offsite post needs. The `&amp;` is
  // there because the address sits in XML text.
  const base = (file) =>
    post.manifest.base === 'absolute' ? `${mediaAddress(post, file)}?a=1767000000&amp;v=1` : file;
  const videos = post.manifest.heights
    .map((height, i) => {
      const width = Math.round((height * 16) / 9);
      return `<Representation bandwidth="${height * 3000}" codecs="avc1.4d401f" frameRate="30" height="${height}" id="VIDEO-${i + 1}" mimeType="video/mp4" startWithSAP="1" width="${width}"><BaseURL>${base(`DASH_${height}.mp4`)}</BaseURL><SegmentBase indexRange="780-1023"><Initialization range="0-779"/></SegmentBase></Representation>`;
    })
    .join('');
  const audio = post.audio
    ? `<AdaptationSet contentType="audio" lang="en" segmentAlignment="true"><Representation audioSamplingRate="48000" bandwidth="128000" codecs="mp4a.40.2" id="AUDIO-1" mimeType="audio/mp4" startWithSAP="1"><AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="2"/><BaseURL>${base(post.audio)}</BaseURL><SegmentBase indexRange="700-900"><Initialization range="0-699"/></SegmentBase></Representation></AdaptationSet>`
    : '';
  const top = Math.max(...post.manifest.heights);
  // A post without a duration still needs one here, so 10 seconds is stated: `longTitle` reads
  // PT10S, though its JSON gives no length.
  return `<?xml version="1.0" encoding="UTF-8"?><MPD mediaPresentationDuration="PT${post.duration ?? 10}S" minBufferTime="PT1.500S" profiles="urn:mpeg:dash:profile:isoff-on-demand:2011" type="static" xmlns="urn:mpeg:dash:schema:mpd:2011"><Period duration="PT${post.duration ?? 10}S"><AdaptationSet contentType="video" maxHeight="${top}" par="16:9" segmentAlignment="true">${videos}</AdaptationSet>${audio}</Period></MPD>`;
}

// ---- routes ------------------------------------------------------------------------------

function knobOf(state, route, post) {
  // The post's knob is spread last, so it wins member by member: with `status: 500` on the route,
  // `status: 0` on one post lets that post answer as usual. Nested members such as `faults` are
  // replaced whole. For an unknown post only the route's knob counts.
  return {
    ...(state.routes?.[route] ?? {}),
    ...(post ? (state.posts?.[post.id]?.[route] ?? {}) : {}),
  };
}

/**
 * The header is left out when there are no cookies; a list makes Node write one `Set-Cookie` line
 * per cookie.
 */
const withCookies = (cookies, headers = {}) =>
  cookies.length ? { ...headers, 'Set-Cookie': cookies } : headers;

/** Applies a route's knobs (delay, silence, redirect, status), else answers through `answer(extra cookies)`. */
async function knobbed(ctx, route, post, answer) {
  // The order decides when several knobs are set: the delay comes first and holds for the others
  // too, then silence, then the redirect, which beats a status. `answer` runs only when none of
  // the last three applies, so forced answers do not advance the cookie counters. A `body` counts
  // only beside a `status`.
  const knob = knobOf(ctx.state, route, post);
  if (Number(knob.delayMs) > 0) await sleep(Number(knob.delayMs));
  if (knob.silent) return staySilent(ctx.res);
  const cookies = asList(knob.setCookie);
  if (knob.redirectTo)
    return sendText(ctx.res, 302, '', HTML, withCookies(cookies, { Location: knob.redirectTo }));
  if (knob.status)
    return sendText(
      ctx.res,
      knob.status,
      knob.body ?? refusalPage(knob.status),
      HTML,
      withCookies(cookies),
    );
  return answer(cookies);
}

const redirect = (res, location, cookies = []) =>
  sendText(res, 301, '', HTML, withCookies(cookies, { Location: location }));
const notFound = (res) =>
  sendText(res, 404, refusalPage(404).replace('Forbidden', 'Not Found'), HTML);

function expires(days) {
  // Fractions of a day work: 0.1 is 8,640 seconds, or 2 hours 24 minutes.
  return new Date(Date.now() + days * 86_400_000).toUTCString();
}

/**
 * Starts at 1 and counts in the platform's memory, which a reset replaces, so the numbered cookie
 * values are the same in each test that begins with a reset.
 */
function count(memory, name) {
  memory[name] = (memory[name] ?? 0) + 1;
  return memory[name];
}

/** `/r/<sub>/comments/<id>[/<slug>][/][.json]` or `/comments/<id>[.json]`. */
const POST_PATH = /^(?:\/r\/[A-Za-z0-9_]+)?\/comments\/([a-z0-9]+)(?:\/[^/]*)?\/?$/i;

/**
 * A path of no known shape gives false, which the server turns into its own 404. A known shape
 * with an unknown id goes through `knobbed` with a null post instead, so the route's knobs still
 * apply to it.
 */
function webHost(ctx) {
  const { res, url, memory } = ctx;
  const path = url.pathname;
  if (path.startsWith('/svc/shreddit/')) {
    const post = postById(/comments\/([a-z0-9]+)/i.exec(path)?.[1] ?? '');
    return knobbed(ctx, 'warmup', post, (extra) => {
      const n = count(memory, 'warmups');
      // The test's cookies go last, so a client that stores them in order ends up with the test's
      // value when name, domain and path are the same.
      const cookies = [
        `token_v2=qrbToken${n}; Domain=.reddit.com; Path=/; Expires=${expires(1)}; Secure; HttpOnly; SameSite=None`,
        `csv=2; Max-Age=63072000; Domain=.reddit.com; Path=/; Secure; SameSite=None`,
        ...extra,
      ];
      return sendText(res, 200, '<faceplate-partial loading="action"></faceplate-partial>', HTML, {
        'Set-Cookie': cookies,
      });
    });
  }
  const share = /^\/r\/[A-Za-z0-9_]+\/s\/([A-Za-z0-9]+)\/?$/.exec(path);
  if (share) {
    const post = postByShareCode(share[1]);
    return knobbed(ctx, 'share', post, (extra) =>
      post ? sendText(res, 200, sharePage(post), HTML, withCookies(extra)) : notFound(res),
    );
  }
  const json = path.toLowerCase().endsWith('.json');
  // The ending is cut off first, so `/comments/qrb101/harbour_at_dusk/.json` matches through the
  // slash that is left. The slug is not compared. The pattern ignores case but the lookup does
  // not: `QRB101` matches and then finds no post.
  const match = POST_PATH.exec(json ? path.slice(0, -'.json'.length) : path);
  if (!match) return false;
  const post = postById(match[1]);
  if (json) {
    return knobbed(ctx, 'json', post, (extra) => {
      if (!post) return sendJson(res, 404, { message: 'Not Found', error: 404 });
      // Built before the `html` and `refused` cases, so those answers hand out a tracker cookie
      // and advance the count as well. An unknown post has already left with a 404 and does
      // neither.
      const cookies = [
        `session_tracker=qrbTracker${count(memory, 'json')}; Domain=.reddit.com; Max-Age=7199; Path=/; Expires=${expires(0.1)}; Secure; SameSite=None`,
        ...extra,
      ];
      if (post.json === 'html')
        return sendText(
          res,
          200,
          '<!DOCTYPE html><html><head><title>Reddit - Please wait</title></head><body>Blocked</body></html>',
          HTML,
          { 'Set-Cookie': cookies },
        );
      if (post.json === 'refused')
        return sendText(res, 403, refusalPage(403), HTML, { 'Set-Cookie': cookies });
      // `answer` is handed only the cookies, so the knob is read again; of its members `postData`
      // uses just `video` and `previewUrl`.
      const overrides = knobOf(ctx.state, 'json', post);
      const raw = listing(post, overrides);
      const body = url.searchParams.get('raw_json') === '1' ? raw : escapedJson(raw);
      return sendJson(res, 200, body, { 'Set-Cookie': cookies });
    });
  }
  return knobbed(ctx, 'page', post, (extra) => {
    if (!post) return notFound(res);
    const cookies = [
      `edgebucket=qrbEdge${count(memory, 'pages')}; Domain=.reddit.com; Max-Age=63072000; Path=/; Secure`,
      ...extra,
    ];
    return sendText(res, 200, postPage(post), HTML, { 'Set-Cookie': cookies });
  });
}

function shortHost(ctx) {
  const post = postById(/^\/([a-z0-9]+)\/?$/i.exec(ctx.url.pathname)?.[1] ?? '');
  return knobbed(ctx, 'link', post, (extra) =>
    post ? redirect(ctx.res, permalink(post), extra) : notFound(ctx.res),
  );
}

function videoHost(ctx) {
  const { req, res, url, state } = ctx;
  // `/qrbHarbour101` gives the id and no file, and so leads to the post; with `/DASH_720.mp4`
  // behind it, both are set. A path that does not match, such as one with a closing slash or a
  // deeper folder, leaves both empty and ends as a 404 on the link route.
  const [, mediaId = '', file = ''] = /^\/([A-Za-z0-9]+)(?:\/([^/]+))?$/.exec(url.pathname) ?? [];
  const post = postByMediaId(mediaId);
  if (!file)
    return knobbed(ctx, 'link', post, (extra) =>
      post ? redirect(res, permalink(post), extra) : notFound(res),
    );
  // The HLS playlist falls under `file` too, so a knob on that route meets it along with the media
  // files.
  const route = file === 'DASHPlaylist.mpd' ? 'manifest' : 'file';
  return knobbed(ctx, route, post, async (extra) => {
    const agent = String(req.headers['user-agent'] ?? '');
    const referer = String(req.headers['referer'] ?? '');
    // Sits inside the answer, so a forced status or redirect reaches any client, whatever its
    // headers. Both headers must fit, and only an explicit false turns the check off. The folder
    // links above have already returned and are not held to it.
    if (
      state.media?.requireBrowser !== false &&
      !(BROWSER_AGENT.test(agent) && referer.startsWith(WEB_REFERER))
    ) {
      return sendText(res, 403, refusalPage(403), HTML, withCookies(extra));
    }
    if (route === 'manifest') {
      return post?.manifest
        ? sendText(res, 200, manifest(post), 'application/dash+xml', withCookies(extra))
        : sendText(res, 403, refusalPage(403), HTML);
    }
    if (file === 'HLSPlaylist.m3u8' && post) {
      return sendText(
        res,
        200,
        '#EXTM3U\n#EXT-X-VERSION:6\n',
        'application/vnd.apple.mpegurl',
        withCookies(extra),
      );
    }
    // A file the post does not have gets the same 403 as a request without the browser's headers,
    // so a client cannot tell the two apart by status.
    const bytes = redditFileBytes(mediaId, file);
    if (!bytes) return sendText(res, 403, refusalPage(403), HTML);
    return sendFileBytes(req, res, bytes, {
      type: file.includes('audio') || file.includes('AUDIO') ? 'audio/mp4' : 'video/mp4',
      headers: withCookies(extra),
      faults: knobOf(state, route, post).faults ?? {},
    });
  });
}

const previewCache = new Map();

function previewHost(ctx) {
  // Only the path is matched, so the size and signature in the query do not matter, and both
  // preview hosts give the same picture for a post.
  const post = postByMediaId(/^\/([A-Za-z0-9]+)-preview\.jpg$/.exec(ctx.url.pathname)?.[1] ?? '');
  return knobbed(ctx, 'preview', post, () => {
    if (!post) return notFound(ctx.res);
    if (!previewCache.has(post.id))
      previewCache.set(post.id, makeJpeg({ width: 160, height: 96, label: `reddit ${post.id}` }));
    return sendFileBytes(ctx.req, ctx.res, previewCache.get(post.id), { type: 'image/jpeg' });
  });
}

/** Hosts off the platform: a post's manifest where such a post names one there, else a plain page. */
function offsiteHost(ctx) {
  const [, mediaId = ''] = /^\/([A-Za-z0-9]+)\/DASHPlaylist\.mpd$/.exec(ctx.url.pathname) ?? [];
  const post = postByMediaId(mediaId);
  return knobbed(ctx, 'offsite', post, () =>
    post?.manifest
      ? sendText(ctx.res, 200, manifest(post), 'application/dash+xml')
      : sendText(ctx.res, 200, '<html><body>Elsewhere</body></html>', HTML),
  );
}

/**
 * The keys serve twice: as the host list the server matches requests against, and as the lookup in
 * `handle`. They therefore have to be exact lower-case names; a `*.` pattern would be matched by
 * the server and then find no entry here.
 */
const HOSTS = {
  [REDDIT_WEB_HOST]: webHost,
  // Path and query are kept, so a post link on the bare host arrives whole at the web host. No
  // knobs apply to this step.
  [REDDIT_BARE_HOST]: (ctx) =>
    redirect(ctx.res, `https://${REDDIT_WEB_HOST}${ctx.url.pathname}${ctx.url.search}`),
  [REDDIT_SHORT_HOST]: shortHost,
  [REDDIT_VIDEO_HOST]: videoHost,
  ...Object.fromEntries(REDDIT_PREVIEW_HOSTS.map((host) => [host, previewHost])),
  ...Object.fromEntries(OFFSITE_HOSTS.map((host) => [host, offsiteHost])),
};

export const redditPlatform = {
  id: 'reddit',
  hosts: Object.keys(HOSTS),
  defaultState: defaultRedditState,
  /** False for a path it does not know; each host's answer gives false there too. */
  async handle(ctx) {
    const answer = HOSTS[ctx.host];
    if (!answer || (ctx.req.method !== 'GET' && ctx.req.method !== 'HEAD')) return false;
    // The `await` matters: `webHost` may give a plain false or a promise, and an unresolved
    // promise would count as answered. The send helpers resolve to undefined, which counts as
    // answered too.
    return (await answer(ctx)) !== false;
  },
};
