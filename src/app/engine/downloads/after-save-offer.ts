import { InjectionToken } from '@angular/core';
import type { LibraryItem } from '../library/library-records';

/** What the user chose on the after-save sheet. */
export type AfterSaveAction = 'play' | 'library' | 'paste-another' | 'done';

/** The sheet offered once a link save is recorded in the Library. */
export interface AfterSaveOffer {
  /** Resolves once the sheet has closed, with the user's choice. */
  present(item: LibraryItem, folderLabel?: string): Promise<AfterSaveAction>;
}

/**
 * How save finishing reaches the after-save sheet, which belongs to the Library screens above
 * the engine: whoever composes the app provides it.
 */
export const AFTER_SAVE_OFFER = new InjectionToken<AfterSaveOffer>('AfterSaveOffer');
