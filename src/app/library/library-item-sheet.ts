/*
 * Shows one saved file and turns each tap into work on the phone or the Library, mostly ending in
 * a close. The item and its missing flag arrive through an injection token, and the record passed
 * to the close tells the Library screen what to do next, such as play the item or show a notice.
 * The `busy` signal keeps a second action from starting while one that ends in closing is under
 * way. The `fileMissing` signal switches the heading and blocks opening, sharing and deleting.
 */
import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { addSvgIcons } from '../frame/icons';
import alertCircleOutline from 'ionicons-svg/alert-circle-outline.svg';
import folderOpenOutline from 'ionicons-svg/folder-open-outline.svg';
import playCircleOutline from 'ionicons-svg/play-circle-outline.svg';
import shareSocialOutline from 'ionicons-svg/share-social-outline.svg';
import trashOutline from 'ionicons-svg/trash-outline.svg';
import type { LibraryItem } from '../engine/library/library-records';
import { LibraryStore } from '../engine/library/library.store';
import { ConfirmSheetService } from '../frame/overlays/confirm-sheet.service';
import { ToastService } from '../frame/overlays/toast.service';
import { injectSheetClose } from '../frame/overlays/sheet-close';
import {
  FILE_GONE_NOTICE,
  MISSING_ROW_CLEARED_NOTICE,
  SHEET_DELETE_REQUEST,
  deletedNotice,
  openActionLabel,
  sheetDetailLine,
  sheetHeading,
  type LibraryItemSheetResult,
} from './item-sheet-rules';
import { PRESENCE_CHECK_FAILED_TEXT } from './library-notices';
import { itemTitle, kindLabel } from './library-rows';
import { SavedFileDeleteService } from './saved-file-delete.service';
import { SavedFileShareService } from './saved-file-share.service';

export interface LibraryItemSheetData {
  item: LibraryItem;
  /**
   * Left out counts as false: the file is taken to be there until a check says otherwise.
   */
  fileMissing?: boolean;
}

/**
 * Provided by an injector made for each opened sheet, so every sheet reads its own item.
 */
export const LIBRARY_ITEM_SHEET_DATA = new InjectionToken<LibraryItemSheetData>(
  'LibraryItemSheetData',
);

/** The sheet of one saved file: play or view it, share it, delete it; or clear a row whose file is gone. */
@Component({
  selector: 'app-library-item-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the sheet styles its own ion-modal, which lives outside this component
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonIcon],
  templateUrl: './library-item-sheet.html',
  styleUrl: './library-item-sheet.scss',
})
export class LibraryItemSheet {
  private readonly data = inject(LIBRARY_ITEM_SHEET_DATA);
  private readonly closeSheet = injectSheetClose<LibraryItemSheetResult>();
  private readonly library = inject(LibraryStore);
  private readonly fileShare = inject(SavedFileShareService);
  private readonly confirmSheet = inject(ConfirmSheetService);
  private readonly deletes = inject(SavedFileDeleteService);
  private readonly toast = inject(ToastService);

  protected readonly item = this.data.item;
  protected readonly fileMissing = signal(this.data.fileMissing === true);
  protected readonly thumbBroken = signal(false);
  /** An action that ends in closing has begun. */
  readonly busy = signal(false);

  /**
   * The item is fixed for the life of the sheet, so its texts are worked out once. Only `heading`
   * is computed, because `openFile` can turn `fileMissing` on later.
   */
  protected readonly kind = kindLabel(this.item);
  protected readonly title = itemTitle(this.item);
  protected readonly detail = sheetDetailLine(this.item);
  protected readonly openAction = openActionLabel(this.item);
  protected readonly heading = computed(() => sheetHeading(this.item, this.fileMissing()));

  constructor() {
    addSvgIcons({
      alertCircleOutline,
      folderOpenOutline,
      playCircleOutline,
      shareSocialOutline,
      trashOutline,
    });
  }

  /**
   * Asks the phone before playing. 'present' closes with `playInApp`, 'unknown' keeps the sheet
   * open with an error toast, and any other answer marks the file missing and closes with a
   * notice.
   */
  async openFile(): Promise<void> {
    if (this.busy() || this.fileMissing()) return;
    // Set before the first await, so a second tap during the check returns at the guard above.
    this.busy.set(true);
    const presence = await this.library.presenceOf(this.item);
    if (presence === 'present') {
      await this.dismiss({ playInApp: true });
      return;
    }
    if (presence === 'unknown') {
      // the file may well be there: the sheet stays as it was
      this.busy.set(false);
      this.toast.error('Library', PRESENCE_CHECK_FAILED_TEXT);
      return;
    }
    // shown while the sheet slides away
    this.fileMissing.set(true);
    // `recheck` is sent because other saved files may have gone as well.
    await this.dismiss({ notice: FILE_GONE_NOTICE, recheck: true });
  }

  /**
   * Leaves `busy` alone, since sharing does not close the sheet.
   */
  async shareFile(): Promise<void> {
    if (this.busy() || this.fileMissing()) return;
    await this.fileShare.share(this.item);
  }

  async deleteFile(): Promise<void> {
    if (this.busy() || this.fileMissing()) return;
    if (!(await this.confirmSheet.confirm(SHEET_DELETE_REQUEST))) return;
    // Set only after the yes, so a declined question leaves the sheet usable.
    this.busy.set(true);
    const erased = await this.deletes.delete(this.item);
    // The sheet closes whether or not the phone erased the file; `erased` only picks the wording,
    // so false says the file may still be there.
    await this.dismiss({ notice: deletedNotice(erased) });
  }

  /**
   * Has no `fileMissing` guard, as this is the action meant for a missing row. It drops the entry
   * by id and does not touch the phone.
   */
  async removeFromLibrary(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      this.library.remove(this.item.id);
    } catch {
      // the row has left the list; only writing it failed
    }
    await this.dismiss({ notice: MISSING_ROW_CLEARED_NOTICE });
  }

  onThumbError(): void {
    // No method here sets this back, so one failed load holds until the sheet is opened anew.
    this.thumbBroken.set(true);
  }

  /** Closes the sheet, with what the Library should do next or without a record. */
  dismiss(result?: LibraryItemSheetResult): Promise<boolean> {
    return this.closeSheet(result);
  }
}
