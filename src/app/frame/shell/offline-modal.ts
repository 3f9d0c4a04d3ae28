/*
 * Draws a modal card over the whole screen with two faces, both driven by ConnectivityService.
 * While either of its signals is true the veil is in the DOM; justReconnected() is tested first
 * and gives the "Connected" face, so it wins if both are true, and otherwise the offline face
 * shows with its message, chips and buttons. Dismiss goes straight to the service, while Try again
 * passes through onRetry(), which marks the check as running. The card never closes itself: it
 * goes when the service lets both signals fall.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonIcon, IonSpinner } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, wifi } from 'ionicons/icons';
import { ConnectivityService } from '../connectivity.service';

/** The full-screen card shown while the phone is offline, and briefly once it is back. */
@Component({
  selector: 'app-offline-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSpinner],
  template: `
    @if (visible()) {
      <div class="veil">
        <section
          class="card"
          [class.card-back]="connectivity.justReconnected()"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="offline-modal-title"
          aria-describedby="offline-modal-message"
        >
          @if (connectivity.justReconnected()) {
            <div class="mark mark-good" aria-hidden="true"><ion-icon name="checkmark-circle" /></div>
            <p class="eyebrow">Connected</p>
            <h2 id="offline-modal-title">You are back online</h2>
            <p id="offline-modal-message" class="message">Resuming where you left off...</p>
          } @else {
            <div class="mark mark-bad" aria-hidden="true">
              <ion-icon name="wifi" />
              <span class="strike"></span>
            </div>
            <p class="eyebrow">Connection lost</p>
            <h2 id="offline-modal-title">No internet</h2>
            <p id="offline-modal-message" class="message">{{ connectivity.offlineMessage() }}</p>
            <ul class="chips" aria-label="Connections">
              <li class="chip chip-dim">Wi&#8209;Fi</li>
              <li class="chip chip-dim">Mobile data</li>
              <li class="chip chip-bad">Offline</li>
            </ul>
            <div class="actions">
              <button type="button" class="btn btn-ghost" (click)="connectivity.dismissOffline()">Dismiss</button>
              <button type="button" class="btn btn-main" [disabled]="retrying()" (click)="onRetry()">
                @if (retrying()) {
                  <ion-spinner name="crescent" aria-hidden="true" />
                  Checking...
                } @else {
                  Try again
                }
              </button>
            </div>
            <p class="hint">Closes automatically when the network returns</p>
          }
        </section>
      </div>
    }
  `,
  styles: `
    .veil {
      position: fixed;
      inset: 0;
      /* above the screens and sheets, below the toast */
      z-index: 30000;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: max(24px, env(safe-area-inset-top)) 20px max(24px, env(safe-area-inset-bottom));
      background: rgba(6, 8, 12, 0.62);
      backdrop-filter: blur(10px);
      -webkit-backdrop-filter: blur(10px);
    }

    .card {
      width: 100%;
      max-width: 380px;
      padding: 28px 22px 22px;
      border: 1px solid var(--q-border);
      border-radius: 22px;
      background: var(--q-surface);
      color: var(--q-text);
      text-align: center;
      box-shadow: 0 24px 60px rgba(0, 0, 0, 0.45);
    }

    .mark {
      position: relative;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 64px;
      height: 64px;
      border-radius: 50%;
      font-size: 34px;
    }

    .mark-bad {
      color: var(--q-danger);
      background: color-mix(in srgb, var(--q-danger) 14%, transparent);
    }

    .mark-good {
      color: var(--q-success);
      background: color-mix(in srgb, var(--q-success) 14%, transparent);
    }

    .strike {
      position: absolute;
      width: 40px;
      height: 3px;
      border-radius: 2px;
      background: var(--q-danger);
      box-shadow: 0 0 0 2px var(--q-surface);
      transform: rotate(-45deg);
    }

    .eyebrow {
      margin: 14px 0 4px;
      color: var(--q-text-muted);
      font-size: 12px;
      font-weight: 700;
      letter-spacing: 0.08em;
      text-transform: uppercase;
    }

    h2 {
      margin: 0 0 8px;
      font-size: 22px;
    }

    .message {
      margin: 0 0 16px;
      color: var(--q-text-muted);
      line-height: 1.5;
    }

    .chips {
      display: flex;
      justify-content: center;
      gap: 8px;
      margin: 0 0 18px;
      padding: 0;
      list-style: none;
    }

    .chip {
      padding: 5px 11px;
      border: 1px solid var(--q-border);
      border-radius: 999px;
      font-size: 13px;
    }

    .chip-dim {
      color: var(--q-text-muted);
      opacity: 0.55;
    }

    .chip-bad {
      border-color: color-mix(in srgb, var(--q-danger) 55%, transparent);
      color: var(--q-danger);
      background: color-mix(in srgb, var(--q-danger) 12%, transparent);
    }

    .actions {
      display: flex;
      gap: 10px;
    }

    .btn {
      flex: 1;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      min-height: 48px;
      padding: 0 14px;
      border-radius: 14px;
      font: 700 15px var(--ion-font-family);
      cursor: pointer;
    }

    .btn-ghost {
      border: 1px solid var(--q-border);
      background: var(--q-surface-2);
      color: var(--q-text);
    }

    .btn-main {
      border: 0;
      background: linear-gradient(135deg, var(--q-accent), var(--q-accent-2));
      color: #0b0d12;

      &:disabled {
        opacity: 0.6;
        cursor: default;
      }

      ion-spinner {
        width: 18px;
        height: 18px;
        color: #0b0d12;
      }
    }

    .hint {
      margin: 14px 0 0;
      color: var(--q-text-muted);
      font-size: 12px;
    }
  `,
})
export class OfflineModal {
  /**
   * The template reads this service's signals and calls dismissOffline() on it directly, so it has
   * to stay reachable from there. The card keeps no copy of the connection state, which leaves the
   * service as the one place that decides what shows.
   */
  readonly connectivity = inject(ConnectivityService);

  /**
   * True from the click on Try again until that check ends, whatever its result. The template uses
   * it to disable the button and to put the spinner and "Checking..." in place of the label.
   */
  readonly retrying = signal(false);
  /**
   * Both signals count, so the card stays up across the hand-over: when showOfflineModal() turns
   * false as justReconnected() turns true, the result is still true and only the face changes.
   * With the first signal alone, the "You are back online" face could not show after the offline
   * state had ended.
   */
  readonly visible = computed(() => this.connectivity.showOfflineModal() || this.connectivity.justReconnected());

  constructor() {
    // Registers the two drawings by name before the template is first drawn. An ion-icon whose
    // name is not registered fetches its SVG by URL, which could fail just when this card is
    // needed. The key checkmarkCircle also answers to "checkmark-circle", the form the template
    // uses.
    addIcons({ wifi, checkmarkCircle });
  }

  /**
   * Runs one connection check at a time and reports nothing itself: the outcome reaches the card
   * through the service's signals. If the phone is still offline the same face stays with its
   * button enabled again.
   */
  async onRetry(): Promise<void> {
    // The disabled state reaches the button only with the next redraw, so a quick second click can
    // still get here. The flag is set before the first await, which means that such a click finds
    // it true and starts no second check.
    if (this.retrying()) return;
    this.retrying.set(true);
    try {
      await this.connectivity.retry();
    } finally {
      // In finally, so that a check that throws also gives the button back; otherwise it would
      // stay disabled on "Checking..." for as long as the component lives. The error itself still
      // passes on to the caller.
      this.retrying.set(false);
    }
  }
}
