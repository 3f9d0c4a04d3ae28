/*
 * Turns an audio blob into an MP3 blob. The input is read and decoded whole, then cut into pieces
 * of samples per channel, and each piece's MP3 bytes are awaited before the next piece is sent. A
 * final flush collects the closing bytes, and the session is closed whether the run succeeded or
 * not. Decoder and session factory arrive through injection tokens, so the same loop drives a
 * worker or an encoder in the page.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { abortError } from '../transfer/transfer-errors';
import { MP3_PIECE_SAMPLES, Mp3FrameEncoder, type LameEncoderClass, type Mp3WorkerReply, type Mp3WorkerRequest } from './mp3-frames';

export const NO_DECODER_MESSAGE = 'This phone cannot convert to MP3. Pick M4A instead.';
export const ENCODER_LOAD_MESSAGE = 'MP3 encoder failed to load. Pick M4A instead.';
export const EMPTY_MP3_MESSAGE = 'MP3 encode produced an empty file. Try M4A.';
export const TOO_LONG_MESSAGE = 'This track is too long to convert to MP3 on the phone. Pick M4A instead.';

/**
 * The platform decodes a whole track at once, so the decoded samples of a long track could
 * exhaust the web view's memory: longer inputs are refused before decoding, longer decoded
 * tracks before encoding.
 */
export const MP3_MAX_INPUT_BYTES = 20 * 1024 * 1024;
/**
 * Catches what the size limit lets through: at 48 kbit/s (6,000 bytes a second) a 20 MiB file
 * lasts about 58 minutes, so it passes the byte check and is refused here once its decoded length
 * is known.
 */
export const MP3_MAX_SECONDS = 45 * 60;

/** Decoded audio: samples per channel as floating point. */
export interface DecodedAudio {
  sampleRate: number;
  length: number;
  numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

export type AudioDecoding = (bytes: ArrayBuffer) => Promise<DecodedAudio>;

/** One encoding run: pieces of samples per channel in, MP3 bytes out. */
export interface Mp3EncodeSession {
  encode(pcm: Float32Array[]): Promise<Uint8Array[]>;
  flush(): Promise<Uint8Array[]>;
  close(): void;
}

export type Mp3SessionFactory = (channels: 1 | 2, sampleRate: number) => Promise<Mp3EncodeSession>;

/** Decoding through the Web Audio API; null where the platform has none. */
export function webAudioDecoding(): AudioDecoding | null {
  const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (typeof Context !== 'function') return null;
  return async (bytes) => {
    const context = new Context();
    try {
      // The await matters: without it the finally block would close the context while decoding is
      // still under way.
      return await context.decodeAudioData(bytes);
    } finally {
      context.close().catch(() => undefined);
    }
  };
}

class EncoderLoadError extends Error {}

/** Encoding in the page itself, for platforms without workers; it yields between pieces. */
export async function inlineSession(channels: 1 | 2, sampleRate: number): Promise<Mp3EncodeSession> {
  let Encoder: LameEncoderClass;
  try {
    Encoder = (await import('@breezystack/lamejs')).Mp3Encoder;
  } catch {
    throw new EncoderLoadError(ENCODER_LOAD_MESSAGE);
  }
  const encoder = new Mp3FrameEncoder(Encoder, channels, sampleRate);
  return {
    encode: async (pcm) => {
      // A timer rather than a resolved promise, because microtasks run before the page gets a
      // chance to paint or handle input.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return encoder.encode(pcm);
    },
    flush: async () => encoder.flush(),
    close: () => undefined,
  };
}

/** Encoding in a worker, one piece in flight at a time so memory stays bounded. */
export async function workerSession(channels: 1 | 2, sampleRate: number): Promise<Mp3EncodeSession> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./mp3.worker', import.meta.url), { type: 'module' });
  } catch {
    throw new EncoderLoadError(ENCODER_LOAD_MESSAGE);
  }
  // Holds a single request, so callers must await each answer before asking again; a second
  // request would replace the first, whose promise would then never settle.
  let pending: { resolve: (reply: Mp3WorkerReply) => void; reject: (error: Error) => void } | null = null;
  worker.onmessage = (event: MessageEvent<Mp3WorkerReply>) => pending?.resolve(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    pending?.reject(new EncoderLoadError(ENCODER_LOAD_MESSAGE));
  };
  const ask = (request: Mp3WorkerRequest, transfer: Transferable[] = []) =>
    new Promise<Mp3WorkerReply>((resolve, reject) => {
      pending = { resolve, reject };
      worker.postMessage(request, transfer);
    }).then((reply) => {
      pending = null;
      if (reply.type === 'error') throw reply.loadFailed ? new EncoderLoadError(ENCODER_LOAD_MESSAGE) : new Error(reply.message);
      return reply.type === 'output' ? reply.chunks : [];
    });
  try {
    await ask({ type: 'start', channels, sampleRate });
  } catch (error) {
    // No session has been returned yet, so the caller has nothing to close and the worker must be
    // ended here.
    worker.terminate();
    throw error;
  }
  return {
    // The buffers are transferred, not copied: the caller's arrays are empty afterwards, so each
    // must own its whole buffer.
    encode: (pcm) => ask({ type: 'encode', pcm }, pcm.map((c) => c.buffer as ArrayBuffer)),
    flush: () => ask({ type: 'flush' }),
    close: () => worker.terminate(),
  };
}

