/**
 * The value of a promise that settles within `ms`, else undefined. The task itself goes on;
 * what it gives later is dropped, and a rejection reaches the caller as it would without a limit.
 */
export async function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let cancel = () => {};
  const timeout = new Promise<undefined>((resolve) => {
    const timer = setTimeout(resolve, ms);
    cancel = () => clearTimeout(timer);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    cancel();
  }
}
