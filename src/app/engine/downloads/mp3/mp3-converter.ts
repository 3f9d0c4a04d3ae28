import { Injectable, InjectionToken, inject } from '@angular/core';
import { abortError } from '../transfer/transfer-errors';
import { MP3_PIECE_SAMPLES, type Mp3WorkerReply, type Mp3WorkerRequest } from './mp3-frames';
import { webCodecsDecoding, type DecodedPieces, type PieceDecoding } from './mp3-decoding';

export const NO_DECODER_MESSAGE = 'This phone cannot convert to MP3. Pick M4A instead.';
export const ENCODER_LOAD_MESSAGE = 'MP3 encoder failed to load. Pick M4A instead.';
export const EMPTY_MP3_MESSAGE = 'MP3 encode produced an empty file. Try M4A.';
export const TOO_LONG_MESSAGE =
  'This track is too long to convert to MP3 on the phone. Pick M4A instead.';

/**
 * Where the web view cannot decode in pieces, the platform decodes a whole track at once into
 * about 23 MB of samples a minute (48 kHz stereo), on top of the file: longer inputs are
 * refused before decoding, longer decoded tracks before encoding, so that the samples stay
 * near 230 MB, which a phone's web view survives.
 */
export const MP3_MAX_INPUT_BYTES = 10 * 1024 * 1024;
export const MP3_MAX_SECONDS = 10 * 60;

/** Decoded audio: samples per channel as floating point. */
export interface DecodedAudio {
  sampleRate: number;
  length: number;
  numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

/** Decodes a whole track at once. */
export type AudioDecoding = (bytes: ArrayBuffer) => Promise<DecodedAudio>;

/** What one piece gave: its MP3 bytes, and its sample buffers handed back to be filled again. */
export interface Mp3Encoded {
  chunks: Uint8Array[];
  pcm: Float32Array[];
}

/** One encoding run: pieces of samples per channel in, MP3 bytes out. */
export interface Mp3EncodeSession {
  encode(pcm: Float32Array[]): Promise<Mp3Encoded>;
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
      return await context.decodeAudioData(bytes);
    } finally {
      context.close().catch(() => undefined);
    }
  };
}

export class EncoderLoadError extends Error {}

/** What a session needs of a worker: messages both ways, an error event, and an end. */
export interface Mp3Port {
  onmessage: ((event: MessageEvent<Mp3WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(request: Mp3WorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
}

/**
 * Speaks the worker's protocol over a port. The worker answers in order, so several requests
 * may wait at once; the converter keeps at most two pieces in flight, so memory stays bounded.
 */
export async function portSession(
  port: Mp3Port,
  channels: 1 | 2,
  sampleRate: number,
): Promise<Mp3EncodeSession> {
  const waiting: { resolve: (reply: Mp3WorkerReply) => void; reject: (error: Error) => void }[] =
    [];
  port.onmessage = (event) => waiting.shift()?.resolve(event.data);
  port.onerror = (event) => {
    event.preventDefault();
    for (const request of waiting.splice(0))
      request.reject(new EncoderLoadError(ENCODER_LOAD_MESSAGE));
  };
  const ask = (request: Mp3WorkerRequest, transfer: Transferable[] = []) =>
    new Promise<Mp3WorkerReply>((resolve, reject) => {
      waiting.push({ resolve, reject });
      port.postMessage(request, transfer);
    }).then((reply): Mp3Encoded => {
      if (reply.type === 'error')
        throw reply.loadFailed
          ? new EncoderLoadError(ENCODER_LOAD_MESSAGE)
          : new Error(reply.message);
      return reply.type === 'output' ? reply : { chunks: [], pcm: [] };
    });
  try {
    await ask({ type: 'start', channels, sampleRate });
  } catch (error) {
    port.terminate();
    throw error;
  }
  return {
    encode: (pcm) =>
      ask(
        { type: 'encode', pcm },
        pcm.map((c) => c.buffer as ArrayBuffer),
      ),
    flush: () => ask({ type: 'flush' }).then((reply) => reply.chunks),
    close: () => port.terminate(),
  };
}

/** Encoding in the app's MP3 worker. */
export function workerSession(channels: 1 | 2, sampleRate: number): Promise<Mp3EncodeSession> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./mp3.worker', import.meta.url), { type: 'module' });
  } catch {
    return Promise.reject(new EncoderLoadError(ENCODER_LOAD_MESSAGE));
  }
  return portSession(worker, channels, sampleRate);
}

export const MP3_AUDIO_DECODING = new InjectionToken<AudioDecoding | null>('Mp3AudioDecoding', {
  providedIn: 'root',
  factory: webAudioDecoding,
});

/** Decoding in pieces where the web view has WebCodecs; null where it has not. */
export const MP3_PIECE_DECODING = new InjectionToken<PieceDecoding | null>('Mp3PieceDecoding', {
  providedIn: 'root',
  factory: () =>
    typeof (globalThis as { AudioDecoder?: unknown }).AudioDecoder === 'function'
      ? webCodecsDecoding
      : null,
});

export const MP3_SESSIONS = new InjectionToken<Mp3SessionFactory>('Mp3Sessions', {
  providedIn: 'root',
  factory: () => workerSession,
});

/** The encoder's outputs, folded into a blob now and then so they need not stay in the page's memory. */
class Mp3Output {
  private parts: BlobPart[] = [];
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  bytes = 0;

