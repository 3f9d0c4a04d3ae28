import type { Signal, WritableSignal } from '@angular/core';
import type { LatestTicket } from '../frame/timing/latest-wins';
import { isInterruptedStart, silence, type MediaElement } from './media-elements';

/** What a start reads and moves on the player it runs for. */
export interface PlaybackHost {
  readonly playing: WritableSignal<boolean>;
  readonly buffering: WritableSignal<boolean>;
  /** Playback was refused and waits for a touch. */
  readonly needsTap: WritableSignal<boolean>;
  /** The user's mute, which every page keeps. */
  readonly muted: Signal<boolean>;
  /** Whether the page of `id` is the one shown. */
  isShown(id: string): boolean;
  /** The element of `id` plays, in the round of `round`: its picture can be uncovered. */
  onStarted(el: MediaElement, id: string, round: LatestTicket): void;
}

/**
 * How the swipe player starts the shown page's element. A start no touch asked for goes muted
 * first, so the platform lets it run; refused, it is tried once more with sound, and refused again
 * the page waits for a touch. Each start belongs to a round of the player: one that answers after
 * its round was overtaken, or for a page no longer shown, silences its element.
 */
export class PlaybackStarter {
  /** The round of the start each element is waiting for. */
  private readonly pendingStarts = new WeakMap<MediaElement, LatestTicket>();

  constructor(private readonly host: PlaybackHost) {}

  /** Whether a start of `round` is under way on the element. */
  isStarting(el: MediaElement, round: LatestTicket): boolean {
    return this.pendingStarts.get(el) === round;
  }

  async tryPlay(
    el: MediaElement,
    id: string,
    round: LatestTicket,
    fromGesture = false,
  ): Promise<void> {
    const stale = () => !round.isCurrent() || !this.host.isShown(id);
    if (stale()) {
      silence(el);
      return;
    }
    const muted = this.host.muted();
    if (!el.paused && !el.ended) {
      el.muted = muted;
      this.startedPlaying(el, id, round);
      return;
    }
    // loaded-data and can-play both report the element: one start per round is enough
    if (!fromGesture && this.isStarting(el, round)) return;
    const soundWanted = !muted;
    // a start the user did not ask for goes muted first, so the platform lets it run
    el.muted = !fromGesture && soundWanted ? true : muted;
    try {
      await this.startPlayback(el, round);
    } catch (error) {
      if (stale() || isInterruptedStart(error)) {
        silence(el);
        return;
      }
      if (!fromGesture && soundWanted) {
        await this.retryWithSound(el, id, round);
        return;
      }
      this.waitForTouch();
      return;
    }
    if (stale()) {
      silence(el);
      return;
    }
    el.muted = this.host.muted();
    this.startedPlaying(el, id, round);
  }

  /** Playback stops and the page shows Play until it is touched. */
  waitForTouch(): void {
    this.host.playing.set(false);
    this.host.buffering.set(false);
    this.host.needsTap.set(true);
  }

  private async retryWithSound(el: MediaElement, id: string, round: LatestTicket): Promise<void> {
    const stale = () => !round.isCurrent() || !this.host.isShown(id);
    el.muted = false;
    try {
      await this.startPlayback(el, round);
    } catch {
      if (stale()) silence(el);
      else this.waitForTouch();
      return;
    }
    if (stale()) silence(el);
    else this.startedPlaying(el, id, round);
  }

  /** `play()`, with the start marked as under way on the element until it answers. */
  private async startPlayback(el: MediaElement, round: LatestTicket): Promise<void> {
    this.pendingStarts.set(el, round);
    try {
      await el.play();
    } finally {
      if (this.isStarting(el, round)) this.pendingStarts.delete(el);
    }
  }

  private startedPlaying(el: MediaElement, id: string, round: LatestTicket): void {
    this.host.playing.set(true);
    this.host.buffering.set(false);
    this.host.needsTap.set(false);
    this.host.onStarted(el, id, round);
  }
}
