/**
 * `npm run android:check`: the checks of the Android app that need no Android SDK.
 *
 * 1. `expo export --platform android` must bundle the app; Hermes must compile the bundle (the
 *    check leaves out the optimising pass, which only the benchmark needs).
 * 2. The library patches in patches/ must apply cleanly to the packages as published, and the
 *    installed packages must be exactly those plus the patches (npm ci applies them).
 * 3. Every Java and Kotlin file of ours or patched, and the generated activity and application,
 *    must parse (javac, and kotlinc from the kotlin-compiler package).
 * 4. Every Java and Kotlin file that the patches change or add, and every file of our module,
 *    must compile whole against the framework as Android's own API listing states it (stubs
 *    generated from it, scripts/android-api/framework.ts), the real sources in node_modules where
 *    they compile alone, and hand stubs for the rest, each of whose members must match its real
 *    class; then the check classes run on the JVM (page permission requests, Android's answers,
 *    location, file inputs, navigations whose answer comes late, the module's own work).
 * 5. `expo prebuild --platform android --no-install`, run in a temporary copy of the project (the
 *    work tree never gets an android/ folder), must generate a native project whose manifest,
 *    resources and main activity carry the app's settings, with the app's module autolinked.
 * 6. Each local module's Gradle file must meet the Expo Gradle plugin's rules, and the generated
 *    manifest's <queries> must declare what our native code and the library ask Android about
 *    (scripts/android-gate.ts).
 *
 * It runs offline: CI=1, EXPO_OFFLINE=1, EXPO_NO_TELEMETRY=1. Java comes from the JDK on PATH;
 * on Debian as root a missing one is installed with apt-get.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkAndroidGate } from './android-gate';
import {
  ADDITIONS as FRAMEWORK_ADDITIONS,
  frameworkClasses,
  frameworkListing,
  mergedClasses,
} from './android-api/framework';
import {
  ANDROIDX_DECLARATIONS,
  JVM_CHECKS,
  REAL_ROOTS,
  KOTLIN_HOME,
  STUBS,
  compileAndRun,
  nativeSources,
  nativeStageInputs,
} from './android-api/native-check';
import { filesOf, inputsHash, readCached, writeCached } from './android-api/result-cache';
import { checkStubHonesty } from './android-api/stub-honesty';

export const ROOT = path.resolve(__dirname, '..');

const OFFLINE_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

interface AppJson {
  expo: {
    name: string;
    android: { package: string; permissions: string[] };
    extra: { serviceHost: string; storeOrigin: string };
  };
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

function expo(args: readonly string[], cwd: string): void {
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(process.execPath, [cli, ...args], {
    cwd,
    env: OFFLINE_ENV,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `expo ${args.join(' ')} failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`,
    );
  }
}

export function makeTempDir(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/** Exports the Android bundle of the project in `projectDir`; yields the bundle's path. */
export function exportAndroidBundle(
  projectDir: string,
  outputDir: string,
  extraArgs: readonly string[] = [],
): string {
  expo(['export', '--platform', 'android', '--output-dir', outputDir, ...extraArgs], projectDir);
  const bundles = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(bundles).find((file) => file.endsWith('.hbc') || file.endsWith('.js'));
  if (bundle === undefined) throw new Error(`no Android bundle in ${bundles}`);
  return path.join(bundles, bundle);
}

/** What the Android bundle is made from. */
const BUNDLE_INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'tsconfig.json',
  'patches',
  'plugins',
  'assets',
  'modules',
];

/** What prebuild reads: the config, its plugins and the files they take from the project. */
const PREBUILD_INPUTS = [
  'app.json',
  'package.json',
  'index.ts',
  'plugins',
  'src/android',
  'modules',
  'assets',
];

