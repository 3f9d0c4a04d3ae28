import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreen } from '../frame/placeholder-screen';

@Component({
  selector: 'app-platforms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreen],
  template: '<app-placeholder-screen title="Platforms" />',
})
export class PlatformsPage {}
