/**
 * The part of `android:check` that reads the build's own inputs the way Gradle and Android will:
 * each local Expo module's Gradle file, and the generated manifest's `<queries>`.
 *
 * Gradle file rules, as expo-modules-core's Gradle plugin (`expo-module-gradle-plugin`) applies
 * them:
 * - the plugin itself must be applied: it adds expo-modules-core, Kotlin and the SDK levels;
 * - `android.namespace` must be set (`PublicationInfo` requires it, as does the Android plugin);
 * - the plugin sets up publishing in `finalizeDsl` unless `expoModule { canBePublished false }`,
 *   and publishing requires `android.defaultConfig.versionName`: without either, the
 *   configuration of the whole app stops with "'android.defaultConfig.versionName' is not
 *   defined", before anything compiles;
 * - every module class that `expo-module.config.json` names must have a source file, or the
 *   generated package list does not compile;
 * - every `project(':name')` it depends on must be a project the app's settings include: a
 *   dependency of the app with an Android project (named as React Native's autolinking names
 *   it), a local module, or an Expo module that Expo's autolinking includes.
 *
 * `<queries>` rules: since Android 11, `resolveActivity` and `queryIntentActivities` see only the
 * apps the manifest declares. Every native source of ours or of the web-view library that calls
 * one of them is listed in `QUERIED_INTENTS` with the intents it asks about; the manifest must
 * declare each, and a source that starts calling one without being listed fails the gate.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

export interface CheckSink {
  that(what: string, ok: boolean, detail?: string): void;
}

/** The text of a Groovy or Kotlin DSL Gradle file without its comments (strings are kept). */
export function withoutComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"' || c === "'") {
      const end = closingQuote(text, i);
      out += text.slice(i, end);
      i = end;
    } else if (text.startsWith('//', i)) {
      while (i < text.length && text[i] !== '\n') i += 1;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
      out += ' ';
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

function closingQuote(text: string, start: number): number {
  const quote = text[start];
  let i = start + 1;
  while (i < text.length && text[i] !== quote && text[i] !== '\n') {
    i += text[i] === '\\' ? 2 : 1;
  }
  return Math.min(i + 1, text.length);
}

/** The bodies of the blocks `name { … }` directly inside `text` (not inside a nested block). */
export function blocks(text: string, name: string): string[] {
  const found: string[] = [];
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (c === '"' || c === "'") {
      i = closingQuote(text, i) - 1;
    } else if (c === '{') {
      depth += 1;
    } else if (c === '}') {
      depth -= 1;
    } else if (depth === 0 && text.startsWith(name, i) && !/[\w.]/.test(text[i - 1] ?? ' ')) {
      const open = /^\s*\{/.exec(text.slice(i + name.length));
      if (!open) continue;
      const bodyStart = i + name.length + open[0].length;
      const bodyEnd = matchingBrace(text, bodyStart);
      found.push(text.slice(bodyStart, bodyEnd));
      i = bodyEnd;
    }
  }
  return found;
}

function matchingBrace(text: string, from: number): number {
  let depth = 1;
  for (let i = from; i < text.length; i += 1) {
    const c = text[i]!;
    if (c === '"' || c === "'") i = closingQuote(text, i) - 1;
    else if (c === '{') depth += 1;
    else if (c === '}' && --depth === 0) return i;
  }
  return text.length;
}

/** The blocks at a path of names, each one inside the last (`android`, `defaultConfig`). */
function blocksAt(text: string, names: readonly string[]): string[] {
  return names.reduce<string[]>(
    (outer, name) => outer.flatMap((body) => blocks(body, name)),
    [text],
  );
}

/** The value given to `name` by a statement of a block body, as `name "x"` or `name = "x"`. */
function setting(bodies: readonly string[], name: string): string | null {
  const statement = new RegExp(`(?:^|[\\s;])${name}\\s*(?:=\\s*|\\(\\s*|\\s)\\s*([^\\s;)]+)`);
  let value: string | null = null;
  for (const body of bodies) {
    // Only the block's own statements: nested blocks are other settings.
    let own = body;
    let outer: string;
    do {
      outer = own;
      own = own.replace(/\{[^{}]*\}/g, '');
    } while (own !== outer);
    const match = statement.exec(own);
    if (match) value = match[1]!;
  }
  return value;
}

function unquoted(value: string | null): string | null {
  if (value === null) return null;
  const quoted = /^(["'])(.*)\1$/.exec(value);
  return quoted ? quoted[2]! : value;
}

/** Problems Gradle would stop on in a local Expo module's Gradle file; none when it is sound. */
export function gradleFileProblems(text: string): string[] {
  const gradle = withoutComments(text);
  const problems: string[] = [];
  const plugins = blocks(gradle, 'plugins').join('\n');
  const applied =
    /id\s*\(?\s*["']expo-module-gradle-plugin["']/.test(plugins) ||
    /apply\s+plugin\s*:\s*["']expo-module-gradle-plugin["']/.test(gradle);
  if (!applied) problems.push("does not apply the 'expo-module-gradle-plugin' plugin");

  const namespace = unquoted(setting(blocks(gradle, 'android'), 'namespace'));
  if (namespace === null || namespace === '') problems.push("'android.namespace' is not set");

  const versionName = unquoted(
    setting(blocksAt(gradle, ['android', 'defaultConfig']), 'versionName'),
  );
  const publishable = setting(blocks(gradle, 'expoModule'), 'canBePublished') !== 'false';
  if (publishable && (versionName === null || versionName === '')) {
    problems.push(
      'the Expo plugin publishes the module (canBePublished defaults to true) and then ' +
        "requires 'android.defaultConfig.versionName', which is not set: set it, or " +
        'expoModule { canBePublished false }',
    );
  }
  return problems;
}

interface ModuleConfig {
  platforms?: string[];
  android?: { modules?: string[] };
}

export interface LocalModule {
  readonly dir: string;
  readonly gradleFile: string | null;
  readonly config: ModuleConfig;
}

/** Local Expo modules with an Android part, where autolinking looks for them: `modules/*`. */
export function localModules(projectRoot: string): LocalModule[] {
  const modulesDir = path.join(projectRoot, 'modules');
  if (!existsSync(modulesDir)) return [];
  const found: LocalModule[] = [];
  for (const name of readdirSync(modulesDir).sort()) {
    const dir = path.join(modulesDir, name);
    const configFile = path.join(dir, 'expo-module.config.json');
    if (!existsSync(configFile)) continue;
    const config = JSON.parse(readFileSync(configFile, 'utf8')) as ModuleConfig;
    if (!(config.platforms ?? []).includes('android')) continue;
    const gradleFile =
      ['build.gradle', 'build.gradle.kts']
        .map((file) => path.join(dir, 'android', file))
        .find((file) => existsSync(file)) ?? null;
    found.push({ dir, gradleFile, config });
  }
  return found;
}

function sourceFileOf(sourceRoot: string, className: string): string | null {
  const base = path.join(sourceRoot, ...className.split('.'));
  return ['.kt', '.java'].map((ext) => base + ext).find((file) => existsSync(file)) ?? null;
}

/** The Gradle project names of `project(':…')` dependencies in a Gradle file. */
export function projectDependencies(text: string): string[] {
  const gradle = withoutComments(text);
  return [...gradle.matchAll(/\bproject\s*\(\s*(?:path\s*:\s*)?["']:([^"']+)["']\s*\)/g)].map(
    (match) => match[1]!,
  );
}

/** As React Native's autolinking names a library's Gradle project. */
function gradleProjectName(packageName: string): string {
  return packageName.replace(/[~*!'()]+/g, '_').replace(/^@([\w-.]+)\//, '$1_');
}

/** The Gradle projects the app's settings include for its dependencies and local modules. */
export function includedProjects(projectRoot: string): Set<string> {
  const manifest = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const names = new Set<string>();
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    const android = path.join(projectRoot, 'node_modules', name, 'android');
    if (['build.gradle', 'build.gradle.kts'].some((file) => existsSync(path.join(android, file)))) {
      names.add(gradleProjectName(name));
    }
  }
  for (const module of localModules(projectRoot)) names.add(path.basename(module.dir));
  return names;
}

/** The Gradle projects of every Expo module, as Expo's autolinking names and includes them. */
function expoModuleProjects(projectRoot: string): string[] {
  const cli = path.join(
    projectRoot,
    'node_modules',
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  const resolved = spawnSync(
    process.execPath,
    [cli, 'resolve', '--platform', 'android', '--json'],
    {
      cwd: projectRoot,
      encoding: 'utf8',
    },
  );
  try {
    const { modules } = JSON.parse(resolved.stdout) as {
      modules: { projects?: { name: string }[] }[];
    };
    return modules.flatMap((module) => (module.projects ?? []).map((project) => project.name));
  } catch {
    return [];
  }
}

export function checkLocalModules(projectRoot: string, checks: CheckSink): void {
  const modules = localModules(projectRoot);
  const included = includedProjects(projectRoot);
  let askedExpo = false;
  const isIncluded = (project: string): boolean => {
    // Expo's own list costs a run of its autolinking: asked only for a name not found already.
    if (!included.has(project) && !askedExpo) {
      askedExpo = true;
      for (const name of expoModuleProjects(projectRoot)) included.add(name);
    }
    return included.has(project);
  };
  checks.that('a local Android module', modules.length > 0, `none in ${projectRoot}/modules`);
  for (const module of modules) {
    const name = path.relative(projectRoot, module.dir);
    if (module.gradleFile === null) {
      checks.that(`${name}: android/build.gradle`, false, 'missing');
      continue;
    }
    const gradle = readFileSync(module.gradleFile, 'utf8');
    const problems = gradleFileProblems(gradle);
    checks.that(
      `${path.relative(projectRoot, module.gradleFile)} meets the Expo Gradle plugin's rules`,
      problems.length === 0,
      problems.join('; '),
    );
    for (const project of projectDependencies(gradle)) {
      checks.that(
        `${name}: the project ':${project}' it depends on is included`,
        isIncluded(project),
        `no dependency of the app, local module or Expo module is the Gradle project ':${project}'`,
      );
    }
    const sources = path.join(module.dir, 'android', 'src', 'main');
    checks.that(
      `${name}: android/src/main/AndroidManifest.xml`,
      existsSync(path.join(sources, 'AndroidManifest.xml')),
    );
    for (const className of module.config.android?.modules ?? []) {
      checks.that(
        `${name}: module class ${className} has a source`,
        ['java', 'kotlin'].some((dir) => sourceFileOf(path.join(sources, dir), className) !== null),
      );
    }
  }
}

/** An intent the manifest must declare in `<queries>` for a `resolveActivity` to see its apps. */
export interface QueriedIntent {
  readonly action: string;
  readonly scheme?: string;
}

export const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
export const VIDEO_CAPTURE = 'android.media.action.VIDEO_CAPTURE';

/**
 * Native sources (below node_modules or the project) that ask Android which apps take an intent,
 * with the intents they ask about. The web view's file chooser starts the camera for a `capture`
 * input only when `resolveActivity` finds a camera app.
 */
export const QUERIED_INTENTS: Readonly<Record<string, readonly QueriedIntent[]>> = {
  'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java':
    [{ action: IMAGE_CAPTURE }, { action: VIDEO_CAPTURE }],
};

const RESOLVING_CALL = /\b(resolveActivity|resolveActivityInfo|queryIntentActivities)\s*\(/;

export interface NativeSource {
  /** Below node_modules for a library's, below the project root for ours. */
  readonly name: string;
  readonly text: string;
}

/** The `<intent>` entries of the manifest's `<queries>`. */
export function queriedIntents(manifest: string): string[] {
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]!);
  return queries.flatMap((body) => body.match(/<intent>[\s\S]*?<\/intent>/g) ?? []);
}

function declares(intents: readonly string[], wanted: QueriedIntent): boolean {
  return intents.some(
    (intent) =>
      intent.includes(`<action android:name="${wanted.action}"`) &&
      (wanted.scheme === undefined || intent.includes(`android:scheme="${wanted.scheme}"`)),
  );
}

export function checkQueries(
  manifest: string,
  sources: readonly NativeSource[],
  checks: CheckSink,
  relied: Readonly<Record<string, readonly QueriedIntent[]>> = QUERIED_INTENTS,
): void {
  const intents = queriedIntents(manifest);
  for (const source of sources) {
    if (!RESOLVING_CALL.test(source.text)) continue;
    checks.that(
      `what ${source.name} asks Android about is listed for <queries>`,
      relied[source.name] !== undefined,
      'it calls resolveActivity or queryIntentActivities: list the intents it asks about in ' +
        'QUERIED_INTENTS (scripts/android-gate.ts) and declare them',
    );
  }
  for (const [name, wanted] of Object.entries(relied)) {
    for (const intent of wanted) {
      const label = intent.scheme ? `${intent.action} ${intent.scheme}:` : intent.action;
      checks.that(
        `<queries> declares ${label} (${path.basename(name)})`,
        declares(intents, intent),
      );
    }
  }
}

function nativeSourcesUnder(root: string, dir: string): NativeSource[] {
  const full = path.join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.java') || file.endsWith('.kt'))
    .map((file) => ({
      name: path.join(dir, file).split(path.sep).join('/'),
      text: readFileSync(path.join(full, file), 'utf8'),
    }));
}

/**
 * The gate as `android:check` runs it: the project's local modules, and the manifest that
 * prebuild generated in `androidDir` against the web-view library's and our modules' sources.
 */
export function checkAndroidGate(projectRoot: string, androidDir: string, checks: CheckSink): void {
  checkLocalModules(projectRoot, checks);
  const manifest = readFileSync(
    path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const sources = [
    ...nativeSourcesUnder(path.join(projectRoot, 'node_modules'), 'react-native-webview/android'),
    ...localModules(projectRoot).flatMap((module) =>
      nativeSourcesUnder(projectRoot, path.relative(projectRoot, path.join(module.dir, 'android'))),
    ),
  ];
  checkQueries(manifest, sources, checks);
}
