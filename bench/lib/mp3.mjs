// MP3: the app's conversion in its worker against the `lame` command line on the same tracks,
// with the settings the app's encoder uses, and the whole-process peak memory of each.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { startStandin } from '../../tools/standin/harness.mjs';
import { launchMeasuredChromium, peakBytes, rendererPeakBytes } from './processes.mjs';
import { formatSpread, line, ratios } from './stats.mjs';

const RATE = 48000;
const TRACKS = [60, 180];
/** The path without WebCodecs decodes a track whole; it is measured on one that its limit lets in. */
const WHOLE_TRACK = 45;
/** 45 minutes, the longest a user converts; one round, it is long. */
const LONG_TRACK = 45 * 60;
/** LAME 3.100's library defaults, as the app's encoder runs it: CBR 192 kbit/s, quality 3, no Xing tag. */
const LAME_ARGS = ['--silent', '--cbr', '-b', '192', '-q', '3', '-t'];

/**
 * The test signal, chords, a beat and noise so the encoder has real work, as stereo 16-bit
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

/** The header of a stereo 16-bit WAV of `seconds`. */
function wavHeader(seconds) {
  const bytes = seconds * RATE * 4;
  const wav = Buffer.alloc(44);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + bytes, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(2, 22);
  wav.writeUInt32LE(RATE, 24);
  wav.writeUInt32LE(RATE * 4, 28);
  wav.writeUInt16LE(4, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(bytes, 40);
  return wav;
}

function wavTrack(seconds) {
  return Buffer.concat([wavHeader(seconds), ...trackPcm(seconds)]);
}

/**
 * The long track as a 128 kbit/s MP3 in `inputs` (about 43 MB; a WAV would be 518 MB), made
 * once and kept there: its samples are piped into `lame` a second at a time, never held whole.
 */
async function longTrack(inputs) {
  const path = join(inputs, `track-${LONG_TRACK}s-128k.mp3`);
  if (existsSync(path)) return path;
  const partial = `${path}.partial`;
  const lame = spawn('lame', ['--silent', '--cbr', '-b', '128', '-', partial], {
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve, reject) => {
    lame.on('error', reject);
    lame.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`lame failed on the long track (${code})`)),
    );
  });
  await pipeline(function* () {
    yield wavHeader(LONG_TRACK);
    yield* trackPcm(LONG_TRACK, 16);
  }, lame.stdin);
  await exited;
  renameSync(partial, path);
  return path;
}

/** Seconds and peak resident memory of one `lame` run, by GNU time. */
function lameRun(input, output) {
  const run = spawnSync('/usr/bin/time', ['-f', '%e %M', 'lame', ...LAME_ARGS, input, output], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`lame failed: ${run.stderr}`);
  const [seconds, kb] = run.stderr.trim().split(/\s+/).slice(-2).map(Number);
  return { seconds, peak: kb * 1024 };
}

/**
 * One conversion in a fresh browser, so its renderer's peak memory is this track's alone.
 * `whole`: as on a web view without WebCodecs; `hold`: the source loaded and nothing converted.
 * The renderer's peak is read every second: Chromium resets it now and then, and the trace
 * shows whether it still rises late in a long run.
 */
