/** Hand stubs are held to their real classes member by member, whatever language each is in. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parseListing } from '../../scripts/android-api/signatures';
import { checkStubHonesty } from '../../scripts/android-api/stub-honesty';

/**
 * The real class behind the `Foo` stubs. The matching stub leaves out its annotations and the
 * `extends Object` bound, and neither may count as a difference. `hidden` is private here, so a
 * stub that offers it as public is reported.
 */
const REAL_JAVA = `package p;
import android.content.ContextWrapper;
public abstract class Foo extends ContextWrapper {
  public static final String NAME = "x";
  public Foo(android.content.Context base) { super(base); }
  public @Nullable String read(int index, @NonNull java.util.List<String> into) { return null; }
  public static <T extends Object> T pick(Class<T> type) { return null; }
  private void hidden() {}
}
`;

/**
 * The real class behind the `Bar` stubs. `inherited` is declared in `Base`, so finding it means
 * following the superclass. `id` is a public property, while `secret` is private and may appear in
 * a stub as a plain constructor parameter but not as a `val`.
 */
const REAL_KOTLIN = `package q

open class Base {
  fun inherited(name: String): Int = 1
}

class Bar(val id: String, private val secret: Int) : Base() {
  fun find(key: String?): Map<String, Any?>? = null

  companion object {
    @JvmStatic fun make(): Bar = Bar("", 0)
  }
}
`;

/**
 * The AndroidX side is read from TypeScript declarations instead of source, so types have to be
 * translated: `number` answers to Java's `int`, `androidNative.Array<string>` to `String[]`, and
 * `globalAndroid.content.Context` to `android.content.Context`.
 */
const ANDROIDX = `declare module androidx {
\texport module core {
\t\texport class Baz extends java.lang.Object {
\t\t\tpublic static class: java.lang.Class<androidx.core.Baz>;
\t\t\tpublic static check(param0: globalAndroid.content.Context, param1: string): number;
\t\t\tpublic names(): androidNative.Array<string>;
\t\t}
\t}
}
`;

/**
 * `getBaseContext` is declared here and not in the real `Foo`. The matching stub may have it
 * because `Foo` extends `ContextWrapper`, which leads the check from the source into this listing.
 */
const LISTING = `// Signature format: 2.0
package android.content {
  public class ContextWrapper {
    ctor public ContextWrapper(android.content.Context);
    method public android.content.Context getBaseContext();
  }
}
`;

/**
 * The first folder of a stub file picks the stub root, and the package and class lead to the real
 * one. Problems name parameter types in short form, without type arguments: `long` and
 * `java.util.List<String>` appear as `read(long, List)`. Nullability counts between Kotlin
 * classes, so `find(String)` does not match the real `find(String?)`.
 */
