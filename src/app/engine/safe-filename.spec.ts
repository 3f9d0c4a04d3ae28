/*
 * Checks safeFilename from the outside, by whole names in and out. A table runs through single
 * titles and extensions, covering the fallback name, removed characters and blanks; three further
 * tests pin the two length limits and the trimming that follows a cut. The tests share no state
 * and can run in any order.
 */
import { safeFilename } from './safe-filename';

describe('safeFilename', () => {
  // Columns are label, title, extension and expected name. The expected values are literals, so a
  // changed fallback name in the code must be repeated here.
  it.each([
    ['an empty title', '', 'mp4', 'quorbel-download.mp4'],
    ['a missing title and extension', undefined, undefined, 'quorbel-download.mp4'],
    ['a reserved name, extension with a dot in capitals', 'CON', '.MP3', 'quorbel-download.mp3'],
    ['reserved com and lpt names', 'lpt9', 'mp4', 'quorbel-download.mp4'],
    ['a reserved name inside a longer title', 'con job', 'mp4', 'con job.mp4'],
    ['a title of emoji only', '🎉🔥😀', 'mp4', 'quorbel-download.mp4'],
    ['slash and colon removed, not replaced', 'AC/DC: Live', 'mp4', 'ACDC Live.mp4'],
    ['backslash, pipes, quotes, stars, question marks', 'a\\b|c"d*e?f<g>h', 'mp4', 'abcdefgh.mp4'],
    ['trailing dots', 'Wait for it...', 'mp4', 'Wait for it.mp4'],
    ['dots only', '...', 'mp4', 'quorbel-download.mp4'],
    ['leading dots, so no hidden file', '.env', 'mp4', 'env.mp4'],
    ['leading dots and blanks', '.. . config', 'txt', 'config.txt'],
    ['a reserved name behind a dot', '.nul', 'mp3', 'quorbel-download.mp3'],
    [
      'line breaks and tabs vanish without a blank',
      'Line\nbreak\tand\r\ntab',
      'mp4',
      'Linebreakandtab.mp4',
    ],
    ['accents and other scripts dropped', 'Café Ünïcode Привет', 'mp4', 'Caf ncode.mp4'],
    ['runs of # become one blank', 'top##10###hits', 'mp4', 'top 10 hits.mp4'],
    [
      'other punctuation runs become one blank',
      'Hello, (world) & friends!',
      'mp4',
      'Hello world friends.mp4',
    ],
    ['kept punctuation', 'clip_01-final.v2', 'mp4', 'clip_01-final.v2.mp4'],
    ['blanks collapse and ends trim', '   a    b   ', 'mp4', 'a b.mp4'],
    ['a lone surrogate half', 'a\uD800b', 'mp4', 'ab.mp4'],
    ['extension with odd characters', 'x', 'm4a?x', 'x.m4ax'],
    ['extension of symbols only', 'x', '.?!', 'x.mp4'],
  ])('%s', (_name, title, ext, expected) => {
    expect(safeFilename(title as string, ext as string)).toBe(expected);
  });

  it('keeps 96 characters of a long title, trimmed again after the cut', () => {
    expect(safeFilename('a'.repeat(200), 'mp4')).toBe(`${'a'.repeat(96)}.mp4`);
    // Here the cut at 96 falls just after the blank: 95 letters and a blank remain, and the blank
    // is trimmed.
    expect(safeFilename(`${'a'.repeat(95)} bcd`, 'mp4')).toBe(`${'a'.repeat(95)}.mp4`);
  });

  it('caps the whole name at 120 characters for a long extension', () => {
    const ext = 'e'.repeat(40);
    const name = safeFilename('t'.repeat(200), ext);
    // Extension and dot take 41 of the 120, which leaves 79 for the title.
    expect(name).toBe(`${'t'.repeat(120 - 40 - 1)}.${ext}`);
    // With 107 characters the room is 120 - 107 - 1 = 12, exactly the smallest cap the code sets
    // for a base, so a longer extension would push the name past 120.
    const longest = safeFilename('t'.repeat(200), 'e'.repeat(107));
    expect(longest.length).toBe(120);
    expect(longest.startsWith(`${'t'.repeat(12)}.`)).toBe(true);
  });

  it('strips dots and blanks again where the cap cuts', () => {
    const ext = 'e'.repeat(100);
    // The cap of 19 falls right after "abcdefghijklmn" and its dots.
    expect(safeFilename('abcdefghijklmn.....xyz', ext)).toBe(`abcdefghijklmn.${ext}`);
  });
});
