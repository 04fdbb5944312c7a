/**
 * The hand stubs, member by member, against a real source: React Native's ReactAndroid, Expo's
 * expo-modules-core and the web view library's android/ sources in node_modules, AndroidX's
 * declarations in `@nativescript/types-android` (generated from the AndroidX jars), and for
 * members a real class inherits from Android, the framework's API listing. A stub member the
 * real class lacks, or declares with another signature, is a failure. Members and classes named
 * `…ForChecks` are the checks' own and are left out; a stub with no real source to read is
 * reported as unread.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import {
  erase,
  normaliseType,
  parseJava,
  parseKotlin,
  parseTypeScriptDeclarations,
  type Declaration,
  type Signature,
} from './declarations';
import type { ClassInfo } from './signatures';

export interface HonestyOptions {
  /** Folders of hand stubs (Java and Kotlin). */
  readonly stubRoots: readonly string[];
  /** Source roots of the real classes. */
  readonly realRoots: readonly string[];
  /** NativeScript's AndroidX declarations. */
  readonly androidx: string;
  /** The framework's classes, for what real classes inherit from Android. */
  readonly framework: readonly ClassInfo[];
}

export interface HonestyReport {
  /** Stub members found in the real class. */
  readonly checked: number;
  /**
   * One line for each stub member without a match, or a single line for a whole class whose stub
   * is in the wrong language.
   */
  readonly problems: string[];
  /** Stub classes with no real source to check them against. */
  readonly unread: string[];
}

type Language = 'java' | 'kotlin' | 'typescript';

/**
 * `language` picks the comparison rules in `matches`; `file` only feeds the messages, so for a
 * framework class it holds a phrase and not a path.
 */
interface Real {
  readonly declaration: Declaration;
  readonly language: Language;
  readonly file: string;
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.java') || f.endsWith('.kt'))
    .map((f) => path.join(dir, f));
}

function parseFile(file: string): Declaration[] {
  const text = readFileSync(file, 'utf8');
  return file.endsWith('.kt') ? parseKotlin(text) : parseJava(text);
}

/**
 * TypeScript has one `number` for all of these, so a stub's `int` where the real class takes
 * `long` passes against AndroidX, though not against Java or Kotlin sources.
 */
const NUMBER = new Set(['int', 'long', 'short', 'byte', 'float', 'double']);

/** A Java stub type and a TypeScript declaration type mean the same Java type. */
export function sameAsTypeScript(
  java: string,
  ts: string,
  typeVariables: ReadonlySet<string>,
): boolean {
  const t = ts.replace(/\s+/g, '');
  // Each call peels one array level off both sides: `int[][]` against
  // `androidNative.Array<androidNative.Array<number>>` becomes `int[]` against
  // `androidNative.Array<number>`, then `int` against `number`. The greedy group keeps the inner
  // closing bracket.
  const array = /^androidNative\.Array<(.+)>$/.exec(t);
  if (java.endsWith('[]')) {
    return array !== null && sameAsTypeScript(java.slice(0, -2), array[1]!, typeVariables);
  }
  if (NUMBER.has(java)) return t === 'number';
  if (java === 'boolean') return t === 'boolean';
  if (java === 'char' || java === 'String') return t === 'string';
  if (java === 'void') return t === 'void';
  // A type variable may have another name on each side or be widened to `any`, so this asks only
  // that the other side is equally open.
  if (java === 'Object' || typeVariables.has(java))
    return t === 'any' || typeVariables.has(t) || t === java;
  return erase(normaliseType(t.replace(/^globalAndroid\./, ''))) === java;
}

function describe(member: Signature): string {
  const receiver = member.receiver ? `${member.receiver}.` : '';
  const type = member.type === null ? '' : `: ${member.type}`;
  return `${member.isStatic ? 'static ' : ''}${member.kind} ${receiver}${member.name}(${member.parameters.join(', ')})${type}`;
}

