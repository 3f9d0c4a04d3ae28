// MP3: the app's conversion of the kinds of audio it really converts (AAC in M4A, Opus in WebM)
// against the native pipeline `ffmpeg -i <in> -f wav - | lame <the app's settings>` on the same
// files, with the whole-process peak memory of each, and the app's MP3 checked against lame's.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { startStandin } from '../../tools/standin/harness.mjs';
import { checkAgainstLame } from './mp3-check.mjs';
import { launchMeasuredChromium, peakBytes, rendererPeakBytes } from './processes.mjs';
import { formatSpread, line, ratios } from './stats.mjs';

const RATE = 48000;
const TRACKS = [60, 180];
/** 45 minutes, the longest a user converts; one round, it is long. */
const LONG_TRACK = 45 * 60;
/**
 * The sources, as the platforms serve audio alone: AAC at 128 kbit/s, 44.1 kHz in M4A, and
 * Opus at 160 kbit/s, 48 kHz in WebM, both stereo.
 */
const KINDS = [
  { name: 'M4A (AAC)', ext: 'm4a', ffmpeg: ['-c:a', 'aac', '-b:a', '128k', '-ar', '44100'] },
  { name: 'WebM (Opus)', ext: 'webm', ffmpeg: ['-c:a', 'libopus', '-b:a', '160k'] },
];
/** LAME 3.100's library defaults, as the app's encoder runs it: CBR 192 kbit/s, quality 3, no Xing tag. */
const LAME_ARGS = ['--silent', '--cbr', '-b', '192', '-q', '3', '-t'];
const TOOLS = ['ffmpeg', 'lame'];

/**
 * The test signal, chords, a beat and noise so the coders have real work, as stereo 16-bit
 * samples a second at a time. `chordSteps`: after that many two-second steps the chords start
 * again, so a long track stays in the range of the short ones.
 */
function* trackPcm(seconds, chordSteps = Infinity) {
  const chord = [220, 277.2, 329.6];
  let noise = 1;
  for (let second = 0; second < seconds; second++) {
    const pcm = new Int16Array(RATE * 2);
    for (let j = 0; j < RATE; j++) {
      const i = second * RATE + j;
      const t = i / RATE;
      noise = (noise * 1103515245 + 12345) & 0x7fffffff;
      const hiss = (noise / 0x7fffffff - 0.5) * 0.06;
      const rise = 1 + (Math.floor(t / 2) % chordSteps) * 0.125;
      const tone =
        (Math.sin(2 * Math.PI * chord[0] * rise * t) +
          Math.sin(2 * Math.PI * chord[1] * rise * t) +
          Math.sin(2 * Math.PI * chord[2] * rise * t)) /
        3;
      const beat = Math.exp(-((t * 2) % 1) * 12) * Math.sin(2 * Math.PI * 60 * t);
      const l = Math.max(-1, Math.min(1, tone * 0.35 + beat * 0.3 + hiss));
      const r = Math.max(-1, Math.min(1, tone * 0.3 - beat * 0.25 - hiss));
      pcm[j * 2] = Math.trunc(l * 32767);
      pcm[j * 2 + 1] = Math.trunc(r * 32767);
    }
    yield Buffer.from(pcm.buffer);
  }
}

