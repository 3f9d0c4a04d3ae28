import { CdkTrapFocus } from '@angular/cdk/a11y';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  type ElementRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { HardwareBackService, TOUR_BACK_PRIORITY } from '../frame/overlays/hardware-back.service';
import { FeatureTourService } from './feature-tour.service';
import { TourVisual } from './tour-visual';

/**
 * The running tour over the whole app: a dimmed window with a hole around the spotlighted
 * control, or a veil, and the step's card. The layer takes every touch, the hole included:
 * the tour is left only through its own buttons (or the back button, which ends it). The
 * keyboard stays on the card too: Tab and Shift+Tab go round its buttons, each step's main
 * button takes the focus, and the focus goes back where it was when the tour ends.
 */
@Component({
  selector: 'app-feature-tour',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkTrapFocus, TourVisual],
  templateUrl: './feature-tour.component.html',
  styleUrl: './feature-tour.component.scss',
  host: {
    '(window:resize)': 'onResize()',
    '(window:orientationchange)': 'onResize()',
  },
})
export class FeatureTourComponent {
  protected readonly tour = inject(FeatureTourService);
  private readonly doc = inject(DOCUMENT);
  private readonly win = this.doc.defaultView;
  private readonly windowHeight = signal(this.win?.innerHeight ?? 0);
  private readonly mainButton = viewChild<ElementRef<HTMLButtonElement>>('mainButton');
  /** Where the focus was when the tour came up. */
  private focusBefore: HTMLElement | null = null;
  /** The step whose card took the focus, while a tour shows. */
  private focusedStep: string | null = null;

  /** The card sits at the bottom unless the hole's middle is low in the window. */
  protected readonly cardBelow = computed(() => {
    const hole = this.tour.targetRect();
    if (!hole) return true;
    return hole.top + hole.height / 2 < 0.48 * this.windowHeight();
  });

  protected readonly nextLabel = computed(() => {
    if (!this.tour.isLast()) return 'Next';
    const opensPicker =
      this.tour.step()?.action === 'pick-status-folder' || this.tour.activeKind() === 'status-add';
    return opensPicker ? 'Open folder picker' : 'Finish';
  });

  protected readonly nextBusy = computed(() => this.tour.measuring() || !this.tour.visible());

  constructor() {
    const back = inject(HardwareBackService);
    // On the device back ends the tour, rather than stepping back through the screens it opened.
    effect((onCleanup) => {
      if (!this.tour.visible()) return;
      onCleanup(back.claim(TOUR_BACK_PRIORITY, () => this.tour.finish(false)));
    });
    afterRenderEffect(() => {
      const id = this.tour.step()?.id;
      const button = this.mainButton()?.nativeElement;
      const busy = this.nextBusy();
      if (id && button) this.focusCard(id, button, busy);
      else this.returnFocus();
    });
  }

  protected next(): void {
    if (this.nextBusy()) return;
    void this.tour.next();
  }

  protected skip(): void {
    this.tour.skip();
  }

  protected onResize(): void {
    this.windowHeight.set(this.win?.innerHeight ?? 0);
    this.tour.remountTarget();
  }

  /**
   * A new step's card takes the focus: its main button, or while that is held the card itself,
   * from which the button takes it once free (a button the user moved to keeps it).
   */
  private focusCard(id: string, button: HTMLButtonElement, busy: boolean): void {
    const card = button.closest<HTMLElement>('.tour-card');
    const active = this.doc.activeElement;
    if (this.focusedStep === null)
      this.focusBefore = active instanceof HTMLElement && active !== this.doc.body ? active : null;
    if (id !== this.focusedStep) {
      this.focusedStep = id;
      (busy ? card : button)?.focus();
      return;
    }
    if (!busy && (active === card || !card?.contains(active))) button.focus();
  }

  private returnFocus(): void {
    if (this.focusedStep === null) return;
    const before = this.focusBefore;
    this.focusedStep = null;
    this.focusBefore = null;
    if (before?.isConnected) before.focus();
  }
}
