/*
 * Checks the pure text helpers of a playlist save by calling them directly with fixed input, with
 * no queue or device set up. Names and ids are compared whole, so a changed separator, limit or
 * wording fails here.
 */
import {
  batchDoneText,
  newBatchId,
  playlistFolderName,
  playlistNothingQueuedMessage,
  playlistStartedNotice,
  shortEntryTitle,
} from './playlist-batch';

describe('playlistFolderName', () => {
  // The '???' row cleans down to an empty quality, so the separator goes too and the title stands
  // alone. A title that cleans to nothing falls back to 'videos'.
  it.each([
    ['plain', 'Road trip', '720p', 'Road trip - 720p'],
    [
      'forbidden characters and blank runs',
      ' AC/DC: <Live>   at "Home"?* \u0007 ',
      'MP3',
      'ACDC Live at Home - MP3',
    ],
    ['no title', '', '1080p', 'videos - 1080p'],
    ['a title of forbidden characters only', '/:*?', '480p', 'videos - 480p'],
    ['leading dots', '..', 'MP3', 'videos - MP3'],
    ['a hidden-looking title', '.secret stash', '720p', 'secret stash - 720p'],
    ['an empty quality', 'Mix', '???', 'Mix'],
    [
      'bidi controls that would show the name reversed',
      '\u202eSummer\u202c \u2066mix\u2069\u200f\u061c',
      '\u200e720p',
      'Summer mix - 720p',
    ],
  ])('%s', (_name, title, quality, expected) => {
    expect(playlistFolderName(title, quality)).toBe(expected);
  });

  it('cuts the title so the quality still fits the folder limit', () => {
    const title = 'A'.repeat(120);
    const hd = playlistFolderName(title, '1080p');
    const sd = playlistFolderName(title, '480p');
    // The quality takes its room first: 80 - 3 for the separator - 5 for '1080p' leaves 72
    // letters, while '480p' leaves 73.
    expect(hd).toBe(`${'A'.repeat(80 - 3 - 5)} - 1080p`);
    expect(hd.length).toBe(80);
    expect(sd.length).toBe(80);
    expect(sd).not.toBe(hd);
  });

  it('cuts a long quality text to 24 characters and the whole name to 80', () => {
    const name = playlistFolderName('T'.repeat(100), 'Q'.repeat(40));
    expect(name.endsWith(` - ${'Q'.repeat(24)}`)).toBe(true);
    expect(name.length).toBe(80);
  });

  it('does not end the title part in a blank after cutting', () => {
    // With '720p' the title has room for 73 characters, which are the 72 x's and the blank.
    // Trimming after the cut drops that blank, so the name ends up 79 long.
    const title = `${'x'.repeat(72)} yyyy`;
    expect(playlistFolderName(title, '720p')).toBe(`${'x'.repeat(72)} - 720p`);
  });
});

describe('newBatchId', () => {
  it('is batch- and the time in base 36, with a suffix when taken', () => {
    const now = 1_700_000_000_000;
    expect(newBatchId(now, () => false)).toBe(`batch-${now.toString(36)}`);
    // The plain id and '-2' are both taken, so the counter, which starts at 2, stops at 3.
    const taken = new Set([`batch-${now.toString(36)}`, `batch-${now.toString(36)}-2`]);
    expect(newBatchId(now, (id) => taken.has(id))).toBe(`batch-${now.toString(36)}-3`);
  });
});

describe('playlist texts', () => {
  // The last title has 46 characters. Its first 42 end in the blank, which is trimmed before the
  // ellipsis is added, leaving 41 letters.
  it.each([
    [null, 'Video'],
    ['  Two   words ', 'Two words'],
    ['x'.repeat(42), 'x'.repeat(42)],
    [`${'y'.repeat(41)} tail`, `${'y'.repeat(41)}…`],
  ])('short title of %j is %j', (title, short) => expect(shortEntryTitle(title)).toBe(short));

  it('words the start, the final notice and the nothing-queued failure', () => {
    expect(playlistStartedNotice(1)).toBe('Saving 1 video - progress is in Library → Downloading.');
    expect(playlistStartedNotice(4)).toBe(
      'Saving 4 videos - progress is in Library → Downloading.',
    );
    expect(batchDoneText(1, 'Download/Quorbel/Mix - 720p')).toBe(
      '1 video saved to Download/Quorbel/Mix - 720p - tap to open folder',
    );
    expect(batchDoneText(2, 'Download/Quorbel/Mix - 720p')).toBe(
      '2 videos saved to Download/Quorbel/Mix - 720p - tap to open folder',
    );
    expect(
      playlistNothingQueuedMessage(['A (missing link)', 'B (missing link)', 'C (missing link)']),
    ).toBe('Could not start saves. A (missing link); B (missing link)');
    expect(playlistNothingQueuedMessage([])).toBe('Could not start saves from this link.');
  });
});
