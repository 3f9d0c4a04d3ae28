import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreen } from '../frame/placeholder-screen';

@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreen],
  template: '<app-placeholder-screen title="Settings" />',
})
export class SettingsPage {}
