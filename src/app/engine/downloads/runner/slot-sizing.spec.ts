/*
 * Pins the limits at which a link earns one, two or three parallel transfers, and the arithmetic
 * that turns byte counts into the speed used for that choice. The cases sit on or just beside each
 * threshold, so a changed comparison sign shows up.
 */
import { blendSpeed, parallelLimitFor, speedSample } from './slot-sizing';

describe('parallelLimitFor', () => {
  // Zero counts as unknown, not as slow: a measured 0 falls through to the downlink, and a
  // downlink of 0 to the connection type.
  it.each([
    // measured speed decides first
    ['wifi', 50, 349_999, 1],
    ['none', null, 350_000, 2],
    ['cellular', 1, 1_199_999, 2],
    ['unknown', null, 1_200_000, 3],
    // then the downlink estimate
    ['wifi', 2.9, null, 1],
    ['cellular', 3, null, 2],
    ['cellular', 11.9, 0, 2],
    ['cellular', 12, null, 3],
    // then the connection type, any case
    ['wifi', 0, null, 2],
    ['WiFi', null, null, 2],
    ['ETHERNET', null, null, 2],
    ['4g', null, null, 1],
    ['unknown', null, null, 1],
    [null, null, null, 1],
  ] as const)('%s, downlink %s, measured %s gives %i', (type, downlink, measured, limit) => {
    expect(parallelLimitFor(type, downlink, measured)).toBe(limit);
  });
});

describe('speed samples', () => {
  it.each([
    ['enough bytes over enough time', 600_000, 2_000, 300_000],
    ['too few bytes', 255_999, 10_000, null],
    ['too short', 5_000_000, 1_499, null],
    ['exactly at both limits', 256_000, 1_500, 256_000 / 1.5],
  ])('%s', (_name, bytes, ms, expected) => {
    expect(speedSample(bytes, 1_000, 1_000 + ms)).toBe(expected);
  });

  it('gives no sample without a first report', () => {
    expect(speedSample(1_000_000, null, 10_000)).toBeNull();
  });

  it('takes the first sample as it is and blends later ones 0.55 old to 0.45 new', () => {
    const first = blendSpeed(null, 800_000);
    expect(first).toBe(800_000);
    expect(parallelLimitFor('wifi', null, first)).toBe(2);
    const second = blendSpeed(first, 1_900_000);
    // 0.55 × 800,000 + 0.45 × 1,900,000 = 440,000 + 855,000 = 1,295,000, which passes 1,200,000
    // and so earns the third slot.
    expect(second).toBeCloseTo(1_295_000);
    expect(parallelLimitFor('wifi', null, second)).toBe(3);
  });
});
