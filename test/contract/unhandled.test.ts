/** The line a failure nobody waits for writes, the same on both hosts. */
import { createUnhandledErrors } from '../../src/android/adapters/log';
import { logReport } from '../../src/desktop/adapters/platform';
import type { DebugLog, UnhandledErrors } from '../../src/platform';

/**
 * JSON cannot encode a cycle, so its expected line falls back to the object's plain string form,
 * where `{ code: 7 }` is written as JSON.
 */
const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

describe.each<[string, (log: DebugLog) => UnhandledErrors]>([
  ['Android', createUnhandledErrors],
  ['desktop', logReport],
])('the unhandled-error line on the %s host', (_host, report) => {
  // The line must stay a single one: in 'one\n  two\nthree' each line break, with the spaces after
  // it, becomes one space, giving 'one two three'.
  it.each<[string, unknown, string]>([
    [
      'an error',
      new Error('Could not launch kakaolink://x'),
      'Unhandled Exception: Error: Could not launch kakaolink://x',
    ],
    ['an error of its own kind', new TypeError('bad'), 'Unhandled Exception: TypeError: bad'],
    [
      'a message over lines',
      new Error('one\n  two\nthree'),
      'Unhandled Exception: Error: one two three',
    ],
    ['a thrown text', 'gone', 'Unhandled Exception: gone'],
    ['a thrown object', { code: 7 }, 'Unhandled Exception: {"code":7}'],
    ['a thrown cycle', cyclic, 'Unhandled Exception: [object Object]'],
  ])('writes one line for %s', (_what, error, line) => {
    const lines: string[] = [];
    report((text) => lines.push(text)).report(error);
    // Comparing the whole array also proves that nothing more was logged.
    expect(lines).toEqual([line]);
  });
});
