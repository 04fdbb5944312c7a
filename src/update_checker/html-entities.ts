/**
 * Character references in the text of store markup, decoded as a browser decodes them.
 *
 * The names are the HTML 4 set, which is what store descriptions use, plus the few HTML 5 names
 * of characters that can make up the minimum-version marker; the full HTML 5 table has over two
 * thousand names and would weigh more than the rest of the update checker. A name outside the
 * table stays as written.
 */

// Each run is a hexadecimal code point and the names of it and of the code points after it;
// "_" stands for a code point without a name.
const HTML4_RUNS = [
  '22 quot',
  '26 amp',
  '3c lt',
  '3e gt',
  'a0 nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg' +
    ' plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest' +
    ' Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute' +
    ' Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml' +
    ' Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc' +
    ' euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash' +
    ' ugrave uacute ucirc uuml yacute thorn yuml',
  '152 OElig oelig',
  '160 Scaron scaron',
  '178 Yuml',
  '192 fnof',
  '2c6 circ',
  '2dc tilde',
  '391 Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa Lambda Mu Nu Xi Omicron Pi Rho' +
    ' _ Sigma Tau Upsilon Phi Chi Psi Omega',
  '3b1 alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron pi rho' +
    ' sigmaf sigma tau upsilon phi chi psi omega',
  '3d1 thetasym upsih',
  '3d6 piv',
  '2002 ensp emsp',
  '2009 thinsp',
  '200c zwnj zwj lrm rlm',
  '2013 ndash mdash',
  '2018 lsquo rsquo sbquo _ ldquo rdquo bdquo _ dagger Dagger bull',
  '2026 hellip',
  '2030 permil',
  '2032 prime Prime',
  '2039 lsaquo rsaquo',
  '203e oline',
  '2044 frasl',
  '20ac euro',
  '2111 image',
  '2118 weierp',
  '211c real',
  '2122 trade',
  '2135 alefsym',
  '2190 larr uarr rarr darr harr',
  '21b5 crarr',
  '21d0 lArr uArr rArr dArr hArr',
  '2200 forall _ part exist _ empty _ nabla isin notin _ ni',
  '220f prod _ sum minus',
  '2217 lowast',
  '221a radic',
  '221d prop infin _ ang',
  '2227 and or cap cup int',
  '2234 there4',
  '223c sim',
  '2245 cong',
  '2248 asymp',
  '2260 ne equiv',
  '2264 le ge',
  '2282 sub sup nsub _ sube supe',
  '2295 oplus _ otimes',
  '22a5 perp',
  '22c5 sdot',
  '2308 lceil rceil lfloor rfloor',
  // HTML 5 moved these two from the deprecated U+2329/U+232A; browsers follow it.
  '27e8 lang rang',
  '25ca loz',
  '2660 spades _ _ clubs _ hearts diams',
];

// HTML 5 names for the marker's brackets, colon, dots, plus sign and white space, and the
// apostrophe that descriptions often carry. HTML 5 names always need their semicolon.
const HTML5_RUNS = [
  '9 Tab NewLine',
  '27 apos',
  '2b plus comma',
  '2e period',
  '3a colon',
  '5b lsqb',
  '5b lbrack',
  '5d rsqb',
  '5d rbrack',
];

// Browsers still accept the HTML 4 names of ASCII and Latin-1 characters without a semicolon
// ("&copy 2024"), a habit of old hand-written pages.
const LEGACY_LIMIT = 0x100;
const LONGEST_LEGACY = 6;
const LONGEST_NAME = 8;

/** Decoded characters by "name;", and by "name" alone for the legacy names. */
let named: Map<string, string> | undefined;

function namedTable(): Map<string, string> {
  if (named !== undefined) return named;
  const table = new Map<string, string>();
  const add = (runs: readonly string[], legacy: boolean) => {
    for (const run of runs) {
      const [start, ...names] = run.split(' ');
      let code = parseInt(start!, 16);
      for (const name of names) {
        if (name !== '_') {
          const char = String.fromCharCode(code);
          table.set(`${name};`, char);
          if (legacy && code < LEGACY_LIMIT) table.set(name, char);
        }
        code += 1;
      }
    }
  };
  add(HTML4_RUNS, true);
  add(HTML5_RUNS, false);
  named = table;
  return table;
}

