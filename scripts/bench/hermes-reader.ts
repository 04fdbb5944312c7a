/**
 * The look-up's work after the network on the phone's engine: the reader's bundle run in a Hermes
 * interpreter (the hermes-engine-cli package), on the 1.2 MB saved page, beside what the look-up
 * did before it read the bytes: a strict decode of the whole page in script (the decoder the
 * phone's JS thread had; its engine's own one cannot run here). That baseline leaves out the old
 * reader's own time, so the ratio flatters today's way, not ours.
 *
 * Goals: the bytes' way (validity scan, slice decode, read) at most 0.2 times the whole-page decode;
 * the validity scan alone at most 2 ms, beside the least this interpreter can do to read the page;
 * and linear in the page size: on every crafted worst page the time per megabyte at the largest
 * size at most 2 times that at the smallest (a quadratic reader's would be 16 times).
 */
import { transformSync } from '@babel/core';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { savedStorePages } from '../../test/fixtures/store-pages';
import {
  describeRatio,
  formatMs,
  formatRatio,
  pairRatio,
  reportGoal,
  reportRatio,
  reportTimes,
  spread,
  type Rounds,
} from './lib/report';

export const title = 'store look-up after the network, in Hermes';

const PAGE = '2026-07-play-minecraft.html';
const ROUNDS = 12;
const CRAFTED_SIZES = [1 << 17, 1 << 19, 1 << 21];
const CRAFTED_ROUNDS = 3;
const ROOT = path.resolve(__dirname, '..', '..');
const HERMES_BIN = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin');
const HERMES = path.join(HERMES_BIN, 'hermes');
const HERMESC = path.join(HERMES_BIN, 'hermesc');

type Contender = 'wholeDecode' | 'bytes' | 'validity' | 'wordReads';

interface HermesFigures {
  readonly bytes: number;
  readonly repeats: Record<string, number>;
  readonly values: Record<Contender, number[]>;
  readonly crafted: Record<string, Record<string, number[]>>;
}

/** The entry bundled as the phone's build would have it: one script, classes lowered. */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'reader/hermes-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2019',
    mainFields: ['main'],
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]!.text;
  // This Hermes has no class syntax; the app's Babel preset lowers classes the same way.
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      require.resolve('@babel/plugin-transform-classes', {
        paths: [require.resolve('babel-preset-expo')],
      }),
    ],
  });
  if (lowered?.code == null) throw new Error('Babel gave no code');
  return lowered.code;
}

export async function run(): Promise<void> {
  const page = savedStorePages().find((row) => row.file === PAGE);
  if (page === undefined) throw new Error(`no saved page ${PAGE}`);
  const input = {
    pageBase64: Buffer.from(page.bytes).toString('base64'),
    appId: page.appId,
    rounds: ROUNDS,
    craftedSizes: CRAFTED_SIZES,
    craftedRounds: CRAFTED_ROUNDS,
  };
  const dir = mkdtempSync(path.join(tmpdir(), 'hermes-reader-'));
  let figures: HermesFigures;
  try {
    const file = path.join(dir, 'bench.js');
    writeFileSync(file, `var BENCH_INPUT = ${JSON.stringify(input)};\n${await bundle()}`);
    // Compiled ahead, with the optimisations a release build's bytecode gets.
    const compiled = path.join(dir, 'bench.hbc');
    const made = spawnSync(HERMESC, ['-O', '-emit-binary', '-out', compiled, file], {
      encoding: 'utf8',
    });
    if (made.status !== 0) throw new Error(`hermesc failed (${made.status}): ${made.stderr}`);
    const ran = spawnSync(HERMES, [compiled], { encoding: 'utf8', maxBuffer: 16 << 20 });
    if (ran.status !== 0)
      throw new Error(`hermes failed (${ran.status}): ${ran.stderr || ran.stdout}`);
    figures = JSON.parse(ran.stdout.trim().split('\n').pop()!) as HermesFigures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const rounds: Rounds<Contender> = {
    names: ['wholeDecode', 'bytes', 'validity', 'wordReads'],
    values: figures.values,
  };
  console.log(
    `${PAGE}, ${figures.bytes} bytes; ${ROUNDS} interleaved rounds, order rotated; ` +
      `each figure the mean of ${Object.values(figures.repeats).join(' / ')} runs (Hermes has only Date.now())`,
  );
  reportTimes(rounds, {
    wholeDecode: 'whole-page strict decode (script)',
    bytes: 'validity scan + slice decode + read',
    validity: 'validity scan alone',
    wordReads: 'every 32-bit word read once, nothing tested',
  });
  reportRatio(
    'bytes vs whole-page decode, 1.2 MB page',
    pairRatio(rounds, 'bytes', 'wholeDecode'),
    {
      atMost: 0.2,
    },
  );

  const validity = spread(figures.values.validity);
  const reads = spread(figures.values.wordReads);
  reportGoal(
    'validity scan, 1.2 MB page',
    validity.median,
    `${formatMs(validity.median)} (min ${formatMs(validity.min)}, max ${formatMs(validity.max)})`,
    { atMost: 2 },
    {
      format: formatMs,
      note:
        `an exact scan reads every 32-bit word (bitwise tests take no more), and those ` +
        `${figures.bytes >> 2} reads alone take ${formatMs(reads.median)} ` +
        `(min ${formatMs(reads.min)}) in this interpreter; the scan takes ` +
        describeRatio(pairRatio(rounds, 'validity', 'wordReads')) +
        ' of them',
    },
  );

  console.log(
    `crafted pages, validity + read, ms per MiB at ${CRAFTED_SIZES.map((s) => `${s >> 10} KiB`).join(' / ')}:`,
  );
  const smallest = String(CRAFTED_SIZES[0]);
  const largest = String(CRAFTED_SIZES[CRAFTED_SIZES.length - 1]);
  for (const [name, perMib] of Object.entries(figures.crafted)) {
    const shown = CRAFTED_SIZES.map((size) => formatMs(spread(perMib[String(size)]!).median));
    console.log(`  ${name}: ${shown.join(' / ')}`);
    const ratios = perMib[largest]!.map((value, round) => value / perMib[smallest]![round]!);
    const growth = spread(ratios);
    reportGoal(
      `  ${name}: time per MiB, largest against smallest`,
      growth.median,
      `${formatRatio(growth.median)} (min ${formatRatio(growth.min)}, max ${formatRatio(growth.max)})`,
      { atMost: 2 },
    );
  }
}
