/*
 * Mp3Converter is run from end to end on small WAV files built in memory, with its decoders and
 * encoder sessions supplied through injection tokens. Decoding happens either whole or in pieces,
 * and most checks are made for both routes. Where the real MP3 bytes matter, the in-process
 * sessions encode and the output is walked frame by frame; elsewhere a hand-written session
 * records what it is sent. The last group checks the conversion of float samples to 16 bits by
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import {
  EMPTY_MP3_MESSAGE,
  ENCODER_LOAD_MESSAGE,
  MP3_AUDIO_DECODING,
  MP3_MAX_INPUT_BYTES,
  MP3_MAX_SECONDS,
  MP3_PIECE_DECODING,
  MP3_SESSIONS,
  Mp3Converter,
  NO_DECODER_MESSAGE,
  TOO_LONG_MESSAGE,
  type AudioDecoding,
  type DecodedAudio,
  type Mp3SessionFactory,
} from './mp3-converter';
import { floatTo16Bit, MP3_FRAME_SAMPLES, MP3_PIECE_SAMPLES, quantizeTo16Bit } from './mp3-frames';
import type { DecodedSamples, PieceDecoding } from './mp3-decoding';
import { inProcessMp3Sessions } from '../../../../../testing/engine/mp3-in-process';

/** A 16-bit PCM WAV file with a tone on every channel. */
function wavFixture(channels: number, sampleRate: number, seconds: number): Blob {
  // A frame here is one sample per channel. Mono at 8000 Hz for 0.1 s gives 800 frames, so 1600
  // data bytes after the 44-byte header.
  const frames = Math.round(sampleRate * seconds);
  const data = new DataView(new ArrayBuffer(44 + frames * channels * 2));
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => data.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44 on top of the
  // data.
  data.setUint32(4, 36 + frames * channels * 2, true);
  text(8, 'WAVEfmt ');
  data.setUint32(16, 16, true);
  data.setUint16(20, 1, true);
  data.setUint16(22, channels, true);
  data.setUint32(24, sampleRate, true);
  data.setUint32(28, sampleRate * channels * 2, true);
  data.setUint16(32, channels * 2, true);
  data.setUint16(34, 16, true);
  text(36, 'data');
  data.setUint32(40, frames * channels * 2, true);
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++) {
      // Channels are interleaved, and each has its own pitch (440 Hz, then 660 Hz), so their
      // samples differ. The peak of 12000 stays well inside the 16-bit range.
      data.setInt16(
        44 + (i * channels + c) * 2,
        Math.round(Math.sin((2 * Math.PI * (440 + 220 * c) * i) / sampleRate) * 12000),
        true,
      );
    }
  }
  return new Blob([data.buffer], { type: 'audio/wav' });
}

/** Stands in for the platform's decoder: reads the WAV fixture into float samples. */
function wavDecoding(reportedRate?: number): AudioDecoding {
  return async (bytes) => {
    // The fixed offsets match the header wavFixture writes; a WAV file with further chunks before
    // its data would be misread.
    const view = new DataView(bytes);
    const channels = view.getUint16(22, true);
    const length = view.getUint32(40, true) / (channels * 2);
    const data = Array.from({ length: channels }, () => new Float32Array(length));
    for (let i = 0; i < length; i++)
      for (let c = 0; c < channels; c++)
        data[c][i] = view.getInt16(44 + (i * channels + c) * 2, true) / 32768;
    // With ??, a reported rate of 0 is handed on as 0 and only a missing one falls back to the
    // file's rate. The case of a decoded rate of 0 depends on this.
    const audio: DecodedAudio = {
      sampleRate: reportedRate ?? view.getUint32(24, true),
      length,
      numberOfChannels: channels,
      getChannelData: (c) => data[c],
    };
    return audio;
  };
}

interface FrameHeader {
  /**
   * Version and layer hold the raw header bits, not the names' numbers: 3 stands for MPEG-1 and 1
   * for Layer III.
   */
  version: number;
  layer: number;
  kbps: number;
  sampleRate: number;
  mono: boolean;
  length: number;
}

