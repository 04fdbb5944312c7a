/**
 * The Permissions-Policy header read as Chromium reads it: a structured-field dictionary. Chromium
 * drops the whole header when any part of it does not parse, so a header the host writes from
 * pieces must be made only of members that parse on their own. Each member is read here by the
 * dictionary grammar; one that does not parse is left out and reported, and the rest stand.
 */

/** One dictionary member as it stood in the header, known to parse. */
export interface PolicyMember {
  readonly key: string;
  /** The member's text after the key: "=" and its value with parameters, or only parameters. */
  readonly text: string;
  /** The bare tokens of its value (e.g. "self", "*"), in order; strings and numbers are not. */
  readonly tokens: readonly string[];
}

export interface ParsedPolicy {
  /** Each key once, in the order it first appeared; a later member for a key replaced it. */
  readonly members: readonly PolicyMember[];
  /** The members that did not parse, as they stood. */
  readonly dropped: readonly string[];
}

class Malformed extends Error {
  override readonly name = 'Malformed';
}

const KEY_START = /[a-z*]/;
const KEY_REST = /[a-z0-9_\-.*]/;
const TOKEN_START = /[A-Za-z*]/;
const TOKEN_REST = /[!#$%&'*+\-.^_`|~0-9A-Za-z:/]/;
const BASE64 = /[A-Za-z0-9+/=]/;

/** A reader over one header's text; each step throws Malformed where the grammar fails. */
class Reader {
  at = 0;
  constructor(readonly text: string) {}

  get done(): boolean {
    return this.at >= this.text.length;
  }

  peek(): string {
    return this.text[this.at] ?? '';
  }

  skip(pattern: RegExp): void {
    while (!this.done && pattern.test(this.peek())) this.at++;
  }

  key(): string {
    const start = this.at;
    if (!KEY_START.test(this.peek())) throw new Malformed();
    this.at++;
    this.skip(KEY_REST);
    return this.text.slice(start, this.at);
  }

  /** A bare item; gives its text when it is a token. */
  bareItem(): string | null {
    const c = this.peek();
    if (c === '-' || /[0-9]/.test(c)) {
      this.number();
      return null;
    }
    if (c === '"') {
      this.string();
      return null;
    }
    if (c === ':') {
      this.at++;
      this.skip(BASE64);
      if (this.peek() !== ':') throw new Malformed();
      this.at++;
      return null;
    }
    if (c === '?') {
      this.at++;
      if (this.peek() !== '0' && this.peek() !== '1') throw new Malformed();
      this.at++;
      return null;
    }
    if (TOKEN_START.test(c)) {
      const start = this.at;
      this.at++;
      this.skip(TOKEN_REST);
      return this.text.slice(start, this.at);
    }
    throw new Malformed();
  }

  private number(): void {
    if (this.peek() === '-') this.at++;
    const start = this.at;
    this.skip(/[0-9]/);
    const whole = this.at - start;
    if (whole === 0 || whole > 15) throw new Malformed();
    if (this.peek() !== '.') return;
    this.at++;
    const fraction = this.at;
    this.skip(/[0-9]/);
    const digits = this.at - fraction;
    if (digits === 0 || digits > 3 || whole > 12) throw new Malformed();
  }

  private string(): void {
    this.at++;
    for (;;) {
      if (this.done) throw new Malformed();
      const c = this.text.charCodeAt(this.at);
      this.at++;
      if (c === 0x5c) {
        const next = this.peek();
        if (next !== '"' && next !== '\\') throw new Malformed();
        this.at++;
      } else if (c === 0x22) {
        return;
      } else if (c < 0x20 || c > 0x7e) {
        throw new Malformed();
      }
    }
  }

  parameters(): void {
    while (this.peek() === ';') {
      this.at++;
      this.skip(/ /);
      this.key();
      if (this.peek() === '=') {
        this.at++;
        this.bareItem();
      }
    }
  }

  /** An item or an inner list, with parameters; gives the bare tokens in it. */
  value(): string[] {
    const tokens: string[] = [];
    if (this.peek() === '(') {
      this.at++;
      for (;;) {
        this.skip(/ /);
        if (this.peek() === ')') {
          this.at++;
          break;
        }
        const token = this.bareItem();
        if (token !== null) tokens.push(token);
        this.parameters();
        const c = this.peek();
        if (c !== ' ' && c !== ')') throw new Malformed();
      }
    } else {
      const token = this.bareItem();
      if (token !== null) tokens.push(token);
    }
    this.parameters();
    return tokens;
  }

  /** Moves past the next comma that is not inside a string, or to the end. */
  skipMember(): void {
    let quoted = false;
    while (!this.done) {
      const c = this.peek();
      this.at++;
      if (quoted && c === '\\') this.at++;
      else if (c === '"') quoted = !quoted;
      else if (c === ',' && !quoted) return;
    }
  }
}

/** Reads the policy headers' values (several headers are one list, joined by commas). */
export function parsePolicy(values: readonly string[]): ParsedPolicy {
  const byKey = new Map<string, PolicyMember>();
  const dropped: string[] = [];
  for (const value of values) {
    const reader = new Reader(value);
    reader.skip(/[ \t]/);
    while (!reader.done) {
      const start = reader.at;
      try {
        const key = reader.key();
        const valueStart = reader.at;
        let tokens: string[] = [];
        if (reader.peek() === '=') {
          reader.at++;
          tokens = reader.value();
        } else {
          reader.parameters();
        }
        const text = value.slice(valueStart, reader.at);
        reader.skip(/[ \t]/);
        if (!reader.done) {
          if (reader.peek() !== ',') throw new Malformed();
          reader.at++;
        }
        // A later member for the same key wins, in the place of the first.
        byKey.set(key, { key, text, tokens });
      } catch (error) {
        if (!(error instanceof Malformed)) throw error;
        reader.at = start;
        reader.skipMember();
        const member = value.slice(start, reader.at).replace(/,$/, '').trim();
        if (member !== '') dropped.push(member);
      }
      reader.skip(/[ \t]/);
    }
  }
  return { members: [...byKey.values()], dropped };
}

/** The header's value from members that each parse. */
export function serializePolicy(members: readonly PolicyMember[]): string {
  return members.map((member) => `${member.key}${member.text}`).join(', ');
}
