/*
 * Asks a yes/no question in a bottom sheet and hands the answer back as the modal's dismiss
 * result. A partial request is filled with defaults, reaches the component through an injection
 * token and gives its inputs their starting values, which the template draws. The buttons all end
 * in one private close method, which passes on 'again', 'library' or false. The Library choice
 * also navigates once the sheet has closed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  ViewEncapsulation,
  inject,
  input,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, IonIcon, IonModalToken, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alertCircleOutline, closeOutline, downloadOutline, listOutline, trashOutline } from 'ionicons/icons';

/** A yes/no question for the confirm sheet; only `message` is required. */
export interface ConfirmRequest {
  eyebrow?: string;
  title?: string;
  message: string;
  confirmLabel?: string;
  confirmHint?: string;
  cancelLabel?: string;
  cancelHint?: string;
  /**
   * Switches the sheet to the danger colour and the trash icon, and changes the default cancel
   * hint. The answer is not affected: confirming still gives 'again'.
   */
  destructive?: boolean;
  /** A saved Library item: the sheet then offers to open it. */
  libraryItemId?: string;
}

/** The request with every default filled in, as the sheet shows it. */
export interface ConfirmSheetData extends Required<ConfirmRequest> {
  /**
   * Derived from the trimmed item id, so a request has no field for it.
   */
  showViewLibrary: boolean;
}

/** Confirmed, went to the Library, or cancelled; a swipe or a tap outside gives none. */
export type ConfirmSheetResult = 'again' | 'library' | false;

/**
 * Carries data that already has its defaults, so a provider should pass the result of
 * `fillConfirmRequest` and not a bare request.
 */
export const CONFIRM_SHEET_DATA = new InjectionToken<ConfirmSheetData>('ConfirmSheetData');

/**
 * Only null and undefined are replaced, so an empty string given as a label or hint stays empty.
 * The defaults are worded for a repeated download: { message: 'Delete it?', destructive: true }
 * still gets the title "Already in Library" and the button "Download again". A caller asking
 * something else has to set those texts too.
 */
export function fillConfirmRequest(request: ConfirmRequest): ConfirmSheetData {
  const destructive = Boolean(request.destructive);
  // An id of blanks only becomes '' and hides the Library button, while ' 42 ' becomes '42' and
  // shows it.
  const libraryItemId = (request.libraryItemId ?? '').trim();
  return {
    eyebrow: request.eyebrow ?? 'Library',
    title: request.title ?? 'Already in Library',
    message: request.message ?? '',
    confirmLabel: request.confirmLabel ?? 'Download again',
    confirmHint: request.confirmHint ?? 'Add another copy to Downloads',
    cancelLabel: request.cancelLabel ?? 'Cancel',
    cancelHint: request.cancelHint ?? (destructive ? 'Leave things as they are' : 'Keep the existing copy'),
    destructive,
    libraryItemId,
    showViewLibrary: libraryItemId !== '',
  };
}

