import { Injectable } from '@angular/core';
import { DOWNLOAD_FOLDER } from '../frame/native/quorbel-native.types';
import type { AfterSaveAction, AfterSaveOffer } from '../engine/downloads/after-save-offer';
import type { LibraryItem } from '../engine/library/library-records';

export const DEFAULT_FOLDER_LABEL = DOWNLOAD_FOLDER;

/** Offers the after-save sheet for a file that was just saved and recorded in the Library. */
@Injectable({ providedIn: 'root' })
export class AfterSaveService implements AfterSaveOffer {
  /** Resolves once the sheet has closed, with the user's choice. */
  async present(_item: LibraryItem, _folderLabel: string = DEFAULT_FOLDER_LABEL): Promise<AfterSaveAction> {
    return 'done';
  }

  /** Plays one saved file in the swipe player; resolves once the player has closed. */
  async openPlayer(_item: LibraryItem): Promise<void> {}
}
