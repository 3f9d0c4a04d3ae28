import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { SearchSelect, type SearchSelectOption } from './search-select';

const qualities: SearchSelectOption[] = [
  { id: 'q1080', name: '1080p' },
  { id: 'q720', name: '720p' },
  { id: 'q480', name: '480P HD' },
  { id: 'audio', name: 'Audio only' },
];

/** A parent that, like Home, keeps the open state and the value and records what it was asked. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SearchSelect],
  template: `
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
  `,
})
class PickerHost {
  readonly options = signal<SearchSelectOption[]>(qualities);
  readonly value = signal('q720');
  readonly disabled = signal(false);
  readonly open = signal<'' | 'first' | 'second'>('');
  readonly events: string[] = [];
}

async function render() {
  TestBed.configureTestingModule({ imports: [PickerHost], providers: [provideIonicAngular({})] });
  const fixture = TestBed.createComponent(PickerHost);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const host = fixture.componentInstance;
  const first = () => el.querySelector('app-search-select.first') as HTMLElement;
  const button = (picker = first()) =>
    picker.querySelector('.search-select-button') as HTMLButtonElement;
  const search = () => first().querySelector('input[type="search"]') as HTMLInputElement | null;
  const optionNames = () =>
    [...first().querySelectorAll('[role="option"]')].map((o) => o.textContent?.trim() ?? '');
  const settle = () => fixture.whenStable();
  const picker = () =>
    fixture.debugElement.query((d) => d.nativeElement === first())
      .componentInstance as SearchSelect;
  const openFirst = async () => {
    button().click();
    await settle();
  };
  const type = async (text: string) => {
    const field = search()!;
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await settle();
  };
  const key = async (target: EventTarget, k: string) => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    await settle();
  };
  return {
    fixture,
    el,
    host,
    first,
    picker,
    button,
    search,
    optionNames,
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
    const options = [...t.first().querySelectorAll('[role="option"]')];
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    expect(options[1].classList.contains('on')).toBe(true);
  });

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
    expect(t.first().querySelector('.search-select-empty')?.textContent?.trim() ?? null).toBe(
      expected.length ? null : 'No matches',
    );
  });

  it('choosing emits the id first and the close after it, and empties the query', async () => {
    const t = await render();
    await t.openFirst();
    await t.type('1080');
    (t.first().querySelector('[role="option"]') as HTMLButtonElement).click();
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
    expect(t.picker().query()).toBe('');
    await t.openFirst();
    expect(t.search()?.value).toBe('');
  });

  it('Enter and the arrow keys in the search field neither choose nor close', async () => {
    const t = await render();
    await t.openFirst();
    await t.type('720');
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    t.search()!.dispatchEvent(enter);
    await t.key(t.search()!, 'ArrowDown');
    await t.key(t.search()!, 'ArrowUp');
    await t.settle();
    expect(enter.defaultPrevented).toBe(true);
    expect(t.host.events).toEqual(['opened:true']);
    expect(t.search()?.value).toBe('720');
    expect(document.activeElement).toBe(t.search());
  });

  it('a click outside closes it; clicks in the search field and on the button of another picker do not', async () => {
    const t = await render();
    await t.openFirst();
    t.search()!.click();
    await t.settle();
    expect(t.host.events).toEqual(['opened:true']);

    // The second button does not count as an outside click: the parent closes the first by opening the second.
    t.button(t.el.querySelector('app-search-select.second') as HTMLElement).click();
    await t.settle();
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
    t.host.open.set('');
    await t.settle();
    expect(t.host.events).toEqual(['opened:true']);
    expect(t.picker().query()).toBe('480');

    t.host.open.set('first');
    t.fixture.detectChanges();
    expect(t.picker().query()).toBe('');
    expect(t.optionNames()).toHaveLength(4);
    // focused as the panel renders, with no timer to wait for
    expect(document.activeElement).toBe(t.search());
  });
});
