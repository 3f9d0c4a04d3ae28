/*
 * Renders the toast component alone and drives it through the two root services it shares with the
 * test: `ToastService` for what is shown, `SheetEdgeService` for where the sheets stand. Changes
 * reach the DOM only after change detection, so a test calls `settle` after each change before it
 * reads the page.
 */
import { TestBed } from '@angular/core/testing';
import { SheetEdgeService } from './sheet-edge.service';
import { ToastComponent } from './toast.component';
import { ToastService } from './toast.service';

async function render() {
  TestBed.configureTestingModule({ imports: [ToastComponent] });
  const fixture = TestBed.createComponent(ToastComponent);
  const toasts = TestBed.inject(ToastService);
  const el = fixture.nativeElement as HTMLElement;
  // Queries the banner anew each time, because it is created and removed with the toast; null
  // means none is shown.
  const settle = async () => {
    await fixture.whenStable();
    return el.querySelector<HTMLElement>('.toast');
  };
  await settle();
  return { toasts, el, settle };
}

describe('ToastComponent', () => {
  it('is absent while the service holds no toast', async () => {
    const { el } = await render();
    expect(el.querySelector('.toast')).toBeNull();
  });

  // The explicit `polite` matters most for the error: the role `alert` by itself implies an
  // assertive announcement, which would interrupt the screen reader.
  it.each([
    ['error', 'alert'],
    ['success', 'status'],
    ['info', 'status'],
  ] as const)('announces a %s toast politely with the role %s', async (kind, role) => {
    const { toasts, settle } = await render();
    toasts[kind]('Title', 'Body');
    const banner = await settle();
    expect(banner?.getAttribute('role')).toBe(role);
    expect(banner?.getAttribute('aria-live')).toBe('polite');
    expect(banner?.classList).toContain(`toast-${kind}`);
  });

  it('shows the body as a second paragraph only when it has one', async () => {
    const { toasts, el, settle } = await render();
    toasts.success('Saved', 'clip.mp4 is in your Library');
    await settle();
    expect(el.querySelector('.toast-title')?.textContent).toBe('Saved');
    expect(el.querySelector('.toast-body')?.textContent).toBe('clip.mp4 is in your Library');

    // Replaces the toast still on show, so the check below also proves that the earlier body does
    // not linger.
    toasts.info('Title alone');
    await settle();
    expect(el.querySelector('.toast-title')?.textContent).toBe('Title alone');
    expect(el.querySelector('.toast-body')).toBeNull();
  });

  it('closes through its Dismiss button', async () => {
    const { toasts, el, settle } = await render();
    toasts.error('Failed', 'Try again');
    await settle();
    el.querySelector<HTMLButtonElement>('button[aria-label="Dismiss"]')!.click();
    // The service is empty as soon as the click returns; the banner leaves the page only after the
    // next render.
    expect(toasts.toast()).toBeNull();
    expect(await settle()).toBeNull();
  });

  // An arriving sheet has no known edge yet, so the banner waits. With a banner 0 px high, an edge
  // at 300 leaves enough room and one at 4 does not, so some space is needed beyond the banner's
  // own height.
  it.each([
    ['no sheet is up', null, { aboveSheet: false, waiting: false }],
    ['a sheet is coming in', 'arriving', { aboveSheet: true, waiting: true }],
    ['a sheet leaves room above it', 300, { aboveSheet: true, waiting: false }],
    ['a sheet stands at full height', 4, { aboveSheet: true, waiting: true }],
  ] as const)('when %s the banner goes above it, or waits', async (_when, edge, expected) => {
    const { toasts, el, settle } = await render();
    // Sets the signal directly in place of modal events, so no sheet has to be opened.
    TestBed.inject(SheetEdgeService).edge.set(edge);
    toasts.success('Saved', 'clip.mp4 is in Library');
    await settle();
    // jsdom draws nothing: the banner measures 0 px high at the top of the window
    expect({
      aboveSheet: el.classList.contains('above-sheet'),
      waiting: el.classList.contains('waiting'),
    }).toEqual(expected);
  });
});
