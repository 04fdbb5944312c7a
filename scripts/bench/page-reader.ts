/**
 * The page reader against a full-DOM parse of the same text and against the floor: one bare
 * `indexOf` scan for the version's marker, the least any reader that looks for a marker must do.
 * All three are timed in the same run, interleaved page by page, on every saved store page.
 *
 * Goals: at least 10 times faster than the full-DOM parse, within 3 times the floor, and memory
 * that does not grow with the number of pages read.
 */
import { parseDocument } from 'htmlparser2';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

import { readStorePage } from '../../src/update_checker/page-reader';
import { savedStorePages, type SavedStorePage } from '../store-pages';

export const title = 'page reader';

const SAMPLES = 15;
const VERSION_MARKER = 'itemprop="softwareVersion"';

type Method = (page: SavedStorePage) => unknown;

const methods: Record<'reader' | 'fullDom' | 'floor', Method> = {
  reader: (page) => readStorePage(page.html, page.appId),
  fullDom: (page) => parseDocument(page.html),
  floor: (page) => page.html.indexOf(VERSION_MARKER),
};

/** Runs often enough per sample that timer resolution does not matter. */
function sampleMs(method: Method, page: SavedStorePage, repeat: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < repeat; i += 1) method(page);
  return Number(process.hrtime.bigint() - start) / 1e6 / repeat;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function collectGarbage(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function heapAfterGc(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const ms = (value: number) => value.toFixed(3).padStart(8);

export function run(): void {
  const pages = savedStorePages();
  const totalBytes = pages.reduce((sum, page) => sum + page.html.length, 0);

  // Warm every method up on every page before measuring.
  for (let round = 0; round < 3; round += 1) {
    for (const page of pages) for (const method of Object.values(methods)) method(page);
  }

  const rows = pages.map((page) => {
    const samples = { reader: [] as number[], fullDom: [] as number[], floor: [] as number[] };
    for (let s = 0; s < SAMPLES; s += 1) {
      samples.reader.push(sampleMs(methods.reader, page, 20));
      samples.fullDom.push(sampleMs(methods.fullDom, page, 1));
      samples.floor.push(sampleMs(methods.floor, page, 20));
    }
    return {
      page,
      reader: median(samples.reader),
      fullDom: median(samples.fullDom),
      floor: median(samples.floor),
    };
  });

  console.log(
    `${pages.length} pages, ${(totalBytes / 1e6).toFixed(2)} M characters; median of ${SAMPLES} samples per page, in ms`,
  );
  console.log(
    `${'page'.padEnd(46)} ${'chars'.padStart(8)} ${'reader'.padStart(8)} ${'full DOM'.padStart(8)} ${'floor'.padStart(8)}`,
  );
  for (const row of rows) {
    console.log(
      `${row.page.file.padEnd(46)} ${String(row.page.html.length).padStart(8)} ${ms(row.reader)} ${ms(row.fullDom)} ${ms(row.floor)}`,
    );
  }
  const reader = median(rows.map((row) => row.reader));
  const fullDom = median(rows.map((row) => row.fullDom));
  const floor = median(rows.map((row) => row.floor));
  const sum = (key: 'reader' | 'fullDom' | 'floor') => rows.reduce((t, row) => t + row[key], 0);
  console.log(`${'median per page'.padEnd(55)} ${ms(reader)} ${ms(fullDom)} ${ms(floor)}`);
  console.log(
    `${'all pages'.padEnd(55)} ${ms(sum('reader'))} ${ms(sum('fullDom'))} ${ms(sum('floor'))}`,
  );

  const speedUp = fullDom / reader;
  const overFloor = reader / floor;
  console.log(
    `reader vs full DOM: ${speedUp.toFixed(1)}x faster (goal >= 10x: ${speedUp >= 10 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `reader vs floor: ${overFloor.toFixed(2)}x the floor (goal <= 3x: ${overFloor <= 3 ? 'met' : 'NOT met'})`,
  );

  // Memory: what stays on the heap after many reads must not depend on how many there were.
  const gc = collectGarbage();
  const readAll = (rounds: number) => {
    for (let round = 0; round < rounds; round += 1) for (const page of pages) methods.reader(page);
  };
  readAll(1);
  const baseline = heapAfterGc(gc);
  readAll(10);
  const afterFew = heapAfterGc(gc);
  readAll(90);
  const afterMany = heapAfterGc(gc);
  const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `heap after gc, against a baseline of ${(baseline / 1048576).toFixed(1)} MB: ` +
      `${kb(afterFew - baseline)} after ${10 * pages.length} more reads, ` +
      `${kb(afterMany - baseline)} after ${100 * pages.length} more reads`,
  );
}
