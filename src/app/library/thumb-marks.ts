import { signal } from '@angular/core';
import { thumbReloadUrl } from './library-rows';

/** How long after the player closes picture errors are not held against a row. */
export const THUMB_GRACE_MS = 2_500;

/**
 * Which row pictures failed for good. A saved file's picture gets one reload first; the queue's
 * and the saved links' pictures are marked at their first error.
 */
export class ThumbMarks {
  private readonly brokenKeys = signal<ReadonlySet<string>>(new Set());
  private readonly retried = new Set<string>();
  private graceUntil = 0;

  constructor(private readonly now: () => number = Date.now) {}

  readonly broken = this.brokenKeys.asReadonly();

  isBroken(key: string): boolean {
    return this.brokenKeys().has(key);
  }

  /** A picture failed; with the error event of an image it is loaded once more first. */
  onError(key: string, event?: Event): void {
    if (this.now() < this.graceUntil) return;
    const target = event?.target;
    if (target instanceof HTMLImageElement && !this.retried.has(key)) {
      this.retried.add(key);
      target.src = thumbReloadUrl(target.src, this.now());
      return;
    }
    if (this.brokenKeys().has(key)) return;
    this.brokenKeys.update((keys) => new Set(keys).add(key));
  }

  /** Every picture gets a fresh try, and errors in the next moments are ignored. */
  clear(graceMs = THUMB_GRACE_MS): void {
    this.graceUntil = this.now() + graceMs;
    this.retried.clear();
    this.brokenKeys.set(new Set());
  }
}
