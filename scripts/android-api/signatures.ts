/**
 * Android's API listing (the `api/current.txt` of frameworks/base, signature format 2.0) read
 * into classes and members, and written back out as compilable Java stubs whose every public
 * and protected member is one of the listing's.
 *
 * The stubs exist to be compiled against, and for the JVM checks to subclass and instantiate:
 * method bodies return a default value, constructors reach their superclass through a hidden
 * constructor (so no listed constructor has to be picked for the super call).
 */

export type Kind = 'class' | 'interface' | 'enum' | '@interface';

export interface Member {
  readonly kind: 'ctor' | 'method' | 'field' | 'enum_constant';
  readonly modifiers: readonly string[];
  /** Method type parameters, without the angle brackets ("T extends java.lang.Object"). */
  readonly typeParameters: string;
  /** Return or field type; empty for a constructor. */
  readonly type: string;
  readonly name: string;
  readonly parameters: readonly string[];
  readonly throws: readonly string[];
  /** A field's constant value, or an annotation element's default, as Java source. */
  readonly value: string | null;
}

export interface ClassInfo {
  readonly packageName: string;
  /** Dotted within the package: "WebView.HitTestResult". */
  readonly name: string;
  readonly kind: Kind;
  readonly modifiers: readonly string[];
  /** Class-level annotations worth keeping (retention and target of annotation types). */
  readonly annotations: readonly string[];
  readonly typeParameters: string;
  readonly extendsTypes: readonly string[];
  readonly implementsTypes: readonly string[];
  readonly members: Member[];
}

/** Splits at `separator` characters outside <>, () and quotes. */
export function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (quoted) {
      current += c;
      if (c === '\\') current += text[++i] ?? '';
      else if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === '<' || c === '(' || c === '{') depth += 1;
    else if (c === '>' || c === ')' || c === '}') depth -= 1;
    if (c === separator && depth === 0) {
      if (current.trim() !== '') parts.push(current.trim());
      current = '';
    } else current += c;
  }
  if (current.trim() !== '') parts.push(current.trim());
  return parts;
}

/** Takes the annotations out of a declaration; yields the rest and the annotations. */
export function takeAnnotations(text: string): { rest: string; annotations: string[] } {
  const annotations: string[] = [];
  let rest = '';
  let i = 0;
  while (i < text.length) {
    // `@interface` is a kind, not an annotation.
    if (text[i] === '@' && !text.startsWith('@interface', i)) {
      let j = i + 1;
      while (j < text.length && /[\w.$]/.test(text[j]!)) j += 1;
      if (text[j] === '(') {
        let depth = 0;
        let quoted = false;
        for (; j < text.length; j += 1) {
          const c = text[j]!;
          if (quoted) {
            if (c === '\\') j += 1;
            else if (c === '"') quoted = false;
          } else if (c === '"') quoted = true;
          else if (c === '(') depth += 1;
          else if (c === ')' && --depth === 0) {
            j += 1;
            break;
          }
        }
      }
      annotations.push(text.slice(i, j));
      i = j;
      while (text[i] === ' ') i += 1;
    } else {
      rest += text[i];
      i += 1;
    }
  }
  return { rest: rest.trim(), annotations };
}

const MODIFIERS = new Set([
  'public',
  'protected',
  'private',
  'static',
  'final',
  'abstract',
  'default',
  'synchronized',
  'native',
  'transient',
  'volatile',
  'strictfp',
  'sealed',
]);

/** Reads `<...>` at the start of `text`; yields its inside and the rest. */
function takeAngles(text: string): { inside: string; rest: string } {
  if (!text.startsWith('<')) return { inside: '', rest: text };
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '<') depth += 1;
    else if (text[i] === '>' && --depth === 0) {
      return { inside: text.slice(1, i), rest: text.slice(i + 1).trim() };
    }
  }
  throw new Error(`unbalanced <> in ${text}`);
}

