import { TestBed } from '@angular/core/testing';
import { ToastComponent } from './toast.component';
import { ToastService } from './toast.service';

async function render() {
  TestBed.configureTestingModule({ imports: [ToastComponent] });
  const fixture = TestBed.createComponent(ToastComponent);
  const toasts = TestBed.inject(ToastService);
  const el = fixture.nativeElement as HTMLElement;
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
    expect(toasts.toast()).toBeNull();
    expect(await settle()).toBeNull();
  });
});
