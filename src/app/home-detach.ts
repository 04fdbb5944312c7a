import type { UnhandledErrors } from '../platform';
import { detach } from '../update_checker/detach';

/**
 * Sends a platform request that the app does not wait for. The request starts now, in order
 * with what follows; whether it throws at once or fails later, the failure goes to the report
 * of unhandled errors rather than into the handler that sent it.
 */
export function send(start: () => Promise<unknown>, errors: UnhandledErrors): void {
  let task: Promise<unknown>;
  try {
    task = start();
  } catch (error) {
    task = Promise.reject(error);
  }
  detach(task, errors);
}
