/**
 * Runs steps one after another, in the order they were asked. Each step's failure reaches its
 * own caller through the promise `run` returns; the line only drops it from its tail, so that one
 * failed step does not stop the steps after it.
 */
export class InTurn {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step);
    // Not lost: the caller has this failure through `run`, and reports it there.
    this.tail = run.catch(() => undefined);
    return run;
  }
}
