// A platform imitation for a test run: started in a process of its own on a free port, steered
// through its control paths, stopped at the end. The unit run, the end-to-end fixtures and the
// imitations' own node tests all start theirs here.
import { fileURLToPath } from 'node:url';
import { startServerProcess, useServer } from '../server-process.mjs';
import { platformsControl } from './control.mjs';

const MAIN = fileURLToPath(new URL('./main.mjs', import.meta.url));

export async function startPlatforms() {
  const { url, stop } = await startServerProcess(MAIN, [], 'platform imitation');
  return { ...platformsControl(url), stop };
}

/** For a node:test file: one imitation for the file, reset before every test. Its fields are there from the first test on. */
export function usePlatforms() {
  return useServer(startPlatforms);
}
