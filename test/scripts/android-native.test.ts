/**
 * The native type-check catches a call the framework lacks, in a patched file (patch and
 * installed file alike), and the result cache re-runs whenever an input changes.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { frameworkClasses } from '../../scripts/android-api/framework';
import {
  ROOT,
  compileAndRun,
  compileKotlin,
  nativeSources,
  nativeStageInputs,
  patchedFiles,
} from '../../scripts/android-api/native-check';
import {
  inputsHash,
  KEPT_PER_STAGE,
  readCached,
  writeCached,
} from '../../scripts/android-api/result-cache';

/**
 * Relative to the project root, the way the patch's `+++ b/` lines spell it, so one constant finds
 * both the hunks and the installed file.
 */
const CLIENT =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java';
// CookieManager has flush() and no flushAll(); written out in full, it fits in any method body.
const PROBE = '        android.webkit.CookieManager.getInstance().flushAll();';

/** A statement of a method body that the next line may follow. */
function isAnchor(line: string): boolean {
  // Eight spaces or more is the depth of a method body in a class with four-space indents, and the
  // closing `;` means the statement is complete. After a `return` or `throw` the probe would be
  // unreachable, and Java would reject it for that instead of for the missing method.
  return (
    /^ {8,}\S.*;$/.test(line) &&
    !/^\s*(return|throw|break|continue)\b/.test(line) &&
    !line.includes('->')
  );
}

/** The patch with the probe line added after the first plain statement of the client's hunks. */
function probedPatch(patch: string): { patch: string; anchor: string } {
  const lines = patch.split('\n');
  const start = lines.findIndex((l) => l === `+++ b/${CLIENT}`);
  let hunk = -1;
  for (let i = start + 1; i < lines.length && !lines[i]!.startsWith('diff '); i += 1) {
    const line = lines[i]!;
    // Remembers the latest hunk header, whose count has to change with the insertion. Removed
    // lines are passed over as anchors, because they are not in the installed file, where the
    // anchor is looked up later.
    if (line.startsWith('@@')) hunk = i;
    else if (
      hunk >= 0 &&
      (line.startsWith(' ') || line.startsWith('+')) &&
      isAnchor(line.slice(1))
    ) {
      lines.splice(i + 1, 0, `+${PROBE}`);
      // The added line makes the new side one longer: `@@ -10,6 +12,8 @@` becomes `@@ -10,6 +12,9
      // @@`. Without this the header would disagree with the lines under it.
      lines[hunk] = lines[hunk]!.replace(
        /^@@ -(\d+,\d+) \+(\d+),(\d+) @@/,
        (_all, old: string, from: string, count: string) =>
          `@@ -${old} +${from},${Number(count) + 1} @@`,
      );
      return { patch: lines.join('\n'), anchor: line.slice(1) };
    }
  }
  throw new Error('no statement in the client hunks');
}

describe('native type-check', () => {
  let copy: string;

  beforeAll(() => {
    copy = mkdtempSync(path.join(tmpdir(), 'dabosom-probe-'));
    cpSync(path.join(ROOT, 'modules'), path.join(copy, 'modules'), { recursive: true });
    mkdirSync(path.join(copy, 'patches'));
    const patchName = readdirSync(path.join(ROOT, 'patches')).find((f) =>
      f.startsWith('react-native-webview+'),
    )!;
    const patch = readFileSync(path.join(ROOT, 'patches', patchName), 'utf8');
    const probed = probedPatch(patch);
    writeFileSync(path.join(copy, 'patches', patchName), probed.patch);
    // This has to come before the probed client is written below, as copying afterwards would put
    // the plain file back over it.
    for (const file of patchedFiles(probed.patch)) {
      cpSync(path.join(ROOT, file), path.join(copy, file));
    }
    // The installed file, as the probed patch would make it: the line after the same anchor.
    const installed = readFileSync(path.join(ROOT, CLIENT), 'utf8');
    // The line break is part of the search, so the match ends at the end of a line. A missing
    // anchor gives -1, which the next line catches.
    const at = installed.indexOf(`${probed.anchor}\n`);
    expect(at).toBeGreaterThanOrEqual(0);
    // The extra 1 steps past the line break: an anchor of 30 characters found at 100 gives 131,
    // the start of the next line, where the probe goes in.
    const end = at + probed.anchor.length + 1;
    writeFileSync(
      path.join(copy, CLIENT),
      `${installed.slice(0, end)}${PROBE}\n${installed.slice(end)}`,
    );
  });

  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  test('a call to a method the framework lacks, inserted into the patched client, fails', async () => {
    const sources = nativeSources(copy);
    expect(sources.ours).toContain(path.join(copy, CLIENT));
    const framework = frameworkClasses();
    // The probe changes a method body, so the project's own Kotlin (kept from its last run)
    // serves the copy too; the Java is compiled afresh.
    const kotlin = await compileKotlin(nativeSources(), framework, path.join(copy, 'kotlin'));
    // The Java step below is given these classes, so the Kotlin must have passed before a failure
    // there can be put down to the probe.
    expect(kotlin.verdict.ok).toBe(true);
    const verdicts = await compileAndRun(sources, framework, path.join(copy, 'work'), {
      runChecks: false,
      kotlinClasses: kotlin.classes!,
    });
    const java = verdicts.find((v) => v.name.endsWith('Java files type-check'));
    // If no verdict has that name, `java?.ok` is undefined, which is not `false`, so the test
    // fails instead of passing on nothing.
    expect(java?.ok).toBe(false);
    expect(java?.detail).toContain('RNCWebViewClient.java');
    expect(java?.detail).toContain('flushAll');
  }, 240_000);
});

