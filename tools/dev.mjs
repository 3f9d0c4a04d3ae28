// `npm start`: the media service stand-in on 127.0.0.1:8787 and the app's development
// server on 127.0.0.1:4200, which proxies /api and /mobile to the stand-in.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandin } from './standin/server.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const STANDIN_PORT = Number(process.env.STANDIN_PORT ?? 8787);
const APP_PORT = Number(process.env.PORT ?? 4200);

const standin = createStandin();
await standin.listen(STANDIN_PORT);
process.stdout.write(`Media service stand-in on http://127.0.0.1:${STANDIN_PORT}\n`);

const serveArgs = ['serve', '--host', '127.0.0.1', '--port', String(APP_PORT)];
if (STANDIN_PORT !== 8787) {
  // proxy.conf.json names the default port; another one needs a proxy file of its own.
  const target = { target: `http://127.0.0.1:${STANDIN_PORT}`, secure: false, changeOrigin: false };
  const file = join(mkdtempSync(join(tmpdir(), 'quorbel-dev-')), 'proxy.conf.json');
  writeFileSync(file, JSON.stringify({ '/api': target, '/mobile': target }));
  serveArgs.push('--proxy-config', file);
}

const ng = spawn(process.execPath, [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), ...serveArgs], {
  cwd: ROOT,
  stdio: ['inherit', 'pipe', 'inherit'],
});
let announced = false;
ng.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /Local:|localhost|127\.0\.0\.1:\d+/.test(String(chunk))) {
    announced = true;
    process.stdout.write(`\nQuorbel browser preview: http://127.0.0.1:${APP_PORT}/home\n\n`);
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