/**
 * Indexed by the upper four bits of the third header byte, so index 11 gives 192. The table holds
 * for MPEG-1 Layer III only.
 */
const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_RATES = [44100, 48000, 32000];

function readHeader(bytes: Uint8Array, at: number): FrameHeader | null {
  // A frame starts with eleven set bits: the whole first byte and the top three bits of the
  // second.
  if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = (bytes[at + 1] >> 1) & 3;
  const kbps = MPEG1_L3_KBPS[bytes[at + 2] >> 4];
  const sampleRate = MPEG1_RATES[(bytes[at + 2] >> 2) & 3];
  const padding = (bytes[at + 2] >> 1) & 1;
  // The length covers the whole frame, header included: 144000 * 192 / 44100 is 626.9, so 626
  // bytes, or 627 with the padding bit. At 48000 Hz it is exactly 576.
  return {
    version,
    layer,
    kbps,
    sampleRate,
    mono: bytes[at + 3] >> 6 === 3,
    length: Math.floor((144000 * kbps) / sampleRate) + padding,
  };
}

async function frames(mp3: Blob): Promise<FrameHeader[]> {
  const bytes = new Uint8Array(await mp3.arrayBuffer());
  const out: FrameHeader[] = [];
  for (let at = 0; at < bytes.length;) {
    const header = readHeader(bytes, at);
    // Frames must follow each other without a gap, so a wrong length or stray bytes between frames
    // end the test here instead of being skipped.
    if (!header) throw new Error(`No frame header at byte ${at}`);
    out.push(header);
    at += header.length;
  }
  return out;
}

/** Decoded samples as the decoding hands them on, over planes of samples. */
function samplesOf(planes: Float32Array[]): DecodedSamples {
  return {
    length: planes[0].length,
    numberOfChannels: planes.length,
    // The target's length decides how much is copied. Near the end of the plane subarray gives
    // fewer samples, and the rest of the target keeps what it held.
    copyTo: (into, channel, from) => into.set(planes[channel].subarray(from, from + into.length)),
  };
}

/** Stands in for decoding in pieces: the WAV fixture's samples in uneven pieces. */
function wavPieces(pieceLength = 1000): PieceDecoding {
  return async (blob) => {
    // The whole fixture is decoded up front; only the handing out is in pieces. The position
    // belongs to this one call, so each conversion starts at the first sample.
    const audio = await wavDecoding()(await blob.arrayBuffer());
    let at = 0;
    const closed = vi.fn();
    return {
      sampleRate: audio.sampleRate,
      numberOfChannels: audio.numberOfChannels,
      close: closed,
      pieces: {
        next: async () => {
          if (at >= audio.length) return { done: true, value: undefined };
          const end = Math.min(audio.length, at + pieceLength);
          // The last piece is shorter when the length does not divide evenly, and slice gives each
          // piece its own copy of the samples.
          const value = samplesOf(
            Array.from({ length: audio.numberOfChannels }, (_, c) =>
              audio.getChannelData(c).slice(at, end),
            ),
          );
          at = end;
          return { done: false, value };
        },
      },
    };
  };
}

function setup(
  decoding: AudioDecoding | null = wavDecoding(),
  sessions: Mp3SessionFactory = inProcessMp3Sessions,
  pieces: PieceDecoding | null = null,
) {
  // Defaults apply to undefined but not to null: a case passes null to take a decoder away and
  // undefined to keep the in-process sessions. Without a piece decoder the track is decoded whole.
  TestBed.configureTestingModule({
    providers: [
      { provide: MP3_AUDIO_DECODING, useValue: decoding },
      { provide: MP3_PIECE_DECODING, useValue: pieces },
      { provide: MP3_SESSIONS, useValue: sessions },
    ],
  });
  return TestBed.inject(Mp3Converter);
}

