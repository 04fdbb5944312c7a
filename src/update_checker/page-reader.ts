/**
 * Reads a store details page for the version it offers and the app's description.
 *
 * The page is about a megabyte and its markup belongs to the store, so nothing here builds a
 * document: the data is found by its markers, scanning from the end where the app's own record
 * sits, and only a small slice of markup is ever tokenised. Three layouts are known:
 * - data blocks (`AF_initDataCallback({... data:[...]})`) whose app record carries the app id, the
 *   version and the description;
 * - data blocks where the version sits in a block of exactly three strings (size, version,
 *   minimum Android), with the description only in the markup;
 * - plain markup with `itemprop="softwareVersion"`.
 */
import { elementText, htmlText, MAX_ELEMENT_LENGTH } from './html-text';
import { marker, PageBytes, utf8Page, encodeUtf8, type Marker } from './page-bytes';
import { canonicalVersion } from './version';

/** What a page tells the update check; versions are canonical. */
export interface StorePage {
  readonly storeVersion: string | null;
  readonly description: string | null;
  readonly minimumVersion: string | null;
}

/** A note about something the page lacks or states badly; one line each. */
export type PageNote = (line: string) => void;

const BLOCK_MARKER = marker('AF_initDataCallback({');
const DATA = marker('data:');
const OPEN_BRACKET = marker('[');
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const OPEN_BRACKET_BYTE = 0x5b;
const COMMA = 0x2c;
const JSON_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const LT = 0x3c;
const SCRIPT_END = marker('</script>');
const META = marker('<meta');
const SOFTWARE_VERSION_MARKER = marker('itemprop="softwareVersion"');
// The description's element in the layout that has data blocks: it sits shortly before them.
const BLOCK_LAYOUT_DESCRIPTION = marker('jsname="sngebd"');
// The description's element in the layouts before data blocks, newer first.
const MARKUP_DESCRIPTIONS = [marker('itemprop="description"'), marker('id="doc-original-text"')];
// Where the data block's payload may start after `data:`: directly, or as a function's return.
const PAYLOAD_PREFIX = /^\s*(?:function\s*\(\)\s*\{\s*return\s*)?$/;
// The longest text the prefix above can match in a real page; a longer gap is not a payload.
const LONGEST_PREFIX = 64;
// Three-string blocks are tiny; anything longer is not one and is not worth parsing.
const SMALL_BLOCK = 1024;
/**
 * Elements a page's marker is tried on before the reader gives up. A real page names its version
 * or its description once or twice; each try reads up to `MAX_ELEMENT_LENGTH` of markup, so a page
 * naming it thousands of times must not get a try for each.
 */
const MAX_ELEMENT_TRIES = 8;
const FIRST_ELEMENT_SLICE = 1024;

// Paths inside the app record, `data[1][2]` of its block.
const RECORD_PATH = [1, 2];
const RECORD_APP_ID = [77, 0];
const RECORD_VERSION = [140, 0, 0, 0];
const RECORD_DESCRIPTION = [72, 0, 1];

const MINIMUM_MARKER = /\[minimum supported app version:\s*(\S+?)\s*\]/gi;

interface Stated {
  /** The version text as the page states it, untrimmed; null when it states none. */
  readonly version: string | null;
  /** The description's text; undefined when it is still to be read from the markup. */
  readonly description?: string | null;
}

interface DataBlocks {
  /** Where the first data block starts; -1 when the page has none. */
  readonly firstBlock: number;
  readonly stated: Stated | null;
}

/** Reads a page given as text (tests, tools); the look-up reads the bytes with `readPageBytes`. */
export function readStorePage(
  html: string,
  packageName: string,
  note: PageNote = () => {},
): StorePage {
  return readPageBytes(utf8Page(encodeUtf8(html)), packageName, note);
}

export function readPageBytes(
  page: PageBytes,
  packageName: string,
  note: PageNote = () => {},
): StorePage {
  const blocks = fromDataBlocks(page, packageName);
  const stated = blocks.stated ?? { version: textAfterMarker(page, SOFTWARE_VERSION_MARKER) };
  const description =
    stated.description === undefined
      ? markupDescription(page, blocks.firstBlock)
      : stated.description;

  // A version in the page's data is a string of its own and is taken as it stands: a blank
  // around it makes it invalid. Only a version read out of markup is trimmed, as markup text.
  const statedVersion =
    blocks.stated === null ? (stated.version?.trim() ?? '') : (stated.version ?? '');
  const storeVersion = statedVersion === '' ? null : canonicalVersion(statedVersion);
  if (statedVersion === '') note('the store page states no version');
  else if (storeVersion === null) note(`the store page's version is not valid: "${statedVersion}"`);

  return { storeVersion, description, minimumVersion: minimumVersion(description, note) };
}

/** The minimum version that the description declares; the first marker counts. */
export function minimumVersion(
  description: string | null,
  note: PageNote = () => {},
): string | null {
  if (description === null) return null;
  // matchAll works on its own copy of the pattern, so no search state is shared between calls.
  const markers = description.matchAll(MINIMUM_MARKER);
  const first = markers.next();
  if (first.done) return null;
  if (!markers.next().done) {
    note('the description has several minimum-version markers; the first counts');
  }
  const stated = first.value[1]!;
  const version = canonicalVersion(stated);
  if (version === null) note(`the minimum-version marker's version is not valid: "${stated}"`);
  return version;
}

/**
 * The app record, found as the store's data writes the app id: searched for from the end, where
 * the record sits, with a check of the data block around each place found. Failing that, the data
 * blocks are walked from the last to the first for the three-string block nearest the end. Each
 * search keeps to the stretch of the page not yet searched, and the walk stops where the record's
 * search has shown that no block starts, so the work stays linear.
 */
function fromDataBlocks(page: PageBytes, packageName: string): DataBlocks {
  let blockFree = 0;
  if (packageName !== '') {
    const record = appRecord(page, packageName);
    if (typeof record !== 'number') return record;
    blockFree = record;
  }
  let threeStrings: Stated | null = null;
  let bound = page.length;
  for (
    let start = page.lastIndexOf(BLOCK_MARKER, bound, blockFree);
    start >= 0;
    start = page.lastIndexOf(BLOCK_MARKER, start, blockFree)
  ) {
    const payload = blockPayload(page, start, bound);
    bound = start;
    if (payload === null || threeStrings !== null) continue;
    const [open, close] = payload;
    if (close - open < SMALL_BLOCK && page.byteAt(open + 1) === QUOTE) {
      const data = parseJson(page.text(open, close));
      if (Array.isArray(data) && data.length === 3 && data.every((s) => typeof s === 'string')) {
        threeStrings = { version: data[1] as string };
      }
    }
  }
  return { firstBlock: bound === page.length ? -1 : bound, stated: threeStrings };
}

/**
 * The data block holding the record of `packageName`, searched for from the end; when there is
 * none, how far up from the page's start it is known that no data block starts. Most places that
 * write the app id are not the record's, and looking at the bytes just before one costs far less
 * than finding and parsing its block, so only places shaped like the record's lead to a block.
 */
function appRecord(page: PageBytes, packageName: string): DataBlocks | number {
  const idNeedle = marker(JSON.stringify(packageName));
  // Where the block examined last starts: the next one's payload cannot reach past it.
  let bound = page.length;
  let before = page.length;
  for (
    let found = page.lastIndexOf(idNeedle, before);
    found >= 0;
    found = page.lastIndexOf(idNeedle, before)
  ) {
    before = found;
    if (!atRecordPlace(page, found)) continue;
    const start = page.lastIndexOf(BLOCK_MARKER, found);
    if (start < 0) return found;
    const payload = blockPayload(page, start, bound);
    before = bound = start;
    if (payload === null || payload[1] <= found) continue;
    const stated = recordIn(page, packageName, payload[0], payload[1]);
    if (stated !== null) return { firstBlock: start, stated };
  }
  return 0;
}

/** What the payload [open, close) states when it is the record of `packageName`; else null. */
function recordIn(
  page: PageBytes,
  packageName: string,
  open: number,
  close: number,
): Stated | null {
  const record = at(parseJson(page.text(open, close)), RECORD_PATH);
  if (record === undefined || at(record, RECORD_APP_ID) !== packageName) return null;
  const version = at(record, RECORD_VERSION);
  const description = at(record, RECORD_DESCRIPTION);
  return {
    version: typeof version === 'string' ? version : null,
    description: typeof description === 'string' ? nonEmpty(htmlText(description)) : null,
  };
}

/**
 * Whether the app id written at `at` could be the record's: the first string of an array that is
 * not the first item of its own parent (`,["id"`), as the id sits in the record.
 */
function atRecordPlace(page: PageBytes, at: number): boolean {
  const bracket = skipSpaceBack(page, at - 1);
  return (
    page.byteAt(bracket) === OPEN_BRACKET_BYTE &&
    page.byteAt(skipSpaceBack(page, bracket - 1)) === COMMA
  );
}

/** The last position at or before `at` whose byte is not JSON whitespace; -1 for none. */
function skipSpaceBack(page: PageBytes, at: number): number {
  let i = at;
  while (i >= 0 && JSON_SPACE.has(page.byteAt(i))) i -= 1;
  return i;
}

/**
 * Where a data block's JSON payload lies, [open, close), searching only in [start, bound); null
 * when the block is not shaped as expected.
 */
function blockPayload(page: PageBytes, start: number, bound: number): [number, number] | null {
  const data = page.indexOf(DATA, start + BLOCK_MARKER.bytes.length, bound);
  if (data < 0) return null;
  const afterData = data + DATA.bytes.length;
  const open = page.indexOf(
    OPEN_BRACKET,
    afterData,
    Math.min(bound, afterData + LONGEST_PREFIX + 1),
  );
  if (open < 0 || !PAYLOAD_PREFIX.test(page.text(afterData, open))) return null;
  const scriptEnd = page.indexOf(SCRIPT_END, open, bound);
  const end = scriptEnd < 0 ? bound : scriptEnd;
  const close = page.lastIndexOfByte(CLOSE_BRACKET, end, open + 1);
  return close > open ? [open, close + 1] : null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function at(value: unknown, path: readonly number[]): unknown {
  let current = value;
  for (const index of path) {
    if (!Array.isArray(current)) return undefined;
    current = current[index];
  }
  return current;
}

function nonEmpty(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The text of the first element carrying `m` in its start tag, meta tags skipped. The markers are
 * visited in page order, so each one's tag start is searched for only back to the one before.
 */
function textAfterMarker(page: PageBytes, m: Marker): string | null {
  let tries = 0;
  let tagStart = -1;
  let searchedFrom = 0;
  for (
    let found = page.indexOf(m, 0);
    found >= 0 && tries < MAX_ELEMENT_TRIES;
    found = page.indexOf(m, found + 1)
  ) {
    const lt = page.lastIndexOfByte(LT, found + 1, searchedFrom);
    if (lt >= 0) tagStart = lt;
    searchedFrom = found + 1;
    if (tagStart < 0) return null;
    // A meta tag holds a short summary in an attribute, not the element's text.
    if (page.matches(META, tagStart)) continue;
    tries += 1;
    const text = elementAt(page, tagStart);
    if (text !== null) return text;
  }
  return null;
}

/**
 * The text of the element whose start tag begins at `tagStart`, or null when it does not end
 * within `MAX_ELEMENT_LENGTH`. Most elements end within a few hundred bytes, so the slice decoded
 * starts small and grows fourfold while the element runs past it: an element that ends within a
 * slice reads the same from any longer one.
 */
function elementAt(page: PageBytes, tagStart: number): string | null {
  const limit = Math.min(page.length, tagStart + MAX_ELEMENT_LENGTH);
  for (let size = FIRST_ELEMENT_SLICE; ; size *= 4) {
    const end = Math.min(limit, tagStart + size);
    const text = elementText(page.text(tagStart, end), 0);
    if (text !== null || end >= limit) return text;
  }
}

function markupDescription(page: PageBytes, firstBlock: number): string | null {
  if (firstBlock >= 0) {
    const found = page.lastIndexOf(BLOCK_LAYOUT_DESCRIPTION, firstBlock);
    if (found >= 0) {
      const tagStart = page.lastIndexOfByte(LT, found + 1);
      if (tagStart < 0 || page.matches(META, tagStart)) return null;
      return nonEmpty(elementAt(page, tagStart) ?? '');
    }
  }
  for (const m of MARKUP_DESCRIPTIONS) {
    const text = textAfterMarker(page, m);
    if (text !== null) return nonEmpty(text);
  }
  return null;
}
