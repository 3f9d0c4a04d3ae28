import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/fixtures';

const APP_ROOT = resolve(process.env['E2E_APP_ROOT'] ?? 'dist/quorbel/browser');
const DECODING = resolve(process.env['E2E_MP3_DECODING'] ?? 'e2e/.artifacts/mp3-decoding.js');

/** The bundled MP3 worker of the build under test. */
function workerFile(): string {
  // The part after the dash varies between builds, so the file is found by pattern and the first
  // match is taken.
  const name = readdirSync(APP_ROOT).find((f) => /^worker-[A-Z0-9]+\.js$/.test(f));
  if (!name) throw new Error(`No worker bundle in ${APP_ROOT}`);
  return `/${name}`;
}

/**
 * Holds either error alone or the other fields, which is why all are optional.
 */
interface Encoded {
  error?: string;
  sync?: number;
  versionAndLayer?: number;
  bitrateIndex?: number;
  rateIndex?: number;
  stereo?: boolean;
  frames?: number;
  rate?: number;
  /** Decoded samples per channel that went into the encoder. */
  samples?: number;
  /** Pieces sent, and those whose buffers the worker handed back whole with its output. */
  pieces?: number;
  handedBack?: number;
}

/**
 * Decodes a track in the page (`wav`: a two-second tone the browser decodes whole; `m4a`: the
 * stand-in's AAC file, decoded in pieces by the app's own decoding), sends it to the build's
 * worker in pieces as the app does, and reads the MP3's frame headers.
 */
function encodeInPage(page: Page, source: 'wav' | 'm4a', m4aUrl = ''): Promise<Encoded> {
  // This function runs in the page and cannot see the module's variables, so all it needs goes in
  // as arguments.
  return page.evaluate(
    async ([workerUrl, kind, url]) => {
      type Samples = {
        length: number;
        numberOfChannels: number;
        copyTo(into: Float32Array, channel: number, from: number): void;
      };
      type Decoding = (blob: Blob) => Promise<{
        sampleRate: number;
        numberOfChannels: number;
        pieces: AsyncIterator<Samples>;
        close(): void;
      } | null>;
      let rate: number;
      let channels: Float32Array[];
      if (kind === 'wav') {
        rate = 44100;
        const frames = rate * 2;
        // 44 header bytes, then 4 bytes a frame for two 16-bit channels: two seconds make 88,200
        // frames and 352,800 data bytes.
        const view = new DataView(new ArrayBuffer(44 + frames * 4));
        const text = (at: number, s: string) =>
          [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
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
        // Decoding resamples to the context's own rate, so the rate is read back from the result
        // instead of being taken as 44,100.
        rate = audio.sampleRate;
        channels = [audio.getChannelData(0), audio.getChannelData(1)];
      } else {
        const decoding = (window as unknown as { __mp3Decoding: Decoding }).__mp3Decoding;
        const decoded = await decoding(await (await fetch(url)).blob());
        if (!decoded) return { error: 'the decoding could not read the file' };
        rate = decoded.sampleRate;
        const parts: Float32Array[][] = [];
        for (
          let next = await decoded.pieces.next();
          !next.done;
          next = await decoded.pieces.next()
        ) {
          const samples = next.value;
          parts.push(
            Array.from({ length: samples.numberOfChannels }, (_, c) => {
              const plane = new Float32Array(samples.length);
              samples.copyTo(plane, c, 0);
              return plane;
            }),
          );
        }
        decoded.close();
        // A single piece would leave the joining of pieces untested.
        if (parts.length < 2) return { error: `only ${parts.length} decoded pieces` };
        channels = [0, 1].map((c) => {
          const joined = new Float32Array(parts.reduce((n, p) => n + p[0].length, 0));
          let at = 0;
          for (const p of parts) {
            // A mono piece has only plane 0, which then fills both channels.
            joined.set(p[Math.min(c, p.length - 1)], at);
            at += p[0].length;
          }
          return joined;
        });
      }

      const worker = new Worker(workerUrl, { type: 'module' });
      // Handles one question at a time: each call replaces onmessage, so the next may start only
      // after the last reply has come.
      const ask = (message: unknown, transfer: Transferable[] = []) =>
        new Promise<{
          type: string;
          chunks?: Uint8Array[];
          pcm?: Float32Array[];
          message?: string;
        }>((done) => {
          worker.onmessage = (event) => done(event.data);
          worker.postMessage(message, transfer);
        });
      const started = await ask({ type: 'start', channels: 2, sampleRate: rate });
      if (started.type !== 'ready') return { error: started.message ?? started.type };
      const out: Uint8Array[] = [];
      // A whole number of MP3 frames, 294,912 samples a channel. The last piece may be shorter,
      // and the tone at 44,100 Hz fits in one.
      const piece = 1152 * 256;
      let pieces = 0;
      let handedBack = 0;
      for (let start = 0; start < channels[0].length; start += piece) {
        // slice copies, so giving these buffers away leaves channels whole for later rounds and
        // for the final sample count.
        const pcm = channels.map((c) => c.slice(start, start + piece));
        // Read before the transfer, after which the array's length is 0.
        const sent = pcm[0].length;
        const reply = await ask(
          { type: 'encode', pcm },
          pcm.map((c) => c.buffer),
        );
        out.push(...(reply.chunks ?? []));
        pieces++;
        if (reply.pcm?.length === 2 && reply.pcm.every((c) => c.length === sent)) handedBack++;
      }
      // The encoder may still hold the end of the track, so flush must come before terminate.
      out.push(...((await ask({ type: 'flush' })).chunks ?? []));
      worker.terminate();
      const bytes = new Uint8Array(await new Blob(out as BlobPart[]).arrayBuffer());
      let count = 0;
      for (let at = 0; at < bytes.length; count++) {
        if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0)
          return { error: `no frame at ${at}` };
        // At 44,100 Hz a frame is 626 bytes, or 627 when its padding bit is set. A wrong step
        // would miss the next sync and end in the error above.
        at += Math.floor((144000 * 192) / rate) + ((bytes[at + 2] >> 1) & 1);
      }
      // The header fields come from the first frame. The mask drops the bit that tells whether a
      // checksum follows, so 0xfa and 0xfb count alike.
      return {
        sync: bytes[0],
        versionAndLayer: bytes[1] & 0xfe,
        bitrateIndex: bytes[2] >> 4,
        rateIndex: (bytes[2] >> 2) & 3,
        stereo: bytes[3] >> 6 !== 3,
        frames: count,
        rate,
        samples: channels[0].length,
        pieces,
        handedBack,
      };
    },
    [workerFile(), source, m4aUrl] as const,
  );
}

