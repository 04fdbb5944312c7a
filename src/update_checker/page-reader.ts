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
import { elementText, htmlText } from './html-text';
import { lastIndexBefore } from './text-search';
import { canonicalVersion } from './version';

/** What a page tells the update check; versions are canonical. */
export interface StorePage {
  readonly storeVersion: string | null;
  readonly description: string | null;
  readonly minimumVersion: string | null;
}

/** A note about something the page lacks or states badly; one line each. */
export type PageNote = (line: string) => void;

const BLOCK_MARKER = 'AF_initDataCallback({';
const SCRIPT_END = '</script>';
const SOFTWARE_VERSION_MARKER = 'itemprop="softwareVersion"';
// The description's element in the layout that has data blocks: it sits shortly before them.
const BLOCK_LAYOUT_DESCRIPTION = 'jsname="sngebd"';
// The description's element in the layouts before data blocks, newer first.
const MARKUP_DESCRIPTIONS = ['itemprop="description"', 'id="doc-original-text"'];
// Where the data block's payload may start after `data:`: directly, or as a function's return.
const PAYLOAD_PREFIX = /^\s*(?:function\s*\(\)\s*\{\s*return\s*)?$/;
// Three-string blocks are tiny; anything longer is not one and is not worth parsing.
const SMALL_BLOCK = 1024;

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

export function readStorePage(
  html: string,
  packageName: string,
  note: PageNote = () => {},
): StorePage {
  const blocks = fromDataBlocks(html, packageName);
  const stated = blocks.stated ?? { version: textAfterMarker(html, SOFTWARE_VERSION_MARKER) };
  const description =
    stated.description === undefined
      ? markupDescription(html, blocks.firstBlock)
      : stated.description;

  const statedVersion = stated.version?.trim() ?? '';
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
 * Walks the data blocks from the last to the first. The app record, matched by its app id, wins
 * at once; failing that, the three-string block nearest the end gives the version.
 */
function fromDataBlocks(html: string, packageName: string): DataBlocks {
  const idNeedle = JSON.stringify(packageName);
  let threeStrings: Stated | null = null;
  let bound = html.length;
  for (
    let start = lastIndexBefore(html, BLOCK_MARKER, bound);
    start >= 0;
    start = lastIndexBefore(html, BLOCK_MARKER, start)
  ) {
    const payload = blockPayload(html, start, bound);
    bound = start;
    if (payload === null) continue;
    if (threeStrings === null && payload.length < SMALL_BLOCK && payload.startsWith('["')) {
      const data = parseJson(payload);
      if (Array.isArray(data) && data.length === 3 && data.every((s) => typeof s === 'string')) {
        threeStrings = { version: data[1] as string };
      }
    } else if (packageName !== '' && payload.includes(idNeedle)) {
      const record = at(parseJson(payload), RECORD_PATH);
      if (record !== undefined && at(record, RECORD_APP_ID) === packageName) {
        const version = at(record, RECORD_VERSION);
        const description = at(record, RECORD_DESCRIPTION);
        const stated = {
          version: typeof version === 'string' ? version : null,
          description: typeof description === 'string' ? nonEmpty(htmlText(description)) : null,
        };
        return { firstBlock: start, stated };
      }
    }
  }
  return { firstBlock: bound === html.length ? -1 : bound, stated: threeStrings };
}

/** The JSON text of a data block's payload, or null when the block is not shaped as expected. */
function blockPayload(html: string, start: number, bound: number): string | null {
  const data = html.indexOf('data:', start + BLOCK_MARKER.length);
  if (data < 0 || data >= bound) return null;
  const open = html.indexOf('[', data);
  if (open < 0 || open >= bound || !PAYLOAD_PREFIX.test(html.slice(data + 5, open))) return null;
  const scriptEnd = html.indexOf(SCRIPT_END, open);
  const end = scriptEnd < 0 ? bound : Math.min(scriptEnd, bound);
  const close = html.lastIndexOf(']', end - 1);
  return close > open ? html.slice(open, close + 1) : null;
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

/** The text of the first element carrying `marker` in its start tag, meta tags skipped. */
function textAfterMarker(html: string, marker: string): string | null {
  for (let found = html.indexOf(marker); found >= 0; found = html.indexOf(marker, found + 1)) {
    const text = textOfElementAt(html, found);
    if (text !== undefined) return text;
  }
  return null;
}

/** The text of the element whose start tag holds `position`; undefined for a meta tag. */
function textOfElementAt(html: string, position: number): string | null | undefined {
  const tagStart = html.lastIndexOf('<', position);
  if (tagStart < 0) return null;
  // A meta tag holds a short summary in an attribute, not the element's text.
  if (html.startsWith('<meta', tagStart)) return undefined;
  return elementText(html, tagStart);
}

function markupDescription(html: string, firstBlock: number): string | null {
  if (firstBlock >= 0) {
    const found = lastIndexBefore(html, BLOCK_LAYOUT_DESCRIPTION, firstBlock);
    if (found >= 0) return nonEmpty(textOfElementAt(html, found) ?? '');
  }
  for (const marker of MARKUP_DESCRIPTIONS) {
    const text = textAfterMarker(html, marker);
    if (text !== null) return nonEmpty(text);
  }
  return null;
}