/** A copy of the project in a temporary folder, sharing this node_modules. */
export function projectCopy(inputs: readonly string[] = PREBUILD_INPUTS): string {
  const dir = makeTempDir('dabosom-android-');
  for (const input of inputs) {
    cpSync(path.join(ROOT, input), path.join(dir, input), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

export class Checks {
  readonly failures: string[] = [];
  passed = 0;

  that(what: string, ok: boolean, detail = ''): void {
    if (ok) this.passed += 1;
    else this.failures.push(detail ? `${what}: ${detail}` : what);
  }
}

function attributeOf(element: string, name: string): string | null {
  const match = new RegExp(`${name}="([^"]*)"`).exec(element);
  return match ? match[1]! : null;
}

/** The `<tag …>` openings of a tag in an XML text. */
function elements(xml: string, tag: string): string[] {
  return xml.match(new RegExp(`<${tag}\\b[^>]*>`, 'g')) ?? [];
}

export function checkNativeProject(androidDir: string, app: AppJson, checks: Checks): void {
  const main = path.join(androidDir, 'app', 'src', 'main');
  const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');
  const manifest = read(main, 'AndroidManifest.xml');
  const strings = read(main, 'res', 'values', 'strings.xml');
  const styles = read(main, 'res', 'values', 'styles.xml');
  const gradle = read(androidDir, 'app', 'build.gradle');
  const { expo: config } = app;

  // Label and package
  const application = elements(manifest, 'application')[0] ?? '';
  checks.that('label', attributeOf(application, 'android:label') === '@string/app_name');
  checks.that(
    'app_name',
    strings.includes(`<string name="app_name">${config.name}</string>`),
    `strings.xml lacks "${config.name}"`,
  );
  checks.that(
    'package',
    gradle.includes(`applicationId '${config.android.package}'`) &&
      gradle.includes(`namespace '${config.android.package}'`),
    `build.gradle does not name ${config.android.package}`,
  );

  // The activity: all four orientations under the user's rotation lock, and keyboard resize.
  const activity =
    elements(manifest, 'activity').find(
      (a) => attributeOf(a, 'android:name') === '.MainActivity',
    ) ?? '';
  checks.that(
    'screenOrientation',
    attributeOf(activity, 'android:screenOrientation') === 'fullUser',
    String(attributeOf(activity, 'android:screenOrientation')),
  );
  checks.that(
    'keyboard resize',
    attributeOf(activity, 'android:windowSoftInputMode') === 'adjustResize',
  );

  // Permissions the service's pages can ask for, and nothing the app never uses.
  const granted = new Set(
    elements(manifest, 'uses-permission')
      .filter((p) => attributeOf(p, 'tools:node') !== 'remove')
      .map((p) => attributeOf(p, 'android:name')),
  );
  for (const permission of [...config.android.permissions, 'android.permission.INTERNET']) {
    checks.that(`permission ${permission}`, granted.has(permission));
  }
  for (const absent of ['android.permission.SYSTEM_ALERT_WINDOW']) {
    checks.that(`no ${absent}`, !granted.has(absent));
  }

  // <queries>: every scheme the opener may ask about, and the store app.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const outsideApps = readJson<{ schemes: string[]; packages: string[] }>(
    path.join(ROOT, 'src', 'android', 'outside-apps.json'),
  );
  const intents = queries.match(/<intent>[\s\S]*?<\/intent>/g) ?? [];
  for (const scheme of outsideApps.schemes) {
    checks.that(
      `query for ${scheme}:`,
      intents.some(
        (intent) =>
          intent.includes('android.intent.action.VIEW') &&
          intent.includes('android.intent.category.BROWSABLE') &&
          intent.includes(`android:scheme="${scheme}"`),
      ),
    );
  }
  for (const name of outsideApps.packages) {
    checks.that(`query for package ${name}`, queries.includes(`<package android:name="${name}"/>`));
  }

  // Material 3 light theme with Pretendard; the font files and their licence shipped.
  checks.that(
    'Material 3 theme',
    /<style name="AppTheme" parent="Theme\.Material3\.Light\.NoActionBar">/.test(styles),
  );
  checks.that('Material library', gradle.includes('com.google.android.material:material:'));
  checks.that('theme font', styles.includes('>@font/xml_pretendard<'));
  for (const file of ['xml_pretendard.xml', 'pretendard_regular.otf', 'pretendard_bold.otf']) {
    checks.that(`font ${file}`, existsSync(path.join(main, 'res', 'font', file)));
  }
  const licence = path.join(main, 'assets', 'licenses', 'Pretendard-OFL.txt');
  checks.that(
    'font licence',
    existsSync(licence) && readFileSync(licence, 'utf8').includes('SIL Open Font License'),
  );

  // One locale for the toolkit's own texts, left to right.
  checks.that('locale', gradle.includes('resourceConfigurations += ["b+en+US"]'));
  checks.that(
    'left to right',
    strings.includes('"ExpoLocalization_supportsRTL" translatable="false">false<'),
  );

  // The default back press closes the app instead of moving it to the background.
  const activitySource = readdirSync(path.join(main, 'java'), { recursive: true })
    .map(String)
    .find((file) => file.endsWith('MainActivity.kt'));
  const kotlin = activitySource ? read(main, 'java', activitySource) : '';
  checks.that(
    'back press finishes',
    /override fun invokeDefaultOnBackPressed\(\) \{\s*finish\(\)\s*\}/.test(kotlin) &&
      !kotlin.includes('moveTaskToBack'),
  );
}

function checkSettings(app: AppJson, checks: Checks): void {
  const { serviceHost, storeOrigin } = app.expo.extra;
  checks.that('service host set', typeof serviceHost === 'string' && serviceHost !== '');
  // A host containing "dev" is reached over plain http: never in a released build.
  checks.that('released service host', !serviceHost.includes('dev'), serviceHost);
  checks.that('store origin', /^https:\/\/[^/]+$/.test(storeOrigin), storeOrigin);
}

interface Run {
  readonly status: number | null;
  readonly output: string;
}

/** Runs a command to its end without blocking the others; stdout and stderr as one text. */
function run(
  command: string,
  args: readonly string[],
  cwd = ROOT,
  env: NodeJS.ProcessEnv = OFFLINE_ENV,
): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => resolve({ status: null, output: String(error) }));
    child.on('close', (status) => resolve({ status, output }));
  });
}

