/**
 * The page reader on the saved store pages, as the look-up runs it (on the body's bytes), against
 * two others in the same interleaved rounds:
 * - the floor: the least work that finds the answer. One search from the end for the app's record
 *   (its app id at the head of a list, as the data writes it); on a page without one, the markup
 *   path of the old layouts:
 *   a search for the version's marker and one for the description's.
 * - a full-DOM parse of the same page (htmlparser2), what a general HTML reader would cost.
 * Then the crafted worst pages at growing sizes, to show the reader's time per byte does not grow
 * with the page, and the heap after many reads.
 *
 * Goals: within 3 times the floor on every page; at least 10 times faster than the full-DOM parse;
 * on every crafted page the time per megabyte at the largest size at most 2 times that at the
 * smallest (a quadratic reader's grows 16-fold over these sizes).
 */
import { parseDocument } from 'htmlparser2';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { encodeUtf8, marker, type PageBytes, utf8Page } from '../../src/update_checker/page-bytes';
import { readPageBytes } from '../../src/update_checker/page-reader';
import { CRAFTED_APP_ID, CRAFTED_PAGES } from '../crafted-pages';
import { savedStorePages, type SavedStorePage } from '../../test/fixtures/store-pages';
import {
  formatMs,
  formatRatio,
  interleave,
  pairRatio,
  reportGoal,
  reportRatio,
  spread,
  timed,
} from './lib/report';

export const title = 'page reader';

const ROUNDS = 15;
const REPEAT = 20;
const CRAFTED_SIZES = [1 << 18, 1 << 20, 1 << 22];
const CRAFTED_ROUNDS = 6;

const VERSION_MARKER = marker('itemprop="softwareVersion"');
const DESCRIPTION_MARKERS = [
  'jsname="sngebd"',
  'itemprop="description"',
  'id="doc-original-text"',
].map(marker);

/** The least work that finds the answer on this page; returns what it found, so none is skipped. */
function floor(page: PageBytes, appId: string): number {
  // The record names its app as the head of a list, `,["app.id"`; the same id in markup (links,
  // attributes) is no answer, so a page that has it only there takes the markup path.
  const record = page.lastIndexOf(marker(`,[${JSON.stringify(appId)}`), page.length);
  if (record >= 0) return record;
  const version = page.indexOf(VERSION_MARKER, 0);
  for (const description of DESCRIPTION_MARKERS) {
    const at = page.indexOf(description, 0);
    if (at >= 0) return version + at;
  }
  return version;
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
      `order rotated; reader and floor timed over ${REPEAT} runs per figure`,
  );
  console.log(
    `${'page'.padEnd(46)} ${'bytes'.padStart(8)} ${'reader'.padStart(12)} ${'floor'.padStart(12)} ${'full DOM'.padStart(12)}  reader/floor (min, max)`,
  );
  const overDom: number[] = [];
  let worst = { file: '', ratio: 0 };
  const perPage: { file: string; ratio: ReturnType<typeof pairRatio> }[] = [];
  for (const page of pages) {
    const bytes = utf8Page(page.bytes);
    const rounds = await interleave(
      {
        reader: timed(() => readPageBytes(bytes, page.appId), REPEAT),
        floor: timed(() => floor(bytes, page.appId), REPEAT),
        fullDom: timed(() => parseDocument(page.html)),
      },
      { rounds: ROUNDS, warmup: 2 },
    );
    const ratio = pairRatio(rounds, 'reader', 'floor');
    const dom = pairRatio(rounds, 'fullDom', 'reader');
    rounds.values.fullDom.forEach((value, round) =>
      overDom.push(value / rounds.values.reader[round]!),
    );
    const mid = (name: 'reader' | 'floor' | 'fullDom') =>
      formatMs(spread(rounds.values[name]).median).padStart(12);
    console.log(
      `${page.file.padEnd(46)} ${String(page.bytes.length).padStart(8)} ${mid('reader')} ${mid('floor')} ${mid('fullDom')}  ` +
        `${formatRatio(ratio.median)} (${formatRatio(ratio.min)}, ${formatRatio(ratio.max)}); DOM ${formatRatio(dom.median)}`,
    );
    perPage.push({ file: page.file, ratio });
    if (ratio.median > worst.ratio) worst = { file: page.file, ratio: ratio.median };
  }
  for (const { file, ratio } of perPage) {
    reportRatio(`reader vs floor, ${file}`, ratio, { atMost: 3 });
  }
  console.log(`worst page against its floor: ${worst.file}, ${formatRatio(worst.ratio)}`);
  reportRatio('full DOM vs reader, all pages and rounds', spread(overDom), { atLeast: 10 });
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
