import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ToastComponent } from '../overlays/toast.component';
import { FeatureTourService } from '../../guidance/feature-tour.service';
import { FeatureTourComponent } from '../../guidance/feature-tour.component';
import { WhatsNewService } from '../../guidance/whats-new.service';
import { WhatsNewModal } from '../../guidance/whats-new-modal';
import { OfflineModalComponent } from './offline-modal.component';

/**
 * What the app body shows over its screens: the offline card, the toast, the tour and What's new.
 * The tour and What's new show over the first screen, never in it: their code comes once that
 * screen has come in (not while it loads), or at once when one of them must show before that.
 * The offline card's code comes with the first script: by the time the card must show, the
 * network that would bring it may be gone.
 */
@Component({
  selector: 'app-shell-overlays',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OfflineModalComponent, ToastComponent, FeatureTourComponent, WhatsNewModal],
  templateUrl: './shell-overlays.html',
})
export class ShellOverlays {
  /** The first screen has come in. */
  readonly afterFirstScreen = input(false);

  protected readonly tour = inject(FeatureTourService);
  protected readonly whatsNew = inject(WhatsNewService);
}
