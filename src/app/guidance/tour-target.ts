import { onNextFrame } from '../frame/timing/animation-frame';
import type { TourRect } from './tour-hole';

/** The selector of the control a step marks with `data-tour`. */
export function tourTargetSelector(mark: string): string {
  return `[data-tour="${mark.replace(/"/g, '')}"]`;
}

/** The first element matching `selector`, as soon as the page has it; null when `stop` comes first. */
export function whenPresent(
  doc: Document,
  selector: string,
  stop: AbortSignal,
): Promise<Element | null> {
  const found = doc.querySelector(selector);
  if (found || stop.aborted) return Promise.resolve(found);
  return new Promise((resolve) => {
    const done = (element: Element | null) => {
      observer.disconnect();
      stop.removeEventListener('abort', end);
      resolve(element);
    };
    const end = () => done(null);
    const observer = new MutationObserver(() => {
      const element = doc.querySelector(selector);
      if (element) done(element);
    });
    stop.addEventListener('abort', end);
    observer.observe(doc.body, { childList: true, subtree: true, attributeFilter: ['data-tour'] });
  });
}

/**
 * The control's box once it stands still: the same box two frames running, with a size, inside
 * the window. A control that stops outside the window is scrolled back, once for each place it
 * stops at. When `stop` comes first, the box it has then, whatever it is.
 */
export async function whenStill(element: Element, stop: AbortSignal): Promise<DOMRect> {
  const win = element.ownerDocument.defaultView;
  let previous: DOMRect | null = null;
  let scrolledFrom: DOMRect | null = null;
  while (!stop.aborted) {
    await nextFrameUnlessStopped(win, stop);
    if (stop.aborted) break;
    const box = element.getBoundingClientRect();
    // not laid out yet, or hidden with its screen
    if (box.width < 2 || box.height < 2) {
      previous = null;
      continue;
    }
    if (box.bottom < 8 || box.top > (win?.innerHeight || 1) - 8) {
      if (!scrolledFrom || !sameBox(box, scrolledFrom)) {
        scrolledFrom = box;
        await scrollIntoMiddle(element);
      }
      previous = null;
      continue;
    }
    if (previous && sameBox(previous, box)) return box;
    previous = box;
  }
  return element.getBoundingClientRect();
}

/** Resolves at the window's next animation frame, or as soon as `stop` comes. */
function nextFrameUnlessStopped(win: Window | null, stop: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stop.removeEventListener('abort', done);
      resolve();
    };
    stop.addEventListener('abort', done);
    onNextFrame(done, win);
  });
}

/** Boxes within half a pixel of each other: what an easing animation's last frames still move. */
function sameBox(a: TourRect, b: TourRect): boolean {
  return (
    Math.abs(a.left - b.left) < 0.5 &&
    Math.abs(a.top - b.top) < 0.5 &&
    Math.abs(a.width - b.width) < 0.5 &&
    Math.abs(a.height - b.height) < 0.5
  );
}

const isScrolling = (value: string) =>
  value.split(/\s+/).some((v) => v === 'auto' || v === 'scroll');

/** Puts the control in the middle of its screen's scrolling area, else lets the page reveal it. */
export async function scrollIntoMiddle(element: Element): Promise<void> {
  let scrolled = false;
  const content = element.closest('ion-content') as HTMLIonContentElement | null;
  if (content && typeof content.getScrollElement === 'function') {
    try {
      const scroller = await content.getScrollElement();
      const box = element.getBoundingClientRect();
      const area = scroller.getBoundingClientRect();
      const top =
        box.top - area.top + scroller.scrollTop - scroller.clientHeight / 2 + box.height / 2;
      scroller.scrollTop = Math.max(0, top);
      scrolled = true;
    } catch {
      // fall back to the page's own scrolling
    }
  }
  if (!scrolled)
    element.scrollIntoView?.({ block: 'center', inline: 'nearest', behavior: 'instant' });
  scrollAncestorsToReveal(element);
}

/** Scrolls every scrolling box between the control and the page body so the control shows. */
function scrollAncestorsToReveal(element: Element): void {
  const doc = element.ownerDocument;
  const win = doc.defaultView;
  if (!win) return;
  for (let box = element.parentElement; box && box !== doc.body; box = box.parentElement) {
    const style = win.getComputedStyle(box);
    if (!isScrolling(style.overflowY) && !isScrolling(style.overflow)) continue;
    const target = element.getBoundingClientRect();
    const area = box.getBoundingClientRect();
    box.scrollTop += target.top - area.top - area.height / 2 + target.height / 2;
  }
}
