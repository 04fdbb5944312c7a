/**
 * The saved store details pages the reader is tested and measured on, kept gzip-compressed in
 * test/fixtures/store-pages/, with what the manifest beside them says each should give.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

export const STORE_PAGES_DIR = path.resolve(__dirname, '../test/fixtures/store-pages');

const COMPRESSED = '.gz';

export interface SavedStorePage {
  /** The page's name in the manifest, e.g. "2026-07-play-minecraft.html". */
  readonly file: string;
  readonly appId: string;
  /** The opening words of the app's description, tags removed. */
  readonly excerpt: string;
  /** The canonical store version a reader should give; null for none. */
  readonly expected: string | null;
  /** The layout era the manifest names: "A" to "D", oldest first. */
  readonly era: string;
  /** The page's size as the manifest states it. */
  readonly statedBytes: number;
  /** The page as it was saved. */
  readonly bytes: Uint8Array;
  /** The same page decoded as UTF-8 (as all of them are). */
  readonly html: string;
}

function cellsOf(line: string): string[] {
  return line
    .replace(/^\|/, '')
    .replace(/\|\s*$/, '')
    .split(' | ')
    .map((cell) => cell.trim());
}

/** Every page listed in the manifest's table. */
export function savedStorePages(): SavedStorePage[] {
  const manifest = readFileSync(path.join(STORE_PAGES_DIR, 'MANIFEST.md'), 'utf8');
  const header = cellsOf(manifest.split('\n').find((line) => line.startsWith('| file '))!);
  const column = (name: string) => {
    const index = header.indexOf(name);
    if (index < 0) throw new Error(`the store-page manifest has no "${name}" column`);
    return index;
  };
  const columns = {
    appId: column('app id'),
    excerpt: column('description (first ~80 chars)'),
    bytes: column('bytes'),
    era: column('era'),
  };
  return manifest
    .split('\n')
    .filter((line) => /^\|\s*\S+\.html\s*\|/.test(line))
    .map((line) => {
      const cells = cellsOf(line);
      const file = cells[0]!;
      const expected = cells[cells.length - 1]!;
      const bytes = new Uint8Array(
        gunzipSync(readFileSync(path.join(STORE_PAGES_DIR, file + COMPRESSED))),
      );
      return {
        file,
        appId: cells[columns.appId]!,
        excerpt: (/"(.*)"/.exec(cells[columns.excerpt]!)?.[1] ?? '').replace(/…$/, ''),
        expected: expected === 'none' ? null : expected,
        era: cells[columns.era]!.charAt(0),
        statedBytes: Number(cells[columns.bytes]),
        bytes,
        html: new TextDecoder('utf-8', { fatal: true }).decode(bytes),
      };
    });
}

/** The names of the pages in the folder, as the manifest names them. */
export function savedStorePageFiles(): string[] {
  return readdirSync(STORE_PAGES_DIR)
    .filter((file) => file.endsWith(`.html${COMPRESSED}`))
    .map((file) => file.slice(0, -COMPRESSED.length));
}
