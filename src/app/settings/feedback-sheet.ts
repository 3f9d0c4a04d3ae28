import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent, IonIcon, IonModalToken, IonSpinner } from '@ionic/angular';
import { addSvgIcons } from '../frame/icons';
import arrowForward from 'ionicons-svg/arrow-forward.svg';
import chatbubbleEllipsesOutline from 'ionicons-svg/chatbubble-ellipses-outline.svg';
import checkmark from 'ionicons-svg/checkmark.svg';
import closeOutline from 'ionicons-svg/close-outline.svg';
import { injectSheetClose } from '../frame/overlays/sheet-close';
import { FeedbackService } from './feedback.service';
import {
  EMAIL_MAX,
  FEEDBACK_CHIPS,
  MESSAGE_MAX,
  canSubmit,
  clipUnits,
  feedbackSubmission,
  messageHint,
  messagePlaceholder,
  pickTopic,
  type FeedbackTopic,
} from './feedback-form';

/** Closes that come from the user pulling the sheet away rather than from its buttons. */
const USER_CLOSE_ROLES = new Set(['backdrop', 'gesture']);

/**
 * The suggestion form in a bottom sheet, then its done view with the ticket. Closes with true
 * only through Done after a send; every other close gives false or nothing.
 */
@Component({
  selector: 'app-feedback-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the sheet styles its own ion-modal, which lives outside this component
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonIcon, IonSpinner],
  templateUrl: './feedback-sheet.html',
  styleUrl: './feedback-sheet.scss',
})
export class FeedbackSheet {
  private readonly feedback = inject(FeedbackService);
  // not named `modal`: the toolkit sets that member on the sheet itself
  private readonly sheetElement = inject(IonModalToken, { optional: true });
  private readonly closeSheet = injectSheetClose<boolean>();
  private readonly messageField = viewChild<ElementRef<HTMLTextAreaElement>>('messageField');

  protected readonly chips = FEEDBACK_CHIPS;
  protected readonly messageMax = MESSAGE_MAX;
  protected readonly emailMax = EMAIL_MAX;

  protected readonly topic = signal<FeedbackTopic | null>(null);
  protected readonly message = signal('');
  protected readonly email = signal('');
  /** The trap field, which people never see. */
  protected readonly website = signal('');
  protected readonly busy = signal(false);
  protected readonly error = signal<string | null>(null);
  protected readonly sent = signal(false);
  protected readonly ticket = signal('');

  protected readonly canSubmit = computed(() => canSubmit(this.message(), this.busy()));
  protected readonly placeholder = computed(() => messagePlaceholder(this.topic()));
  protected readonly hint = computed(() => messageHint(this.message()));

  constructor() {
    addSvgIcons({ arrowForward, chatbubbleEllipsesOutline, checkmark, closeOutline });
    // While a send runs, a drag, a backdrop tap or the back button keep the sheet, so its
    // outcome always shows; closes by the app itself (a shared link, the update gate) go on.
    if (this.sheetElement) {
      this.sheetElement.canDismiss = (_data?: unknown, role?: string) =>
        Promise.resolve(!(this.busy() && role !== undefined && USER_CLOSE_ROLES.has(role)));
    }
  }

  protected pickTopic(id: string): void {
    const field = this.messageField()?.nativeElement;
    // the field, not the cell, holds what was typed since the last frame
    const typed = field?.value ?? this.message();
    const next = pickTopic({ topic: this.topic(), message: typed }, id);
    this.topic.set(next.topic);
    this.message.set(next.message);
    // the starter reaches the field in this turn, so a key pressed before the next frame types after it
    if (field && field.value !== next.message) field.value = next.message;
  }

  protected onMessageInput(field: HTMLTextAreaElement): void {
    this.message.set(this.clipField(field, MESSAGE_MAX));
  }

  protected onEmailInput(field: HTMLInputElement): void {
    this.email.set(this.clipField(field, EMAIL_MAX));
  }

  protected onWebsiteInput(field: HTMLInputElement): void {
    this.website.set(field.value);
  }

  protected async submit(): Promise<void> {
    if (!this.canSubmit() || this.sent()) return;
    // before any wait, so that a second tap in the same turn finds it busy
    this.error.set(null);
    this.busy.set(true);
    try {
      const result = await this.feedback.submit(
        feedbackSubmission(this.message(), this.email(), this.website()),
      );
      if (result.ok) {
        this.ticket.set(result.ticket);
        this.sent.set(true);
      } else {
        this.error.set(result.error);
      }
    } finally {
      this.busy.set(false);
    }
  }

  protected close(): Promise<boolean> {
    return this.closeSheet(this.sent());
  }

  /** Keeps a field within its limit, pasted text included, and never splits a character. */
  private clipField(field: HTMLInputElement | HTMLTextAreaElement, max: number): string {
    const clipped = clipUnits(field.value, max);
    if (clipped !== field.value) field.value = clipped;
    return clipped;
  }
}
