// Decoding a track piece by piece: the container is read in slices and each decoded sample
// handed on as it comes, so memory stays the same whatever the track's length.
import type { AudioSample } from 'mediabunny';

/**
 * Decoded samples of every channel, copied by the reader straight to where it wants them, so
 * that no copy of its own is made for each of the track's many small pieces.
 */
export interface DecodedSamples {
  /** Samples per channel. */
  length: number;
  numberOfChannels: number;
  /** Fills `into` with the channel's samples from sample `from` on. */
  copyTo(into: Float32Array, channel: number, from: number): void;
}

/** Decoded audio of one track, arriving in pieces. */
export interface DecodedPieces {
  sampleRate: number;
  numberOfChannels: number;
  /** The samples in order; each can be read until the next is asked for. */
  pieces: AsyncIterator<DecodedSamples>;
  /** Stops decoding and frees what it holds; safe to call more than once. */
  close(): void;
}

/** Gives the track's decoded pieces, or null where this decoder cannot read the file. */
export type PieceDecoding = (blob: Blob) => Promise<DecodedPieces | null>;

function samplesOf(sample: AudioSample): DecodedSamples {
  return {
    length: sample.numberOfFrames,
    numberOfChannels: sample.numberOfChannels,
    copyTo: (into, planeIndex, frameOffset) =>
      sample.copyTo(into, {
        planeIndex,
        format: 'f32-planar',
        frameOffset,
        frameCount: into.length,
      }),
  };
}

/** The platform's WebCodecs decoder, fed by a demuxer that reads MP4/M4A, WebM, MP3, WAV and others. */
export async function webCodecsDecoding(blob: Blob): Promise<DecodedPieces | null> {
  const { ALL_FORMATS, AudioSampleSink, BlobSource, Input } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  let samples: AsyncGenerator<AudioSample, void, unknown> | null = null;
  // The sample last handed on, closed when the next one is asked for.
  let reading: AudioSample | null = null;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    reading?.close();
    void samples?.return(undefined).catch(() => undefined);
    input.dispose();
  };
  try {
    const track = await input.getPrimaryAudioTrack().catch(() => null);
    if (!track || !(await track.canDecode())) {
      close();
      return null;
    }
    const decoded = new AudioSampleSink(track).samples();
    samples = decoded;
    const first = await decoded.next();
    let waiting: AudioSample | null = first.done ? null : first.value;
    const pieces: AsyncIterator<DecodedSamples> = {
      next: async () => {
        reading?.close();
        reading = null;
        const sample = waiting ?? (closed ? null : ((await decoded.next()).value ?? null));
        waiting = null;
        if (!sample) return { done: true, value: undefined };
        if (closed) {
          sample.close();
          return { done: true, value: undefined };
        }
        reading = sample;
        return { done: false, value: samplesOf(sample) };
      },
    };
    return {
      sampleRate: waiting?.sampleRate ?? track.sampleRate,
      numberOfChannels: waiting?.numberOfChannels ?? track.numberOfChannels,
      pieces,
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}
