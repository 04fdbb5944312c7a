/**
 * `npm run android:check`: the checks of the Android app that need no Android SDK.
 *
 * 1. `expo export --platform android` must build the Hermes bundle.
 * 2. `expo prebuild --platform android --no-install`, run in a temporary copy of the project (the
 *    work tree never gets an android/ folder), must generate a native project whose manifest,
 *    resources and main activity carry the app's settings.
 *
 * Both run offline: CI=1, EXPO_OFFLINE=1, EXPO_NO_TELEMETRY=1.
 */
import { spawnSync } from 'node:child_process';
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

/** What prebuild reads: the config, its plugins and the files they take from the project. */
const PREBUILD_INPUTS = ['app.json', 'package.json', 'index.ts', 'plugins', 'src/android'];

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

function main(): void {
  const started = Date.now();
  const checks = new Checks();
  const app = readJson<AppJson>(path.join(ROOT, 'app.json'));
  checkSettings(app, checks);

  const exportDir = makeTempDir('dabosom-export-');
  const project = projectCopy();
  try {
    const bundle = exportAndroidBundle(ROOT, exportDir);
    const size = statSync(bundle).size;
    checks.that('bundle', size > 0);
    console.log(`bundle: ${path.basename(bundle)} ${(size / 1024).toFixed(0)} KiB`);

    expo(['prebuild', '--platform', 'android', '--no-install'], project);
    checkNativeProject(path.join(project, 'android'), app, checks);
  } finally {
    rmSync(exportDir, { recursive: true, force: true });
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

if (require.main === module) main();
