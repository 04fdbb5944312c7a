/** How a command fails: its message is the answer, and the host goes on. */
import { within as withinTime } from '../chromium/time-limit';

/** A command that cannot have its effect; its message is the answer. */
export class CommandError extends Error {
  override readonly name = 'CommandError';
}

/** A command's platform step that takes too long fails the command, not the host. */
export function within<T>(promise: Promise<T>, milliseconds: number, what: string): Promise<T> {
  return withinTime(promise, milliseconds, what, (message) => new CommandError(message));
}
