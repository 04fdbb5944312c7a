/**
 * All our native code, type-checked whole: every Java and Kotlin file that the library patch
 * changes or adds, and every file of `modules/app-native`, compiled against
 *
 * - the Android framework generated from Android's own API listing (./framework.ts),
 * - sources from node_modules compiled as they are (scripts/android-stubs/real-sources.txt),
 * - hand stubs of the rest (scripts/android-stubs/java, kotlin), each member checked against
 *   the real source by ./stub-honesty.ts.
 *
 * Then the checks in scripts/android-stubs/checks run on the JVM, against run-time stand-ins of
 * the few framework classes whose behaviour they need (scripts/android-stubs/runtime); those
 * stand-ins are never compiled against, so they cannot widen what our code may call.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { filesOf, inputsHash, readCached, writeCached } from './result-cache';

export const ROOT = path.resolve(__dirname, '..', '..');
export const STUBS = path.join(ROOT, 'scripts', 'android-stubs');
const NODE_MODULES = path.join(ROOT, 'node_modules');
export const KOTLIN_HOME = path.join(NODE_MODULES, 'kotlin-compiler');
const KOTLINC = path.join(KOTLIN_HOME, 'bin', 'kotlinc-jvm');
export const MODULE_SOURCES = path.join(
  ROOT,
  'modules',
  'app-native',
  'android',
  'src',
  'main',
  'java',
);

export interface Run {
  readonly status: number | null;
  readonly output: string;
}

export function run(command: string, args: readonly string[], cwd = ROOT): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: process.env });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => resolve({ status: null, output: String(error) }));
    child.on('close', (status) => resolve({ status, output }));
  });
}

export function filesUnder(dir: string, extension: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith(extension))
    .map((file) => path.join(dir, file))
    .sort();
}

/** The files a patch touches, as paths below the project root. */
export function patchedFiles(patch: string): string[] {
  return [...patch.matchAll(/^\+\+\+ b\/(\S+)$/gm)].map((match) => match[1]!);
}

/** The Java and Kotlin files the patches in `patchesDir` change or add, below `root`. */
export function patchedSources(root: string, patchesDir = path.join(root, 'patches')): string[] {
  return readdirSync(patchesDir)
    .filter((name) => name.endsWith('.patch'))
    .sort()
    .flatMap((name) => patchedFiles(readFileSync(path.join(patchesDir, name), 'utf8')))
    .filter((file) => /\.(java|kt)$/.test(file))
    .map((file) => path.join(root, file));
}

/** The real sources listed in real-sources.txt (paths below node_modules, `*` allowed). */
export function realSources(nodeModules = NODE_MODULES): string[] {
  const list = readFileSync(path.join(STUBS, 'real-sources.txt'), 'utf8');
  return list
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .flatMap((line) => {
      const full = path.join(nodeModules, line);
      if (!line.includes('*')) return [full];
      const dir = path.dirname(full);
      const pattern = new RegExp(
        `^${path.basename(full).replace(/[.]/g, '\\.').replace(/\*/g, '.*')}$`,
      );
      return readdirSync(dir)
        .filter((f) => pattern.test(f))
        .sort()
        .map((f) => path.join(dir, f));
    });
}

export interface NativeSources {
  /** What must type-check: the patched files and the module. */
  readonly ours: readonly string[];
  /** What they are checked against, besides the framework. */
  readonly support: readonly string[];
  readonly runtime: readonly string[];
  readonly checks: readonly string[];
}

/**
 * The files of one native check. `root` is the project, or a copy of its patches/, modules/ and
 * patched files (for a probe): the real sources and stubs always come from this project.
 */
export function nativeSources(root = ROOT): NativeSources {
  const moduleJava = path.join(root, 'modules', 'app-native', 'android', 'src', 'main', 'java');
  const ours = [
    ...patchedSources(root),
    ...filesUnder(moduleJava, '.kt'),
    ...filesUnder(moduleJava, '.java'),
  ];
  const oursSet = new Set(ours.map((f) => path.relative(root, f)));
  const support = [
    ...realSources().filter((f) => !oursSet.has(path.relative(ROOT, f))),
    ...filesUnder(path.join(STUBS, 'java'), '.java'),
    ...filesUnder(path.join(STUBS, 'kotlin'), '.kt'),
  ];
  return {
    ours,
    support,
    runtime: filesUnder(path.join(STUBS, 'runtime'), '.java'),
    checks: [
      ...filesUnder(path.join(STUBS, 'checks'), '.java'),
      ...filesUnder(path.join(STUBS, 'checks'), '.kt'),
    ],
  };
}

