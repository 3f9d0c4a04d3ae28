import { Directive, DestroyRef, ElementRef, InjectionToken, inject, input } from '@angular/core';
import type { LibraryItem } from '../engine/library/library-records';
import { releaseMedia, type MediaElement } from './media-elements';

/** What a page's media element reports to the player that shows it. */
export interface PageMediaEvents {
  registerMedia(id: string, target: EventTarget | null): void;
  onMediaError(item: LibraryItem, target: EventTarget | null): void;
  onVideoPlay(item: LibraryItem, target: EventTarget | null): void;
  onVideoPlaying(item: LibraryItem, target: EventTarget | null): void;
  onVideoPause(item: LibraryItem): void;
  onVideoWaiting(item: LibraryItem, target: EventTarget | null): void;
  onVideoEnded(item: LibraryItem): void;
}

export const PAGE_MEDIA_EVENTS = new InjectionToken<PageMediaEvents>('PageMediaEvents');

/**
 * The video or audio element of one page: its events go to the player, and it lets go of its
 * file when the view drops it, so a page that moves out of reach holds none.
 */
@Directive({
  selector: 'video[appPageMedia], audio[appPageMedia]',
  host: {
    '(loadeddata)': 'events.registerMedia(item().id, el)',
    '(canplay)': 'events.registerMedia(item().id, el)',
    '(error)': 'events.onMediaError(item(), el)',
    '(play)': 'events.onVideoPlay(item(), el)',
    '(playing)': 'events.onVideoPlaying(item(), el)',
    '(pause)': 'events.onVideoPause(item())',
    '(waiting)': 'events.onVideoWaiting(item(), el)',
    '(ended)': 'events.onVideoEnded(item())',
  },
})
export class PageMedia {
  readonly item = input.required<LibraryItem>({ alias: 'appPageMedia' });
  protected readonly events = inject(PAGE_MEDIA_EVENTS);
  protected readonly el = inject<ElementRef<MediaElement>>(ElementRef).nativeElement;

  constructor() {
    inject(DestroyRef).onDestroy(() => releaseMedia(this.el));
  }
}
