import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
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

/**
 * A single-choice drop-down with a search field. It owns neither its value nor its open state:
 * the parent sets both and answers `valueChange` and `openedChange`, so it can keep one picker open.
 */
@Component({
  selector: 'app-search-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, NgTemplateOutlet, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  host: {
    class: 'search-select',
    '[class.search-select-open]': 'opened()',
    '(document:click)': 'onDocumentClick($event)',
    '(document:keydown.escape)': 'close()',
  },
  template: `
    <span class="search-select-label" [id]="pickerId + '-label'">{{ label() }}</span>
    <button
      type="button"
      class="search-select-button"
      [disabled]="disabled()"
      aria-haspopup="listbox"
      [attr.aria-expanded]="opened()"
      [attr.aria-label]="label() + ': ' + selectedLabel()"
      (click)="toggle($event)"
    >
      <span class="search-select-value">{{ selectedLabel() }}</span>
      <ion-icon class="search-select-marker" name="chevron-down" aria-hidden="true" />
    </button>
    @if (opened()) {
      <div class="search-select-panel" role="listbox" [attr.aria-labelledby]="pickerId + '-label'">
        <input
          #searchField
          class="search-select-search"
          type="search"
          autocomplete="off"
          spellcheck="false"
          enterkeyhint="search"
          [attr.aria-label]="'Search ' + label()"
          [placeholder]="placeholder()"
          [value]="query()"
          (input)="onQuery($event)"
          (click)="$event.stopPropagation()"
          (keydown.enter)="$event.preventDefault()"
        />
        @if (filtered().length > longList) {
          <!-- The scroller's code loads with the first long list. -->
          @defer (on immediate) {
            <cdk-virtual-scroll-viewport
              class="search-select-options search-select-long"
              [itemSize]="optionHeight"
              [minBufferPx]="optionHeight * 6"
              [maxBufferPx]="optionHeight * 12"
            >
              <ng-container *cdkVirtualFor="let option of filtered(); trackBy: trackOption">
                <ng-container *ngTemplateOutlet="optionButton; context: { $implicit: option }" />
              </ng-container>
            </cdk-virtual-scroll-viewport>
          } @placeholder {
            <div class="search-select-options search-select-long"></div>
          }
        } @else {
          <div class="search-select-options">
            @for (option of filtered(); track option.id || option.name) {
              <ng-container *ngTemplateOutlet="optionButton; context: { $implicit: option }" />
            } @empty {
              <p class="search-select-empty">No matches</p>
            }
          </div>
        }
      </div>
    }
    <ng-template #optionButton let-option>
      <button
        type="button"
        role="option"
        class="search-select-option"
        [class.on]="option.id === value()"
        [attr.aria-selected]="option.id === value()"
        (click)="choose(option.id, $event)"
      >
        {{ option.name }}
      </button>
    </ng-template>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
    }

    :host(.search-select-open) {
      z-index: 20;
    }

    .search-select-label {
      display: block;
      margin: 0 0 6px 2px;
      font-size: 12px;
      font-weight: 700;
      letter-spacing: 0.04em;
      text-transform: uppercase;
      color: var(--q-text-muted);
    }

    .search-select-button {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      width: 100%;
      min-height: 48px;
      padding: 10px 14px;
      border: 1px solid var(--q-border);
      border-radius: 14px;
      background: var(--q-surface-2);
      color: var(--q-text);
      font: inherit;
      font-size: 15px;
      font-weight: 500;
      text-align: left;
      cursor: pointer;
    }

    .search-select-button:disabled {
      opacity: 0.5;
      cursor: default;
    }

    .search-select-button:focus-visible {
      outline: 2px solid var(--q-accent);
      outline-offset: 1px;
    }

    :host(.search-select-open) .search-select-button {
      border-color: color-mix(in srgb, var(--q-accent) 60%, transparent);
    }

    .search-select-value {
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }

    .search-select-marker {
      flex: none;
      font-size: 16px;
      color: var(--q-text-muted);
      transition: transform 0.15s ease;
    }

    :host(.search-select-open) .search-select-marker {
      transform: rotate(180deg);
    }

    .search-select-panel {
      position: absolute;
      top: calc(100% + 6px);
      left: 0;
      right: 0;
      display: flex;
      flex-direction: column;
      max-height: 280px;
      padding: 8px;
      border: 1px solid var(--q-border);
      border-radius: 14px;
      background: var(--q-surface);
      box-shadow: 0 16px 40px rgba(0, 0, 0, 0.55);
    }

    .search-select-search {
      flex: none;
      width: 100%;
      margin-bottom: 6px;
      padding: 9px 12px;
      border: 1px solid var(--q-border);
      border-radius: 10px;
      background: var(--q-surface-2);
      color: var(--q-text);
      font: inherit;
      font-size: 15px;
    }

    .search-select-search:focus {
      outline: none;
      border-color: var(--q-accent);
    }

    .search-select-options {
      overflow-y: auto;
      overscroll-behavior: contain;
    }

    .search-select-option {
      display: block;
      width: 100%;
      padding: 10px 12px;
      border: 0;
      border-radius: 10px;
      background: transparent;
      color: var(--q-text);
      font: inherit;
      font-size: 15px;
      text-align: left;
      cursor: pointer;
    }

    .search-select-long {
      height: 220px;
    }
    .search-select-long .search-select-option {
      height: 40px;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .search-select-option.on {
      background: color-mix(in srgb, var(--q-accent) 18%, transparent);
      color: #fff;
      font-weight: 700;
    }

    .search-select-empty {
      margin: 0;
      padding: 10px 12px;
      color: var(--q-text-muted);
      font-size: 14px;
    }
  `,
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

  readonly query = signal('');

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
  protected readonly trackOption = (_index: number, option: SearchSelectOption) => option.id || option.name;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly searchField = viewChild<ElementRef<HTMLInputElement>>('searchField');

  constructor() {
    addIcons({ chevronDown });
    let wasOpen = false;
    effect((onCleanup) => {
      const open = this.opened();
      const opening = open && !wasOpen;
      wasOpen = open;
      if (!opening) return;
      untracked(() => this.query.set(''));
      // The field is rendered with the panel; focus it once the view has caught up.
      const timer = setTimeout(() => this.searchField()?.nativeElement.focus(), 0);
      onCleanup(() => clearTimeout(timer));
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

  onDocumentClick(event: Event): void {
    if (!this.opened()) return;
    const target = event.target;
    if (target instanceof Node && this.host.nativeElement.contains(target)) return;
    this.close();
  }
}
