// Local stand-in for the media service and the product site's pages and /mobile/ folder.
// Plain node:http on 127.0.0.1; tests steer it through /__standin/* and read its request log.
import http from 'node:http';
import { text as readText } from 'node:stream/consumers';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import {
  catalogKey,
  findFixture,
  fixtureFile,
  infoFor,
  jobFileFor,
  proxyFileName,
  updateRequiredBody,
} from './catalog.mjs';
import { serverLifetime } from '../local-server.mjs';
import { parseJson } from '../request-body.mjs';
import { sendFileBytes } from './file-response.mjs';
import { JOB_DEFAULTS, createJobRegistry, jobStatus } from './jobs.mjs';
import { sitePage, siteRoute } from './site.mjs';

/**
 * Page scripts on another origin can read headers such as Content-Range only because they are
 * exposed here, and a custom request header missing from the allow list makes the browser block
 * the call after its preflight. The preflight answer may be reused for 600 seconds, ten minutes.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, Accept, Range, X-Quorbel-Client, X-Quorbel-App-Version, X-Quorbel-Install-Source',
  'Access-Control-Expose-Headers':
    'Content-Length, Content-Range, Accept-Ranges, Content-Disposition',
  'Access-Control-Max-Age': '600',
};

const STATIC_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export function defaultState() {
  return {
    config: { enabledPlatforms: null, mobilePlatformsTab: false },
    manifest: { version: '1.3.29', file: '' },
    // Knobs per link (catalog link as the app sends it): delayMs, status, body, download, jobId, job, file.
    links: {},
    // Knobs per job id, read at every request: the job knobs and `file`.
    jobFaults: {},
    // File faults per fixture file name (/api/fixtures/<name>).
    files: {},
    // File faults for every file served (fixture files and job files).
    fileFaults: {},
    // Answers per route, "METHOD /path" (a trailing * matches any rest): delayMs, status, body.
    routes: {},
    // Absolute origin for file and picture URLs in answers; empty: the request's own host.
    publicOrigin: '',
    // Origin of the product site in update details (the APK link); empty: the request's own host.
    siteOrigin: '',
  };
}

const sleep = (ms) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

/** Sends a knob's answer: an object as JSON, a text as HTML or plain text. */
function sendAnswer(res, status, body) {
  if (typeof body === 'string') {
    // The first non-blank character decides the type: `<!doctype html>` goes out as HTML, `Bad
    // gateway` as plain text.
    const type = body.trimStart().startsWith('<')
      ? 'text/html; charset=utf-8'
      : 'text/plain; charset=utf-8';
    res.writeHead(status, {
      ...CORS_HEADERS,
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(body),
    });
    return res.end(body);
  }
  return sendJson(res, status, body ?? { error: { message: `Stand-in answered ${status}.` } });
}

const fail = (res, status, message, details) =>
  sendJson(res, status, { error: { message, ...(details ? { details } : {}) } });

function sendJson(res, status, body, extra = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

/** Serves a built app folder with the single-page fallback to index.html. */
function serveStatic(root, pathname, res) {
  // The leading slashes must go, because `resolve` takes `/main.js` as absolute and would drop
  // `root`. A malformed escape makes the decoding throw, which the request handler turns into a
  // 500.
  const safe = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  let file = resolve(root, safe);
  // The separator is part of the check because a sibling such as `/srv/app2` also starts with
  // `/srv/app`.
  if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
  // Paths of the app's own router have no file on disk, so they get index.html and the app
  // resolves them in the browser.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  if (!existsSync(file)) return false;
  const type = STATIC_TYPES[extname(file)] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': statSync(file).size,
    'Cache-Control': 'no-store',
  });
  createReadStream(file).pipe(res);
  return true;
}

/**
 * Creates the stand-in. `appRoot` (optional) is a built app folder served for every path
 * the service itself does not answer, so one origin can carry both.
 */
