/**
 * A body's content codings undone as browsers undo them: each coding of the list in turn, the
 * last applied first ("gzip, gzip" is two layers, and two Content-Encoding headers are one
 * list); "identity" is no coding. A deflate body may come with or without its zlib wrapper, and
 * what follows the end of a gzip or deflate stream is left unread, as Chromium leaves it.
 */
import { brotliDecompressSync, inflateRawSync, inflateSync } from 'node:zlib';

export type Decoder = (input: Buffer, options: { maxOutputLength: number }) => Buffer;

/** The codings offered in the request, each one a decoder below reads. */
export const ACCEPT_ENCODING = 'gzip, deflate, br';

export class CorruptBody extends Error {
  override readonly name = 'CorruptBody';
}

/** A decoded body would be larger than the cap. */
export class DecodedTooLarge extends Error {
  override readonly name = 'DecodedTooLarge';
}

const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;
const FHCRC = 2;

/** The first gzip member's deflate stream; the member's trailer and anything after it stay unread. */
function gunzip(input: Buffer, options: { maxOutputLength: number }): Buffer {
  if (input.length < 10 || input[0] !== 0x1f || input[1] !== 0x8b || input[2] !== 8) {
    throw new Error('not a gzip stream');
  }
  const flags = input[3]!;
  let at = 10;
  const past = (from: number) => {
    const end = input.indexOf(0, from);
    if (end < 0) throw new Error('the gzip header is cut off');
    return end + 1;
  };
  if (flags & FEXTRA) {
    if (at + 2 > input.length) throw new Error('the gzip header is cut off');
    at += 2 + input.readUInt16LE(at);
  }
  if (flags & FNAME) at = past(at);
  if (flags & FCOMMENT) at = past(at);
  if (flags & FHCRC) at += 2;
  if (at > input.length) throw new Error('the gzip header is cut off');
  return inflateRawSync(input.subarray(at), options);
}

/** With the zlib wrapper, and without it where the wrapper's check fails. */
function inflate(input: Buffer, options: { maxOutputLength: number }): Buffer {
  try {
    return inflateSync(input, options);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'Z_DATA_ERROR') throw error;
    return inflateRawSync(input, options);
  }
}

const DECODERS: Readonly<Record<string, Decoder>> = {
  gzip: gunzip,
  'x-gzip': gunzip,
  deflate: inflate,
  br: brotliDecompressSync,
};

/** The codings named by the header, in the order they were applied; "identity" left out. */
export function contentCodings(header: string | undefined): string[] {
  return (header ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
}

/** Undoes every coding; the cap holds for each layer's output. */
export function decodeBody(raw: Buffer, codings: readonly string[], maxBytes: number): Buffer {
  const named = codings.join(', ');
  let body = raw;
  for (const coding of [...codings].reverse()) {
    const decode = DECODERS[coding];
    if (decode === undefined) {
      throw new CorruptBody(
        `the body's content coding "${coding}" (of "${named}") is not one the look-up reads`,
      );
    }
    try {
      body = decode(body, { maxOutputLength: maxBytes });
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE')
        throw new DecodedTooLarge();
      const layer = codings.length > 1 ? ` (its ${coding} layer)` : '';
      throw new CorruptBody(`the ${named} body is corrupt${layer}: ${(error as Error).message}`);
    }
  }
  return body;
}
