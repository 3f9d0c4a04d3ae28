// Local imitations of the platforms' public endpoints that the phone resolves links against
// itself. One plain node:http server on 127.0.0.1 answers every platform host: a request names
// the host it was meant for in `X-Forwarded-Host` (tests route production hosts here and say so),
// else in `Host`. Answers are built in code; tests steer them through /__platforms/*.
import http from 'node:http';
import { text as readText } from 'node:stream/consumers';
import { serverLifetime } from '../local-server.mjs';
import { parseJson } from '../request-body.mjs';
import { sendJson, sendText } from './answers.mjs';
import { redditPlatform } from '../reddit/reddit.mjs';
import { youtubePlatform } from '../youtube/youtube.mjs';

/** Every imitated platform: its id, the hosts it answers, its default knobs and its routes. */
export const PLATFORMS = [youtubePlatform, redditPlatform];

function hostMatches(pattern, host) {
  return pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) : host === pattern;
}

/** The imitated platform that answers a host, or null. */
export function platformForHost(host) {
  const bare = String(host ?? '').toLowerCase();
  return PLATFORMS.find((p) => p.hosts.some((pattern) => hostMatches(pattern, bare))) ?? null;
}

/** Host patterns of every platform ("*.example.com" stands for any subdomain). */
export const PLATFORM_HOSTS = PLATFORMS.flatMap((p) => p.hosts);

export function defaultState() {
  return Object.fromEntries(PLATFORMS.map((p) => [p.id, p.defaultState()]));
}

/** Merges a patch one level deep into each platform's knobs (a platform's top-level members are replaced). */
function applyPatch(state, patch) {
  for (const [platform, knobs] of Object.entries(patch ?? {})) {
    if (!state[platform] || !knobs || typeof knobs !== 'object') continue;
    for (const [key, value] of Object.entries(knobs)) {
      state[platform][key] =
        value && typeof value === 'object' && !Array.isArray(value)
          ? { ...state[platform][key], ...value }
          : value;
    }
  }
}

export function createPlatforms() {
  let state = defaultState();
  const log = [];
  // Per platform, what it keeps between requests (counters, issued tokens); cleared by a reset.
  let memory = new Map(PLATFORMS.map((p) => [p.id, {}]));

  async function control(req, res, pathname) {
    if (pathname === '/__platforms/log' && req.method === 'GET') return sendJson(res, 200, log);
    if (pathname === '/__platforms/log' && req.method === 'DELETE') {
      log.length = 0;
      return sendJson(res, 200, { ok: true });
    }
    if (pathname === '/__platforms/reset' && req.method === 'POST') {
      state = defaultState();
      memory = new Map(PLATFORMS.map((p) => [p.id, {}]));
      log.length = 0;
      return sendJson(res, 200, { ok: true });
    }
    if (pathname === '/__platforms/state' && req.method === 'POST') {
      applyPatch(state, parseJson(await readText(req)));
      return sendJson(res, 200, state);
    }
    if (pathname === '/__platforms/state' && req.method === 'GET') return sendJson(res, 200, state);
    if (pathname === '/__platforms/hosts' && req.method === 'GET')
      return sendJson(res, 200, PLATFORM_HOSTS);
    return sendJson(res, 404, { error: { message: 'Unknown control path' } });
  }

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    try {
      const forwarded = String(req.headers['x-forwarded-host'] ?? '')
        .split(',')[0]
        .trim();
      const host = (forwarded || String(req.headers.host ?? '')).replace(/:\d+$/, '').toLowerCase();
      const platform = platformForHost(host);
      if (!platform && url.pathname.startsWith('/__platforms/'))
        return await control(req, res, url.pathname);
      const text = req.method === 'POST' ? await readText(req) : '';
      const body = parseJson(text);
      log.push({
        host,
        method: req.method,
        path: url.pathname + url.search,
        headers: req.headers,
        body,
        at: Date.now(),
      });
      if (!platform) return sendText(res, 502, `No platform answers ${host || 'this host'}.`);
      const answered = await platform.handle({
        req,
        res,
        host,
        url,
        body,
        state: state[platform.id],
        memory: memory.get(platform.id),
      });
      if (answered === false) sendText(res, 404, 'Not Found', 'text/html; charset=utf-8');
    } catch (err) {
      if (res.headersSent) return res.destroy();
      sendText(res, 500, err instanceof Error ? err.message : 'Imitation failure');
    }
  });

  return {
    server,
    get state() {
      return state;
    },
    log,
    ...serverLifetime(server),
  };
}
