import { inject } from '@angular/core';
import { IonModalToken, ModalController } from '@ionic/angular';

/**
 * How a sheet's component closes the sheet it is drawn in, with its answer: through its own
 * `ion-modal` where the toolkit hands it over, else the topmost sheet. Call it while the
 * component is created. The close never rejects; it gives false when the sheet stayed.
 */
export function injectSheetClose<R>(): (result?: R) => Promise<boolean> {
  const sheetElement = inject(IonModalToken, { optional: true });
  const modals = inject(ModalController);
  return (result) =>
    (sheetElement ? sheetElement.dismiss(result) : modals.dismiss(result)).catch(() => false);
}
