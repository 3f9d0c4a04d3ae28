import type { Provider } from '@angular/core';
import {
  AFTER_SAVE_OFFER,
  type AfterSaveAction,
  type AfterSaveOffer,
} from '../../src/app/engine/downloads/after-save-offer';

/** The after-save sheet for tests below the Library screens: closed at once with `done` unless a test says otherwise. */
export function provideAfterSaveSheet(
  present: AfterSaveOffer['present'] = async (): Promise<AfterSaveAction> => 'done',
): Provider {
  return { provide: AFTER_SAVE_OFFER, useValue: { present } satisfies AfterSaveOffer };
}
