// MP3: the app's conversion in its worker against the `lame` command line on the same tracks,
// with the settings the app's encoder uses, and the whole-process peak memory of each.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandin } from '../../tools/standin/harness.mjs';
import { launchMeasuredChromium, rendererPeakBytes } from './processes.mjs';
import { formatSpread, line, ratios } from './stats.mjs';

const RATE = 48000;
const TRACKS = [60, 180];
/** The path without WebCodecs decodes a track whole; it is measured on one that its limit lets in. */
const WHOLE_TRACK = 45;
/** LAME 3.100's library defaults, as the app's encoder runs it: CBR 192 kbit/s, quality 3, no Xing tag. */
const LAME_ARGS = ['--silent', '--cbr', '-b', '192', '-q', '3', '-t'];

/** A stereo 16-bit WAV with chords, a beat and noise, so the encoder has real work. */
function wavTrack(seconds) {
  const frames = seconds * RATE;
  const wav = Buffer.alloc(44 + frames * 4);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + frames * 4, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(2, 22);
  wav.writeUInt32LE(RATE, 24);
  wav.writeUInt32LE(RATE * 4, 28);
  wav.writeUInt16LE(4, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(frames * 4, 40);
  let noise = 1;
  for (let i = 0; i < frames; i++) {
    const t = i / RATE;
    noise = (noise * 1103515245 + 12345) & 0x7fffffff;
    const hiss = (noise / 0x7fffffff - 0.5) * 0.06;
    const chord = [220, 277.2, 329.6].map((f) => Math.sin(2 * Math.PI * f * (1 + Math.floor(t / 2) * 0.125) * t)).reduce((a, b) => a + b) / 3;
    const beat = Math.exp(-((t * 2) % 1) * 12) * Math.sin(2 * Math.PI * 60 * t);
    const l = Math.max(-1, Math.min(1, chord * 0.35 + beat * 0.3 + hiss));
    const r = Math.max(-1, Math.min(1, chord * 0.3 - beat * 0.25 - hiss));
    wav.writeInt16LE(Math.trunc(l * 32767), 44 + i * 4);
    wav.writeInt16LE(Math.trunc(r * 32767), 46 + i * 4);
  }
  return wav;
}

/** Seconds and peak resident memory of one `lame` run, by GNU time. */
function lameRun(input, output) {
  const run = spawnSync('/usr/bin/time', ['-f', '%e %M', 'lame', ...LAME_ARGS, input, output], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`lame failed: ${run.stderr}`);
  const [seconds, kb] = run.stderr.trim().split(/\s+/).slice(-2).map(Number);
  return { seconds, peak: kb * 1024 };
}

/** One conversion in a fresh browser, so its renderer's peak memory is this track's alone. */
async function appRun(standin, path, whole = false) {
  const { browser, pid, close } = await launchMeasuredChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${standin}/index.html`);
    await page.addScriptTag({ url: '/mp3.js', type: 'module' });
    await page.waitForFunction(() => 'mp3Bench' in window);
    const { ms, bytes } = await page.evaluate(([p, w]) => window.mp3Bench.convert(p, w), [path, whole]);
    if (!(bytes > 0)) throw new Error('the app made an empty MP3');
    return { seconds: ms / 1000, peak: rendererPeakBytes(pid) };
  } finally {
    await close();
  }
}

export async function mp3Bench({ rounds, pages }) {
  if (spawnSync('lame', ['--version'], { stdio: 'ignore' }).status !== 0 || spawnSync('/usr/bin/time', ['true']).status !== 0) {
    console.log('MP3: not measured, it needs `lame` and GNU time (apt-get install -y lame time)');
    return;
  }
  const inputs = join(pages, 'inputs');
  mkdirSync(inputs, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'quorbel-bench-'));
  for (const seconds of [...TRACKS, WHOLE_TRACK]) writeFileSync(join(inputs, `track-${seconds}.wav`), wavTrack(seconds));
  const version = execFileSync('lame', ['--version'], { encoding: 'utf8' }).split('\n')[0];
  const standin = await startStandin({ appRoot: pages });
  try {
    const runs = Object.fromEntries(TRACKS.map((s) => [s, { app: [], lame: [] }]));
    await appRun(standin.url, `/inputs/track-${TRACKS[0]}.wav`);
    for (let round = 0; round < rounds; round++) {
      for (const seconds of TRACKS) {
        const input = join(inputs, `track-${seconds}.wav`);
        const app = () => appRun(standin.url, `/inputs/track-${seconds}.wav`).then((r) => runs[seconds].app.push(r));
        const lame = async () => runs[seconds].lame.push(lameRun(input, join(work, 'out.mp3')));
        if (round % 2) {
          await lame();
          await app();
        } else {
          await app();
          await lame();
        }
      }
    }
    const whole = await appRun(standin.url, `/inputs/track-${WHOLE_TRACK}.wav`, true);
    const mib = (bytes) => bytes / (1024 * 1024);
    console.log(`MP3 at 192 kbit/s of stereo ${RATE / 1000} kHz tracks (${rounds} interleaved rounds, min / median / max)`);
    console.log(`  against ${version}: lame ${LAME_ARGS.join(' ')} (the encoder's own defaults, as the app runs it)`);
    for (const seconds of TRACKS) {
      const { app, lame } = runs[seconds];
      line(`${seconds} s track, app (decode in pieces + worker)`, formatSpread(app.map((r) => r.seconds), 2, ' s'));
      line(`${seconds} s track, lame`, formatSpread(lame.map((r) => r.seconds), 2, ' s'));
      line(`${seconds} s track, app speed / lame speed`, formatSpread(ratios(lame.map((r) => r.seconds), app.map((r) => r.seconds))), '>= 0.60');
      line(`${seconds} s track, app peak memory (renderer)`, formatSpread(app.map((r) => mib(r.peak)), 0, ' MiB'));
      line(`${seconds} s track, lame peak memory`, formatSpread(lame.map((r) => mib(r.peak)), 0, ' MiB'));
    }
    line(`${WHOLE_TRACK} s track decoded whole, app peak memory`, `${mib(whole.peak).toFixed(0)} MiB (${whole.seconds.toFixed(2)} s; the path without WebCodecs)`);
  } finally {
    await standin.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