async function appRun(standin, path, mode = 'pieces') {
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
    return {
      seconds: ms / 1000,
      peak: Math.max(...trace.map((t) => t.peak)),
      browserPeak: peakBytes(pid),
      bytes,
      trace,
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

export async function mp3Bench({ rounds, pages }) {
  if (
    spawnSync('lame', ['--version'], { stdio: 'ignore' }).status !== 0 ||
    spawnSync('/usr/bin/time', ['true']).status !== 0
  ) {
    console.log('MP3: not measured, it needs `lame` and GNU time (apt-get install -y lame time)');
    return;
  }
  const inputs = join(pages, 'inputs');
  mkdirSync(inputs, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'quorbel-bench-'));
  for (const seconds of [...TRACKS, WHOLE_TRACK])
    writeFileSync(join(inputs, `track-${seconds}.wav`), wavTrack(seconds));
  const long = `/inputs/${basename(await longTrack(inputs))}`;
  const version = execFileSync('lame', ['--version'], { encoding: 'utf8' }).split('\n')[0];
  const standin = await startStandin({ appRoot: pages });
  try {
    const runs = Object.fromEntries(TRACKS.map((s) => [s, { app: [], lame: [], held: [] }]));
    await appRun(standin.url, `/inputs/track-${TRACKS[0]}.wav`);
    for (let round = 0; round < rounds; round++) {
      for (const seconds of TRACKS) {
        const input = join(inputs, `track-${seconds}.wav`);
        const app = () =>
          appRun(standin.url, `/inputs/track-${seconds}.wav`).then((r) =>
            runs[seconds].app.push(r),
          );
        const lame = async () => runs[seconds].lame.push(lameRun(input, join(work, 'out.mp3')));
        if (round % 2) {
          await lame();
          await app();
        } else {
          await app();
          await lame();
        }
        runs[seconds].held.push(await appRun(standin.url, `/inputs/track-${seconds}.wav`, 'hold'));
      }
    }
    const whole = await appRun(standin.url, `/inputs/track-${WHOLE_TRACK}.wav`, 'whole');
    const longHeld = await appRun(standin.url, long, 'hold');
    const longApp = await appRun(standin.url, long);
    console.log(
      `MP3 at 192 kbit/s of stereo ${RATE / 1000} kHz tracks (${rounds} interleaved rounds, min / median / max)`,
    );
    console.log(
      `  against ${version}: lame ${LAME_ARGS.join(' ')} (the encoder's own defaults, as the app runs it)`,
    );
    for (const seconds of TRACKS) {
      const { app, lame, held } = runs[seconds];
      line(
        `${seconds} s track, app (decode in pieces + worker)`,
        formatSpread(
          app.map((r) => r.seconds),
          2,
          ' s',
        ),
      );
      line(
        `${seconds} s track, lame`,
        formatSpread(
          lame.map((r) => r.seconds),
          2,
          ' s',
        ),
      );
      line(
        `${seconds} s track, app speed / lame speed`,
        formatSpread(
          ratios(
            lame.map((r) => r.seconds),
            app.map((r) => r.seconds),
          ),
        ),
        '>= 0.60',
      );
      line(
        `${seconds} s track, app peak memory (renderer)`,
        formatSpread(
          app.map((r) => mib(r.peak)),
          0,
          ' MiB',
        ),
      );
      line(
        `${seconds} s track, lame peak memory`,
        formatSpread(
          lame.map((r) => mib(r.peak)),
          0,
          ' MiB',
        ),
      );
      line(
        `${seconds} s track, source loaded, nothing converted`,
        formatSpread(
          held.map((r) => mib(r.peak)),
          0,
          ' MiB',
        ),
      );
      line(
        `${seconds} s track, what the conversion adds`,
        formatSpread(
          app.map((r, i) => mib(r.peak - held[i].peak)),
          0,
          ' MiB',
        ),
      );
    }
    line(
      `${WHOLE_TRACK} s track decoded whole, app peak memory`,
      `${mib(whole.peak).toFixed(0)} MiB (${whole.seconds.toFixed(2)} s; the path without WebCodecs)`,
    );
    const source = statSync(join(inputs, basename(long))).size;
    console.log(
      `  ${LONG_TRACK / 60} min track: a ${(source / 1e6).toFixed(1)} MB MP3 at 128 kbit/s, one round`,
    );
    line(
      `${LONG_TRACK / 60} min track, app (decode in pieces + worker)`,
      `${longApp.seconds.toFixed(2)} s (${(longApp.bytes / 1e6).toFixed(1)} MB out)`,
    );
    line(
      `${LONG_TRACK / 60} min track, app peak memory (renderer)`,
      `${mib(longApp.peak).toFixed(0)} MiB`,
    );
    line(
      `${LONG_TRACK / 60} min track, source loaded, nothing converted`,
      `${mib(longHeld.peak).toFixed(0)} MiB`,
    );
    line(
      `${LONG_TRACK / 60} min track, what the conversion adds`,
      `${mib(longApp.peak - longHeld.peak).toFixed(0)} MiB`,
    );
    line(
      `${LONG_TRACK / 60} min track, renderer peak by each quarter`,
      `${quarterPeaks(longApp.trace)
        .map((b) => mib(b).toFixed(0))
        .join(' / ')} MiB`,
    );
    line(
      `${LONG_TRACK / 60} min track, browser process (the Blobs)`,
      `${mib(longHeld.browserPeak).toFixed(0)} MiB loaded, ${mib(longApp.browserPeak).toFixed(0)} MiB converted (the MP3 is kept as a Blob)`,
    );
  } finally {
    await standin.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
