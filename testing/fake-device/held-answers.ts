// Answers of the fake phone that a test holds back or delays, and how many calls of an
// operation are waiting for their answer at once.

type Args = Record<string, unknown>;

/** One call waiting for its answer. */
export interface HeldCall {
  args: Args;
  /** The call goes on and answers from the phone's state at this moment. */
  release(): void;
  fail(message?: string): void;
}

/** The calls of one operation that wait until the test lets them answer. */
export class HeldAnswers {
  readonly waiting: HeldCall[] = [];
  private holding = true;

  /** The call that has waited longest, taken off the list. */
  next(): HeldCall | undefined {
    return this.waiting.shift();
  }

  releaseAll(): void {
    for (const call of this.waiting.splice(0)) call.release();
  }

  /** Holds no further calls and lets the waiting ones answer. */
  stop(): void {
    this.holding = false;
    this.releaseAll();
  }

  get active(): boolean {
    return this.holding;
  }

  wait(args: Args): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({
        args,
        release: resolve,
        fail: (message = 'Held call failed') => reject(new Error(message)),
      });
    });
  }
}

interface Flight {
  now: number;
  most: number;
}

export class AnswerGates {
  private readonly holds = new Map<string, HeldAnswers>();
  private readonly delays = new Map<string, number>();
  private readonly flights = new Map<string, Flight>();

  hold(key: string): HeldAnswers {
    const held = new HeldAnswers();
    this.holds.get(key)?.stop();
    this.holds.set(key, held);
    return held;
  }

  held(key: string): HeldAnswers | undefined {
    return this.holds.get(key);
  }

  /** Every later call of the operation answers `ms` later; 0 ends the delay. */
  delay(key: string, ms: number): void {
    if (ms > 0) this.delays.set(key, ms);
    else this.delays.delete(key);
  }

  inFlight(key: string): number {
    return this.flights.get(key)?.now ?? 0;
  }

  /** The most calls of the operation that were waiting for their answers at the same time. */
  mostInFlight(key: string): number {
    return this.flights.get(key)?.most ?? 0;
  }

  /** What a call must wait for before it answers, or null when it answers at once. */
  waitFor(key: string, args: Args): Promise<void> | null {
    const held = this.holds.get(key);
    const ms = this.delays.get(key);
    if (!held?.active && !ms) return null;
    return (async () => {
      if (held?.active) await held.wait(args);
      if (ms) await new Promise((resolve) => setTimeout(resolve, ms));
    })();
  }

  /** Counts a call as waiting for its answer until the returned function is called. */
  takeOff(key: string): () => void {
    let flight = this.flights.get(key);
    if (!flight) this.flights.set(key, (flight = { now: 0, most: 0 }));
    const counted = flight;
    counted.now++;
    counted.most = Math.max(counted.most, counted.now);
    return () => void counted.now--;
  }
}
