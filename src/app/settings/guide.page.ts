import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreen } from '../frame/placeholder-screen';

@Component({
  selector: 'app-guide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreen],
  template: '<app-placeholder-screen title="Guide" />',
})
export class GuidePage {}
