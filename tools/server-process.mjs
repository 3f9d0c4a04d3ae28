// A local test server (the stand-in, the platform imitations) for a test run: its main script
// started in a process of its own on a free port, stopped at the end.
import { spawn } from 'node:child_process';
import { after, before, beforeEach } from 'node:test';

const ADDRESS = /http:\/\/127\.0\.0\.1:\d+/;

/** Runs `main` with `args` and `--port 0`, and gives the address it prints and `stop()`. */
export async function startServerProcess(main, args, name) {
  const child = spawn(process.execPath, [main, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      const match = ADDRESS.exec(seen);
      if (match) resolve(match[0]);
    });
    exited.then((code) => reject(new Error(`${name} exited with ${code}`)));
  });
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** For a node:test file: one server from `start()` for the file, reset before every test. Its fields are there from the first test on. */
export function useServer(start) {
  const server = {};
  before(async () => Object.assign(server, await start()));
  after(() => server.stop());
  beforeEach(() => server.reset());
  return server;
}
