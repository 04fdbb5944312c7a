/** The text of a failure for a log line: "Name: message" for errors, the value's text otherwise. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
