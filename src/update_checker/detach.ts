import type { UnhandledErrors } from '../platform';

/**
 * Starts a task that nobody waits for: given a function, it is called now, in order with what
 * follows; given a promise, that task is already running. Whether the start throws at once or
 * the task fails later, the failure goes to the platform's report of unhandled errors, so it
 * is written down instead of vanishing, crashing the app or landing in the caller.
 */
export function detach(
  task: Promise<unknown> | (() => Promise<unknown>),
  errors: UnhandledErrors,
): void {
  let running: Promise<unknown>;
  try {
    running = typeof task === 'function' ? task() : task;
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch((error: unknown) => errors.report(error));
}
