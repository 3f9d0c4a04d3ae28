/*
 * Runs the service against real Ionic modals in the page: a test asks a question, waits for the
 * sheet, then acts on it or inspects it, and where an answer matters awaits the boolean. `open`
 * does the asking and hands the answer back still pending, because it settles only once the sheet
 * is dismissed. It configures the TestBed through `setup`, so it can run only once per test; a
 * later question takes the same service from `TestBed.inject`.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { ConfirmSheetService, type ConfirmRequest } from './confirm-sheet.service';

@Component({ template: '' })
class Blank {}

/**
 * Animations are off so that presenting and dismissing do not wait for transitions. The `library`
 * route has to exist because navigation to an unmatched path fails and leaves the URL unchanged.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      provideRouter([
        { path: 'home', component: Blank },
        { path: 'library', component: Blank },
      ]),
    ],
  });
  return { sheets: TestBed.inject(ConfirmSheetService), router: TestBed.inject(Router) };
}

/** Opens a sheet and waits until it is on screen. */
async function open(request: ConfirmRequest) {
  const { sheets, router } = setup();
  // Not awaited here: the promise settles only when the sheet closes, so waiting for it would
  // block the test before any button could be tapped.
  const answer = sheets.confirm(request);
  const modal = await vi.waitFor(() => {
    const el = document.querySelector<HTMLIonModalElement>('ion-modal.confirm-sheet-modal');
    // The modal element can be in the page before its content is drawn, so the wait is for a
    // button inside it, not just for the modal.
    if (!el?.querySelector('app-confirm-sheet .confirm-action'))
      throw new Error('sheet not shown yet');
    return el;
  });
  const text = () =>
    modal.querySelector('app-confirm-sheet')!.textContent!.replace(/\s+/g, ' ').trim();
  // Matches on part of the text because a button holds its hint as well as its label. An unknown
  // label gives undefined in spite of the `!`, and the test then fails at the first property read.
  const button = (label: string) =>
    [...modal.querySelectorAll<HTMLButtonElement>('button.confirm-action')].find((b) =>
      b.textContent!.includes(label),
    )!;
  return { answer, modal, text, button, router };
}

