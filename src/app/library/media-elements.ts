import { Directive, DestroyRef, ElementRef, inject } from '@angular/core';

// Care of the player's video and audio elements.

export type MediaElement = HTMLVideoElement | HTMLAudioElement;

/** `readyState` once the element has data for its current position. */
export const HAVE_CURRENT_DATA = 2;
/** `readyState` once it has data for some way ahead of its position. */
export const HAVE_FUTURE_DATA = 3;

export function isMediaElement(target: unknown): target is MediaElement {
  return target instanceof HTMLMediaElement && (target.tagName === 'VIDEO' || target.tagName === 'AUDIO');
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
  return error instanceof DOMException ? error.name === 'AbortError' : (error as { name?: string } | null)?.name === 'AbortError';
}

/**
 * Releases the media element it sits on when the view drops it, so a page that moves out of
 * reach holds no file.
 */
@Directive({ selector: 'video[appReleaseOnDestroy], audio[appReleaseOnDestroy]' })
export class ReleaseOnDestroy {
  constructor() {
    const el = inject<ElementRef<MediaElement>>(ElementRef).nativeElement;
    inject(DestroyRef).onDestroy(() => releaseMedia(el));
  }
}
