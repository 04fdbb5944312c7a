/*
 * Holds the byte-level UTF-8 code against the platform's own encoder and decoder. Validation runs
 * in both variants that pageChecks offers, with sequences placed at different offsets and buffer
 * alignments, since a scan that steps over whole words can fail at one position and pass at the
 * next. The later tests encode a text, then slice, decode and search its bytes, and check which
 * decoder is picked for a given engine.
 */
import {
  decodeLatin1Slice,
  decodeUtf8Slice,
  encodeUtf8,
  isAscii,
  marker,
  pageChecks,
  utf8Page,
  utf8SliceDecoder,
} from '../../src/update_checker/page-bytes';

/**
 * With fatal set, decode throws on malformed input instead of putting in U+FFFD, which turns it
 * into a yes-or-no check.
 */
const strict = new TextDecoder('utf-8', { fatal: true });
const validByPlatform = (bytes: Uint8Array) => {
  try {
    strict.decode(bytes);
    return true;
  } catch {
    return false;
  }
};

describe.each([
  ['an interpreter', true],
  ['a compiler', false],
])('isValidUtf8, as %s runs it', (_engine, interpreted) => {
  // Inside this block isAscii is the variant under test and hides the imported function of that
  // name.
  const { isValidUtf8, isAscii } = pageChecks(interpreted);

  it.each([
    ['ASCII', [0x41, 0x42], true],
    ['two-byte', [0xc3, 0xa9], true],
    ['three-byte Hangul', [0xed, 0x95, 0x9c], true],
    ['four-byte', [0xf0, 0x9f, 0x98, 0x80], true],
    ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf], true],
    ['overlong two-byte', [0xc0, 0xaf], false],
    ['overlong three-byte', [0xe0, 0x80, 0xaf], false],
    ['overlong four-byte', [0xf0, 0x80, 0x80, 0xaf], false],
    ['a surrogate', [0xed, 0xa0, 0x80], false],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], false],
    ['a lone continuation', [0x41, 0x80], false],
    ['cut at the end', [0x41, 0xed, 0x95], false],
    ['0xFF', [0xff], false],
  ])('%s: %p', (_name, bytes, valid) => {
    // At every offset in its buffer, so that the four-byte steps meet it at every alignment.
    for (let shift = 0; shift < 4; shift += 1) {
      // Nine ASCII bytes go before the sequence and three after it. The view below starts at
      // shift, so the sequence is at index 9 in each round and only the alignment changes.
      const buffer = new Uint8Array(shift + 9 + bytes.length + 3).fill(0x61);
      buffer.set(bytes, shift + 9);
      // subarray shares the buffer and keeps the offset. A slice would copy the bytes to offset 0
      // and make the four rounds the same.
      const view = buffer.subarray(shift);
      // The shift is compared too, so that a failure names the alignment.
      expect([shift, isValidUtf8(view)]).toEqual([shift, valid]);
    }
  });

  // Long enough for the scan's wide steps over many words, and for the steps after them.
  const LONG = 333;
  // Positions count from the start of the view, not of the buffer, and a later entry overwrites an
  // earlier one.
  const page = (shift: number, length: number, ...placed: [number, readonly number[]][]) => {
    const buffer = new Uint8Array(shift + length).fill(0x61);
    for (const [at, bytes] of placed) buffer.set(bytes, shift + at);
    return buffer.subarray(shift);
  };
  const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

  it.each([
    ['valid two-byte', [0xc3, 0xa9]],
    ['valid four-byte', [0xf0, 0x9f, 0x98, 0x80]],
    ['a lone continuation', [0x80]],
    ['a Latin-1 byte before ASCII', [0xe9]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a four-byte lead cut short', [0xf0, 0x9f, 0x98]],
  ])(
    'agrees with the platform decoder on %s at every place in a long page, at every alignment',
    (_name, sequence) => {
      for (let shift = 0; shift < 4; shift += 1) {
        // The bound lets the last round end exactly on the final byte, where a scan may read too
        // far or stop too soon.
        for (let at = 0; at + sequence.length <= LONG; at += 1) {
          const bytes = page(shift, LONG, [at, sequence]);
          if (isValidUtf8(bytes) !== validByPlatform(bytes) || isAscii(bytes)) {
            throw new Error(`disagrees at ${at}, shift ${shift}: ${hex(bytes)}`);
          }
        }
      }
    },
  );

  it('finds a bad byte anywhere after valid characters, as the scan goes on past each', () => {
    const hangul = [0xed, 0x95, 0x9c];
    for (let shift = 0; shift < 4; shift += 1) {
      // The two characters fill bytes 3 to 5 and 7 to 9, so from 12 on the stray continuation byte
      // falls after both and cannot damage them.
      for (let bad = 12; bad < LONG; bad += 1) {
        const good = page(shift, LONG, [3, hangul], [7, hangul]);
        const broken = page(shift, LONG, [3, hangul], [7, hangul], [bad, [0xbf]]);
        expect([bad, shift, isValidUtf8(good), isValidUtf8(broken)]).toEqual([
          bad,
          shift,
          true,
          false,
        ]);
      }
    }
    expect(isAscii(page(1, LONG))).toBe(true);
  });

  it('agrees with the platform decoder on random bytes near the boundaries', () => {
    let seed = 7;
    // A fixed seed gives the same bytes in each run, so a failure can be repeated. The upper 16
    // bits are returned because the low bits of such a generator vary little.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 16;
    // These values sit at the edges of the UTF-8 rules: ASCII ends at 0x7f, 0xc2 is the lowest
    // valid two-byte lead, 0xf4 the highest four-byte one, and 0x8f to 0xa0 bound the second byte
    // after some leads.
    const interesting = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2];
    interesting.push(0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff);
    for (let run = 0; run < 20000; run += 1) {
      const bytes = Uint8Array.from({ length: 1 + (next() % 9) }, () =>
        next() % 3 === 0 ? next() & 0xff : interesting[next() % interesting.length]!,
      );
      if (isValidUtf8(bytes) !== validByPlatform(bytes)) {
        throw new Error(`disagrees on ${Buffer.from(bytes).toString('hex')}`);
      }
    }
  });
});

