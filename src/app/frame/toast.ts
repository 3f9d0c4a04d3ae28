import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The app-wide toast banner. */
@Component({
  selector: 'app-toast',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ToastBanner {}