function parseClassHeader(packageName: string, line: string): ClassInfo {
  const { rest, annotations } = takeAnnotations(line.replace(/\s*\{$/, ''));
  const words = rest.split(' ');
  const modifiers: string[] = [];
  while (MODIFIERS.has(words[0]!)) modifiers.push(words.shift()!);
  const kind = words.shift() as Kind;
  let tail = words.join(' ');
  const nameMatch = /^[\w.$]+/.exec(tail)!;
  const name = nameMatch[0];
  tail = tail.slice(name.length).trim();
  const angles = takeAngles(tail);
  tail = angles.rest;
  const extendsTypes: string[] = [];
  const implementsTypes: string[] = [];
  let target: string[] | null = null;
  for (const word of splitTopLevel(tail, ' ')) {
    if (word === 'extends') target = extendsTypes;
    else if (word === 'implements') target = implementsTypes;
    else target?.push(word);
  }
  return {
    packageName,
    name,
    kind,
    modifiers,
    annotations: annotations.filter((a) => a.startsWith('@java.lang.annotation.')),
    typeParameters: angles.inside,
    extendsTypes,
    implementsTypes,
    members: [],
  };
}

/** One member line of the listing, without its keyword. */
export function parseMember(kind: Member['kind'], line: string): Member {
  let text = line.replace(/;(\s*\/\/.*)?$/, '').trim();
  text = takeAnnotations(text).rest;
  const modifiers: string[] = [];
  for (;;) {
    const word = /^(\S+)\s/.exec(text)?.[1];
    if (word === undefined || !MODIFIERS.has(word)) break;
    modifiers.push(word);
    text = text.slice(word.length).trim();
  }
  if (kind === 'field' || kind === 'enum_constant') {
    const eq = splitTopLevel(text, '=');
    const declaration = eq[0]!;
    const value = eq.length > 1 ? text.slice(text.indexOf('=') + 1).trim() : null;
    const space = declaration.lastIndexOf(' ');
    return {
      kind,
      modifiers,
      typeParameters: '',
      type: takeAnnotations(declaration.slice(0, space)).rest,
      name: declaration.slice(space + 1),
      parameters: [],
      throws: [],
      value,
    };
  }
  const angles = takeAngles(text);
  text = angles.rest;
  const open = text.indexOf('(');
  const head = text.slice(0, open).trim();
  let depth = 0;
  let close = open;
  for (; close < text.length; close += 1) {
    if (text[close] === '(') depth += 1;
    else if (text[close] === ')' && --depth === 0) break;
  }
  const parameters = splitTopLevel(text.slice(open + 1, close), ',').map(
    (p) => takeAnnotations(p).rest,
  );
  let after = text.slice(close + 1).trim();
  let value: string | null = null;
  const defaultAt = after.indexOf('default ');
  if (defaultAt >= 0) {
    value = after.slice(defaultAt + 'default '.length).trim();
    after = after.slice(0, defaultAt).trim();
  }
  const throws = after.startsWith('throws ')
    ? splitTopLevel(after.slice('throws '.length), ',')
    : [];
  const space = head.lastIndexOf(' ');
  return {
    kind,
    modifiers,
    typeParameters: angles.inside,
    type: kind === 'ctor' ? '' : takeAnnotations(head.slice(0, space)).rest,
    name: kind === 'ctor' ? head.slice(space + 1) : head.slice(space + 1),
    parameters,
    throws,
    value,
  };
}

/** All classes of a listing, in its order. */
export function parseListing(text: string): ClassInfo[] {
  const classes: ClassInfo[] = [];
  let packageName = '';
  let current: ClassInfo | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('//')) continue;
    const pkg = /^package ([\w.]+) \{$/.exec(line);
    if (pkg) {
      packageName = pkg[1]!;
      continue;
    }
    if (line === '}') {
      current = null;
      continue;
    }
    const memberKind = /^(ctor|method|field|enum_constant|property) /.exec(line)?.[1];
    if (memberKind !== undefined && current !== null) {
      if (memberKind !== 'property') {
        current.members.push(
          parseMember(memberKind as Member['kind'], line.slice(memberKind.length + 1)),
        );
      }
      continue;
    }
    if (line.endsWith('{')) {
      current = parseClassHeader(packageName, line);
      classes.push(current);
      continue;
    }
    throw new Error(`unreadable listing line: ${line}`);
  }
  return classes;
}

