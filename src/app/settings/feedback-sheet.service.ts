import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { FeedbackSheet } from './feedback-sheet';

/** Below this window height the sheet has no middle stop. */
export const FEEDBACK_SHORT_WINDOW_PX = 640;

/** Drag stops of the suggestion sheet for a window this high. */
export function feedbackSheetStops(innerHeight: number): number[] {
  return innerHeight < FEEDBACK_SHORT_WINDOW_PX ? [0, 1] : [0, 0.85, 1];
}

/** Opens the suggestion sheet at full height. */
@Injectable({ providedIn: 'root' })
export class FeedbackSheetService {
  private readonly modals = inject(ModalController);
  private readonly window = inject(DOCUMENT).defaultView;

  /** True only when a suggestion was sent and the sheet closed with Done. */
  async open(): Promise<boolean> {
    try {
      const sheet = await this.modals.create({
        component: FeedbackSheet,
        breakpoints: feedbackSheetStops(this.window?.innerHeight ?? 0),
        initialBreakpoint: 1,
        handle: true,
        backdropDismiss: true,
        cssClass: 'feedback-sheet-modal',
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss<boolean>();
      return data === true;
    } catch {
      return false;
    }
  }
}
