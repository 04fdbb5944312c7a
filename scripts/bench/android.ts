/**
 * The Android bundle beside the bundle of a minimal Expo app with one web view, both exported
 * the same way (Hermes bytecode), so the difference is what this app adds. A second minimal app
 * loads the same Expo and community packages as ours, so that the difference to it is our own
 * code alone: the goal (at most 10 %) is for that. Where the difference comes from is shown by
 * source size per package, from the source maps.
 */
import { readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, exportAndroidBundle, makeTempDir } from '../android-check';

export const title = 'Android bundle size';

const GOAL_PERCENT = 10;

const MINIMAL_APP = `import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView style={{ flex: 1 }} source={{ uri: 'https://example.com/' }} />;
}

registerRootComponent(App);
`;

/** The packages the app loads beside the web view; a baseline with them isolates our code. */
const APP_PACKAGES = [
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-constants',
  'expo-keep-awake',
  'expo-localization',
  'expo-navigation-bar',
  'expo-screen-orientation',
  'expo-status-bar',
  'react-native-safe-area-context',
];

const MINIMAL_APP_WITH_PACKAGES = `${APP_PACKAGES.map(
  (name, index) => `import * as package${index} from '${name}';`,
).join('\n')}
// Kept reachable so that the bundler cannot drop them.
(globalThis as { packages?: unknown[] }).packages = [${APP_PACKAGES.map((_, i) => `package${i}`).join(', ')}];
${MINIMAL_APP}`;

/** A minimal Expo app in a temporary folder, sharing this project's node_modules. */
function minimalApp(source: string, entry: string): string {
  const dir = makeTempDir('minimal-web-view-');
  const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
  writeFileSync(
    path.join(dir, 'package.json'),
    json({ name: 'minimal-web-view', version: '1.0.0', private: true, main: entry }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    json({
      expo: {
        name: 'minimal',
        slug: 'minimal',
        version: '1.0.0',
        platforms: ['android'],
        android: { package: 'com.example.minimal' },
      },
    }),
  );
  writeFileSync(path.join(dir, entry), source);
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    readFileSync(path.join(ROOT, 'babel.config.js'), 'utf8'),
  );
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Source bytes per package (or per folder of the project) in a bundle's source map. */
function sourceBytes(bundle: string): Map<string, number> {
  const bytes = new Map<string, number>();
  let map: { sources: string[]; sourcesContent?: (string | null)[] };
  try {
    map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as typeof map;
  } catch {
    return bytes;
  }
  map.sources.forEach((source, index) => {
    const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    // The project's own files appear relative to its root ("/src/app/main.ts").
    const own = /^\/?(src\/[^/]+)\//.exec(source);
    const key = inModules ? inModules[1]! : own ? own[1]! : source.replace(/^\//, '');
    bytes.set(key, (bytes.get(key) ?? 0) + (map.sourcesContent?.[index]?.length ?? 0));
  });
  return bytes;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export function run(): void {
  const ours = makeTempDir('dabosom-bundle-');
  const minimalOut = makeTempDir('minimal-bundle-');
  const ourMaps = makeTempDir('dabosom-bundle-maps-');
  const minimalMaps = makeTempDir('minimal-bundle-maps-');
  const withPackagesOut = makeTempDir('minimal-packages-bundle-');
  const minimal = minimalApp(MINIMAL_APP, 'index.js');
  const withPackages = minimalApp(MINIMAL_APP_WITH_PACKAGES, 'index.tsx');
  try {
    const ourSize = statSync(exportAndroidBundle(ROOT, ours)).size;
    const minimalSize = statSync(exportAndroidBundle(minimal, minimalOut)).size;
    const packagesSize = statSync(exportAndroidBundle(withPackages, withPackagesOut)).size;
    const percent = (part: number) => ((part / minimalSize) * 100).toFixed(1);
    const ownGrowth = ((ourSize - packagesSize) / minimalSize) * 100;

    console.log(`minimal Expo app, one web view      ${kib(minimalSize).padStart(9)}`);
    console.log(`  + the packages this app loads     ${kib(packagesSize).padStart(9)}`);
    console.log(`this app                            ${kib(ourSize).padStart(9)}`);
    console.log(
      `added in all                        ${kib(ourSize - minimalSize).padStart(9)}  ` +
        `(+${percent(ourSize - minimalSize)} %)`,
    );
    console.log(
      `  by the packages                   ${kib(packagesSize - minimalSize).padStart(9)}  ` +
        `(+${percent(packagesSize - minimalSize)} %)`,
    );
    console.log(
      `  by our own code                   ${kib(ourSize - packagesSize).padStart(9)}  ` +
        `(+${ownGrowth.toFixed(1)} %, goal at most +${GOAL_PERCENT} %: ` +
        `${ownGrowth <= GOAL_PERCENT ? 'met' : 'not met'})`,
    );

    // Exported again with source maps, which only feed the breakdown: Hermes then moves its
    // debug information out of the bundle, so these bundles are not the ones measured above.
    const base = sourceBytes(exportAndroidBundle(minimal, minimalMaps, ['--source-maps']));
    const added = [...sourceBytes(exportAndroidBundle(ROOT, ourMaps, ['--source-maps']))]
      .map(([name, size]) => [name, size - (base.get(name) ?? 0)] as const)
      .filter(([, size]) => size > 0)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12);
    if (added.length > 0) {
      console.log('largest additions, by source size before compilation:');
      for (const [name, size] of added) console.log(`  ${kib(size).padStart(9)}  ${name}`);
    }
  } finally {
    for (const dir of [
      ours,
      minimalOut,
      ourMaps,
      minimalMaps,
      minimal,
      withPackagesOut,
      withPackages,
    ])
      rmSync(dir, { recursive: true, force: true });
  }
}
