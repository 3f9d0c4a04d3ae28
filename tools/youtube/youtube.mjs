// The video platform as the phone meets it: the player API on the web host and on the API host,
// the embed page, the media CDN and the thumbnail host. Player answers carry only the members
// the app reads; their stream addresses point at the imitated CDN, which serves bytes from the
// stand-in's media generators.
import { blobBytes } from '../standin/blob.mjs';
import { sendFileBytes } from '../standin/file-response.mjs';
import { makeJpeg, makeM4a, makeMp4 } from '../standin/media.mjs';
import { sendJson, sendRedirect, sendText, sleep, staySilent } from '../platforms/answers.mjs';
import {
  OFFSITE_COOKIE,
  OFFSITE_VISITOR_DATA,
  YOUTUBE_API_HOST,
  YOUTUBE_OFFSITE_HOST,
  YOUTUBE_THUMBNAIL_HOST,
  cdnAddress,
  profileKey,
} from './addresses.mjs';
import { DEFAULT_PAGE_SIZE, browse } from './browse.mjs';
import { youtubeVideo } from './videos.mjs';

export const YOUTUBE_WEB_HOSTS = [
  'www.youtube.com',
  'youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'www.youtube-nocookie.com',
];
export { YOUTUBE_THUMBNAIL_HOST };
export const YOUTUBE_CDN_HOSTS = '*.googlevideo.com';

/** The Android app's agent: with `cdn.androidAgentOnly` the CDN refuses every other one. */
export const ANDROID_APP_AGENT = /^com\.google\.android\.youtube\//;

export function defaultYoutubeState() {
  return {
    // Per profile key (ANDROID_VR, ANDROID@api, ANDROID, IOS, WEB_EMBEDDED_PLAYER) for every
    // video: { status, body, playabilityStatus, delayMs, padTo, silent, redirectTo, redirectStatus,
    // thumbnails (the answer's pictures instead of its own) }.
    players: {},
    // Per video id: { players: { <profile key>: knob }, embed, cdn }, laid over the others.
    videos: {},
    // The embed page: { status, delayMs, padTo, silent, redirectTo, redirectStatus }.
    embed: {},
    // The media CDN: androidAgentOnly, delayMs, silent, and per address `faults` (status,
    // silent, or the stand-in's file faults such as cutAfterBytes and ignoreRange).
    cdn: { androidAgentOnly: false, delayMs: 0, faults: {} },
    // The browse API: the page size of every list.
    browse: { pageSize: DEFAULT_PAGE_SIZE },
    // Per playlist id (without "VL"): { pageSize, shape, tokens, profiles (per client: status,
    // padTo, silent), failPage, failStatus, endless, handBack, placeholders, titleWithDuration,
    // badges, nest, padTo, delayMs }.
    playlists: {},
  };
}

// ---- media -------------------------------------------------------------------------------

const SMALL_SIZES = { 1080: [192, 112], 720: [160, 96], 480: [128, 80], 360: [96, 64] };
const bytesCache = new Map();

/** The bytes of one stream of a video: the same for every profile and every request. */
export function streamBytes(videoId, stream) {
  const lang = stream.track?.lang ?? '';
  const key = `${videoId}:${stream.itag}:${lang}`;
  if (!bytesCache.has(key)) {
    const label = `youtube ${videoId} itag ${stream.itag}${lang ? ` ${lang}` : ''}`;
    const [width, height] = SMALL_SIZES[stream.height] ?? SMALL_SIZES[360];
    let bytes;
    if (stream.kind === 'audio' && stream.mimeType.includes('webm'))
      bytes = blobBytes(24 * 1024, label);
    else if (stream.kind === 'audio') bytes = makeM4a({ seconds: 2, label });
    else bytes = makeMp4({ width, height, seconds: 2, label });
    bytesCache.set(key, bytes);
  }
  return bytesCache.get(key);
}

function findStream(video, itag, lang) {
  return (
    video.streams.find((s) => String(s.itag) === String(itag) && (s.track?.lang ?? '') === lang) ??
    null
  );
}

/** The bytes the CDN serves for one stream of a video, or null when it has no such stream. */
export function fixtureStreamBytes(videoId, itag, lang = '') {
  const video = youtubeVideo(videoId);
  const stream = video && findStream(video, itag, lang);
  return stream ? streamBytes(video.id, stream) : null;
}

// ---- answers -----------------------------------------------------------------------------

function streamEntry(video, stream, profile) {
  const url = cdnAddress(video.id, stream.itag, profile, stream.track?.lang);
  const entry = {
    itag: stream.itag,
    mimeType: stream.mimeType,
    bitrate: stream.bitrate,
    contentLength: String(streamBytes(video.id, stream).length),
  };
  if (stream.kind !== 'audio') {
    Object.assign(entry, {
      width: stream.width,
      height: stream.height,
      fps: stream.fps,
      qualityLabel: stream.qualityLabel,
    });
  }
  if (stream.track) {
    const { id, displayName, audioIsDefault, lang, acont } = stream.track;
    entry.audioTrack = { id, displayName, audioIsDefault };
    entry.xtags = Buffer.from(`acont=${acont}:lang=${lang}`).toString('base64url');
  }
  if (video.cipherOnly)
    entry.signatureCipher = `s=${encodeURIComponent('QRB'.repeat(20))}&sp=sig&url=${encodeURIComponent(url)}`;
  else entry.url = url;
  return entry;
}

