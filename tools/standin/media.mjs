// Small, real media files made in code, the same bytes for the same input, so no media tool
// is needed: H.264 video (one uncompressed key frame, then skipped frames) with silent AAC
// in MP4, silent AAC in M4A, a tone in MP3, and baseline JPEG pictures. Each file carries its
// label, so files of different formats differ byte for byte.
import { blobBytes } from './blob.mjs';

// ---- bits and boxes --------------------------------------------------------------------

class BitWriter {
  bytes = [];
  cur = 0;
  n = 0;
  bit(b) {
    this.cur = (this.cur << 1) | (b & 1);
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }
  bits(value, count) {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }
  ue(value) {
    const v = value + 1;
    const len = 32 - Math.clz32(v);
    this.bits(0, len - 1);
    this.bits(v, len);
  }
  se(value) {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }
  get aligned() {
    return this.n === 0;
  }
  align(fill = 0) {
    while (this.n) this.bit(fill);
  }
  trailing() {
    this.bit(1);
    this.align(0);
  }
  raw(buf) {
    for (const b of buf) this.bytes.push(b);
  }
  done() {
    return Buffer.from(this.bytes);
  }
}

const u8 = (v) => Buffer.from([v & 0xff]);
const u16 = (v) => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(v & 0xffff);
  return b;
};
const u32 = (v) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v >>> 0);
  return b;
};

function box(type, ...parts) {
  const body = Buffer.concat(parts.flat());
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body]);
}
const fullBox = (type, version, flags, ...parts) =>
  box(
    type,
    Buffer.from([version, (flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff]),
    ...parts,
  );

const MATRIX = Buffer.concat([
  u32(0x10000),
  u32(0),
  u32(0),
  u32(0),
  u32(0x10000),
  u32(0),
  u32(0),
  u32(0),
  u32(0x40000000),
]);
const labelBox = (text) => box('free', Buffer.from(`quorbel-standin ${text}`, 'utf8'));

// ---- H.264 -----------------------------------------------------------------------------

/** Emulation prevention: no 00 00 0x (x <= 3) inside a NAL unit. */
function escapeNal(rbsp) {
  const out = [];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}
const nal = (header, rbsp) => Buffer.concat([u8(header), escapeNal(rbsp)]);

function sps(mbsWide, mbsHigh) {
  const w = new BitWriter();
  w.bits(66, 8); // Baseline
  w.bits(0xc0, 8); // constraint_set0 and set1
  w.bits(30, 8); // level 3.0
  w.ue(0); // sps id
  w.ue(0); // log2_max_frame_num - 4
  w.ue(2); // picture order follows decoding order
  w.ue(1); // one reference frame
  w.bit(0);
  w.ue(mbsWide - 1);
  w.ue(mbsHigh - 1);
  w.bit(1); // frames only
  w.bit(1); // direct_8x8_inference
  w.bit(0); // no cropping
  w.bit(0); // no VUI
  w.trailing();
  return nal(0x67, w.done());
}

function pps() {
  const w = new BitWriter();
  w.ue(0);
  w.ue(0);
  w.bit(0); // CAVLC
  w.bit(0);
  w.ue(0); // one slice group
  w.ue(0);
  w.ue(0);
  w.bit(0);
  w.bits(0, 2);
  w.se(0);
  w.se(0);
  w.se(0);
  w.bit(1); // deblocking control present
  w.bit(0);
  w.bit(0);
  w.trailing();
  return nal(0x68, w.done());
}

/** Key frame of uncompressed (I_PCM) macroblocks; `pixel(x, y)` gives [Y, Cb, Cr]. */
function idrSlice(mbsWide, mbsHigh, pixel) {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // I, all slices
  w.ue(0); // pps id
  w.bits(0, 4); // frame_num
  w.ue(0); // idr_pic_id
  w.bit(0); // no_output_of_prior_pics
  w.bit(0); // long_term_reference
  w.se(0); // slice_qp_delta
  w.ue(1); // deblocking off
  const sample = (v) => Math.max(1, Math.min(254, Math.round(v)));
  for (let my = 0; my < mbsHigh; my++) {
    for (let mx = 0; mx < mbsWide; mx++) {
      w.ue(25); // I_PCM
      w.align(0);
      for (let y = 0; y < 16; y++)
        for (let x = 0; x < 16; x++) w.raw([sample(pixel(mx * 16 + x, my * 16 + y)[0])]);
      for (const c of [1, 2]) {
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) w.raw([sample(pixel(mx * 16 + x * 2, my * 16 + y * 2)[c])]);
      }
    }
  }
  w.trailing();
  return nal(0x65, w.done());
}

