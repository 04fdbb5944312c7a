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
import path from 'node:path';

import { verdicts } from './bench/lib/report';

interface BenchSection {
  readonly title: string;
  run(): void | Promise<void>;
}

function isSection(value: unknown): value is BenchSection {
  const section = value as Partial<BenchSection> | null;
  return typeof section?.title === 'string' && typeof section.run === 'function';
}

function printSummary(failed: readonly string[]): void {
  const all = verdicts();
  const missed = all.filter((judged) => judged.verdict === 'not met');
  console.log(`\n== goals: ${all.length - missed.length} met, ${missed.length} not met`);
  for (const judged of missed) {
    console.log(`not met: ${judged.label}: ${judged.value} (goal ${judged.goal})`);
    if (judged.note) console.log(`  ${judged.note}`);
  }
  for (const file of failed) console.log(`could not measure: ${file}`);
}

async function main(): Promise<void> {
  const dir = path.join(__dirname, 'bench');
  const wanted = process.argv.slice(2);
  const files = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => entry.name)
    .filter((file) => wanted.length === 0 || wanted.includes(path.basename(file, '.ts')))
    .sort();
  if (files.length === 0) throw new Error(`no bench section matches ${wanted.join(', ')}`);
  const failed: string[] = [];
  for (const file of files) {
    try {
      const section: unknown = await import(path.join(dir, file));
      if (!isSection(section)) throw new Error(`${file} exports no title and run()`);
      console.log(`\n== ${section.title} (${file})`);
      await section.run();
    } catch (error) {
      console.error(`${file} failed:`, error);
      failed.push(file);
    }
  }
  printSummary(failed);
  if (failed.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
