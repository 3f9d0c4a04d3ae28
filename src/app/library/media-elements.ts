import { onNextFrame } from '../frame/timing/animation-frame';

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

/** A video whose painted frames go unreported is uncovered this long after its start. */
const REVEAL_FALLBACK_MS = 400;
/** A video whose picture has no size yet is looked at again, up to this many times, */
const SIZE_RECHECKS = 20;
/** this far apart: 0.8 s in all, after which the veil lifts without a size. */
const SIZE_RECHECK_MS = 40;
/** Frames let pass once the picture has its size, so it is on screen before the veil lifts. */
const REVEAL_FRAMES = 3;

function afterFrames(count: number, run: () => void): void {
  if (count <= 0) run();
  else onNextFrame(() => afterFrames(count - 1, run));
}

/**
 * Calls `reveal` once a video's first frames are painted, at once for audio; never once `fresh`
 * answers false, so a page the feed has left stays covered.
 */
export function revealWhenPainted(
  el: MediaElement,
  fresh: () => boolean,
  reveal: () => void,
): void {
  if (!fresh()) return;
  const show = () => {
    if (fresh()) reveal();
  };
  if (!isVideoElement(el)) {
    show();
    return;
  }
  const video = el;
  const hasPicture = () => video.videoWidth > 0 && video.videoHeight > 0;
  let finishing = false;
  const finish = () => {
    if (finishing || !fresh()) return;
    finishing = true;
    let rechecks = 0;
    const step = () => {
      if (!fresh()) return;
      if (!hasPicture() && rechecks < SIZE_RECHECKS) {
        rechecks++;
        setTimeout(step, SIZE_RECHECK_MS);
        return;
      }
      afterFrames(REVEAL_FRAMES, show);
    };
    step();
  };

  if (typeof video.requestVideoFrameCallback === 'function') {
    let frames = 0;
    const onFrame = () => {
      if (finishing || !fresh()) return;
      frames++;
      if (frames >= 2 && hasPicture()) finish();
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
    setTimeout(() => {
      if (!finishing && fresh() && video.readyState >= HAVE_CURRENT_DATA && !video.paused) finish();
    }, REVEAL_FALLBACK_MS);
    return;
  }
  if (video.readyState >= HAVE_CURRENT_DATA && hasPicture()) {
    finish();
    return;
  }
  video.addEventListener('loadeddata', finish, { once: true });
  video.addEventListener('playing', finish, { once: true });
  setTimeout(finish, REVEAL_FALLBACK_MS);
}
