import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonIcon, IonSpinner } from '@ionic/angular';
import { addSvgIcons } from '../icons';
import checkmarkCircle from 'ionicons-svg/checkmark-circle.svg';
import wifi from 'ionicons-svg/wifi.svg';
import { ConnectivityService } from '../connectivity.service';
import { HardwareBackService, OFFLINE_CARD_BACK_PRIORITY } from '../overlays/hardware-back.service';

/** The full-screen card shown while the phone is offline, and briefly once it is back. */
@Component({
  selector: 'app-offline-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSpinner],
  templateUrl: './offline-modal.component.html',
  styleUrl: './offline-modal.component.scss',
})
export class OfflineModalComponent {
  protected readonly connectivity = inject(ConnectivityService);

  protected readonly retrying = signal(false);
  protected readonly visible = computed(
    () => this.connectivity.showOfflineModal() || this.connectivity.justReconnected(),
  );

  constructor() {
    addSvgIcons({ wifi, checkmarkCircle });
    // The back button puts the card away in either state; what it holds or runs goes on.
    const back = inject(HardwareBackService);
    effect((onCleanup) => {
      if (!this.visible()) return;
      onCleanup(back.claim(OFFLINE_CARD_BACK_PRIORITY, () => this.connectivity.hideOffline()));
    });
  }

  protected async onRetry(): Promise<void> {
    if (this.retrying()) return;
    this.retrying.set(true);
    try {
      await this.connectivity.retry();
    } finally {
      this.retrying.set(false);
    }
  }
}