describe('Mp3Converter', () => {
  it.each([
    ['stereo at 44.1 kHz', 2, 44100, undefined, 44100, false, 1.3],
    ['mono at 48 kHz', 1, 48000, undefined, 48000, true, 0.7],
    ['a decoded rate of 0 as 44.1 kHz', 1, 44100, 0, 44100, true, 2.05],
  ])(
    'encodes %s into MPEG-1 Layer III frames at 192 kbit/s of the same length',
    async (_name, channels, rate, reported, outRate, mono, seconds) => {
      const mp3 = await setup(wavDecoding(reported)).convertToMp3(
        wavFixture(channels, rate, seconds),
      );
      await expectFrames(mp3, outRate, mono, seconds);
    },
  );

  it.each([
    ['stereo at 44.1 kHz', 2, 44100, false, 1.3],
    ['mono at 48 kHz', 1, 48000, true, 0.7],
  ])(
    'encodes %s decoded in pieces into the same kind of frames',
    async (_name, channels, rate, mono, seconds) => {
      // Pieces of 777 samples do not line up with MP3 frames, so the converter has to join samples
      // across piece borders.
      const mp3 = await setup(null, inProcessMp3Sessions, wavPieces(777)).convertToMp3(
        wavFixture(channels, rate, seconds),
      );
      await expectFrames(mp3, rate, mono, seconds);
    },
  );

  async function expectFrames(mp3: Blob, outRate: number, mono: boolean, seconds: number) {
    expect(mp3.type).toBe('audio/mpeg');
    const headers = await frames(mp3);
    expect(headers[0]).toMatchObject({
      version: 3,
      layer: 1,
      kbps: 192,
      sampleRate: outRate,
      mono,
    });
    // The bit rate and channel mode must hold for the whole file, not just for its first frame.
    expect(headers.every((h) => h.kbps === 192 && h.mono === mono)).toBe(true);
    // Players drop the encoder's and decoder's start-up delay (576 + 529 samples).
    const duration = (headers.length * MP3_FRAME_SAMPLES - 1105) / outRate;
    // Whole frames can overshoot the track, so one frame of difference is allowed. For 1.3 s at
    // 44.1 kHz, 51 frames of 1152 samples less 1105 make 57647 samples, about 1.307 s.
    expect(Math.abs(duration - seconds)).toBeLessThanOrEqual(MP3_FRAME_SAMPLES / outRate);
  }

  it.each([
    ['decoded whole', wavDecoding(), null],
    ['decoded in pieces', null, wavPieces(4096)],
  ])(
    'sends a track %s in whole frames and keeps every output in order',
    async (_name, decoding, pieceDecoding) => {
      const pieces: number[] = [];
      const sessions: Mp3SessionFactory = async () => ({
        // Each output is a single byte with the number of its piece, and the flush gives 99, so
        // the finished file spells out the order in which the outputs were joined.
        encode: async (pcm) => {
          pieces.push(pcm[0].length);
          return { chunks: [new Uint8Array([pieces.length])], pcm };
        },
        flush: async () => [new Uint8Array([99])],
        close: () => undefined,
      });
      const mp3 = await setup(decoding, sessions, pieceDecoding).convertToMp3(
        wavFixture(1, 44100, 10),
      );
      // Only the last piece may end inside a frame. The sum below then shows that no sample was
      // lost or sent twice: 10 s at 44100 Hz is 441000.
      expect(pieces.every((n, i) => i === pieces.length - 1 || n % MP3_FRAME_SAMPLES === 0)).toBe(
        true,
      );
      expect(pieces.reduce((a, b) => a + b, 0)).toBe(441000);
      expect([...new Uint8Array(await mp3.arrayBuffer())]).toEqual([
        ...pieces.map((_, i) => i + 1),
        99,
      ]);
    },
  );

  it.each<[string, AudioDecoding | null, Mp3SessionFactory | undefined, Blob, string]>([
    ['no decoder on the platform', null, undefined, wavFixture(1, 8000, 0.1), NO_DECODER_MESSAGE],
    [
      'an encoder that does not load',
      wavDecoding(),
      async () => Promise.reject(new Error('chunk load')),
      wavFixture(1, 8000, 0.1),
      ENCODER_LOAD_MESSAGE,
    ],
    [
      'an encoder that gives nothing',
      wavDecoding(),
      async () => ({
        encode: async (pcm) => ({ chunks: [], pcm }),
        // An empty array is still an array in the list, so this case fails unless the converter
        // judges by bytes and not by the number of chunks.
        flush: async () => [new Uint8Array()],
        close: () => undefined,
      }),
      wavFixture(1, 8000, 0.1),
      EMPTY_MP3_MESSAGE,
    ],
    [
      'an input too large to decode',
      wavDecoding(),
      undefined,
      new Blob([new Uint8Array(MP3_MAX_INPUT_BYTES + 1)]),
      TOO_LONG_MESSAGE,
    ],
    [
      'a decoded track too long',
      async () => ({
        sampleRate: 8000,
        length: 8000 * (MP3_MAX_SECONDS + 1),
        numberOfChannels: 1,
        // The excessive length is only declared and no samples back it, so the refusal has to come
        // from length and rate, and the test needs no large buffer.
        getChannelData: () => new Float32Array(),
      }),
      undefined,
      wavFixture(1, 8000, 0.1),
      TOO_LONG_MESSAGE,
    ],
  ])('fails with its message for %s', async (_name, decoding, sessions, input, message) => {
    await expect(setup(decoding, sessions).convertToMp3(input)).rejects.toThrow(message);
  });

  it.each([
    ['decoded whole', wavDecoding(), null, 1],
    ['decoded in pieces', null, wavPieces(5000), 2],
  ])(
    'fills the buffers the worker hands back again for the next piece, for a track %s',
    async (_name, decoding, pieceDecoding, sets) => {
      const input = wavFixture(2, 8000, 200);
      const audio = await wavDecoding()(await input.arrayBuffer());
      // Each channel's sum serves as a fingerprint of its samples. A buffer refilled before the
      // session has read it would change the sum, which is why the session below reads late.
      const expected = [0, 1].map((c) => audio.getChannelData(c).reduce((a, b) => a + b, 0));
      const buffers = new Set<Float32Array>();
      const sums = [0, 0];
      let pieces = 0;
      // Like the worker, the session reads a piece later, after the page has sent it.
      const sessions: Mp3SessionFactory = async () => ({
        encode: (pcm) =>
          new Promise((resolve) =>
            setTimeout(() => {
              pieces++;
              pcm.forEach((plane, c) => (sums[c] += plane.reduce((a, b) => a + b, 0)));
              // The set compares arrays by identity, so a reused buffer counts once. Only full
              // pieces are counted, which leaves out a shorter last one.
              for (const plane of pcm) if (plane.length === MP3_PIECE_SAMPLES) buffers.add(plane);
              resolve({ chunks: [new Uint8Array([1])], pcm });
            }),
          ),
        flush: async () => [],
        close: () => undefined,
      });
      await setup(decoding, sessions, pieceDecoding).convertToMp3(input);
      expect(pieces).toBe(Math.ceil(audio.length / MP3_PIECE_SAMPLES));
      // Two channels times the sets in use: 2 arrays when decoded whole, 4 when decoded in pieces,
      // however many pieces the 200 s make.
      expect(buffers.size).toBe(2 * sets);
      // Adding piece by piece can round differently from one pass over the channel, so the sums
      // need only agree closely.
      sums.forEach((sum, c) => expect(sum).toBeCloseTo(expected[c], 3));
    },
  );

  it('moves each piece to the worker and back with its output', async () => {
    const session = await inProcessMp3Sessions(2, 44100);
    const pcm = [0, 1].map(() => new Float32Array(MP3_PIECE_SAMPLES).fill(0.1));
    const encoded = await session.encode(pcm);
    session.close();
    // Transferring a buffer detaches it, and its array then reads as length 0. The caller must
    // therefore go on with the arrays in the result, never with those it sent.
    expect(pcm.map((plane) => plane.length)).toEqual([0, 0]);
    expect(encoded.pcm.map((plane) => plane.length)).toEqual([
      MP3_PIECE_SAMPLES,
      MP3_PIECE_SAMPLES,
    ]);
    expect(encoded.chunks.reduce((n, chunk) => n + chunk.length, 0)).toBeGreaterThan(0);
  });

  it('holds a track decoded in pieces to no length limit, and closes its decoder', async () => {
    // Both limits of whole decoding are passed on purpose: the track runs 60 s over, and the input
    // blob below is one byte too large.
    const seconds = MP3_MAX_SECONDS + 60;
    let sent = 0;
    let given = 0;
    const close = vi.fn();
    const pieces: PieceDecoding = async () => ({
      sampleRate: 8000,
      numberOfChannels: 1,
      close,
      pieces: {
        next: async () => {
          if (given >= seconds) return { done: true, value: undefined };
          given++;
          // Each piece is one second at 8000 Hz, so the samples sent must come to seconds * 8000.
          return { done: false, value: samplesOf([new Float32Array(8000).fill(0.25)]) };
        },
      },
    });
    const sessions: Mp3SessionFactory = async () => ({
      encode: async (pcm) => {
        sent += pcm[0].length;
        return { chunks: [new Uint8Array([1])], pcm };
      },
      flush: async () => [],
      close: () => undefined,
    });
    await setup(null, sessions, pieces).convertToMp3(
      new Blob([new Uint8Array(MP3_MAX_INPUT_BYTES + 1)]),
    );
    expect(sent).toBe(seconds * 8000);
    expect(close).toHaveBeenCalled();
  });

  it('lets decoding errors through and stops at an abort, closing the encoder', async () => {
    await expect(
      setup(async () => Promise.reject(new Error('Unable to decode audio data'))).convertToMp3(
        wavFixture(1, 8000, 0.1),
      ),
    ).rejects.toThrow('Unable to decode audio data');
    // The first conversion has already created the test injector, and TestBed refuses a new
    // configuration until it is reset.
    TestBed.resetTestingModule();
    const close = vi.fn();
    const controller = new AbortController();
    const sessions: Mp3SessionFactory = async () => ({
      encode: async (pcm) => {
        // The abort falls in the middle of an encode that still succeeds, so the converter has to
        // look at the signal itself; the session reports no error.
        controller.abort();
        return { chunks: [new Uint8Array([1])], pcm };
      },
      flush: async () => [],
      close,
    });
    await expect(
      setup(wavDecoding(), sessions).convertToMp3(wavFixture(1, 44100, 20), controller.signal),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(close).toHaveBeenCalled();
  });
});

describe('floatTo16Bit', () => {
  it('gives the values the encoder reads back as the same integers', () => {
    const samples = new Float32Array([-2, -1, -0.5, 0, 0.5, 1, 3, -0.00001]);
    const ints = floatTo16Bit(samples, 0, samples.length);
    // Multiplying by 32767 is taken as the encoder's way back to integers. Full negative scale
    // must survive it as -32768, so the quantized value there lies slightly below -1.
    expect(Int16Array.from(quantizeTo16Bit(samples.slice()), (v) => Math.round(v * 32767))).toEqual(
      ints,
    );
  });

  it('clamps and scales each side, truncating toward zero', () => {
    // Negative samples scale by 32768 and positive ones by 32767: -0.5 gives -16384, while 0.5
    // gives 16383.5, cut to 16383. The tiny -0.00001 comes to about -0.33 and ends as 0, not -1.
    expect([
      ...floatTo16Bit(new Float32Array([-2, -1, -0.5, 0, 0.5, 1, 3, -0.00001]), 0, 8),
    ]).toEqual([-32768, -32768, -16384, 0, 16383, 32767, 32767, 0]);
  });
});
