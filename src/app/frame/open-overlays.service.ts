import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

/** Most overlays ever closed in one go: a guard against one that refuses to close. */
export const CLOSE_OVERLAYS_LIMIT = 8;

/**
 * The toolkit's sheets and modals live outside the app body, so removing the screens leaves
 * them on top. This closes them, topmost first; each one answers its opener with no result.
 */
@Injectable({ providedIn: 'root' })
export class OpenOverlays {
  private readonly modals = inject(ModalController);

  /** Gives how many were closed. */
  async closeAll(role: string, limit = CLOSE_OVERLAYS_LIMIT): Promise<number> {
    let closed = 0;
    while (closed < limit) {
      const top = await this.modals.getTop().catch(() => undefined);
      if (!top || !(await top.dismiss(undefined, role).catch(() => false))) break;
      closed++;
    }
    return closed;
  }
}