const PRIMITIVES = new Set([
  'boolean',
  'byte',
  'char',
  'short',
  'int',
  'long',
  'float',
  'double',
  'void',
]);

/** Type parameter names of a `<...>` inside ("K, V extends Foo<K>" gives K and V). */
export function typeParameterNames(typeParameters: string): string[] {
  return splitTopLevel(typeParameters, ',').map((p) => p.split(/\s/)[0]!);
}

/** The listing's java.lang class names (set from the classes being written out). */
let javaLang: ReadonlySet<string> = new Set(['Object', 'String']);

/**
 * A listing type as Java source: the listing leaves `java.lang.` out of top-level names, which
 * Java would resolve against nested classes in scope first, so they are written out in full.
 */
export function qualify(type: string, typeVariables: ReadonlySet<string>): string {
  return type.replace(
    /(^|[^\w.$])([A-Za-z_$][\w$]*)((?:\.[A-Za-z_$][\w$]*)*)/g,
    (all, lead: string, first: string, tail: string) => {
      if (typeVariables.has(first) && tail === '') return all;
      if (javaLang.has(first)) return `${lead}java.lang.${first}${tail}`;
      return all;
    },
  );
}

/** Bare names in a type that are neither java.lang's nor declared: undeclared type variables. */
function undeclaredVariables(type: string, typeVariables: ReadonlySet<string>): string[] {
  const names = type.match(/(?<![\w.$])[A-Z][\w$]*(?![\w.$])/g) ?? [];
  return names.filter((n) => !javaLang.has(n) && !typeVariables.has(n));
}

/** The erasure's default value, as Java source. */
function defaultValue(type: string): string {
  switch (type) {
    case 'boolean':
      return 'false';
    case 'void':
      return '';
    case 'byte':
    case 'char':
    case 'short':
    case 'int':
    case 'long':
    case 'float':
    case 'double':
      return `(${type}) 0`;
    default:
      return 'null';
  }
}

/** A value that is not a compile-time constant, for final fields the listing gives none. */
function nonConstantValue(type: string): string {
  if (type === 'boolean') return 'java.lang.Boolean.FALSE.booleanValue()';
  if (PRIMITIVES.has(type)) return `(${type}) java.lang.Integer.valueOf(0).intValue()`;
  return 'null';
}

/** The package-and-class that the hidden constructors take, so no listed one is ever hidden. */
export const HIDDEN_CONSTRUCTOR = 'android.stubsforchecks.HiddenConstructorForChecks';

export interface EmitContext {
  /** Classes by qualified name ("android.webkit.WebView.HitTestResult"). */
  readonly byName: ReadonlyMap<string, ClassInfo>;
  /** The constructors of outside superclasses (the JDK's), by qualified name. */
  readonly outsideConstructors: ReadonlyMap<string, readonly Member[]>;
}

function qualifiedName(info: ClassInfo): string {
  return `${info.packageName}.${info.name}`;
}

function rawName(type: string): string {
  return type.replace(/<.*$/s, '');
}

function superCall(info: ClassInfo, context: EmitContext, variables: ReadonlySet<string>): string {
  if (info.kind !== 'class') return '';
  const superType = info.extendsTypes[0];
  if (superType === undefined) return '';
  const superName = qualify(rawName(superType), variables);
  if (context.byName.has(superName)) return `super((${HIDDEN_CONSTRUCTOR}) null);`;
  const constructors = context.outsideConstructors.get(superName) ?? [];
  const usable = constructors
    .filter((c) => !c.modifiers.includes('private') && c.throws.length === 0)
    .sort((a, b) => a.parameters.length - b.parameters.length)[0];
  if (usable === undefined || usable.parameters.length === 0) return '';
  const args = usable.parameters.map((p) => {
    const erased = qualify(rawName(p).replace(/\.\.\.$/, '[]'), new Set());
    return erased.includes('.') || erased.endsWith('[]')
      ? `(${erased}) null`
      : defaultValue(erased);
  });
  return `super(${args.join(', ')});`;
}