const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const KOTLINC = path.join(KOTLIN_HOME, 'bin', 'kotlinc-jvm');
const WEBVIEW = path.join(ROOT, 'node_modules', 'react-native-webview');
const WEBVIEW_JAVA = path.join(
  WEBVIEW,
  'android',
  'src',
  'main',
  'java',
  'com',
  'reactnativecommunity',
  'webview',
);

function filesUnder(dir: string, extension: string): string[] {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith(extension))
    .map((file) => path.join(dir, file));
}

/** javac and java on PATH; on Debian as root the JDK is installed when it is missing. */
function ensureJdk(): void {
  if (spawnSync('javac', ['-version']).status === 0) return;
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version')) {
    console.log('android:check: installing openjdk-17-jdk-headless with apt-get');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'openjdk-17-jdk-headless'], {
      stdio: 'inherit',
      env,
    });
  }
  if (spawnSync('javac', ['-version']).status !== 0) {
    throw new Error('android:check needs a JDK (javac, java): install openjdk-17-jdk-headless');
  }
}

/** The files a patch touches, as paths below the project root. */
function patchedFiles(patch: string): string[] {
  return [...patch.matchAll(/^\+\+\+ b\/(\S+)$/gm)].map((match) => match[1]!);
}

/**
 * Each patch against the package as published (from npm's cache, as `npm ci` had it): it must
 * apply without fuzz, and the installed files must be the result.
 */
