// Builds what the bench measures: the app and the blank tabs app with the same production
// build, and the bench pages (the app's own transfer and MP3 code) bundled for the browser.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

export const ROOT = new URL('../../', import.meta.url).pathname;
export const OUT = join(ROOT, 'bench/.out');
const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');

/** Both as `npm run build` builds the app: production, with the chunks merged. */
export function buildApps() {
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const quiet = { env, stdio: ['ignore', 'ignore', 'inherit'] };
  execFileSync(process.execPath, [NG, 'build', '--output-path', join(OUT, 'app')], {
    cwd: ROOT,
    ...quiet,
  });
  execFileSync(process.execPath, [NG, 'build'], { cwd: join(ROOT, 'bench/blank-tabs'), ...quiet });
}

/** The worker is started as `new URL('./mp3.worker', import.meta.url)`, as the app build wants it. */
const workerAddress = {
  name: 'worker-address',
  setup(b) {
    b.onLoad({ filter: /mp3-converter\.ts$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replace("'./mp3.worker'", "'./mp3.worker.js'"),
      loader: 'ts',
    }));
  },
};

export async function buildPages() {
  const pages = join(OUT, 'pages');
  mkdirSync(pages, { recursive: true });
  const common = {
    bundle: true,
    format: 'esm',
    target: 'es2022',
    tsconfig: join(ROOT, 'tsconfig.json'),
    logLevel: 'warning',
    minify: true,
  };
  await build({
    ...common,
    entryPoints: {
      transfer: join(ROOT, 'bench/pages/transfer.ts'),
      mp3: join(ROOT, 'bench/pages/mp3.ts'),
    },
    outdir: pages,
    plugins: [workerAddress],
  });
  await build({
    ...common,
    entryPoints: { 'mp3.worker': join(ROOT, 'src/app/engine/downloads/mp3/mp3.worker.ts') },
    outdir: pages,
  });
  await build({
    ...common,
    format: 'iife',
    entryPoints: { 'fake-bridge': join(ROOT, 'testing/fake-device/bridge-entry.ts') },
    outdir: pages,
  });
  copyFileSync(join(ROOT, 'bench/pages/index.html'), join(pages, 'index.html'));
  return pages;
}
