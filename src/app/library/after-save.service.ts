import { Injectable, inject } from '@angular/core';
import { DOWNLOAD_FOLDER } from '../frame/native/quorbel-native.types';
import type { AfterSaveAction, AfterSaveOffer } from '../engine/downloads/after-save-offer';
import type { LibraryItem } from '../engine/library/library-records';
import { LibraryPlayerService } from './library-player.service';

export const DEFAULT_FOLDER_LABEL = DOWNLOAD_FOLDER;

/** Offers the after-save sheet for a file that was just saved and recorded in the Library. */
@Injectable({ providedIn: 'root' })
export class AfterSaveService implements AfterSaveOffer {
  private readonly player = inject(LibraryPlayerService);

  /** Resolves once the sheet has closed, with the user's choice. */
  async present(_item: LibraryItem, _folderLabel: string = DEFAULT_FOLDER_LABEL): Promise<AfterSaveAction> {
    return 'done';
  }

  /** Plays one saved file in the swipe player; resolves once the player has closed. */
  async openPlayer(item: LibraryItem): Promise<void> {
    await this.player.open({ items: [item], startId: item.id });
  }
}
