import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addSvgIcons } from '../icons';
import alertCircle from 'ionicons-svg/alert-circle.svg';
import checkmarkCircle from 'ionicons-svg/checkmark-circle.svg';
import close from 'ionicons-svg/close.svg';
import informationCircle from 'ionicons-svg/information-circle.svg';
import { ToastService, type ToastKind } from './toast.service';

const KIND_ICONS: Record<ToastKind, string> = {
  success: 'checkmark-circle',
  error: 'alert-circle',
  info: 'information-circle',
};

/** The app-wide toast banner: shows whatever the toast service holds, just above the tab bar. */
@Component({
  selector: 'app-toast',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  templateUrl: './toast.component.html',
  styleUrl: './toast.component.scss',
})
export class ToastComponent {
  readonly toasts = inject(ToastService);

  readonly icon = computed(() => KIND_ICONS[this.toasts.toast()?.kind ?? 'info']);

  constructor() {
    addSvgIcons({ checkmarkCircle, alertCircle, informationCircle, close });
  }
}
