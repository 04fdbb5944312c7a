/**
 * The text of small pieces of store markup as a reader sees it: character references decoded,
 * tags dropped, a line break for every `<br>` and before every paragraph.
 *
 * A scanner of our own rather than a general HTML parser: the reader only ever needs the text of
 * one element or of one description, and a parser with its document model weighs several times
 * the whole update checker in the app's bundle. It follows the browsers' tokenising rules where they decide
 * what is text: comments and declarations, quoted attribute values that hold ">", script and
 * style content, void and self-closing elements, and the elements that a later start tag closes.
 */
import { decodeEntities } from './html-entities';

/**
 * A description is at most a few thousand characters; an element that has not closed after this
 * many is broken markup, and reading on would only drag the rest of the page into the text.
 */
export const MAX_ELEMENT_LENGTH = 65536;

/** The text of a fragment of HTML, e.g. a description taken from the page's data. */
export function htmlText(fragment: string): string {
  const reader = new TextReader(fragment, 0, fragment.length, false);
  reader.read();
  return reader.text;
}

/**
 * The text of the element whose start tag begins at `tagStart`; only the element itself is
 * scanned, not the page after it. Null when the element does not end: on a truncated page "3.2.2"
 * could otherwise read as "3.2".
 */
export function elementText(html: string, tagStart: number): string | null {
  const end = Math.min(html.length, tagStart + MAX_ELEMENT_LENGTH);
  const reader = new TextReader(html, tagStart, end, true);
  reader.read();
  return reader.closed ? reader.text : null;
}

// Elements that never have content, so no end tag is waited for.
const VOID = new Set(
  'area base basefont bgsound br col embed frame hr img input keygen link meta param source track wbr'.split(
    ' ',
  ),
);
// Elements whose content is not markup: it runs to their own end tag, whatever it holds.
// Script and style content is program text, not text for the reader.
const HIDDEN_RAW_TEXT = new Set(['script', 'style']);
const SHOWN_RAW_TEXT = new Set(['textarea', 'title']);

// Start tags that end an open element of the kind named, as browsers read unclosed paragraphs,
// list items and table cells. Only the innermost open elements are closed this way.
const BLOCKS =
  'address article aside blockquote dd details dialog div dl dt fieldset figcaption figure' +
  ' footer form h1 h2 h3 h4 h5 h6 header hgroup hr li main menu nav ol p pre section table ul';
const CLOSED_BY = new Map<string, Set<string>>(
  (
    [
      ['p', BLOCKS],
      ['li', 'li'],
      ['dd', 'dd dt'],
      ['dt', 'dd dt'],
      ['option', 'option optgroup'],
      ['tr', 'tr'],
      ['td', 'td th tr'],
      ['th', 'td th tr'],
    ] as const
  ).map(([open, starts]) => [open, new Set(starts.split(' '))]),
);

/**
 * One pass over `html` from `at` to `end`, collecting text. Every step is constant or paid for by
 * what it moves past, so a description of many thousands of elements reads in linear time.
 */
class TextReader {
  /** Rooted reads only: the first element has ended. */
  closed = false;
  /** The text so far, in pieces: appending to one growing string and asking it about its end
   * makes some engines copy the whole string each time. */
  private readonly pieces: string[] = [];
  /** Whether anything has been written, and whether the last thing written ended a line. */
  private written = false;
  private atLineStart = false;
  /** The names of the open elements, outermost first, and how many of each name are open. */
  private readonly open: string[] = [];
  private readonly openCount = new Map<string, number>();
  /** Whether the tag that `tagEnd` last found was written self-closing ("<br/>"). */
  private selfClosing = false;

  /** `rooted`: the markup starts with one element, and its end is the end of the text. */
  constructor(
    private readonly html: string,
    private at: number,
    private readonly end: number,
    private readonly rooted: boolean,
  ) {}

  get text(): string {
    return this.pieces.join('');
  }