/** Every name known, each with its semicolon: what a check of the table walks through. */
export function namedEntityNames(): string[] {
  return [...namedTable().keys()].filter((key) => key.endsWith(';'));
}

// What windows-1252 puts at 0x80 to 0x9F: pages that declared Latin-1 but were written on Windows
// refer to these code points for quotes and dashes, so browsers read them the Windows way. The
// five code points that windows-1252 leaves empty stay as they are.
const WINDOWS_1252 =
  '\u20ac\x81\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\x8d\u017d\x8f' +
  '\x90\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\x9d\u017e\u0178';

const REPLACEMENT = '\ufffd';
const MAX_CODE_POINT = 0x10ffff;

/** The text with its character references decoded. */
export function decodeEntities(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let copied = 0;
  while (amp >= 0) {
    const end = text.charCodeAt(amp + 1) === HASH ? numericEnd(text, amp) : namedEnd(text, amp);
    if (end > 0) {
      out += text.slice(copied, amp) + decoded;
      copied = end;
    }
    amp = text.indexOf('&', Math.max(amp + 1, copied));
  }
  return out + text.slice(copied);
}

// The character that the last successful numericEnd or namedEnd found; a module field rather
// than a returned pair, so that a reference costs no allocation.
let decoded = '';

/** Where the numeric reference at `amp` ends, or -1 when it has no digits. */
function numericEnd(text: string, amp: number): number {
  let at = amp + 2;
  const hex = (text.charCodeAt(at) | 0x20) === LOWER_X;
  if (hex) at += 1;
  const digitsStart = at;
  let value = 0;
  for (let digit = digitValue(text.charCodeAt(at), hex); digit >= 0; ) {
    // Past the largest code point the value no longer matters: it is replaced anyway.
    if (value <= MAX_CODE_POINT) value = value * (hex ? 16 : 10) + digit;
    at += 1;
    digit = digitValue(text.charCodeAt(at), hex);
  }
  if (at === digitsStart) return -1;
  if (text.charCodeAt(at) === SEMICOLON) at += 1;
  decoded = characterOf(value);
  return at;
}

function digitValue(code: number, hex: boolean): number {
  if (code >= DIGIT_0 && code <= DIGIT_9) return code - DIGIT_0;
  const lower = code | 0x20;
  if (hex && lower >= LOWER_A && lower <= LOWER_F) return lower - LOWER_A + 10;
  return -1;
}

/** The character a numeric reference stands for, by the rules browsers follow. */
function characterOf(value: number): string {
  if (value === 0 || value > MAX_CODE_POINT || (value >= 0xd800 && value <= 0xdfff)) {
    return REPLACEMENT;
  }
  if (value >= 0x80 && value <= 0x9f) return WINDOWS_1252[value - 0x80]!;
  return String.fromCodePoint(value);
}

/** Where the named reference at `amp` ends, or -1 when no known name starts there. */
function namedEnd(text: string, amp: number): number {
  const start = amp + 1;
  let end = start;
  while (end - start <= LONGEST_NAME && isAlphanumeric(text.charCodeAt(end))) end += 1;
  if (end === start) return -1;
  const table = namedTable();
  if (text.charCodeAt(end) === SEMICOLON) {
    const char = table.get(text.slice(start, end + 1));
    if (char !== undefined) {
      decoded = char;
      return end + 1;
    }
  }
  // Without a semicolon only a legacy name counts, the longest that the text starts with.
  for (let stop = Math.min(end, start + LONGEST_LEGACY); stop > start + 1; stop -= 1) {
    const char = table.get(text.slice(start, stop));
    if (char !== undefined) {
      decoded = char;
      return stop;
    }
  }
  return -1;
}

function isAlphanumeric(code: number): boolean {
  const lower = code | 0x20;
  return (lower >= LOWER_A && lower <= LOWER_Z) || (code >= DIGIT_0 && code <= DIGIT_9);
}

const HASH = 0x23;
const SEMICOLON = 0x3b;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_A = 0x61;
const LOWER_F = 0x66;
const LOWER_X = 0x78;
const LOWER_Z = 0x7a;
