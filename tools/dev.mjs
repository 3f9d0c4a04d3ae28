// `npm start`: the media service stand-in on 127.0.0.1:8787 and the app's development
// server on 127.0.0.1:4200, which proxies /api and /mobile to the stand-in.
import { spawn } from 'node:child_process';
import { createStandin } from './standin/server.mjs';

const STANDIN_PORT = Number(process.env.STANDIN_PORT ?? 8787);
const APP_PORT = Number(process.env.PORT ?? 4200);

const standin = createStandin();
await standin.listen(STANDIN_PORT);
process.stdout.write(`Media service stand-in on http://127.0.0.1:${STANDIN_PORT}\n`);

const ng = spawn(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'serve', '--host', '127.0.0.1', '--port', String(APP_PORT)], {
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