export const MP3_AUDIO_DECODING = new InjectionToken<AudioDecoding | null>('Mp3AudioDecoding', {
  providedIn: 'root',
  factory: webAudioDecoding,
});

export const MP3_SESSIONS = new InjectionToken<Mp3SessionFactory>('Mp3Sessions', {
  providedIn: 'root',
  factory: () => (typeof Worker === 'function' ? workerSession : inlineSession),
});

/** Converts an audio file into an MP3 at 192 kbit/s, off the page's thread where it can. */
@Injectable({ providedIn: 'root' })
export class Mp3Converter {
  private readonly decoding = inject(MP3_AUDIO_DECODING);
  private readonly sessions = inject(MP3_SESSIONS);

  async convertToMp3(blob: Blob, signal?: AbortSignal): Promise<Blob> {
    const bytes = await blob.arrayBuffer();
    if (!this.decoding) throw new Error(NO_DECODER_MESSAGE);
    if (bytes.byteLength > MP3_MAX_INPUT_BYTES) throw new Error(TOO_LONG_MESSAGE);
    const audio = await this.decoding(bytes.slice(0));
    // Mono stays 1 and stereo 2; a count of 0 becomes 1, and 6 becomes 2, in which case just the
    // first two channels are encoded.
    const channels: 1 | 2 = Math.min(2, audio.numberOfChannels || 1) === 2 ? 2 : 1;
    const sampleRate = audio.sampleRate > 0 ? audio.sampleRate : 44100;
    if (audio.length / sampleRate > MP3_MAX_SECONDS) throw new Error(TOO_LONG_MESSAGE);
    const left = audio.getChannelData(0);
    const right = channels === 2 ? audio.getChannelData(1) : null;

    let session: Mp3EncodeSession;
    try {
      session = await this.sessions(channels, sampleRate);
    } catch (error) {
      throw error instanceof EncoderLoadError ? error : new Error(ENCODER_LOAD_MESSAGE);
    }
    const kept: Uint8Array[] = [];
    try {
      for (let start = 0; start < left.length; start += MP3_PIECE_SAMPLES) {
        // Cancellation is noticed between pieces: an abort during decoding takes effect before the
        // first piece is encoded.
        if (signal?.aborted) throw abortError();
        const end = Math.min(left.length, start + MP3_PIECE_SAMPLES);
        // Copies by slice, since a subarray would share the channel's buffer and the transfer to
        // the worker would take the rest of the track with it. The last piece may be shorter.
        const piece = right ? [left.slice(start, end), right.slice(start, end)] : [left.slice(start, end)];
        kept.push(...(await session.encode(piece)));
      }
      kept.push(...(await session.flush()));
    } finally {
      session.close();
    }
    // Counts bytes, not chunks, as a list of zero-length chunks is still an empty file.
    if (!kept.some((c) => c.length)) throw new Error(EMPTY_MP3_MESSAGE);
    return new Blob(kept as BlobPart[], { type: 'audio/mpeg' });
  }
}
