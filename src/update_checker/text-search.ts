/**
 * The start of the last `needle` that begins before `before`, or -1.
 *
 * Scans backwards in windows, each searched forwards with `indexOf`: the engines' `lastIndexOf`
 * runs several times slower over a page of a megabyte, and the reader mostly searches from the
 * end, where the store puts its data.
 */
export function lastIndexBefore(text: string, needle: string, before: number): number {
  for (let windowEnd = Math.min(before, text.length); windowEnd > 0; ) {
    const windowStart = Math.max(0, windowEnd - WINDOW);
    const window = text.slice(windowStart, Math.min(text.length, windowEnd + needle.length - 1));
    let found = window.indexOf(needle);
    if (found >= 0) {
      for (let next = window.indexOf(needle, found + 1); next >= 0; ) {
        found = next;
        next = window.indexOf(needle, found + 1);
      }
      return windowStart + found;
    }
    windowEnd = windowStart;
  }
  return -1;
}

const WINDOW = 8192;
