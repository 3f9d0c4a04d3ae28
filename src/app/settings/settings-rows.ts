// What the Settings rows say: values, sub-lines and the notices of their actions.
import type { ApkStatus, UpdateCheckOutcome } from '../frame/update/app-update.service';
import {
  INVITE_COPIED_TEXT,
  type RateAppResult,
  type ShareOutcome,
} from '../frame/device-actions.service';
import type { DeviceInfo } from '../frame/native/quorbel-native.types';
import type { NotificationPermission } from '../frame/save-notifications.service';
import type { ToastKind } from '../frame/overlays/toast.service';
import { BROWSER_ONLY as STATUS_BROWSER_ONLY } from '../engine/status/status-texts';

/**
 * What a row's action reports back, in the parts a toast needs.
 */
export interface RowNotice {
  kind: ToastKind;
  title: string;
  body: string;
}

/**
 * Keeps the argument order kind, title, body for all the notices below.
 */
const notice = (kind: ToastKind, title: string, body: string): RowNotice => ({ kind, title, body });

/** The device's answer may lack fields or carry other types: anything but text reads as empty. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** "Android 14 - API 34"; empty without a device or its Android version. */
export function androidLabel(device: Partial<DeviceInfo> | null): string {
  // Optional chaining lets a null device fall through to the empty text.
  const os = textOf(device?.osVersion);
  if (!os) return '';
  const sdk = device?.sdkVersion;
  // A positive finite number or non-blank text counts as an API level, so 34 and "34" both show.
  // 0, NaN and a missing value leave the API part out.
  const hasSdk = (typeof sdk === 'number' && Number.isFinite(sdk) && sdk > 0) || textOf(sdk) !== '';
  // The trim is for an API level that came as text with blanks around it.
  return hasSdk ? `Android ${os} - API ${String(sdk).trim()}` : `Android ${os}`;
}

/** Maker and model, the maker left out when the model already starts with it. */
export function deviceLabel(device: Partial<DeviceInfo> | null): string {
  if (!device) return '';
  const maker = textOf(device.manufacturer);
  const model = textOf(device.model);
  // With maker and model both blank this returns the empty model, so the result is empty.
  if (!maker) return model;
  if (!model) return maker;
  // Compared without letter case, so "samsung" and "Samsung Galaxy S24" give "Samsung Galaxy S24",
  // while "Google" and "Pixel 8" are joined to "Google Pixel 8".
  if (model.toLowerCase().startsWith(maker.toLowerCase())) return model;
  return `${maker} ${model}`;
}

/** The "Your device" sub-line; empty hides the row. */
export function deviceLine(device: Partial<DeviceInfo> | null): string {
  const android = androidLabel(device);
  // The Android version decides about the whole line: without it the row hides even when the maker
  // and model are known.
  if (!android) return '';
  const name = deviceLabel(device);
  return name ? `${android} - ${name}` : android;
}

/**
 * Takes any string, so a permission state without a case here still gets a label.
 */
export function notifyLabel(permission: NotificationPermission | string): string {
  switch (permission) {
    case 'granted':
      return 'On';
    case 'denied':
      return 'Off';
    case 'unsupported':
      return 'N/A';
    // Covers "prompt" and "prompt-with-rationale": the user can still be asked.
    default:
      return 'Ask';
  }
}

/**
 * The facts may hold at the same time; statusAccessLabel decides which one shows.
 */
export interface StatusAccessFacts {
  isNative: boolean;
  /** The installed apps and the folder access have both been read once. */
  read: boolean;
  /**
   * Zero counts as "no WhatsApp" only once read is true; before that it just means not counted
   * yet.
   */
  installedApps: number;
  needsPermission: boolean;
  wrongFolder: boolean;
  accessRevoked: boolean;
}

/** The Status access row's value; empty until the phone has answered. */
export function statusAccessLabel(facts: StatusAccessFacts): string {
  // The order of these checks is the rule. The browser comes first because nothing is ever read
  // there, then the unread state, so that starting values don't show as findings. After that comes
  // what the user must solve first: an app, a grant, the right folder, a lost access.
  if (!facts.isNative) return 'N/A';
  if (!facts.read) return '';
  if (facts.installedApps === 0) return 'No WhatsApp';
  // A missing grant hides a wrong folder: with both set the row reads "Needed".
  if (facts.needsPermission) return 'Needed';
  if (facts.wrongFolder) return 'Fix folder';
  if (facts.accessRevoked) return 'Reconnect';
  return 'Connected';
}

export function libraryLine(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'} saved in-app`;
}

/**
 * An install from the store is proof enough that Google Play can open, even while the listing flag
 * is off.
 */
export function rateLine(playStoreLive: boolean, fromPlayStore: boolean): string {
  return playStoreLive || fromPlayStore
    ? 'Open Google Play'
    : 'Opens download page until Play listing is public';
}

/**
 * Any non-empty latest version is shown, also one equal to the installed one; comparing them is
 * left to the caller.
 */
