import type { UnhandledErrors } from '../platform';

/**
 * Starts a task that nobody waits for. Its failure goes to the platform's report of unhandled
 * errors, so it is written down instead of vanishing or crashing the app.
 */
export function detach(task: Promise<unknown>, errors: UnhandledErrors): void {
  task.catch((error: unknown) => errors.report(error));
}
