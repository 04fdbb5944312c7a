/**
 * The two kinds of line the host writes on standard error besides the control protocol's
 * answers: events (JSON objects) and diagnostics (plain lines, never taken for JSON).
 */

/** An event of the host, written as a one-line JSON object with the key `event`. */
export type HostEvent = Readonly<Record<string, unknown>> & { readonly event: string };

/** A diagnostic is never taken for an answer or event: a leading brace is quoted away. */
export function diagnosticLine(text: string): string {
  const line = text.replace(/\s*\n\s*/g, ' ');
  return line.startsWith('{') ? ` ${line}` : line;
}

export function eventLine(event: HostEvent): string {
  return JSON.stringify(event);
}
