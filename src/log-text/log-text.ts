/**
 * Text forms for log lines, the one place that turns values and failures into text for the
 * debug log, in every layer and on every host. A log line must never be the thing that fails, so every path here
 * falls back to something printable.
 */

/** Compact JSON where the value allows it; otherwise the value's own text. Never throws. */
export function textForm(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // Cycles and BigInts have no JSON form; fall through to the plain text.
  }
  return plainText(value);
}

/** A string as it is, anything else in its compact text form. */
export function valueText(value: unknown): string {
  return typeof value === 'string' ? value : textForm(value);
}

/**
 * The one description of a failure: its message, and its cause's where it has one, e.g.
 * "fetch failed: ECONNRESET other side closed"; the text form for anything thrown that is not an
 * error. Duck-typed rather than `instanceof Error`: a transport's errors may come from another
 * realm. Never throws.
 */
export function errorMessage(error: unknown): string {
  const message = messageOf(error);
  if (message === null) return valueText(error);
  const cause = fieldOf(error, 'cause');
  const causeMessage = messageOf(cause);
  if (causeMessage === null) return message;
  const code = fieldOf(cause, 'code');
  return `${message}: ${typeof code === 'string' ? `${code} ` : ''}${causeMessage}`;
}

/** "Name: message" for errors, for lines that do not already say that something threw. */
export function errorText(error: unknown): string {
  if (messageOf(error) === null) return valueText(error);
  const name = fieldOf(error, 'name');
  return `${typeof name === 'string' && name !== '' ? name : 'Error'}: ${errorMessage(error)}`;
}

function fieldOf(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function messageOf(value: unknown): string | null {
  const message = fieldOf(value, 'message');
  return typeof message === 'string' ? message : null;
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
