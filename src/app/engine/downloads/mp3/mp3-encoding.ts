// The encoding side of the MP3 worker: LAME, built to WebAssembly, fed the pieces the page sends.
// Only the worker imports this file, so the encoder ships and loads there alone.
import { createMp3Encoder } from 'wasm-media-encoders';
import {
  MP3_BITRATE_KBPS,
  quantizeTo16Bit,
  type Mp3WorkerReply,
  type Mp3WorkerRequest,
} from './mp3-frames';

type WasmMp3Encoder = Awaited<ReturnType<typeof createMp3Encoder>>;

/** Answers the worker's requests in order; the encoder is loaded once and reused for every track. */
export function mp3RequestHandler(): (request: Mp3WorkerRequest) => Promise<Mp3WorkerReply> {
  let loaded: Promise<WasmMp3Encoder> | null = null;
  let encoder: WasmMp3Encoder | null = null;
  let channels: 1 | 2 = 1;
  // The encoder's output buffer is reused by its next call: what it gives is copied.
  const out = (bytes: Uint8Array): Uint8Array[] => (bytes.length ? [bytes.slice()] : []);

  return async (request) => {
    try {
      if (request.type === 'start') {
        let ready: WasmMp3Encoder;
        try {
          ready = await (loaded ??= createMp3Encoder());
        } catch (error) {
          loaded = null;
          return { type: 'error', loadFailed: true, message: String(error) };
        }
        channels = request.channels;
        ready.configure({ channels, sampleRate: request.sampleRate, bitrate: MP3_BITRATE_KBPS });
        encoder = ready;
        return { type: 'ready' };
      }
      if (!encoder) return { type: 'error', loadFailed: false, message: 'Encoder not started' };
      if (request.type === 'encode') {
        const pcm = request.pcm.slice(0, channels).map(quantizeTo16Bit);
        const chunks = pcm[0].length ? out(encoder.encode(pcm)) : [];
        return { type: 'output', chunks, pcm: request.pcm };
      }
      const last = out(encoder.finalize());
      encoder = null;
      return { type: 'output', chunks: last, pcm: [] };
    } catch (error) {
      return {
        type: 'error',
        loadFailed: false,
        message: error instanceof Error ? error.message : String(error),
      };
    }
  };
}