/** MPEG-1 Layer III at 192 kbit/s, stereo, at the decoded rate, and as long as the samples within one frame. */
function expectMp3Of(result: Encoded, seconds: number) {
  expect(result).not.toHaveProperty('error');
  const rate = result.rate ?? 0;
  // A rate outside these three gives index -1, which no header can match.
  expect(result).toMatchObject({
    sync: 0xff,
    versionAndLayer: 0xfa,
    bitrateIndex: 11,
    rateIndex: [44100, 48000, 32000].indexOf(rate),
    stereo: true,
  });
  // Players drop the encoder's and decoder's start-up delay (576 + 529 samples).
  const mp3Seconds = ((result.frames ?? 0) * 1152 - 1105) / rate;
  // For example, 88,200 samples at 44,100 Hz in 78 frames: 89,856 less 1105 is 88,751, which is
  // 551 too many and within the 1152 allowed.
  expect(Math.abs(mp3Seconds - (result.samples ?? 0) / rate)).toBeLessThanOrEqual(1152 / rate);
  expect(Math.abs(mp3Seconds - seconds)).toBeLessThanOrEqual(2048 / rate);
  // Every piece's buffers come back with its output, for the page to fill again.
  expect(result.handedBack).toBe(result.pieces);
}

test('the MP3 worker of the build encodes a track the browser decoded', async ({ page }) => {
  await openApp(page, '/home');
  expectMp3Of(await encodeInPage(page, 'wav'), 2);
});

test('an AAC track decoded in pieces on the page encodes into an MP3 of its length', async ({
  page,
  standin,
}) => {
  const job = await (
    await fetch(`${standin.url}/api/web/media/download`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        client: 'mobile',
        appVersion: '1.3.29',
        url: 'https://soundcloud.com/quorbel/tide-pool-loop',
        formatId: 'm4a-96',
      }),
    })
  ).json();
  await openApp(page, '/home');
  // Must follow openApp, as a page load would drop the global that encodeInPage looks up on
  // window.
  await page.addScriptTag({ content: readFileSync(DECODING, 'utf8') });
  expectMp3Of(await encodeInPage(page, 'm4a', job.data.fileUrl), 4);
});
