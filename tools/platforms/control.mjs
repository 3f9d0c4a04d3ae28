// Steers a running platform imitation through its control paths (`/__platforms/*`); plain
// fetch, so it serves Node tests and specs bundled for the page alike.
import { serverControl } from '../server-control.mjs';

/** Reset, knobs, request log and the hosts of the imitation at `url`. */
export function platformsControl(url) {
  const { call, ...control } = serverControl(url, 'platforms');
  return { ...control, hosts: async () => (await call('hosts')).json() };
}