function emitMember(
  member: Member,
  info: ClassInfo,
  simpleName: string,
  classVariables: ReadonlySet<string>,
  context: EmitContext,
): string {
  const variables = new Set([...classVariables, ...typeParameterNames(member.typeParameters)]);
  // The listing drops the type parameters of a generic constructor.
  const missing = [
    ...new Set(
      [member.type, ...member.parameters].flatMap((t) => undeclaredVariables(t, variables)),
    ),
  ];
  for (const name of missing) variables.add(name);
  const q = (type: string) => qualify(type, variables);
  const inInterface = info.kind === 'interface' || info.kind === '@interface';
  const modifiers = member.modifiers.filter((m) => m !== 'native' && m !== 'synchronized');
  const typeParameters = [member.typeParameters, ...missing].filter((t) => t !== '').join(', ');
  const tp = typeParameters ? `<${q(typeParameters)}> ` : '';
  const params = member.parameters.map((p, i) => `${q(p)} p${i}`).join(', ');
  const throws = member.throws.length ? ` throws ${member.throws.map(q).join(', ')}` : '';
  switch (member.kind) {
    case 'enum_constant':
      return '';
    case 'field': {
      const type = q(member.type);
      let value = member.value;
      if (value === null && modifiers.includes('final')) value = nonConstantValue(member.type);
      else if (value !== null && !value.startsWith('"') && value !== 'true' && value !== 'false') {
        value = `(${type}) ${value}`;
      }
      return `  ${modifiers.join(' ')} ${type} ${member.name}${value === null ? '' : ` = ${value}`};`;
    }
    case 'ctor':
      return `  ${modifiers.join(' ')} ${tp}${simpleName}(${params})${throws} { ${superCall(info, context, classVariables)} }`;
    case 'method': {
      const type = q(member.type);
      if (info.kind === '@interface') {
        return `  ${type} ${member.name}()${member.value === null ? '' : ` default ${member.value}`};`;
      }
      const abstract =
        modifiers.includes('abstract') ||
        (inInterface && !modifiers.includes('default') && !modifiers.includes('static'));
      const body = abstract
        ? ';'
        : ` { ${type === 'void' ? '' : `return ${defaultValue(type)};`} }`;
      return `  ${modifiers.join(' ')} ${tp}${type} ${member.name}(${params})${throws}${body}`;
    }
  }
}

/** Replaces whole-word type variables by their values. */
function substitute(type: string, values: ReadonlyMap<string, string>): string {
  if (values.size === 0) return type;
  return type.replace(/(?<![\w.$])[A-Za-z_$][\w$]*(?![\w$])/g, (name) => values.get(name) ?? name);
}

/** A method's erased signature, for telling an implementation from what it implements. */
function erasedKey(member: Member, variables: ReadonlySet<string>): string {
  const erase = (type: string) => {
    let t = qualify(type, variables).replace(/\.\.\.$/, '[]');
    while (/<[^<>]*>/.test(t)) t = t.replace(/<[^<>]*>/g, '');
    const base = t.replace(/\[\]/g, '');
    return variables.has(base) || /^[A-Z]\w*$/.test(base) ? t.replace(base, 'java.lang.Object') : t;
  };
  return `${member.name}(${member.parameters.map(erase).join(',')})`;
}

const OBJECT_METHODS = new Set(['equals(java.lang.Object)', 'hashCode()', 'toString()']);

/**
 * The listing leaves out a concrete class's implementations of abstract methods it inherits
 * when they change nothing visible; a class that is concrete on Android has them all, so they
 * are added back, with the supertypes' type arguments put in. An interface that inherits the
 * same method as abstract and as default redeclares it, as Android's own does.
 */
