import { Injectable, signal } from '@angular/core';
import type { StatusFolderHint } from '../frame/native/quorbel-native.types';

/** Guided feature tours. */
@Injectable({ providedIn: 'root' })
export class FeatureTourService {
  readonly visible = signal(false);

  /** The Status screen found no folder access while a WhatsApp app is installed. */
  maybeAutoStartStatusConnect(): void {}

  /** The walkthrough that ends on the status folder picker. */
  startStatusConnectTour(): void {}

  /** The walkthrough for a further WhatsApp app's status folder. */
  startAddFolderTour(_hint: StatusFolderHint = 'dual', _label = 'WhatsApp'): void {}

  /** The Status screen has folder access. */
  markStatusConnectComplete(): void {}
}
