/*
 * Holds the Status saver's fixed user-facing texts and the small functions that choose or build
 * the variable ones. A finished folder listing is turned into a wrong-folder flag with at most one
 * message, while the picker and save functions build a sentence from a folder hint, a count or a
 * media kind. Nothing here keeps state, so the same arguments give the same text.
 */
import type { StatusFolderHint } from '../../frame/native/quorbel-native.types';
import type { StatusKind } from './status-items';

/** What the Status saver tells the user, and which outcome gives which text. */

export const STATUS_TITLE = 'Status';
export const ACCESS_REMOVED_TITLE = 'Access removed';
export const SAVE_FAILED_TITLE = 'Status save failed';

export const BROWSER_ONLY =
  'WhatsApp Status saver works in the Android app - not in the browser preview.';
export const ACCESS_REMOVED =
  'Folder access was removed in Android settings. Connect Android -> media again.';
export const ACCESS_EXPIRED =
  'Folder access expired. Tap Connect and choose Android -> media again.';
export const SCAN_TIMED_OUT =
  'Status scan timed out. Tap Refresh again, or reconnect Android -> media.';
export const SCAN_FAILED = 'Could not read WhatsApp statuses. Connect the folder again.';
export const FOLDER_EMPTY =
  'Folder OK, but no statuses yet. Open WhatsApp, fully watch a status, then Refresh.';
export const WRONG_FOLDER =
  'Wrong folder. Go back and choose Android -> media (stop there), then Use this folder.';
export const WRONG_FOLDER_TITLE = 'Wrong folder';

export const PICKER_GRANTED_TITLE = 'Access allowed';
export const PICKER_CANCELLED = 'Cancelled - existing folders kept.';
export const PICKER_NOT_SELECTED = 'Folder not selected. Tap Connect folder to try again.';
export const PICKER_FAILED = 'Could not open the folder picker. Try again from the Status tab.';
export const PICKER_FAILED_TITLE = 'Permission needed';

export const SETUP_NO_WHATSAPP =
  'Still no WhatsApp. Install WhatsApp or Business, then Check again.';
export const SETUP_READY = 'WhatsApp found. Loading statuses...';
export const SETUP_READY_TITLE = 'Ready';
export const SETUP_CONNECT_NEXT = 'WhatsApp found. Connect Android -> media next.';
export const SETUP_CONNECT_NEXT_TITLE = 'Almost ready';

export const SAVED_TITLE = 'Status saved';
export const COPY_FAILED =
  'Could not read this status file. Connect the WhatsApp .Statuses folder and try again.';
export const SAVE_NO_ACCESS =
  'Could not read that file. Folder access may have expired - connect Android -> media again.';
export const SAVE_FAILED_WITH_ACCESS =
  'Could not save this status. Refresh statuses and try again.';
export const THUMBNAIL_TIMED_OUT = 'Status thumbnail timed out.';
export const DEMO_NOT_SAVED = 'This is demo data - nothing was saved.';

export interface StatusMessage {
  text: string;
  title: string;
}

/** How a listing that answered ends: the wrong-folder flag and the one message, if any. */
export interface ScanOutcome {
  wrongFolder: boolean;
  notice: StatusMessage | null;
  error: StatusMessage | null;
}

/**
 * The checks run in a fixed order: when `openedAny` is false the source list is not looked at, so
 * the wrong-folder error wins whatever the list holds.
 */
export function scanOutcome(openedAny: boolean, sourcesFound: readonly string[]): ScanOutcome {
  if (!openedAny)
    return {
      wrongFolder: true,
      notice: null,
      error: { text: WRONG_FOLDER, title: WRONG_FOLDER_TITLE },
    };
  if (sourcesFound.length > 1) {
    // Names are joined in the order given and duplicates are kept, so ['A', 'B'] reads "Found
    // statuses from A, B."
    return {
      wrongFolder: false,
      notice: { text: `Found statuses from ${sourcesFound.join(', ')}.`, title: STATUS_TITLE },
      error: null,
    };
  }
  // A single source is the ordinary case and stays silent.
  if (sourcesFound.length === 1) return { wrongFolder: false, notice: null, error: null };
  // Reached only when a folder opened but the list is empty. It is a notice, not an error, because
  // the access itself works.
  return { wrongFolder: false, notice: { text: FOLDER_EMPTY, title: STATUS_TITLE }, error: null };
}

/** Said as the folder picker opens. */
export function pickerNotice(hint: StatusFolderHint): string {
  // A hint other than 'dual' or 'business' falls through to the general text, so a new hint value
  // gets that text until it has its own branch.
  if (hint === 'dual')
    return 'Open Android -> media (or your 2nd WhatsApp -> Media -> .Statuses), then tap Use this folder.';
  if (hint === 'business')
    return 'Open Android -> media (or WhatsApp Business -> Media -> .Statuses), then tap Use this folder.';
  return 'Open Android -> media, then tap Use this folder. We find WhatsApp Status inside.';
}

/** Said once the picker granted; `count` is how many status folders are connected now. */
export function pickerGrantedNotice(count: number): string {
  // A count of 3 reads "3 WhatsApp folders connected"; 1, and also 0, give the singular sentence
  // without a number.
  return count > 1
    ? `${count} WhatsApp folders connected. Loading statuses...`
    : 'Folder connected. Loading statuses...';
}

/**
 * Only 'video' is called a video; any other kind is announced as a photo. The folder goes into the
 * sentence unchanged.
 */
export function savedNotificationBody(kind: StatusKind, folder: string): string {
  return `${kind === 'video' ? 'Video' : 'Photo'} saved to ${folder} - tap to open folder`;
}
