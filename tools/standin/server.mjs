// Local stand-in for the media service and the product site's /mobile/ folder.
// Plain node:http on 127.0.0.1; tests steer it through /__standin/* and read its request log.
import http from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, Accept, Range, X-Quorbel-Client, X-Quorbel-App-Version, X-Quorbel-Install-Source',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Disposition',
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
  };
}

function sendJson(res, status, body, extra = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...extra });
  res.end(text);
}

async function readBody(req) {
  const chunks = [];
  for await (const chunk of req) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

function parseJson(text) {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Serves a built app folder with the single-page fallback to index.html. */
function serveStatic(root, pathname, res) {
  const safe = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  let file = resolve(root, safe);
  if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  if (!existsSync(file)) return false;
  const type = STATIC_TYPES[extname(file)] ?? 'application/octet-stream';
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': statSync(file).size, 'Cache-Control': 'no-store' });
  createReadStream(file).pipe(res);
  return true;
}

/**
 * Creates the stand-in. `appRoot` (optional) is a built app folder served for every path
 * the service itself does not answer, so one origin can carry both.
 */
export function createStandin({ appRoot } = {}) {
  let state = defaultState();
  const log = [];
  const root = appRoot ? resolve(appRoot) : null;

  const routes = {
    'GET /api/web/config': (_req, res) => {
      const { enabledPlatforms, mobilePlatformsTab } = state.config;
      sendJson(res, 200, { data: { enabledPlatforms: enabledPlatforms ?? allPlatforms(), mobilePlatformsTab } });
    },
    'GET /mobile/version.json': (_req, res) => {
      const manifest = { version: state.manifest.version };
      if (state.manifest.file) manifest.file = state.manifest.file;
      sendJson(res, 200, manifest, { 'Cache-Control': 'no-store' });
    },
  };

  async function control(req, res, pathname) {
    if (pathname === '/__standin/log' && req.method === 'GET') return sendJson(res, 200, log);
    if (pathname === '/__standin/log' && req.method === 'DELETE') {
      log.length = 0;
      return sendJson(res, 200, { ok: true });
    }
    if (pathname === '/__standin/reset' && req.method === 'POST') {
      state = defaultState();
      log.length = 0;
      return sendJson(res, 200, { ok: true });
    }
    if (pathname === '/__standin/state' && req.method === 'POST') {
      const patch = parseJson(await readBody(req)) ?? {};
      for (const [key, value] of Object.entries(patch)) {
        state[key] = value && typeof value === 'object' && !Array.isArray(value) ? { ...state[key], ...value } : value;
      }
      return sendJson(res, 200, state);
    }
    if (pathname === '/__standin/state' && req.method === 'GET') return sendJson(res, 200, state);
    return sendJson(res, 404, { error: { message: 'Unknown control path' } });
  }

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
      const body = req.method === 'POST' ? await readBody(req) : '';
      if (isService) {
        log.push({ method: req.method, path: pathname + url.search, headers: req.headers, body: parseJson(body), at: Date.now() });
      }
      const handler = routes[`${req.method} ${pathname}`];
      if (handler) return await handler(req, res, { url, body: parseJson(body) });
      if (!isService && root && req.method === 'GET' && serveStatic(root, pathname, res)) return;
      return sendJson(res, 404, { error: { message: 'Not found', details: { path: pathname } } });
    } catch (err) {
      return sendJson(res, 500, { error: { message: err instanceof Error ? err.message : 'Stand-in failure' } });
    }
  });

  return {
    server,
    get state() {
      return state;
    },
    log,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolveListen) => server.listen(port, host, () => resolveListen(server.address().port)));
    },
    close() {
      return new Promise((resolveClose) => {
        server.closeAllConnections?.();
        server.close(() => resolveClose());
      });
    },
  };
}

export const PLATFORM_IDS = [
  'youtube', 'facebook', 'instagram', 'tiktok', 'twitter', 'linkedin', 'threads', 'dailymotion', 'vimeo',
  'reddit', 'pinterest', 'snapchat', 'twitch', 'soundcloud', 'rumble', 'bluesky', 'streamable', 'vk',
  'odnoklassniki', 'bilibili', 'likee', 'tumblr', 'imgur', 'ninegag', 'bandcamp', 'mixcloud', 'capcut',
];

function allPlatforms() {
  return [...PLATFORM_IDS];
}
