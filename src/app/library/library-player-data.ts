import { InjectionToken } from '@angular/core';
import type { LibraryItem } from '../engine/library/library-records';

export interface LibraryPlayerRequest {
  /** The files to swipe through, at most a window of the list. */
  items: LibraryItem[];
  /** The file the player starts on. */
  startId: string;
}

/** What the player hands back when it closes; only a close that took the last file brings it. */
export interface LibraryPlayerCloseData {
  /** The file that left the phone, or the Library, last. */
  deletedId?: string;
  /** Shown as a toast titled "Library". */
  notice?: string;
}

export const LIBRARY_PLAYER_DATA = new InjectionToken<LibraryPlayerRequest>('LibraryPlayerRequest');
