/*
 * Runs the toast service on fake timers, so that its hide delays can be checked to the
 * millisecond. Each test takes a fresh service from setup, calls one of its methods and reads the
 * toast signal, moving the clock by hand between reads. Ids and timers carry over from one toast
 * to the next, so several tests show two toasts in a row. The inner group covers message, which
 * trims free text and picks the kind and title itself.
 */
import { TestBed } from '@angular/core/testing';
import { ToastService, type ToastMessageOptions } from './toast.service';

/**
 * TestBed drops its root instances between tests, so each test gets a service whose ids start
 * again at 1.
 */
function setup() {
  TestBed.configureTestingModule({});
  return TestBed.inject(ToastService);
}

describe('ToastService', () => {
  // The fake clock has to be in place before a toast is shown, because the hide delay is set at
  // that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['success', 5_500],
    ['info', 5_500],
    ['error', 7_500],
  ] as const)('a %s toast stays %i ms', (kind, ms) => {
    const toasts = setup();
    // The kinds double as method names; "as const" on the table keeps them literal, so this lookup
    // is type-checked.
    toasts[kind]('Title', 'Body');
    expect(toasts.toast()).toEqual({ id: 1, kind, title: 'Title', body: 'Body' });
    vi.advanceTimersByTime(ms - 1);
    expect(toasts.toast()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(toasts.toast()).toBeNull();
  });

  it('gives an empty body when none is given', () => {
    const toasts = setup();
    toasts.info('Only a title');
    expect(toasts.toast()?.body).toBe('');
  });

  it('replaces a toast, and the first toast timer never clears the second', () => {
    const toasts = setup();
    toasts.info('First');
    // First is due to go at 5,500 ms and Second, shown at 1,000, at 6,500. The next step takes the
    // clock to 5,600, past the first time only, and the last 900 ms reach 6,500.
    vi.advanceTimersByTime(1_000);
    toasts.success('Second');
    expect(toasts.toast()).toMatchObject({ id: 2, title: 'Second' });
    // the first toast would have gone at 5,500 ms
    vi.advanceTimersByTime(4_600);
    expect(toasts.toast()?.title).toBe('Second');
    vi.advanceTimersByTime(900);
    expect(toasts.toast()).toBeNull();
  });

  it('counts ids on, also across dismissed toasts', () => {
    const toasts = setup();
    toasts.info('One');
    toasts.dismiss();
    // dismiss empties the signal but leaves the id counter alone, so this toast gets 2 and not 1
    // again.
    toasts.error('Two');
    expect(toasts.toast()?.id).toBe(2);
  });

  it('dismiss clears at once and leaves no timer to clear a later toast', () => {
    const toasts = setup();
    toasts.error('Gone');
    toasts.dismiss();
    expect(toasts.toast()).toBeNull();
    // A count of zero proves that the timeout was cancelled, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
    // Gone would have hidden at 7,500 ms. Later appears at 3,000 and is due at 8,500, so the check
    // at 8,000 lies between the two.
    vi.advanceTimersByTime(3_000);
    toasts.info('Later');
    vi.advanceTimersByTime(5_000);
    expect(toasts.toast()?.title).toBe('Later');
  });

  describe('message', () => {
    it.each<
      [
        string,
        string,
        ToastMessageOptions | undefined,
        { kind: string; title: string; body: string },
      ]
    >([
      [
        'an error word in any case',
        'Could not reach the service',
        undefined,
        { kind: 'error', title: 'Something went wrong', body: 'Could not reach the service' },
      ],
      [
        '"failed"',
        'Download FAILED.',
        undefined,
        { kind: 'error', title: 'Something went wrong', body: 'Download FAILED.' },
      ],
      [
        '"error" inside a word',
        'Network errors happen',
        undefined,
        { kind: 'error', title: 'Something went wrong', body: 'Network errors happen' },
      ],
      [
        '"blocked"',
        'The site blocked it',
        undefined,
        { kind: 'error', title: 'Something went wrong', body: 'The site blocked it' },
      ],
      [
        '"denied"',
        'Permission denied',
        undefined,
        { kind: 'error', title: 'Something went wrong', body: 'Permission denied' },
      ],
      [
        '"invalid"',
        'Invalid link',
        undefined,
        { kind: 'error', title: 'Something went wrong', body: 'Invalid link' },
      ],
      [
        '"unable"',
        'Unable to save',
        undefined,
        { kind: 'error', title: 'Something went wrong', body: 'Unable to save' },
      ],
      [
        'no error word',
        '  Link copied  ',
        undefined,
        { kind: 'info', title: 'Notice', body: 'Link copied' },
      ],
      [
        'a title but no kind',
        'Three files removed',
        { title: 'Library' },
        { kind: 'info', title: 'Library', body: 'Three files removed' },
      ],
      [
        'a title and an error word',
        'Could not delete',
        { title: 'Library' },
        { kind: 'error', title: 'Library', body: 'Could not delete' },
      ],
      [
        'the kind success',
        'Saved',
        { kind: 'success' },
        { kind: 'success', title: 'Done', body: 'Saved' },
      ],
      [
        'a kind that beats the words',
        'Nothing failed',
        { kind: 'info' },
        { kind: 'info', title: 'Notice', body: 'Nothing failed' },
      ],
    ])('with %s', (_case, text, options, expected) => {
      const toasts = setup();
      toasts.message(text, options);
      // The expected rows leave out the id, so only the fields they name are compared.
      expect(toasts.toast()).toMatchObject(expected);
    });

    it('shows nothing for a text of spaces', () => {
      const toasts = setup();
      toasts.message('   \n ');
      expect(toasts.toast()).toBeNull();
      // Blank text returns before show is reached and uses up no id, so the next toast is still
      // number 1.
      toasts.info('Next');
      expect(toasts.toast()?.id).toBe(1);
    });

    it('keeps a guessed error on screen for 7,500 ms', () => {
      const toasts = setup();
      // "could not" makes this an error although no kind is given, so the longer error delay
      // applies.
      toasts.message('Could not open the file');
      vi.advanceTimersByTime(7_499);
      expect(toasts.toast()).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(toasts.toast()).toBeNull();
    });
  });
});
