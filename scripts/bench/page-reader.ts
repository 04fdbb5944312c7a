/**
 * The page reader on the saved store pages, as the look-up runs it (the body's bytes checked as
 * UTF-8, then read), page by page and layout by layout, the layout the store serves now first,
 * against two others in the same interleaved rounds (scripts/bench/reader/floors.ts):
 * - the floor: the least work that gives the reader's answer on a page of that layout, the
 *   layout known beforehand;
 * - a full-DOM reader (htmlparser2) doing the whole job: strict decode, parse, search.
 * All three must give the same answer before they are timed. Then the crafted worst pages at
 * growing sizes, to show the reader's time per byte does not grow with the page, and the heap
 * after many reads.
 *
 * Goals: within 3 times the floor on every page; at least 10 times faster than the full-DOM
 * reader on the pages of each layout; on every crafted page the time per megabyte at the largest
 * size at most 2 times that at the smallest (a quadratic reader's grows 16-fold over these sizes).
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { encodeUtf8, isValidUtf8, utf8Page } from '../../src/update_checker/page-bytes';
import { readPageBytes, type StorePage } from '../../src/update_checker/page-reader';
import { CRAFTED_APP_ID, CRAFTED_PAGES } from '../crafted-pages';
import { savedStorePages, type SavedStorePage } from '../../test/fixtures/store-pages';
import {
  formatMs,
  formatRatio,
  interleave,
  pairRatio,
  reportGoal,
  type Measure,
  reportRatio,
  spread,
  timed,
} from './lib/report';
import {
  domReaderFor,
  floorFor,
  LAYOUTS,
  layoutOfEra,
  readAsLookUp,
  sameText,
  type Layout,
} from './reader/floors';

export const title = 'page reader';

const ROUNDS = 15;
const REPEAT = 20;
const CRAFTED_SIZES = [1 << 18, 1 << 20, 1 << 22];
const CRAFTED_ROUNDS = 6;

/** Throws unless the floor and the DOM reader give the reader's answer on this page. */
function checkAnswers(page: SavedStorePage, reader: StorePage, floor: StorePage, dom: StorePage) {
  if (JSON.stringify(floor) !== JSON.stringify(reader)) {
    throw new Error(`the floor gives another answer on ${page.file}: ${JSON.stringify(floor)}`);
  }
  const domAgrees =
    dom.storeVersion === reader.storeVersion &&
    dom.minimumVersion === reader.minimumVersion &&
    sameText(dom.description, reader.description);
  if (!domAgrees) {
    throw new Error(`the DOM reader gives another answer on ${page.file}: ${JSON.stringify(dom)}`);
  }
  if (reader.storeVersion !== page.expected) {
    throw new Error(`the reader gives ${reader.storeVersion} on ${page.file}`);
  }
}

function percent(share: number): string {
  return `${(share * 100).toFixed(0)} %`;
}

