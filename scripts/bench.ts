/**
 * Performance figures, side by side: `npm run bench [-- SECTION...]`.
 *
 * Each file in scripts/bench/ is a section exporting `title` and `run()`; `run` measures, prints
 * its own figures and reports each goal through scripts/bench/lib/report.ts. Sections run one
 * after the other, in file-name order, so that their measurements do not disturb each other.
 * Names on the command line pick sections by file name.
 *
 * The bench reports and never fails on a verdict: it exits 0 whether goals are met or not, and
 * non-zero only when a section could not measure at all (the other sections still run).
 */
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';

import { verdicts, type Judged } from './bench/lib/report';

interface BenchSection {
  readonly title: string;
  run(): void | Promise<void>;
}

function isSection(value: unknown): value is BenchSection {
  const section = value as Partial<BenchSection> | null;
  return typeof section?.title === 'string' && typeof section.run === 'function';
}

/** The load averages over 1, 5 and 15 minutes, as `uptime` gives them. */
export type LoadAverage = () => readonly number[];

function describeLoad(load: readonly number[]): string {
  return load.map((value) => value.toFixed(2)).join(' / ');
}

/**
 * Every figure with its goal and verdict, those not met last with what stands in the way, and
 * the machine's load: other work on the machine moves every figure.
 */
function printSummary(
  all: readonly Judged[],
  failed: readonly string[],
  load: { readonly start: readonly number[]; readonly end: readonly number[] },
  print: (line: string) => void,
): void {
  const missed = all.filter((judged) => judged.verdict === 'not met');
  print(`\n== goals: ${all.length - missed.length} met, ${missed.length} not met`);
  print(
    `machine load (1 / 5 / 15 min averages): ${describeLoad(load.start)} at the start, ` +
      `${describeLoad(load.end)} at the end`,
  );
  for (const judged of all.filter((each) => each.verdict === 'met')) {
    print(`met: ${judged.label}: ${judged.value} (goal ${judged.goal})`);
  }
  for (const judged of missed) {
    print(`not met: ${judged.label}: ${judged.value} (goal ${judged.goal})`);
    if (judged.note) print(`  ${judged.note}`);
  }
  for (const file of failed) print(`could not measure: ${file}`);
}

/** Runs the sections in `dir` (the named ones, or all); resolves to the exit code. */
export async function runSections(
  dir: string,
  wanted: readonly string[],
  print: (line: string) => void = console.log,
  printError: (...values: unknown[]) => void = console.error,
  load: LoadAverage = loadavg,
): Promise<number> {
  const all = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => path.basename(entry.name, '.ts'))
    .sort();
  const unknown = wanted.filter((name) => !all.includes(name));
  if (unknown.length > 0) {
    throw new Error(`no bench section ${unknown.join(', ')} (sections: ${all.join(', ')})`);
  }
  const failed: string[] = [];
  const before = verdicts().length;
  const loadAtStart = load();
  const chosen = all.filter((section) => wanted.length === 0 || wanted.includes(section));
  // A section may measure for a minute before its first figure: say at once what comes.
  const sections =
    chosen.length === 1
      ? `one section (${chosen[0]})`
      : `${chosen.length} sections (${chosen.join(', ')}), one after the other`;
  print(`bench: ${sections}; each prints its figures as it measures`);
  for (const name of chosen) {
    const file = `${name}.ts`;
    try {
      // A plain require: sections are CommonJS under tsx, and so under jest.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const section: unknown = require(path.join(dir, file));
      if (!isSection(section)) throw new Error(`${file} exports no title and run()`);
      print(`\n== ${section.title} (${file})`);
      await section.run();
    } catch (error) {
      printError(`${file} failed:`, error);
      failed.push(file);
    }
  }
  printSummary(verdicts().slice(before), failed, { start: loadAtStart, end: load() }, print);
  return failed.length > 0 ? 1 : 0;
}

if (require.main === module) {
  runSections(path.join(__dirname, 'bench'), process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
