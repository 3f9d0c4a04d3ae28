import { Injectable, inject } from '@angular/core';
import { AppUpdateService } from '../../frame/update/app-update.service';
import { ConnectivityService, type RetryOperation } from '../../frame/connectivity.service';
import { detectUpdateRequired } from '../media-service.client';
import { DownloadState } from './download-state';
import { LookupSteps } from './lookup-steps';

export const UPDATE_REQUIRED_TEXT = 'Please update Quorbel to continue.';

/**
 * How a lookup or a save stops early: offline, where the offline modal takes the operation
 * over, and for a required update, with the one text every operation ends with.
 */
@Injectable({ providedIn: 'root' })
export class OperationGuards {
  private readonly lookups = inject(LookupSteps);
  private readonly connectivity = inject(ConnectivityService);
  private readonly updates = inject(AppUpdateService);
  private readonly state = inject(DownloadState);

  /** True when online; otherwise the offline modal holds `retry` and runs it once the connection is back. */
  async onlineOrHandedOver(retry: RetryOperation): Promise<boolean> {
    if (await this.lookups.ensureOnline()) return true;
    this.connectivity.presentOffline(retry);
    return false;
  }

  /** True, with the update text shown, when an update is already required. */
  refusedForUpdate(): boolean {
    if (!this.updates.updateRequired()) return false;
    this.endForUpdate();
    return true;
  }

  /** True, once the update service has taken the update and its text is shown, when the failure demands one. */
  endedForUpdate(failure: unknown): boolean {
    const update = detectUpdateRequired(failure);
    if (!update) return false;
    this.updates.applyServerUpdate(update);
    this.endForUpdate();
    return true;
  }

  private endForUpdate(): void {
    this.state.fail(UPDATE_REQUIRED_TEXT, 'Update required');
  }
}
