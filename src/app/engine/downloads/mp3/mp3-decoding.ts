// Decoding a track piece by piece: the container is read in slices and each decoded sample
// handed on as it comes, so memory stays the same whatever the track's length.
import type { AudioSample } from 'mediabunny';

/** Decoded audio of one track, arriving in pieces. */
export interface DecodedPieces {
  sampleRate: number;
  numberOfChannels: number;
  /** Samples per channel (equal lengths), in order. */
  pieces: AsyncIterator<Float32Array[]>;
  /** Stops decoding and frees what it holds; safe to call more than once. */
  close(): void;
}

/** Gives the track's decoded pieces, or null where this decoder cannot read the file. */
export type PieceDecoding = (blob: Blob) => Promise<DecodedPieces | null>;

function planes(sample: AudioSample): Float32Array[] {
  return Array.from({ length: sample.numberOfChannels }, (_, planeIndex) => {
    const plane = new Float32Array(sample.numberOfFrames);
    sample.copyTo(plane, { planeIndex, format: 'f32-planar' });
    return plane;
  });
}

/** The platform's WebCodecs decoder, fed by a demuxer that reads MP4/M4A, WebM, MP3, WAV and others. */
export async function webCodecsDecoding(blob: Blob): Promise<DecodedPieces | null> {
  const { ALL_FORMATS, AudioSampleSink, BlobSource, Input } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  let samples: AsyncGenerator<AudioSample, void, unknown> | null = null;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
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
    const pieces: AsyncIterator<Float32Array[]> = {
      next: async () => {
        const sample = waiting ?? (closed ? null : ((await decoded.next()).value ?? null));
        waiting = null;
        if (!sample) return { done: true, value: undefined };
        try {
          return { done: false, value: planes(sample) };
        } finally {
          sample.close();
        }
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
