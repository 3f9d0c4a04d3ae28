import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  type Signal,
  TemplateRef,
  ViewContainerRef,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ActiveDescendantKeyManager, type Highlightable } from '@angular/cdk/a11y';
import {
  type ConnectedPosition,
  type FlexibleConnectedPositionStrategy,
  OverlayContainer,
  type OverlayRef,
  createFlexibleConnectedPositionStrategy,
  createOverlayRef,
} from '@angular/cdk/overlay';
import { TemplatePortal } from '@angular/cdk/portal';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { IonIcon } from '@ionic/angular';
import { addSvgIcons } from '../frame/icons';
import chevronDown from 'ionicons-svg/chevron-down.svg';
import { InAppOverlayContainer } from '../frame/overlays/in-app-overlay-container';
import { LatestWins } from '../frame/timing/latest-wins';

export interface SearchSelectOption {
  id: string;
  name: string;
}

let nextPickerId = 1;

/** Lists longer than this render only the options in view, so thousands stay quick to open. */
export const LONG_LIST = 80;
/** The height of one option in a long list, in pixels (its rows scroll by this step). */
const OPTION_HEIGHT = 40;

/** Space between the button and its open panel, in pixels. */
const PANEL_GAP = 6;

/** The panel's two places: below its button, and above it. */
const BELOW: ConnectedPosition = {
  originX: 'start',
  originY: 'bottom',
  overlayX: 'start',
  overlayY: 'top',
  offsetY: PANEL_GAP,
};
const ABOVE: ConnectedPosition = {
  originX: 'start',
  originY: 'top',
  overlayX: 'start',
  overlayY: 'bottom',
  offsetY: -PANEL_GAP,
};

/** An option as the open list shows it; the key manager marks the one the keys are on. */
interface ListedOption extends Highlightable {
  readonly option: SearchSelectOption;
  /** The id of its element, which `aria-activedescendant` names while the keys are on it. */
  readonly elementId: string;
  readonly active: Signal<boolean>;
  getLabel(): string;
}

function listedOption(option: SearchSelectOption, elementId: string): ListedOption {
  const active = signal(false);
  return {
    option,
    elementId,
    active: active.asReadonly(),
    setActiveStyles: () => active.set(true),
    setInactiveStyles: () => active.set(false),
    getLabel: () => option.name,
  };
}

/**
 * Where a list scrolled to `scrollTop`, `height` tall, scrolls so that the row from `top` to
 * `top + rowHeight` shows whole; null when it shows already.
 */
function scrollToReveal(
  scrollTop: number,
  height: number,
  top: number,
  rowHeight: number,
): number | null {
  if (top < scrollTop) return top;
  if (top + rowHeight > scrollTop + height) return top + rowHeight - height;
  return null;
}

/** The open panel on the CDK's overlay, and the placement it was made with. */
interface PanelOverlay {
  ref: OverlayRef;
  placement: FlexibleConnectedPositionStrategy;
}

/**
 * A single-choice drop-down with a search field. It owns neither its value nor its open state:
 * the parent sets both and answers `valueChange` and `openedChange`, so it can keep one picker open.
 * The open panel lies on the CDK's overlay over the page; the keys move through its options as in
 * a listbox, from the search field (the arrows, Enter) and on the list itself (the arrows, Home,
 * End, typing a name, Enter and Space).
 */
@Component({
  selector: 'app-search-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonIcon,
    NgTemplateOutlet,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  providers: [{ provide: OverlayContainer, useExisting: InAppOverlayContainer }],
  host: {
    class: 'search-select',
    '[class.search-select-open]': 'opened()',
    '(document:click)': 'onDocumentClick($event)',
    '(document:keydown.escape)': 'onEscape()',
    '(window:resize)': 'place(true)',
  },
  templateUrl: './search-select.html',
  styleUrl: './search-select.scss',
})
export class SearchSelect {
  readonly label = input.required<string>();
  readonly options = input<readonly SearchSelectOption[]>([]);
  readonly value = input('');
  readonly disabled = input(false);
  readonly opened = input(false);
  readonly placeholder = input('Search...');

  readonly valueChange = output<string>();
  readonly openedChange = output<boolean>();

  /** Empty each time the picker opens; a picker its parent closed keeps it until then. */
  readonly query = linkedSignal<boolean, string>({
    source: this.opened,
    computation: (open, previous) => (open ? '' : (previous?.value ?? '')),
  });

