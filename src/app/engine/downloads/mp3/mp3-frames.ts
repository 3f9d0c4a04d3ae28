/** Samples per channel in one MPEG-1 Layer III frame. */
export const MP3_FRAME_SAMPLES = 1152;
export const MP3_BITRATE_KBPS = 192;
/** Frames handed to the encoder in one piece; decoded audio is sent in pieces this long. */
export const MP3_FRAMES_PER_PIECE = 256;
export const MP3_PIECE_SAMPLES = MP3_FRAME_SAMPLES * MP3_FRAMES_PER_PIECE;

/** Clamped to -1..1; negative values times 32,768, others times 32,767, truncated toward zero. */
export function floatTo16Bit(samples: Float32Array, start: number, end: number): Int16Array {
  const out = new Int16Array(end - start);
  for (let i = start; i < end; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i - start] = s < 0 ? Math.trunc(s * 32768) : Math.trunc(s * 32767);
  }
  return out;
}

/**
 * The same 16-bit values as `floatTo16Bit`, in place, as the floats the encoder takes: it reads
 * float samples and scales them by 32,767, so each one comes back as exactly that integer.
 */
export function quantizeTo16Bit(samples: Float32Array): Float32Array {
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    samples[i] = (s < 0 ? Math.trunc(s * 32768) : Math.trunc(s * 32767)) / 32767;
  }
  return samples;
}

/** Messages between the page and the encoding worker. */
export type Mp3WorkerRequest =
  | { type: 'start'; channels: 1 | 2; sampleRate: number }
  | { type: 'encode'; pcm: Float32Array[] }
  | { type: 'flush' };

/**
 * An encode's output also hands the piece's sample buffers back, for the page to fill with the
 * next piece instead of allocating new ones (a flush's hands back none).
 */
export type Mp3WorkerReply =
  | { type: 'ready' }
  | { type: 'output'; chunks: Uint8Array[]; pcm: Float32Array[] }
  | { type: 'error'; loadFailed: boolean; message: string };

/** The buffers a reply moves to the page rather than copies. */
export function replyTransfer(reply: Mp3WorkerReply): ArrayBuffer[] {
  if (reply.type !== 'output') return [];
  const buffers = [...reply.chunks, ...reply.pcm].map((array) => array.buffer as ArrayBuffer);
  return [...new Set(buffers)];
}
