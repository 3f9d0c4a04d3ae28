import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import {
  HardwareBackService,
  WHATS_NEW_BACK_PRIORITY,
} from '../frame/overlays/hardware-back.service';
import { WhatsNewService } from './whats-new.service';

interface Highlight {
  name: string;
  text: string;
}

/** "Feature name — sentences" as a name and its text. */
function highlightOf(item: string): Highlight {
  const at = item.indexOf(' — ');
  return at < 0 ? { name: '', text: item } : { name: item.slice(0, at), text: item.slice(at + 3) };
}

/** The release's highlights; it closes only through its two buttons (or back, as "Got it"). */
@Component({
  selector: 'app-whats-new',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './whats-new-modal.html',
  styleUrl: './whats-new-modal.scss',
})
export class WhatsNewModal {
  protected readonly whatsNew = inject(WhatsNewService);
  protected readonly highlights = this.whatsNew.items.map(highlightOf);

  constructor() {
    const release = inject(HardwareBackService).claim(WHATS_NEW_BACK_PRIORITY, () =>
      this.whatsNew.dismiss(),
    );
    inject(DestroyRef).onDestroy(release);
  }

  protected startTour(): void {
    void this.whatsNew.startTour();
  }
}
