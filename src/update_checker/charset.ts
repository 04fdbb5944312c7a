/**
 * Decoding a response body by the character set its content type names.
 *
 * The look-up does not decode the whole page: `pageOfBody` checks that the body is valid in its
 * charset and hands the reader the bytes, with the decoder of that charset for the slices it reads.
 *
 * The WHATWG decoder reads the "iso-8859-1" label as windows-1252, which differs in 0x80 to 0x9F,
 * so a Latin-1 page is read by hand: each byte is the code point of the same value.
 */
import {
  encodeUtf8,
  isAscii,
  isValidUtf8,
  latin1Page,
  type PageBytes,
  utf8Page,
  view,
} from './page-bytes';

/** Labels of ISO-8859-1 proper (IANA names and aliases, plus common spellings). */
const LATIN_1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/** Labels of US-ASCII: seven bits, so a byte above 0x7F is not valid in it. */
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso646-us',
  'iso-ir-6',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The charset parameter of a content type, lower case; null when it names none. */
function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

export class UndecodableBody extends Error {
  override readonly name = 'UndecodableBody';

  constructor(readonly charset: string) {
    super(`the body is not valid ${charset}`);
  }
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    // Not a label this engine knows (or one it only maps to its "replacement" decoder).
    return null;
  }
}

// Labels of UTF-8, as the WHATWG encoding standard lists them.
const UTF_8_LABELS = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);

/**
 * The body as a page for the reader: Latin-1 when the content type names no charset or one that
 * is not recognised, and `UndecodableBody` for bytes that are not valid in the charset. UTF-8,
 * Latin-1 and ASCII are checked in the bytes and never decoded whole; any other charset is
 * decoded strictly and handed over as UTF-8. A UTF-8 byte-order mark is not part of the page.
 */
export function pageOfBody(bytes: Uint8Array, contentType: string | null): PageBytes {
  const charset = charsetOf(contentType);
  if (charset === null || LATIN_1_LABELS.has(charset)) return latin1Page(bytes);
  if (UTF_8_LABELS.has(charset)) {
    if (!isValidUtf8(bytes)) throw new UndecodableBody(charset);
    // A byte-order mark is not text, as a decoder drops it.
    const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    return utf8Page(bom ? view(bytes, 3, bytes.length) : bytes);
  }
  if (ASCII_LABELS.has(charset)) {
    if (!isAscii(bytes)) throw new UndecodableBody(charset);
    return latin1Page(bytes);
  }
  const decoder = decoderFor(charset);
  if (decoder === null) return latin1Page(bytes);
  try {
    return utf8Page(encodeUtf8(decoder.decode(bytes)));
  } catch {
    throw new UndecodableBody(charset);
  }
}
