import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreen } from '../frame/placeholder-screen';

@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreen],
  template: '<app-placeholder-screen title="Home" />',
})
export class HomePage {}
