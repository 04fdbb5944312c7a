/**
 * The saved store details pages the reader is tested and measured on, with what the manifest
 * beside them says each should give.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const STORE_PAGES_DIR = path.resolve(__dirname, '../../shared/fixtures/store-pages');

export interface SavedStorePage {
  readonly file: string;
  readonly appId: string;
  /** The opening words of the app's description, tags removed. */
  readonly excerpt: string;
  /** The canonical store version a reader should give; null for none. */
  readonly expected: string | null;
  readonly html: string;
}

/** Every page listed in the manifest's table, read as UTF-8 (as all of them are). */
export function savedStorePages(): SavedStorePage[] {
  const manifest = readFileSync(path.join(STORE_PAGES_DIR, 'MANIFEST.md'), 'utf8');
  return manifest
    .split('\n')
    .filter((line) => /^\| \S+\.html \|/.test(line))
    .map((line) => {
      const cells = line
        .replace(/^\|/, '')
        .replace(/\|\s*$/, '')
        .split(' | ')
        .map((cell) => cell.trim());
      const file = cells[0]!;
      const expected = cells[cells.length - 1]!;
      return {
        file,
        appId: cells[4]!,
        excerpt: (/"(.*)"/.exec(cells[6]!)?.[1] ?? '').replace(/…$/, ''),
        expected: expected === 'none' ? null : expected,
        html: readFileSync(path.join(STORE_PAGES_DIR, file), 'utf8'),
      };
    });
}

export function savedStorePageFiles(): string[] {
  return readdirSync(STORE_PAGES_DIR).filter((file) => file.endsWith('.html'));
}
