/**
 * Text forms for log lines, the one place that turns values and failures into text for the
 * debug log on every host. A log line must never be the thing that fails, so every path here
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

/** "Name: message" for errors, the text form for anything else thrown. Never throws. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    try {
      return `${error.name}: ${error.message}`;
    } catch {
      return 'Error';
    }
  }
  return valueText(error);
}

/** An error's message alone, for lines that already say that something threw. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) {
    try {
      return String(error.message);
    } catch {
      return 'Error';
    }
  }
  return valueText(error);
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