/** The bottom sheet behind `ConfirmSheetService.confirm`. */
@Component({
  selector: 'app-confirm-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the sheet styles its own ion-modal, which lives outside this component
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonIcon],
  template: `
    <ion-content class="confirm-sheet-content" [class.destructive]="destructive()">
      <div class="confirm-sheet">
        <div class="confirm-glow" aria-hidden="true"></div>
        <div class="confirm-head">
          <span class="confirm-badge" aria-hidden="true">
            <ion-icon [name]="destructive() ? 'trash-outline' : 'alert-circle-outline'" />
          </span>
          <p class="confirm-eyebrow">{{ eyebrow() }}</p>
          <h2 class="confirm-title">{{ title() }}</h2>
          <p class="confirm-message">{{ message() }}</p>
        </div>
        <div class="confirm-actions">
          <button
            type="button"
            class="confirm-action confirm-primary"
            [class.confirm-danger]="destructive()"
            (click)="confirm()"
          >
            <ion-icon [name]="destructive() ? 'trash-outline' : 'download-outline'" aria-hidden="true" />
            <span class="confirm-action-text">
              <strong>{{ confirmLabel() }}</strong>
              <span>{{ confirmHint() }}</span>
            </span>
          </button>
          @if (showViewLibrary()) {
            <button type="button" class="confirm-action" (click)="viewLibrary()">
              <ion-icon name="list-outline" aria-hidden="true" />
              <span class="confirm-action-text">
                <strong>View in Library</strong>
                <span>Open the copy already saved</span>
              </span>
            </button>
          }
          <button type="button" class="confirm-action" (click)="cancel()">
            <ion-icon name="close-outline" aria-hidden="true" />
            <span class="confirm-action-text">
              <strong>{{ cancelLabel() }}</strong>
              <span>{{ cancelHint() }}</span>
            </span>
          </button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    ion-modal.confirm-sheet-modal {
      --background: var(--q-surface);
      --border-radius: 24px;
      --backdrop-opacity: 0.55;
    }

    ion-modal.confirm-sheet-modal::part(handle) {
      background: rgba(255, 255, 255, 0.28);
    }

    app-confirm-sheet .confirm-sheet-content {
      --background: var(--q-surface);
      --confirm-tone: var(--q-accent);
    }

    app-confirm-sheet .confirm-sheet-content.destructive {
      --confirm-tone: var(--q-danger);
    }

    app-confirm-sheet .confirm-sheet {
      position: relative;
      padding: 26px 18px calc(18px + env(safe-area-inset-bottom, 0px));
      color: var(--q-text);
    }

    app-confirm-sheet .confirm-glow {
      position: absolute;
      inset: 0 0 auto;
      height: 180px;
      background: radial-gradient(60% 100% at 50% 0%, color-mix(in srgb, var(--confirm-tone) 28%, transparent), transparent 70%);
      pointer-events: none;
    }

    app-confirm-sheet .confirm-head {
      position: relative;
      text-align: center;
      animation: confirm-rise 0.28s ease-out both;
    }

    app-confirm-sheet .confirm-badge {
      display: inline-grid;
      place-items: center;
      width: 48px;
      height: 48px;
      border-radius: 50%;
      background: color-mix(in srgb, var(--confirm-tone) 18%, transparent);
      color: var(--confirm-tone);
      font-size: 26px;
    }

    app-confirm-sheet .confirm-eyebrow {
      margin: 12px 0 2px;
      color: var(--confirm-tone);
      font-size: 12px;
      font-weight: 700;
      letter-spacing: 0.08em;
      text-transform: uppercase;
    }

    app-confirm-sheet .confirm-title {
      margin: 0 0 6px;
      font-size: 22px;
    }

    app-confirm-sheet .confirm-message {
      margin: 0 auto;
      max-width: 24rem;
      color: var(--q-text-muted);
      line-height: 1.45;
    }

    app-confirm-sheet .confirm-actions {
      position: relative;
      display: grid;
      gap: 10px;
      margin-top: 20px;
      animation: confirm-rise 0.34s ease-out 0.04s both;
    }

    app-confirm-sheet .confirm-action {
      display: flex;
      align-items: center;
      gap: 14px;
      width: 100%;
      padding: 12px 16px;
      border: 1px solid var(--q-border);
      border-radius: 16px;
      background: var(--q-surface-2);
      color: var(--q-text);
      font: inherit;
      text-align: left;
      cursor: pointer;
    }

    app-confirm-sheet .confirm-action ion-icon {
      flex: none;
      font-size: 22px;
      color: var(--q-text-muted);
    }

    app-confirm-sheet .confirm-action-text {
      display: grid;
      gap: 2px;
    }

    app-confirm-sheet .confirm-action-text span {
      color: var(--q-text-muted);
      font-size: 13px;
    }

    app-confirm-sheet .confirm-primary {
      border-color: transparent;
      background: var(--q-accent);
      color: #0b0d12;
    }

    app-confirm-sheet .confirm-primary ion-icon,
    app-confirm-sheet .confirm-primary .confirm-action-text span {
      color: rgba(11, 13, 18, 0.72);
    }

    app-confirm-sheet .confirm-primary.confirm-danger {
      background: var(--q-danger);
    }

    app-confirm-sheet .confirm-action:focus-visible {
      outline: 2px solid var(--confirm-tone);
      outline-offset: 2px;
    }

    @keyframes confirm-rise {
      from {
        opacity: 0;
        transform: translateY(10px);
      }
      to {
        opacity: 1;
        transform: translateY(0);
      }
    }

    @media (prefers-reduced-motion: reduce) {
      app-confirm-sheet .confirm-head,
      app-confirm-sheet .confirm-actions {
        animation: none;
      }
    }
  `,
})
export class ConfirmSheet {
  /**
   * Without a provider the sheet falls back to the default texts and an empty message. This field
   * must stay above the inputs, which read it while the component is being constructed.
   */
  private readonly data = inject(CONFIRM_SHEET_DATA, { optional: true }) ?? fillConfirmRequest({ message: '' });
  // not named `modal`: the toolkit sets that member on the sheet itself
  private readonly sheetElement = inject(IonModalToken, { optional: true });
  /**
   * Used for closing only when no modal element was injected.
   */
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);

  /**
   * The injected data only supplies starting values for this and the following inputs. The
   * template reads the inputs, so a value bound from outside takes precedence.
   */
  readonly eyebrow = input(this.data.eyebrow);
  readonly title = input(this.data.title);
  readonly message = input(this.data.message);
  readonly confirmLabel = input(this.data.confirmLabel);
  readonly confirmHint = input(this.data.confirmHint);
  readonly cancelLabel = input(this.data.cancelLabel);
  readonly cancelHint = input(this.data.cancelHint);
  readonly destructive = input(this.data.destructive);
  readonly libraryItemId = input(this.data.libraryItemId);
  /**
   * An input of its own, not computed from the id: binding a different `libraryItemId` later does
   * not change whether the button shows.
   */
  readonly showViewLibrary = input(this.data.showViewLibrary);

  constructor() {
    // The template refers to icons by name, so each one has to be registered here. The camelCase
    // keys serve the dashed names, such as `trashOutline` for 'trash-outline'. An icon added to
    // the template needs an entry here as well.
    addIcons({ alertCircleOutline, trashOutline, downloadOutline, listOutline, closeOutline });
  }

  /**
   * The promise tells whether the sheet was dismissed, not what was answered; the answer travels
   * as the dismiss result.
   */
  confirm(): Promise<boolean> {
    return this.close('again');
  }

  /**
   * The sheet is closed before the route changes, so it does not stay open over the Library page.
   * The outcome of closing is not checked, so navigation goes ahead even when the dismissal
   * failed.
   */
  async viewLibrary(): Promise<void> {
    await this.close('library');
    // Trimmed again because the input can be bound directly, without passing through
    // `fillConfirmRequest`.
    const id = this.libraryItemId().trim();
    // An id of '42' opens /library?item=42, and a blank one opens /library without a query. A
    // rejected navigation is turned into false and dropped, so the click leaves no unhandled
    // rejection.
    await this.router.navigate(['/library'], id ? { queryParams: { item: id } } : {}).catch(() => false);
  }

  /**
   * Gives an explicit false, which a caller can tell apart from a swipe, where there is no result.
   */
  cancel(): Promise<boolean> {
    return this.close(false);
  }

  private close(result: ConfirmSheetResult): Promise<boolean> {
    // Dismissing the sheet's own modal is preferred because the controller, called without an id,
    // closes the topmost modal, which may be a different one.
    const closing = this.sheetElement ? this.sheetElement.dismiss(result) : this.modals.dismiss(result);
    // A failed dismissal resolves to false instead of throwing, which is what lets `viewLibrary`
    // carry on to its navigation.
    return closing.catch(() => false);
  }
}
