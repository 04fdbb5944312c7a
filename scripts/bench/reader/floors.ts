/**
 * What the page reader is measured against, per layout of the store's details page: the floor,
 * the least work that gives the reader's answer on a page of that layout when the layout is known
 * beforehand, and a full-DOM reader doing the whole job as a general HTML library would. Each gives
 * the same answer as the reader, which the bench checks before it times them.
 *
 * Both start from the body's bytes, as the look-up does, and check that they are UTF-8 (a page that
 * is not gives no answer): the floor with Node's native check, the DOM reader by a strict decode.
 */
import { isUtf8 } from 'node:buffer';

import type { AnyNode } from 'domhandler';
import { DomUtils, parseDocument } from 'htmlparser2';

import { pageOfBody } from '../../../src/update_checker/charset';
import { elementText, htmlText } from '../../../src/update_checker/html-text';
import {
  marker,
  type Marker,
  type PageBytes,
  utf8Page,
} from '../../../src/update_checker/page-bytes';
import { readPageBytes, type StorePage } from '../../../src/update_checker/page-reader';
import { canonicalVersion } from '../../../src/update_checker/version';

export type Layout = 'current' | 'three strings' | 'markup';

/** The layouts, the one the store serves now first. */
export const LAYOUTS: readonly { readonly layout: Layout; readonly title: string }[] = [
  { layout: 'current', title: 'current layout (2022 on): the app record in a data block' },
  {
    layout: 'three strings',
    title: '2018-2019 layout: the version in a block of three strings, the description in markup',
  },
  { layout: 'markup', title: 'markup layouts (2011 to early 2018): itemprop elements' },
];

/** The layout of a page of the manifest's era. */
export function layoutOfEra(era: string): Layout {
  if (era === 'D') return 'current';
  if (era === 'C') return 'three strings';
  if (era === 'A' || era === 'B') return 'markup';
  throw new Error(`no layout for era "${era}"`);
}

/** How the look-up's own reading runs: the charset checked in the bytes, then the reader. */
export const CONTENT_TYPE = 'text/html; charset=utf-8';

export function readAsLookUp(bytes: Uint8Array, appId: string): StorePage {
  return readPageBytes(pageOfBody(bytes, CONTENT_TYPE), appId);
}

const MINIMUM = /\[minimum supported app version:\s*(\S+?)\s*\]/i;

/** The answer from what the page states, as the reader makes it. */
function answer(stated: unknown, description: string | null): StorePage {
  const version = typeof stated === 'string' ? stated.trim() : '';
  const minimum = description === null ? null : MINIMUM.exec(description);
  return {
    storeVersion: version === '' ? null : canonicalVersion(version),
    description,
    minimumVersion: minimum === null ? null : canonicalVersion(minimum[1]!),
  };
}

