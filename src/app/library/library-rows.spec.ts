/*
 * Table tests for the pure functions that turn a saved file or saved link into row text. Each case
 * passes a small literal object and compares the exact string, so the order of fallbacks (title,
 * platform, host) and the " - " separator are pinned. Nothing is shared between cases except the
 * formatter cache inside formatSavedAt.
 */
import {
  formatSavedAt,
  kindLabel,
  libraryRowMeta,
  savedLinkLetter,
  savedLinkTitle,
  thumbKey,
  thumbReloadUrl,
} from './library-rows';

describe('library rows', () => {
  it.each([
    [{ kind: 'video', source: 'status' }, 'Status'],
    [{ kind: 'image', source: 'status' }, 'Status'],
    [{ kind: 'audio', source: 'link' }, 'Audio'],
    [{ kind: 'image', source: 'link' }, 'Photo'],
    [{ kind: 'video', source: 'link' }, 'Video'],
  ] as const)('kind label of %o', (item, label) => {
    expect(kindLabel(item)).toBe(label);
  });

  it.each([
    [
      { kind: 'video', source: 'link', platform: 'Vimeo', sizeLabel: '12 MB' },
      'Video - Vimeo - 12 MB',
    ],
    [{ kind: 'audio', source: 'link', sizeLabel: '3 MB' }, 'Audio - 3 MB'],
    [{ kind: 'image', source: 'link' }, 'Photo'],
  ] as const)('meta line of %o', (item, line) => {
    expect(libraryRowMeta(item)).toBe(line);
  });

  it('keys a picture by row and address', () => {
    expect(thumbKey('lib-1', 'https://x/a.jpg')).toBe('lib-1::https://x/a.jpg');
    expect(thumbKey('lib-1', undefined)).toBe('lib-1::');
  });

  it.each([
    ['https://x/a.jpg', 'https://x/a.jpg?r=77'],
    ['https://x/a.jpg?w=320', 'https://x/a.jpg?w=320&r=77'],
  ])('reloads %s with r', (src, again) => {
    expect(thumbReloadUrl(src, 77)).toBe(again);
  });

  it('shows the save time with the month, day, hour and minute, and nothing for a bad time', () => {
    // Months count from zero, so 4 is May. The hour depends on the machine's time zone, which is
    // why only the month and a two-digit time pattern are matched.
    const text = formatSavedAt(Date.UTC(2024, 4, 4, 9, 5), 'en-GB');
    expect(text).toMatch(/May/);
    expect(text).toMatch(/\d{2}:\d{2}/);
    expect(formatSavedAt(Number.NaN)).toBe('');
    // 8.64e15 ms is the largest time a Date can hold; one more is still finite, passes the number
    // check and makes format throw, which must end as an empty string.
    expect(formatSavedAt(8.64e15 + 1)).toBe('');
  });

  it.each([
    [{ title: 'Clip', platformName: 'Vimeo', host: 'vimeo.com' }, 'Clip', 'V'],
    [{ title: null, platformName: null, host: 'vimeo.com' }, 'vimeo.com', 'v'],
    [{ title: null, platformName: null, host: '' }, '', '?'],
  ] as const)('saved link %o', (link, title, letter) => {
    expect(savedLinkTitle(link)).toBe(title);
    expect(savedLinkLetter(link)).toBe(letter);
  });
});
