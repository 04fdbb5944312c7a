/**
 * Performance figures, side by side: `npm run bench [-- SECTION...]`.
 *
 * Each file in scripts/bench/ is a section exporting `title` and `run()`; `run` measures and
 * prints its own figures. Sections run one after the other, in file-name order, so that their
 * measurements do not disturb each other. Names on the command line pick sections by file name.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

interface BenchSection {
  readonly title: string;
  run(): void | Promise<void>;
}

function isSection(value: unknown): value is BenchSection {
  const section = value as Partial<BenchSection> | null;
  return typeof section?.title === 'string' && typeof section.run === 'function';
}

async function main(): Promise<void> {
  const dir = path.join(__dirname, 'bench');
  const wanted = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.ts'))
    .filter((file) => wanted.length === 0 || wanted.includes(path.basename(file, '.ts')))
    .sort();
  if (files.length === 0) throw new Error(`no bench section matches ${wanted.join(', ')}`);
  for (const file of files) {
    const section: unknown = await import(path.join(dir, file));
    if (!isSection(section)) throw new Error(`${file} exports no title and run()`);
    console.log(`\n== ${section.title} (${file})`);
    await section.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
