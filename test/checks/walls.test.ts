/**
 * The layering and the format check hold for real: a file placed in a layer that imports what
 * the layer may not is an error, and the format check sees every source folder. The probes are
 * linted as text under a path inside the layer, so nothing is written into the tree.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '../..');

/**
 * ESLint and Prettier load their configurations through dynamic imports, which Jest's module
 * sandbox does not run: they run in a Node of their own, once for all probes.
 */
const PROBE_RUNNER = `
const path = require('node:path');
const { ESLint } = require('eslint');
const prettier = require('prettier');
const { root, imports, formatted } = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint({ cwd: root });
  const errors = [];
  for (const [file, specifier] of imports) {
    const [result] = await eslint.lintText("import '" + specifier + "';\\n", {
      filePath: path.join(root, file),
    });
    errors.push(
      result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message),
    );
  }
  const ignorePath = path.join(root, '.prettierignore');
  const ignored = [];
  for (const file of formatted) {
    ignored.push((await prettier.getFileInfo(path.join(root, file), { ignorePath })).ignored);
  }
  process.stdout.write(JSON.stringify({ errors, ignored }));
})();
`;

/** [probe file, import] that its layer refuses. */
const REFUSED: readonly (readonly [string, string])[] = [
  ['src/platform/probe.ts', 'node:fs'],
  ['src/platform/probe.ts', 'fs'],
  ['src/platform/probe.ts', 'react-native'],
  ['src/platform/probe.ts', 'expo-keep-awake'],
  ['src/platform/probe.ts', 'playwright-core'],
  ['src/platform/probe.ts', '../update_checker/version'],
  ['src/platform/probe.ts', '../behaviour/homepage'],
  ['src/log-text/probe.ts', '../platform'],
  ['src/log-text/probe.ts', 'node:util'],
  ['src/update_checker/probe.ts', 'node:zlib'],
  ['src/update_checker/probe.ts', 'react'],
  ['src/update_checker/probe.ts', '../behaviour/homepage'],
  ['src/update_checker/probe.ts', '../desktop/host'],
  ['src/update_checker/probe.ts', '../android/host'],
  ['src/behaviour/probe.ts', 'node:http'],
  ['src/behaviour/probe.ts', 'react-native'],
  ['src/behaviour/probe.ts', 'playwright-core'],
  ['src/behaviour/probe.ts', '../android/host'],
  ['src/behaviour/probe.ts', '../desktop/host'],
  ['src/android/probe.ts', '../desktop/host'],
  ['src/android/web-view/probe.ts', '../../desktop/cdp'],
  ['src/android/probe.ts', 'playwright-core'],
  ['src/android/probe.ts', 'node:fs'],
  ['src/desktop/probe.ts', '../android/host'],
  ['src/desktop/demo/probe.ts', '../../android/views/HomePageView'],
  ['src/desktop/probe.ts', 'react-native'],
  ['src/desktop/probe.ts', 'expo'],
  ['src/desktop/probe.ts', 'react'],
  ['src/behaviour/probe.ts', '../update_checker/store'],
  ['src/behaviour/probe.ts', '../host-rules/navigation'],
  ['src/host-rules/probe.ts', 'react-native'],
  ['src/host-rules/probe.ts', 'node:fs'],
  ['src/host-rules/probe.ts', '../desktop/web-view'],
  ['src/host-rules/probe.ts', '../android/host'],
  ['src/update_checker/probe.ts', '../host-rules/navigation'],
  ['src/android/adapters/probe.ts', '../../update_checker/capped-body'],
  ['src/desktop/probe.ts', '../update_checker/checker'],
];

/** What each layer does import, so the bans are not simply everything. */
const ALLOWED: readonly (readonly [string, string])[] = [
  ['src/platform/probe.ts', './log'],
  ['src/update_checker/probe.ts', '../platform'],
  ['src/update_checker/probe.ts', './version'],
  ['src/update_checker/probe.ts', '../log-text/log-text'],
  ['src/behaviour/probe.ts', '../update_checker'],
  ['src/behaviour/probe.ts', '../platform'],
  ['src/host-rules/probe.ts', '../behaviour/addresses'],
  ['src/android/probe.ts', '../host-rules/navigation'],
  ['src/desktop/probe.ts', '../host-rules/navigation'],
  ['src/android/probe.ts', 'react-native'],
  ['src/android/probe.ts', '../behaviour/homepage'],
  ['src/desktop/probe.ts', 'node:fs'],
  ['src/desktop/probe.ts', 'playwright-core'],
  ['src/desktop/probe.ts', '../behaviour/homepage'],
  ['src/desktop/probe.ts', '../update_checker'],
];

/** [file, ignored by the format check] */
const FORMATTED: readonly (readonly [string, boolean])[] = [
  ['src/android/host.tsx', false],
  ['src/android/web-view/AppWebView.tsx', false],
  ['test/android/home.test.tsx', false],
  ['src/desktop/host.ts', false],
  ['android/app/build.gradle', true],
  ['ios/Podfile', true],
  ['package-lock.json', true],
];

let errors: string[][];
let ignored: boolean[];

beforeAll(async () => {
  const input = {
    root: ROOT,
    imports: [...REFUSED, ...ALLOWED],
    formatted: FORMATTED.map(([file]) => file),
  };
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['-e', PROBE_RUNNER, JSON.stringify(input)],
    { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
  );
  ({ errors, ignored } = JSON.parse(stdout) as { errors: string[][]; ignored: boolean[] });
}, 120_000);

describe('each layer refuses what it may not import', () => {
  it.each(REFUSED.map((row, i) => [...row, i] as const))(
    '%s importing %s',
    (_file, _specifier, i) => {
      expect(errors[i]).toHaveLength(1);
    },
  );

  it.each(ALLOWED.map((row, i) => [...row, REFUSED.length + i] as const))(
    '%s may import %s',
    (_file, _specifier, i) => {
      expect(errors[i]).toEqual([]);
    },
  );
});

describe('the format check', () => {
  it.each(FORMATTED.map((row, i) => [...row, i] as const))(
    '%s is ignored: %s',
    (_file, expected, i) => {
      expect(ignored[i]).toBe(expected);
    },
  );
});