/** A frame that repeats the previous one: every macroblock skipped. */
function skipSlice(frameNum, mbCount) {
  const w = new BitWriter();
  w.ue(0);
  w.ue(5); // P, all slices
  w.ue(0);
  w.bits(frameNum % 16, 4);
  w.bit(0); // num_ref_idx_active_override
  w.bit(0); // ref_pic_list_modification
  w.bit(0); // sliding window marking
  w.se(0);
  w.ue(1);
  w.ue(mbCount); // mb_skip_run
  w.trailing();
  return nal(0x41, w.done());
}

function rgbToYcc([r, g, b]) {
  return [
    0.257 * r + 0.504 * g + 0.098 * b + 16,
    -0.148 * r - 0.291 * g + 0.439 * b + 128,
    0.439 * r - 0.368 * g - 0.071 * b + 128,
  ];
}

function hashOf(text) {
  let h = 7;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) >>> 0;
  return h;
}

/** A simple scene (sky, sun, ground, stripes), coloured by the label so each file looks different. */
function scene(width, height, text) {
  const hue = hashOf(text) % 360;
  const hsl = (h, s, l) => {
    const k = (n) => (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
    return [f(0) * 255, f(8) * 255, f(4) * 255];
  };
  return (x, y) => {
    const horizon = height * 0.62;
    const sun = Math.hypot(x - width * 0.7, y - height * 0.32) < Math.min(width, height) * 0.16;
    let rgb;
    if (sun) rgb = [250, 220, 120];
    else if (y < horizon) rgb = hsl(hue, 0.55, 0.35 + (0.3 * y) / horizon);
    else rgb = hsl((hue + 150) % 360, 0.45, 0.25 + 0.1 * (Math.floor(x / 16) % 2));
    return rgbToYcc(rgb);
  };
}

// ---- AAC ---------------------------------------------------------------------------------

const AAC_RATE = 44100;
const AAC_FRAME = 1024;
// One silent AAC-LC raw data block for two channels.
const SILENT_AAC_STEREO = Buffer.from([0x21, 0x00, 0x49, 0x90, 0x02, 0x19, 0x00, 0x23, 0x80]);

function esds() {
  // AudioSpecificConfig: AAC LC, 44.1 kHz, two channels.
  const asc = Buffer.from([0x12, 0x10]);
  const desc = (tag, body) => Buffer.concat([u8(tag), u8(body.length), body]);
  const decoderSpecific = desc(0x05, asc);
  const decoderConfig = desc(
    0x04,
    Buffer.concat([
      u8(0x40),
      u8(0x15),
      Buffer.from([0, 0x18, 0]),
      u32(128000),
      u32(32000),
      decoderSpecific,
    ]),
  );
  const es = desc(0x03, Buffer.concat([u16(0), u8(0), decoderConfig, desc(0x06, u8(0x02))]));
  return fullBox('esds', 0, 0, es);
}

// ---- MP4 -----------------------------------------------------------------------------------

/** One track: `samples` (buffers), the sample delta in `timescale`, and its sample entry. */
function trak(
  { id, handler, timescale, delta, samples, entry, width = 0, height = 0, syncAll },
  chunkOffset,
  movieDuration,
) {
  const duration = samples.length * delta;
  const isVideo = handler === 'vide';
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    u32(0),
    u32(0),
    u32(id),
    u32(0),
    u32(movieDuration),
    u32(0),
    u32(0),
    u16(0),
    u16(0),
    u16(isVideo ? 0 : 0x0100),
    u16(0),
    MATRIX,
    u32(width << 16),
    u32(height << 16),
  );
  const mdhd = fullBox(
    'mdhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(timescale),
    u32(duration),
    u16(0x55c4),
    u16(0),
  );
  const hdlr = fullBox(
    'hdlr',
    0,
    0,
    u32(0),
    Buffer.from(handler, 'latin1'),
    u32(0),
    u32(0),
    u32(0),
    Buffer.from(isVideo ? 'VideoHandler\0' : 'SoundHandler\0'),
  );
  const mediaHeader = isVideo
    ? fullBox('vmhd', 0, 1, u16(0), u16(0), u16(0), u16(0))
    : fullBox('smhd', 0, 0, u16(0), u16(0));
  const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)));
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), entry),
    fullBox('stts', 0, 0, u32(1), u32(samples.length), u32(delta)),
    ...(syncAll ? [] : [fullBox('stss', 0, 0, u32(1), u32(1))]),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(samples.length), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(samples.length), ...samples.map((s) => u32(s.length))),
    fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
  );
  return box('trak', tkhd, box('mdia', mdhd, hdlr, box('minf', mediaHeader, dinf, stbl)));
}