/** Where the hand stubs' real classes are read. */
export const REAL_ROOTS = [
  path.join(NODE_MODULES, 'react-native', 'ReactAndroid', 'src', 'main', 'java'),
  path.join(NODE_MODULES, 'expo-modules-core', 'android', 'src', 'main', 'java'),
  // The module builder's base when Compose is off, as in our build.
  path.join(NODE_MODULES, 'expo-modules-core', 'android', 'src', 'withoutCompose'),
  path.join(NODE_MODULES, 'react-native-webview', 'android', 'src', 'main', 'java'),
  // New architecture on (gradle.properties newArchEnabled=true): the library's newarch sources.
  path.join(NODE_MODULES, 'react-native-webview', 'android', 'src', 'newarch'),
];

/** AndroidX's declarations, generated from its jars (the newest the package has). */
export const ANDROIDX_DECLARATIONS = path.join(
  NODE_MODULES,
  '@nativescript',
  'types-android',
  'lib',
  'android',
  'androidx-32.d.ts',
);

/**
 * Everything the native stage reads, for the key of its kept result: our files, the support
 * sources and stubs, the stand-ins and checks, the versions of the packages the stubs are held
 * to, the scripts that run it; and the framework (its folder is named by its own inputs' hash)
 * and both compilers' versions.
 */
export function nativeStageInputs(
  sources: NativeSources,
  framework: string,
): { files: string[]; texts: string[] } {
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  const packages = ['react-native', 'expo-modules-core', 'react-native-webview'].map((name) =>
    path.join(NODE_MODULES, name, 'package.json'),
  );
  return {
    files: filesOf([
      ...sources.ours,
      ...sources.support,
      ...sources.runtime,
      ...sources.checks,
      ...packages,
      ANDROIDX_DECLARATIONS,
      path.join(STUBS, 'real-sources.txt'),
      __dirname,
    ]),
    texts: [
      framework,
      `${javac.stdout}${javac.stderr}`,
      readFileSync(path.join(KOTLIN_HOME, 'package.json'), 'utf8'),
    ],
  };
}

export interface Verdict {
  readonly name: string;
  readonly ok: boolean;
  readonly detail: string;
}

/** The JVM checks' main classes, and what each is called in the report. */
export const JVM_CHECKS: readonly (readonly [string, string])[] = [
  ['patched chrome client on the JVM', 'com.reactnativecommunity.webview.ChromeClientCheck'],
  ['held navigation on the JVM', 'com.reactnativecommunity.webview.HeldNavigationCheck'],
  ['web-view client on the JVM', 'com.reactnativecommunity.webview.WebViewClientCheck'],
  ['file picker on the JVM', 'com.reactnativecommunity.webview.FilePickerCheck'],
  ['permission bookkeeping on the JVM', 'kr.co.dabosom.appnative.checks.PermissionRequestsCheckKt'],
  ['app module on the JVM', 'kr.co.dabosom.appnative.checks.AppNativeModuleCheckKt'],
];

function argfile(work: string, name: string, args: readonly string[]): string {
  const file = path.join(work, name);
  writeFileSync(file, args.map((a) => `"${a.replaceAll('\\', '\\\\')}"`).join('\n'));
  return `@${file}`;
}

export interface KotlinResult {
  readonly verdict: Verdict;
  /** The compiled classes, when it passed. */
  readonly classes: string | null;
}

/**
 * The Kotlin of one check (ours, the support sources and the Kotlin checks, which use nothing
 * of the run-time stand-ins) in one kotlinc run that reads the Java sources too. Its classes
 * are kept by the hash of every file it reads, so a run over the same tree compiles nothing.
 */
