/*
 * Tables of inputs and expected results pin the texts shown on a download's row and in the ongoing
 * notification. The functions under test are called directly with plain values, so nothing is set
 * up and no case depends on another. A last table covers the reading of byte counts out of size
 * texts.
 */
import type { QueueItem } from '../queue/queue-item';
import { cleanStatusText, keepAliveTexts, progressText, withPhotoPosition } from './job-status';
import { bytesFromSizeText } from '../queue/size-text';

// A number goes only when a percent sign or a whole unit follows it: "720p" and "(403)" stay, and
// "5 Bytes" stays because B must end at a word boundary. A text left blank, such as "  45% ",
// becomes the default.
describe('cleanStatusText', () => {
  it.each([
    ['Downloading 12.5 MB 40%', 'Downloading'],
    ['Downloading  3MB / 9 mb (33.3 %)', 'Downloading / ()'],
    ['Saving ...', 'Saving...'],
    ['Already saved', 'Already saved'],
    ['', 'Downloading...'],
    ['  45% ', 'Downloading...'],
    ['Trying 720p...', 'Trying 720p...'],
    ['Could not download file (403).', 'Could not download file (403).'],
    ['Got 5 Bytes', 'Got 5 Bytes'],
  ])('%j reads %j', (text, expected) => {
    expect(cleanStatusText(text)).toBe(expected);
  });
});

// Overall progress is (index + p / 100) / total: the second of three photos at 50 gives 1.5 / 3,
// so 50. Clamping comes first, so -20 on the second of four counts as 0 and gives 25.
describe('withPhotoPosition', () => {
  it.each([
    ['second of three at 50', { index: 1, total: 3 }, 50, 'Photo 2 of 3 · Downloading...', 50],
    ['first of two at 100', { index: 0, total: 2 }, 100, 'Photo 1 of 2 · Downloading...', 50],
    [
      'progress above 100 is clamped first',
      { index: 2, total: 3 },
      250,
      'Photo 3 of 3 · Downloading...',
      100,
    ],
    [
      'negative progress is clamped first',
      { index: 1, total: 4 },
      -20,
      'Photo 2 of 4 · Downloading...',
      25,
    ],
  ])('%s', (_name, batch, progress, text, overall) => {
    expect(withPhotoPosition('Downloading...', progress, batch)).toEqual({
      text,
      progress: overall,
    });
  });

  it('leaves one photo, or no photo path, alone', () => {
    expect(withPhotoPosition('Saving...', 40, { index: 0, total: 1 })).toEqual({
      text: 'Saving...',
      progress: 40,
    });
    expect(withPhotoPosition('Saving...', 40, null)).toEqual({ text: 'Saving...', progress: 40 });
  });

  it('keeps a missing progress missing', () => {
    expect(withPhotoPosition('Getting link...', undefined, { index: 1, total: 2 })).toEqual({
      text: 'Photo 2 of 2 · Getting link...',
      progress: undefined,
    });
  });
});

describe('progressText', () => {
  it.each([
    [0, 'Downloading...'],
    [97, 'Downloading...'],
    [98, 'Finishing...'],
    [99, 'Finishing...'],
  ])('%i gives %s', (p, text) => expect(progressText(p)).toBe(text));
});

describe('keepAliveTexts', () => {
  // The cast allows partial rows: title, statusText and progress are the fields keepAliveTexts
  // reads.
  const row = (over: Partial<QueueItem>) =>
    ({ title: 'Clip', statusText: 'Downloading...', progress: 0, ...over }) as QueueItem;

  it.each([
    ['one item with progress', [row({ progress: 42 })], 'Clip', 'Downloading... - 42%'],
    [
      'one item without progress',
      [row({ statusText: 'Starting download...' })],
      'Clip',
      'Starting download...',
    ],
    [
      'one untitled item without text',
      [row({ title: '', statusText: '' })],
      'Downloading...',
      'Saving to Download/Quorbel...',
    ],
    [
      'two items',
      [row({ progress: 7, statusText: '' }), row({ title: 'Other' })],
      '2 downloading',
      'Downloading... - 7%',
    ],
  ])('%s', (_name, items, title, body) => {
    expect(keepAliveTexts(items)).toEqual({ title, body });
  });
});

// Units are powers of 1024, the first size in the text counts, and a text without a size gives
// null, not 0.
describe('bytesFromSizeText', () => {
  it.each([
    ['12 MB', 12 * 1024 * 1024],
    ['~1.5gb', 1.5 * 1024 * 1024 * 1024],
    ['300 KB', 300 * 1024],
    ['512B', 512],
    ['about 4 MB of 9 GB', 4 * 1024 * 1024],
    ['unknown', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, bytes) => expect(bytesFromSizeText(text)).toBe(bytes));
});