describe('ConfirmSheetService', () => {
  // the toolkit warns that the opening height is not a drag stop, which is intended here
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    // Some tests never answer their sheet; left in the page, it would be found by the next test's
    // document-wide queries.
    document.querySelectorAll('ion-modal').forEach((m) => m.remove());
  });

  it('fills in the defaults for a request with only a message', async () => {
    const { modal, text, button } = await open({ message: 'clip.mp4 is already saved.' });
    expect(text()).toContain('Library');
    expect(text()).toContain('Already in Library');
    expect(text()).toContain('clip.mp4 is already saved.');
    expect(button('Download again').textContent).toContain('Add another copy to Downloads');
    expect(button('Cancel').textContent).toContain('Keep the existing copy');
    expect(text()).not.toContain('View in Library');
    expect(modal.querySelectorAll('button.confirm-action')).toHaveLength(2);
  });

  it('opens between its stops, with a handle, closing on a backdrop tap', async () => {
    const { modal } = await open({ message: 'm' });
    expect(modal.breakpoints).toEqual([0, 0.55, 0.72]);
    expect(modal.initialBreakpoint).toBe(0.52);
    expect(modal.handle).toBe(true);
    expect(modal.backdropDismiss).toBe(true);
  });

  // The id counts after trimming: '  lib-7  ' becomes 'lib-7', which adds the third button and the
  // taller opening of 0.62, while '   ' becomes empty and is treated like no id, at 0.52.
  it.each([
    ['a trimmed item id', '  lib-7  ', true, 0.62],
    ['an id of spaces', '   ', false, 0.52],
    ['no id', undefined, false, 0.52],
  ])('with %s', async (_case, libraryItemId, offered, height) => {
    const { modal, text } = await open({ message: 'm', libraryItemId });
    expect(text().includes('View in Library')).toBe(offered);
    expect(modal.initialBreakpoint).toBe(height);
  });

  it('gives a destructive request its own cancel hint and warning look', async () => {
    const { modal, button } = await open({
      title: 'Delete this file?',
      message: 'It is removed from the phone.',
      confirmLabel: 'Delete',
      confirmHint: 'Remove it for good',
      destructive: true,
    });
    expect(button('Cancel').textContent).toContain('Leave things as they are');
    expect(button('Delete').classList).toContain('confirm-danger');
    expect(modal.querySelector('.confirm-sheet-content')!.classList).toContain('destructive');
  });

  it('keeps a cancel hint the caller gives', async () => {
    const { button } = await open({ message: 'm', destructive: true, cancelHint: 'Not now' });
    expect(button('Cancel').textContent).toContain('Not now');
  });

  it('answers true only for the confirming action', async () => {
    const { answer, button } = await open({ message: 'm' });
    button('Download again').click();
    expect(await answer).toBe(true);
  });

  it('answers false for Cancel', async () => {
    const { answer, button } = await open({ message: 'm' });
    button('Cancel').click();
    expect(await answer).toBe(false);
  });

  it('answers false when the sheet is swiped away or the backdrop tapped (no result)', async () => {
    const { answer, modal } = await open({ message: 'm' });
    // Closes the modal directly with no data, as a swipe or backdrop tap would; the service
    // compares the data with 'again', so undefined becomes false.
    await modal.dismiss(undefined, 'backdrop');
    expect(await answer).toBe(false);
  });

  it('asks one question at a time: a second request while the sheet is open gets no sheet and a no', async () => {
    const { answer, button } = await open({ message: 'first' });
    // The root instance that `open` used, so both requests meet the same `asking` flag.
    const sheets = TestBed.inject(ConfirmSheetService);
    await expect(sheets.confirm({ message: 'second' })).resolves.toBe(false);
    expect(document.querySelectorAll('ion-modal.confirm-sheet-modal')).toHaveLength(1);
    button('Download again').click();
    // The flag is cleared in a `finally` before this promise settles, so the next question can
    // follow at once.
    expect(await answer).toBe(true);
    // once answered, the next question gets its own sheet
    const next = sheets.confirm({ message: 'next' });
    // Looks the sheet up by its message, since the class alone could also match the first sheet's
    // element if it is still in the page.
    const sheet = await vi.waitFor(() => {
      const el = [
        ...document.querySelectorAll<HTMLIonModalElement>('ion-modal.confirm-sheet-modal'),
      ].find((m) => m.textContent?.includes('next'));
      if (!el) throw new Error('no second sheet yet');
      return el;
    });
    await sheet.dismiss();
    expect(await next).toBe(false);
  });

  it('two requests in the same moment open one sheet', async () => {
    const { sheets } = setup();
    const first = sheets.confirm({ message: 'm' });
    // The first call sets its flag before its first await, so this one is refused even though no
    // sheet exists yet.
    const second = sheets.confirm({ message: 'm' });
    expect(await second).toBe(false);
    const modal = await vi.waitFor(() => {
      const el = document.querySelector<HTMLIonModalElement>('ion-modal.confirm-sheet-modal');
      if (!el) throw new Error('no sheet yet');
      return el;
    });
    // 'again' is the one result the service turns into true; handing it over directly stands in
    // for the tap.
    await modal.dismiss('again');
    expect(await first).toBe(true);
    expect(document.querySelectorAll('ion-modal.confirm-sheet-modal').length).toBeLessThanOrEqual(
      1,
    );
  });

  it('answers false for View in Library and opens that item in the Library', async () => {
    const { answer, button, router } = await open({ message: 'm', libraryItemId: ' lib-7 ' });
    button('View in Library').click();
    expect(await answer).toBe(false);
    // The answer does not wait for the navigation to finish, so the URL is polled. The item id
    // arrives without its surrounding spaces.
    await vi.waitFor(() => expect(router.url).toBe('/library?item=lib-7'));
  });
});
