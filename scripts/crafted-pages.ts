/**
 * Store pages built to be as hard as possible on the reader, at any size: markers repeated
 * without what should follow them, and descriptions of very many elements. The tests read them
 * for the answer and the work done; the bench reads them at growing sizes to show the time grows
 * with the size and no faster.
 */

import { appRecord, recordBlock } from '../src/desktop/demo/store-layout';

export const CRAFTED_APP_ID = 'com.example.crafted';

function repeatTo(unit: string, bytes: number): string {
  return unit.repeat(Math.max(1, Math.ceil(bytes / unit.length)));
}

function document(body: string): string {
  return `<!doctype html><html><head><title>Crafted</title></head><body>${body}</body></html>`;
}

/** A page of nothing but well-formed data blocks, each carrying `data`. */
function dataBlocks(data: string, bytes: number): string {
  return document(
    repeatTo(`<script>AF_initDataCallback({key: 'ds:1', data:${data}});</script>`, bytes),
  );
}

/** A page of the current layout whose app record carries `description` and version 1.2.3. */
function recordPage(description: string): string {
  const record = appRecord({
    appId: CRAFTED_APP_ID,
    title: 'Crafted',
    version: '1.2.3',
    description,
  });
  return document(recordBlock('ds:5', record));
}

export interface CraftedPage {
  readonly name: string;
  /** The page of about `bytes` bytes (all ASCII, so characters and bytes agree). */
  build(bytes: number): string;
  /** What the reader should give for it. */
  readonly expected: { readonly storeVersion: string | null; readonly minimumVersion: null };
}

const noVersion = { storeVersion: null, minimumVersion: null } as const;
const recordVersion = { storeVersion: '1.2.3', minimumVersion: null } as const;

export const CRAFTED_PAGES: readonly CraftedPage[] = [
  {
    name: 'unclosed data blocks',
    build: (bytes) => document(repeatTo('AF_initDataCallback({data:[', bytes)),
    expected: noVersion,
  },
  {
    name: 'bare data-block markers',
    build: (bytes) => document(repeatTo('AF_initDataCallback({', bytes)),
    expected: noVersion,
  },
  {
    name: 'data blocks naming the app, no record',
    build: (bytes) => dataBlocks(`[["${CRAFTED_APP_ID}"]]`, bytes),
    expected: noVersion,
  },
  {
    name: 'data blocks naming the app where the record would, no record',
    build: (bytes) => dataBlocks(`[null,["${CRAFTED_APP_ID}"]]`, bytes),
    expected: noVersion,
  },
  {
    name: 'version marker in one meta tag',
    build: (bytes) => document(`<meta ${repeatTo('itemprop="softwareVersion" ', bytes)}>`),
    expected: noVersion,
  },
  {
    name: 'description marker in one meta tag',
    build: (bytes) => document(`<meta ${repeatTo('itemprop="description" ', bytes)}>`),
    expected: noVersion,
  },
  {
    name: 'unclosed version elements',
    build: (bytes) => document(repeatTo('<div itemprop="softwareVersion"><div>', bytes)),
    expected: noVersion,
  },
  {
    name: 'description of paragraphs',
    build: (bytes) => recordPage(repeatTo('a<p>', bytes)),
    expected: recordVersion,
  },
  {
    name: 'description of unclosed elements and stray end tags',
    build: (bytes) => {
      const half = repeatTo('<div>x', bytes / 2);
      return recordPage(half + '</span>'.repeat(half.length / 6));
    },
    expected: recordVersion,
  },
];
