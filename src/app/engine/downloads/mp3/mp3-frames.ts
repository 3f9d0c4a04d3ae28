/** Samples per channel in one MPEG-1 Layer III frame. */
export const MP3_FRAME_SAMPLES = 1152;
export const MP3_BITRATE_KBPS = 192;
/** Frames handed to the encoder in one piece; the decoded track is sent in pieces this long. */
export const MP3_FRAMES_PER_PIECE = 256;
export const MP3_PIECE_SAMPLES = MP3_FRAME_SAMPLES * MP3_FRAMES_PER_PIECE;

/** The part of the LAME port that the conversion uses. */
export interface LameEncoder {
  encodeBuffer(left: Int16Array, right?: Int16Array): Uint8Array | Int8Array;
  flush(): Uint8Array | Int8Array;
}
export type LameEncoderClass = new (channels: number, sampleRate: number, kbps: number) => LameEncoder;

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
 * Feeds PCM to the encoder one frame at a time and keeps its non-empty outputs, copied (the
 * encoder reuses its output buffer).
 */
export class Mp3FrameEncoder {
  private readonly encoder: LameEncoder;

  constructor(
    Encoder: LameEncoderClass,
    private readonly channels: 1 | 2,
    sampleRate: number,
  ) {
    this.encoder = new Encoder(channels, sampleRate, MP3_BITRATE_KBPS);
  }

  /** Encodes one piece of samples per channel (left, and right for stereo). */
  encode(pcm: Float32Array[]): Uint8Array[] {
    const left = pcm[0];
    const right = this.channels === 2 ? pcm[1] : undefined;
    const out: Uint8Array[] = [];
    for (let start = 0; start < left.length; start += MP3_FRAME_SAMPLES) {
      const end = Math.min(left.length, start + MP3_FRAME_SAMPLES);
      const l = floatTo16Bit(left, start, end);
      const bytes = right ? this.encoder.encodeBuffer(l, floatTo16Bit(right, start, end)) : this.encoder.encodeBuffer(l);
      if (bytes.length) out.push(copyBytes(bytes));
    }
    return out;
  }

  flush(): Uint8Array[] {
    const bytes = this.encoder.flush();
    return bytes.length ? [copyBytes(bytes)] : [];
  }
}

function copyBytes(bytes: Uint8Array | Int8Array): Uint8Array {
  return new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** Messages between the page and the encoding worker. */
export type Mp3WorkerRequest =
  | { type: 'start'; channels: 1 | 2; sampleRate: number }
  | { type: 'encode'; pcm: Float32Array[] }
  | { type: 'flush' };

export type Mp3WorkerReply = { type: 'ready' } | { type: 'output'; chunks: Uint8Array[] } | { type: 'error'; loadFailed: boolean; message: string };