function mp4File(brand, compatible, tracks, text, padTo) {
  const ftyp = box(
    'ftyp',
    Buffer.from(brand, 'latin1'),
    u32(512),
    Buffer.from(compatible.join(''), 'latin1'),
  );
  const label = labelBox(text);
  const movieDuration = Math.max(
    ...tracks.map((t) => Math.round((t.samples.length * t.delta * 1000) / t.timescale)),
  );
  const chunks = tracks.map((t) => Buffer.concat(t.samples));
  const build = (offsets) => {
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(0),
      u32(0),
      u32(1000),
      u32(movieDuration),
      u32(0x10000),
      u16(0x0100),
      u16(0),
      u32(0),
      u32(0),
      MATRIX,
      Buffer.alloc(24),
      u32(tracks.length + 1),
    );
    return box('moov', mvhd, ...tracks.map((t, i) => trak(t, offsets[i], movieDuration)));
  };
  const moovSize = build(tracks.map(() => 0)).length;
  let offset = ftyp.length + label.length + moovSize + 8;
  const offsets = chunks.map((c) => {
    const at = offset;
    offset += c.length;
    return at;
  });
  const mdat = box('mdat', ...chunks);
  const file = Buffer.concat([ftyp, label, build(offsets), mdat]);
  if (padTo <= file.length + 8) return file;
  return Buffer.concat([file, box('free', blobBytes(padTo - file.length - 8, `${text} padding`))]);
}

function aacTrack(id, seconds) {
  const frames = Math.ceil((seconds * AAC_RATE) / AAC_FRAME);
  const entry = box(
    'mp4a',
    Buffer.alloc(6),
    u16(1),
    Buffer.alloc(8),
    u16(2),
    u16(16),
    u16(0),
    u16(0),
    u32(AAC_RATE << 16),
    esds(),
  );
  return {
    id,
    handler: 'soun',
    timescale: AAC_RATE,
    delta: AAC_FRAME,
    samples: Array.from({ length: frames }, () => SILENT_AAC_STEREO),
    entry,
    syncAll: true,
  };
}

/** H.264 video (with silent AAC sound) of `width` x `height` (multiples of 16). */
export function makeMp4({
  width = 96,
  height = 64,
  seconds = 3,
  fps = 10,
  label: text = 'video',
  padTo = 0,
} = {}) {
  const mbsWide = width / 16;
  const mbsHigh = height / 16;
  const spsNal = sps(mbsWide, mbsHigh);
  const ppsNal = pps();
  const withLength = (n) => Buffer.concat([u32(n.length), n]);
  const frames = Math.max(1, Math.round(seconds * fps));
  const samples = [withLength(idrSlice(mbsWide, mbsHigh, scene(width, height, text)))];
  for (let i = 1; i < frames; i++) samples.push(withLength(skipSlice(i, mbsWide * mbsHigh)));
  const avcC = box(
    'avcC',
    Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    u8(1),
    u16(ppsNal.length),
    ppsNal,
  );
  const compressor = Buffer.alloc(32);
  const entry = box(
    'avc1',
    Buffer.alloc(6),
    u16(1),
    u16(0),
    u16(0),
    Buffer.alloc(12),
    u16(width),
    u16(height),
    u32(0x480000),
    u32(0x480000),
    u32(0),
    u16(1),
    compressor,
    u16(0x18),
    u16(0xffff),
    avcC,
  );
  const video = {
    id: 1,
    handler: 'vide',
    timescale: fps * 100,
    delta: 100,
    samples,
    entry,
    width,
    height,
  };
  return mp4File(
    'isom',
    ['isom', 'iso2', 'avc1', 'mp41'],
    [video, aacTrack(2, frames / fps)],
    text,
    padTo,
  );
}

/** Silent AAC audio in an M4A file. */
export function makeM4a({ seconds = 3, label: text = 'audio' } = {}) {
  return mp4File('M4A ', ['M4A ', 'isom', 'mp42'], [aacTrack(1, seconds)], text, 0);
}

// ---- MP3 -----------------------------------------------------------------------------------

function id3Title(text) {
  const value = Buffer.concat([u8(3), Buffer.from(text, 'utf8')]); // UTF-8 text
  const frame = Buffer.concat([Buffer.from('TIT2'), u32(value.length), u16(0), value]);
  const size = frame.length;
  // ID3v2.4 sizes are synch-safe (7 bits a byte).
  const synch = Buffer.from([
    (size >> 21) & 0x7f,
    (size >> 14) & 0x7f,
    (size >> 7) & 0x7f,
    size & 0x7f,
  ]);
  return Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0]), synch, frame]);
}