function exited(child, name) {
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${name} failed (exit code ${code})`)),
    );
  });
}

/**
 * The source of `seconds` in `kind`, made once with ffmpeg into `inputs` and kept there: the
 * samples are piped in a second at a time, never held whole.
 */
async function source(inputs, seconds, kind, chordSteps) {
  const path = join(inputs, `track-${seconds}s.${kind.ext}`);
  if (existsSync(path)) return path;
  const partial = `${path}.partial`;
  const ffmpeg = spawn(
    'ffmpeg',
    [
      ...['-nostdin', '-v', 'error', '-y'],
      ...['-f', 's16le', '-ar', String(RATE), '-ac', '2', '-i', '-'],
      ...kind.ffmpeg,
      ...['-f', kind.ext === 'm4a' ? 'ipod' : 'webm', partial],
    ],
    { stdio: ['pipe', 'ignore', 'inherit'] },
  );
  const done = exited(ffmpeg, `ffmpeg making ${path}`);
  await pipeline(trackPcm(seconds, chordSteps), ffmpeg.stdin);
  await done;
  renameSync(partial, path);
  return path;
}

/** The peak resident memory that GNU time wrote for one process, in bytes. */
const writtenPeak = (file) => Number(readFileSync(file, 'utf8').trim().split('\n').at(-1)) * 1024;

/**
 * One run of the native pipeline from the source file to an MP3 file: its seconds, the MP3,
 * and the peak resident memory of ffmpeg and lame together (they run at the same time).
 */
async function nativeRun(input, work) {
  const output = join(work, 'native.mp3');
  const peaks = TOOLS.map((tool) => join(work, `${tool}.peak`));
  const timed = (peak, command) => ['-f', '%M', '-o', peak, ...command];
  const started = performance.now();
  const ffmpeg = spawn(
    '/usr/bin/time',
    timed(peaks[0], ['ffmpeg', '-nostdin', '-v', 'error', '-i', input, '-f', 'wav', '-']),
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lame = spawn('/usr/bin/time', timed(peaks[1], ['lame', ...LAME_ARGS, '-', output]), {
    stdio: [ffmpeg.stdout, 'ignore', 'inherit'],
  });
  // Only lame reads the pipe.
  ffmpeg.stdout.destroy();
  await Promise.all([exited(ffmpeg, 'ffmpeg'), exited(lame, 'lame')]);
  const seconds = (performance.now() - started) / 1000;
  return {
    seconds,
    peak: peaks.reduce((sum, file) => sum + writtenPeak(file), 0),
    mp3: readFileSync(output),
  };
}

/**
 * One conversion in a fresh browser, so its renderer's peak memory is this track's alone.
 * `whole`: as on a web view without WebCodecs; `hold`: the source loaded and nothing converted.
 * The renderer's peak is read every second: Chromium resets it now and then, and the trace
 * shows whether it still rises late in a long run. With `keep`, the MP3 is fetched from the
 * page after the measurement.
 */
async function appRun(standin, path, { mode = 'pieces', keep = false } = {}) {
  const { browser, pid, close } = await launchMeasuredChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${standin}/index.html`);
    await page.addScriptTag({ url: '/mp3.js', type: 'module' });
    await page.waitForFunction(() => 'mp3Bench' in window);
    if (mode === 'hold') {
      const { bytes } = await page.evaluate((p) => window.mp3Bench.hold(p), path);
      if (!(bytes > 0)) throw new Error(`the bench page loaded an empty ${path}`);
      return { peak: rendererPeakBytes(pid), browserPeak: peakBytes(pid) };
    }
    const started = Date.now();
    const trace = [];
    const tracing = setInterval(
      () => trace.push({ at: Date.now() - started, peak: rendererPeakBytes(pid) }),
      1000,
    );
    const { ms, bytes } = await page
      .evaluate(([p, w]) => window.mp3Bench.convert(p, w), [path, mode === 'whole'])
      .finally(() => clearInterval(tracing));
    if (!(bytes > 0)) throw new Error('the app made an empty MP3');
    trace.push({ at: Date.now() - started, peak: rendererPeakBytes(pid) });
    const browserPeak = peakBytes(pid);
    const mp3 = keep
      ? Buffer.from(await page.evaluate(() => window.mp3Bench.madeMp3()), 'base64')
      : null;
    return {
      seconds: ms / 1000,
      peak: Math.max(...trace.map((t) => t.peak)),
      browserPeak,
      bytes,
      trace,
      mp3,
    };
  } finally {
    await close();
  }
}

/** The highest peak read by the end of each quarter of a run. */
function quarterPeaks(trace) {
  const end = trace.at(-1).at;
  return [1, 2, 3, 4].map((q) =>
    Math.max(0, ...trace.filter((t) => t.at <= (end * q) / 4).map((t) => t.peak)),
  );
}

const mib = (bytes) => bytes / (1024 * 1024);
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const seconds = (runs) => runs.map((r) => r.seconds);
const mibs = (values) => formatSpread(values.map(mib), 0, ' MiB');

function missingTools() {
  const missing = TOOLS.filter(
    (tool) =>
      spawnSync(tool, [tool === 'lame' ? '--version' : '-version'], { stdio: 'ignore' }).status !==
      0,
  );
  if (spawnSync('/usr/bin/time', ['true']).status !== 0) missing.push('GNU time');
  return missing;
}