function playerAnswer(video, profile) {
  const thumbs = [
    ['default', 120, 90],
    ['mqdefault', 320, 180],
    ['sddefault', 640, 480],
  ];
  return {
    playabilityStatus: { status: 'OK', playableInEmbed: true },
    streamingData: {
      expiresInSeconds: '21540',
      formats: video.streams
        .filter((s) => s.kind === 'muxed')
        .map((s) => streamEntry(video, s, profile)),
      adaptiveFormats: video.streams
        .filter((s) => s.kind !== 'muxed')
        .map((s) => streamEntry(video, s, profile)),
    },
    videoDetails: {
      videoId: video.id,
      title: video.title,
      lengthSeconds: String(video.seconds),
      author: 'Quorbel Samples',
      thumbnail: {
        thumbnails: thumbs.map(([name, width, height]) => ({
          url: `https://${YOUTUBE_THUMBNAIL_HOST}/vi/${video.id}/${name}.jpg`,
          width,
          height,
        })),
      },
    },
  };
}

const notPlayable = (status, reason) => ({ playabilityStatus: { status, reason } });

/** The knobs every route shares: a delay, then silence or a redirect; true when they answered. */
async function answeredByKnob(res, knob) {
  if (Number(knob.delayMs) > 0) await sleep(Number(knob.delayMs));
  if (knob.silent) {
    await staySilent(res);
    return true;
  }
  if (knob.redirectTo) {
    sendRedirect(res, knob.redirectTo, Number(knob.redirectStatus) || 302);
    return true;
  }
  return false;
}

async function player({ res, host, url, body, state }) {
  const client = body?.context?.client;
  const videoId = typeof body?.videoId === 'string' ? body.videoId : '';
  if (!client || typeof client.clientName !== 'string' || !videoId) {
    return sendJson(res, 400, {
      error: {
        code: 400,
        message: 'Request contains an invalid argument.',
        status: 'INVALID_ARGUMENT',
      },
    });
  }
  if (host === YOUTUBE_API_HOST && !/^[A-Za-z0-9_-]{39}$/.test(url.searchParams.get('key') ?? '')) {
    return sendJson(res, 400, {
      error: {
        code: 400,
        message: 'API key not valid. Please pass a valid API key.',
        status: 'INVALID_ARGUMENT',
      },
    });
  }
  const profile = profileKey(client.clientName, host);
  const knob = {
    ...(state.players[profile] ?? {}),
    ...(state.videos[videoId]?.players?.[profile] ?? {}),
  };
  if (await answeredByKnob(res, knob)) return;
  if (knob.status)
    return sendJson(
      res,
      knob.status,
      knob.body ?? { error: { code: knob.status, message: 'Imitated failure.' } },
    );
  if (knob.playabilityStatus)
    return sendJson(res, 200, notPlayable(knob.playabilityStatus, 'Refused by a test.'));
  const video = youtubeVideo(videoId);
  if (!video) return sendJson(res, 200, notPlayable('ERROR', 'Video unavailable'));
  if (video.refusedBy?.includes(profile))
    return sendJson(res, 200, notPlayable('LOGIN_REQUIRED', "Sign in to confirm you're not a bot"));
  const answer = playerAnswer(video, profile);
  // Pictures of the test's own, such as addresses that are no web addresses.
  if (Array.isArray(knob.thumbnails)) answer.videoDetails.thumbnail.thumbnails = knob.thumbnails;
  // An oversized answer: the same members, and filler in one the app does not read.
  if (Number(knob.padTo) > 0) answer.responseContext = { padding: 'x'.repeat(Number(knob.padTo)) };
  return sendJson(res, 200, answer);
}

async function embed({ res, url, state, memory }) {
  const videoId = decodeURIComponent(url.pathname.slice('/embed/'.length));
  const knob = { ...(state.embed ?? {}), ...(state.videos[videoId]?.embed ?? {}) };
  if (await answeredByKnob(res, knob)) return;
  const video = youtubeVideo(videoId);
  memory.embeds = (memory.embeds ?? 0) + 1;
  const visitorData = `Cgt${Buffer.from(`qrb-visitor-${memory.embeds}`).toString('base64url')}`;
  const expires = new Date(Date.now() + 180 * 86_400_000).toUTCString();
  const cookies = [
    `YSC=qrbYsc${memory.embeds}; Domain=.youtube.com; Path=/; Secure; HttpOnly; SameSite=none`,
    `VISITOR_INFO1_LIVE=qrbVisitor${memory.embeds}; Domain=.youtube.com; Expires=${expires}; Path=/; Secure; HttpOnly; SameSite=none`,
  ];
  const config = {
    VISITOR_DATA: visitorData,
    INNERTUBE_CONTEXT: { client: { hl: 'en', visitorData } },
  };
  const title = video ? `${video.title} - YouTube` : 'YouTube';
  const filler = Number(knob.padTo) > 0 ? `<!--${'x'.repeat(Number(knob.padTo))}-->` : '';
  const page = `<!DOCTYPE html><html lang="en"><head><title>${title}</title></head><body><script>ytcfg.set(${JSON.stringify(config)});</script>${filler}</body></html>`;
  return sendText(res, knob.status || 200, page, 'text/html; charset=utf-8', {
    'Set-Cookie': cookies,
  });
}