describe('android:check result cache', () => {
  let root: string;
  // A new directory for each test, given to the cache functions as their last argument.
  beforeEach(() => (root = mkdtempSync(path.join(tmpdir(), 'dabosom-cache-'))));
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test('a changed input, compiler or stub gives another key, which finds nothing kept', () => {
    const input = path.join(root, 'Input.java');
    const stub = path.join(root, 'Stub.java');
    writeFileSync(input, 'class Input {}');
    writeFileSync(stub, 'class Stub {}');
    const key = inputsHash([input, stub], ['javac 17']);
    writeCached('native', key, { output: 'ran', passed: 7 }, root);
    expect(readCached('native', key, root)).toMatchObject({ output: 'ran', passed: 7 });

    const changed = [
      () => writeFileSync(input, 'class Input { int x; }'),
      () => writeFileSync(stub, 'class Stub { void y() {} }'),
    ];
    // Starts with two keys, the first and the one for the other compiler text. The changes add up:
    // the third key covers the new input, the fourth the new input and the new stub together.
    const keys = new Set([key, inputsHash([input, stub], ['javac 21'])]);
    for (const change of changed) {
      change();
      keys.add(inputsHash([input, stub], ['javac 17']));
    }
    expect(keys.size).toBe(4);
    for (const other of keys) {
      if (other !== key) expect(readCached('native', other, root)).toBeNull();
    }
  });

  test('the native stage keys on every file it compiles or checks, and on both compilers', () => {
    const sources = nativeSources();
    const inputs = nativeStageInputs(sources, '/cache/framework-0123');
    const all = [...sources.ours, ...sources.support, ...sources.runtime, ...sources.checks];
    // Shows that the list really holds stubs; with an empty list the loop below would check
    // nothing and pass.
    expect(
      all.filter((file) => file.includes(`${path.sep}android-stubs${path.sep}`)).length,
    ).toBeGreaterThan(10);
    for (const file of all) expect(inputs.files).toContain(file);
    expect(inputs.files).toContain(path.join(ROOT, 'scripts', 'android-stubs', 'real-sources.txt'));
    expect(inputs.texts).toContain('/cache/framework-0123');
    expect(inputs.texts.join('\n')).toMatch(/javac \d+/);
    expect(inputs.texts.join('\n')).toMatch(/"name":\s*"kotlin-compiler"/);
  });

  test('a new passing result pushes out the stage’s oldest beyond the few it keeps', () => {
    // One more than a stage keeps. If the limit were 3, `k0` to `k3` would be written and `k0`
    // would have to go.
    const keys = Array.from({ length: KEPT_PER_STAGE + 1 }, (_, i) => `k${i}`);
    keys.forEach((key, i) => {
      writeCached('native', key, { output: key, passed: i }, root);
      // Written a second apart, whatever the file system's time resolution.
      const at = new Date(Date.UTC(2026, 0, 1, 0, 0, i));
      utimesSync(path.join(root, `native-${key}`, 'result.json'), at, at);
    });
    // Comes once the native stage is full: the limit counts per stage, so this result must neither
    // push out a native one nor be dropped itself.
    writeCached('other', 'x', { output: 'other stage', passed: 1 }, root);
    expect(readCached('native', keys[0]!, root)).toBeNull();
    for (const key of keys.slice(1)) expect(readCached('native', key, root)?.output).toBe(key);
    expect(readCached('other', 'x', root)?.output).toBe('other stage');
  });
});
