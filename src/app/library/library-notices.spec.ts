/*
 * Checks which wording the Library's delete question, delete summary and restore toasts choose
 * from their counts and flags. The functions are pure, so each case is one table row of input and
 * expected text.
 */
import {
  autoRestoreToast,
  bulkDeleteRequest,
  bulkDeleteSummary,
  restoreToast,
} from './library-notices';

describe('bulk delete texts', () => {
  // Equal counts give the plain "deleted" texts. With 3 removed and 2 erased both numbers are
  // named, and with none erased the bracket is dropped. The last row shows that one removed entry
  // alone is not enough for "File deleted."
  it.each([
    ['one erased', 1, 1, 'File deleted.'],
    ['three erased', 3, 3, 'Deleted 3 files.'],
    ['three removed, two erased', 3, 2, 'Removed 3 from Library (2 erased from phone).'],
    ['three removed, none erased', 3, 0, 'Removed 3 from Library.'],
    ['one removed, not erased', 1, 0, 'Removed 1 from Library.'],
  ])('%s', (_name, removed, erased, text) => {
    expect(bulkDeleteSummary(removed, erased)).toBe(text);
  });

  it('asks about one file or several', () => {
    expect(bulkDeleteRequest(1)).toMatchObject({
      title: 'Delete this file?',
      confirmLabel: 'Delete file',
      destructive: true,
    });
    expect(bulkDeleteRequest(4)).toMatchObject({
      title: 'Delete 4 files?',
      confirmLabel: 'Delete selected',
      cancelHint: 'Keep these files',
    });
  });
});

describe('restore toasts', () => {
  // Access flags are tested first, then `added`, then `scanned`: 0 added of 3 scanned means all
  // were known, 0 of 0 means nothing was found.
  it.each([
    ['no access', { added: 0, scanned: 0, permissionDenied: true }, 'error', 'Folder needed'],
    ['folder to pick', { added: 0, scanned: 0, needsFolderPick: true }, 'error', 'Folder needed'],
    ['one added', { added: 1, scanned: 4 }, 'success', 'Added 1 file from Download/Quorbel.'],
    ['five added', { added: 5, scanned: 5 }, 'success', 'Added 5 files from Download/Quorbel.'],
    ['all known', { added: 0, scanned: 3 }, 'info', 'Those files are already in Library.'],
    [
      'empty folder or the browser',
      { added: 0, scanned: 0, skipped: true },
      'info',
      'No files found in Download/Quorbel yet.',
    ],
  ] as const)('by hand: %s', (_name, result, kind, text) => {
    const toast = restoreToast(result);
    expect(toast.kind).toBe(kind);
    // Both error rows are told by their title, the others by their body.
    expect(kind === 'error' ? toast.title : toast.body).toBe(text);
  });

  it.each([
    ['nothing to do', null, null],
    ['no access', { added: 2, scanned: 2, permissionDenied: true }, null],
    ['nothing new', { added: 0, scanned: 3 }, null],
    ['one found', { added: 1, scanned: 1 }, 'Found 1 file still in Download/Quorbel.'],
    ['two found', { added: 2, scanned: 2 }, 'Found 2 files still in Download/Quorbel.'],
  ] as const)('on its own: %s', (_name, result, body) => {
    expect(autoRestoreToast(result)?.body ?? null).toBe(body);
  });
});
