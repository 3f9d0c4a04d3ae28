import type { LibraryRestoreResult } from '../engine/library/library-records';
import type { ConfirmRequest } from '../frame/overlays/confirm-sheet.service';

// The Library screen's questions and toasts.

export interface LibraryToast {
  kind: 'success' | 'info' | 'error';
  title: string;
  body: string;
}

export const MISSING_FILE_TEXT = 'That file was deleted from the phone — removed from Library.';
/** The phone could not say whether a saved file is still there: the entry stays. */
export const PRESENCE_CHECK_FAILED_TEXT = 'Could not check that file on the phone. Try again.';
export const ITEM_GONE_TEXT = 'That save is no longer in Library.';
export const PLAYER_ANDROID_ONLY_TEXT = 'Playing saved files is only available in the Android app.';
export const WATCH_FAILED_TEXT = 'Could not open this link in Quorbel.';
export const RESTORE_HINT_TEXT = 'If asked, open Download → Quorbel and tap Use this folder…';
export const RESTORE_ANDROID_ONLY_TEXT =
  'Restoring from Download/Quorbel is only available in the Android app.';

/** The question before deleting the selected files. */
export function bulkDeleteRequest(count: number): ConfirmRequest {
  const one = count === 1;
  return {
    eyebrow: 'Library',
    title: one ? 'Delete this file?' : `Delete ${count} files?`,
    message:
      'Removes the selected saves from Download/Quorbel and from Library. This cannot be undone.',
    confirmLabel: one ? 'Delete file' : 'Delete selected',
    confirmHint: 'Erase from phone storage',
    cancelLabel: 'Cancel',
    cancelHint: 'Keep these files',
    destructive: true,
  };
}

/** What a bulk delete did: `removed` entries left the Library, `erased` files left the phone. */
export function bulkDeleteSummary(removed: number, erased: number): string {
  if (erased === removed) return removed === 1 ? 'File deleted.' : `Deleted ${erased} files.`;
  return erased > 0
    ? `Removed ${removed} from Library (${erased} erased from phone).`
    : `Removed ${removed} from Library.`;
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** The toast after "Restore folder". */
export function restoreToast(result: LibraryRestoreResult): LibraryToast {
  if (result.permissionDenied || result.needsFolderPick) {
    return {
      kind: 'error',
      title: 'Folder needed',
      body: 'Pick Download/Quorbel once (Use this folder). Photos “limited access” cannot open that path.',
    };
  }
  if (result.added > 0) {
    return {
      kind: 'success',
      title: 'Library restored',
      body: plural(
        result.added,
        'Added 1 file from Download/Quorbel.',
        `Added ${result.added} files from Download/Quorbel.`,
      ),
    };
  }
  return {
    kind: 'info',
    title: 'Library',
    body:
      result.scanned > 0
        ? 'Those files are already in Library.'
        : 'No files found in Download/Quorbel yet.',
  };
}

/** The toast after a restore the screen started by itself; null when it found nothing to say. */
export function autoRestoreToast(result: LibraryRestoreResult | null): LibraryToast | null {
  if (!result || result.permissionDenied || !(result.added > 0)) return null;
  return {
    kind: 'success',
    title: 'Library restored',
    body: plural(
      result.added,
      'Found 1 file still in Download/Quorbel.',
      `Found ${result.added} files still in Download/Quorbel.`,
    ),
  };
}
