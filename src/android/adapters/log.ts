import type { DebugLog, UnhandledErrors } from '../../platform';
import { logUnhandledErrors } from '../../host-rules/unhandled';

/** One line per call, to the device log (logcat tag ReactNativeJS). */
export const consoleLog: DebugLog = (line) => {
  console.log(line);
};

/** Failures of tasks nobody waits for: written down, never a crash. */
export function createUnhandledErrors(log: DebugLog): UnhandledErrors {
  return logUnhandledErrors(log);
}