async function checkPatches(checks: Checks, work: string): Promise<void> {
  const patches = path.join(ROOT, 'patches');
  for (const file of readdirSync(patches).filter((name) => name.endsWith('.patch'))) {
    const match = /^(.+)\+(\d+\.\d+\.\d+.*)\.patch$/.exec(file);
    if (!match) {
      checks.that(`patch ${file} named package+version.patch`, false);
      continue;
    }
    const [, name, version] = match;
    const packageName = name!.replace('+', '/');
    const root = path.join(work, `pristine-${name}`);
    const target = path.join(root, 'node_modules', packageName);
    const packed = await run(
      'npm',
      ['pack', `${packageName}@${version}`, '--offline', '--silent', '--pack-destination', work],
      work,
      process.env,
    );
    const tarball = path.join(work, packed.output.trim().split('\n').at(-1) ?? '');
    if (packed.status !== 0 || !existsSync(tarball)) {
      // No cache (node_modules restored some other way): the installed files, with the patch
      // taken back out, must take it in again.
      const copy = path.join(work, `installed-${name}`);
      const text = readFileSync(path.join(patches, file), 'utf8');
      for (const touched of patchedFiles(text)) {
        const from = path.join(ROOT, touched);
        if (existsSync(from)) cpSync(from, path.join(copy, touched));
      }
      const reversed = await run(
        'git',
        ['apply', '-R', path.join(patches, file)],
        copy,
        process.env,
      );
      const again = await run(
        'git',
        ['apply', '--check', path.join(patches, file)],
        copy,
        process.env,
      );
      checks.that(
        `patch ${file} is applied and applies cleanly (no npm cache: checked on the installed files)`,
        reversed.status === 0 && again.status === 0,
        `${reversed.output}${again.output}`.trim(),
      );
      continue;
    }
    spawnSync('mkdir', ['-p', target]);
    const untar = spawnSync('tar', ['-xzf', tarball, '-C', target, '--strip-components=1']);
    checks.that(`patch ${file}: package unpacked`, untar.status === 0, String(untar.stderr));
    const patchPath = path.join(patches, file);
    const applied = await run(
      'git',
      ['apply', '--whitespace=nowarn', patchPath],
      root,
      process.env,
    );
    checks.that(`patch ${file} applies cleanly`, applied.status === 0, applied.output.trim());
    if (applied.status !== 0) continue;
    const text = readFileSync(patchPath, 'utf8');
    for (const touched of patchedFiles(text)) {
      const installed = path.join(ROOT, touched);
      const expected = path.join(root, touched);
      checks.that(
        `installed ${touched} is the patched file`,
        existsSync(installed) && readFileSync(installed).equals(readFileSync(expected)),
        'run npm ci (its postinstall applies the patches)',
      );
    }
  }
}

/**
 * The generated activity and application (prebuild's Kotlin, which nothing else compiles) must
 * parse: kotlinc without a classpath reports syntax errors apart from unresolved names. Our own
 * and the patched files are type-checked whole in checkNativeCode.
 */
async function checkParsing(
  checks: Checks,
  work: string,
  generatedKotlin: readonly string[],
): Promise<void> {
  const what = `${generatedKotlin.length} generated Kotlin files parse`;
  const key = inputsHash(
    [],
    [
      ...generatedKotlin.map((file) => readFileSync(file, 'utf8')),
      readFileSync(path.join(KOTLIN_HOME, 'package.json'), 'utf8'),
    ],
  );
  if (readCached('parse', key) !== null) {
    checks.passed += 1;
    return;
  }
  const kotlinc = await run(KOTLINC, [
    '-nowarn',
    '-d',
    path.join(work, 'parse-kotlin'),
    ...generatedKotlin,
  ]);
  const syntax = kotlinc.output.split('\n').filter((line) => line.includes('error: syntax error'));
  const ok = kotlinc.status !== null && syntax.length === 0 && generatedKotlin.length > 0;
  checks.that(what, ok, syntax.join('\n'));
  if (ok) writeCached('parse', key, { output: '', passed: 1 });
}

/**
 * Our native code type-checked whole against the generated framework, real sources and checked
 * hand stubs, then the JVM checks; skipped when nothing it reads has changed since it passed.
 */
async function checkNativeCode(checks: Checks, work: string): Promise<void> {
  const framework = frameworkClasses((line) => console.log(`android:check: ${line}`));
  const sources = nativeSources();
  const inputs = nativeStageInputs(sources, framework);
  const key = inputsHash(inputs.files, inputs.texts);
  const cached = readCached('native', key);
  if (cached !== null) {
    console.log(`native code: unchanged since it last passed, ${cached.passed} checks kept`);
    checks.passed += cached.passed;
    return;
  }
  const report: string[] = [];
  const honesty = checkStubHonesty({
    stubRoots: [path.join(STUBS, 'java'), path.join(STUBS, 'kotlin')],
    realRoots: REAL_ROOTS,
    androidx: ANDROIDX_DECLARATIONS,
    framework: mergedClasses(
      readFileSync(frameworkListing(), 'utf8'),
      readFileSync(FRAMEWORK_ADDITIONS, 'utf8'),
    ),
  });
  checks.that(
    `hand stubs: ${honesty.checked} members match their real classes`,
    honesty.problems.length === 0 && honesty.checked > 0,
    honesty.problems.join('\n'),
  );
  report.push(
    `hand stubs: ${honesty.checked} members checked against real sources; not checked, as no ` +
      `source of them can be read here: ${honesty.unread.join(', ')}`,
  );
  const verdicts = await compileAndRun(sources, framework, path.join(work, 'native'));
  for (const verdict of verdicts) {
    checks.that(verdict.name, verdict.ok, verdict.detail);
    if (verdict.name.endsWith('on the JVM')) report.push(verdict.detail);
  }
  const expected = 4 + JVM_CHECKS.length;
  checks.that(
    'every native step ran',
    verdicts.length === expected,
    `${verdicts.length} of ${expected}`,
  );
  console.log(report.join('\n'));
  const passed =
    honesty.problems.length === 0 &&
    honesty.checked > 0 &&
    verdicts.length === expected &&
    verdicts.every((v) => v.ok);
  if (passed) {
    // The checks this stage made: the stub check, every step, and that all steps ran.
    writeCached('native', key, { output: report.join('\n'), passed: verdicts.length + 2 });
  }
}

