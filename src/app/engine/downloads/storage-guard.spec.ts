/*
 * Checks when a download is let through for lack of space by replacing `navigator.storage` with a
 * scripted estimate. One table covers the free-space sums, the other the cases in which no usable
 * estimate exists and the download must go ahead.
 */
import { TestBed } from '@angular/core/testing';
import { LOW_SPACE_MESSAGE, StorageGuard } from './storage-guard';

const MB = 1024 * 1024;

function withEstimate(estimate: (() => Promise<StorageEstimate>) | undefined) {
  // `configurable` lets the next call redefine the property; without it the second definition
  // would throw.
  Object.defineProperty(navigator, 'storage', {
    configurable: true,
    value: estimate ? { estimate } : undefined,
  });
}

describe('StorageGuard', () => {
  afterEach(() => withEstimate(undefined));

  // The limit itself passes: 1000 - 950 leaves 50 MB, which is not below the 50 MB minimum. With
  // NaN the minimum alone counts, and 100 MB covers it.
  it.each([
    ['40 MB free refuses any download', 1000 * MB, 960 * MB, undefined, LOW_SPACE_MESSAGE],
    ['40 MB free refuses a small one too', 1000 * MB, 960 * MB, 1 * MB, LOW_SPACE_MESSAGE],
    ['100 MB free refuses 120 MB', 1000 * MB, 900 * MB, 120 * MB, LOW_SPACE_MESSAGE],
    ['100 MB free allows 20 MB', 1000 * MB, 900 * MB, 20 * MB, null],
    ['50 MB free allows an unknown size', 1000 * MB, 950 * MB, undefined, null],
    ['usage above quota counts as nothing free', 10 * MB, 20 * MB, undefined, LOW_SPACE_MESSAGE],
    ['a size that is not a number counts as 0', 1000 * MB, 900 * MB, Number.NaN, null],
  ])('%s', async (_name, quota, usage, bytes, message) => {
    withEstimate(async () => ({ quota, usage }));
    expect(await TestBed.inject(StorageGuard).assertSpaceForDownload(bytes)).toBe(message);
  });

  it.each([
    ['no estimate on the platform', undefined],
    ['an estimate without quota', async () => ({ usage: 1 })],
    ['an estimate that fails', async () => Promise.reject(new Error('nope'))],
  ])('allows the download with %s', async (_name, estimate) => {
    withEstimate(estimate as (() => Promise<StorageEstimate>) | undefined);
    expect(await TestBed.inject(StorageGuard).assertSpaceForDownload(500 * MB)).toBeNull();
  });
});
