// npm run bench [-- --only transfer,mp3,startup,paste,resolvers] [--rounds N] [--rates 1,4]
// Builds the app, the blank tabs app and the bench pages, then prints every figure as
// min / median / max of interleaved rounds. Needs Chromium and, for the MP3 figures, `ffmpeg`,
// `lame` and GNU time.
import { buildApps, buildPages } from './lib/build.mjs';
import { mp3Bench } from './lib/mp3.mjs';
import { resolversBench } from './lib/resolvers.mjs';
import { pasteBench, startupBench } from './lib/startup.mjs';
import { transferBench } from './lib/transfer.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const only = new Set(option('--only', 'transfer,mp3,startup,paste,resolvers').split(','));
const rounds = Number(option('--rounds', '0')) || null;

if (only.has('startup') || only.has('paste')) buildApps();
const pages = await buildPages();

if (only.has('transfer')) await transferBench({ rounds: rounds ?? 7, pages });
if (only.has('mp3')) await mp3Bench({ rounds: rounds ?? 5, pages });
if (only.has('startup'))
  await startupBench({
    pairs: rounds ?? 10,
    rates: option('--rates', '1,4').split(',').map(Number),
  });
if (only.has('paste')) await pasteBench({ rounds: rounds ?? 5 });
if (only.has('resolvers')) await resolversBench({ rounds: rounds ?? 5, pages });
