/**
 * Waiting with a bound: the host never lets one slow step of Chromium hold a command or the start
 * forever, and never counts the time by polling.
 */

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the host settles itself when the event it stands for happens. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  awaitedElsewhere(promise);
  return { promise, resolve, reject };
}

/**
 * Marks a promise whose failure reaches whoever awaits it later: until then its rejection is no
 * unhandled failure of the process. It does not swallow anything for those who await it.
 */
export function awaitedElsewhere(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/** Rejects with `fail`'s error when the promise has not settled after the given time. */
export function within<T>(
  promise: Promise<T>,
  milliseconds: number,
  what: string,
  fail: (message: string) => Error = (message) => new Error(message),
): Promise<T> {
  let timer: NodeJS.Timeout;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(fail(`${what} took longer than ${milliseconds} ms`)),
      milliseconds,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Waits for the promise at most the given time; says whether it settled, however it did. */
export async function settledWithin(
  promise: Promise<unknown>,
  milliseconds: number,
): Promise<boolean> {
  try {
    await within(promise, milliseconds, 'waiting');
    return true;
  } catch {
    return false;
  }
}
