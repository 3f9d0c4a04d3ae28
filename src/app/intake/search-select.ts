import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';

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

/** The room the open panel needs and has on either side of its button, in pixels. */
interface PanelRoom {
  height: number;
  below: number;
  above: number;
}

/**
 * A single-choice drop-down with a search field. It owns neither its value nor its open state:
 * the parent sets both and answers `valueChange` and `openedChange`, so it can keep one picker open.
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
  host: {
    class: 'search-select',
    '[class.search-select-open]': 'opened()',
    '(document:click)': 'onDocumentClick($event)',
    '(document:keydown.escape)': 'close()',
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

  readonly selectedLabel = computed(
    () => this.options().find((o) => o.id === this.value())?.name || 'Select...',
  );

  readonly filtered = computed(() => {
    const needle = this.query().trim().toLowerCase();
    const options = this.options();
    return needle ? options.filter((o) => o.name.toLowerCase().includes(needle)) : options;
  });

  protected readonly pickerId = `search-select-${nextPickerId++}`;
  protected readonly longList = LONG_LIST;
  protected readonly optionHeight = OPTION_HEIGHT;
  protected readonly trackOption = (_index: number, option: SearchSelectOption) =>
    option.id || option.name;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly button = viewChild.required<ElementRef<HTMLButtonElement>>('button');
  private readonly panel = viewChild<ElementRef<HTMLElement>>('panel');
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');

  constructor() {
    addIcons({ chevronDown });
    // The panel is rendered anew with each opening: once it is on screen, it opens upward when
    // only there it fits, is scrolled into view when it fits nowhere, and its field takes focus.
    afterRenderEffect({
      earlyRead: () => {
        const panel = this.panel()?.nativeElement;
        return panel ? this.roomFor(panel) : null;
      },
      write: (room) => {
        const panel = this.panel()?.nativeElement;
        const needs = room();
        if (!panel || !needs) return;
        const upward = needs.height > needs.below && needs.above > needs.below;
        panel.classList.toggle('search-select-panel-up', upward);
        if (needs.height > (upward ? needs.above : needs.below)) {
          panel.scrollIntoView({ block: 'nearest' });
        }
        this.searchField()?.nativeElement.focus({ preventScroll: true });
      },
    });
  }

  toggle(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    if (this.disabled()) return;
    this.openedChange.emit(!this.opened());
  }

  close(): void {
    if (!this.opened()) return;
    this.query.set('');
    this.openedChange.emit(false);
  }

  choose(id: string, event: Event): void {
    event.stopPropagation();
    this.valueChange.emit(id);
    this.close();
  }

  onQuery(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
  }

  /** The page area the picker scrolls in: its content, which ends above the tab bar. */
  private visibleArea(): { top: number; bottom: number } {
    const scroller = this.host.nativeElement.closest('ion-content');
    if (scroller) {
      const { top, bottom } = scroller.getBoundingClientRect();
      return { top, bottom };
    }
    return { top: 0, bottom: window.innerHeight };
  }

  private roomFor(panel: HTMLElement): PanelRoom {
    const button = this.button().nativeElement.getBoundingClientRect();
    const area = this.visibleArea();
    return {
      height: panel.offsetHeight,
      below: area.bottom - button.bottom - PANEL_GAP,
      above: button.top - area.top - PANEL_GAP,
    };
  }

  onDocumentClick(event: Event): void {
    if (!this.opened()) return;
    const target = event.target;
    if (target instanceof Node && this.host.nativeElement.contains(target)) return;
    this.close();
  }
}
