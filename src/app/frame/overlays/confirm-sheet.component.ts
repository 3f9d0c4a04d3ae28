/*
 * Turns a short yes/no question into a complete bottom sheet. `fillConfirmRequest` puts in the
 * missing texts, the result reaches the component through an injection token, and each of its
 * fields becomes the starting value of an input. The actions close the sheet with a result for the
 * opener, and the Library one also navigates once the sheet has closed.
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
import { IonContent, IonIcon } from '@ionic/angular';
import { addSvgIcons } from '../icons';
import alertCircleOutline from 'ionicons-svg/alert-circle-outline.svg';
import closeOutline from 'ionicons-svg/close-outline.svg';
import downloadOutline from 'ionicons-svg/download-outline.svg';
import listOutline from 'ionicons-svg/list-outline.svg';
import trashOutline from 'ionicons-svg/trash-outline.svg';
import { injectSheetClose } from './sheet-close';

/** A yes/no question for the confirm sheet; only `message` is required. */
export interface ConfirmRequest {
  eyebrow?: string;
  title?: string;
  message: string;
  confirmLabel?: string;
  confirmHint?: string;
  cancelLabel?: string;
  cancelHint?: string;
  destructive?: boolean;
  /** A saved Library item: the sheet then offers to open it. */
  libraryItemId?: string;
}

/** The request with every default filled in, as the sheet shows it. */
export interface ConfirmSheetData extends Required<ConfirmRequest> {
  /**
   * Worked out from `libraryItemId` and not part of the request, so a caller cannot ask for the
   * link without an item.
   */
  showViewLibrary: boolean;
}

/** Confirmed, went to the Library, or cancelled; a swipe or a tap outside gives none. */
export type ConfirmSheetResult = 'again' | 'library' | false;

export const CONFIRM_SHEET_DATA = new InjectionToken<ConfirmSheetData>('ConfirmSheetData');

/**
 * `??` replaces only null and undefined, so an explicit '' stays and shows as empty text. With
 * just a message and `destructive: true`, `cancelHint` becomes 'Leave things as they are' while
 * `confirmLabel` is still 'Download again'.
 */
export function fillConfirmRequest(request: ConfirmRequest): ConfirmSheetData {
  const destructive = Boolean(request.destructive);
  // Trimmed before the test below: ' 42 ' becomes '42' and shows the Library choice, while '   '
  // becomes '' and hides it.
  const libraryItemId = (request.libraryItemId ?? '').trim();
  return {
    eyebrow: request.eyebrow ?? 'Library',
    title: request.title ?? 'Already in Library',
    message: request.message ?? '',
    confirmLabel: request.confirmLabel ?? 'Download again',
    confirmHint: request.confirmHint ?? 'Add another copy to Downloads',
    cancelLabel: request.cancelLabel ?? 'Cancel',
    cancelHint:
      request.cancelHint ?? (destructive ? 'Leave things as they are' : 'Keep the existing copy'),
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
  templateUrl: './confirm-sheet.component.html',
  styleUrl: './confirm-sheet.component.scss',
})
export class ConfirmSheetComponent {
  /**
   * Must stay above the inputs, since fields are set in order and each input reads it. Without a
   * provided token, the sheet falls back to the default texts and an empty message.
   */
  private readonly data =
    inject(CONFIRM_SHEET_DATA, { optional: true }) ?? fillConfirmRequest({ message: '' });
  private readonly close = injectSheetClose<ConfirmSheetResult>();
  private readonly router = inject(Router);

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
   * An input of its own, not computed: setting `libraryItemId` later does not change whether the
   * choice is shown.
   */
  readonly showViewLibrary = input(this.data.showViewLibrary);

  constructor() {
    // Registered in the constructor, so the icons are known before the template first renders.
    addSvgIcons({ alertCircleOutline, trashOutline, downloadOutline, listOutline, closeOutline });
  }

  protected confirm(): Promise<boolean> {
    return this.close('again');
  }

  protected async viewLibrary(): Promise<void> {
    // Closing is awaited first, so the sheet is not left lying over the Library page while the
    // route changes.
    await this.close('library');
    // Trimmed again, because an input can be set without passing through `fillConfirmRequest`.
    const id = this.libraryItemId().trim();
    // With id '42' this goes to /library?item=42; with an empty id it opens the plain Library. A
    // rejected navigation is swallowed, as the sheet has already given its answer.
    await this.router
      .navigate(['/library'], id ? { queryParams: { item: id } } : {})
      .catch(() => false);
  }

  protected cancel(): Promise<boolean> {
    // False marks a deliberate cancel, whereas a swipe gives no result; a caller that tests only
    // for truthiness treats both alike.
    return this.close(false);
  }
}