async function cdn({ req, res, host, url, state }) {
  const knobs = {
    ...(state.cdn ?? {}),
    ...(state.videos[url.searchParams.get('id') ?? '']?.cdn ?? {}),
  };
  if (Number(knobs.delayMs) > 0) await sleep(Number(knobs.delayMs));
  const address = `https://${host}${url.pathname}${url.search}`;
  const faults = knobs.faults?.[address] ?? {};
  if (knobs.silent || faults.silent) return staySilent(res);
  if (faults.status) return sendText(res, faults.status, '');
  if (knobs.androidAgentOnly && !ANDROID_APP_AGENT.test(String(req.headers['user-agent'] ?? '')))
    return sendText(res, 403, '');
  const video = youtubeVideo(url.searchParams.get('id') ?? '');
  const stream =
    video &&
    findStream(video, url.searchParams.get('itag') ?? '', url.searchParams.get('lang') ?? '');
  if (!stream) return sendText(res, 404, '');
  const type = stream.mimeType.split(';')[0];
  return sendFileBytes(req, res, streamBytes(video.id, stream), { type, faults });
}

const thumbnailCache = new Map();

function thumbnail({ req, res, url }) {
  const match = /^\/vi\/([A-Za-z0-9_-]{11})\/([a-z]+)\.jpg$/.exec(url.pathname);
  if (!match || !youtubeVideo(match[1])) return sendText(res, 404, '');
  const key = `${match[1]}/${match[2]}`;
  if (!thumbnailCache.has(key))
    thumbnailCache.set(key, makeJpeg({ width: 160, height: 96, label: `youtube ${key}` }));
  return sendFileBytes(req, res, thumbnailCache.get(key), { type: 'image/jpeg' });
}

/**
 * The host off the platform: whatever it is asked, a page that sets its own cookie and names a
 * visitor token of its own, neither of which may ever reach the platform.
 */
function offsite({ res }) {
  const page = `<!DOCTYPE html><html><body><script>ytcfg.set({"VISITOR_DATA":"${OFFSITE_VISITOR_DATA}"});</script></body></html>`;
  return sendText(res, 200, page, 'text/html; charset=utf-8', {
    'Set-Cookie': [`${OFFSITE_COOKIE}; Domain=.offsite.example; Path=/; Secure`],
  });
}

/** Routes by host and path. */
const ROUTES = [
  { hosts: YOUTUBE_WEB_HOSTS, method: 'POST', path: /^\/youtubei\/v1\/browse$/, answer: browse },
  { hosts: YOUTUBE_WEB_HOSTS, method: 'POST', path: /^\/youtubei\/v1\/player$/, answer: player },
  { hosts: [YOUTUBE_API_HOST], method: 'POST', path: /^\/youtubei\/v1\/player$/, answer: player },
  { hosts: YOUTUBE_WEB_HOSTS, method: 'GET', path: /^\/embed\/[^/]+$/, answer: embed },
  { cdn: true, method: 'GET', path: /^\/videoplayback$/, answer: cdn },
  { hosts: [YOUTUBE_THUMBNAIL_HOST], method: 'GET', path: /^\/vi\//, answer: thumbnail },
  { hosts: [YOUTUBE_OFFSITE_HOST], method: 'GET', path: /^\//, answer: offsite },
  { hosts: [YOUTUBE_OFFSITE_HOST], method: 'POST', path: /^\//, answer: offsite },
];

export const youtubePlatform = {
  id: 'youtube',
  hosts: [
    ...YOUTUBE_WEB_HOSTS,
    YOUTUBE_API_HOST,
    YOUTUBE_THUMBNAIL_HOST,
    YOUTUBE_CDN_HOSTS,
    YOUTUBE_OFFSITE_HOST,
  ],
  defaultState: defaultYoutubeState,
  async handle(ctx) {
    const method = ctx.req.method === 'HEAD' ? 'GET' : ctx.req.method;
    const onCdn = ctx.host.endsWith('.googlevideo.com');
    const route = ROUTES.find(
      (r) =>
        r.method === method &&
        r.path.test(ctx.url.pathname) &&
        (r.cdn ? onCdn : r.hosts.includes(ctx.host)),
    );
    if (!route) return false;
    await route.answer(ctx);
    return true;
  },
};
