import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ConnectivityService } from '../connectivity.service';
import { ToastComponent } from '../overlays/toast.component';
import { FeatureTourService } from '../../guidance/feature-tour.service';
import { FeatureTourComponent } from '../../guidance/feature-tour.component';
import { WhatsNewService } from '../../guidance/whats-new.service';
import { WhatsNewModal } from '../../guidance/whats-new-modal';
import { OfflineModalComponent } from './offline-modal.component';

/**
 * What the app body shows over its screens: the offline card, the toast, the tour and What's new.
 * The card, the tour and What's new show over the first screen, never in it: their code comes
 * once that screen has come in (not while it loads), or at once when one of them must show
 * before that. The connectivity service comes up with the body, so that it starts watching the
 * network after the body's first render.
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

  protected readonly connectivity = inject(ConnectivityService);
  protected readonly tour = inject(FeatureTourService);
  protected readonly whatsNew = inject(WhatsNewService);
}