const cases: [string, string, string, string | null][] = [
  // [what, stub file, stub text, a problem expected to contain, or null for none]
  [
    'a Java stub that matches, with an inherited framework member and a checks-only field',
    'java/p/Foo.java',
    `package p;
public abstract class Foo extends android.content.ContextWrapper {
  public static final String NAME = "x";
  public int heldForChecks;
  public Foo(android.content.Context base) { super(base); }
  public String read(int index, java.util.List<String> into) { return null; }
  public static <T> T pick(Class<T> type) { return null; }
  public android.content.Context getBaseContext() { return null; }
}`,
    null,
  ],
  [
    'a Java parameter of another type',
    'java/p/Foo.java',
    `package p;
public abstract class Foo { public String read(long index, java.util.List<String> into) { return null; } }`,
    'read(long, List)',
  ],
  [
    'a Java member the real class lacks',
    'java/p/Foo.java',
    `package p;
public abstract class Foo { public void write(String text) {} }`,
    'write(String)',
  ],
  [
    'a Java method made static',
    'java/p/Foo.java',
    `package p;
public abstract class Foo { public static String read(int index, java.util.List<String> into) { return null; } }`,
    'static method read',
  ],
  [
    'a private real member',
    'java/p/Foo.java',
    `package p;
public abstract class Foo { public void hidden() {} }`,
    'hidden()',
  ],
  [
    'a Kotlin stub that matches, inherited member and companion included',
    'kotlin/q/Bar.kt',
    `package q
class Bar(val id: String, secret: Int) {
  fun find(key: String?): Map<String, Any?>? = null
  fun inherited(name: String): Int = 1
  companion object {
    @JvmStatic fun make(): Bar = Bar("", 0)
  }
}`,
    null,
  ],
  [
    'a Kotlin nullability that differs',
    'kotlin/q/Bar.kt',
    `package q
class Bar {
  fun find(key: String): Map<String, Any?>? = null
}`,
    'find(String)',
  ],
  [
    'a Kotlin property the real class keeps private',
    'kotlin/q/Bar.kt',
    `package q
class Bar {
  val secret: Int = 0
}`,
    'val secret',
  ],
  [
    'a stub in Java of a Kotlin class',
    'java/q/Bar.java',
    `package q;
public class Bar { public String getId() { return ""; } }`,
    'written in kotlin',
  ],
  [
    'AndroidX members read in its declarations, with the number table',
    'java/androidx/core/Baz.java',
    `package androidx.core;
public class Baz {
  public static int check(android.content.Context context, String permission) { return 0; }
  public String[] names() { return null; }
}`,
    null,
  ],
  [
    'an AndroidX member with another parameter count',
    'java/androidx/core/Baz.java',
    `package androidx.core;
public class Baz { public static int check(android.content.Context context) { return 0; } }`,
    'check(Context)',
  ],
  [
    'an AndroidX member with a string where Java has an object',
    'java/androidx/core/Baz.java',
    `package androidx.core;
public class Baz { public static int check(android.content.Context context, Object permission) { return 0; } }`,
    'check(Context, Object)',
  ],
];

describe('hand stub honesty', () => {
  let dir: string;
  // Uses `dir` as it is at the time of the call, so it works just from `beforeEach` onwards. File
  // names are relative to that directory, and missing parent folders are made first.
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  };
  // Reads the files when called, so a stub has to be written before this runs. The real sources
  // share one root for both languages, while the stubs have one root each.
  const check = () =>
    checkStubHonesty({
      stubRoots: [path.join(dir, 'stubs', 'java'), path.join(dir, 'stubs', 'kotlin')],
      realRoots: [path.join(dir, 'real')],
      androidx: path.join(dir, 'androidx.d.ts'),
      framework: parseListing(LISTING),
    });

  // Real classes are written anew for each test and stubs are not, so a test's own stub is the one
  // stub there.
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'dabosom-stubs-'));
    write('real/p/Foo.java', REAL_JAVA);
    write('real/q/Bar.kt', REAL_KOTLIN);
    write('androidx.d.ts', ANDROIDX);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test.each(cases)('%s', (_what, file, text, problem) => {
    write(path.join('stubs', file), text);
    const report = check();
    if (problem === null) {
      expect(report.problems).toEqual([]);
      // Having no problems would also be the result if nothing had been compared; this shows that
      // members were.
      expect(report.checked).toBeGreaterThan(0);
    } else {
      // Exactly one, so a stub wrong in one member is not also reported for something else.
      expect(report.problems).toHaveLength(1);
      expect(report.problems[0]).toContain(problem);
    }
  });

  test('a stub with nothing real to read is reported, not passed silently', () => {
    write('stubs/java/r/Gone.java', 'package r;\npublic class Gone { public void x() {} }');
    const report = check();
    // Neither the real root nor the AndroidX declarations have this class, so its method cannot be
    // compared. It is listed by its full name and adds nothing to `checked`.
    expect(report.unread).toEqual(['r.Gone']);
    expect(report.checked).toBe(0);
  });
});
