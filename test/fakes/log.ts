import type { DebugLog, UnhandledErrors } from '../../src/platform';

/** The debug log as a function that also keeps every line it was given. */
export type FakeLog = DebugLog & { readonly lines: string[] };

export function createFakeLog(): FakeLog {
  const lines: string[] = [];
  return Object.assign((line: string) => void lines.push(line), { lines });
}

/** The report of unhandled errors, keeping what reached it. */
export class FakeErrors implements UnhandledErrors {
  readonly reported: unknown[] = [];

  report(error: unknown): void {
    this.reported.push(error);
  }

  /** The messages of the reported errors (their text form for anything else thrown). */
  get messages(): string[] {
    return this.reported.map((error) => (error instanceof Error ? error.message : String(error)));
  }
}
