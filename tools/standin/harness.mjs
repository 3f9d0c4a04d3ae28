// A stand-in for a test run: started in a process of its own on a free port, steered through
// its control paths, stopped at the end. The unit run, the end-to-end fixtures and the
// stand-in's own node tests all start theirs here.
import { spawn } from 'node:child_process';
import { after, before, beforeEach } from 'node:test';
import { fileURLToPath } from 'node:url';
import { standinControl } from './control.mjs';

const MAIN = fileURLToPath(new URL('./main.mjs', import.meta.url));
const ADDRESS = /http:\/\/127\.0\.0\.1:\d+/;

/** Starts a stand-in (serving the built app from `appRoot` when given) and waits for its address. */
export async function startStandin({ appRoot } = {}) {
  const args = [MAIN, '--port', '0', ...(appRoot ? ['--app', appRoot] : [])];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      const match = ADDRESS.exec(seen);
      if (match) resolve(match[0]);
    });
    exited.then((code) => reject(new Error(`stand-in exited with ${code}`)));
  });
  return {
    ...standinControl(url),
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** For a node:test file: one stand-in for the file, reset before every test. Its fields are there from the first test on. */
export function useStandin() {
  const standin = {};
  before(async () => Object.assign(standin, await startStandin()));
  after(() => standin.stop());
  beforeEach(() => standin.reset());
  return standin;
}
