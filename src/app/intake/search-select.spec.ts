/*
 * Drives the searchable drop-down through a small parent component, as an app would use it: the
 * parent holds value and open state in signals, answers the picker's outputs and logs them in one
 * shared array. The `render` helper creates that parent and hands out functions that look the DOM
 * up when called, since the panel comes and goes on an overlay. A test acts by click, typed text
 * or key, lets the fixture settle, then compares the log, the ARIA attributes and the focus. Log
 * order matters: it shows whether a value came before the close, and whether the picker or its
 * parent did the closing.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { SearchSelect, type SearchSelectOption } from './search-select';

/**
 * The names are picked for the filter cases: "480P HD" has a capital P, so matching it with "p"
 * proves case is ignored, and "Audio only" is the one name without a "p". Changing a name or the
 * order breaks expectations further down.
 */
const qualities: SearchSelectOption[] = [
  { id: 'q1080', name: '1080p' },
  { id: 'q720', name: '720p' },
  { id: 'q480', name: '480P HD' },
  { id: 'audio', name: 'Audio only' },
];

/**
 * The CDK key manager recognises arrows, Home and End by the legacy `keyCode`, while the component
 * itself compares `event.key`. A synthetic event needs both, or the arrows would do nothing here.
 */
const KEY_CODES: Record<string, number> = {
  ArrowDown: 40,
  ArrowUp: 38,
  Home: 36,
  End: 35,
  Enter: 13,
  Escape: 27,
  Tab: 9,
  ' ': 32,
};

/** A parent that, like Home, keeps the open state and the value and records what it was asked. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SearchSelect],
  // The pickers sit on a screen, as on Home; leaving it closes an open one.
  template: `
    <div class="ion-page">
      <app-search-select
        class="first"
        label="Quality"
        placeholder="Search quality..."
        [options]="options()"
        [value]="value()"
        [disabled]="disabled()"
        [opened]="open() === 'first'"
        (valueChange)="events.push('value:' + $event); value.set($event)"
        (openedChange)="events.push('opened:' + $event); open.set($event ? 'first' : '')"
      />
      <app-search-select
        class="second"
        label="Format"
        [options]="options()"
        [opened]="open() === 'second'"
        (openedChange)="events.push('second:' + $event); open.set($event ? 'second' : '')"
      />
      <p class="outside">elsewhere</p>
    </div>
  `,
})
class PickerHost {
  readonly options = signal<SearchSelectOption[]>(qualities);
  /**
   * Starts on the second of four options, so a single step up or down from the chosen one has
   * somewhere to go.
   */
  readonly value = signal('q720');
  readonly disabled = signal(false);
  /**
   * One signal serves both pickers, so at most one can be open: setting it to 'second' turns the
   * first picker's `opened` input false without that picker asking for it.
   */
  readonly open = signal<'' | 'first' | 'second'>('');
  /**
   * Both pickers append here, the first with the prefixes "value:" and "opened:", the second with
   * "second:". The template pushes before it sets the signal, so the order is that of the outputs.
   */
  readonly events: string[] = [];
}

