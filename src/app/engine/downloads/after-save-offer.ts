import { InjectionToken } from '@angular/core';
import type { LibraryItem } from '../library/library-records';

/** What the user chose on the after-save sheet. */
export type AfterSaveAction = 'play' | 'library' | 'paste-another' | 'done';

/** How an offer of the sheet ended: whether the sheet showed, and what the user chose on it. */
export interface AfterSaveAnswer {
  /** False when the sheet could not open: the caller tells the user where the file is instead. */
  shown: boolean;
  /** `done` when the sheet did not show. */
  action: AfterSaveAction;
}

/** The sheet offered once a save is recorded in the Library. */
export interface AfterSaveOffer {
  /** Resolves once the sheet has closed, or could not open. */
  present(item: LibraryItem, folderLabel?: string): Promise<AfterSaveAnswer>;
}

/**
 * How save finishing reaches the after-save sheet, which belongs to the Library screens above
 * the engine: whoever composes the app provides it.
 */
export const AFTER_SAVE_OFFER = new InjectionToken<AfterSaveOffer>('AfterSaveOffer');
