import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The card that holds an operation while the phone is offline. */
@Component({
  selector: 'app-offline-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class OfflineModal {}
