/*
 * Checks the local date and time text used for stored records, from instants in microseconds to
 * text and back. Writing is tested against fixed texts, reading against the same fields, and a
 * round trip ties the two together.
 */
import { formatLocalDateTime, parseLocalDateTime } from '../../src/update_checker/date-time';

// Jest's sandbox cannot switch the process's time zone, so every instant here is built from local
// fields with the local Date constructor: the expected texts then hold in whatever zone runs this.
function localMicros(
  [year, month, day, hour, minute, second, millis]: readonly number[],
  micros = 0,
): number {
  // Starting from 2000, a leap year, keeps 29 February intact until the real year is set. Setting
  // it separately also avoids the Date constructor's habit of reading years 0 to 99 as 1900 to
  // 1999.
  const at = new Date(2000, month! - 1, day, hour, minute, second, millis);
  at.setFullYear(year!);
  return at.getTime() * 1000 + micros;
}

describe('formatLocalDateTime', () => {
  // Microseconds appear only when they are not zero: 10 ms alone gives .010, and 11 µs more gives
  // .010011.
  it.each([
    [[2024, 3, 5, 16, 8, 9, 10], 0, '2024-03-05 16:08:09.010'],
    [[2024, 3, 5, 16, 8, 9, 10], 11, '2024-03-05 16:08:09.010011'],
    [[2024, 3, 5, 16, 8, 9, 10], 900, '2024-03-05 16:08:09.010900'],
    [[2024, 3, 5, 16, 8, 9, 0], 1, '2024-03-05 16:08:09.000001'],
    [[2009, 1, 2, 0, 0, 0, 0], 0, '2009-01-02 00:00:00.000'],
    [[1999, 12, 31, 23, 59, 59, 999], 999, '1999-12-31 23:59:59.999999'],
    [[812, 7, 9, 1, 2, 3, 4], 0, '0812-07-09 01:02:03.004'],
  ])('%j +%dµs is %j', (fields, micros, text) => {
    expect(formatLocalDateTime(localMicros(fields, micros))).toBe(text);
  });

  it('drops a fraction of a microsecond', () => {
    expect(formatLocalDateTime(localMicros([2024, 3, 5, 16, 8, 9, 10], 11.75))).toBe(
      '2024-03-05 16:08:09.010011',
    );
  });
});

describe('parseLocalDateTime', () => {
  it('reads back what was written', () => {
    const base = localMicros([2024, 3, 5, 16, 8, 9, 10]);
    // The last offset is 200 days, which in zones with summer time can fall under a different UTC
    // offset.
    const instants = [0, 1, 999, 654_321, 86_400_000_000 * 200].map((offset) => base + offset);
    expect(instants.map((at) => parseLocalDateTime(formatLocalDateTime(at)))).toEqual(instants);
  });

  // A short fraction counts from the left, so .5 is 500 milliseconds, and a T may stand in for the
  // space.
  it.each([
    ['2024-03-05 16:08:09.010', [2024, 3, 5, 16, 8, 9, 10], 0],
    ['2024-03-05T16:08:09.010011', [2024, 3, 5, 16, 8, 9, 10], 11],
    ['2024-03-05 16:08:09', [2024, 3, 5, 16, 8, 9, 0], 0],
    ['2024-03-05 16:08:09.5', [2024, 3, 5, 16, 8, 9, 500], 0],
    ['2024-02-29 09:00:00.000', [2024, 2, 29, 9, 0, 0, 0], 0],
  ])('reads %j as local %j +%dµs', (text, fields, micros) => {
    expect(parseLocalDateTime(text)).toBe(localMicros(fields, micros));
  });

  // Impossible days must be refused outright, because Date would quietly turn 29 February 2023
  // into 1 March.
  it.each([
    '',
    'yesterday',
    '2024-03-05',
    '2024-03-05 16:08',
    '2024-3-5 16:08:09.010',
    ' 2024-03-05 16:08:09.010',
    '2024-03-05 16:08:09.010Z',
    '2024-03-05 16:08:09.0100111',
    '2024-13-05 16:08:09.010',
    '2024-00-05 16:08:09.010',
    '2023-02-29 16:08:09.010',
    '2024-04-31 16:08:09.010',
    '2024-03-05 24:00:00.000',
    '2024-03-05 16:60:09.010',
    '2024-03-05 16:08:60.010',
  ])('%j is not a local date and time', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });
});