  add(chunks: Uint8Array[]): void {
    for (const chunk of chunks) {
      if (!chunk.length) continue;
      this.pending.push(chunk);
      this.pendingBytes += chunk.length;
      this.bytes += chunk.length;
    }
    if (this.pendingBytes >= 2 * 1024 * 1024) this.fold();
  }

  blob(): Blob {
    this.fold();
    return new Blob(this.parts, { type: 'audio/mpeg' });
  }

  private fold(): void {
    if (!this.pending.length) return;
    this.parts.push(new Blob(this.pending as BlobPart[]));
    this.pending = [];
    this.pendingBytes = 0;
  }
}

/**
 * Buffers for whole pieces of samples. A piece's buffers move to the worker and come back with
 * its output; they are filled again, so a track of any length uses the same few megabytes
 * instead of leaving two new buffers per piece for the collector.
 */
class PieceBuffers {
  private readonly spare: Float32Array[][] = [];

  constructor(private readonly channels: 1 | 2) {}

  take(): Float32Array[] {
    return (
      this.spare.pop() ??
      Array.from({ length: this.channels }, () => new Float32Array(MP3_PIECE_SAMPLES))
    );
  }

  /** Keeps what came back with an output when it is a whole piece of this track. */
  giveBack(pcm: Float32Array[]): void {
    if (pcm.length === this.channels && pcm.every((c) => c.length === MP3_PIECE_SAMPLES))
      this.spare.push(pcm);
  }
}

/**
 * Converts an audio file into an MP3 at 192 kbit/s off the page's thread. Where the web view
 * allows it the track is decoded in pieces and each piece encoded as it arrives; elsewhere the
 * platform decodes it whole, for tracks up to a limit.
 */
@Injectable({ providedIn: 'root' })
export class Mp3Converter {
  private readonly decoding = inject(MP3_AUDIO_DECODING);
  private readonly pieceDecoding = inject(MP3_PIECE_DECODING);
  private readonly sessions = inject(MP3_SESSIONS);

  async convertToMp3(blob: Blob, signal?: AbortSignal): Promise<Blob> {
    const pieces = this.pieceDecoding ? await this.pieceDecoding(blob) : null;
    if (pieces) {
      try {
        return await this.encodePieces(pieces, signal);
      } finally {
        pieces.close();
      }
    }
    return this.encodeWhole(blob, signal);
  }

