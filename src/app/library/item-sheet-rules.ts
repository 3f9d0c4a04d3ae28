import type { LibraryItem } from '../engine/library/library-records';
import { DOWNLOAD_FOLDER } from '../frame/native/quorbel-native.types';
import type { ConfirmRequest } from '../frame/overlays/confirm-sheet.service';

// What the sheet of one saved file shows and answers.

/** What the Library does once the sheet has closed; a close without it asks nothing. */
export interface LibraryItemSheetResult {
  /** Shown as a toast titled "Library". */
  notice?: string;
  /** Check again which saved files are still on the phone. */
  recheck?: boolean;
  /** Open the swipe player on the item. */
  playInApp?: boolean;
}

export interface SheetAction {
  title: string;
  hint: string;
}

export function openActionLabel(item: Pick<LibraryItem, 'kind'>): SheetAction {
  if (item.kind === 'audio')
    return { title: 'Play in app', hint: 'Listen without leaving Quorbel' };
  if (item.kind === 'image') return { title: 'View in app', hint: 'Full-screen photo preview' };
  return { title: 'Play in app', hint: 'Watch here — swipe for next save' };
}

/** "YouTube - 720p - 12 MB", each part only when known. */
export function sheetDetailLine(
  item: Pick<LibraryItem, 'platform' | 'qualityLabel' | 'sizeLabel'>,
): string {
  return [item.platform, item.qualityLabel, item.sizeLabel].filter(Boolean).join(' - ');
}

export function sheetHeading(
  item: Pick<LibraryItem, 'folder'>,
  fileMissing: boolean,
): { title: string; line: string } {
  if (fileMissing)
    return { title: 'File missing', line: 'Deleted from phone - only the Library row is left.' };
  return { title: 'Manage this save', line: item.folder || DOWNLOAD_FOLDER };
}

export const SHEET_DELETE_REQUEST: ConfirmRequest = {
  eyebrow: 'Library',
  title: 'Delete this file?',
  message: 'Removes it from Download/Quorbel and from Library. This cannot be undone.',
  confirmLabel: 'Delete file',
  confirmHint: 'Erase from phone storage',
  cancelLabel: 'Cancel',
  cancelHint: 'Keep this file',
  destructive: true,
};

/**
 * Said when "Share file" ended with the app invite on the clipboard: the browser has no saved
 * file to hand on, and on the phone no share sheet took the file.
 */
export function inviteCopiedNotice(onPhone: boolean): string {
  return onPhone
    ? 'Could not share this file. Invite text copied.'
    : 'Sharing files is only available in the Android app. Invite text copied.';
}

export const FILE_GONE_NOTICE =
  'This file was deleted from the phone. Remove it from Library, or save it again.';
export const MISSING_ROW_CLEARED_NOTICE = 'Removed missing item from Library.';

export function deletedNotice(erased: boolean): string {
  return erased
    ? 'File deleted.'
    : 'Removed from Library. The file may still be in Downloads/Quorbel.';
}
