// Benchmark (not a test): the streamed download path against a plain download of the same file
// from the stand-in, and the MP3 encoder against the command-line LAME encoder on the same input.
// Run: node bench/transfer-bench.mjs   (needs `lame` on the PATH for the second ratio)
import { build } from 'esbuild';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createStandin } from '../tools/standin/server.mjs';

/**
 * Names the fixture in the URL below and is also the byte count that the streamed run must reach.
 */
const FILE_BYTES = 32 * 1024 * 1024;
const ROUNDS = 3;
const TRACK_SECONDS = 60;
const SAMPLE_RATE = 44100;

const work = mkdtempSync(join(tmpdir(), 'quorbel-bench-'));
const bundle = join(work, 'bench-entry.mjs');
// Node gets the TypeScript entry as a single ES module, which must be on disk before the import
// below.
await build({
  entryPoints: [fileURLToPath(new URL('./bench-entry.ts', import.meta.url))],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  outfile: bundle,
  logLevel: 'error',
});
const app = await import(pathToFileURL(bundle).href);

/**
 * Returns the fastest of the rounds in seconds, as other work on the machine can only add time.
 * Awaiting the result lets synchronous encoders and asynchronous downloads share the same timing.
 */
async function best(run) {
  let fastest = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const started = process.hrtime.bigint();
    await run();
    fastest = Math.min(fastest, Number(process.hrtime.bigint() - started) / 1e9);
  }
  return fastest;
}

// 1. Streamed path against a plain download.
const standin = createStandin();
const port = await standin.listen(0);
const url = `http://127.0.0.1:${port}/api/fixtures/blob-${FILE_BYTES}.bin`;
await app.plainDownload(url); // warm the fixture and the code
let streamedBytes = 0;
const plainSeconds = await best(() => app.plainDownload(url));
const streamedSeconds = await best(async () => (streamedBytes = await app.streamedDownload(url)));
await standin.close();
// A run that stopped short would look fast, so the byte count is checked before any speed is
// printed.
if (streamedBytes !== FILE_BYTES) throw new Error(`streamed path wrote ${streamedBytes} of ${FILE_BYTES} bytes`);
const mb = FILE_BYTES / (1024 * 1024);
console.log(`streamed path: ${(mb / streamedSeconds).toFixed(1)} MB/s, plain download: ${(mb / plainSeconds).toFixed(1)} MB/s`);
// Time over time, so above 1 the streamed path is faster: 0.10 s plain against 0.125 s streamed
// gives 0.80.
console.log(`throughput ratio (streamed / plain): ${(plainSeconds / streamedSeconds).toFixed(2)}`);

// 2. MP3 encoding against the LAME command line, same stereo input, 192 kbit/s CBR.
const frames = TRACK_SECONDS * SAMPLE_RATE;
const left = new Float32Array(frames);
const right = new Float32Array(frames);
let noise = 1;
for (let i = 0; i < frames; i++) {
  // The fixed seed repeats the same noise in every run. The mask keeps it between 0 and
  // 0x7fffffff, so the hiss stays within 0.025 either way and the sum with the 0.4 tone never
  // clips.
  noise = (noise * 1103515245 + 12345) & 0x7fffffff;
  const hiss = (noise / 0x7fffffff - 0.5) * 0.05;
  left[i] = Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE) * 0.4 + hiss;
  right[i] = Math.sin((2 * Math.PI * 660 * i) / SAMPLE_RATE) * 0.4 - hiss;
}
/**
 * A 44-byte header, then 4 bytes per frame for two 16-bit samples: 60 s at 44100 Hz is 2,646,000
 * frames, or 10,584,000 bytes of sound.
 */
const wav = Buffer.alloc(44 + frames * 4);
wav.write('RIFF', 0);
wav.writeUInt32LE(36 + frames * 4, 4);
wav.write('WAVEfmt ', 8);
// The format block is 16 bytes long: 1 for PCM, 2 channels, the sample rate, the bytes per second
// (176,400), 4 bytes per frame and 16 bits per sample.
wav.writeUInt32LE(16, 16);
wav.writeUInt16LE(1, 20);
wav.writeUInt16LE(2, 22);
wav.writeUInt32LE(SAMPLE_RATE, 24);
wav.writeUInt32LE(SAMPLE_RATE * 4, 28);
wav.writeUInt16LE(4, 32);
wav.writeUInt16LE(16, 34);
wav.write('data', 36);
wav.writeUInt32LE(frames * 4, 40);
for (let i = 0; i < frames; i++) {
  // Signed 16-bit values reach from -32768 to 32767, so each sign has its own scale: -1 becomes
  // -32768 and 1 becomes 32767. writeInt16LE throws on anything outside that range.
  const l = Math.max(-1, Math.min(1, left[i]));
  const r = Math.max(-1, Math.min(1, right[i]));
  wav.writeInt16LE(l < 0 ? Math.trunc(l * 32768) : Math.trunc(l * 32767), 44 + i * 4);
  wav.writeInt16LE(r < 0 ? Math.trunc(r * 32768) : Math.trunc(r * 32767), 46 + i * 4);
}
const wavPath = join(work, 'input.wav');
writeFileSync(wavPath, wav);

let jsBytes = 0;
const jsSeconds = await best(() => (jsBytes = app.encodeMp3([left, right], SAMPLE_RATE)));
console.log(`app encoder: ${(TRACK_SECONDS / jsSeconds).toFixed(1)}x real time (${jsBytes} bytes)`);

/**
 * When the program can't be found, spawnSync returns a null status and doesn't throw, so the
 * comparison is simply false.
 */
const hasLame = spawnSync('lame', ['--version'], { stdio: 'ignore' }).status === 0;
if (hasLame) {
  const mp3Path = join(work, 'lame.mp3');
  // -q 3 is the quality the app's encoder uses.
  const lameSeconds = await best(() => execFileSync('lame', ['--silent', '--cbr', '-b', '192', '-q', '3', wavPath, mp3Path]));
  console.log(`lame CLI: ${(TRACK_SECONDS / lameSeconds).toFixed(1)}x real time (${readFileSync(mp3Path).length} bytes)`);
  // Above 1 the app's encoder is the faster one; 1 s for lame against 2 s for the app gives 0.50.
  // The lame time includes starting the process and reading and writing its files.
  console.log(`MP3 encoding speed ratio (app / lame): ${(lameSeconds / jsSeconds).toFixed(2)}`);
} else {
  console.log('MP3 encoding speed ratio (app / lame): not measured, `lame` is not installed (apt-get install -y lame)');
}
rmSync(work, { recursive: true, force: true });