export function versionLine(current: string, latest: string | null): string {
  return latest ? `Installed v${current} - Latest v${latest}` : `Installed v${current}`;
}

/** Sub-line of the update row that shows while an update is required. */
export function updateActionLine(updateViaPlay: boolean, apkStatus: ApkStatus): string {
  // Checked first, so the store text stays even while an APK status reads "downloading".
  if (updateViaPlay) return 'Update on Google Play';
  if (apkStatus === 'downloading') return 'Downloading in the background…';
  // Covers every other APK status, a failed download included.
  return 'Auto-download APK, then confirm Install';
}

/**
 * Turns the outcome of a share into its toast; anything but an opened sheet or a copied text reads
 * as a failure.
 */
export function shareNotice(outcome: ShareOutcome): RowNotice {
  switch (outcome) {
    case 'sheet':
      return notice('success', 'Share', 'Share sheet opened - thanks for spreading Quorbel.');
    // no share sheet opened, so saying one did would be wrong
    case 'copied':
      return notice('success', 'Share', INVITE_COPIED_TEXT);
    default:
      return notice('error', 'Share', 'Could not open share.');
  }
}

/**
 * "get-app" is still a success of sorts: the download page opened in place of the listing, hence
 * info and not error.
 */
export function rateNotice(result: RateAppResult): RowNotice {
  switch (result) {
    case 'store':
      return notice('info', 'Rate & review', 'Opening Google Play to leave a review.');
    case 'get-app':
      return notice(
        'info',
        'Rate & review',
        'Google Play listing not public yet - opened the Quorbel download page.',
      );
    default:
      return notice(
        'error',
        'Rate & review',
        'Could not open the store. Try again from a browser.',
      );
  }
}

/** After "Check for update": a check that got no answer is not reported as up to date. */
export function updateCheckNotice(
  outcome: UpdateCheckOutcome,
  updateRequired: boolean,
  currentVersion: string,
): RowNotice {
  // Has to come before the updateRequired check: a requirement found earlier can still stand when
  // this check fails, and reporting it would pass for a fresh answer.
  if (outcome === 'failed')
    return notice('error', 'Update', 'Could not check for updates. Try again later.');
  if (updateRequired) return notice('info', 'Update', 'Update available - tap Download update.');
  // Reached only after a check that was answered and found no required update.
  return notice('success', 'Up to date', `You’re on v${currentVersion} - latest build.`);
}

/**
 * The notices from here on are built once at load and shared by every use, so a caller must not
 * change their fields.
 */
export const LIBRARY_EMPTY_NOTICE = notice('info', 'Library', 'Library is already empty.');
export const LIBRARY_CLEARED_NOTICE = notice('success', 'Library', 'Library list cleared.');
/**
 * For a clear that storage refused, where the list is still there.
 */
export const LIBRARY_CLEAR_FAILED_NOTICE = notice(
  'error',
  'Library',
  'Could not clear the Library list. Try again.',
);
export const SUGGESTION_THANKS_NOTICE = notice(
  'success',
  'Suggestion',
  'Thanks — we received your note.',
);
export const NOTIFICATIONS_BROWSER_NOTICE = notice(
  'info',
  'Notifications',
  'Notifications are for the Android app.',
);
/**
 * For a permission that was granted before the tap; the next notice is for one granted just now.
 */
export const NOTIFICATIONS_ON_NOTICE = notice(
  'success',
  'Notifications',
  'Save alerts are on. Change them in Android app settings if needed.',
);
export const NOTIFICATIONS_ENABLED_NOTICE = notice(
  'success',
  'Notifications',
  'Notifications enabled - you’ll get an alert when a save finishes.',
);
export const NOTIFICATIONS_BLOCKED_NOTICE = notice(
  'error',
  'Notifications',
  'Notifications blocked. Enable them in Android app settings.',
);
/**
 * The wording comes from the Status texts, so a change there shows here too.
 */
export const STATUS_BROWSER_NOTICE = notice('info', 'Status', STATUS_BROWSER_ONLY);
export const STATUS_NO_WHATSAPP_NOTICE = notice(
  'info',
  'Status',
  'Install WhatsApp or Business first, then connect the folder.',
);
export const STATUS_REFRESHED_NOTICE = notice(
  'success',
  'Status',
  'Folder already connected. Statuses refreshed.',
);
export const APP_SETTINGS_FAILED_NOTICE = notice(
  'error',
  'Settings',
  'Could not open Android app settings.',
);

/**
 * Texts and options for the question asked before the Library list is cleared. As const makes the
 * fields readonly and keeps destructive the literal true.
 */
export const CLEAR_LIBRARY_REQUEST = {
  eyebrow: 'Library',
  title: 'Clear Library list?',
  message: 'Files stay in Downloads/Quorbel. Only the in-app list is cleared.',
  confirmLabel: 'Clear list',
  confirmHint: 'Remove all rows from Library',
  cancelLabel: 'Cancel',
  cancelHint: 'Keep your Library list',
  destructive: true,
} as const;
