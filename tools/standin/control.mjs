// Steers a running stand-in through its control paths (`/__standin/*`); plain fetch, so it
// serves Node tests and specs bundled for the page alike.
import { serverControl } from '../server-control.mjs';

/** Reset, knobs, request log and jobs of the stand-in at `url`. */
export function standinControl(url) {
  const { call, ...control } = serverControl(url, 'standin');
  return { ...control, jobs: async () => (await call('jobs')).json() };
}
