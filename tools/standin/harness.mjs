// A stand-in for a test run: started in a process of its own on a free port, steered through
// its control paths, stopped at the end. The unit run, the end-to-end fixtures and the
// stand-in's own node tests all start theirs here.
import { fileURLToPath } from 'node:url';
import { startServerProcess, useServer } from '../server-process.mjs';
import { standinControl } from './control.mjs';

const MAIN = fileURLToPath(new URL('./main.mjs', import.meta.url));

/** Starts a stand-in (serving the built app from `appRoot` when given) and waits for its address. */
export async function startStandin({ appRoot } = {}) {
  const { url, stop } = await startServerProcess(
    MAIN,
    appRoot ? ['--app', appRoot] : [],
    'stand-in',
  );
  return { ...standinControl(url), stop };
}

/** For a node:test file: one stand-in for the file, reset before every test. Its fields are there from the first test on. */
export function useStandin() {
  return useServer(startStandin);
}