  read(): void {
    const { html, end } = this;
    while (this.at < end && !this.closed) {
      const lt = html.indexOf('<', this.at);
      if (lt < 0 || lt >= end) {
        this.addText(this.at, end);
        return;
      }
      if (lt > this.at) this.addText(this.at, lt);
      this.markup(lt);
    }
  }

  /** Reads what starts with the "<" at `lt`: a tag, a comment, or a "<" that is only text. */
  private markup(lt: number): void {
    const { html } = this;
    const next = html.charCodeAt(lt + 1);
    if (isLetter(next)) return this.startTag(lt + 1);
    if (next === SLASH && isLetter(html.charCodeAt(lt + 2))) return this.endTag(lt + 2);
    if (next === BANG && html.startsWith('<!--', lt)) {
      // Searching from the second dash also ends the empty forms "<!-->" and "<!--->".
      return this.skipTo(html.indexOf('-->', lt + 2), 3);
    }
    if (next === BANG || next === QUESTION || next === SLASH) {
      // Declarations, processing instructions and broken end tags end at the first ">".
      return this.skipTo(html.indexOf('>', lt + 2), 1);
    }
    this.addText(lt, lt + 1);
    this.at = lt + 1;
  }

  /** Moves past a construct that ends at `found`; one that does not end runs to the end. */
  private skipTo(found: number, length: number): void {
    if (found < 0 || found + length > this.end) this.runToEnd();
    else this.at = found + length;
  }

  private runToEnd(): void {
    this.at = this.end;
  }

  private startTag(nameStart: number): void {
    const nameEnd = this.nameEnd(nameStart);
    const name = this.html.slice(nameStart, nameEnd).toLowerCase();
    const gt = this.tagEnd(nameEnd);
    // A tag cut off by the end of the markup is no tag at all, as in a browser.
    if (gt < 0) return this.runToEnd();

    const { open } = this;
    if (open.length > 0) {
      while (open.length > 0 && CLOSED_BY.get(open[open.length - 1]!)?.has(name)) this.pop();
      if (open.length === 0 && this.rooted) {
        // This tag has ended the element read, and belongs to what follows it.
        this.closed = true;
        return;
      }
    }
    this.at = gt + 1;

    if (name === 'br') this.lineBreak();
    else if (name === 'p') this.paragraph();

    if (HIDDEN_RAW_TEXT.has(name) || SHOWN_RAW_TEXT.has(name)) {
      // Browsers ignore "/>" here: the content still runs to the end tag.
      const contentEnd = this.rawTextEnd(name);
      if (contentEnd < 0) return this.runToEnd();
      if (SHOWN_RAW_TEXT.has(name)) this.addText(gt + 1, contentEnd);
      this.elementEnded();
    } else if (VOID.has(name) || this.selfClosing) {
      this.elementEnded();
    } else {
      open.push(name);
      this.openCount.set(name, (this.openCount.get(name) ?? 0) + 1);
    }
  }

  private pop(): void {
    const name = this.open.pop()!;
    this.openCount.set(name, this.openCount.get(name)! - 1);
  }

  private lineBreak(): void {
    this.pieces.push('\n');
    this.written = true;
    this.atLineStart = true;
  }

  private paragraph(): void {
    if (this.written && !this.atLineStart) this.lineBreak();
  }

  private endTag(nameStart: number): void {
    const nameEnd = this.nameEnd(nameStart);
    const name = this.html.slice(nameStart, nameEnd).toLowerCase();
    const gt = this.tagEnd(nameEnd);
    if (gt < 0) return this.runToEnd();
    this.at = gt + 1;
    // Browsers read "</br>" as "<br>".
    if (name === 'br') {
      this.lineBreak();
      return this.elementEnded();
    }
    // An end tag closes every element opened inside its own. One that matches nothing open is
    // ignored, except a "</p>", which browsers read as an empty paragraph.
    // The count answers "is one open?" at once; when one is, the search for it costs no more than
    // the elements it then closes.
    if ((this.openCount.get(name) ?? 0) === 0) {
      if (name === 'p') this.paragraph();
      return;
    }
    const index = this.open.lastIndexOf(name);
    while (this.open.length > index) this.pop();
    this.elementEnded();
  }

