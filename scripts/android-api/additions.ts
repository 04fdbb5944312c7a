/**
 * The framework members after API 29 that our code uses are written in
 * scripts/android-stubs/framework-additions.txt, in the listing's own format; each must be in
 * the API 37 declarations of `@nativescript/types-android` (generated from android.jar) with the
 * same types, static-ness and constant value, marked as added after API 29.
 */
import { erase, normaliseType, type Declaration } from './declarations';
import { parseListing, type ClassInfo } from './signatures';
import { sameAsTypeScript } from './stub-honesty';

/** Problems with the additions; none when each is a real later member. */
export function checkAdditions(
  additions: string,
  listing: readonly ClassInfo[],
  platform: ReadonlyMap<string, Declaration>,
): string[] {
  const problems: string[] = [];
  const base = new Map(listing.map((c) => [`${c.packageName}.${c.name}`, c]));
  for (const added of parseListing(additions)) {
    const name = `${added.packageName}.${added.name}`;
    const real = platform.get(name);
    if (real === undefined) {
      problems.push(`${name}: no such class in the API 37 declarations`);
      continue;
    }
    for (const member of added.members) {
      const kind = member.kind === 'enum_constant' ? 'field' : member.kind;
      const parameters = member.parameters.map((p) => erase(normaliseType(p)));
      const isStatic = member.modifiers.includes('static');
      const what = `${name}.${member.name}(${parameters.join(', ')})`;
      const inBase = base
        .get(name)
        ?.members.some(
          (m) => m.name === member.name && m.parameters.length === member.parameters.length,
        );
      if (inBase) {
        problems.push(`${what}: already in API 29's listing`);
        continue;
      }
      const match = real.members.find(
        (m) =>
          m.kind === kind &&
          m.name === member.name &&
          m.isStatic === isStatic &&
          m.parameters.length === parameters.length &&
          m.parameters.every((p, i) => sameAsTypeScript(parameters[i]!, p, new Set())) &&
          (kind === 'ctor' ||
            sameAsTypeScript(erase(normaliseType(member.type)), literalType(m.type!), new Set())),
      );
      if (match === undefined) {
        problems.push(`${what}: not in the API 37 declarations with these types`);
        continue;
      }
      if (
        member.value !== null &&
        /^-?\d/.test(match.type ?? '') &&
        Number(member.value.replace(/[lLfF]$/, '')) !== Number(match.type)
      ) {
        problems.push(`${what}: the declarations give ${match.type}, not ${member.value}`);
      }
      if (base.has(name) && (match.since === undefined || match.since <= 29)) {
        problems.push(`${what}: the declarations do not mark it as added after API 29`);
      }
    }
  }
  return problems;
}

/** A constant's literal type stands for its type. */
function literalType(type: string): string {
  if (/^-?\d/.test(type)) return 'number';
  if (type.startsWith('"')) return 'string';
  return type;
}
