import { Parser } from 'htmlparser2';

/**
 * The text of a piece of markup as a reader sees it: entities decoded, tags dropped, a line break
 * for every `<br>` and before every paragraph.
 */
class TextCollector {
  text = '';
  done = false;
  private depth = 0;

  /** `rooted`: the markup starts with one element, and its end is the end of the text. */
  constructor(private readonly rooted: boolean) {}

  onopentag(name: string): void {
    if (this.done) return;
    this.depth += 1;
    if (name === 'br') this.text += '\n';
    else if (name === 'p' && this.text !== '' && !this.text.endsWith('\n')) this.text += '\n';
  }

  ontext(text: string): void {
    if (!this.done) this.text += text;
  }

  onclosetag(): void {
    if (this.done) return;
    this.depth -= 1;
    if (this.rooted && this.depth === 0) this.done = true;
  }
}

// Chunks grow from small, so that a three-character version costs no more than its element.
const FIRST_CHUNK = 256;
const LARGEST_CHUNK = 8192;

/**
 * A description is at most a few thousand characters; an element that has not closed after this
 * many is broken markup, and reading on would only drag the rest of the page into the text.
 */
export const MAX_ELEMENT_LENGTH = 65536;

/** The text of a fragment of HTML, e.g. a description taken from the page's data. */
export function htmlText(fragment: string): string {
  const collector = new TextCollector(false);
  const parser = new Parser(collector);
  parser.write(fragment);
  parser.end();
  return collector.text;
}

/**
 * The text of the element whose start tag begins at `tagStart`, read in small chunks so that only
 * the element itself is tokenised, not the page after it. Null when the element does not end: on
 * a truncated page "3.2.2" could otherwise read as "3.2".
 */
export function elementText(html: string, tagStart: number): string | null {
  const collector = new TextCollector(true);
  const parser = new Parser(collector);
  const stop = Math.min(html.length, tagStart + MAX_ELEMENT_LENGTH);
  for (let at = tagStart, chunk = FIRST_CHUNK; at < stop && !collector.done; ) {
    parser.write(html.slice(at, Math.min(at + chunk, stop)));
    at += chunk;
    chunk = Math.min(chunk * 2, LARGEST_CHUNK);
  }
  return collector.done ? collector.text : null;
}
