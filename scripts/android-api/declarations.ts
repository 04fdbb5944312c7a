/**
 * The declarations of Java and Kotlin source files (classes and the signatures of their
 * members, bodies skipped), and of NativeScript's TypeScript declarations of AndroidX, in one
 * comparable form: enough to tell whether a hand stub's member is one the real class has.
 */

export interface Signature {
  /** 'method' (Java) or 'fun' (Kotlin), 'field', 'val', 'var', 'ctor'. */
  readonly kind: string;
  readonly name: string;
  /**
   * True for Java's static members and interface fields, and for Kotlin members at top level or
   * inside an object, companions included.
   */
  readonly isStatic: boolean;
  /**
   * Wider than the keyword: Java's package-private and Kotlin's internal members count too, as
   * other packages or modules cannot use them.
   */
  readonly isPrivate: boolean;
  /** Parameter types, normalised (see normaliseType); null where the source does not say. */
  readonly parameters: readonly string[];
  /**
   * Null for a constructor, and for a Kotlin function or property whose type is inferred rather
   * than written.
   */
  readonly type: string | null;
  /** A Kotlin extension's receiver type. */
  readonly receiver: string;
  /** The API level a TypeScript declaration says the member came in. */
  readonly since?: number;
}

/**
 * One class, created as soon as its header is read; its members are pushed while the parser walks
 * its body, which is why that array alone is mutable.
 */
export interface Declaration {
  readonly packageName: string;
  /** Dotted within the package ("WindowInsetsCompat.Type"); "" for a Kotlin file's top level. */
  readonly name: string;
  /**
   * Names as the source writes them, without type arguments or Kotlin constructor calls. They are
   * not resolved here; the imports map is what links a simple name to its package.
   */
  readonly supertypes: readonly string[];
  readonly members: Signature[];
  /** Simple name → qualified name, from the file's imports. */
  readonly imports: ReadonlyMap<string, string>;
}