async function render() {
  TestBed.configureTestingModule({ imports: [PickerHost], providers: [provideIonicAngular({})] });
  const fixture = TestBed.createComponent(PickerHost);
  // With automatic detection on, signal writes and events are rendered without a manual
  // `detectChanges`, and waiting for stability is enough to see the result.
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const host = fixture.componentInstance;
  const first = () => el.querySelector('app-search-select.first') as HTMLElement;
  const button = (picker = first()) =>
    picker.querySelector('.search-select-button') as HTMLButtonElement;
  // The open panel lies on the overlay, outside the picker: its button names the list it controls.
  const listbox = (picker = first()) => {
    // Without `aria-controls` there is no list to name, so the result is null; `panel`, `search`
    // and `options` build on this and report null or an empty array for a closed picker.
    const id = button(picker).getAttribute('aria-controls');
    return id ? document.getElementById(id) : null;
  };
  const panel = () => listbox()?.closest<HTMLElement>('.search-select-panel') ?? null;
  const search = () => panel()?.querySelector<HTMLInputElement>('input[type="search"]') ?? null;
  const options = () => [...(panel()?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
  const optionNames = () => options().map((o) => o.textContent?.trim() ?? '');
  /** The option that `aria-activedescendant` on `holder` names, by its text. */
  const activeOn = (holder: Element) => {
    // Null means no option is under the keys. An id that names no element yields "missing #…"
    // instead, so a dangling reference cannot pass for "none active".
    const id = holder.getAttribute('aria-activedescendant');
    return id ? (document.getElementById(id)?.textContent?.trim() ?? `missing #${id}`) : null;
  };
  /** The options drawn as the one the keys are on. */
  const marked = () => options().filter((o) => o.classList.contains('active'));
  const settle = () => fixture.whenStable();
  // Reaches the component instance behind the first picker, for what the DOM does not show: the
  // query of a closed picker, and `toggle` called directly.
  const picker = () =>
    fixture.debugElement.query((d) => d.nativeElement === first())
      .componentInstance as SearchSelect;
  const openFirst = async () => {
    // This is a click on a toggle, so calling it while the picker is open closes it.
    button().click();
    await settle();
  };
  const type = async (text: string) => {
    // Assigning `value` from script fires no event, so the `input` event has to be sent by hand
    // for the component to read the new text.
    const field = search()!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await settle();
  };
  /** A key pressed on `target`, named and numbered as a browser sends it. */
  const key = async (target: EventTarget, k: string, init: KeyboardEventInit = {}) => {
    // For letters and digits the upper-case character code equals the key code: 'a' becomes 'A',
    // 65, and '4' gives 52.
    const keyCode = KEY_CODES[k] ?? k.toUpperCase().charCodeAt(0);
    // It must bubble, because Escape is heard on the document, and be cancelable, or
    // `defaultPrevented` would stay false whatever the handler did. `init` is spread last, so it
    // can add Shift or override the defaults.
    const event = new KeyboardEvent('keydown', {
      key: k,
      keyCode,
      bubbles: true,
      cancelable: true,
      ...init,
    });
    target.dispatchEvent(event);
    await settle();
    return event;
  };
  return {
    fixture,
    el,
    host,
    first,
    picker,
    button,
    listbox,
    panel,
    search,
    options,
    optionNames,
    activeOn,
    marked,
    settle,
    openFirst,
    type,
    key,
  };
}

describe('app-search-select', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['q480', '480P HD'],
    ['missing', 'Select...'],
    ['', 'Select...'],
  ])('value %j shows %j on the button, named after the label', async (value, shown) => {
    const t = await render();
    t.host.value.set(value);
    await t.settle();
    expect(t.button().textContent?.trim()).toBe(shown);
    expect(t.button().getAttribute('aria-label')).toBe(`Quality: ${shown}`);
  });

  // The option is found, but its empty name still falls through to the placeholder text, because
  // the label uses `||`; with `??` the button would be blank.
  it('shows "Select..." for a matching option whose name is empty', async () => {
    const t = await render();
    t.host.options.set([{ id: 'x', name: '' }]);
    t.host.value.set('x');
    await t.settle();
    expect(t.button().textContent?.trim()).toBe('Select...');
  });

  it('asks the parent to open and close through the button and reports the expanded state', async () => {
    const t = await render();
    expect(t.button().getAttribute('aria-expanded')).toBe('false');
    await t.openFirst();
    expect(t.host.events).toEqual(['opened:true']);
    expect(t.button().getAttribute('aria-expanded')).toBe('true');
    expect(t.search()?.placeholder).toBe('Search quality...');
    await t.openFirst();
    expect(t.host.events).toEqual(['opened:true', 'opened:false']);
    expect(t.search()).toBeNull();
  });

  it('marks the chosen option on and selected', async () => {
    const t = await render();
    await t.openFirst();
    const options = t.options();
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    expect(options[1].classList.contains('on')).toBe(true);
  });

  // The query is trimmed and lower-cased before a substring match: " 72 " becomes "72", which only
  // "720p" contains. A query that is empty after trimming leaves the whole list.
  it.each([
    ['', ['1080p', '720p', '480P HD', 'Audio only']],
    [' 72 ', ['720p']],
    ['p', ['1080p', '720p', '480P HD']],
    ['hd', ['480P HD']],
    ['AUDIO', ['Audio only']],
    ['4k', []],
  ])('the query %j filters to %j', async (query, expected) => {
    const t = await render();
    await t.openFirst();
    await t.type(query);
    expect(t.optionNames()).toEqual(expected);
    expect(t.panel()?.querySelector('.search-select-empty')?.textContent?.trim() ?? null).toBe(
      expected.length ? null : 'No matches',
    );
  });

  it('choosing emits the id first and the close after it, and empties the query', async () => {
    const t = await render();
    await t.openFirst();
    await t.type('1080');
    // The query "1080" leaves one option, so index 0 is q1080 here.
    t.options()[0].click();
    await t.settle();
    expect(t.host.events).toEqual(['opened:true', 'value:q1080', 'opened:false']);
    expect(t.button().textContent?.trim()).toBe('1080p');
    await t.openFirst();
    expect(t.optionNames()).toHaveLength(4);
  });

  it('Escape closes an open picker and empties its query; on a closed picker it does nothing', async () => {
    const t = await render();
    await t.key(document, 'Escape');
    expect(t.host.events).toEqual([]);
    await t.openFirst();
    await t.type('zzz');
    await t.key(t.search()!, 'Escape');
    expect(t.host.events).toEqual(['opened:true', 'opened:false']);
    // Read before the picker opens again, since opening empties the query too and would hide
    // whether Escape did it.
    expect(t.picker().query()).toBe('');
    await t.openFirst();
    expect(t.search()?.value).toBe('');
  });

  it('Enter in the search field with no option under the keys, and the arrow keys there, neither choose nor close', async () => {
    const t = await render();
    await t.openFirst();
    await t.type('720');
    // Typing has just put the active option back to none, so this Enter finds nothing to choose.
    // Its default is prevented all the same, as the handler does that before it looks for an
    // option.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    t.search()!.dispatchEvent(enter);
    await t.key(t.search()!, 'ArrowDown');
    await t.key(t.search()!, 'ArrowUp');
    await t.settle();
    expect(enter.defaultPrevented).toBe(true);
    expect(t.host.events).toEqual(['opened:true']);
    expect(t.search()?.value).toBe('720');
    expect(document.activeElement).toBe(t.search());
    // the arrows went to the options, while the focus stayed in the field
    expect(t.activeOn(t.search()!)).toBe('720p');
  });

  describe('the keys', () => {
    /** Opens the first picker and moves the focus from its search field onto its list. */
    const onTheList = async () => {
      const t = await render();
      await t.openFirst();
      // Focusing the list makes the chosen option active when none is yet, so tests that start
      // here begin on "720p".
      t.listbox()!.focus();
      await t.settle();
      return t;
    };

    it('the list and the search field are apart: the listbox holds options only, named after the label', async () => {
      const t = await render();
      await t.openFirst();
      const list = t.listbox()!;
      expect(list.getAttribute('role')).toBe('listbox');
      expect(list.contains(t.search())).toBe(false);
      expect(list.getAttribute('aria-labelledby')).toBe(
        t.first().querySelector('.search-select-label')!.id,
      );
      expect(t.search()!.getAttribute('aria-controls')).toBe(list.id);
      // Options are not tab stops: focus stays on the list or the search field, and
      // `aria-activedescendant` tells which option the keys are on.
      expect(t.options().map((o) => o.tabIndex)).toEqual([-1, -1, -1, -1]);
    });

    // Movement stops at the ends and does not wrap. From index 1, three ArrowDown go 2, 3 and stay
    // at 3, "Audio only"; ArrowUp after Home stays at 0.
    it.each([
      [[], '720p'],
      [['ArrowDown'], '480P HD'],
      [['ArrowUp'], '1080p'],
      [['ArrowDown', 'ArrowDown', 'ArrowDown'], 'Audio only'],
      [['End'], 'Audio only'],
      [['End', 'Home'], '1080p'],
      [['Home', 'ArrowUp'], '1080p'],
    ])('on the list, focused on the chosen option, %j land on %j', async (keys, expected) => {
      const t = await onTheList();
      for (const k of keys) await t.key(t.listbox()!, k);
      expect(t.activeOn(t.listbox()!)).toBe(expected);
      expect(t.marked().map((o) => o.textContent?.trim())).toEqual([expected]);
      expect(t.host.events).toEqual(['opened:true']);
    });

    it('typing the first letters of a name on the list goes to that option', async () => {
      const t = await onTheList();
      await t.key(t.listbox()!, 'a');
      // Type-ahead acts only after a short pause in typing, hence the polling. Waiting here also
      // ends the first word, so that "4" and "8" then join into "48", the start of "480P HD",
      // rather than following the "a".
      await vi.waitFor(() => expect(t.activeOn(t.listbox()!)).toBe('Audio only'));
      await t.key(t.listbox()!, '4');
      await t.key(t.listbox()!, '8');
      await vi.waitFor(() => expect(t.activeOn(t.listbox()!)).toBe('480P HD'));
      expect(t.host.events).toEqual(['opened:true']);
    });

    it.each(['Enter', ' '])(
      '%j on the list chooses the option the keys are on and goes back to the button',
      async (k) => {
        const t = await onTheList();
        // Moves off the already chosen option first, so the emitted id proves that the active
        // option was taken and not the current value.
        await t.key(t.listbox()!, 'End');
        const press = await t.key(t.listbox()!, k);
        expect(press.defaultPrevented).toBe(true);
        expect(t.host.events).toEqual(['opened:true', 'value:audio', 'opened:false']);
        expect(t.button().textContent?.trim()).toBe('Audio only');
        expect(document.activeElement).toBe(t.button());
      },
    );

    it('in the search field the arrows go through what the query leaves and Enter chooses', async () => {
      const t = await render();
      await t.openFirst();
      await t.type('p');
      await t.key(t.search()!, 'ArrowDown');
      expect(t.activeOn(t.search()!)).toBe('1080p');
      await t.key(t.search()!, 'ArrowDown');
      expect(t.activeOn(t.search()!)).toBe('720p');
      // typing again starts the list over, with no option under the keys
      await t.type('p h');
      expect(t.activeOn(t.search()!)).toBeNull();
      expect(t.marked()).toEqual([]);
      await t.key(t.search()!, 'ArrowDown');
      await t.key(t.search()!, 'Enter');
      expect(t.host.events).toEqual(['opened:true', 'value:q480', 'opened:false']);
      expect(document.activeElement).toBe(t.button());
    });

    it.each([
      ['Escape on the list', 'list', 'Escape', {}],
      ['Escape in the search field', 'search', 'Escape', {}],
      ['Tab out of the list', 'list', 'Tab', {}],
      ['Shift+Tab out of the search field', 'search', 'Tab', { shiftKey: true }],
    ] as const)('%s closes and goes back to the button', async (_name, where, k, init) => {
      const t = await onTheList();
      if (where === 'search') t.search()!.focus();
      // A dispatched Tab moves no focus by itself, so focus on the button is the component's
      // doing. In a browser the default move then continues from the button, which is why it is
      // focused before the panel goes away.
      await t.key(where === 'list' ? t.listbox()! : t.search()!, k, init);
      expect(t.host.events).toEqual(['opened:true', 'opened:false']);
      expect(t.listbox()).toBeNull();
      expect(document.activeElement).toBe(t.button());
    });

    it('Shift+Tab on the list goes back to the search field and leaves it open', async () => {
      const t = await onTheList();
      await t.key(t.listbox()!, 'Tab', { shiftKey: true });
      // The move back to the field is left to the browser and does not happen for a dispatched
      // event; what is checked is that this key, unlike plain Tab, does not close the picker.
      expect(t.host.events).toEqual(['opened:true']);
    });
  });

  it('leaving the screen closes an open picker', async () => {
    const t = await render();
    await t.openFirst();
    // Sent to the page element itself, where the open picker listens; a `CustomEvent` does not
    // bubble unless told to.
    t.el.querySelector('.ion-page')!.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    await t.settle();
    expect(t.host.events).toEqual(['opened:true', 'opened:false']);
  });

  it('a click outside closes it; clicks in the search field and on the button of another picker do not', async () => {
    const t = await render();
    await t.openFirst();
    // The field lies on the overlay, outside the picker's own element, so the outside-click check
    // has to look into the panel as well.
    t.search()!.click();
    await t.settle();
    expect(t.host.events).toEqual(['opened:true']);

    // The second button does not count as an outside click: the parent closes the first by opening the second.
    t.button(t.el.querySelector('app-search-select.second') as HTMLElement).click();
    await t.settle();
    // No "opened:false" appears: the button stops its click from reaching the document, and the
    // first picker closes only because its input changed.
    expect(t.host.events).toEqual(['opened:true', 'second:true']);
    expect(t.search()).toBeNull();

    (t.el.querySelector('.outside') as HTMLElement).click();
    await t.settle();
    expect(t.host.events).toEqual(['opened:true', 'second:true', 'second:false']);
  });

  it('a disabled picker emits nothing when its button is clicked', async () => {
    const t = await render();
    t.host.disabled.set(true);
    await t.settle();
    expect(t.button().disabled).toBe(true);
    // A disabled button swallows clicks; call the handler as a stray event would.
    t.picker().toggle(new MouseEvent('click'));
    t.button().click();
    await t.settle();
    expect(t.host.events).toEqual([]);
  });

  it('a picker closed by its parent keeps its query until it opens again, which empties it and focuses the field', async () => {
    const t = await render();
    await t.openFirst();
    await t.type('480');
    // Closing from the parent skips the picker's own `close`, which would have emptied the query
    // and emitted.
    t.host.open.set('');
    await t.settle();
    expect(t.host.events).toEqual(['opened:true']);
    expect(t.picker().query()).toBe('480');

    t.host.open.set('first');
    // Rendered synchronously and deliberately not awaited, so the checks below see only what
    // opening does at once.
    t.fixture.detectChanges();
    expect(t.picker().query()).toBe('');
    expect(t.optionNames()).toHaveLength(4);
    // focused as the panel renders, with no timer to wait for
    expect(document.activeElement).toBe(t.search());
  });
});
