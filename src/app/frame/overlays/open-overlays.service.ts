import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Most overlays ever closed in one go, besides the one named `first`. */
export const CLOSE_OVERLAYS_LIMIT = 8;
/** The swipe player's modal id: whoever opens it, a link from outside closes it by this id. */
export const PLAYER_MODAL_ID = 'library-player';

export interface CloseOverlaysOptions {
  /** What each opener hears as the close's data; none unless given. */
  data?: unknown;
  /** The id of a modal closed before the others, wherever it stands. */
  first?: string;
  limit?: number;
}

/**
 * The toolkit's sheets and modals live outside the app body, so removing the screens leaves
 * them on top. This closes them, topmost first, also one still on its way in; each one answers
 * its opener with the role and the options' data.
 */
@Injectable({ providedIn: 'root' })
export class OpenOverlaysService {
  private readonly document = inject(DOCUMENT);

  /** Gives how many were closed. */
  async closeAll(role: string, options: CloseOverlaysOptions = {}): Promise<number> {
    const { data, first, limit = CLOSE_OVERLAYS_LIMIT } = options;
    // Later in the page is higher up; a modal that is still presenting closes once it is in.
    const open = [...this.document.querySelectorAll<HTMLIonModalElement>('ion-modal')].reverse();
    const named = first ? open.find((modal) => modal.id === first) : undefined;
    const order = [
      ...(named ? [named] : []),
      ...open.filter((modal) => modal !== named).slice(0, limit),
    ];
    let closed = 0;
    for (const modal of order) {
      if (await modal.dismiss(data, role).catch(() => false)) closed++;
    }
    return closed;
  }
}
