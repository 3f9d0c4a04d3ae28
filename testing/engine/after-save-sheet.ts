import type { Provider } from '@angular/core';
import {
  AFTER_SAVE_OFFER,
  type AfterSaveAction,
  type AfterSaveAnswer,
  type AfterSaveOffer,
} from '../../src/app/engine/downloads/after-save-offer';

/** The answer of a sheet that showed and was closed with `action`. */
export const sheetClosedWith = (action: AfterSaveAction): AfterSaveAnswer => ({
  shown: true,
  action,
});

/** The answer of a sheet that could not open. */
export const SHEET_NOT_SHOWN: AfterSaveAnswer = { shown: false, action: 'done' };

/** The after-save sheet for tests below the Library screens: closed at once with `done` unless a test says otherwise. */
export function provideAfterSaveSheet(
  present: AfterSaveOffer['present'] = async () => sheetClosedWith('done'),
): Provider {
  return { provide: AFTER_SAVE_OFFER, useValue: { present } satisfies AfterSaveOffer };
}
