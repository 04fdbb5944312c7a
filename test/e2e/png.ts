/**
 * Reads the host's screenshots back into pixels: 8-bit RGB or RGBA PNGs, not interlaced, which
 * is what Chromium writes. Enough to compare a region of two screenshots.
 */
import { inflateSync } from 'node:zlib';

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, four bytes a pixel, row by row. */
  readonly pixels: Uint8Array;
}

/**
 * Left and top are inclusive, right and bottom exclusive: left 2 and right 5 cover columns 2, 3
 * and 4, so the width is right minus left.
 */
export interface Box {
  readonly left: number;
  readonly top: number;
  /** Exclusive. */
  readonly right: number;
  readonly bottom: number;
}

/**
 * Walks the chunks for the size and the compressed data, inflates that, undoes each row's filter,
 * and widens the result to RGBA. Throws on a format it does not handle.
 */
export function readPng(file: Buffer): Picture {
  if (file.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  // Chunks start after the 8-byte signature. Each has a 4-byte length, a 4-byte type, the body and
  // a 4-byte checksum, hence the step of 12 plus the length: a 13-byte IHDR at 8 puts the next
  // chunk at 33.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.subarray(at + 4, at + 8).toString('latin1');
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) {
        throw new Error(`an unusual PNG: depth ${depth}, colour ${colour}, interlace ${interlace}`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      data.push(body);
    }
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one byte longer than its pixels, because it starts with the number of
    // its filter.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    // The filters refer to the row above as already decoded, so rows must be done from top to
    // bottom. The first row has zeros above it.
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      // Neighbours are a whole pixel back, not one byte, so red is predicted from red. Left of the
      // first pixel counts as 0.
      const a = x >= channels ? out[x - channels]! : 0;
      const b = up[x]!;
      const c = x >= channels ? up[x - channels]! : 0;
      let value = line[x]!;
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth: takes the neighbour closest to a + b - c, with ties going to a, then b. For a 10,
        // b 20, c 15 the estimate is 15, the distances are 5, 5 and 0, and c is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      out[x] = value & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let k = 0; k < 3; k++) pixels[i * 4 + k] = rows[i * channels + k]!;
    pixels[i * 4 + 3] = channels === 4 ? rows[i * channels + 3]! : 255;
  }
  return { width, height, pixels };
}

export function pixel(picture: Picture, x: number, y: number): [number, number, number] {
  const at = (y * picture.width + x) * 4;
  return [picture.pixels[at]!, picture.pixels[at + 1]!, picture.pixels[at + 2]!];
}

/** The smallest box holding every pixel that passes the test, or null when none does. */
export function boxOf(
  picture: Picture,
  test: (rgb: [number, number, number]) => boolean,
  within: Box = { left: 0, top: 0, right: picture.width, bottom: picture.height },
): Box | null {
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (let y = within.top; y < within.bottom; y++) {
    for (let x = within.left; x < within.right; x++) {
      if (!test(pixel(picture, x, y))) continue;
      // The plus one keeps right and bottom exclusive: a single hit at x 4, y 7 gives left 4, top
      // 7, right 5, bottom 8.
      if (!box) box = { left: x, top: y, right: x + 1, bottom: y + 1 };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x + 1);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y + 1);
    }
  }
  return box;
}

/** How many pixels of the box differ between the two by more than `tolerance` in a channel. */
export function differingPixels(a: Picture, b: Picture, box: Box, tolerance = 0): number {
  let differing = 0;
  for (let y = box.top; y < box.bottom; y++) {
    for (let x = box.left; x < box.right; x++) {
      const p = pixel(a, x, y);
      const q = pixel(b, x, y);
      // A pixel counts once however many channels differ, and alpha is not compared. A difference
      // equal to the tolerance still passes.
      if (p.some((v, k) => Math.abs(v - q[k]!) > tolerance)) differing++;
    }
  }
  return differing;
}