function completeInherited(
  classes: readonly ClassInfo[],
  all: ReadonlyMap<string, ClassInfo>,
): void {
  interface Inherited {
    readonly member: Member;
    readonly values: ReadonlyMap<string, string>;
    readonly fromInterface: boolean;
  }
  const lookup = (type: string) =>
    all.get(qualify(rawName(type), new Set())) ?? all.get(`java.lang.${rawName(type)}`);
  const argumentsOf = (type: string, values: ReadonlyMap<string, string>) => {
    const open = type.indexOf('<');
    if (open < 0) return [];
    return splitTopLevel(type.slice(open + 1, type.lastIndexOf('>')), ',').map((a) =>
      substitute(a, values),
    );
  };
  for (const info of classes) {
    const own = new Set(typeParameterNames(info.typeParameters));
    const concrete = new Set<string>();
    const defaults = new Set<string>();
    const abstracts = new Map<string, Inherited>();
    const seen = new Set<string>();
    const decided = new Set<string>();
    const visit = (
      type: ClassInfo,
      values: ReadonlyMap<string, string>,
      viaInterface: boolean,
      isSelf: boolean,
    ) => {
      const name = qualifiedName(type);
      if (!isSelf && seen.has(name)) return;
      seen.add(name);
      const isInterface = type.kind === 'interface';
      for (const member of type.members) {
        if (member.kind !== 'method' || member.modifiers.includes('static')) continue;
        const vars = new Set([...own, ...typeParameterNames(member.typeParameters)]);
        const m = {
          ...member,
          type: substitute(member.type, values),
          parameters: member.parameters.map((p) => substitute(p, values)),
        };
        const key = erasedKey(m, vars);
        const isAbstract =
          member.modifiers.includes('abstract') ||
          (isInterface && !member.modifiers.includes('default'));
        // Along the superclass chain the nearest declaration decides (a class may make a
        // method abstract again).
        if (!viaInterface) {
          if (decided.has(key)) continue;
          decided.add(key);
        }
        if (isSelf) {
          if (isAbstract) continue;
          concrete.add(key);
        } else if (!isAbstract) {
          if (isInterface) defaults.add(key);
          else if (!viaInterface) concrete.add(key);
        } else if (!abstracts.has(key)) {
          abstracts.set(key, { member: m, values, fromInterface: isInterface });
        }
      }
      const supers = [...type.extendsTypes, ...type.implementsTypes];
      for (const superType of supers) {
        const target = lookup(superType);
        if (target === undefined) continue;
        const names = typeParameterNames(target.typeParameters);
        const args = argumentsOf(superType, values);
        const next = new Map<string, string>();
        names.forEach((n, i) => {
          if (args[i] !== undefined) next.set(n, args[i]!);
        });
        visit(target, next, viaInterface || target.kind === 'interface', false);
      }
    };
    visit(info, new Map(), false, true);
    const declared = new Set(
      info.members
        .filter((m) => m.kind === 'method')
        .map((m) => erasedKey(m, new Set([...own, ...typeParameterNames(m.typeParameters)]))),
    );
    if (info.kind === 'class' && !info.modifiers.includes('abstract')) {
      for (const [key, { member, fromInterface }] of abstracts) {
        if (concrete.has(key) || declared.has(key)) continue;
        if (fromInterface && OBJECT_METHODS.has(key)) continue;
        info.members.push({
          ...member,
          modifiers: member.modifiers.filter((m) => m !== 'abstract' && m !== 'default'),
        });
      }
    } else if (info.kind === 'interface') {
      for (const [key, { member }] of abstracts) {
        if (defaults.has(key) && !declared.has(key) && !OBJECT_METHODS.has(key)) {
          info.members.push({ ...member, modifiers: ['public', 'abstract'] });
        }
      }
    }
  }
}