/** The bundle without the optimising pass, and Hermes's compile of it. */
async function checkBundle(checks: Checks, work: string): Promise<void> {
  const hermesc = path.join(
    path.dirname(
      require.resolve('hermes-compiler/package.json', {
        paths: [path.dirname(require.resolve('react-native/package.json'))],
      }),
    ),
    'hermesc',
    process.platform === 'darwin'
      ? 'osx-bin'
      : process.platform === 'win32'
        ? 'win64-bin'
        : 'linux64-bin',
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
  // What the export reads: the app's code and settings, and the installed packages as the lock
  // file and the patches make them; and the compilers.
  const key = inputsHash(filesOf(BUNDLE_INPUTS.map((input) => path.join(ROOT, input))), [
    process.version,
    hermesc,
    existsSync(hermesc) ? String(statSync(hermesc).size) : '',
  ]);
  const cached = readCached('bundle', key);
  if (cached !== null) {
    console.log(`${cached.output} (unchanged since it last passed)`);
    checks.passed += cached.passed;
    return;
  }
  const outputDir = path.join(work, 'export');
  // `--no-bytecode` is the export's switch: Expo's serializer otherwise always passes -O.
  const exported = await run(process.execPath, [
    EXPO_CLI,
    'export',
    '--platform',
    'android',
    '--no-bytecode',
    '--output-dir',
    outputDir,
  ]);
  checks.that('expo export', exported.status === 0, exported.output.slice(-2000));
  if (exported.status !== 0) return;
  const bundles = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(bundles).find((file) => file.endsWith('.js'));
  checks.that('bundle', bundle !== undefined);
  if (bundle === undefined) return;
  const hbc = path.join(work, 'bundle.hbc');
  const compiled = await run(hermesc, ['-emit-binary', '-out', hbc, path.join(bundles, bundle)]);
  checks.that('Hermes compiles the bundle', compiled.status === 0, compiled.output.slice(-2000));
  if (compiled.status === 0) {
    const line =
      `bundle: ${bundle} ${(statSync(path.join(bundles, bundle)).size / 1024).toFixed(0)} KiB, ` +
      `bytecode ${(statSync(hbc).size / 1024).toFixed(0)} KiB`;
    console.log(line);
    // Export, bundle found, Hermes compile.
    writeCached('bundle', key, { output: line, passed: 3 });
  }
}

/** What the app's own native additions put into the generated project. */
export function checkNativeAdditions(androidDir: string, project: string, checks: Checks): void {
  const main = path.join(androidDir, 'app', 'src', 'main');
  const res = path.join(main, 'res');
  const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');
  const manifest = read(main, 'AndroidManifest.xml');
  const application = elements(manifest, 'application')[0] ?? '';

  // Nothing of the app's data leaves the device with a backup or a device transfer.
  checks.that('no backup', attributeOf(application, 'android:allowBackup') === 'false');
  for (const [attribute, file, sections] of [
    ['android:fullBackupContent', 'backup_rules.xml', ['full-backup-content']],
    [
      'android:dataExtractionRules',
      'data_extraction_rules.xml',
      ['cloud-backup', 'device-transfer'],
    ],
  ] as const) {
    const rules = path.join(res, 'xml', file);
    const text = existsSync(rules) ? readFileSync(rules, 'utf8') : '';
    checks.that(
      `${attribute} names ${file}`,
      attributeOf(application, attribute) === `@xml/${file.replace('.xml', '')}`,
    );
    for (const section of sections) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(text)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        checks.that(
          `${file} ${section} excludes ${domain}`,
          body.includes(`<exclude domain="${domain}" path="."/>`),
        );
      }
    }
  }

  // Optional hardware, so that the store shows the app to devices without it.
  const features = elements(manifest, 'uses-feature');
  for (const feature of [
    'android.hardware.camera',
    'android.hardware.microphone',
    'android.hardware.location',
  ]) {
    checks.that(
      `${feature} optional`,
      features.some(
        (f) =>
          attributeOf(f, 'android:name') === feature &&
          attributeOf(f, 'android:required') === 'false',
      ),
    );
  }

  // Framework views get Pretendard too.
  const fontXml = existsSync(path.join(res, 'font', 'xml_pretendard.xml'))
    ? read(res, 'font', 'xml_pretendard.xml')
    : '';
  const fonts = elements(fontXml, 'font').filter((f) => !f.startsWith('<font-family'));
  checks.that(
    'font XML with android: attributes',
    fonts.length === 2 &&
      fonts.every(
        (f) =>
          attributeOf(f, 'android:font') !== null && attributeOf(f, 'android:fontWeight') !== null,
      ),
  );

  // The app's own launcher icon and splash mark, not the template's.
  const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  checks.that(
    'adaptive launcher icon',
    existsSync(adaptive) &&
      readFileSync(adaptive, 'utf8').includes('@mipmap/ic_launcher_foreground'),
  );
  checks.that(
    'launcher foreground',
    existsSync(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')),
  );
  const splash = path.join(res, 'drawable', 'splashscreen_logo.xml');
  checks.that(
    'splash mark',
    existsSync(splash) && existsSync(path.join(res, 'drawable-xxhdpi', 'splash_mark.png')),
  );
  checks.that(
    'no template splash left',
    readdirSync(res).every((dir) => !existsSync(path.join(res, dir, 'splashscreen_logo.png'))),
  );

  // The app's module is autolinked, and the patched library is what gets built.
  const resolved = spawnSync(
    process.execPath,
    [
      path.join(
        ROOT,
        'node_modules',
        'expo-modules-autolinking',
        'bin',
        'expo-modules-autolinking.js',
      ),
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: project, env: OFFLINE_ENV, encoding: 'utf8' },
  );
  let linked: {
    packageName?: string;
    modules?: { classifier?: string }[];
    modulesClassNames?: string[];
  }[] = [];
  try {
    linked = (JSON.parse(resolved.stdout) as { modules: typeof linked }).modules;
  } catch {
    linked = [];
  }
  checks.that(
    'app module autolinked',
    linked.some((m) => JSON.stringify(m).includes('kr.co.dabosom.appnative.AppNativeModule')),
    resolved.stderr,
  );
  const chrome = readFileSync(path.join(WEBVIEW_JAVA, 'RNCWebChromeClient.java'), 'utf8');
  checks.that('web view library patched', chrome.includes('RNCWebViewHooks.permissionGate'));
}