  /** In a rooted read, an element that ends with nothing left open is the root. */
  private elementEnded(): void {
    if (this.rooted && this.open.length === 0) this.closed = true;
  }

  private nameEnd(from: number): number {
    return this.skipWhile(from, isTagNameCharacter);
  }

  /**
   * The position of the ">" that ends the tag whose attributes start at `from`, or -1 when the
   * tag does not end. Attributes are walked one by one, because a quoted value may hold ">".
   */
  private tagEnd(from: number): number {
    const { html, end } = this;
    this.selfClosing = false;
    let at = from;
    while (at < end) {
      const code = html.charCodeAt(at);
      if (code === GT) return at;
      if (code === SLASH) {
        if (html.charCodeAt(at + 1) === GT && at + 1 < end) {
          this.selfClosing = true;
          return at + 1;
        }
        at += 1;
        continue;
      }
      if (isSpace(code)) {
        at += 1;
        continue;
      }
      // An attribute name: its first character may be anything, even "=" or a quote.
      at += 1;
      at = this.skipWhile(at, isNameCharacter);
      at = this.skipWhile(at, isSpace);
      if (html.charCodeAt(at) !== EQUALS || at >= end) continue;
      at = this.skipWhile(at + 1, isSpace);
      const quote = html.charCodeAt(at);
      if (quote === QUOTE || quote === APOSTROPHE) {
        const close = html.indexOf(quote === QUOTE ? '"' : "'", at + 1);
        if (close < 0 || close >= end) return -1;
        at = close + 1;
      } else {
        // Unquoted: a "/" belongs to the value, so "<a href=/>" is not self-closing.
        at = this.skipWhile(at, isUnquotedCharacter);
      }
    }
    return -1;
  }

  private skipWhile(from: number, test: (code: number) => boolean): number {
    const { html, end } = this;
    let at = from;
    while (at < end && test(html.charCodeAt(at))) at += 1;
    return at;
  }

  /**
   * The start of the end tag of the raw-text element `name` whose content starts at `this.at`,
   * moving past that end tag; -1 when the content runs to the end. Any letter case matches.
   */
  private rawTextEnd(name: string): number {
    const { html, end } = this;
    for (
      let lt = html.indexOf('</', this.at);
      lt >= 0 && lt < end;
      lt = html.indexOf('</', lt + 2)
    ) {
      const nameEnd = lt + 2 + name.length;
      if (nameEnd > end || !sameLetters(html, lt + 2, name)) continue;
      const after = html.charCodeAt(nameEnd);
      if (!isSpace(after) && after !== SLASH && after !== GT) continue;
      const gt = this.tagEnd(nameEnd);
      if (gt < 0) return -1;
      this.at = gt + 1;
      return lt;
    }
    return -1;
  }

  private addText(from: number, to: number): void {
    const text = decodeEntities(this.html.slice(from, to));
    if (text === '') return;
    this.pieces.push(text);
    this.written = true;
    this.atLineStart = text.endsWith('\n');
  }
}

/** Whether `text` holds the lower-case letters of `name` at `at`, in any letter case. */
function sameLetters(text: string, at: number, name: string): boolean {
  for (let i = 0; i < name.length; i += 1) {
    if ((text.charCodeAt(at + i) | 0x20) !== name.charCodeAt(i)) return false;
  }
  return true;
}

function isLetter(code: number): boolean {
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x7a;
}

// The white space of HTML markup: tab, line feed, form feed, carriage return and space.
function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

function isTagNameCharacter(code: number): boolean {
  return !isSpace(code) && code !== SLASH && code !== GT;
}

function isNameCharacter(code: number): boolean {
  return !isSpace(code) && code !== SLASH && code !== GT && code !== EQUALS;
}

function isUnquotedCharacter(code: number): boolean {
  return !isSpace(code) && code !== GT;
}

const BANG = 0x21;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const SLASH = 0x2f;
const EQUALS = 0x3d;
const GT = 0x3e;
const QUESTION = 0x3f;
