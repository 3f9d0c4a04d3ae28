// Video and audio elements for unit runs. The test DOM has no media playback, so this gives its
// elements the playback state a web view has (paused, ended, position, ready state, picture
// size) and a scripted `play()`: each call takes the next answer the test queued, starting by
// default. Nothing here ships in the app.

/** How one `play()` call answers: start, refuse (the platform's policy), abort (cut short), or wait for the test. */
export type PlayAnswer = 'start' | 'refuse' | 'abort' | 'hold';

interface MediaState {
  paused: boolean;
  ended: boolean;
  currentTime: number;
  readyState: number;
  videoWidth: number;
  videoHeight: number;
}

export interface PlayCall {
  el: HTMLMediaElement;
  /** Whether the element was muted when the start was asked for. */
  muted: boolean;
}

export interface HeldPlay {
  el: HTMLMediaElement;
  start(): void;
  refuse(): void;
}

function domError(name: string, message: string): Error {
  return typeof DOMException === 'function'
    ? new DOMException(message, name)
    : Object.assign(new Error(message), { name });
}

export class ScriptedMedia {
  readonly plays: PlayCall[] = [];
  readonly held: HeldPlay[] = [];
  private readonly answers: PlayAnswer[] = [];
  private readonly states = new WeakMap<HTMLMediaElement, MediaState>();
  /** Starts not yet answered; a pause meanwhile cuts them short, as a web view does. */
  private readonly starting = new WeakMap<HTMLMediaElement, { cut: boolean }>();
  private restore: (() => void) | null = null;

  /** Queues the answers of the next `play()` calls; once they are used up, starts answer `start`. */
  answerPlays(...answers: PlayAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  state(el: HTMLMediaElement): MediaState {
    let state = this.states.get(el);
    if (!state) {
      state = {
        paused: true,
        ended: false,
        currentTime: 0,
        readyState: 0,
        videoWidth: 0,
        videoHeight: 0,
      };
      this.states.set(el, state);
    }
    return state;
  }

  /** The element has its first frame: loaded-data and can-play fire. */
  loaded(el: HTMLMediaElement, size = { width: 320, height: 180 }): void {
    Object.assign(this.state(el), {
      readyState: 4,
      videoWidth: size.width,
      videoHeight: size.height,
    });
    el.dispatchEvent(new Event('loadeddata'));
    el.dispatchEvent(new Event('canplay'));
  }

  /** Playback reaches the end. */
  end(el: HTMLMediaElement): void {
    Object.assign(this.state(el), { paused: true, ended: true });
    el.dispatchEvent(new Event('pause'));
    el.dispatchEvent(new Event('ended'));
  }

  /** The element's source fails to load. */
  fail(el: HTMLMediaElement): void {
    el.dispatchEvent(new Event('error'));
  }

  install(): this {
    const scripted = this;
    const media = HTMLMediaElement.prototype;
    const video = HTMLVideoElement.prototype;
    const saved = [
      ...(['play', 'pause', 'load', 'paused', 'ended', 'currentTime', 'readyState'] as const).map(
        (name) => [media, name, Object.getOwnPropertyDescriptor(media, name)] as const,
      ),
      ...(['videoWidth', 'videoHeight'] as const).map(
        (name) => [video, name, Object.getOwnPropertyDescriptor(video, name)] as const,
      ),
    ];
    const getter = (name: keyof MediaState) => ({
      configurable: true,
      get(this: HTMLMediaElement) {
        return scripted.state(this)[name];
      },
    });
    Object.defineProperties(media, {
      paused: getter('paused'),
      ended: getter('ended'),
      readyState: getter('readyState'),
      currentTime: {
        configurable: true,
        get(this: HTMLMediaElement) {
          return scripted.state(this).currentTime;
        },
        set(this: HTMLMediaElement, value: number) {
          scripted.state(this).currentTime = value;
        },
      },
      play: {
        configurable: true,
        value(this: HTMLMediaElement) {
          return scripted.play(this);
        },
      },
      pause: {
        configurable: true,
        value(this: HTMLMediaElement) {
          const state = scripted.state(this);
          const starting = scripted.starting.get(this);
          if (starting) starting.cut = true;
          if (state.paused) return;
          state.paused = true;
          this.dispatchEvent(new Event('pause'));
        },
      },
      load: {
        configurable: true,
        value(this: HTMLMediaElement) {
          Object.assign(scripted.state(this), {
            paused: true,
            ended: false,
            currentTime: 0,
            readyState: 0,
          });
        },
      },
    });
    Object.defineProperties(video, {
      videoWidth: getter('videoWidth'),
      videoHeight: getter('videoHeight'),
    });
    this.restore = () => {
      for (const [target, name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(target, name, descriptor);
        else delete (target as unknown as Record<string, unknown>)[name];
      }
    };
    return this;
  }

  uninstall(): void {
    this.restore?.();
    this.restore = null;
  }

  private play(el: HTMLMediaElement): Promise<void> {
    this.plays.push({ el, muted: el.muted });
    const answer = this.answers.shift() ?? 'start';
    const state = this.state(el);
    const start = () => {
      state.paused = false;
      state.ended = false;
      el.dispatchEvent(new Event('play'));
      el.dispatchEvent(new Event('playing'));
    };
    if (answer === 'start') {
      state.paused = false;
      const starting = { cut: false };
      this.starting.set(el, starting);
      return Promise.resolve().then(() => {
        if (this.starting.get(el) === starting) this.starting.delete(el);
        if (starting.cut)
          throw domError('AbortError', 'play() was interrupted by a call to pause()');
        start();
      });
    }
    if (answer === 'refuse')
      return Promise.reject(domError('NotAllowedError', 'play() is not allowed'));
    if (answer === 'abort')
      return Promise.reject(domError('AbortError', 'play() was interrupted by a call to pause()'));
    return new Promise<void>((resolve, reject) => {
      this.held.push({
        el,
        start: () => {
          start();
          resolve();
        },
        refuse: () => reject(domError('NotAllowedError', 'play() is not allowed')),
      });
    });
  }
}
