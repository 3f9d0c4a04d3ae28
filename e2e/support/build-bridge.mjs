// Bundles the fake Android device into one init script for device-mode tests.
import { build } from 'esbuild';

await build({
  entryPoints: ['testing/fake-device/bridge-entry.ts'],
  bundle: true,
  format: 'iife',
  target: 'es2022',
  outfile: process.env.E2E_BRIDGE ?? 'e2e/.artifacts/fake-bridge.js',
  logLevel: 'warning',
});