function nonEmpty(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function at(value: unknown, path: readonly number[]): unknown {
  let current = value;
  for (const index of path) {
    if (!Array.isArray(current)) return undefined;
    current = current[index];
  }
  return current;
}

const BLOCK = marker('AF_initDataCallback({');
const DATA = marker('data:');
const OPEN = marker('[');
const SCRIPT_END = marker('</script>');
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const LT = 0x3c;
const META = marker('<meta');
const SOFTWARE_VERSION = marker('itemprop="softwareVersion"');
const DESCRIPTIONS = [marker('itemprop="description"'), marker('id="doc-original-text"')];
const BLOCK_LAYOUT_DESCRIPTION = marker('jsname="sngebd"');

/** The JSON payload [open, close) of the data block starting at `start`. */
function payload(page: PageBytes, start: number): [number, number] {
  const open = page.indexOf(OPEN, page.indexOf(DATA, start));
  const end = page.indexOf(SCRIPT_END, open);
  return [open, page.lastIndexOfByte(CLOSE_BRACKET, end, open) + 1];
}

/** The element's text, from slices growing fourfold until it ends, as little decoded as can be. */
function elementFrom(page: PageBytes, tagStart: number): string | null {
  for (let size = 1024; ; size *= 4) {
    const end = Math.min(page.length, tagStart + size);
    const text = elementText(page.text(tagStart, end), 0);
    if (text !== null || end === page.length || size > 65536) return text;
  }
}

/** The text of the first element, not a meta tag, whose start tag carries `m`. */
function firstElement(page: PageBytes, m: Marker): string | null {
  for (let found = page.indexOf(m, 0); found >= 0; found = page.indexOf(m, found + 1)) {
    const tagStart = page.lastIndexOfByte(LT, found + 1);
    if (!page.matches(META, tagStart)) return elementFrom(page, tagStart);
  }
  return null;
}

/** The floor of a page of `layout` for the app `appId`; its markers are made beforehand. */
export function floorFor(layout: Layout, appId: string): (bytes: Uint8Array) => StorePage {
  const recordPlace = marker(`,[${JSON.stringify(appId)}`);
  const read: Record<Layout, (page: PageBytes) => StorePage> = {
    // The record is the last place the app id heads a list: its block parsed, two fields taken.
    current(page) {
      const [open, close] = payload(
        page,
        page.lastIndexOf(BLOCK, page.lastIndexOf(recordPlace, page.length)),
      );
      const record = at(JSON.parse(page.text(open, close)), [1, 2]);
      const description = at(record, [72, 0, 1]);
      return answer(
        at(record, [140, 0, 0, 0]),
        typeof description === 'string' ? nonEmpty(htmlText(description)) : null,
      );
    },
    // The blocks from the end to the first of three strings; the description's element.
    'three strings'(page) {
      let version: unknown = null;
      for (
        let start = page.lastIndexOf(BLOCK, page.length);
        start >= 0;
        start = page.lastIndexOf(BLOCK, start)
      ) {
        const [open, close] = payload(page, start);
        if (page.byteAt(open + 1) !== QUOTE || close - open > 1024) continue;
        const data = JSON.parse(page.text(open, close)) as unknown;
        if (Array.isArray(data) && data.length === 3 && data.every((s) => typeof s === 'string')) {
          version = data[1];
          break;
        }
      }
      const found = page.indexOf(BLOCK_LAYOUT_DESCRIPTION, 0);
      const description = found < 0 ? null : elementFrom(page, page.lastIndexOfByte(LT, found + 1));
      return answer(version, nonEmpty(description));
    },
    markup(page) {
      const version = firstElement(page, SOFTWARE_VERSION);
      let description: string | null = null;
      for (const m of DESCRIPTIONS) {
        description ??= firstElement(page, m);
      }
      return answer(version, nonEmpty(description));
    },
  };
  return (bytes) => {
    if (!isUtf8(bytes)) throw new Error('the page is not UTF-8');
    return read[layout](utf8Page(bytes));
  };
}

/** Text as the reader sees it: a line break for each `<br>` and before each paragraph. */
function domText(nodes: readonly AnyNode[]): string {
  let text = '';
  for (const node of nodes) {
    if (node.type === 'text') text += node.data;
    else if (node.type === 'tag') {
      if (node.name === 'br') text += '\n';
      else if (node.name === 'p') text += `\n${domText(node.children)}`;
      else text += domText(node.children);
    }
  }
  return text;
}

/** The payload of a data block's script, parsed; undefined when it is not one. */
function scriptData(script: string): unknown {
  const open = script.indexOf('[', script.indexOf('data:'));
  try {
    return JSON.parse(script.slice(open, script.lastIndexOf(']') + 1));
  } catch {
    return undefined;
  }
}

/** The whole job with a general HTML library: the page decoded strictly, parsed, searched. */
export function domReaderFor(layout: Layout, appId: string): (bytes: Uint8Array) => StorePage {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const idText = JSON.stringify(appId);
  return (bytes) => {
    const document = parseDocument(decoder.decode(bytes));
    const blocks = () =>
      DomUtils.getElementsByTagName('script', document)
        .map((script) => DomUtils.textContent(script))
        .filter((text) => text.trimStart().startsWith('AF_initDataCallback('))
        .reverse();
    const element = (test: (attribs: Record<string, string>) => boolean) => {
      const found = DomUtils.findOne(
        (e) => e.name !== 'meta' && test(e.attribs),
        document.children,
      );
      return found === null ? null : domText(found.children);
    };
    if (layout === 'current') {
      for (const script of blocks()) {
        if (!script.includes(idText)) continue;
        const record = at(scriptData(script), [1, 2]);
        if (at(record, [77, 0]) !== appId) continue;
        const description = at(record, [72, 0, 1]);
        return answer(
          at(record, [140, 0, 0, 0]),
          typeof description === 'string'
            ? nonEmpty(domText(parseDocument(description).children))
            : null,
        );
      }
      return answer(null, null);
    }
    if (layout === 'three strings') {
      const version = blocks()
        .map(scriptData)
        .find(
          (data) =>
            Array.isArray(data) && data.length === 3 && data.every((s) => typeof s === 'string'),
        );
      return answer(
        (version as string[] | undefined)?.[1],
        nonEmpty(element((a) => a.jsname === 'sngebd')),
      );
    }
    return answer(
      element((a) => a.itemprop === 'softwareVersion'),
      nonEmpty(
        element((a) => a.itemprop === 'description') ??
          element((a) => a.id === 'doc-original-text'),
      ),
    );
  };
}

/** Texts alike but for how white space runs, as a DOM library and our reader may differ in it. */
export function sameText(a: string | null, b: string | null): boolean {
  const squeeze = (text: string | null) => text?.replace(/\s+/g, ' ').trim() ?? null;
  return squeeze(a) === squeeze(b);
}
