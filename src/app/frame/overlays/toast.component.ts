import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addSvgIcons } from '../icons';
import alertCircle from 'ionicons-svg/alert-circle.svg';
import checkmarkCircle from 'ionicons-svg/checkmark-circle.svg';
import close from 'ionicons-svg/close.svg';
import informationCircle from 'ionicons-svg/information-circle.svg';
import { SheetEdgeService, type SheetEdge } from './sheet-edge.service';
import { ToastService, type ToastKind } from './toast.service';

const KIND_ICONS: Record<ToastKind, string> = {
  success: 'checkmark-circle',
  error: 'alert-circle',
  info: 'information-circle',
};

/** Space kept between the banner and a sheet's top edge. */
const SHEET_GAP_PX = 8;

/**
 * The app-wide toast banner: shows whatever the toast service holds, just above the tab bar.
 * While a sheet is up it moves to the top of the screen, above the sheet, so that it never lies
 * over the sheet's buttons; where it does not fit there, it waits until the sheet is lowered or
 * closed (its own timer still runs).
 */
@Component({
  selector: 'app-toast',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  templateUrl: './toast.component.html',
  styleUrl: './toast.component.scss',
  host: {
    '[class.above-sheet]': 'aboveSheet()',
    '[class.waiting]': 'waiting()',
  },
})
export class ToastComponent {
  protected readonly toasts = inject(ToastService);
  private readonly sheets = inject(SheetEdgeService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly icon = computed(() => KIND_ICONS[this.toasts.toast()?.kind ?? 'info']);
  protected readonly aboveSheet = computed(() => this.sheets.edge() !== null);
  private readonly shownId = computed(() => this.toasts.toast()?.id ?? 0);
  /** How the shown toast was found to fit above the sheets as they stood. */
  private readonly placed = signal<{ id: number; edge: SheetEdge; fits: boolean } | null>(null);
  /** Above a sheet, a toast shows only once it has been measured and found to fit. */
  protected readonly waiting = computed(() => {
    const edge = this.sheets.edge();
    if (edge === null) return false;
    const placed = this.placed();
    return placed?.id !== this.shownId() || placed.edge !== edge || !placed.fits;
  });

  constructor() {
    addSvgIcons({ checkmarkCircle, alertCircle, informationCircle, close });
    // Measured once the banner is drawn at the top: for each toast, and each move of the sheets.
    afterRenderEffect({
      earlyRead: () => {
        const edge = this.sheets.edge();
        const id = this.shownId();
        const bottom = this.host.nativeElement.getBoundingClientRect().bottom;
        return { id, edge, fits: typeof edge === 'number' && bottom + SHEET_GAP_PX <= edge };
      },
      write: (placed) => this.placed.set(placed()),
    });
  }
}
