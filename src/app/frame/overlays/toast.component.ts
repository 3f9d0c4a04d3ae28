import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, close, informationCircle } from 'ionicons/icons';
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
  protected readonly toasts = inject(ToastService);

  protected readonly icon = computed(() => KIND_ICONS[this.toasts.toast()?.kind ?? 'info']);

  constructor() {
    addIcons({ checkmarkCircle, alertCircle, informationCircle, close });
  }
}