export function createStandin({ appRoot } = {}) {
  // Reset assigns a new object, so the closures below read this variable at request time and must
  // not keep a copy of it.
  let state = defaultState();
  const log = [];
  const root = appRoot ? resolve(appRoot) : null;
  const jobs = createJobRegistry();
  // How often each job or file has been cut, for the `cutTimes` knob, with the knob layers
  // counted under: a new setting of that scope's knobs starts the count again, a change to
  // other knobs (another test's, on a shared stand-in) does not.
  const cuts = new Map();
  let ticket = 1000;

  const originOf = (req) => state.publicOrigin || `http://${req.headers.host || '127.0.0.1'}`;

  // Finds the knobs of a link by comparing catalog keys, so a knob set under one spelling also
  // applies to another spelling with the same key. A knob from the state wins over the fixture's
  // built-in fault. The merge is shallow: a `download` object set by a test replaces the fixture's
  // whole one.
  function linkKnobs(link) {
    const fixture = findFixture(link);
    const key = catalogKeyOrText(link);
    const own = Object.entries(state.links ?? {}).find(([k]) => catalogKeyOrText(k) === key)?.[1];
    return { fixture, knobs: { ...(fixture?.fault ?? {}), ...(own ?? {}) } };
  }

  // Later layers win: the defaults, then the knobs the job was created with, then `jobFaults` for
  // its id. Callers work this out afresh for each request, so a test can change a job that already
  // exists.
  function jobKnobs(job) {
    return { ...JOB_DEFAULTS, ...job.knobs, ...(state.jobFaults?.[job.id] ?? {}) };
  }

  // Merges the fault layers from weakest to strongest, with the faults for every file first and
  // missing layers dropped. `scope` names the counter for `cutTimes`, so a job and a bare fixture
  // file count their cuts separately. The merge goes into a new object, so adding `shouldCut`
  // leaves the state untouched.
  function fileFaults(scope, ...layers) {
    const set = [state.fileFaults, ...layers].filter(Boolean);
    const faults = Object.assign({}, ...set);
    if (Number.isFinite(faults.cutTimes)) {
      faults.shouldCut = () => {
        const seen = cuts.get(scope);
        // Layers are compared by identity, not content. Posting new knobs for a file creates a new
        // layer object and restarts its count, even with equal values, while the objects of other
        // files stay the same.
        const same =
          seen && seen.set.length === set.length && seen.set.every((layer, i) => layer === set[i]);
        const done = same ? seen.done : 0;
        // With `cutTimes: 2` the first two calls store 1 and 2 and return true; the third finds 2
        // and returns false, so a client that keeps retrying gets through.
        if (done >= faults.cutTimes) return false;
        cuts.set(scope, { set, done: done + 1 });
        return true;
      };
    }
    return faults;
  }

  /** Lookup and job-creation faults of a link; true when an answer was sent. */
  async function answeredByKnobs(req, res, knobs, which) {
    // A `download` knob replaces the link's status and body for job creation, but the delay falls
    // back to the link's. With `{ delayMs: 50, download: { status: 503 } }` a lookup waits 50 ms
    // and goes on as usual, while a download waits 50 ms and gets 503.
    const own = which === 'download' && knobs.download ? knobs.download : knobs;
    const delay = Number(own.delayMs ?? knobs.delayMs) || 0;
    if (delay > 0) await sleep(delay);
    // Read from the link's knobs and not from `own`, so it holds for lookups and downloads alike,
    // and it wins over a status.
    if (knobs.updateRequired) {
      sendJson(res, 426, updateRequiredBody(state.siteOrigin || originOf(req)));
      return true;
    }
    if (own.status) {
      sendAnswer(res, own.status, own.body);
      return true;
    }
    return false;
  }

  async function lookup(req, res, body, wantPlaylist) {
    const link = typeof body?.url === 'string' ? body.url.trim() : '';
    if (!link) return fail(res, 400, 'Paste a link first.', { code: 'MISSING_URL' });
    const { fixture, knobs } = linkKnobs(link);
    // Knobs come before the check for a fixture, so a test can set an answer for a link the
    // catalog does not know.
    if (await answeredByKnobs(req, res, knobs, 'lookup')) return;
    if (!fixture) return fail(res, 404, 'No media found at that link.', { code: 'NOT_FOUND' });
    if (wantPlaylist && fixture.kind !== 'playlist')
      return fail(res, 400, 'That link is not a playlist.', { code: 'NOT_A_PLAYLIST' });
    return sendJson(res, 200, { data: infoFor(fixture, originOf(req)) });
  }

  async function createJob(req, res, body) {
    const link = typeof body?.url === 'string' ? body.url.trim() : '';
    if (!link) return fail(res, 400, 'Paste a link first.', { code: 'MISSING_URL' });
    const { fixture, knobs } = linkKnobs(link);
    if (await answeredByKnobs(req, res, knobs, 'download')) return;
    if (!fixture || fixture.kind === 'playlist')
      return fail(res, 404, 'No media found at that link.', { code: 'NOT_FOUND' });
    const file = jobFileFor(fixture, body);
    if (file.error) return fail(res, 400, file.error, { code: 'BAD_FORMAT' });
    const job = jobs.create({
      id: knobs.jobId,
      link,
      request: body,
      file: file.name,
      knobs: { ...(knobs.job ?? {}), file: knobs.file },
    });
    // A knob can set the job id, so it may hold characters that would break the path: `a/b`
    // becomes `a%2Fb`, which the job route matches as one segment and decodes again.
    const encoded = encodeURIComponent(job.id);
    // A direct answer points straight at the fixture bytes and carries the job id only so that the
    // job's file faults apply. A proxy answer gives a path relative to the service, and that route
    // holds the request until the job is ready.
    if (file.format.delivery === 'direct') {
      return sendJson(res, 200, {
        data: {
          job: { id: job.id },
          delivery: 'direct',
          directUrl: `${originOf(req)}/api/fixtures/${file.name}?job=${encoded}`,
        },
      });
    }
    return sendJson(res, 200, {
      data: {
        job: { id: job.id },
        delivery: 'proxy',
        fileUrl: `/api/web/media/jobs/${encoded}/file`,
      },
    });
  }

  async function serveFixture(req, res, name, jobId) {
    const file = await fixtureFile(name);
    if (!file) return fail(res, 404, 'No such file.', { name });
    const job = jobId ? jobs.get(jobId) : null;
    const knobs = job ? jobKnobs(job) : {};
    // `jobKnobs` replaces `file` as a whole, so the job's original file knobs are passed as a
    // layer of their own. A job created with `cutTimes: 2` keeps it when `jobFaults` sets a `file`
    // without that field.
    const faults = fileFaults(
      job ? `job:${job.id}` : `file:${name}`,
      state.files?.[name],
      job?.knobs.file,
      knobs.file,
    );
    return sendFileBytes(req, res, file.bytes, { type: file.type, headers: CORS_HEADERS, faults });
  }

  async function serveJobFile(req, res, job) {
    // The file is held until the job is ready, as the service does while it prepares it.
    let gone = false;
    res.on('close', () => (gone = true));
    for (;;) {
      // The knobs are read again on each pass, so a test can finish or fail a job while its file
      // request is waiting.
      const now = jobStatus(job, jobKnobs(job));
      if (now.status === 'ready') break;
      if (now.status === 'failed') return fail(res, 500, now.error, { code: 'JOB_FAILED' });
      if (now.status === 'cancelled') return fail(res, 409, now.error, { code: 'JOB_CANCELLED' });
      // Without this check, a request whose client has left would keep polling for as long as the
      // job stays unfinished.
      if (gone) return;
      await sleep(40);
    }
    const file = await fixtureFile(job.file);
    const knobs = jobKnobs(job);
    const faults = fileFaults(`job:${job.id}`, state.files?.[job.file], job.knobs.file, knobs.file);
    const ext = job.file.slice(job.file.lastIndexOf('.'));
    return sendFileBytes(req, res, file.bytes, {
      type: file.type,
      filename: `quorbel-${job.id}${ext}`,
      headers: CORS_HEADERS,
      faults,
    });
  }

  const routes = {
    'GET /api/web/config': (_req, res) => {
      // Only null or a missing value means all platforms; an empty array is sent as it is, which
      // enables none.
      const { enabledPlatforms, mobilePlatformsTab } = state.config;
      sendJson(res, 200, {
        data: { enabledPlatforms: enabledPlatforms ?? allPlatforms(), mobilePlatformsTab },
      });
    },
    'GET /mobile/version.json': (_req, res) => {
      // An empty `file` is left out of the answer altogether, so the app sees a manifest with only
      // a version.
      const manifest = { version: state.manifest.version };
      if (state.manifest.file) manifest.file = state.manifest.file;
      sendJson(res, 200, manifest, { 'Cache-Control': 'no-store' });
    },
    'POST /api/web/media/info': (req, res, { body }) => lookup(req, res, body, false),
    'POST /api/web/media/playlist': (req, res, { body }) => lookup(req, res, body, true),
    'POST /api/web/media/download': (req, res, { body }) => createJob(req, res, body),
    'POST /api/web/feedback': (_req, res, { body }) => {
      const message = typeof body?.message === 'string' ? body.message.trim() : '';
      // The length is taken after trimming, and both limits are inclusive: 12 and 1000 characters
      // pass, 11 and 1001 do not.
      if (message.length < 12)
        return fail(res, 400, 'Please write a little more (at least 12 characters).', {
          code: 'TOO_SHORT',
        });
      if (message.length > 1000)
        return fail(res, 400, 'Please keep it under 1000 characters.', { code: 'TOO_LONG' });
      ticket += 1;
      // A filled trap field is accepted quietly and kept out of the queue, as spam filters do.
      if (body.website) return sendJson(res, 200, { data: { ok: true } });
      return sendJson(res, 200, { data: { ticket: `QRB-${ticket}`, id: ticket } });
    },
  };

  /** Routes with a variable part: the job, its cancel and file, fixture files, picture proxies. */
  async function patternRoute(req, res, pathname, url) {
    // HEAD is matched as GET here, while `req` keeps the real method for the code that sends the
    // file.
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const jobPath = /^\/api\/web\/media\/jobs\/([^/]+)(\/cancel|\/file)?$/.exec(pathname);
    if (jobPath) {
      const job = jobs.get(safeDecode(jobPath[1]));
      const tail = jobPath[2] ?? '';
      if (!job)
        return fail(res, 404, 'That download job does not exist.', { code: 'JOB_NOT_FOUND' });
      if (method === 'GET' && tail === '') {
        const { status, progressPercent, cancelled, error } = jobStatus(job, jobKnobs(job));
        return sendJson(res, 200, {
          data: { id: job.id, status, progressPercent, cancelled, error },
        });
      }
      if (method === 'POST' && tail === '/cancel') {
        if (!job.cancelled) {
          // `cancelledAt` is a progress percentage, not a time. It must be taken before the flag
          // is set, while the status still reflects the running job; a repeated cancel keeps the
          // first value.
          job.cancelledAt = jobStatus(job, jobKnobs(job)).progressPercent;
          job.cancelled = true;
        }
        return sendJson(res, 200, { data: { id: job.id, cancelled: true } });
      }
      if (method === 'GET' && tail === '/file') return serveJobFile(req, res, job);
      return fail(res, 405, 'Method not allowed.');
    }
    // False tells the caller to try the next kind of route. A known job path with the wrong method
    // has already ended in 405 above.
    if (method !== 'GET') return false;
    const fixture = /^\/api\/fixtures\/([^/]+)$/.exec(pathname);
    if (fixture) return serveFixture(req, res, safeDecode(fixture[1]), url.searchParams.get('job'));
    const thumb = /^\/api\/web\/media\/thumbnail\/([^/]+)\.jpg$/.exec(pathname);
    const image = /^\/api\/web\/media\/image\/([^/]+)\/(\d+)\.jpg$/.exec(pathname);
    if (thumb || image) {
      const name = thumb
        ? proxyFileName(safeDecode(thumb[1]))
        : proxyFileName(safeDecode(image[1]), Number(image[2]));
      if (!name) return fail(res, 404, 'No such picture.');
      return serveFixture(req, res, name, null);
    }
    return false;
  }

  function routeKnob(method, pathname) {
    const own = state.routes ?? {};
    const key = `${method} ${pathname}`;
    if (own[key]) return own[key];
    const prefix = Object.keys(own).find((k) => k.endsWith('*') && key.startsWith(k.slice(0, -1)));
    return prefix ? own[prefix] : null;
  }

  async function control(req, res, pathname) {
    if (pathname === '/__standin/log' && req.method === 'GET') return sendJson(res, 200, log);
    if (pathname === '/__standin/log' && req.method === 'DELETE') {
      // Emptied in place, because the handle returned to the caller holds this same array.
      log.length = 0;
      return sendJson(res, 200, { ok: true });
    }
    if (pathname === '/__standin/reset' && req.method === 'POST') {
      state = defaultState();
      log.length = 0;
      jobs.clear();
      cuts.clear();
      return sendJson(res, 200, { ok: true });
    }
    if (pathname === '/__standin/state' && req.method === 'POST') {
      // The body is read here because control paths branch off before the general read, and a
      // request stream can be consumed only once.
      const patch = parseJson(await readText(req)) ?? {};
      // Merges one level deep. `{ manifest: { version: '1.3.30' } }` keeps the manifest's `file`,
      // but new knobs for a link replace that link's old ones entirely. Arrays, null and plain
      // values replace the key.
      for (const [key, value] of Object.entries(patch)) {
        state[key] =
          value && typeof value === 'object' && !Array.isArray(value)
            ? { ...state[key], ...value }
            : value;
      }
      return sendJson(res, 200, state);
    }
    if (pathname === '/__standin/state' && req.method === 'GET') return sendJson(res, 200, state);
    if (pathname === '/__standin/jobs' && req.method === 'GET') {
      return sendJson(
        res,
        200,
        [...jobs.jobs.values()].map((job) => ({
          id: job.id,
          link: job.link,
          file: job.file,
          request: job.request,
          ...jobStatus(job, jobKnobs(job)),
        })),
      );
    }
    return sendJson(res, 404, { error: { message: 'Unknown control path' } });
  }

  // Control paths go first, so they stay out of the log and route knobs cannot touch them. Then
  // come preflights, logging, route knobs, exact routes, pattern routes, APK files, site pages,
  // the app folder and finally a 404.
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const { pathname } = url;
    try {
      if (pathname.startsWith('/__standin/')) return await control(req, res, pathname);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        return res.end();
      }
      const isService = pathname.startsWith('/api/') || pathname.startsWith('/mobile/');
      const body = req.method === 'POST' ? await readText(req) : '';
      if (isService) {
        // Logged before any delay or fault, so a test also sees the requests that were made to
        // fail.
        log.push({
          method: req.method,
          path: pathname + url.search,
          headers: req.headers,
          body: parseJson(body),
          at: Date.now(),
        });
      }
      const knob = isService ? routeKnob(req.method, pathname) : null;
      if (knob) {
        // A knob with only a delay waits and then lets the normal route answer.
        if (Number(knob.delayMs) > 0) await sleep(Number(knob.delayMs));
        if (knob.status) return sendAnswer(res, knob.status, knob.body);
      }
      const handler = routes[`${req.method} ${pathname}`];
      if (handler) return await handler(req, res, { url, body: parseJson(body) });
      if (isService && (await patternRoute(req, res, pathname, url)) !== false) return;
      if (isService && (await siteRoute(req, res, pathname, CORS_HEADERS))) return;
      // Must run before the app folder, whose index.html fallback would otherwise answer for the
      // site's pages too.
      if (sitePage(req, res, pathname, state.manifest)) return;
      if (!isService && root && req.method === 'GET' && serveStatic(root, pathname, res)) return;
      return sendJson(res, 404, { error: { message: 'Not found', details: { path: pathname } } });
    } catch (err) {
      // Once headers are out, a 500 can no longer be sent, so the connection is broken off to let
      // the client notice the failure.
      if (res.headersSent) return res.destroy();
      return sendJson(res, 500, {
        error: { message: err instanceof Error ? err.message : 'Stand-in failure' },
      });
    }
  });

  return {
    server,
    // A getter, because a plain property would still show the old object after a reset.
    get state() {
      return state;
    },
    log,
    ...serverLifetime(server),
  };
}

export const PLATFORM_IDS = [
  'youtube',
  'facebook',
  'instagram',
  'tiktok',
  'twitter',
  'linkedin',
  'threads',
  'dailymotion',
  'vimeo',
  'reddit',
  'pinterest',
  'snapchat',
  'twitch',
  'soundcloud',
  'rumble',
  'bluesky',
  'streamable',
  'vk',
  'odnoklassniki',
  'bilibili',
  'likee',
  'tumblr',
  'imgur',
  'ninegag',
  'bandcamp',
  'mixcloud',
  'capcut',
];

function allPlatforms() {
  return [...PLATFORM_IDS];
}

/**
 * A malformed escape such as `%zz` is kept as raw text, so it is looked up as an ordinary name
 * instead of ending in a 500.
 */
function safeDecode(segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Links without a catalog key are compared as trimmed text, which lets knobs work for unknown
 * links.
 */
function catalogKeyOrText(link) {
  return catalogKey(link) ?? String(link).trim();
}