  protected readonly pickerId = `search-select-${nextPickerId++}`;
  protected readonly listId = `${this.pickerId}-list`;
  protected readonly longList = LONG_LIST;
  protected readonly optionHeight = OPTION_HEIGHT;
  protected readonly trackOption = (_index: number, listed: ListedOption) =>
    listed.option.id || listed.option.name;

  protected readonly selectedLabel = computed(
    () => this.options().find((o) => o.id === this.value())?.name || 'Select...',
  );

  private readonly listed = computed(() =>
    this.options().map((option, i) => listedOption(option, `${this.pickerId}-option-${i}`)),
  );

  /** The options the query leaves. */
  protected readonly shown = computed(() => {
    const needle = this.query().trim().toLowerCase();
    const listed = this.listed();
    return needle ? listed.filter((l) => l.option.name.toLowerCase().includes(needle)) : listed;
  });

  /** The element id of the option the keys are on. */
  protected readonly activeId = signal<string | null>(null);
  /** The panel opened above its button. */
  protected readonly upward = signal(false);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly button = viewChild.required<ElementRef<HTMLButtonElement>>('button');
  private readonly panel = viewChild.required<TemplateRef<unknown>>('panel');
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  private readonly keys = new ActiveDescendantKeyManager(this.shown, this.injector)
    .withVerticalOrientation()
    .withHomeAndEnd()
    .withTypeAhead();

  private panelOverlay: PanelOverlay | null = null;
  /** Each opening follows the page; one that closed before the page's scroller was found does not. */
  private readonly following = new LatestWins();
  private unfollow: (() => void) | null = null;

  constructor() {
    addSvgIcons({ chevronDown });
    this.keys.change.subscribe(() => this.showActive());
    // A new set of options starts with none under the keys.
    effect(() => {
      this.listed();
      untracked(() => this.keys.setActiveItem(-1));
    });
    effect(() => {
      const open = this.opened();
      untracked(() => (open ? this.openPanel() : this.closePanel()));
    });
    inject(DestroyRef).onDestroy(() => {
      this.unfollow?.();
      this.panelOverlay?.ref.dispose();
      this.keys.destroy();
    });
  }

  toggle(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    if (this.disabled()) return;
    this.openedChange.emit(!this.opened());
  }

  private close(): void {
    if (!this.opened()) return;
    this.query.set('');
    this.openedChange.emit(false);
  }

  protected choose(id: string, event: Event): void {
    event.stopPropagation();
    this.valueChange.emit(id);
    this.close();
  }

  protected onQuery(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
    this.keys.setActiveItem(-1);
  }

