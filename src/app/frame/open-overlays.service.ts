import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Most overlays ever closed in one go. */
export const CLOSE_OVERLAYS_LIMIT = 8;

/**
 * The toolkit's sheets and modals live outside the app body, so removing the screens leaves
 * them on top. This closes them, topmost first, also one still on its way in; each one answers
 * its opener with no result.
 */
@Injectable({ providedIn: 'root' })
export class OpenOverlays {
  private readonly document = inject(DOCUMENT);

  /** Gives how many were closed. */
  async closeAll(role: string, limit = CLOSE_OVERLAYS_LIMIT): Promise<number> {
    // Later in the page is higher up; a modal that is still presenting closes once it is in.
    const open = [...this.document.querySelectorAll<HTMLIonModalElement>('ion-modal')].reverse().slice(0, limit);
    let closed = 0;
    for (const modal of open) {
      if (await modal.dismiss(undefined, role).catch(() => false)) closed++;
    }
    return closed;
  }
}
