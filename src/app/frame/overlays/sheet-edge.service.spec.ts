/*
 * Feeds the service hand-made `ion-modal` elements and toolkit events, then reads its `edge`
 * signal. Positions come from a replaced `getBoundingClientRect`, so `moveTo` changes nothing in
 * the signal until an event or a resize makes the service measure again.
 */
import { TestBed } from '@angular/core/testing';
import { SheetEdgeService } from './sheet-edge.service';

/** A toolkit modal in the page, whose page starts `top` px down the window. */
function modal(top: number, sheet = true): HTMLIonModalElement {
  const element = document.createElement('ion-modal') as HTMLIonModalElement;
  // The service tells a sheet from other modals by these two properties; without them its events
  // are ignored.
  if (sheet) Object.assign(element, { breakpoints: [0, 0.5, 1], initialBreakpoint: 0.5 });
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.getBoundingClientRect = () => ({ top }) as DOMRect;
  element.append(page);
  document.body.append(element);
  return element;
}

const moveTo = (element: HTMLIonModalElement, top: number) =>
  ((element.querySelector('.ion-page') as HTMLElement).getBoundingClientRect = () =>
    ({ top }) as DOMRect);

/**
 * The service listens on the document, so the event has to bubble up to it from the modal.
 */
const fire = (element: HTMLElement, type: string) =>
  element.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));

afterEach(() => document.body.replaceChildren());

describe('SheetEdgeService', () => {
  it('follows a sheet in, between its stops and out', () => {
    const edge = TestBed.inject(SheetEdgeService).edge;
    expect(edge()).toBeNull();
    const sheet = modal(400);
    fire(sheet, 'ionModalWillPresent');
    expect(edge()).toBe('arriving');
    fire(sheet, 'ionModalDidPresent');
    expect(edge()).toBe(400);
    moveTo(sheet, 200);
    fire(sheet, 'ionBreakpointDidChange');
    expect(edge()).toBe(200);
    fire(sheet, 'ionModalWillDismiss');
    expect(edge()).toBeNull();
  });

  it('keeps to the highest of the sheets up; a modal without stops is no sheet', () => {
    const edge = TestBed.inject(SheetEdgeService).edge;
    const low = modal(500);
    const high = modal(120);
    // Its top of 0 would win as the smallest edge if it counted, so the 120 below proves it is
    // left out.
    const player = modal(0, false);
    for (const element of [low, high, player]) fire(element, 'ionModalDidPresent');
    expect(edge()).toBe(120);
    fire(high, 'ionModalDidDismiss');
    expect(edge()).toBe(500);
    // A sheet at this point would turn the edge to 'arriving'; for the player it stays at 500.
    fire(player, 'ionModalWillPresent');
    expect(edge()).toBe(500);
  });

  it('measures again when the window changes size', () => {
    const edge = TestBed.inject(SheetEdgeService).edge;
    const sheet = modal(300);
    fire(sheet, 'ionModalDidPresent');
    moveTo(sheet, 260);
    window.dispatchEvent(new Event('resize'));
    expect(edge()).toBe(260);
  });
});
