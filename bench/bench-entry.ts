// Bundled by transfer-bench.mjs for node: the app's own streamed-write and MP3 frame code.
import { writeStreamToCache } from '../src/app/engine/downloads/output/file-output';
import { Mp3FrameEncoder, MP3_PIECE_SAMPLES } from '../src/app/engine/downloads/mp3/mp3-frames';
import { Mp3Encoder } from '@breezystack/lamejs';
import { FakeDevice } from '../testing/fake-device/fake-device';
import { fakeDeviceSeam } from '../testing/fake-device/provide';

/** Fetches a URL through the streamed path into the fake phone's cache; gives the bytes written. */
export async function streamedDownload(url: string): Promise<number> {
  const fake = new FakeDevice();
  const device = fakeDeviceSeam(fake);
  const response = await fetch(url);
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const result = await writeStreamToCache(
    device,
    'bench.bin',
    async () => {
      const { done, value } = await reader.read();
      return done ? null : value;
    },
    () => undefined,
  );
  return fake.readBytes(`/data/user/0/com.quorbel.app/cache/${result.path}`)?.length ?? 0;
}

/** Fetches the same URL whole, as a plain download does. */
export async function plainDownload(url: string): Promise<number> {
  const fake = new FakeDevice();
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  fake.writeBytes('/data/user/0/com.quorbel.app/cache/plain.bin', bytes);
  return bytes.length;
}

/** Encodes float PCM with the app's frame encoder, piece by piece as the worker does. */
export function encodeMp3(channels: Float32Array[], sampleRate: number): number {
  const encoder = new Mp3FrameEncoder(Mp3Encoder, channels.length === 2 ? 2 : 1, sampleRate);
  let bytes = 0;
  for (let start = 0; start < channels[0].length; start += MP3_PIECE_SAMPLES) {
    const piece = channels.map((c) => c.subarray(start, start + MP3_PIECE_SAMPLES));
    for (const chunk of encoder.encode(piece)) bytes += chunk.length;
  }
  for (const chunk of encoder.flush()) bytes += chunk.length;
  return bytes;
}
