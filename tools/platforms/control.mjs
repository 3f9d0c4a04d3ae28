// Steers a running platform imitation through its control paths (`/__platforms/*`); plain
// fetch, so it serves Node tests and specs bundled for the page alike.
import { serverControl } from '../server-control.mjs';

/** Reset, knobs and request log of the imitation at `url`. */
export function platformsControl(url) {
  const { call: _call, ...control } = serverControl(url, 'platforms');
  return control;
}
