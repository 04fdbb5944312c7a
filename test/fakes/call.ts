/**
 * The building block of the fakes: an asynchronous platform call whose outcome the test
 * decides — a value, a failure, a throw before any promise exists, or held open until the test
 * settles it. Every call's arguments are recorded.
 */

export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

type Outcome<Args extends unknown[], T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'throw'; readonly error: unknown }
  | { readonly kind: 'held'; readonly deferred: Deferred<T> }
  | { readonly kind: 'compute'; readonly compute: (...args: Args) => T | Promise<T> };

export class FakeCall<Args extends unknown[], T> {
  /** The arguments of every call, in order. */
  readonly calls: Args[] = [];
  private readonly queue: Outcome<Args, T>[] = [];
  private fallback: Outcome<Args, T>;

  /** `name` goes into the shared journal, when one is given, at every call. */
  constructor(
    initial: T,
    private readonly journal?: Journal,
    private readonly name?: string,
  ) {
    this.fallback = { kind: 'value', value: initial };
  }

  get count(): number {
    return this.calls.length;
  }

  /** From now on every call yields this value (calls queued with `next…` go first). */
  returns(value: T): this {
    this.fallback = { kind: 'value', value };
    return this;
  }

  /** From now on every call rejects with this error. */
  fails(error: unknown): this {
    this.fallback = { kind: 'error', error };
    return this;
  }

  /** From now on every call throws synchronously, before a promise exists. */
  throwsAtOnce(error: unknown): this {
    this.fallback = { kind: 'throw', error };
    return this;
  }

  /** From now on every call is answered by this function of its arguments. */
  answers(compute: (...args: Args) => T | Promise<T>): this {
    this.fallback = { kind: 'compute', compute };
    return this;
  }

  nextReturns(value: T): this {
    this.queue.push({ kind: 'value', value });
    return this;
  }

  nextFails(error: unknown): this {
    this.queue.push({ kind: 'error', error });
    return this;
  }

  /** The next call stays pending until the test settles the returned deferred. */
  hold(): Deferred<T> {
    const deferred = new Deferred<T>();
    this.queue.push({ kind: 'held', deferred });
    return deferred;
  }

  invoke(...args: Args): Promise<T> {
    this.calls.push(args);
    if (this.journal !== undefined && this.name !== undefined) this.journal.push(this.name);
    const outcome = this.queue.shift() ?? this.fallback;
    switch (outcome.kind) {
      case 'value':
        return Promise.resolve(outcome.value);
      case 'error':
        return Promise.reject(outcome.error);
      case 'throw':
        throw outcome.error;
      case 'held':
        return outcome.deferred.promise;
      case 'compute':
        try {
          return Promise.resolve(outcome.compute(...args));
        } catch (error) {
          return Promise.reject(error);
        }
    }
  }
}

/** One line per platform call, across all fakes of one platform: for checking order. */
export type Journal = string[];
