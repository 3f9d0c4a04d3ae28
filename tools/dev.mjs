// `npm start`: the media service stand-in on 127.0.0.1:8787 and the app's development
// server on 127.0.0.1:4200, which proxies /api, /mobile and the site's legal pages to the
// stand-in (proxy.conf.mjs).
// PORT and STANDIN_PORT choose other ports.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandin } from './standin/server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
const HOW_TO_CHOOSE =
  'choose others with PORT (the app) and STANDIN_PORT (the stand-in), e.g. PORT=4300 STANDIN_PORT=8788 npm start';

/** Says in one line what stops the start, and leaves. */
function refuse(reason) {
  process.stderr.write(`npm start: ${reason}; ${HOW_TO_CHOOSE}.\n`);
  process.exit(1);
}

function portFrom(name, fallback) {
  const raw = process.env[name]?.trim() || String(fallback);
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    refuse(`${name}=${raw} is not a port number`);
  return port;
}

/** Whether something already listens on the port (a quick bind that is released at once). */
function portTaken(port) {
  return new Promise((resolveTaken) => {
    const probe = createServer();
    probe.once('error', () => resolveTaken(true));
    probe.listen(port, HOST, () => probe.close(() => resolveTaken(false)));
  });
}

const takenText = (port, what) => `port ${port} (${what}) is already in use`;

const STANDIN_PORT = portFrom('STANDIN_PORT', 8787);
const APP_PORT = portFrom('PORT', 4200);
if (STANDIN_PORT === APP_PORT) refuse(`PORT and STANDIN_PORT are both ${APP_PORT}`);

// Both ports are checked before anything starts, so a refusal leaves nothing running.
if (await portTaken(STANDIN_PORT)) refuse(takenText(STANDIN_PORT, 'the media service stand-in'));
if (await portTaken(APP_PORT)) refuse(takenText(APP_PORT, 'the app'));

const standin = createStandin();
try {
  await standin.listen(STANDIN_PORT, HOST);
} catch {
  // taken in the moment since the check
  refuse(takenText(STANDIN_PORT, 'the media service stand-in'));
}
process.stdout.write(`Media service stand-in on http://${HOST}:${STANDIN_PORT}\n`);

const serveArgs = ['serve', '--host', HOST, '--port', String(APP_PORT)];

// proxy.conf.mjs reads the stand-in's port from STANDIN_PORT.
const ng = spawn(
  process.execPath,
  [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), ...serveArgs],
  {
    cwd: ROOT,
    env: { ...process.env, STANDIN_PORT: String(STANDIN_PORT) },
    stdio: ['inherit', 'pipe', 'inherit'],
  },
);
let announced = false;
ng.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /Local:|localhost|127\.0\.0\.1:\d+/.test(String(chunk))) {
    announced = true;
    process.stdout.write(`\nQuorbel browser preview: http://${HOST}:${APP_PORT}/home\n\n`);
  }
});

const stop = async (code = 0) => {
  ng.kill('SIGTERM');
  await standin.close();
  process.exit(code);
};
ng.on('exit', (code) => void stop(code ?? 0));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