/** Comments, string and character literals blanked out (lengths kept). */
export function stripLiterals(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') {
        out += ' ';
        i += 1;
      }
    } else if (c === '/' && next === '*') {
      // Kotlin's block comments nest, so the comment ends when the closers have matched the
      // openers, not at the first closer.
      let depth = 0;
      do {
        if (text[i] === '/' && text[i + 1] === '*') depth += 1;
        if (text[i] === '*' && text[i + 1] === '/') {
          depth -= 1;
          out += '  ';
          i += 2;
          // In a do-while, continue jumps to the condition, so the loop stops right after the
          // closer that brings depth to 0.
          continue;
        }
        // Line breaks survive the blanking because the import patterns and the Kotlin parser work
        // by lines.
        out += text[i] === '\n' ? '\n' : ' ';
        i += 1;
      } while (i < text.length && depth > 0);
    } else if (c === '"' && text.startsWith('"""', i)) {
      // Raw strings are tested before plain ones; otherwise the first two of the three quotes
      // would read as an empty string and the third would open another.
      out += '""';
      i += 3;
      while (i < text.length && !text.startsWith('"""', i)) {
        out += text[i] === '\n' ? '\n' : ' ';
        i += 1;
      }
      out += ' ';
      i += 3;
    } else if (c === '"' || c === "'") {
      out += c;
      i += 1;
      // Stopping at the line break limits an unclosed quote to its own line.
      while (i < text.length && text[i] !== c && text[i] !== '\n') {
        // A backslash takes the character after it along, so an escaped quote does not end the
        // literal.
        if (text[i] === '\\') {
          out += ' ';
          i += 1;
        }
        out += ' ';
        i += 1;
      }
      out += c;
      i += 1;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

/** Splits at commas outside (), <>, [] and {}. */
function splitParameters(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    // A ">" right after "-" is the arrow of a Kotlin function type and closes nothing: "a: Map<K,
    // V>, b: (Int) -> Unit" gives two parts, split at the second comma.
    if ('(<[{'.includes(c)) depth += 1;
    else if (')]}'.includes(c) || (c === '>' && text[i - 1] !== '-')) depth -= 1;
    if (c === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += c;
  }
  // Nothing is pushed for empty text, so "()" has zero parameters rather than one blank one, and a
  // trailing comma adds none.
  if (current.trim() !== '') parts.push(current.trim());
  return parts;
}

function withoutAnnotations(text: string): string {
  let out = text;
  for (;;) {
    const next = out.replace(/@(?!interface\b)[\w.:]+(\s*\([^()]*(\([^()]*\)[^()]*)*\))?/g, ' ');
    if (next === out) return out.replace(/\s+/g, ' ').trim();
    out = next;
  }
}

/**
 * A type in one spelling for both sides: annotations and package qualifiers gone (the last
 * segment of a dotted name kept), no spaces; Kotlin nullability kept.
 */
export function normaliseType(type: string): string {
  // Lower-case package segments go first, then outer class names: "java.util.Map.Entry<String,
  // Integer>" becomes "Map.Entry<String, Integer>", then "Entry<String,Integer>". The word "final"
  // is recognised by the space after it, so it must go before the spaces do.
  return withoutAnnotations(type)
    .replace(/\b(?:[a-z_][\w]*\.)+(?=[A-Za-z_])/g, '')
    .replace(/\b(?:[A-Z][\w]*\.)+(?=[A-Z])/g, '')
    .replace(/\bfinal\s+/g, '')
    .replace(/\s+/g, '');
}

/** Java erasure of a normalised type: no type arguments, varargs as arrays. */
export function erase(type: string): string {
  // Type arguments are removed from the innermost outwards: "Map<String,List<Integer>>..." becomes
  // "Map<String,List<Integer>>[]", then "Map<String,List>[]", then "Map[]".
  let t = type.replace(/\.\.\.$/, '[]');
  while (/<[^<>]*>/.test(t)) t = t.replace(/<[^<>]*>/g, '');
  return t;
}

/**
 * Maps the name used in the file to the full one: "import a.b.C as D" gives D → a.b.C. Wildcard
 * imports do not match the pattern and are left out.
 */
function importsOf(text: string): Map<string, string> {
  const imports = new Map<string, string>();
  for (const match of text.matchAll(
    /^\s*import\s+(?:static\s+)?([\w.]+)(?:\s+as\s+(\w+))?\s*;?\s*$/gm,
  )) {
    const name = match[1]!;
    imports.set(match[2] ?? name.slice(name.lastIndexOf('.') + 1), name);
  }
  return imports;
}

/**
 * The pattern is global, so match collects all the modifiers and replace strips them all. Using it
 * with test or exec would carry lastIndex from one call to the next.
 */
const JAVA_MODIFIERS =
  /\b(public|protected|private|static|final|abstract|synchronized|native|default|strictfp|transient|volatile|sealed|non-sealed)\b/g;

/** One member declaration of a Java class body (the text before its `{` or `;`). */
function javaMember(head: string, className: string, inInterface: boolean): Signature | null {
  const text = withoutAnnotations(head);
  // An initialiser block has an empty head or just "static", and declares no member.
  if (text === '' || /^(static)?$/.test(text)) return null;
  const modifiers: string[] = text.match(JAVA_MODIFIERS) ?? [];
  const rest = text.replace(JAVA_MODIFIERS, ' ').replace(/\s+/g, ' ').trim();
  const isStatic = modifiers.includes('static');
  // Members of an interface are public unless they say private; in a class, no access word means
  // package-private, which is counted as private.
  const isPrivate =
    modifiers.includes('private') ||
    (!inInterface && !modifiers.includes('public') && !modifiers.includes('protected'));
  const open = rest.indexOf('(');
  // An "=" before the first parenthesis means a field whose initialiser makes a call, as in "int x
  // = f()", so it falls through to the field case.
  if (open >= 0 && !rest.slice(0, open).includes('=')) {
    // The last word before the parenthesis is the name; what stands before it is the return type,
    // possibly led by type parameters.
    const before = rest.slice(0, open).trim();
    const name = /(\w+)$/.exec(before)?.[1] ?? '';
    let typeText = before.slice(0, before.length - name.length).trim();
    // Skips the method's own type parameters by matching brackets, as they may nest: "<T extends
    // Comparable<T>> T" leaves "T".
    if (typeText.startsWith('<')) {
      let depth = 0;
      let end = 0;
      for (; end < typeText.length; end += 1) {
        if (typeText[end] === '<') depth += 1;
        else if (typeText[end] === '>' && --depth === 0) break;
      }
      typeText = typeText.slice(end + 1).trim();
    }
    // Cutting at the last parenthesis drops a throws clause.
    const close = rest.lastIndexOf(')');
    // The parameter's name is what follows the last space: "Map<String, Integer> map" is cut to
    // "Map<String, Integer>" and erased to "Map"; "Object... args" becomes "Object[]".
    const parameters = splitParameters(rest.slice(open + 1, close)).map((p) => {
      const parameter = withoutAnnotations(p).replace(/\bfinal\s+/g, '');
      return erase(normaliseType(parameter.slice(0, parameter.lastIndexOf(' '))));
    });
    // A constructor has no return type, so nothing is left before a name that equals the class's
    // simple name.
    if (name === className && typeText === '') {
      return {
        kind: 'ctor',
        name,
        isStatic: false,
        isPrivate,
        parameters,
        type: null,
        receiver: '',
      };
    }
    return {
      kind: 'method',
      name,
      isStatic,
      isPrivate,
      parameters,
      type: erase(normaliseType(typeText)),
      receiver: '',
    };
  }
  // The initialiser is cut off, then the last word is the name and the rest the type.
  const declaration = rest.split('=')[0]!.trim();
  const name = /(\w+)$/.exec(declaration)?.[1] ?? '';
  const type = declaration.slice(0, declaration.length - name.length).trim();
  if (type === '') return null;
  // Interface fields are static in Java without the keyword, hence the extra condition on
  // isStatic.
  return {
    kind: 'field',
    name,
    isStatic: isStatic || inInterface,
    isPrivate,
    parameters: [],
    type: erase(normaliseType(type)),
    receiver: '',
  };
}

/** The classes of a Java file. */
export function parseJava(source: string): Declaration[] {
  // Literals and comments go first, since the scan below counts every brace and semicolon it
  // meets.
  const text = stripLiterals(source);
  const packageName = /^\s*package\s+([\w.]+)\s*;/m.exec(text)?.[1] ?? '';
  const imports = importsOf(text);
  const declarations: Declaration[] = [];
  // One open class body. The innermost is last in the stack and receives the members being read.
  interface Scope {
    readonly declaration: Declaration | null;
    readonly isInterface: boolean;
    readonly isEnum: boolean;
    /**
     * False from an enum's opening brace to its first semicolon: the text in between lists
     * constants, which must not be read as fields or methods.
     */
    enumConstantsDone: boolean;
  }
  // The file itself is the bottom scope. Its null declaration keeps package and import statements
  // from becoming members.
  const scopes: Scope[] = [
    { declaration: null, isInterface: false, isEnum: false, enumConstantsDone: true },
  ];
  // The text since the last "{", "}" or ";", which is the head of the declaration being read.
  let buffer = '';
  // Above 0 while inside a body that is not a class's; braces are counted there but no text is
  // collected.
  let skipDepth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (skipDepth > 0) {
      if (c === '{') skipDepth += 1;
      else if (c === '}') skipDepth -= 1;
      continue;
    }
    const scope = scopes[scopes.length - 1]!;
    if (c === '{') {
      const head = withoutAnnotations(buffer);
      buffer = '';
      const classMatch = /\b(class|interface|enum|@interface|record)\s+(\w+)([^]*)$/.exec(head);
      if (classMatch && !head.includes('(')) {
        const outer = scope.declaration;
        // A nested class takes its outer class's name in front, as in "Outer.Inner".
        const name = outer ? `${outer.name}.${classMatch[2]}` : classMatch[2]!;
        const tail = classMatch[3]!;
        // " extends Base<K, V> implements X, Y" gives Base, X and Y: each keyword's list is split
        // at its outer commas, then the type arguments are cut.
        const supertypes = [
          ...tail.matchAll(/\b(?:extends|implements)\s+([^{]+?)(?=\bimplements\b|$)/g),
        ]
          .flatMap((m) => splitParameters(m[1]!))
          .map((t) => t.replace(/<.*$/, '').trim());
        const declaration: Declaration = { packageName, name, supertypes, members: [], imports };
        declarations.push(declaration);
        scopes.push({
          declaration,
          isInterface: classMatch[1] === 'interface' || classMatch[1] === '@interface',
          isEnum: classMatch[1] === 'enum',
          enumConstantsDone: classMatch[1] !== 'enum',
        });
      } else {
        // The brace opens a method body, an initialiser or an enum constant's body. The head is
        // kept as a member where it can be one, and the contents are skipped.
        if (scope.declaration && scope.enumConstantsDone) {
          const member = javaMember(
            head,
            scope.declaration.name.split('.').pop()!,
            scope.isInterface,
          );
          if (member) scope.declaration.members.push(member);
        }
        // Starts at 1 for the brace just read. After "int[] a = {1, 2};" the field is already
        // recorded from its head, and the semicolon finds an empty buffer, so it is not added
        // twice.
        skipDepth = 1;
      }
    } else if (c === '}') {
      // Text left before the closing brace, such as the constants of an enum without a semicolon,
      // is dropped.
      buffer = '';
      if (scopes.length > 1) scopes.pop();
    } else if (c === ';') {
      if (scope.declaration) {
        // This first semicolon ends the constants, and their text is thrown away; later ones end
        // fields and bodiless methods.
        if (!scope.enumConstantsDone) scope.enumConstantsDone = true;
        else {
          const member = javaMember(
            buffer,
            scope.declaration.name.split('.').pop()!,
            scope.isInterface,
          );
          if (member) scope.declaration.members.push(member);
        }
      }
      buffer = '';
    } else buffer += c;
  }
  return declarations;
}

/**
 * Captures annotations, modifiers and keyword. "fun" is also among the modifiers for "fun
 * interface"; before a plain function's name the match backtracks and takes it as the keyword.
 */
const KOTLIN_HEAD =
  /^[ \t]*((?:@[\w.:]+(?:\([^()\n]*\))?\s+)*)((?:(?:public|private|protected|internal|open|final|abstract|override|inline|suspend|operator|infix|external|tailrec|const|lateinit|data|sealed|inner|enum|annotation|companion|value|fun|actual|expect)\s+)*)(fun|val|var|constructor|class|interface|object|init)\b/;

/** The end of a Kotlin signature starting at `from`: before its body, `=` or line end. */
function kotlinSignatureEnd(text: string, from: number, keyword: string): number {
  let parens = 0;
  let angles = 0;
  let sawParameters = false;
  for (let i = from; i < text.length; i += 1) {
    const c = text[i]!;
    if (c === '(') parens += 1;
    else if (c === ')') {
      parens -= 1;
      if (parens === 0) sawParameters = true;
    } else if (c === '<') angles += 1;
    else if (c === '>' && text[i - 1] !== '-') angles -= 1;
    // Inside brackets nothing ends the signature, so default values and parameters spread over
    // lines are read through.
    if (parens > 0 || angles > 0) continue;
    if (c === '{') return i;
    if (c === '=' && text[i + 1] !== '=') return i;
    if (c === '\n') {
      // A return type or supertype list may go on after the parameters' line.
      const rest = text.slice(i + 1).trimStart();
      // A following line that begins with ":" or "where" still belongs to the signature.
      if (rest.startsWith(':') || rest.startsWith('where ')) continue;
      // A function's line may break before its parameter list, for instance after the type
      // parameters, so the end waits for that list.
      if (keyword === 'fun' && !sawParameters) continue;
      return i;
    }
  }
  return text.length;
}

/**
 * Splits a parameter list into names and normalised types. The props are constructor parameters
 * declared val or var and not private, as keyword, name and type, because such a parameter is a
 * property of the class too.
 */
function kotlinParameters(text: string): {
  names: string[];
  types: string[];
  props: [string, string, string][];
} {
  const names: string[] = [];
  const types: string[] = [];
  const props: [string, string, string][] = [];
  for (const raw of splitParameters(text)) {
    const p = withoutAnnotations(raw)
      .replace(/\b(crossinline|noinline|private|public|protected|internal|override|open)\s+/g, '')
      .trim();
    const vararg = p.startsWith('vararg ');
    const body = vararg ? p.slice('vararg '.length) : p;
    const property = /^(val|var)\s+/.exec(body)?.[1];
    const plain = property ? body.slice(property.length).trim() : body;
    const colon = plain.indexOf(':');
    const name = plain.slice(0, colon).trim();
    let type = plain.slice(colon + 1);
    // A default value: the first `=` outside brackets.
    let depth = 0;
    for (let i = 0; i < type.length; i += 1) {
      const c = type[i]!;
      if ('(<[{'.includes(c)) depth += 1;
      else if (')]}'.includes(c) || (c === '>' && type[i - 1] !== '-')) depth -= 1;
      else if (c === '=' && depth === 0) {
        type = type.slice(0, i);
        break;
      }
    }
    // The vararg mark stays on the type: "vararg ids: Int" gives "vararg Int", which keeps it
    // distinct from a single Int.
    const normalised = `${vararg ? 'vararg ' : ''}${normaliseType(type)}`;
    names.push(name);
    types.push(normalised);
    if (property && !raw.includes('private ')) props.push([property, name, normaliseType(type)]);
  }
  return { names, types, props };
}

/** The classes of a Kotlin file; top-level functions and properties go to a class named "". */
export function parseKotlin(source: string): Declaration[] {
  const text = stripLiterals(source);
  const packageName = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
  const imports = importsOf(text);
  // Holds the file's top-level functions and properties. It is returned first, even when it stays
  // empty.
  const top: Declaration = { packageName, name: '', supertypes: [], members: [], imports };
  const declarations: Declaration[] = [top];
  // The depth is the brace depth at which a scope's members stand, 0 for the file. The isObject
  // flag makes those members static.
  const scopes: { declaration: Declaration; depth: number; isObject: boolean }[] = [
    { declaration: top, depth: 0, isObject: true },
  ];
  let depth = 0;
  // A class whose header has been read but whose "{" has not been met yet.
  let pendingClass: { declaration: Declaration; isObject: boolean } | null = null;
  let atLineStart = true;
  for (let i = 0; i < text.length; i += 1) {
    const scope = scopes[scopes.length - 1]!;
    // A declaration counts when it begins a line exactly at its class's member depth; locals in
    // function bodies lie deeper and are passed over.
    if (atLineStart && depth === scope.depth) {
      // The slice bounds the work per attempt. Annotations, modifiers and keyword must fit in it;
      // the signature after them is read from the full text.
      const match = KOTLIN_HEAD.exec(text.slice(i, i + 400));
      if (match) {
        const keyword = match[3]!;
        const modifiers = match[2]!;
        const start = i + match[0].length;
        const end = kotlinSignatureEnd(text, start, keyword);
        const signature = text.slice(start, end).replace(/\s+/g, ' ').trim();
        const isPrivate = /\b(private|internal)\b/.test(modifiers);
        const isStatic = scope.isObject;
        if (keyword === 'class' || keyword === 'interface' || keyword === 'object') {
          const companion = /\bcompanion\b/.test(modifiers);
          const nameMatch = /^(\w+)?/.exec(signature)!;
          // A companion without a name of its own is called Companion in Kotlin.
          const simple = nameMatch[1] ?? (companion ? 'Companion' : '');
          const outer = scope.declaration.name;
          const name = outer ? `${outer}.${simple}` : simple;
          // With no name written there is nothing to cut: for "companion object : Base" the
          // signature starts at the colon.
          let after = signature
            .slice(simple === 'Companion' && !nameMatch[1] ? 0 : simple.length)
            .trim();
          if (after.startsWith('<')) {
            let d = 0;
            let k = 0;
            for (; k < after.length; k += 1) {
              if (after[k] === '<') d += 1;
              else if (after[k] === '>' && --d === 0) break;
            }
            after = after.slice(k + 1).trim();
          }
          const declaration: Declaration = {
            packageName,
            name,
            supertypes: [],
            members: [],
            imports,
          };
          declarations.push(declaration);
          // An access word or annotation may stand before an explicit "constructor"; removing all
          // of it leaves the parameter list in front.
          after = after.replace(
            /^(private|public|internal|protected)?\s*(@\w+\s*)*constructor\s*/,
            '',
          );
          if (after.startsWith('(')) {
            let d = 0;
            let k = 0;
            for (; k < after.length; k += 1) {
              if (after[k] === '(') d += 1;
              else if (after[k] === ')' && --d === 0) break;
            }
            const parameters = kotlinParameters(after.slice(1, k));
            declaration.members.push({
              kind: 'ctor',
              name: simple,
              isStatic: false,
              isPrivate: /^private/.test(signature.slice(simple.length).trim()),
              parameters: parameters.types,
              type: null,
              receiver: '',
            });
            // Properties declared in the primary constructor are recorded here, since the class
            // body does not repeat them.
            for (const [kind, propName, type] of parameters.props) {
              declaration.members.push({
                kind,
                name: propName,
                isStatic: false,
                isPrivate: false,
                parameters: [],
                type,
                receiver: '',
              });
            }
            after = after.slice(k + 1).trim();
          }
          if (after.startsWith(':')) {
            // ": Base(x), Face<T>" gives Base and Face. The cast lifts readonly while the
            // declaration is still being built.
            (declaration.supertypes as string[]).push(
              ...splitParameters(after.slice(1)).map((t) => t.replace(/[(<].*$/, '').trim()),
            );
          }
          if (isPrivate) declaration.members.length = 0;
          // The scope is opened later, when the main scan reaches the brace, as the class may have
          // no body.
          pendingClass = { declaration, isObject: keyword === 'object' };
        } else if (keyword === 'fun' || keyword === 'constructor') {
          let rest = signature;
          // The function's own type parameters go first: "<T> List<T>.second(): T" becomes
          // "List<T>.second(): T", from which the last dot before the parenthesis gives receiver
          // "List<T>" and name "second".
          if (rest.startsWith('<')) {
            let d = 0;
            let k = 0;
            for (; k < rest.length; k += 1) {
              if (rest[k] === '<') d += 1;
              else if (rest[k] === '>' && --d === 0) break;
            }
            rest = rest.slice(k + 1).trim();
          }
          const open = rest.indexOf('(');
          let d = 0;
          let close = open;
          for (; close < rest.length; close += 1) {
            if (rest[close] === '(') d += 1;
            else if (rest[close] === ')' && --d === 0) break;
          }
          const head = rest.slice(0, open).trim();
          const dot = head.lastIndexOf('.');
          const name =
            keyword === 'constructor'
              ? scope.declaration.name.split('.').pop()!
              : head.slice(dot + 1);
          const receiver = dot >= 0 ? normaliseType(head.slice(0, dot)) : '';
          const tail = rest.slice(close + 1).trim();
          // Without a written type, a signature that stopped at "=" has an expression body whose
          // type is inferred, so null; otherwise Kotlin returns Unit.
          const returned = tail.startsWith(':')
            ? normaliseType(tail.slice(1).replace(/\bwhere\b.*$/, ''))
            : text[end] === '='
              ? null
              : 'Unit';
          scope.declaration.members.push({
            kind: keyword === 'constructor' ? 'ctor' : 'fun',
            name,
            isStatic,
            isPrivate,
            parameters: kotlinParameters(rest.slice(open + 1, close)).types,
            type: keyword === 'constructor' ? null : returned,
            receiver,
          });
        } else if (keyword === 'val' || keyword === 'var') {
          // As for functions: type parameters go first, and a dot before the name marks an
          // extension's receiver. The type ends where a "by" delegate begins.
          let rest = signature.replace(/^<[^>]*>\s*/, '');
          const colon = rest.indexOf(':');
          const head = (colon >= 0 ? rest.slice(0, colon) : rest).trim();
          const dot = head.lastIndexOf('.');
          rest = colon >= 0 ? rest.slice(colon + 1) : '';
          scope.declaration.members.push({
            kind: keyword,
            name: head.slice(dot + 1),
            isStatic,
            isPrivate,
            parameters: [],
            type: colon >= 0 ? normaliseType(rest.replace(/\bby\b.*$/, '')) : null,
            receiver: dot >= 0 ? normaliseType(head.slice(0, dot)) : '',
          });
        }
        // The loop's increment lands on the character that ended the signature, so a "{" there is
        // still counted and opens the pending class.
        i = end - 1;
        atLineStart = false;
        continue;
      }
    }
    const c = text[i]!;
    // Indentation does not end the start of a line; any other character does.
    atLineStart = c === '\n' || (atLineStart && (c === ' ' || c === '\t'));
    if (c === '{') {
      depth += 1;
      if (pendingClass) {
        scopes.push({
          declaration: pendingClass.declaration,
          depth,
          isObject: pendingClass.isObject,
        });
        pendingClass = null;
      }
    } else if (c === '}') {
      // The scope's depth was taken after its own "{", so it is compared before this brace is
      // subtracted.
      if (scopes.length > 1 && scopes[scopes.length - 1]!.depth === depth) scopes.pop();
      depth -= 1;
    } else if (c === '\n' && pendingClass && depth === scope.depth) {
      // A class without a body.
      const rest = text.slice(i + 1).trimStart();
      // Unless the header goes on, the class has no body. Keeping it pending would let the brace
      // of the next function open it, and that function's contents would be taken for its members.
      if (!rest.startsWith('{') && !rest.startsWith(':') && !rest.startsWith(','))
        pendingClass = null;
    }
  }
  return declarations;
}

/** TypeScript declarations (NativeScript's `androidx-*.d.ts`): classes by qualified name. */
export function parseTypeScriptDeclarations(text: string): Map<string, Declaration> {
  const classes = new Map<string, Declaration>();
  // The open modules and classes, outermost first, each with the brace depth inside it.
  const stack: { name: string; isClass: boolean; depth: number }[] = [];
  let depth = 0;
  let since: number | undefined;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const sinceMatch = /@since (\d+)/.exec(line);
    if (sinceMatch) since = Number(sinceMatch[1]);
    const opens = (line.match(/\{/g) ?? []).length;
    const closes = (line.match(/\}/g) ?? []).length;
    const scopeDepth = stack.length === 0 ? 0 : stack[stack.length - 1]!.depth;
    const module = /^(?:declare |export )module ([\w.]+) \{$/.exec(line);
    const klass =
      /^export (?:abstract )?(?:class|interface) (\w+)(?:<[^>]*>)?\s*(?:extends ([\w.]+))?/.exec(
        line,
      );
    if (depth === scopeDepth && module) {
      // The opening brace is counted here because continue skips the counting at the end of the
      // loop.
      depth += 1;
      stack.push({ name: module[1]!, isClass: false, depth });
      continue;
    }
    if (depth === scopeDepth && klass && line.endsWith('{')) {
      depth += 1;
      // Modules make up the package and classes the name: class C within modules a and b is stored
      // under "a.b.C", with package "a.b" and name "C".
      const qualified = [...stack.map((s) => s.name), klass[1]!].join('.');
      const path = stack.map((s) => s.name);
      const packageParts = path.filter((_, i) => !stack[i]!.isClass);
      const declaration: Declaration = {
        packageName: packageParts.join('.'),
        name: qualified.slice(packageParts.join('.').length + 1),
        supertypes: klass[2] ? [klass[2]] : [],
        members: [],
        imports: new Map(),
      };
      classes.set(qualified, declaration);
      stack.push({ name: klass[1]!, isClass: true, depth });
      continue;
    }
    const scope = stack[stack.length - 1];
    // Members are read from lines directly in the class body; each pattern expects the whole
    // member on one line.
    if (scope?.isClass && depth === scope.depth) {
      const member = /^public (static )?(\w+)(?:<[^>]*>)?\((.*)\): (.+);$/.exec(line);
      const ctor = /^public constructor\((.*)\);$/.exec(line);
      const field = /^public (static )?(\w+): (.+);$/.exec(line);
      const declaration = classes.get([...stack.map((s) => s.name)].join('.'))!;
      // The types stay as TypeScript writes them, without the normalising done for Java and
      // Kotlin, so a comparison has to translate between the two: "param0: number" gives "number".
      const params = (list: string) =>
        splitParameters(list).map((p) => p.slice(p.indexOf(':') + 1).trim());
      const added = since === undefined ? {} : { since };
      // Cleared once used, so that a member without a level of its own does not inherit the one
      // before it.
      if (member || ctor || field) since = undefined;
      // A constructor taking an "implementation:" object is NativeScript's way to implement a Java
      // interface from script, not a constructor of the Java class.
      if (ctor && !ctor[1]!.includes('implementation:')) {
        declaration.members.push({
          kind: 'ctor',
          name: scope.name,
          isStatic: false,
          isPrivate: false,
          parameters: params(ctor[1]!),
          type: null,
          receiver: '',
          ...added,
        });
      } else if (member) {
        declaration.members.push({
          kind: 'method',
          name: member[2]!,
          isStatic: !!member[1],
          isPrivate: false,
          parameters: params(member[3]!),
          type: member[4]!,
          receiver: '',
          ...added,
        });
      } else if (field && field[2] !== 'class') {
        declaration.members.push({
          kind: 'field',
          name: field[2]!,
          isStatic: !!field[1],
          isPrivate: false,
          parameters: [],
          type: field[3]!,
          receiver: '',
          ...added,
        });
      }
    }
    depth += opens - closes;
    // One line can close several scopes, so popping goes on until the top one is still open at
    // this depth.
    while (stack.length > 0 && depth < stack[stack.length - 1]!.depth) stack.pop();
  }
  return classes;
}
