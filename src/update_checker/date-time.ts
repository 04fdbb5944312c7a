/**
 * The alert record's local date-time form: "2024-03-05 07:08:09.010", with three more digits
 * ("…09.010011") only when the microseconds are not zero. No zone suffix: the text is written and
 * read back in the device's local time.
 */

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Formats microseconds since the Unix epoch as a local date and time. */
export function formatLocalDateTime(epochMicros: number): string {
  const whole = Math.floor(epochMicros);
  const millis = Math.floor(whole / 1000);
  const micros = whole - millis * 1000;
  const at = new Date(millis);
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;
  const time = `${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}`;
  const fraction = pad(at.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
  return `${date} ${time}.${fraction}`;
}

// The written form; the fraction may be shorter or absent, and "T" may stand for the blank, so a
// record written by hand or by an older build still reads.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads a local date and time back into microseconds since the epoch; null when it is not one. */
export function parseLocalDateTime(text: string): number | null {
  const match = LOCAL_DATE_TIME.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fraction = (match[7] ?? '').padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const at = new Date(2000, month - 1, day, hour, minute, second, millis);
  at.setFullYear(year);
  // Date rolls "02-30" over into March; a day that does not exist is not a date.
  if (at.getMonth() !== month - 1 || at.getDate() !== day) return null;
  return at.getTime() * 1000 + micros;
}
