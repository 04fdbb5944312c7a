/*
 * Checks the runner that starts several check commands at once and prints each one's output as a
 * single block. Real child processes running short scripts stand in for the tools, so exit codes,
 * signals and stream order are genuine. Further tests cover the opening line, the reading of
 * jest's report and the place where caches are kept.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  jestCounts,
  passed,
  plan,
  runAll,
  runStage,
  stages,
  type Stage,
} from '../../scripts/checks';

/** A stage that runs a bit of JavaScript in a fresh Node. */
const node = (name: string, source: string): Stage => ({
  name,
  command: process.execPath,
  args: ['-e', source],
});

describe('runStage', () => {
  // A process ended by a signal has no exit code, so code is null there, and that must not count
  // as a pass.
  it.each([
    ['a clean exit', 'process.exit(0)', 0, null, true],
    ['a failing exit', 'process.exit(3)', 3, null, false],
    ['a signal', 'process.kill(process.pid, "SIGTERM")', null, 'SIGTERM', false],
  ])('reports %s', async (_case, source, code, signal, ok) => {
    const outcome = await runStage(node('stage', source));
    expect(outcome).toMatchObject({ code, signal });
    expect(passed(outcome)).toBe(ok);
  });

  it('keeps both output streams, in the order they were written', async () => {
    // Each write starts in the callback of the one before, which fixes the order across the two
    // streams.
    const outcome = await runStage(
      node(
        'stage',
        `process.stdout.write('one\\n', () => process.stderr.write('two\\n', () => process.stdout.write('three\\n')))`,
      ),
    );
    expect(outcome.output).toBe('one\ntwo\nthree\n');
  });

  // A command that cannot start must still resolve to a failed outcome; a rejection would leave
  // the caller without one.
  it('fails a stage whose command cannot be started, and says why', async () => {
    const outcome = await runStage({ name: 'missing', command: '/nonexistent/tool', args: [] });
    expect(passed(outcome)).toBe(false);
    expect(outcome.output).toContain('/nonexistent/tool');
  });
});

describe('the opening line', () => {
  it('comes before any stage has ended, naming what runs', async () => {
    const printed: string[] = [];
    const running = runAll([node('slow', 'setTimeout(() => {}, 300)'), node('jest', '')], (text) =>
      printed.push(text),
    );
    // This is read before anything is awaited, while the slow stage still has its 300 ms timer to
    // run.
    const firstWhenStarted = printed[0];
    await running;
    expect(firstWhenStarted).toBe(
      "running slow and jest at once; each stage's output is printed whole when it ends, jest's last\n",
    );
  });

  // "at once" appears only with more than one stage, and the remark about jest only when jest is
  // among them.
  it.each([
    [['typecheck'], "running typecheck; each stage's output is printed whole when it ends"],
    [
      ['eslint', 'prettier'],
      "running eslint and prettier at once; each stage's output is printed whole when it ends",
    ],
  ])('names %j', (names, line) => {
    expect(plan(names.map((name) => node(name, '')))).toBe(line);
  });
});

describe('runAll', () => {
  let folder: string;
  beforeEach(() => (folder = mkdtempSync(path.join(tmpdir(), 'checks-test-'))));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('runs every stage to its end, failures too, and keeps each one’s output in one block', async () => {
    // Two hundred separate writes per stage give the stages, which run together, ample chance to
    // mix their lines.
    const noisy = (name: string) =>
      node(name, `for (let i = 0; i < 200; i++) process.stdout.write('${name} ' + i + '\\n')`);
    const printed: string[] = [];
    const outcomes = await runAll(
      [
        noisy('first'),
        node('broken', 'console.error("broken says why"); process.exit(2)'),
        noisy('last'),
      ],
      (text) => printed.push(text),
    );

    // The outcomes keep the order in which the stages were given, whichever ends first.
    expect(outcomes.map((o) => [o.name, o.code])).toEqual([
      ['first', 0],
      ['broken', 2],
      ['last', 0],
    ]);
    const text = printed.join('');
    for (const name of ['first', 'last']) {
      const lines = text.split('\n').filter((line) => line.startsWith(`${name} `));
      expect(lines).toHaveLength(200);
      // All of a stage's lines sit together between its header and its footer.
      const start = text.indexOf(`── ${name} ──`);
      const end = text.indexOf(`── ${name} passed`);
      // The slice from header to footer must hold the same 200 lines as the whole text, so none of
      // them landed in another block.
      expect(
        text
          .slice(start, end)
          .split('\n')
          .filter((l) => l.startsWith(`${name} `)),
      ).toEqual(lines);
    }
    expect(text).toMatch(/── broken ──\nbroken says why\n── broken failed \(exit 2\) in/);
  });

  it('prints jest’s block last even when jest ends first', async () => {
    // The other stage ends only after jest has: it waits for the file jest's stand-in writes.
    const mark = path.join(folder, 'jest-done');
    const printed: string[] = [];
    // The slow stage cannot end before jest has run. Holding jest back until the others finish
    // would therefore hang; only its printing may be delayed.
    await runAll(
      [
        node(
          'jest',
          `require('fs').writeFileSync(${JSON.stringify(mark)}, ''); console.log('Tests: 1 passed')`,
        ),
        node(
          'slow',
          `const t = setInterval(() => { if (require('fs').existsSync(${JSON.stringify(mark)})) { clearInterval(t); console.log('slow done'); } }, 5)`,
        ),
      ],
      (text) => printed.push(text),
    );
    // The opening line, then the two blocks.
    expect(printed).toHaveLength(3);
    expect(printed[1]).toContain('slow done');
    expect(printed[2]).toContain('Tests: 1 passed');
  });
});

describe('jestCounts', () => {
  let folder: string;
  beforeEach(() => (folder = mkdtempSync(path.join(tmpdir(), 'checks-test-'))));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    [{ numPassedTests: 637, numFailedTests: 0, numPendingTests: 0 }, 'tests: 637 passed, 0 failed'],
    [
      { numPassedTests: 5, numFailedTests: 2, numPendingTests: 1, numTodoTests: 1 },
      'tests: 5 passed, 2 failed, 2 skipped',
    ],
    [{ success: false }, null],
  ])('reads %j as %p', (report, line) => {
    const file = path.join(folder, 'jest.json');
    writeFileSync(file, JSON.stringify(report));
    expect(jestCounts(file)).toBe(line);
  });

  it('gives nothing when jest wrote no report', () => {
    expect(jestCounts(path.join(folder, 'absent.json'))).toBeNull();
  });
});

describe('stages', () => {
  it('keeps every cache under node_modules/.cache, away from the committed tree', () => {
    const root = path.resolve(__dirname, '../..');
    // Picks each argument that directly follows a cache flag. The first argument has no
    // predecessor, hence the empty fallback.
    const cacheArgs = stages(null).flatMap((stage) =>
      stage.args.filter((_arg, i) =>
        /^--(tsBuildInfoFile|cache-location)$/.test(stage.args[i - 1] ?? ''),
      ),
    );
    // Without this count, a renamed flag would leave the list empty and the loop below would pass
    // without checking anything.
    expect(cacheArgs).toHaveLength(3);
    for (const location of cacheArgs) {
      expect(path.relative(root, location)).toMatch(/^node_modules\/\.cache\//);
    }
  });
});
