import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { HardwareBackService, TOUR_BACK_PRIORITY } from '../frame/overlays/hardware-back.service';
import { FeatureTourService } from './feature-tour.service';
import { TourVisual } from './tour-visual';

/**
 * The running tour over the whole app: a dimmed window with a hole around the spotlighted
 * control, or a veil, and the step's card. The layer takes every touch, the hole included:
 * the tour is left only through its own buttons (or the back button, which ends it).
 */
@Component({
  selector: 'app-feature-tour',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TourVisual],
  templateUrl: './feature-tour.html',
  styleUrl: './feature-tour.scss',
  host: {
    '(window:resize)': 'onResize()',
    '(window:orientationchange)': 'onOrient()',
  },
})
export class FeatureTourComponent {
  readonly tour = inject(FeatureTourService);
  private readonly win = inject(DOCUMENT).defaultView;
  private readonly windowHeight = signal(this.win?.innerHeight ?? 0);

  /** The card sits at the bottom unless the hole's middle is low in the window. */
  readonly cardBelow = computed(() => {
    const hole = this.tour.targetRect();
    if (!hole) return true;
    return hole.top + hole.height / 2 < 0.48 * this.windowHeight();
  });

  readonly nextLabel = computed(() => {
    if (!this.tour.isLast()) return 'Next';
    const opensPicker =
      this.tour.step()?.action === 'pick-status-folder' || this.tour.activeKind() === 'status-add';
    return opensPicker ? 'Open folder picker' : 'Finish';
  });

  readonly nextBusy = computed(() => this.tour.measuring() || !this.tour.visible());

  constructor() {
    const back = inject(HardwareBackService);
    // On the device back ends the tour, rather than stepping back through the screens it opened.
    effect((onCleanup) => {
      if (!this.tour.visible()) return;
      onCleanup(back.claim(TOUR_BACK_PRIORITY, () => this.tour.finish(false)));
    });
  }

  next(): void {
    if (this.nextBusy()) return;
    void this.tour.next();
  }

  skip(): void {
    this.tour.skip();
  }

  onResize(): void {
    this.windowHeight.set(this.win?.innerHeight ?? 0);
    this.tour.remountTarget();
  }

  onOrient(): void {
    this.onResize();
  }
}