/** Java signatures of a framework class from the listing, for inherited members. */
function frameworkDeclaration(info: ClassInfo): Declaration {
  // An enum constant becomes a static field, since `Signature` is compared by kind and by
  // `isStatic`.
  const members: Signature[] = info.members.map((m) => ({
    kind: m.kind === 'ctor' ? 'ctor' : m.kind === 'method' ? 'method' : 'field',
    name: m.name,
    isStatic: m.modifiers.includes('static') || m.kind === 'enum_constant',
    isPrivate: false,
    parameters: m.parameters.map((p) => erase(normaliseType(p))),
    type: m.kind === 'ctor' ? null : erase(normaliseType(m.type)),
    receiver: '',
  }));
  // With no imports, `resolve` takes a bare supertype name as java.lang's if the listing has it
  // there, else as one of the same package.
  return {
    packageName: info.packageName,
    name: info.name,
    supertypes: [...info.extendsTypes, ...info.implementsTypes].map((t) => t.replace(/<.*$/, '')),
    members,
    imports: new Map(),
  };
}

export function checkStubHonesty(options: HonestyOptions): HonestyReport {
  const problems: string[] = [];
  const unread: string[] = [];
  let checked = 0;
  const androidx = parseTypeScriptDeclarations(readFileSync(options.androidx, 'utf8'));
  const framework = new Map(options.framework.map((c) => [`${c.packageName}.${c.name}`, c]));

  // Real declarations by qualified name, parsed a package folder at a time.
  const parsedDirs = new Map<string, Map<string, Real>>();
  // An empty result is stored as well, so a package that no root has is searched for once only.
  const realIn = (packageName: string): Map<string, Real> => {
    const cached = parsedDirs.get(packageName);
    if (cached) return cached;
    const found = new Map<string, Real>();
    for (const root of options.realRoots) {
      const dir = path.join(root, ...packageName.split('.'));
      if (!existsSync(dir)) continue;
      for (const file of readdirSync(dir)
        .filter((f) => f.endsWith('.java') || f.endsWith('.kt'))
        .map((f) => path.join(dir, f))) {
        for (const declaration of parseFile(file)) {
          const key = declaration.name;
          const language: Language = file.endsWith('.kt') ? 'kotlin' : 'java';
          const existing = found.get(key);
          // The empty name stands for a file's top-level declarations, which several files of one
          // package can hold, so their members are joined. For a named class the first one found
          // wins, which makes the order of `realRoots` matter. The members array is copied on
          // first entry, so the push leaves the parser's own array alone.
          if (existing && key === '') existing.declaration.members.push(...declaration.members);
          else if (!existing)
            found.set(key, {
              declaration: { ...declaration, members: [...declaration.members] },
              language,
              file,
            });
        }
      }
    }
    parsedDirs.set(packageName, found);
    return found;
  };
  // AndroidX's declarations come first, then the framework listing, then the source roots; the
  // first that knows the name decides the language compared.
  const lookup = (qualified: string): Real | null => {
    const ts = androidx.get(qualified);
    if (ts) return { declaration: ts, language: 'typescript', file: options.androidx };
    const info = framework.get(qualified);
    if (info)
      return { declaration: frameworkDeclaration(info), language: 'java', file: 'the API listing' };
    // Split "a.b.C.D" into the package "a.b" and the class "C.D".
    const parts = qualified.split('.');
    // Relies on lower-case package names: the first part with a capital starts the class name.
    // Without one there is no class to look for, and the answer is null.
    const first = parts.findIndex((p) => /^[A-Z]/.test(p));
    if (first < 0) return null;
    return realIn(parts.slice(0, first).join('.')).get(parts.slice(first).join('.')) ?? null;
  };
  const resolve = (simple: string, from: Declaration): string => {
    if (simple.includes('.') && /^[a-z]/.test(simple)) return simple;
    const head = simple.split('.')[0]!;
    // Only the head of a dotted name is imported: for `Outer.Inner`, the import of `Outer` is
    // found and `.Inner` is put back after it.
    const imported = from.imports.get(head);
    if (imported) return `${imported}${simple.slice(head.length)}`;
    if (framework.has(`java.lang.${simple}`)) return `java.lang.${simple}`;
    return `${from.packageName}.${simple}`;
  };
  /** The real class and its supertypes, nearest first. */
  const lineage = (real: Real): Real[] => {
    // `seen` stops an interface reached by two ways from being read twice, and ends any cycle. The
    // class itself is always first in the result, which the constructor check below needs.
    const seen = new Set<string>();
    const out: Real[] = [];
    const visit = (r: Real, depth: number) => {
      const key = `${r.declaration.packageName}.${r.declaration.name}`;
      if (seen.has(key) || depth > 12) return;
      seen.add(key);
      out.push(r);
      for (const superType of r.declaration.supertypes) {
        // A supertype that cannot be found ends its branch silently, so a stub member inherited
        // from it is reported as a problem.
        const next = lookup(resolve(superType, r.declaration));
        if (next) visit(next, depth + 1);
      }
    };
    visit(real, 0);
    return out;
  };

  for (const root of options.stubRoots) {
    for (const file of sourceFiles(root)) {
      const stubLanguage: Language = file.endsWith('.kt') ? 'kotlin' : 'java';
      for (const stub of parseFile(file)) {
        if (stub.name.endsWith('ForChecks')) continue;
        const members = stub.members.filter((m) => !m.isPrivate && !m.name.endsWith('ForChecks'));
        if (stub.name === '' && members.length === 0) continue;
        const qualified =
          stub.name === '' ? `${stub.packageName}.` : `${stub.packageName}.${stub.name}`;
        // `lookup` cannot serve top-level members: their qualified name ends in a dot and has no
        // capitalised part, so the package is read directly.
        const real =
          stub.name === '' ? (realIn(stub.packageName).get('') ?? null) : lookup(qualified);
        const where = path.relative(path.dirname(root), file);
        if (real === null) {
          unread.push(stub.name === '' ? `${stub.packageName} (top level)` : qualified);
          continue;
        }
        // The members are not compared after this, so such a class adds one problem and nothing to
        // `checked`. TypeScript declarations are exempt, as they can stand for a stub in either
        // language.
        if (real.language !== 'typescript' && real.language !== stubLanguage) {
          problems.push(
            `${where}: ${qualified} is written in ${real.language} (${real.file}); write its stub so`,
          );
          continue;
        }
        const chain = lineage(real);
        // Only a lone capital counts: `T` is taken as a variable, `T[]` or `TT` is not.
        const typeVariables = new Set(
          [...members.flatMap((m) => [...m.parameters, m.type ?? ''])].filter((t) =>
            /^[A-Z]$/.test(t),
          ),
        );
        for (const member of members) {
          const matches = (candidate: Signature, language: Language) => {
            if (language === 'typescript') {
              const kind =
                member.kind === 'ctor' ? 'ctor' : member.kind === 'field' ? 'field' : 'method';
              return (
                candidate.kind === kind &&
                candidate.name === member.name &&
                candidate.isStatic === member.isStatic &&
                candidate.parameters.length === member.parameters.length &&
                candidate.parameters.every((p, i) =>
                  sameAsTypeScript(member.parameters[i]!, p, typeVariables),
                ) &&
                (member.type === null ||
                  candidate.type === null ||
                  sameAsTypeScript(member.type, candidate.type, typeVariables))
              );
            }
            // A stub may promise less than the real class, so `val` is met by a real `var`; a stub
            // `var` over a real `val` fails, since assigning to it would compile only against the
            // stub.
            const kindOk =
              candidate.kind === member.kind || (member.kind === 'val' && candidate.kind === 'var');
            return (
              kindOk &&
              !candidate.isPrivate &&
              candidate.name === member.name &&
              candidate.isStatic === member.isStatic &&
              candidate.receiver === member.receiver &&
              candidate.parameters.length === member.parameters.length &&
              candidate.parameters.every((p, i) => p === member.parameters[i]) &&
              (member.type === null || candidate.type === null || candidate.type === member.type)
            );
          };
          // Constructors are not inherited, so one found only in a supertype must not count.
          const scope = member.kind === 'ctor' ? chain.slice(0, 1) : chain;
          if (scope.some((r) => r.declaration.members.some((c) => matches(c, r.language)))) {
            checked += 1;
          } else {
            // The file named is the real class's own, even though its supertypes were searched
            // too.
            problems.push(
              `${where}: ${qualified} has no ${describe(member)} (read ${path.basename(real.file)})`,
            );
          }
        }
      }
    }
  }
  // Several stub files can share one package's top level, so the same unread name may come up more
  // than once.
  return { checked, problems, unread: [...new Set(unread)].sort() };
}
