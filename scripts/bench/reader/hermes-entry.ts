/**
 * The look-up's work after the network, run inside a Hermes interpreter by the Hermes bench
 * section. It is bundled with the app's own reader and prints its figures as one JSON line for the
 * section to judge. The whole-page decode it is measured against is a strict decode in script:
 * the phone's engine now has a TextDecoder of its own, which this Hermes interpreter lacks, and a
 * script decoder is what the phone ran before that.
 *
 * Hermes has no clock finer than `Date.now()`, so each figure is the time of enough repeats to
 * last tens of milliseconds, divided by the repeats.
 */
import { pageOfBody } from '../../../src/update_checker/charset';
import { decodeUtf8Slice, encodeUtf8, isValidUtf8 } from '../../../src/update_checker/page-bytes';
import { readPageBytes } from '../../../src/update_checker/page-reader';
import { CRAFTED_APP_ID, CRAFTED_PAGES } from '../../crafted-pages';

declare const print: (line: string) => void;
/** Put in front of the bundle by the section: the saved page and what to measure. */
declare const BENCH_INPUT: {
  readonly pageBase64: string;
  readonly appId: string;
  readonly rounds: number;
  readonly craftedSizes: readonly number[];
  readonly craftedRounds: number;
};

const CONTENT_TYPE = 'text/html; charset=utf-8';
const TARGET_MS = 40;

function fromBase64(text: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const values = new Uint8Array(128);
  for (let i = 0; i < alphabet.length; i += 1) values[alphabet.charCodeAt(i)] = i;
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array((clean.length * 3) >> 2);
  let bits = 0;
  let count = 0;
  let n = 0;
  for (let i = 0; i < clean.length; i += 1) {
    bits = (bits << 6) | values[clean.charCodeAt(i)]!;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[n++] = (bits >> count) & 0xff;
    }
  }
  return out;
}

/** Milliseconds per run of `work`, over enough runs to pass `TARGET_MS`. */
function timePerRun(work: () => unknown, repeat: number): number {
  const start = Date.now();
  for (let i = 0; i < repeat; i += 1) work();
  return (Date.now() - start) / repeat;
}

/** How many runs of `work` last about `TARGET_MS`. */
function repeatFor(work: () => unknown): number {
  const start = Date.now();
  work();
  const once = Math.max(0.05, Date.now() - start);
  return Math.max(1, Math.ceil(TARGET_MS / once));
}

/**
 * The least any exact scan must do: read every 32-bit word of the page once (bitwise tests take
 * 32 bits at most), here as the validity scan reads them, through sixteen views two groups a loop
 * turn, and test nothing. It is no validity scan; it shows what reading the page costs here.
 */
function wordReads(page: Uint8Array): number {
  const count = page.length >> 2;
  const v: Int32Array[] = [];
  for (let k = 0; k < 16; k += 1)
    v.push(new Int32Array(page.buffer, page.byteOffset + 4 * k, count - k));
  // prettier-ignore
  const v0 = v[0]!, v1 = v[1]!, v2 = v[2]!, v3 = v[3]!, v4 = v[4]!, v5 = v[5]!, v6 = v[6]!,
    v7 = v[7]!, v8 = v[8]!, v9 = v[9]!, v10 = v[10]!, v11 = v[11]!, v12 = v[12]!, v13 = v[13]!,
    v14 = v[14]!, v15 = v[15]!;
  let word = 0;
  for (let w = 0; w <= count - 32; w += 32) {
    const x = w + 16;
    // prettier-ignore
    {
      word = v0[w]!; word = v1[w]!; word = v2[w]!; word = v3[w]!; word = v4[w]!; word = v5[w]!;
      word = v6[w]!; word = v7[w]!; word = v8[w]!; word = v9[w]!; word = v10[w]!; word = v11[w]!;
      word = v12[w]!; word = v13[w]!; word = v14[w]!; word = v15[w]!;
      word = v0[x]!; word = v1[x]!; word = v2[x]!; word = v3[x]!; word = v4[x]!; word = v5[x]!;
      word = v6[x]!; word = v7[x]!; word = v8[x]!; word = v9[x]!; word = v10[x]!; word = v11[x]!;
      word = v12[x]!; word = v13[x]!; word = v14[x]!; word = v15[x]!;
    }
  }
  return word;
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`the bench's own check failed: ${what}`);
}

function main(): void {
  const input = BENCH_INPUT;
  const bytes = fromBase64(input.pageBase64);
  const contenders: Record<string, () => unknown> = {
    wholeDecode: () => {
      if (!isValidUtf8(bytes)) throw new TypeError('not UTF-8');
      return decodeUtf8Slice(bytes, 0, bytes.length);
    },
    bytes: () => readPageBytes(pageOfBody(bytes, CONTENT_TYPE), input.appId),
    validity: () => isValidUtf8(bytes),
    wordReads: () => wordReads(bytes),
  };
  // Both must do the work they claim; a broken bundle must not pass for a fast one.
  check((contenders.wholeDecode!() as string).length > bytes.length / 2, 'the whole decode');
  const page = contenders.bytes!() as { storeVersion: string | null };
  check(page.storeVersion !== null, 'the reader found the version');
  check(contenders.validity!() === true, 'the validity scan passed the page');
  check(typeof contenders.wordReads!() === 'number', 'the reads ran');

  const names = Object.keys(contenders);
  const repeats = Object.fromEntries(names.map((name) => [name, repeatFor(contenders[name]!)]));
  const values: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = -1; round < input.rounds; round += 1) {
    const shift = (round + names.length) % names.length;
    const order = names.slice(shift).concat(names.slice(0, shift));
    for (const name of order) {
      const ms = timePerRun(contenders[name]!, repeats[name]!);
      if (round >= 0) values[name]!.push(ms);
    }
  }

  // The crafted pages: the same work per megabyte at growing sizes, sizes interleaved.
  const crafted: Record<string, Record<string, number[]>> = {};
  for (const kind of CRAFTED_PAGES) {
    const built = input.craftedSizes.map((size) => encodeUtf8(kind.build(size)));
    const perMib: Record<string, number[]> = {};
    for (const size of input.craftedSizes) perMib[String(size)] = [];
    for (let round = -1; round < input.craftedRounds; round += 1) {
      for (let k = 0; k < built.length; k += 1) {
        const index = (k + round + built.length) % built.length;
        const body = built[index]!;
        const work = () => readPageBytes(pageOfBody(body, CONTENT_TYPE), CRAFTED_APP_ID);
        // The first round warms up and tells how many runs make a figure.
        if (round < 0) continue;
        const ms = timePerRun(work, repeatFor(work));
        perMib[String(input.craftedSizes[index])]!.push(ms / (body.length / 1048576));
      }
    }
    crafted[kind.name] = perMib;
  }
  print(JSON.stringify({ bytes: bytes.length, repeats, values, crafted }));
}

main();
