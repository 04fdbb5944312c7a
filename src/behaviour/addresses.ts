/**
 * Address texts: the start address's query encoding, the parsed form the handlers log and
 * compare, and origins.
 */

/** Kept as they are in query keys and values; everything else but the blank is percent-encoded. */
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const REPLACEMENT_CHARACTER = 0xfffd;

function percent(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

function utf8Bytes(codePoint: number): number[] {
  // A lone surrogate has no UTF-8 form; it travels as the replacement character.
  const cp = codePoint >= 0xd800 && codePoint <= 0xdfff ? REPLACEMENT_CHARACTER : codePoint;
  if (cp < 0x80) return [cp];
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 0x3f)];
  if (cp < 0x10000) {
    return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
  }
  return [
    0xf0 | (cp >> 18),
    0x80 | ((cp >> 12) & 0x3f),
    0x80 | ((cp >> 6) & 0x3f),
    0x80 | (cp & 0x3f),
  ];
}

/** Form-style encoding of one query key or value: a blank becomes "+". */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (UNRESERVED.test(char)) out += char;
    else out += utf8Bytes(char.codePointAt(0)!).map(percent).join('');
  }
  return out;
}

/** Parameters joined by "&"; a parameter with an empty value is written as its key alone. */
export function encodeQuery(parameters: readonly (readonly [string, string])[]): string {
  return parameters
    .map(([key, value]) =>
      value === ''
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The address as the web view gave it when it parses as an address, else "". The app compares,
 * searches and logs the web view's own text form; parsing only tells usable from unusable.
 */
export function parsedAddressText(address: string | null): string {
  return address !== null && parse(address) !== null ? address : '';
}

/** The scheme of an address, lower-cased and without its colon; null when it has none. */
export function schemeOf(address: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  return match ? match[1]!.toLowerCase() : null;
}

/** Scheme, host and port, with a scheme's default port folded away; null when it does not parse. */
export function originOf(address: string | null): string | null {
  if (address === null) return null;
  const url = parse(address);
  if (url === null || url.origin === 'null') return null;
  return url.origin;
}
