// How long a lookup on the phone may take. The device's read time-out holds only while a server
// says nothing: an answer that keeps dripping in holds its request for ever, so a lookup as a
// whole ends at a deadline of its own, whatever its requests are still waiting for.
import { LOOKUP_TIMEOUTS } from '../media-service.client';

/** As long as a lookup at the media service may keep the phone waiting: its connect and read time-outs. */
export const LOOKUP_DEADLINE_MS = LOOKUP_TIMEOUTS.connectTimeout + LOOKUP_TIMEOUTS.readTimeout;

/** The time of one lookup; its requests go through `run`. */
export class LookupDeadline {
  private expired = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly passed: Promise<never>;

  constructor(
    ms: number,
    private readonly message: string,
  ) {
    this.passed = new Promise<never>((_resolve, reject) => {
      this.timer = setTimeout(() => {
        this.expired = true;
        reject(new Error(message));
      }, ms);
    });
    // The time may run out while no request is waiting.
    this.passed.catch(() => undefined);
  }

  /** A request of the lookup: not sent once the time is up, and not waited for beyond it. */
  run<T>(send: () => Promise<T>): Promise<T> {
    if (this.expired) return Promise.reject(new Error(this.message));
    return Promise.race([send(), this.passed]);
  }

  end(): void {
    clearTimeout(this.timer);
  }
}

/** Runs one lookup within the deadline; a request still waiting then fails with `message`. */
export async function withinDeadline<T>(
  message: string,
  lookup: (deadline: LookupDeadline) => Promise<T>,
): Promise<T> {
  const deadline = new LookupDeadline(LOOKUP_DEADLINE_MS, message);
  try {
    return await lookup(deadline);
  } finally {
    deadline.end();
  }
}
