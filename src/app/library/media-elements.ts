import { Directive, DestroyRef, ElementRef, InjectionToken, inject, input } from '@angular/core';
import type { LibraryItem } from '../engine/library/library-records';

// Care of the player's video and audio elements.

export type MediaElement = HTMLVideoElement | HTMLAudioElement;

/** `readyState` once the element has data for its current position. */
export const HAVE_CURRENT_DATA = 2;
/** `readyState` once it has data for some way ahead of its position. */
export const HAVE_FUTURE_DATA = 3;

export function isMediaElement(target: unknown): target is MediaElement {
  return (
    target instanceof HTMLMediaElement && (target.tagName === 'VIDEO' || target.tagName === 'AUDIO')
  );
}

export function isVideoElement(el: MediaElement): el is HTMLVideoElement {
  return el.tagName === 'VIDEO';
}

/** Stops an element without letting go of its file: paused, muted, and a video no longer autoplays. */
export function silence(el: MediaElement): void {
  try {
    el.pause();
    el.muted = true;
    if (isVideoElement(el)) {
      el.autoplay = false;
      el.removeAttribute('autoplay');
    }
  } catch {
    // an element that is already gone has nothing left to stop
  }
}

/** Stops an element and lets go of its file, so no decoder or file handle stays held. */
export function releaseMedia(el: MediaElement): void {
  silence(el);
  try {
    el.removeAttribute('src');
    el.load();
  } catch {
    // nothing more to let go of
  }
}

/** A start that a pause or a new source cut short, rather than one the platform refused. */
export function isInterruptedStart(error: unknown): boolean {
  return error instanceof DOMException
    ? error.name === 'AbortError'
    : (error as { name?: string } | null)?.name === 'AbortError';
}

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
