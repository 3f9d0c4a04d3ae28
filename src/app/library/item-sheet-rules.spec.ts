/*
 * Pins the exact wording that the rules for the sheet of one saved file return, by calling those
 * pure functions with just the fields they read. Strings are compared whole, so a change of
 * wording has to be made in the rules and here together.
 */
import { deletedNotice, openActionLabel, sheetDetailLine, sheetHeading } from './item-sheet-rules';

describe('item sheet texts', () => {
  it.each([
    ['audio', 'Play in app', 'Listen without leaving Quorbel'],
    ['image', 'View in app', 'Full-screen photo preview'],
    ['video', 'Play in app', 'Watch here — swipe for next save'],
  ] as const)('main action of a %s file', (kind, title, hint) => {
    expect(openActionLabel({ kind })).toEqual({ title, hint });
  });

  // Unknown parts are dropped before the join, so the separator stands only between known ones and
  // an empty item gives '' instead of stray dashes.
  it.each([
    ['nothing known', {}, ''],
    ['platform and size', { platform: 'Vimeo', sizeLabel: '12 MB' }, 'Vimeo - 12 MB'],
    ['quality and size', { qualityLabel: '720p', sizeLabel: '12 MB' }, '720p - 12 MB'],
    [
      'all three',
      { platform: 'Vimeo', qualityLabel: '720p', sizeLabel: '12 MB' },
      'Vimeo - 720p - 12 MB',
    ],
    ['platform only', { platform: 'Status' }, 'Status'],
  ])('detail line with %s', (_name, item, line) => {
    expect(sheetDetailLine(item)).toBe(line);
  });

  it('names the folder, or says the file is gone', () => {
    expect(sheetHeading({ folder: 'Download/Quorbel/Mix' }, false)).toEqual({
      title: 'Manage this save',
      line: 'Download/Quorbel/Mix',
    });
    // An empty folder is falsy, so the heading falls back to the shared download folder.
    expect(sheetHeading({ folder: '' }, false).line).toBe('Download/Quorbel');
    // The missing flag is tested first, so folder 'x' never reaches the heading.
    expect(sheetHeading({ folder: 'x' }, true)).toEqual({
      title: 'File missing',
      line: 'Deleted from phone - only the Library row is left.',
    });
  });

  it('words the delete notice by what the phone did', () => {
    expect(deletedNotice(true)).toBe('File deleted.');
    expect(deletedNotice(false)).toBe(
      'Removed from Library. The file may still be in Downloads/Quorbel.',
    );
  });
});
