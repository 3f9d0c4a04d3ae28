import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { PLAYER_MODAL_ID } from '../frame/overlays/open-overlays.service';
import {
  LIBRARY_PLAYER_DATA,
  type LibraryPlayerCloseData,
  type LibraryPlayerRequest,
} from './library-player-data';

/** Opens the full-screen swipe player and resolves once it has closed. */
@Injectable({ providedIn: 'root' })
export class LibraryPlayerService {
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);

  /**
   * The close data, or undefined for a close without it. A request with nothing that can play
   * opens nothing, and a player that cannot open counts as closed.
   */
  async open(request: LibraryPlayerRequest): Promise<LibraryPlayerCloseData | undefined> {
    if (!request.items.some((item) => item.uri)) return undefined;
    try {
      // the player's code loads with its first opening
      const { LibraryPlayer } = await import('./library-player');
      const player = await this.modals.create({
        component: LibraryPlayer,
        id: PLAYER_MODAL_ID,
        cssClass: 'library-player-modal',
        showBackdrop: true,
        backdropDismiss: true,
        injector: Injector.create({
          providers: [{ provide: LIBRARY_PLAYER_DATA, useValue: request }],
          parent: this.injector,
        }),
      });
      await player.present();
      const { data } = await player.onDidDismiss<LibraryPlayerCloseData>();
      return data && typeof data === 'object' ? data : undefined;
    } catch {
      return undefined;
    }
  }
}
