import type { AfterSaveAction } from '../engine/downloads/after-save-offer';
import type { LibraryItem } from '../engine/library/library-records';
import type { SheetAction } from './item-sheet-rules';

// What the after-save sheet shows and answers.

/** The record the sheet closes with. */
export interface AfterSaveSheetResult {
  action: AfterSaveAction;
}

const ACTIONS: readonly AfterSaveAction[] = ['play', 'library', 'paste-another', 'done'];

/** The choice a close brought; a close without one (a tap outside, another part closing it) is `done`. */
export function afterSaveActionOf(data: unknown): AfterSaveAction {
  const action = (data as Partial<AfterSaveSheetResult> | null | undefined)?.action;
  return ACTIONS.includes(action as AfterSaveAction) ? (action as AfterSaveAction) : 'done';
}

export function afterSaveOpenAction(item: Pick<LibraryItem, 'kind'>): SheetAction {
  if (item.kind === 'audio')
    return { title: 'Play in app', hint: 'Listen without leaving Quorbel' };
  if (item.kind === 'image') return { title: 'View in app', hint: 'Full-screen photo preview' };
  return { title: 'Play in app', hint: 'Watch without leaving Quorbel' };
}

/** "Vimeo · 720p · 12 MB", each part only when known. */
export function afterSaveDetailLine(
  item: Pick<LibraryItem, 'platform' | 'qualityLabel' | 'sizeLabel'>,
): string {
  return [item.platform, item.qualityLabel, item.sizeLabel].filter(Boolean).join(' · ');
}

export function afterSaveTip(item: Pick<LibraryItem, 'source'>): string {
  return item.source === 'status'
    ? 'Open Status anytime — new ones show a New badge after Refresh.'
    : 'Busy downloading? Share another link — it parks under Saved for later.';
}

/** The footer's way back: to the Status screen after a status save, else to another link. */
export function afterSaveBackLabel(item: Pick<LibraryItem, 'source'>): string {
  return item.source === 'status' ? 'Back to Status' : 'Paste another';
}
