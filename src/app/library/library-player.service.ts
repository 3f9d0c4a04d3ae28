import { Injectable } from '@angular/core';
import type { LibraryItem } from '../engine/library/library-records';

/** The swipe player's modal id: whoever opens it, share intake closes it by this id. */
export const LIBRARY_PLAYER_MODAL_ID = 'library-player';

export interface LibraryPlayerRequest {
  /** The files to swipe through, at most a window of the list. */
  items: LibraryItem[];
  /** The file the player starts on. */
  startId: string;
}

/** What the player hands back when it closes. */
export interface LibraryPlayerCloseData {
  /** Shown as a toast titled "Library". */
  notice?: string;
}

/**
 * Opens the full-screen swipe player and resolves once it has closed. Until the player exists it
 * opens nothing and closes at once without data.
 */
@Injectable({ providedIn: 'root' })
export class LibraryPlayerService {
  async open(_request: LibraryPlayerRequest): Promise<LibraryPlayerCloseData | undefined> {
    return undefined;
  }
}
