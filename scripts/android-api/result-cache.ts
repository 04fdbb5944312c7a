/**
 * Results of `android:check` stages kept by the hash of their inputs, so that a run where
 * nothing changed does no work again. Only a passing result is kept: a failure always re-runs.
 */
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

/**
 * A folder filled beside `target` and renamed into place when done, so that no reader ever sees
 * it half made. Another run may put the same folder there first; its copy is as good.
 */
export function publish(target: string, fill: (dir: string) => void): void {
  if (existsSync(target)) return;
  mkdirSync(path.dirname(target), { recursive: true });
  const dir = mkdtempSync(`${target}.partial-`);
  try {
    fill(dir);
    try {
      renameSync(dir, target);
    } catch (error) {
      if (!existsSync(target)) throw error;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const CACHE_ROOT = path.resolve(
  __dirname,
  '..',
  '..',
  'node_modules',
  '.cache',
  'dabosom-android-check',
);

/** Every file below the paths (files or folders), sorted, for hashing. */
export function filesOf(paths: readonly string[]): string[] {
  const files: string[] = [];
  for (const p of paths) {
    if (!existsSync(p)) continue;
    if (statSync(p).isDirectory()) {
      for (const entry of readdirSync(p, { recursive: true }).map(String)) {
        const file = path.join(p, entry);
        if (statSync(file).isFile()) files.push(file);
      }
    } else files.push(p);
  }
  return [...new Set(files)].sort();
}

/** The hash of the named files' paths and contents, and of any further texts. */
export function inputsHash(files: readonly string[], texts: readonly string[] = []): string {
  const hash = createHash('sha256');
  for (const file of files) {
    // A missing file is an input too: the stage then runs, and says what is missing.
    hash
      .update(file)
      .update('\u0000')
      .update(existsSync(file) ? readFileSync(file) : '\u0002missing');
  }
  for (const text of texts) hash.update('\u0001').update(text);
  return hash.digest('hex').slice(0, 24);
}

export interface CachedResult {
  /** What the stage printed when it ran. */
  readonly output: string;
  /** How many checks it passed. */
  readonly passed: number;
  /** A folder of files the stage kept (its classes), if any. */
  readonly files: string;
}

function entryDir(stage: string, key: string, root: string): string {
  return path.join(root, `${stage}-${key}`);
}

export function readCached(stage: string, key: string, root = CACHE_ROOT): CachedResult | null {
  const dir = entryDir(stage, key, root);
  const meta = path.join(dir, 'result.json');
  if (!existsSync(meta)) return null;
  const { output, passed } = JSON.parse(readFileSync(meta, 'utf8')) as {
    output: string;
    passed: number;
  };
  return { output, passed, files: path.join(dir, 'files') };
}

/**
 * How many results of one stage are kept. More than one: a run over another tree (a probe over a
 * copy, a second clone's run sharing the folder) may still be reading an older entry's classes
 * while this one writes, and removing it under that run would fail its compile.
 */
export const KEPT_PER_STAGE = 3;

/**
 * Keeps a passing result; `files` (a folder) is copied in. Beyond the newest `KEPT_PER_STAGE`
 * entries of the same stage, older ones are removed.
 */
export function writeCached(
  stage: string,
  key: string,
  result: { output: string; passed: number; files?: string },
  root = CACHE_ROOT,
): void {
  const target = entryDir(stage, key, root);
  if (existsSync(target)) return;
  publish(target, (dir) => {
    mkdirSync(path.join(dir, 'files'));
    if (result.files !== undefined && existsSync(result.files)) {
      cpSync(result.files, path.join(dir, 'files'), { recursive: true });
    }
    writeFileSync(
      path.join(dir, 'result.json'),
      JSON.stringify({ output: result.output, passed: result.passed }),
    );
  });
  const others = readdirSync(root)
    .filter(
      (entry) =>
        entry.startsWith(`${stage}-`) &&
        entry !== path.basename(target) &&
        !entry.includes('.partial-'),
    )
    .map((entry) => ({ entry, at: writtenAt(path.join(root, entry)) }))
    .sort((a, b) => b.at - a.at);
  for (const { entry } of others.slice(KEPT_PER_STAGE - 1)) {
    rmSync(path.join(root, entry), { recursive: true, force: true });
  }
}

function writtenAt(dir: string): number {
  try {
    return statSync(path.join(dir, 'result.json')).mtimeMs;
  } catch {
    // Half-removed or foreign: first to go.
    return 0;
  }
}
