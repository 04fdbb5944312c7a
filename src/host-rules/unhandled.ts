/**
 * The report of unhandled errors, as every host writes it: one debug-log line per failure of a
 * task nobody waits for, the same text on each host, and the app keeps running.
 */
import type { DebugLog, UnhandledErrors } from '../platform';
import { errorText } from '../log-text/log-text';

export const LOG_UNHANDLED = 'Unhandled Exception: ';

/** The failure on one line: a stack or a message with line breaks would split the log. */
export function unhandledErrorLine(error: unknown): string {
  return LOG_UNHANDLED + errorText(error).replace(/\s*\n\s*/g, ' ');
}

export function logUnhandledErrors(log: DebugLog): UnhandledErrors {
  return {
    report(error) {
      log(unhandledErrorLine(error));
    },
  };
}
