/*
 * Shows the shared placeholder screen under the title "Downloads", with no state or behaviour of
 * its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreen } from '../frame/placeholder-screen';

@Component({
  selector: 'app-downloads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreen],
  template: '<app-placeholder-screen title="Downloads" />',
})
export class DownloadsPage {}
