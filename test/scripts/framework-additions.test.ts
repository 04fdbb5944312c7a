/** A later framework member is taken only as Android's API 37 declares it. */
import { checkAdditions } from '../../scripts/android-api/additions';
import { parseTypeScriptDeclarations } from '../../scripts/android-api/declarations';
import { parseListing } from '../../scripts/android-api/signatures';

/**
 * Plays the part of API 29's listing. It holds a single constant, so an addition that names it is
 * reported as already there.
 */
const LISTING = parseListing(`// Signature format: 2.0
package android.content {
  public class Intent {
    field public static final int FLAG_ACTIVITY_NEW_TASK = 268435456; // 0x10000000
  }
}
`);

const PLATFORM = parseTypeScriptDeclarations(`declare module android {
\texport module content {
\t\texport class Intent extends java.lang.Object {
\t\t\tpublic static FLAG_ACTIVITY_NEW_TASK: 268435456;
\t\t\t/** @since 30 */
\t\t\tpublic static FLAG_ACTIVITY_REQUIRE_NON_BROWSER: 1024;
\t\t\t/** @since 31 */
\t\t\tpublic setIdentifier(param0: string): android.content.Intent;
\t\t\tpublic setPackage(param0: string): android.content.Intent;
\t\t}
\t}
}
`);

/**
 * Wraps one member in the same package and class as the listing, so the rows differ in that member
 * alone. It stays text, since `checkAdditions` takes the additions unparsed and the other two
 * parsed.
 */
function additions(members: string): string {
  return `// Signature format: 2.0
package android.content {
  public class Intent {
    ${members}
  }
}
`;
}

describe('framework additions', () => {
  // A known name with wrong types gets a longer message than a name the declarations lack: compare
  // `setIdentifier(int)` with `flushAll()`.
  test.each([
    [
      'a later constant with its value',
      'field public static final int FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 1024;',
      [],
    ],
    ['a later method', 'method public android.content.Intent setIdentifier(String);', []],
    [
      'a wrong constant value',
      'field public static final int FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 2048;',
      ['the declarations give 1024, not 2048'],
    ],
    [
      'a wrong parameter type',
      'method public android.content.Intent setIdentifier(int);',
      ['not in the API 37 declarations with these types'],
    ],
    ['a made-up member', 'method public void flushAll();', ['not in the API 37 declarations']],
    [
      'a member API 29 already has',
      'field public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;',
      ["already in API 29's listing"],
    ],
    [
      'a member not marked as later',
      'method public android.content.Intent setPackage(String);',
      ['not mark it as added after API 29'],
    ],
  ])('%s', (_what, member, expected) => {
    const problems = checkAdditions(additions(member), LISTING, PLATFORM);
    // Catches extra problems, which the loop over the expected texts would not see.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });
});