/** One class and its nested classes, as Java source. */
function emitClass(
  info: ClassInfo,
  nested: ReadonlyMap<string, ClassInfo[]>,
  context: EmitContext,
  outerVariables: ReadonlySet<string>,
): string {
  const simpleName = info.name.slice(info.name.lastIndexOf('.') + 1);
  const ownVariables = typeParameterNames(info.typeParameters);
  const isStatic = info.modifiers.includes('static') || info.kind !== 'class';
  const variables = new Set([...(isStatic ? [] : outerVariables), ...ownVariables]);
  const q = (type: string) => qualify(type, variables);
  const header = [
    ...info.annotations,
    ...info.modifiers.filter((m) => m !== 'sealed'),
    info.kind,
    `${simpleName}${info.typeParameters ? `<${q(info.typeParameters)}>` : ''}`,
  ];
  if (info.extendsTypes.length) header.push(`extends ${info.extendsTypes.map(q).join(', ')}`);
  if (info.implementsTypes.length) {
    header.push(`implements ${info.implementsTypes.map(q).join(', ')}`);
  }
  const lines: string[] = [`${header.join(' ')} {`];
  if (info.kind === 'enum') {
    const constants = info.members.filter((m) => m.kind === 'enum_constant').map((m) => m.name);
    lines.push(`  ${constants.join(', ')};`);
  }
  if (info.kind === 'class') {
    // Reached by every subclass's constructors; never by code that names the listed ones.
    lines.push(
      `  protected ${simpleName}(${HIDDEN_CONSTRUCTOR} hidden) { ${superCall(info, context, variables)} }`,
    );
  }
  if (info.kind === 'enum') lines.push(`  private ${simpleName}() {}`);
  for (const member of info.members) {
    if (
      info.kind === 'enum' &&
      member.kind === 'method' &&
      ((member.name === 'values' && member.parameters.length === 0) ||
        (member.name === 'valueOf' && member.parameters.length === 1))
    ) {
      continue;
    }
    const text = emitMember(member, info, simpleName, variables, context);
    if (text !== '') lines.push(text);
  }
  for (const inner of nested.get(info.name) ?? []) {
    lines.push(emitClass(inner, nested, context, variables));
  }
  lines.push('}');
  return lines.join('\n');
}

/** Java files (path below the source root → text) for the given classes. */
export function emitJava(
  classes: readonly ClassInfo[],
  outsideConstructors: ReadonlyMap<string, readonly Member[]>,
  allClasses: readonly ClassInfo[] = classes,
): Map<string, string> {
  javaLang = new Set(
    allClasses.filter((c) => c.packageName === 'java.lang').map((c) => c.name.split('.')[0]!),
  );
  const byName = new Map(classes.map((c) => [qualifiedName(c), c]));
  const context: EmitContext = { byName, outsideConstructors };
  completeInherited(classes, new Map([...allClasses].map((c) => [qualifiedName(c), c])));
  const nested = new Map<string, ClassInfo[]>();
  const topLevel: ClassInfo[] = [];
  for (const info of classes) {
    const dot = info.name.lastIndexOf('.');
    if (dot < 0) topLevel.push(info);
    else {
      const outer = `${info.packageName}\u0000${info.name.slice(0, dot)}`;
      const list = nested.get(outer) ?? [];
      list.push(info);
      nested.set(outer, list);
    }
  }
  const files = new Map<string, string>();
  for (const info of topLevel) {
    const scoped = new Map<string, ClassInfo[]>();
    for (const [key, list] of nested) {
      const [pkg, outer] = key.split('\u0000') as [string, string];
      if (pkg === info.packageName) scoped.set(outer, list);
    }
    files.set(
      `${info.packageName.replaceAll('.', '/')}/${info.name}.java`,
      `package ${info.packageName};\n\n${emitClass(info, scoped, context, new Set())}\n`,
    );
  }
  const hiddenPackage = HIDDEN_CONSTRUCTOR.slice(0, HIDDEN_CONSTRUCTOR.lastIndexOf('.'));
  const hiddenName = HIDDEN_CONSTRUCTOR.slice(hiddenPackage.length + 1);
  files.set(
    `${hiddenPackage.replaceAll('.', '/')}/${hiddenName}.java`,
    `package ${hiddenPackage};\n\n/** Not Android's: the parameter of the stubs' hidden constructors. */\npublic final class ${hiddenName} {\n  private ${hiddenName}() {}\n}\n`,
  );
  return files;
}
