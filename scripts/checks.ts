/**
 * `npm test`: the type check, the linters, the test suites and the Android check, side by side.
 *
 * The stages share nothing but the machine, so they run at once; each one's output is held and
 * printed as one block when it ends, so that the blocks never mix. Every stage runs to its end
 * whatever the others do: one failure does not hide another. The run fails if any stage fails,
 * and closes with each stage's outcome and jest's own counts.
 *
 * The type checker and the linters keep caches under node_modules/.cache (never committed), so a
 * second run checks only what changed. The caches go by file content, not modification time,
 * since a checkout or a merge touches files without changing them.
 *
 * `tsx scripts/checks.ts [STAGE...]` runs only the named stages (`npm run lint` runs two).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'dabosom-checks');

export interface Stage {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
}

/** Every stage, in the order of the closing summary; `jestReport` is where jest writes its counts. */
export function stages(jestReport: string | null): Stage[] {
  return [
    {
      name: 'typecheck',
      command: path.join(BIN, 'tsc'),
      args: ['--noEmit', '--incremental', '--tsBuildInfoFile', path.join(CACHE, 'tsbuildinfo')],
    },
    {
      name: 'eslint',
      command: path.join(BIN, 'eslint'),
      args: [
        '.',
        '--max-warnings',
        '0',
        '--cache',
        '--cache-strategy',
        'content',
        '--cache-location',
        path.join(CACHE, 'eslint') + path.sep,
      ],
    },
    {
      name: 'prettier',
      command: path.join(BIN, 'prettier'),
      args: [
        '--check',
        '.',
        '--cache',
        '--cache-strategy',
        'content',
        '--cache-location',
        path.join(CACHE, 'prettier'),
      ],
    },
    {
      name: 'android:check',
      command: path.join(BIN, 'tsx'),
      args: [path.join('scripts', 'android-check.ts')],
    },
    {
      name: 'jest',
      command: path.join(BIN, 'jest'),
      args: jestReport ? ['--json', '--outputFile', jestReport] : [],
    },
  ];
}

export interface Outcome {
  readonly name: string;
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly output: string;
  readonly seconds: number;
}

export const passed = (outcome: Outcome) => outcome.code === 0;

/**
 * Runs one stage with its output captured. Both of the stage's streams go to one pipe (through a
 * shell that only redirects and execs), so its lines stay in the order it wrote them.
 */
export function runStage(stage: Stage, env: NodeJS.ProcessEnv = process.env): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const child = spawn('/bin/sh', ['-c', 'exec "$0" "$@" 2>&1', stage.command, ...stage.args], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    const finish = (code: number | null, signal: NodeJS.Signals | null, extra = '') =>
      resolve({
        name: stage.name,
        code,
        signal,
        output: Buffer.concat(chunks).toString('utf8') + extra,
        seconds: (performance.now() - started) / 1000,
      });
    child.once('error', (error) => finish(null, null, `could not start: ${error.message}\n`));
    // 'close', not 'exit': the output is complete only once the pipe has ended.
    child.once('close', (code, signal) => finish(code, signal));
  });
}

function describe(outcome: Outcome): string {
  const result = passed(outcome)
    ? 'passed'
    : outcome.signal
      ? `killed by ${outcome.signal}`
      : `failed${outcome.code === null ? '' : ` (exit ${outcome.code})`}`;
  return `${outcome.name} ${result} in ${outcome.seconds.toFixed(1)} s`;
}

/** "tests: N passed, N failed" from jest's own report, or null when it wrote none. */
export function jestCounts(report: string): string | null {
  try {
    const counts = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests?: number;
      numFailedTests?: number;
      numPendingTests?: number;
      numTodoTests?: number;
    };
    if (typeof counts.numPassedTests !== 'number' || typeof counts.numFailedTests !== 'number') {
      return null;
    }
    const skipped = (counts.numPendingTests ?? 0) + (counts.numTodoTests ?? 0);
    return (
      `tests: ${counts.numPassedTests} passed, ${counts.numFailedTests} failed` +
      (skipped > 0 ? `, ${skipped} skipped` : '')
    );
  } catch {
    return null;
  }
}

/**
 * Runs the stages at once and prints each block as it ends, except jest's, which is held to the
 * end so that its summary stays at the foot of the run. Resolves to every outcome, in order.
 */
export async function runAll(
  chosen: readonly Stage[],
  print: (text: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Outcome[]> {
  // The first block can take a while to come: say at once what runs.
  print(`${plan(chosen)}\n`);
  const held: Outcome[] = [];
  const outcomes = await Promise.all(
    chosen.map(async (stage) => {
      const outcome = await runStage(stage, env);
      if (stage.name === 'jest') held.push(outcome);
      else printBlock(outcome, print);
      return outcome;
    }),
  );
  for (const outcome of held) printBlock(outcome, print);
  return outcomes;
}

/** The opening line: which stages run, and how their output comes. */
export function plan(chosen: readonly Stage[]): string {
  const names = chosen.map((stage) => stage.name);
  const list =
    names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}` : names[0];
  const together = names.length > 1 ? ' at once' : '';
  const jest = names.includes('jest') && names.length > 1 ? ", jest's last" : '';
  return `running ${list}${together}; each stage's output is printed whole when it ends${jest}`;
}

function printBlock(outcome: Outcome, print: (text: string) => void): void {
  const output =
    outcome.output.endsWith('\n') || !outcome.output ? outcome.output : `${outcome.output}\n`;
  print(`\n── ${outcome.name} ──\n${output}── ${describe(outcome)} ──\n`);
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const reportDir = mkdtempSync(path.join(tmpdir(), 'dabosom-checks-'));
  const jestReport = path.join(reportDir, 'jest.json');
  try {
    const all = stages(jestReport);
    const unknown = wanted.filter((name) => !all.some((stage) => stage.name === name));
    if (unknown.length > 0) {
      throw new Error(
        `no such stage: ${unknown.join(', ')} (stages: ${all.map((s) => s.name).join(', ')})`,
      );
    }
    const chosen = wanted.length > 0 ? all.filter((stage) => wanted.includes(stage.name)) : all;
    // The children's output goes through a pipe; keep colour when a person is watching.
    const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
    const outcomes = await runAll(chosen, (text) => process.stdout.write(text), env);

    console.log('');
    for (const outcome of outcomes) console.log(describe(outcome));
    const counts = chosen.some((stage) => stage.name === 'jest') ? jestCounts(jestReport) : null;
    if (counts) console.log(counts);
    if (!outcomes.every(passed)) process.exitCode = 1;
  } finally {
    rmSync(reportDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