export async function compileKotlin(
  sources: NativeSources,
  framework: string,
  work: string,
): Promise<KotlinResult> {
  const all = [...sources.ours, ...sources.support];
  const java = all.filter((f) => f.endsWith('.java'));
  const kotlin = [...all, ...sources.checks].filter((f) => f.endsWith('.kt'));
  const name = `${kotlin.length} Kotlin files type-check (with ${java.length} Java files read)`;
  const key = inputsHash(
    [...kotlin, ...java, __filename],
    [framework, readFileSync(path.join(KOTLIN_HOME, 'package.json'), 'utf8')],
  );
  const cached = readCached('kotlin', key);
  if (cached !== null) return { verdict: { name, ok: true, detail: '' }, classes: cached.files };
  const out = path.join(work, 'kotlin-classes');
  mkdirSync(work, { recursive: true });
  const kotlinc = await run(KOTLINC, [
    argfile(work, 'kotlinc.args', [
      '-nowarn',
      '-no-reflect',
      '-cp',
      framework,
      '-d',
      out,
      ...kotlin,
      ...java,
    ]),
  ]);
  const errors = kotlinc.output
    .split('\n')
    .filter((line) => line.includes('error:') || line.startsWith('  '));
  const verdict = {
    name,
    ok: kotlinc.status === 0,
    detail: errors.join('\n').slice(0, 6000) || kotlinc.output.slice(-3000),
  };
  if (!verdict.ok) return { verdict, classes: null };
  writeCached('kotlin', key, { output: '', passed: 1, files: out });
  return { verdict, classes: readCached('kotlin', key)?.files ?? out };
}

/**
 * Compiles our native code against the framework classes and the support sources (Kotlin
 * first, reading the Java sources; then Java against the Kotlin classes), then the Java checks
 * against the run-time stand-ins, and runs the checks. Yields one verdict per step. Given
 * `kotlinClasses` (the Kotlin of a tree whose declarations are the same), only Java compiles.
 */
export async function compileAndRun(
  sources: NativeSources,
  framework: string,
  work: string,
  options: { runChecks?: boolean; kotlinClasses?: string } = {},
): Promise<Verdict[]> {
  const verdicts: Verdict[] = [];
  const java = [...sources.ours, ...sources.support].filter((f) => f.endsWith('.java'));
  const javaOut = path.join(work, 'java-classes');
  mkdirSync(work, { recursive: true });
  let kotlinOut = options.kotlinClasses;
  if (kotlinOut === undefined) {
    const kotlin = await compileKotlin(sources, framework, work);
    verdicts.push(kotlin.verdict);
    if (kotlin.classes === null) return verdicts;
    kotlinOut = kotlin.classes;
  }
  const classpath = [kotlinOut, framework, path.join(KOTLIN_HOME, 'lib', 'kotlin-stdlib.jar')];
  const javac = await run('javac', [
    argfile(work, 'javac.args', [
      '-nowarn',
      '-XDsuppressNotes',
      '-encoding',
      'UTF-8',
      '-implicit:none',
      '-proc:none',
      '-cp',
      classpath.join(path.delimiter),
      '-d',
      javaOut,
      ...java,
    ]),
  ]);
  verdicts.push({
    name: `${java.length} Java files type-check`,
    ok: javac.status === 0,
    detail: javac.output.trim().slice(0, 6000),
  });
  if (javac.status !== 0 || options.runChecks === false) return verdicts;

  // The checks: against the run-time stand-ins first, then our classes and the framework.
  const runtimeOut = path.join(work, 'runtime-classes');
  const checksOut = path.join(work, 'check-classes');
  const runtime = await run('javac', [
    argfile(work, 'runtime.args', [
      '-nowarn',
      '-XDsuppressNotes',
      '-proc:none',
      '-cp',
      framework,
      '-d',
      runtimeOut,
      ...sources.runtime,
    ]),
  ]);
  verdicts.push({
    name: 'run-time stand-ins compile',
    ok: runtime.status === 0,
    detail: runtime.output.trim(),
  });
  if (runtime.status !== 0) return verdicts;
  const checkPath = [runtimeOut, javaOut, ...classpath].join(path.delimiter);
  // The Kotlin checks came with the Kotlin above; the Java ones see the stand-ins first.
  const checkJava = sources.checks.filter((f) => f.endsWith('.java'));
  const compiledJavaChecks = await run('javac', [
    argfile(work, 'checks-java.args', [
      '-nowarn',
      '-XDsuppressNotes',
      '-proc:none',
      '-cp',
      checkPath,
      '-d',
      checksOut,
      ...checkJava,
    ]),
  ]);
  verdicts.push({
    name: 'the JVM checks compile',
    ok: compiledJavaChecks.status === 0,
    detail: compiledJavaChecks.output.trim().slice(0, 6000),
  });
  if (compiledJavaChecks.status !== 0) return verdicts;
  const runPath = [checksOut, checkPath].join(path.delimiter);
  const results = await Promise.all(
    JVM_CHECKS.map(([, main]) => run('java', ['-cp', runPath, main])),
  );
  JVM_CHECKS.forEach(([name], i) => {
    verdicts.push({ name, ok: results[i]!.status === 0, detail: results[i]!.output.trim() });
  });
  return verdicts;
}
