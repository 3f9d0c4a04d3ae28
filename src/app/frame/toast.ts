/*
 * Renders the toast that the service currently holds and nothing when it holds none. The toast's
 * kind decides three things: the CSS class that sets the accent colour, the icon, and whether the
 * banner is an alert or a status for screen readers. The component keeps no state of its own: the
 * close button calls the service, and the banner goes once the service's signal is empty. The host
 * lets pointer events through, so only the banner itself takes taps.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, close, informationCircle } from 'ionicons/icons';
import { ToastService, type ToastKind } from './toast.service';

/**
 * Typed as a full Record, so a new toast kind does not compile until it has an icon here. The
 * names must also be registered in the constructor, or the icon stays blank.
 */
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
  template: `
    @if (toasts.toast(); as toast) {
      <div
        [class]="'toast toast-' + toast.kind"
        [attr.role]="toast.kind === 'error' ? 'alert' : 'status'"
        aria-live="polite"
        aria-atomic="true"
      >
        <ion-icon class="toast-mark" [name]="icon()" aria-hidden="true" />
        <div class="toast-text">
          <p class="toast-title">{{ toast.title }}</p>
          @if (toast.body) {
            <p class="toast-body">{{ toast.body }}</p>
          }
        </div>
        <button type="button" class="toast-close" aria-label="Dismiss" (click)="toasts.dismiss()">
          <ion-icon name="close" aria-hidden="true" />
        </button>
      </div>
    }
  `,
  styles: `
    :host {
      position: fixed;
      left: 50%;
      bottom: calc(4.85rem + env(safe-area-inset-bottom, 0px));
      transform: translateX(-50%);
      width: calc(100% - 24px);
      max-width: 26rem;
      /* above the screens, sheets and the offline modal; the tour overlay goes higher */
      z-index: 40000;
      pointer-events: none;
    }

    .toast {
      --toast-accent: var(--q-accent);
      display: flex;
      align-items: flex-start;
      gap: 10px;
      padding: 12px 8px 12px 14px;
      border: 1px solid color-mix(in srgb, var(--toast-accent) 45%, transparent);
      border-radius: 16px;
      background: color-mix(in srgb, var(--toast-accent) 10%, var(--q-surface-2));
      box-shadow: 0 12px 32px rgba(0, 0, 0, 0.45);
      color: var(--q-text);
      pointer-events: auto;
      animation: toast-in 0.35s ease-out both;
    }

    .toast-success {
      --toast-accent: var(--q-success);
    }

    .toast-error {
      --toast-accent: var(--q-danger);
    }

    .toast-info {
      --toast-accent: var(--q-accent-2);
    }

    .toast-mark {
      flex: none;
      margin-top: 1px;
      font-size: 22px;
      color: var(--toast-accent);
    }

    .toast-text {
      flex: 1;
      min-width: 0;
    }

    .toast-title,
    .toast-body {
      margin: 0;
      overflow-wrap: anywhere;
    }

    .toast-title {
      font-weight: 700;
      font-size: 15px;
      line-height: 1.35;
    }

    .toast-body {
      margin-top: 2px;
      font-size: 14px;
      line-height: 1.4;
      color: var(--q-text-muted);
    }

    .toast-close {
      flex: none;
      display: grid;
      place-items: center;
      width: 32px;
      height: 32px;
      margin: -4px 0;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: var(--q-text-muted);
      font-size: 18px;
      cursor: pointer;
    }

    .toast-close:focus-visible {
      outline: 2px solid var(--toast-accent);
    }

    @keyframes toast-in {
      from {
        opacity: 0;
        transform: translateY(12px);
      }
      to {
        opacity: 1;
        transform: translateY(0);
      }
    }

    @media (prefers-reduced-motion: reduce) {
      .toast {
        animation: none;
      }
    }
  `,
})
export class ToastBanner {
  /**
   * Public because the template reads the toast from it and dismisses through it.
   */
  readonly toasts = inject(ToastService);

  /**
   * With no toast the lookup falls back to the info icon, which keeps the index valid; the
   * template reads this only while a toast is shown.
   */
  readonly icon = computed(() => KIND_ICONS[this.toasts.toast()?.kind ?? 'info']);

  constructor() {
    // Ionicons also registers camel-case keys in kebab case, so checkmarkCircle answers to
    // 'checkmark-circle' in the table above. The close icon is not in that table: the dismiss
    // button names it directly.
    addIcons({ checkmarkCircle, alertCircle, informationCircle, close });
  }
}
