// Fixture files are real media, small, and the same bytes every time.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { makeJpeg, makeM4a, makeMp3, makeMp4 } from './media.mjs';

/**
 * Hops from box to box by the size in the first four bytes, so it lists top-level boxes and not
 * those nested inside `moov`.
 */
const boxTypes = (buf) => {
  const types = [];
  for (let at = 0; at + 8 <= buf.length;) {
    const size = buf.readUInt32BE(at);
    types.push(buf.toString('latin1', at + 4, at + 8));
    // A size under 8 cannot cover the box's own header, and a size of 0 would loop forever.
    if (size < 8) break;
    at += size;
  }
  return types;
};

/** The MPEG audio frames after the ID3 tag: each one's header fields, and what is left over. */
const mp3Frames = (buf) => {
  // The tag size holds 7 bits a byte and leaves out the 10-byte header: bytes 0, 0, 1, 5 mean 133,
  // so audio starts at 143.
  const size = (buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9];
  const frames = [];
  let at = 10 + size;
  // Eleven set bits mark a frame. The step is 208 bytes, or 209 with the padding bit set, so a
  // wrong length misses the next mark and ends the walk.
  while (at + 4 <= buf.length && buf[at] === 0xff && (buf[at + 1] & 0xe0) === 0xe0) {
    const header = {
      versionAndLayer: buf[at + 1] & 0xfe,
      bitrateIndex: buf[at + 2] >> 4,
      rateIndex: (buf[at + 2] >> 2) & 3,
      mono: buf[at + 3] >> 6 === 3,
    };
    frames.push(header);
    // MPEG-2 Layer III at 22.05 kHz: 576 samples a frame, 64 kbit/s is 72 * 64000 / 22050 bytes.
    at += Math.floor((72 * 64000) / 22050) + ((buf[at + 2] >> 1) & 1);
  }
  // `rest` is 0 when the last frame ends exactly at the end of the file, positive for stray bytes
  // and negative for a truncated frame.
  return { frames, rest: buf.length - at };
};

describe('media files', () => {
  const cases = [
    [
      'MP4',
      (label) => makeMp4({ width: 96, height: 64, seconds: 2, label }),
      (b) => assert.deepEqual(boxTypes(b), ['ftyp', 'free', 'moov', 'mdat']),
    ],
    [
      'M4A',
      (label) => makeM4a({ seconds: 2, label }),
      (b) => assert.equal(b.toString('latin1', 8, 12), 'M4A '),
    ],
    [
      'MP3',
      (label) => makeMp3({ seconds: 2, label }),
      (b) => assert.equal(b.toString('latin1', 0, 3), 'ID3'),
    ],
    [
      'JPEG',
      (label) => makeJpeg({ width: 64, height: 64, label }),
      (b) => assert.deepEqual([b[0], b[1], b.at(-2), b.at(-1)], [0xff, 0xd8, 0xff, 0xd9]),
    ],
  ];
  for (const [name, make, shape] of cases) {
    it(`${name}: well formed, deterministic, small, and different per label`, async () => {
      const a = await make('one');
      shape(a);
      assert.ok(a.equals(await make('one')));
      assert.ok(!a.equals(await make('two')));
      assert.ok(a.length < 200 * 1024);
    });
  }

  it('encodes the MP3 as mono MPEG-2 Layer III at 22.05 kHz and 64 kbit/s, as long as asked', async () => {
    const seconds = 2;
    const { frames, rest } = mp3Frames(await makeMp3({ seconds, label: 'frames' }));
    assert.equal(rest, 0);
    // Objects in a Set compare by identity, so headers become JSON text to leave one of each kind.
    for (const header of new Set(frames.map((f) => JSON.stringify(f))))
      assert.deepEqual(JSON.parse(header), {
        versionAndLayer: 0xf2,
        bitrateIndex: 8,
        rateIndex: 0,
        mono: true,
      });
    // Players drop the encoder's and decoder's start-up delay (576 + 529 samples).
    const played = (frames.length * 576 - 1105) / 22050;
    // One frame of tolerance: 2 s is 44100 samples, so 78 or 79 frames pass. An empty frame list,
    // which the loop above would accept, fails here.
    assert.ok(Math.abs(played - seconds) <= 576 / 22050, `${played} s`);
  });

  it('pads a large MP4 to the exact size with a trailing free box', () => {
    const big = makeMp4({ label: 'big', padTo: 3 * 1024 * 1024 });
    // The total includes the padding box's own 8-byte header.
    assert.equal(big.length, 3 * 1024 * 1024);
    assert.deepEqual(boxTypes(big), ['ftyp', 'free', 'moov', 'mdat', 'free']);
  });

  it('points the MP4 chunk offsets into mdat', () => {
    const mp4 = makeMp4({ width: 32, height: 32, seconds: 1, label: 'offsets' });
    const mdat = mp4.indexOf('mdat', 0, 'latin1') + 4;
    let at = mp4.indexOf('stco', 0, 'latin1');
    const offsets = [];
    while (at > 0) {
      // `at` is on the type text; version and flags, then the entry count, take the 8 bytes
      // between it and the first offset.
      offsets.push(mp4.readUInt32BE(at + 12));
      at = mp4.indexOf('stco', at + 4, 'latin1');
    }
    assert.equal(offsets[0], mdat);
    // The first video sample is a length-prefixed IDR slice.
    assert.equal(mp4[offsets[0] + 4] & 0x1f, 5);
    // Sound is the second track, and its chunk follows the video's in `mdat`.
    assert.ok(offsets[1] > offsets[0]);
  });
});