// The app's own MP3 encoder (LAME built to WebAssembly), loaded on the first MP3 asked for, so
// that what only imports the catalog does not load it.
let mp3Encoder = null;
const loadMp3Encoder = () =>
  (mp3Encoder ??= import('wasm-media-encoders').then((m) => m.createMp3Encoder()));

/** A soft two-note tone, mono MP3 at 22.05 kHz, 64 kbit/s. */
export async function makeMp3({ seconds = 3, label: text = 'audio' } = {}) {
  const rate = 22050;
  const pitch = 220 + (hashOf(text) % 220);
  const total = Math.round(seconds * rate);
  const pcm = new Float32Array(total);
  for (let i = 0; i < total; i++) {
    const t = i / rate;
    const f = t % 1 < 0.5 ? pitch : pitch * 1.5;
    const level = Math.sin(2 * Math.PI * f * t) * 6000 * Math.min(1, t * 8, (seconds - t) * 8);
    pcm[i] = Math.round(level) / 32768;
  }
  const encoder = await loadMp3Encoder();
  // One file at a time: configure, encode and finalize run in one turn. What the encoder gives
  // is its own buffer, reused by its next call, so each part is copied.
  encoder.configure({ channels: 1, sampleRate: rate, outputSampleRate: rate, bitrate: 64 });
  const body = Buffer.from(encoder.encode([pcm]));
  const tail = Buffer.from(encoder.finalize());
  return Buffer.concat([id3Title(`quorbel-standin ${text}`), body, tail]);
}

// ---- JPEG ----------------------------------------------------------------------------------

// One Huffman table for DC differences of categories 0..8 (4-bit codes), one for AC holding
// only end-of-block: every 8x8 block is a flat colour, which is all these pictures need.
const DC_LENGTHS = [0, 0, 0, 9, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_LENGTHS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];

function marker(code, body = Buffer.alloc(0)) {
  return Buffer.concat([Buffer.from([0xff, code]), u16(body.length + 2), body]);
}

/** A baseline JPEG of flat 8x8 blocks (4:4:4), `width` x `height` multiples of 8. */
export function makeJpeg({ width = 96, height = 128, label: text = 'image', variant = 0 } = {}) {
  const pixel = scene(width, height, `${text} ${variant}`);
  const w = new BitWriter();
  const stuffed = [];
  const flush = () => {
    for (const b of w.bytes) {
      stuffed.push(b);
      if (b === 0xff) stuffed.push(0);
    }
    w.bytes = [];
  };
  const pred = [0, 0, 0];
  for (let by = 0; by < height / 8; by++) {
    for (let bx = 0; bx < width / 8; bx++) {
      const ycc = pixel(bx * 8 + 4, by * 8 + 4);
      for (let c = 0; c < 3; c++) {
        // Quantiser 8 on DC: the coded value is the block's level minus 128.
        const dc = Math.max(-127, Math.min(127, Math.round(ycc[c] - 128)));
        const diff = dc - pred[c];
        pred[c] = dc;
        const cat = diff === 0 ? 0 : 32 - Math.clz32(Math.abs(diff));
        w.bits(cat, 4);
        if (cat) w.bits(diff > 0 ? diff : diff + (1 << cat) - 1, cat);
        w.bit(0); // end of block
      }
      flush();
    }
  }
  w.align(1);
  flush();

  const dqt = marker(0xdb, Buffer.concat([u8(0), Buffer.alloc(64, 8)]));
  const sof = marker(
    0xc0,
    Buffer.concat([
      u8(8),
      u16(height),
      u16(width),
      u8(3),
      ...[1, 2, 3].map((id) => Buffer.from([id, 0x11, 0])),
    ]),
  );
  const dht = marker(
    0xc4,
    Buffer.concat([
      u8(0x00),
      Buffer.from(DC_LENGTHS),
      Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8]),
      u8(0x10),
      Buffer.from(AC_LENGTHS),
      Buffer.from([0]),
    ]),
  );
  const sos = marker(
    0xda,
    Buffer.concat([u8(3), Buffer.from([1, 0x00, 2, 0x00, 3, 0x00]), Buffer.from([0, 63, 0])]),
  );
  const jfif = marker(
    0xe0,
    Buffer.concat([
      Buffer.from('JFIF\0', 'latin1'),
      Buffer.from([1, 1, 0]),
      u16(1),
      u16(1),
      Buffer.from([0, 0]),
    ]),
  );
  const comment = marker(0xfe, Buffer.from(`quorbel-standin ${text}`, 'utf8'));
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jfif,
    comment,
    dqt,
    sof,
    dht,
    sos,
    Buffer.from(stuffed),
    Buffer.from([0xff, 0xd9]),
  ]);
}