describe('decoding and searching the bytes', () => {
  const text =
    'AF_initDataCallback({ 한국어 é 😀 ' + 'x'.repeat(9000) + ' 끝 AF_initDataCallback({';
  const bytes = encodeUtf8(text);

  it('encodes as the platform does and decodes any slice between characters', () => {
    expect(bytes).toEqual(new TextEncoder().encode(text));
    // A lone surrogate has no UTF-8 form, and TextEncoder writes U+FFFD for it.
    expect(encodeUtf8('a\ud800b')).toEqual(new TextEncoder().encode('a\ud800b'));
    expect(decodeUtf8Slice(bytes, 0, bytes.length)).toBe(text);
    const page = utf8Page(bytes);
    // A slice ending inside a character ends before it.
    const hangul = text.indexOf('한');
    // The text before the character is 22 ASCII bytes, so the cut is at 23, one byte into a
    // three-byte character.
    const cut = encodeUtf8(text.slice(0, hangul)).length + 1;
    expect(page.text(0, cut)).toBe(text.slice(0, hangul));
    expect(decodeLatin1Slice(Uint8Array.from([0x41, 0x80, 0xe9]), 0, 3)).toBe('A\u0080é');
    expect(isAscii(encodeUtf8('plain'))).toBe(true);
    expect(isAscii(bytes)).toBe(false);
  });

  it('finds markers only inside the range asked for', () => {
    const page = utf8Page(bytes);
    const m = marker('AF_initDataCallback({');
    const last = bytes.length - m.bytes.length;
    expect(page.indexOf(m, 0)).toBe(0);
    expect(page.indexOf(m, 1)).toBe(last);
    // The last marker ends on the final byte, so a range one byte shorter no longer holds it.
    expect(page.indexOf(m, 1, bytes.length - 1)).toBe(-1);
    expect(page.lastIndexOf(m, bytes.length)).toBe(last);
    // The upper bound is exclusive: a search before the last marker skips it and finds the one at
    // 0, which the next line then shuts out by starting at 1.
    expect(page.lastIndexOf(m, last)).toBe(0);
    expect(page.lastIndexOf(m, last, 1)).toBe(-1);
    expect(page.lastIndexOf(m, 0)).toBe(-1);
    expect(() => marker('é')).toThrow('ASCII');
  });
});

describe('the slice decoder', () => {
  /** A decoder that knows UTF-8 only, as a script polyfill does. */
  class Utf8Only {
    constructor(label = 'utf-8') {
      if (label !== 'utf-8') throw new RangeError(`unknown label ${label}`);
    }
    decode(): string {
      throw new Error('the polyfill must not be used for slices');
    }
  }

  it.each([
    ['the engine has a full decoder', TextDecoder, false],
    ['the engine has a UTF-8-only polyfill', Utf8Only, true],
    ['the engine has none', null, true],
  ])('%s: same text either way', (_name, Decoder, scripted) => {
    const bytes = encodeUtf8('\ufeff앞 AF é 😀 끝\ufeff');
    const decode = utf8SliceDecoder(Decoder);
    // Comparing the functions themselves shows which decoder was picked, as the texts alone would
    // be equal.
    expect(decode === decodeUtf8Slice).toBe(scripted);
    // A slice that starts with the bytes of U+FEFF keeps it, as the scripted decoder does.
    expect(decode(bytes, 0, bytes.length)).toBe(decodeUtf8Slice(bytes, 0, bytes.length));
    expect(decode(bytes, 3, 6)).toBe('앞');
  });
});
