import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import type { ConfirmRequest, ConfirmSheetResult } from './confirm-sheet.component';

export type { ConfirmRequest } from './confirm-sheet.component';

/** Drag stops of the sheet, as parts of the screen height. */
export const CONFIRM_SHEET_BREAKPOINTS = [0, 0.55, 0.72];
/** Opening heights; deliberately not drag stops: the first drag snaps to one. */
export const CONFIRM_SHEET_OPEN_HEIGHT = 0.52;
export const CONFIRM_SHEET_OPEN_HEIGHT_WITH_LIBRARY = 0.62;

/** Asks a yes/no question as a bottom sheet, one at a time. */
@Injectable({ providedIn: 'root' })
export class ConfirmSheetService {
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);
  /** A question is on screen (or on its way there). */
  private asking = false;

  /**
   * True only when the user tapped the confirming action. A question asked while another is
   * open (a second tap before the sheet covered the button) gets no sheet and answers false.
   */
  async confirm(request: ConfirmRequest): Promise<boolean> {
    if (this.asking) return false;
    this.asking = true;
    try {
      return await this.ask(request);
    } finally {
      this.asking = false;
    }
  }

  private async ask(request: ConfirmRequest): Promise<boolean> {
    try {
      // the sheet's code loads with the first question
      const { CONFIRM_SHEET_DATA, ConfirmSheetComponent, fillConfirmRequest } =
        await import('./confirm-sheet.component');
      const data = fillConfirmRequest(request);
      const sheet = await this.modals.create({
        component: ConfirmSheetComponent,
        injector: Injector.create({
          providers: [{ provide: CONFIRM_SHEET_DATA, useValue: data }],
          parent: this.injector,
        }),
        breakpoints: CONFIRM_SHEET_BREAKPOINTS,
        initialBreakpoint: data.showViewLibrary
          ? CONFIRM_SHEET_OPEN_HEIGHT_WITH_LIBRARY
          : CONFIRM_SHEET_OPEN_HEIGHT,
        handle: true,
        backdropDismiss: true,
        cssClass: 'confirm-sheet-modal',
        htmlAttributes: { 'aria-label': data.title },
      });
      await sheet.present();
      const { data: result } = await sheet.onDidDismiss<ConfirmSheetResult>();
      return result === 'again';
    } catch {
      // a sheet that cannot open is an unanswered question
      return false;
    }
  }
}
