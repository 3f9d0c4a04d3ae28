// A platform imitation for a test run: started in a process of its own on a free port, steered
// through its control paths, stopped at the end. The unit run, the end-to-end fixtures and the
// imitations' own node tests all start theirs here.
import { spawn } from 'node:child_process';
import { after, before, beforeEach } from 'node:test';
import { fileURLToPath } from 'node:url';
import { platformsControl } from './control.mjs';

const MAIN = fileURLToPath(new URL('./main.mjs', import.meta.url));
const ADDRESS = /http:\/\/127\.0\.0\.1:\d+/;

/** Starts an imitation and waits for its address. */
export async function startPlatforms() {
  const child = spawn(process.execPath, [MAIN, '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      const match = ADDRESS.exec(seen);
      if (match) resolve(match[0]);
    });
    exited.then((code) => reject(new Error(`platform imitation exited with ${code}`)));
  });
  return {
    ...platformsControl(url),
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** For a node:test file: one imitation for the file, reset before every test. Its fields are there from the first test on. */
export function usePlatforms() {
  const platforms = {};
  before(async () => Object.assign(platforms, await startPlatforms()));
  after(() => platforms.stop());
  beforeEach(() => platforms.reset());
  return platforms;
}
