import { Injectable } from '@angular/core';
import { OverlayContainer } from '@angular/cdk/overlay';

/**
 * The CDK's overlays, opened inside the app's root rather than beside it: the root is a layer of
 * its own, so an overlay on the body would be drawn over the toolkit's sheets, the app's cards and
 * its toast. Inside it they stack as the screens do, under all of those. A component that opens a
 * CDK overlay provides it as the `OverlayContainer`.
 */
@Injectable({ providedIn: 'root' })
export class InAppOverlayContainer extends OverlayContainer {
  protected override _createContainer(): void {
    super._createContainer();
    const container = this._containerElement;
    const app = this._document.querySelector('ion-app');
    if (app && container) app.appendChild(container);
  }
}
