/*
 * Checks a bounded backward search against the built-in lastIndexOf, then by chaining its results
 * through a whole text.
 */
import { lastIndexBefore } from '../../src/update_checker/text-search';

describe('lastIndexBefore', () => {
  // Needles placed across and beside the 8192-character window edges, and at both ends.
  const needle = 'AF_init({';
  const positions = [0, 8178, 8188, 16384 - needle.length, 16384, 24570, 30000 - needle.length];
  const chars = new Array(30000).fill('x');
  // Replaces as many characters as it inserts, so the text stays 30000 long and later positions
  // hold.
  for (const at of positions) chars.splice(at, needle.length, ...needle);
  const text = chars.join('');

  it('agrees with lastIndexOf for every bound around the needles', () => {
    const bounds = [
      30000,
      40000,
      1,
      0,
      ...positions.flatMap((p) => [p - 1, p, p + 1, p + needle.length]),
    ];
    for (const before of bounds) {
      // A match must start below the bound: 8188 yields 8178, 8189 yields 8188. Bound 0 needs its
      // own case because lastIndexOf clamps -1 to 0 and would find the needle there.
      expect([before, lastIndexBefore(text, needle, before)]).toEqual([
        before,
        before <= 0 ? -1 : text.lastIndexOf(needle, before - 1),
      ]);
    }
  });

  it('walks every occurrence from the end', () => {
    const found: number[] = [];
    for (
      let at = lastIndexBefore(text, needle, text.length);
      at >= 0;
      at = lastIndexBefore(text, needle, at)
    ) {
      found.push(at);
    }
    expect(found).toEqual([...positions].reverse());
    expect(lastIndexBefore(text, 'absent', text.length)).toBe(-1);
  });
});