  private async encodePieces(decoded: DecodedPieces, signal?: AbortSignal): Promise<Blob> {
    const channels: 1 | 2 = Math.min(2, decoded.numberOfChannels || 1) === 2 ? 2 : 1;
    const sampleRate = decoded.sampleRate > 0 ? decoded.sampleRate : 44100;
    const session = await this.openSession(channels, sampleRate);
    const output = new Mp3Output();
    const buffers = new PieceBuffers(channels);
    const receive = (encoded: Mp3Encoded) => {
      output.add(encoded.chunks);
      buffers.giveBack(encoded.pcm);
    };
    try {
      // Decoded samples come in any lengths: they are gathered into whole pieces for the encoder.
      // The next piece is decoded while the worker encodes the last one.
      let piece = buffers.take();
      let filled = 0;
      let encoding: Promise<Mp3Encoded> | null = null;
      const send = async (pcm: Float32Array[]) => {
        if (encoding) receive(await encoding);
        encoding = session.encode(pcm);
        // A failure is taken up where the piece is awaited.
        encoding.catch(() => undefined);
      };
      for (let next = await decoded.pieces.next(); !next.done; next = await decoded.pieces.next()) {
        if (signal?.aborted) throw abortError();
        const samples = next.value;
        const last = samples.numberOfChannels - 1;
        for (let at = 0; at < samples.length;) {
          const take = Math.min(samples.length - at, MP3_PIECE_SAMPLES - filled);
          for (let c = 0; c < channels; c++)
            samples.copyTo(piece[c].subarray(filled, filled + take), Math.min(c, last), at);
          filled += take;
          at += take;
          if (filled === MP3_PIECE_SAMPLES) {
            await send(piece);
            piece = buffers.take();
            filled = 0;
          }
        }
      }
      if (signal?.aborted) throw abortError();
      if (filled) await send(piece.map((c) => c.slice(0, filled)));
      if (encoding) receive(await encoding);
      output.add(await session.flush());
    } finally {
      session.close();
    }
    if (!output.bytes) throw new Error(EMPTY_MP3_MESSAGE);
    return output.blob();
  }

  private async encodeWhole(blob: Blob, signal?: AbortSignal): Promise<Blob> {
    if (!this.decoding) throw new Error(NO_DECODER_MESSAGE);
    if (blob.size > MP3_MAX_INPUT_BYTES) throw new Error(TOO_LONG_MESSAGE);
    const audio = await this.decoding(await blob.arrayBuffer());
    const channels: 1 | 2 = Math.min(2, audio.numberOfChannels || 1) === 2 ? 2 : 1;
    const sampleRate = audio.sampleRate > 0 ? audio.sampleRate : 44100;
    if (audio.length / sampleRate > MP3_MAX_SECONDS) throw new Error(TOO_LONG_MESSAGE);
    const left = audio.getChannelData(0);
    const right = channels === 2 ? audio.getChannelData(1) : null;

    const session = await this.openSession(channels, sampleRate);
    const output = new Mp3Output();
    const buffers = new PieceBuffers(channels);
    const planes = right ? [left, right] : [left];
    try {
      for (let start = 0; start < left.length; start += MP3_PIECE_SAMPLES) {
        if (signal?.aborted) throw abortError();
        const end = start + MP3_PIECE_SAMPLES;
        let piece: Float32Array[];
        if (end <= left.length) {
          piece = buffers.take();
          planes.forEach((plane, c) => piece[c].set(plane.subarray(start, end)));
        } else {
          piece = planes.map((plane) => plane.slice(start));
        }
        const encoded = await session.encode(piece);
        output.add(encoded.chunks);
        buffers.giveBack(encoded.pcm);
      }
      output.add(await session.flush());
    } finally {
      session.close();
    }
    if (!output.bytes) throw new Error(EMPTY_MP3_MESSAGE);
    return output.blob();
  }

  private async openSession(channels: 1 | 2, sampleRate: number): Promise<Mp3EncodeSession> {
    try {
      return await this.sessions(channels, sampleRate);
    } catch (error) {
      throw error instanceof EncoderLoadError ? error : new Error(ENCODER_LOAD_MESSAGE);
    }
  }
}
