import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import type {
  AfterSaveAction,
  AfterSaveAnswer,
  AfterSaveOffer,
} from '../engine/downloads/after-save-offer';
import type { LibraryItem } from '../engine/library/library-records';
import { DOWNLOAD_FOLDER } from '../frame/native/quorbel-native.types';
import { ToastService } from '../frame/overlays/toast.service';
import { afterSaveActionOf, type AfterSaveSheetResult } from './after-save-rules';
import { PLAYER_ANDROID_ONLY_TEXT } from './library-notices';
import { LibraryPlayerService } from './library-player.service';

export const DEFAULT_FOLDER_LABEL = DOWNLOAD_FOLDER;
/** Drag stops of the sheet, as parts of the screen height; it opens at the highest. */
export const AFTER_SAVE_BREAKPOINTS = [0, 0.72, 0.88];
export const AFTER_SAVE_OPEN_HEIGHT = 0.88;

/** Offers the after-save sheet for a file that was just saved and recorded in the Library. */
@Injectable({ providedIn: 'root' })
export class AfterSaveService implements AfterSaveOffer {
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly player = inject(LibraryPlayerService);
  private readonly toast = inject(ToastService);

  /**
   * Resolves once the sheet has closed, with the user's choice; for "Play in app" on a file
   * the web view can load, once the player has closed too, with `done`; on one it cannot (a
   * save of the browser preview), the Library's word that only the Android app plays files.
   * A close without a choice answers `done`; a sheet that cannot open answers that it did not show.
   */
  async present(
    item: LibraryItem,
    folderLabel: string = DEFAULT_FOLDER_LABEL,
  ): Promise<AfterSaveAnswer> {
    let shown = false;
    let action: AfterSaveAction;
    try {
      // the sheet's code loads with its first opening
      const { AFTER_SAVE_SHEET_DATA, AfterSaveSheet } = await import('./after-save-sheet');
      const sheet = await this.modals.create({
        component: AfterSaveSheet,
        injector: Injector.create({
          providers: [
            {
              provide: AFTER_SAVE_SHEET_DATA,
              useValue: { item, folderLabel: folderLabel || DEFAULT_FOLDER_LABEL },
            },
          ],
          parent: this.injector,
        }),
        breakpoints: AFTER_SAVE_BREAKPOINTS,
        initialBreakpoint: AFTER_SAVE_OPEN_HEIGHT,
        handle: true,
        // the sheet never opens full height: its content scrolls at the stop it stands on
        expandToScroll: false,
        backdropDismiss: true,
        cssClass: 'after-save-modal',
        htmlAttributes: { 'aria-label': 'Ready on your phone' },
      });
      await sheet.present();
      shown = true;
      const { data } = await sheet.onDidDismiss<AfterSaveSheetResult>();
      action = afterSaveActionOf(data);
    } catch {
      return { shown, action: 'done' };
    }
    if (action === 'play' && item.uri) {
      await this.openPlayer(item);
      return { shown, action: 'done' };
    }
    if (action === 'play') this.toast.info('Library', PLAYER_ANDROID_ONLY_TEXT);
    return { shown, action };
  }

  /** Plays one saved file in the swipe player; resolves once the player has closed. */
  async openPlayer(item: LibraryItem): Promise<void> {
    await this.player.open({ items: [item], startId: item.id });
  }
}