async function main(): Promise<void> {
  const started = Date.now();
  const checks = new Checks();
  const app = readJson<AppJson>(path.join(ROOT, 'app.json'));
  checkSettings(app, checks);
  ensureJdk();

  const work = makeTempDir('dabosom-check-');
  const project = projectCopy();
  try {
    // The export is the longest step: it runs beside all the others.
    const bundle = checkBundle(checks, work);
    await checkPatches(checks, work);
    expo(['prebuild', '--platform', 'android', '--no-install'], project);
    const androidDir = path.join(project, 'android');
    checkNativeProject(androidDir, app, checks);
    checkNativeAdditions(androidDir, project, checks);
    checkAndroidGate(ROOT, androidDir, checks);
    const generated = filesUnder(path.join(androidDir, 'app', 'src', 'main', 'java'), '.kt');
    await Promise.all([
      checkParsing(checks, work, generated),
      checkNativeCode(checks, work),
      bundle,
    ]);
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(project, { recursive: true, force: true });
  }
  checks.that('no android/ in the work tree', !existsSync(path.join(ROOT, 'android')));

  console.log(
    `android:check: ${checks.passed} passed, ${checks.failures.length} failed ` +
      `(${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  for (const failure of checks.failures) console.log(`  FAILED ${failure}`);
  if (checks.failures.length > 0) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
