import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import type { LibraryItem } from '../engine/library/library-records';
import type { LibraryItemSheetResult } from './item-sheet-rules';
import { LIBRARY_ITEM_SHEET_DATA, LibraryItemSheet } from './library-item-sheet';

/** Drag stops of the sheet, as parts of the screen height. */
export const ITEM_SHEET_BREAKPOINTS = [0, 0.62, 0.88];
/** Opening height; deliberately not a drag stop: the first drag snaps to one. */
export const ITEM_SHEET_OPEN_HEIGHT = 0.72;

/** Opens the sheet of one saved file and hands back what it asks of the Library. */
@Injectable({ providedIn: 'root' })
export class LibraryItemSheetService {
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);

  /** Resolves once the sheet has closed; a close without a record gives undefined. */
  async present(
    item: LibraryItem,
    fileMissing = false,
  ): Promise<LibraryItemSheetResult | undefined> {
    try {
      const sheet = await this.modals.create({
        component: LibraryItemSheet,
        injector: Injector.create({
          providers: [{ provide: LIBRARY_ITEM_SHEET_DATA, useValue: { item, fileMissing } }],
          parent: this.injector,
        }),
        breakpoints: ITEM_SHEET_BREAKPOINTS,
        initialBreakpoint: ITEM_SHEET_OPEN_HEIGHT,
        handle: true,
        backdropDismiss: true,
        cssClass: 'library-item-modal',
        htmlAttributes: { 'aria-label': 'Manage this save' },
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss<LibraryItemSheetResult>();
      return data && typeof data === 'object' ? data : undefined;
    } catch {
      return undefined;
    }
  }
}