/** The median of the per-round differences. */
function pairDifference(of: readonly number[], against: readonly number[]): number {
  return spread(of.map((value, round) => value - against[round]!)).median;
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

async function savedPages(pages: readonly SavedStorePage[]): Promise<void> {
  const totalBytes = pages.reduce((sum, page) => sum + page.bytes.length, 0);
  console.log(
    `${pages.length} pages, ${(totalBytes / 1e6).toFixed(2)} MB; ${ROUNDS} interleaved rounds per page, ` +
      `order rotated; reader, floor and validity scan timed over ${REPEAT} runs per figure`,
  );
  for (const { layout, title: heading } of LAYOUTS) {
    const ofLayout = pages.filter((page) => layoutOfEra(page.era) === layout);
    if (ofLayout.length > 0) await layoutPages(layout, heading, ofLayout);
  }
}

async function layoutPages(
  layout: Layout,
  heading: string,
  pages: readonly SavedStorePage[],
): Promise<void> {
  console.log(`\n${heading}:`);
  console.log(
    `${'page'.padEnd(46)} ${'bytes'.padStart(8)} ${'reader'.padStart(12)} ${'of it, scan'.padStart(12)} ` +
      `${'floor'.padStart(12)} ${'full DOM'.padStart(12)}  reader/floor (min, max)`,
  );
  const overDom: number[] = [];
  const perPage: { file: string; ratio: ReturnType<typeof pairRatio>; note: string }[] = [];
  // What part of the reader's time, page by page, goes to the work the note names.
  const shares: number[] = [];
  for (const page of pages) {
    const floor = floorFor(layout, page.appId);
    const dom = domReaderFor(layout, page.appId);
    const read = () => readAsLookUp(page.bytes, page.appId);
    checkAnswers(page, read(), floor(page.bytes), dom(page.bytes));
    // Pages of the older layouts have no app record; the reader looks for one all the same. Read
    // without the app's id it skips that search and gives the same answer, which shows its cost.
    const withoutRecord = () => readAsLookUp(page.bytes, '');
    const recordless = layout !== 'current';
    if (recordless && JSON.stringify(withoutRecord()) !== JSON.stringify(read())) {
      throw new Error(`without the record search the reader gives another answer on ${page.file}`);
    }
    const measures: Record<string, Measure> = {
      reader: timed(read, REPEAT),
      scan: timed(() => isValidUtf8(page.bytes), REPEAT),
      floor: timed(() => floor(page.bytes), REPEAT),
      fullDom: timed(() => dom(page.bytes)),
      ...(recordless ? { withoutRecord: timed(withoutRecord, REPEAT) } : {}),
    };
    const rounds = await interleave(measures, { rounds: ROUNDS, warmup: 2 });
    const figures = (name: string) => rounds.values[name]!;
    const ratio = pairRatio(rounds, 'reader', 'floor');
    const overReader = pairRatio(rounds, 'fullDom', 'reader');
    figures('fullDom').forEach((value, round) => overDom.push(value / figures('reader')[round]!));
    const mid = (name: 'reader' | 'scan' | 'floor' | 'fullDom') =>
      formatMs(spread(figures(name)).median).padStart(12);
    console.log(
      `${page.file.padEnd(46)} ${String(page.bytes.length).padStart(8)} ${mid('reader')} ${mid('scan')} ` +
        `${mid('floor')} ${mid('fullDom')}  ` +
        `${formatRatio(ratio.median)} (${formatRatio(ratio.min)}, ${formatRatio(ratio.max)}); ` +
        `DOM ${formatRatio(overReader.median)}`,
    );
    const readerMs = spread(figures('reader')).median;
    const extraMs = measures.withoutRecord
      ? pairDifference(figures('reader'), figures('withoutRecord'))
      : spread(figures('scan')).median;
    shares.push(extraMs / readerMs);
    const search = measures.withoutRecord
      ? `the search for the app's record, which pages of this layout lack, takes ` +
        `${formatMs(pairDifference(figures('reader'), figures('withoutRecord')))} of the ` +
        `reader's ${formatMs(spread(figures('reader')).median)} (median of the per-round differences)`
      : `the validity scan takes ${formatMs(spread(figures('scan')).median)} of the reader's ` +
        `${formatMs(spread(figures('reader')).median)}; the floor checks with Node's native one`;
    perPage.push({ file: page.file, ratio, note: search });
  }
  for (const { file, ratio, note } of perPage) {
    reportRatio(`reader vs floor, ${file}`, ratio, { atMost: 3 }, { note });
  }
  reportRatio(
    `full DOM vs reader, ${layout} layout, all pages and rounds`,
    spread(overDom),
    { atLeast: 10 },
    {
      note:
        `the ${layout === 'current' ? 'validity scan' : "search for the app's record, which pages of this layout lack,"} ` +
        `takes ${percent(Math.min(...shares))} to ${percent(Math.max(...shares))} of the reader's time ` +
        `on these pages (medians); the DOM reader's time grows with the page's markup, and these ` +
        `pages are ${(Math.min(...pages.map((p) => p.bytes.length)) / 1e6).toFixed(2)} to ` +
        `${(Math.max(...pages.map((p) => p.bytes.length)) / 1e6).toFixed(2)} MB`,
    },
  );
}

async function craftedPages(): Promise<void> {
  console.log(
    `crafted pages, ms per MiB at ${CRAFTED_SIZES.map((size) => `${size >> 10} KiB`).join(' / ')} ` +
      `(${CRAFTED_ROUNDS} interleaved rounds):`,
  );
  for (const kind of CRAFTED_PAGES) {
    const pages = CRAFTED_SIZES.map((size) => utf8Page(encodeUtf8(kind.build(size))));
    const measures: Record<string, () => number> = Object.fromEntries(
      pages.map((page, index) => {
        const perRun = timed(() => readPageBytes(page, CRAFTED_APP_ID), index === 0 ? 8 : 2);
        return [String(index), () => (perRun() as number) / (page.length / 1048576)];
      }),
    );
    const rounds = await interleave(measures, { rounds: CRAFTED_ROUNDS, warmup: 1 });
    const last = String(pages.length - 1);
    const shown = rounds.names.map((name) => formatMs(spread(rounds.values[name]!).median));
    console.log(`  ${kind.name}: ${shown.join(' / ')}`);
    const growth = pairRatio(rounds, last, '0');
    reportGoal(
      `  ${kind.name}: time per MiB, largest against smallest`,
      growth.median,
      `${formatRatio(growth.median)} (min ${formatRatio(growth.min)}, max ${formatRatio(growth.max)})`,
      { atMost: 2 },
    );
  }
}

function memory(pages: readonly SavedStorePage[]): void {
  // What stays on the heap after many reads must not depend on how many there were.
  const gc = collectGarbage();
  const byteds = pages.map((page) => ({ page: utf8Page(page.bytes), appId: page.appId }));
  const readAll = (rounds: number) => {
    for (let round = 0; round < rounds; round += 1) {
      for (const { page, appId } of byteds) readPageBytes(page, appId);
    }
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

export async function run(): Promise<void> {
  const pages = savedStorePages();
  await savedPages(pages);
  await craftedPages();
  memory(pages);
}
