import { Injectable, inject } from '@angular/core';
import { DeviceActionsService } from '../frame/device-actions.service';
import type { ShareableFile } from '../frame/device-actions';
import { Device } from '../frame/native/device';
import { ToastService } from '../frame/overlays/toast.service';
import { inviteCopiedNotice } from './item-sheet-rules';

/** Shares a saved file; where no share sheet took it and the invite was copied instead, says so. */
@Injectable({ providedIn: 'root' })
export class SavedFileShareService {
  private readonly device = inject(Device);
  private readonly actions = inject(DeviceActionsService);
  private readonly toast = inject(ToastService);

  async share(item: ShareableFile): Promise<void> {
    if ((await this.actions.shareFileOutcome(item)) === 'copied')
      this.toast.info('Share', inviteCopiedNotice(this.device.isNative()));
  }
}