export async function mp3Bench({ rounds, pages }) {
  const missing = missingTools();
  if (missing.length) {
    console.log(
      `MP3: not measured, it needs ${missing.join(', ')} (apt-get install -y ffmpeg lame time)`,
    );
    return;
  }
  const inputs = join(pages, 'inputs');
  mkdirSync(inputs, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'quorbel-bench-'));
  const sources = [];
  for (const seconds of TRACKS)
    for (const kind of KINDS)
      sources.push({ seconds, kind, path: await source(inputs, seconds, kind) });
  const long = { seconds: LONG_TRACK, kind: KINDS[0] };
  long.path = await source(inputs, LONG_TRACK, long.kind, 16);
  const served = (path) => `/inputs/${path.slice(inputs.length + 1)}`;
  const versions = TOOLS.map(
    (tool) =>
      execFileSync(tool, [tool === 'lame' ? '--version' : '-version'], { encoding: 'utf8' })
        .split('\n')[0]
        .split(' Copyright')[0],
  );
  const standin = await startStandin({ appRoot: pages });
  try {
    for (const s of sources) s.runs = { app: [], native: [], held: [] };
    // Warms the page's and the tools' caches.
    await appRun(standin.url, served(sources[0].path));
    await nativeRun(sources[0].path, work);
    for (let round = 0; round < rounds; round++) {
      for (const s of sources) {
        const app = async () => {
          const run = await appRun(standin.url, served(s.path), { keep: round === 0 });
          if (run.mp3) s.appMp3 = run.mp3;
          s.runs.app.push(run);
        };
        const native = async () => {
          const run = await nativeRun(s.path, work);
          s.lameMp3 ??= run.mp3;
          s.runs.native.push(run);
        };
        // Interleaved, and the order turned round every other round.
        for (const step of round % 2 ? [native, app] : [app, native]) await step();
        s.runs.held.push(await appRun(standin.url, served(s.path), { mode: 'hold' }));
      }
    }
    const whole = await appRun(standin.url, served(sources[0].path), { mode: 'whole' });
    const longHeld = await appRun(standin.url, served(long.path), { mode: 'hold' });
    const longApp = await appRun(standin.url, served(long.path), { keep: true });
    const longNative = await nativeRun(long.path, work);

    console.log(
      `MP3 at 192 kbit/s from stereo M4A (AAC, 128 kbit/s, 44.1 kHz) and WebM (Opus, 160 kbit/s, 48 kHz) (${rounds} interleaved rounds, min / median / max)`,
    );
    console.log(
      `  app: the source's Blob to the MP3's Blob, decoded in pieces on the page (WebCodecs), LAME in the app's worker`,
    );
    console.log(
      `  native: ffmpeg -i <in> -f wav - | lame ${LAME_ARGS.join(' ')} -, file to file (${versions.join(', ')})`,
    );
    for (const s of sources) {
      const label = `${s.seconds} s ${s.kind.name}`;
      const { app, native, held } = s.runs;
      line(`${label}, app conversion`, formatSpread(seconds(app), 2, ' s'));
      line(`${label}, native pipeline`, formatSpread(seconds(native), 2, ' s'));
      line(
        `${label}, app speed / native speed`,
        formatSpread(ratios(seconds(native), seconds(app))),
        '>= 0.60',
      );
      line(`${label}, app MP3 against lame's`, checkAgainstLame(label, s.appMp3, s.lameMp3));
      line(`${label}, app peak memory (renderer)`, mibs(app.map((r) => r.peak)));
      line(`${label}, source loaded, nothing converted`, mibs(held.map((r) => r.peak)));
      line(`${label}, what the conversion adds`, mibs(app.map((r, i) => r.peak - held[i].peak)));
      line(`${label}, native peak memory (ffmpeg + lame)`, mibs(native.map((r) => r.peak)));
    }
    const first = sources[0];
    line(
      `${first.seconds} s ${first.kind.name} decoded whole, app peak`,
      `${mib(whole.peak).toFixed(0)} MiB (${whole.seconds.toFixed(2)} s; the path without WebCodecs)`,
    );
    const label = `${LONG_TRACK / 60} min ${long.kind.name}`;
    console.log(`  ${label}: a ${mb(statSync(long.path).size)} source, one round`);
    line(`${label}, app conversion`, `${longApp.seconds.toFixed(2)} s`);
    line(`${label}, native pipeline`, `${longNative.seconds.toFixed(2)} s`);
    line(
      `${label}, app speed / native speed`,
      (longNative.seconds / longApp.seconds).toFixed(2),
      '>= 0.60',
    );
    line(`${label}, app MP3 against lame's`, checkAgainstLame(label, longApp.mp3, longNative.mp3));
    line(`${label}, app peak memory (renderer)`, `${mib(longApp.peak).toFixed(0)} MiB`);
    line(`${label}, source loaded, nothing converted`, `${mib(longHeld.peak).toFixed(0)} MiB`);
    line(
      `${label}, what the conversion adds`,
      `${mib(longApp.peak - longHeld.peak).toFixed(0)} MiB`,
      '<= 100 MiB',
    );
    line(
      `${label}, renderer peak by each quarter`,
      `${quarterPeaks(longApp.trace)
        .map((b) => mib(b).toFixed(0))
        .join(' / ')} MiB`,
    );
    line(
      `${label}, browser process (the Blobs)`,
      `${mib(longHeld.browserPeak).toFixed(0)} MiB loaded, ${mib(longApp.browserPeak).toFixed(0)} MiB converted (the MP3 is kept as a Blob)`,
    );
    line(`${label}, native peak memory (ffmpeg + lame)`, `${mib(longNative.peak).toFixed(0)} MiB`);
  } finally {
    await standin.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
