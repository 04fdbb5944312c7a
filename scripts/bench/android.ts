/**
 * The Android bundle beside the bundle of a minimal Expo app with one web view, both exported
 * the same way (Hermes bytecode), so the difference is what this app adds. A second minimal app
 * loads the packages whose code is in our bundle, so that the difference to it is our own
 * code alone: the goal (at most 10 %) is for that. The sizes that count are the bundles as they
 * ship, with Hermes's debug information in the source map; the sizes with it in the bundle (the
 * figure this bench gave before) are printed beside them. Where the difference comes from is
 * shown by source size per package, from the source maps.
 */
import { readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, exportAndroidBundle, makeTempDir } from '../android-check';
import { reportGoal } from './lib/report';

export const title = 'Android bundle size';

const GOAL_PERCENT = 10;

const MINIMAL_APP = `import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView style={{ flex: 1 }} source={{ uri: 'https://example.com/' }} />;
}

registerRootComponent(App);
`;

/** What the minimal app has already: the web view and what it stands on. */
const MINIMAL_PACKAGES = new Set(['expo', 'react', 'react-native', 'react-native-webview']);

/** The minimal app, also loading these packages whole. */
function minimalAppWith(packages: readonly string[]): string {
  return `${packages.map((name, index) => `import * as package${index} from '${name}';`).join('\n')}
// Kept reachable so that the bundler cannot drop them.
(globalThis as { packages?: unknown[] }).packages = [${packages.map((_, i) => `package${i}`).join(', ')}];
${MINIMAL_APP}`;
}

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
    // The project's own files appear relative to its root ("/src/behaviour/main.ts").
    const own = /^\/?(src\/[^/]+)\//.exec(source);
    const key = inModules ? inModules[1]! : own ? own[1]! : source.replace(/^\//, '');
    bytes.set(key, (bytes.get(key) ?? 0) + (map.sourcesContent?.[index]?.length ?? 0));
  });
  return bytes;
}

/**
 * The app's own dependencies whose code is in its bundle, read from the bundle's source map, so
 * that the baseline loads just what the app loads, as its dependencies change.
 */
function bundledDependencies(bundle: string): string[] {
  const { dependencies } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const inBundle = sourceBytes(bundle);
  return Object.keys(dependencies)
    .filter((name) => inBundle.has(name) && !MINIMAL_PACKAGES.has(name))
    .sort();
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

interface Sizes {
  readonly minimal: number;
  readonly packages: number;
  readonly ours: number;
}

/** Our own code's growth over the minimal app with the same packages, in % of the minimal app. */
const ownGrowth = (sizes: Sizes) => ((sizes.ours - sizes.packages) / sizes.minimal) * 100;

function printSizes(heading: string, sizes: Sizes): void {
  const percent = (part: number) => ((part / sizes.minimal) * 100).toFixed(1);
  console.log(heading);
  console.log(`  minimal Expo app, one web view      ${kib(sizes.minimal).padStart(9)}`);
  console.log(`    + the packages this app loads     ${kib(sizes.packages).padStart(9)}`);
  console.log(`  this app                            ${kib(sizes.ours).padStart(9)}`);
  console.log(
    `  added in all                        ${kib(sizes.ours - sizes.minimal).padStart(9)}  ` +
      `(+${percent(sizes.ours - sizes.minimal)} %)`,
  );
  console.log(
    `    by the packages                   ${kib(sizes.packages - sizes.minimal).padStart(9)}  ` +
      `(+${percent(sizes.packages - sizes.minimal)} %)`,
  );
  console.log(
    `    by our own code                   ${kib(sizes.ours - sizes.packages).padStart(9)}  ` +
      `(+${ownGrowth(sizes).toFixed(1)} %)`,
  );
}

const percentText = (value: number) => `+${value.toFixed(2)} %`;

export function run(): void {
  const outputs: string[] = [];
  const apps: string[] = [];
  /**
   * Every export here is a release export, with the optimising Hermes pass that the Android
   * check skips for speed: this is where the real compiler's output is still measured.
   */
  const exportOne = (dir: string, name: string, extraArgs: readonly string[]) => {
    const out = makeTempDir(`bench-bundle-${name}-`);
    outputs.push(out);
    return exportAndroidBundle(dir, out, extraArgs);
  };
  try {
    // As shipped: with a source map, Hermes moves its debug information out of the bundle into
    // the map, as a release build does. Ours goes first: its map names the packages it loads.
    const oursShipped = exportOne(ROOT, 'ours', ['--source-maps']);
    const packages = bundledDependencies(oursShipped);
    const minimal = minimalApp(MINIMAL_APP, 'index.js');
    const withPackages = minimalApp(minimalAppWith(packages), 'index.tsx');
    apps.push(minimal, withPackages);
    const exportAll = (extraArgs: readonly string[], ours?: string) => {
      const bundles = {
        minimal: exportOne(minimal, 'minimal', extraArgs),
        packages: exportOne(withPackages, 'packages', extraArgs),
        ours: ours ?? exportOne(ROOT, 'ours', extraArgs),
      };
      const sizes: Sizes = {
        minimal: statSync(bundles.minimal).size,
        packages: statSync(bundles.packages).size,
        ours: statSync(bundles.ours).size,
      };
      return { bundles, sizes };
    };
    const shipped = exportAll(['--source-maps'], oursShipped);
    // The figure this bench printed before: debug information left in the bundle.
    const withDebugInfo = exportAll([]);

    console.log(`the packages this app loads, from its source map: ${packages.join(', ')}`);
    printSizes('Hermes bundle as shipped (debug information in the source map):', shipped.sizes);
    printSizes('the same with the debug information kept in the bundle:', withDebugInfo.sizes);
    reportGoal(
      'our own code in the shipped bundle, over a minimal Expo app with the same packages',
      ownGrowth(shipped.sizes),
      `${percentText(ownGrowth(shipped.sizes))} (${percentText(ownGrowth(withDebugInfo.sizes))} ` +
        'with the debug information in the bundle)',
      { atMost: GOAL_PERCENT },
      { format: percentText },
    );

    const base = sourceBytes(shipped.bundles.minimal);
    const added = [...sourceBytes(shipped.bundles.ours)]
      .map(([name, size]) => [name, size - (base.get(name) ?? 0)] as const)
      .filter(([, size]) => size > 0)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12);
    if (added.length > 0) {
      console.log('largest additions, by source size before compilation:');
      for (const [name, size] of added) console.log(`  ${kib(size).padStart(9)}  ${name}`);
    }
  } finally {
    for (const dir of [...outputs, ...apps]) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
