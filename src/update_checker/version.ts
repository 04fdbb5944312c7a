/**
 * Version texts: "1.2", "1.3.0+45", "2.0.0-beta.1". Missing minor and patch numbers count as 0
 * and pieces after the third are ignored, so "1.19.11.01" reads as 1.19.11 — looser than SemVer,
 * because store listings state versions that way.
 */
export interface Version {
  readonly major: string;
  readonly minor: string;
  readonly patch: string;
  readonly prerelease: readonly string[];
  readonly build: string;
}

const VERSION_TEXT = /^([0-9.]+)(?:-([A-Za-z0-9.-]+))?(?:\+([A-Za-z0-9.-]*))?$/;
const IDENTIFIER = /^[A-Za-z0-9-]+$/;
const NUMERIC = /^[0-9]+$/;

function decimal(digits: string): string {
  const trimmed = digits.replace(/^0+/, '');
  return trimmed === '' ? '0' : trimmed;
}

/** Parses a version text; null when it is not valid. */
export function parseVersion(text: string): Version | null {
  const match = VERSION_TEXT.exec(text);
  if (!match) return null;
  const [, numbers = '', prerelease, build = ''] = match;
  const pieces = numbers.split('.');
  const [major, minor = '0', patch = '0'] = pieces;
  if (major === undefined || pieces.slice(0, 3).some((piece) => piece === '')) return null;
  const identifiers = prerelease === undefined ? [] : prerelease.split('.');
  if (!identifiers.every((identifier) => IDENTIFIER.test(identifier))) return null;
  return {
    major: decimal(major),
    minor: decimal(minor),
    patch: decimal(patch),
    prerelease: identifiers,
    build,
  };
}

function formatVersion(version: Version): string {
  let text = `${version.major}.${version.minor}.${version.patch}`;
  if (version.prerelease.length > 0) text += `-${version.prerelease.join('.')}`;
  if (version.build.trim() !== '') text += `+${version.build.trim()}`;
  return text;
}

/** The canonical form of a version text, e.g. "1.2" → "1.2.0"; null when it is not valid. */
export function canonicalVersion(text: string): string | null {
  const version = parseVersion(text);
  return version === null ? null : formatVersion(version);
}

function compareNumbers(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = NUMERIC.test(a);
  const bNumeric = NUMERIC.test(b);
  if (aNumeric && bNumeric) return compareNumbers(decimal(a), decimal(b));
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** SemVer 2.0.0 precedence: negative, zero or positive. The build part takes no part. */
function compareVersions(a: Version, b: Version): number {
  const core =
    compareNumbers(a.major, b.major) ||
    compareNumbers(a.minor, b.minor) ||
    compareNumbers(a.patch, b.patch);
  if (core !== 0) return core;
  if (a.prerelease.length === 0 || b.prerelease.length === 0) {
    return b.prerelease.length - a.prerelease.length === 0 ? 0 : a.prerelease.length === 0 ? 1 : -1;
  }
  const shared = Math.min(a.prerelease.length, b.prerelease.length);
  for (let i = 0; i < shared; i += 1) {
    const order = compareIdentifiers(a.prerelease[i]!, b.prerelease[i]!);
    if (order !== 0) return order;
  }
  return Math.sign(a.prerelease.length - b.prerelease.length);
}

/** Compares two version texts; null when either is not valid. */
export function compareVersionTexts(a: string, b: string): number | null {
  const left = parseVersion(a);
  const right = parseVersion(b);
  return left === null || right === null ? null : compareVersions(left, right);
}
