import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';

/**
 * Where the open sheets leave the screen free: no sheet (null), one still on its way in (its
 * edge not known yet), or the top edge of the highest one, in pixels from the top of the window.
 */
export type SheetEdge = null | 'arriving' | number;

/** A modal the toolkit opens from the bottom with stop heights, as every sheet of the app is. */
function isSheet(target: EventTarget | null): target is HTMLIonModalElement {
  const modal = target as HTMLIonModalElement | null;
  return (
    modal?.tagName === 'ION-MODAL' &&
    modal.breakpoints !== undefined &&
    modal.initialBreakpoint !== undefined
  );
}

/**
 * Follows the toolkit's sheets as they open, move between their stops and close, so that the
 * toast can keep clear of them.
 */
@Injectable({ providedIn: 'root' })
export class SheetEdgeService {
  private readonly document = inject(DOCUMENT);
  private readonly arriving = new Set<HTMLIonModalElement>();
  private readonly shown = new Set<HTMLIonModalElement>();

  readonly edge = signal<SheetEdge>(null);

  constructor() {
    const listen = (type: string, react: (sheet: HTMLIonModalElement) => void) => {
      const listener = (event: Event) => {
        if (!isSheet(event.target)) return;
        react(event.target);
        this.measure();
      };
      this.document.addEventListener(type, listener);
      return () => this.document.removeEventListener(type, listener);
    };
    const leave = (sheet: HTMLIonModalElement) => {
      this.arriving.delete(sheet);
      this.shown.delete(sheet);
    };
    const stop = [
      listen('ionModalWillPresent', (sheet) => this.arriving.add(sheet)),
      listen('ionModalDidPresent', (sheet) => {
        this.arriving.delete(sheet);
        this.shown.add(sheet);
      }),
      // the sheet stands at another stop now that the move is over
      listen('ionBreakpointDidChange', () => undefined),
      // a sheet on its way out no longer counts
      listen('ionModalWillDismiss', leave),
      listen('ionModalDidDismiss', leave),
    ];
    const view = this.document.defaultView;
    const onResize = () => this.measure();
    view?.addEventListener('resize', onResize);
    inject(DestroyRef).onDestroy(() => {
      for (const remove of stop) remove();
      view?.removeEventListener('resize', onResize);
    });
  }

  private measure(): void {
    if (this.arriving.size > 0) {
      this.edge.set('arriving');
      return;
    }
    let top: number | null = null;
    for (const sheet of this.shown) {
      if (!sheet.isConnected) {
        this.shown.delete(sheet);
        continue;
      }
      // the sheet's page is drawn from its top edge, wherever the sheet stands
      const page = sheet.querySelector('.ion-page') ?? sheet;
      const edge = page.getBoundingClientRect().top;
      top = top === null ? edge : Math.min(top, edge);
    }
    this.edge.set(top);
  }
}
