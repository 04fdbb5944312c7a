/*
 * Checks the Android gate's rules for local modules and for manifest queries. Rules that take text
 * get Gradle or manifest strings directly; rules that walk a project get a throwaway one from
 * `moduleProject`, which the test removes in a `finally`. Results arrive through a `CheckSink`,
 * which `Recorded` implements, so a test can compare the failures with exactly those it expects.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  IMAGE_CAPTURE,
  QUERIED_INTENTS,
  VIDEO_CAPTURE,
  checkLocalModules,
  checkQueries,
  gradleFileProblems,
  projectDependencies,
} from '../../scripts/android-gate';
import type { CheckSink } from '../../scripts/android-gate';

const ROOT = path.resolve(__dirname, '../..');
const MODULE = path.join(ROOT, 'modules', 'app-native');

/**
 * Keeps failures as `what: detail` in the order the checks ran, so a pattern can match either
 * part. Passes are just counted.
 */
class Recorded implements CheckSink {
  readonly failed: string[] = [];
  passed = 0;

  that(what: string, ok: boolean, detail = ''): void {
    if (ok) this.passed += 1;
    else this.failed.push(`${what}: ${detail}`);
  }
}

/** A project of the app's module alone, with the app's dependencies installed. */
function moduleProject(): string {
  // A new directory on each call, which the caller must remove.
  const project = mkdtempSync(path.join(tmpdir(), 'dabosom-gate-'));
  cpSync(MODULE, path.join(project, 'modules', 'app-native'), { recursive: true });
  cpSync(path.join(ROOT, 'package.json'), path.join(project, 'package.json'));
  // A link, so the installed packages are not copied. Removing the project later removes the link
  // and leaves the real `node_modules` alone.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  return project;
}

/**
 * Ends with a line break, so the rows can go straight on with the next block.
 */
const PLUGINS = `plugins {
  id 'com.android.library'
  id 'expo-module-gradle-plugin'
}
`;

