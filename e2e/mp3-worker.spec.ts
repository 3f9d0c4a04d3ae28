import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, openApp, test } from './support/fixtures';

const APP_ROOT = resolve(process.env['E2E_APP_ROOT'] ?? 'dist/quorbel/browser');

/** The bundled MP3 worker of the build under test. */
function workerFile(): string {
  const name = readdirSync(APP_ROOT).find((f) => /^worker-[A-Z0-9]+\.js$/.test(f));
  if (!name) throw new Error(`No worker bundle in ${APP_ROOT}`);
  return `/${name}`;
}

test('the MP3 worker of the build encodes a track the browser decoded', async ({ page }) => {
  await openApp(page, '/home');
  const result = await page.evaluate(async (workerUrl) => {
    // Two seconds of a stereo tone as a 16-bit WAV, decoded by the browser itself.
    const rate = 44100;
    const frames = rate * 2;
    const view = new DataView(new ArrayBuffer(44 + frames * 4));
    const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
    text(0, 'RIFF');
    view.setUint32(4, 36 + frames * 4, true);
    text(8, 'WAVEfmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 2, true);
    view.setUint32(24, rate, true);
    view.setUint32(28, rate * 4, true);
    view.setUint16(32, 4, true);
    view.setUint16(34, 16, true);
    text(36, 'data');
    view.setUint32(40, frames * 4, true);
    for (let i = 0; i < frames; i++) {
      view.setInt16(44 + i * 4, Math.sin((2 * Math.PI * 440 * i) / rate) * 9000, true);
      view.setInt16(46 + i * 4, Math.sin((2 * Math.PI * 660 * i) / rate) * 9000, true);
    }
    const context = new AudioContext();
    const audio = await context.decodeAudioData(view.buffer);
    await context.close();

    const worker = new Worker(workerUrl, { type: 'module' });
    const ask = (message: unknown, transfer: Transferable[] = []) =>
      new Promise<{ type: string; chunks?: Uint8Array[]; message?: string }>((done) => {
        worker.onmessage = (event) => done(event.data);
        worker.postMessage(message, transfer);
      });
    const started = await ask({ type: 'start', channels: 2, sampleRate: audio.sampleRate });
    if (started.type !== 'ready') return { error: started.message ?? started.type };
    const out: Uint8Array[] = [];
    const piece = 1152 * 256;
    for (let start = 0; start < audio.length; start += piece) {
      const pcm = [audio.getChannelData(0).slice(start, start + piece), audio.getChannelData(1).slice(start, start + piece)];
      out.push(...((await ask({ type: 'encode', pcm }, pcm.map((c) => c.buffer))).chunks ?? []));
    }
    out.push(...((await ask({ type: 'flush' })).chunks ?? []));
    worker.terminate();
    const bytes = new Uint8Array(await new Blob(out as BlobPart[]).arrayBuffer());
    let count = 0;
    for (let at = 0; at < bytes.length; count++) {
      if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return { error: `no frame at ${at}` };
      at += Math.floor((144000 * 192) / audio.sampleRate) + ((bytes[at + 2] >> 1) & 1);
    }
    return {
      sync: bytes[0],
      versionAndLayer: bytes[1] & 0xfe,
      bitrateIndex: bytes[2] >> 4,
      rateIndex: (bytes[2] >> 2) & 3,
      stereo: bytes[3] >> 6 !== 3,
      frames: count,
      rate: audio.sampleRate,
    };
  }, workerFile());

  expect(result).not.toHaveProperty('error');
  // The browser decodes at its own rate; the MP3 keeps it. MPEG-1 Layer III, 192 kbit/s, stereo.
  const rate = result.rate ?? 0;
  expect(result).toMatchObject({ sync: 0xff, versionAndLayer: 0xfa, bitrateIndex: 11, rateIndex: [44100, 48000, 32000].indexOf(rate), stereo: true });
  const seconds = ((result.frames ?? 0) * 1152 - 1105) / rate;
  expect(Math.abs(seconds - 2)).toBeLessThanOrEqual(1152 / rate);
});
