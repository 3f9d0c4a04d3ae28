import { Injectable } from '@angular/core';
import { DOWNLOAD_FOLDER } from '../frame/native/quorbel-native.types';
import type { LibraryItem } from '../engine/library/library-records';

/** What the user chose on the after-save sheet. */
export type AfterSaveAction = 'play' | 'library' | 'paste-another' | 'done';

export const DEFAULT_FOLDER_LABEL = DOWNLOAD_FOLDER;

/** Offers the after-save sheet for a file that was just saved and recorded in the Library. */
@Injectable({ providedIn: 'root' })
export class AfterSaveService {
  /** Resolves once the sheet has closed, with the user's choice. */
  async present(_item: LibraryItem, _folderLabel: string = DEFAULT_FOLDER_LABEL): Promise<AfterSaveAction> {
    return 'done';
  }

  /** Plays one saved file in the swipe player; resolves once the player has closed. */
  async openPlayer(_item: LibraryItem): Promise<void> {}
}