  /** In the search field the arrows move through the options and Enter takes the one they are on. */
  protected onSearchKeydown(event: KeyboardEvent): void {
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        this.keys.onKeydown(event);
        break;
      case 'Enter':
        event.preventDefault();
        this.chooseActive(event);
        break;
      case 'Tab':
        // backwards out of the panel: on to what comes before the button
        if (event.shiftKey) this.closeToButton();
        break;
    }
  }

  /** On the list: the arrows, Home and End, a name's first letters; Enter or Space to choose. */
  protected onListKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' || (event.key === ' ' && !this.keys.isTyping())) {
      event.preventDefault();
      this.chooseActive(event);
    } else if (event.key === 'Tab') {
      // forwards out of the panel: on to what comes after the button
      if (!event.shiftKey) this.closeToButton();
    } else {
      this.keys.onKeydown(event);
    }
  }

  /** The list takes focus on the chosen option, else on the first. */
  protected onListFocus(): void {
    const shown = this.shown();
    if (this.keys.activeItem || !shown.length) return;
    const chosen = shown.findIndex((l) => l.option.id === this.value());
    this.keys.setActiveItem(Math.max(chosen, 0));
  }

  protected onEscape(): void {
    if (this.opened()) this.closeToButton();
  }

  protected onDocumentClick(event: Event): void {
    if (!this.opened()) return;
    const target = event.target;
    const inside =
      target instanceof Node &&
      (this.host.nativeElement.contains(target) ||
        !!this.panelOverlay?.ref.overlayElement.contains(target));
    if (!inside) this.close();
  }

  /**
   * Lets the overlay place the open panel within the page's content, so that it never lies under
   * the tab bar: below its button, above it when only there it fits. Placed again as the page
   * scrolls (`keepSide`), it stays on its side for as long as it fits there.
   */
  protected place(keepSide: boolean): void {
    const panel = this.panelOverlay;
    if (!panel?.ref.hasAttached()) return;
    const button = this.button().nativeElement.getBoundingClientRect();
    const area = this.visibleArea();
    const below = area.bottom - Math.max(button.bottom, area.top) - PANEL_GAP;
    const above = Math.min(button.top, area.bottom) - area.top - PANEL_GAP;
    panel.placement
      .withPositions(keepSide && this.upward() ? [ABOVE, BELOW] : [BELOW, ABOVE])
      .withViewportMargin({ bottom: this.document.documentElement.clientHeight - area.bottom });
    // No taller than the roomier side has room for, so that it fits there whole. This also keeps
    // it below the content's top: the overlay takes no top margin, which it would count twice.
    panel.ref.updateSize({
      width: button.width,
      maxHeight: Math.max(0, Math.floor(Math.max(below, above))),
    });
    panel.ref.updatePosition();
  }

  private openPanel(): void {
    const panel = (this.panelOverlay ??= this.createOverlay());
    if (panel.ref.hasAttached()) return;
    this.keys.setActiveItem(-1);
    panel.ref.attach(new TemplatePortal(this.panel(), this.viewContainer));
    this.place(false);
    this.unfollow = this.followPage();
    panel.ref.overlayElement.querySelector('input')?.focus({ preventScroll: true });
  }

  private closePanel(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.panelOverlay?.ref.detach();
  }

  private createOverlay(): PanelOverlay {
    const placement = createFlexibleConnectedPositionStrategy(this.injector, this.button())
      .withPositions([BELOW, ABOVE])
      .withFlexibleDimensions(false)
      .withPush(true);
    placement.positionChanges.subscribe(({ connectionPair }) =>
      this.upward.set(connectionPair.overlayY === 'bottom'),
    );
    // Not a popover: those are drawn over everything, the toolkit's sheets included.
    const ref = createOverlayRef(this.injector, { positionStrategy: placement, usePopover: false });
    return { ref, placement };
  }

  /**
   * While open, the panel follows its button as the page scrolls (inside the toolkit's content,
   * whose scrolling the CDK does not hear), and closes when the screen is left. Returns the undo.
   */
  private followPage(): () => void {
    const ticket = this.following.next();
    const host = this.host.nativeElement;
    const page = host.closest('.ion-page');
    const content = host.closest('ion-content');
    const place = () => this.place(true);
    const leave = () => this.close();
    let scroller: HTMLElement | null = null;
    page?.addEventListener('ionViewWillLeave', leave);
    void content?.getScrollElement().then((found) => {
      if (!ticket.isCurrent()) return;
      scroller = found;
      scroller.addEventListener('scroll', place, { passive: true });
    });
    return () => {
      this.following.dropAll();
      page?.removeEventListener('ionViewWillLeave', leave);
      scroller?.removeEventListener('scroll', place);
    };
  }

  private chooseActive(event: Event): void {
    const active = this.keys.activeItem;
    if (!active) return;
    this.button().nativeElement.focus();
    this.choose(active.option.id, event);
  }

  /** Closes from the keyboard, which goes back to the button. */
  private closeToButton(): void {
    this.button().nativeElement.focus();
    this.close();
  }

  /** Names the option the keys are on and scrolls it into view. */
  private showActive(): void {
    const active = this.keys.activeItem;
    this.activeId.set(active?.elementId ?? null);
    const index = this.keys.activeItemIndex ?? -1;
    if (!active || index < 0) return;
    const viewport = this.viewport();
    if (viewport) {
      // Its row may not be drawn yet: the long list's rows are of one height.
      const to = scrollToReveal(
        viewport.measureScrollOffset(),
        viewport.getViewportSize(),
        index * OPTION_HEIGHT,
        OPTION_HEIGHT,
      );
      if (to !== null) viewport.scrollToOffset(to);
      return;
    }
    const row = this.document.getElementById(active.elementId);
    const list = row?.parentElement;
    if (!row || !list) return;
    const to = scrollToReveal(list.scrollTop, list.clientHeight, row.offsetTop, row.offsetHeight);
    if (to !== null) list.scrollTop = to;
  }

  /** The page area the picker scrolls in: its content, which ends above the tab bar. */
  private visibleArea(): { top: number; bottom: number } {
    const scroller = this.host.nativeElement.closest('ion-content');
    if (scroller) {
      const { top, bottom } = scroller.getBoundingClientRect();
      return { top, bottom };
    }
    return { top: 0, bottom: this.document.documentElement.clientHeight };
  }
}
