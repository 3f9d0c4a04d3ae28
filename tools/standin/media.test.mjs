// Fixture files are real media, small, and the same bytes every time.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { makeJpeg, makeM4a, makeMp3, makeMp4 } from './media.mjs';

const boxTypes = (buf) => {
  const types = [];
  for (let at = 0; at + 8 <= buf.length;) {
    const size = buf.readUInt32BE(at);
    types.push(buf.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return types;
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
    it(`${name}: well formed, deterministic, small, and different per label`, () => {
      const a = make('one');
      shape(a);
      assert.ok(a.equals(make('one')));
      assert.ok(!a.equals(make('two')));
      assert.ok(a.length < 200 * 1024);
    });
  }

  it('pads a large MP4 to the exact size with a trailing free box', () => {
    const big = makeMp4({ label: 'big', padTo: 3 * 1024 * 1024 });
    assert.equal(big.length, 3 * 1024 * 1024);
    assert.deepEqual(boxTypes(big), ['ftyp', 'free', 'moov', 'mdat', 'free']);
  });

  it('points the MP4 chunk offsets into mdat', () => {
    const mp4 = makeMp4({ width: 32, height: 32, seconds: 1, label: 'offsets' });
    const mdat = mp4.indexOf('mdat', 0, 'latin1') + 4;
    let at = mp4.indexOf('stco', 0, 'latin1');
    const offsets = [];
    while (at > 0) {
      offsets.push(mp4.readUInt32BE(at + 12));
      at = mp4.indexOf('stco', at + 4, 'latin1');
    }
    assert.equal(offsets[0], mdat);
    // The first video sample is a length-prefixed IDR slice.
    assert.equal(mp4[offsets[0] + 4] & 0x1f, 5);
    assert.ok(offsets[1] > offsets[0]);
  });
});
