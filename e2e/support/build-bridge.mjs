// Bundles the fake Android device into one init script for device-mode tests, and the app's
// MP3 decoding for the test that runs it in the browser.
import { build } from 'esbuild';

await build({
  entryPoints: ['testing/fake-device/bridge-entry.ts'],
  bundle: true,
  format: 'iife',
  target: 'es2022',
  outfile: process.env.E2E_BRIDGE ?? 'e2e/.artifacts/fake-bridge.js',
  logLevel: 'warning',
});

await build({
  entryPoints: ['testing/engine/mp3-decoding-entry.ts'],
  bundle: true,
  format: 'iife',
  target: 'es2022',
  outfile: process.env.E2E_MP3_DECODING ?? 'e2e/.artifacts/mp3-decoding.js',
  logLevel: 'warning',
});