describe('the Gradle file of a local module', () => {
  const VERSION_NAME = /versionName/;

  // Each row lists one pattern per expected problem, in order. A file meets the version rule with
  // a `versionName` inside `defaultConfig`, or with `canBePublished false`. A commented-out name
  // or one under `buildTypes` does not count.
  it.each<[string, string, RegExp[]]>([
    [
      'no versionName and publishable by default',
      `${PLUGINS}android {\n  namespace "a.b"\n}\n`,
      [VERSION_NAME],
    ],
    [
      'a versionName only in a comment',
      `${PLUGINS}android {\n  namespace "a.b"\n  // defaultConfig { versionName "1.0" }\n}\n`,
      [VERSION_NAME],
    ],
    [
      'a versionName outside defaultConfig',
      `${PLUGINS}android {\n  namespace "a.b"\n  buildTypes { release { versionName "1" } }\n}\n`,
      [VERSION_NAME],
    ],
    [
      'canBePublished true said outright',
      `${PLUGINS}expoModule { canBePublished true }\nandroid { namespace "a.b" }\n`,
      [VERSION_NAME],
    ],
    [
      'no namespace and no Expo plugin',
      `plugins { id 'com.android.library' }\nandroid {\n  defaultConfig { versionName "1" }\n}\n`,
      [/expo-module-gradle-plugin/, /namespace/],
    ],
    [
      'a versionName',
      `${PLUGINS}android {\n  namespace "a.b"\n  defaultConfig {\n    versionCode 1\n    versionName "1.0.0"\n  }\n}\n`,
      [],
    ],
    [
      'not publishable',
      `${PLUGINS}expoModule {\n  canBePublished false\n}\nandroid { namespace "a.b" }\n`,
      [],
    ],
    [
      'the Kotlin DSL',
      `plugins { id("expo-module-gradle-plugin") }\nandroid {\n  namespace = "a.b"\n  defaultConfig { versionName = "2" }\n}\n`,
      [],
    ],
  ])('%s', (_name, text, expected) => {
    const problems = gradleFileProblems(text);
    // The length is checked first, because the loop below looks no further than the expected
    // patterns and would miss an extra problem.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  it("fails the app module's Gradle file as it was, and passes it as it is", () => {
    const project = moduleProject();
    try {
      // The unchanged copy has to pass first; otherwise the failure further down would not show
      // that the rewritten Gradle file caused it.
      const now = new Recorded();
      checkLocalModules(project, now);
      expect(now.failed).toEqual([]);

      // The file before it named a version or opted out of publishing.
      writeFileSync(
        path.join(project, 'modules', 'app-native', 'android', 'build.gradle'),
        `${PLUGINS}\ngroup = 'kr.co.dabosom'\nversion = '1.0.0'\n\nandroid {\n  namespace "kr.co.dabosom.appnative"\n}\n\ndependencies {\n  implementation project(':react-native-webview')\n}\n`,
      );
      // A fresh sink, so the results of the first run do not mix in. The top-level `version =
      // '1.0.0'` in the rewritten file does not stand in for a `versionName`.
      const before = new Recorded();
      checkLocalModules(project, before);
      expect(before.failed).toEqual([
        expect.stringMatching(/build\.gradle meets .*'android\.defaultConfig\.versionName'/),
      ]);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });

  it('finds a module class that has no source', () => {
    const project = moduleProject();
    try {
      const config = path.join(project, 'modules', 'app-native', 'expo-module.config.json');
      const json = JSON.parse(readFileSync(config, 'utf8')) as { android: { modules: string[] } };
      // Adds a class name to the config without writing a source for it, which leaves one mismatch
      // in a module that otherwise passes.
      json.android.modules.push('kr.co.dabosom.appnative.Missing');
      writeFileSync(config, JSON.stringify(json));
      const checks = new Recorded();
      checkLocalModules(project, checks);
      expect(checks.failed).toEqual([expect.stringContaining('Missing has a source')]);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

describe('the projects a local module depends on', () => {
  it('reads project dependencies, not strings that look like them', () => {
    // Both the plain and the `path:` form are read, with the leading colon dropped. The
    // commented-out project and the Maven coordinate are left out.
    expect(
      projectDependencies(
        `dependencies {\n  implementation project(':react-native-webview')\n  api project(path: ":expo-modules-core")\n  // implementation project(':gone')\n  implementation 'androidx.core:core-ktx:1.13.1'\n}\n`,
      ),
    ).toEqual(['react-native-webview', 'expo-modules-core']);
  });

  it('passes projects the app includes and fails one it does not', () => {
    const project = moduleProject();
    try {
      const gradle = path.join(project, 'modules', 'app-native', 'android', 'build.gradle');
      // Were the searched text not in the file, `replace` would return it unchanged, no typo would
      // be added, and the expectation below would fail rather than pass by accident.
      writeFileSync(
        gradle,
        readFileSync(gradle, 'utf8').replace(
          "implementation project(':react-native-webview')",
          // A library of the app, an Expo module found by Expo's autolinking, and a typo.
          "implementation project(':react-native-webview')\n  implementation project(':expo-log-box')\n  implementation project(':react-native-webview-x')",
        ),
      );
      const checks = new Recorded();
      checkLocalModules(project, checks);
      // Three projects are named and one fails. The typo starts with a real project's name, so a
      // match by prefix would let it through.
      expect(checks.failed).toEqual([expect.stringContaining("':react-native-webview-x'")]);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

describe('<queries> for what the native code asks Android about', () => {
  const intent = (action: string) => `<intent><action android:name="${action}"/></intent>`;
  // The package entry is in each manifest made here, so the row with none declared still has a
  // filled `<queries>`.
  const manifest = (...intents: string[]) =>
    `<manifest><queries>${intents.join('')}<package android:name="x"/></queries><application/></manifest>`;
  // A name that `QUERIED_INTENTS` lists, so `resolving` may ask Android about intents without
  // being reported itself.
  const library = Object.keys(QUERIED_INTENTS)[0]!;
  const resolving = { name: library, text: 'if (i.resolveActivity(pm) != null) {}' };

  it.each<[string, string, RegExp[]]>([
    ['none declared', manifest(), [/IMAGE_CAPTURE/, /VIDEO_CAPTURE/]],
    ['only the photo', manifest(intent(IMAGE_CAPTURE)), [/VIDEO_CAPTURE/]],
    [
      'an action outside <queries>',
      `<manifest><queries></queries>${intent(IMAGE_CAPTURE)}${intent(VIDEO_CAPTURE)}</manifest>`,
      [/IMAGE_CAPTURE/, /VIDEO_CAPTURE/],
    ],
    ['both', manifest(intent(IMAGE_CAPTURE), intent(VIDEO_CAPTURE)), []],
  ])('%s', (_name, text, expected) => {
    const checks = new Recorded();
    checkQueries(text, [resolving], checks);
    // One failure for each missing action: a manifest with just the photo action gives one, for
    // video.
    expect(checks.failed).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(checks.failed[i]).toMatch(pattern));
  });

  it('fails a native source that asks Android about intents nobody listed', () => {
    const checks = new Recorded();
    // Both actions are declared, so the one failure comes from the sources. `Other.kt` queries
    // intents and is not listed; `Quiet.kt` starts an activity without asking first, and passes.
    checkQueries(
      manifest(intent(IMAGE_CAPTURE), intent(VIDEO_CAPTURE)),
      [
        resolving,
        { name: 'modules/x/Other.kt', text: 'pm.queryIntentActivities(intent, 0)' },
        { name: 'modules/x/Quiet.kt', text: 'context.startActivity(intent)' },
      ],
      checks,
    );
    expect(checks.failed).toEqual([expect.stringContaining('modules/x/Other.kt')]);
  });
});
