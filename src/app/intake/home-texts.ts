import { isAudioOnlyPlatform } from '../engine/format-grouping';
import type { PlatformEntry } from '../engine/platform-table';

/** What Home tells the user, and which platform gives which wording. */

export const INVALID_LINK_TITLE = 'Invalid link';
export const CLIPBOARD_UNREADABLE =
  'Could not read clipboard. Long-press the link field and choose Paste.';
export const CLIPBOARD_TITLE = 'Clipboard';

export const SAVE_FOR_LATER_TITLE = 'Save for later';
export const WEB_LINK_FIRST = 'Paste a valid http or https share link first.';
export const LINK_NOT_KEPT =
  'This phone did not let the app store the link. Free up some space and try again.';

/** The paste state's lede, for the platform Home is focused on, if any. */
export function heroLede(focus: PlatformEntry | null): string {
  if (!focus) {
    return 'Paste a public share link - we fetch it automatically, then you pick quality and Save. If a link includes several videos, choose which ones to keep.';
  }
  if (isAudioOnlyPlatform(focus.id)) {
    return `Paste a public ${focus.name} track or set link - we fetch it, then you pick M4A or MP3 and Save.`;
  }
  if (focus.id === 'youtube') {
    return `Paste a public ${focus.name} link - we fetch it, then you pick quality and Save. If the link includes several videos, choose which ones to keep.`;
  }
  return `Paste a public ${focus.name} share link - we fetch it, then you pick quality and Save.`;
}

export function urlPlaceholder(focus: PlatformEntry | null): string {
  if (!focus) return 'Paste a share link...';
  return isAudioOnlyPlatform(focus.id)
    ? `Paste a ${focus.name} track link...`
    : `Paste a ${focus.name} share link...`;
}

/** The link field's name for a screen reader, by the platform focused or detected. */
export function urlFieldLabel(platform: PlatformEntry | null): string {
  return platform && isAudioOnlyPlatform(platform.id) ? 'Audio share link' : 'Video share link';
}

/** The main button: Paste while the field is empty, Fetch once it holds a link. */
export function primaryLabel(working: boolean, hasLink: boolean): string {
  if (working) return 'Fetching...';
  return hasLink ? 'Fetch link' : 'Paste link';
}

export function saveLaterLabel(alreadySaved: boolean): string {
  return alreadySaved ? 'Already saved' : 'Save for later';
}
