/** Where failures of tasks that nobody waits for end up: written to the debug log, never a crash. */
export interface UnhandledErrors {
  report(error: unknown): void;
}
