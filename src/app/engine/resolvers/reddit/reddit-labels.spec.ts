/*
 * Pins both label functions at the edges of their ranges, from heights on and just under a
 * threshold to lengths that are missing, negative or rounded.
 */
import { redditDurationLabel, redditHeightLabel } from './reddit-labels';

describe('Reddit labels', () => {
  it.each([
    [2160, 'Full HD'],
    [1080, 'Full HD'],
    [1079, 'HD'],
    [720, 'HD'],
    [540, 'SD'],
    [480, 'SD'],
    [360, '360p'],
    [240, '240p'],
  ])('redditHeightLabel(%s) is %s', (height, label) => {
    expect(redditHeightLabel(height)).toBe(label);
  });

  // 0.4 passes the positive check and rounds to 0, hence 0:00; 59.5 rounds to 60 and carries over.
  it.each([
    [undefined, ' - '],
    [null, ' - '],
    ['42', ' - '],
    [Number.NaN, ' - '],
    [Number.POSITIVE_INFINITY, ' - '],
    [0, ' - '],
    [-3, ' - '],
    [0.4, '0:00'],
    [42.6, '0:43'],
    [59.5, '1:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('redditDurationLabel(%s) is "%s"', (seconds, label) => {
    expect(redditDurationLabel(seconds)).toBe(label);
  });
});
