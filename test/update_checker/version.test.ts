/*
 * Pins how version texts are normalised and ordered, with null for text that is not a version in
 * both functions.
 */
import { canonicalVersion, compareVersionTexts } from '../../src/update_checker/version';

describe('canonicalVersion', () => {
  it.each([
    ['1.2', '1.2.0'],
    ['1', '1.0.0'],
    ['1.3.0+45', '1.3.0+45'],
    ['1.19.11.01', '1.19.11'],
    ['120.0.0.29.118', '120.0.0'],
    ['01.002.0', '1.2.0'],
    ['2.0.0-beta.1', '2.0.0-beta.1'],
    ['1.0.0-rc-1+build.7', '1.0.0-rc-1+build.7'],
    ['1.0.0+', '1.0.0'],
  ])('%s reads as %s', (text, canonical) => {
    expect(canonicalVersion(text)).toBe(canonical);
  });

  it.each([
    [''],
    [' '],
    [' 1.2.3'],
    ['1.2.3 '],
    ['1..2'],
    ['.1'],
    ['1.'],
    ['v1.2.3'],
    ['Varies with device'],
    ['1.0.0-'],
    ['1.0.0-a..b'],
    ['1.0.0-a_b'],
    ['1.0.0+a b'],
  ])('%j is not a version', (text) => {
    expect(canonicalVersion(text)).toBeNull();
  });
});

describe('compareVersionTexts', () => {
  // The last row needs exact comparison: as doubles both majors round to 1e20, and minor 0 against
  // 9 would then give -1.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.3.0+45', '1.3.0', 0],
    ['2.0.0-beta.1', '2.0.0', -1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.1', '1.0.0-beta', -1],
    ['1.0.0-2', '1.0.0-10', -1],
    ['1.0.0-10', '1.0.0-a', -1],
    ['1.0.0-B', '1.0.0-a', -1],
    ['10.0.0', '9.99.99', 1],
    ['99999999999999999999.0', '99999999999999999998.9', 1],
  ])('%s vs %s gives %d', (a, b, expected) => {
    expect(compareVersionTexts(a, b)).toBe(expected);
    // Negating 0 gives -0, which toBe tells apart from 0.
    expect(compareVersionTexts(b, a)).toBe(-expected || 0);
  });

  it('is null when either side is not a version', () => {
    expect(compareVersionTexts('1.0', 'x')).toBeNull();
  });
});
