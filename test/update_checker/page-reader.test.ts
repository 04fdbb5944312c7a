/*
 * Reads saved, hand-made and crafted store pages and checks the version, the description and the
 * minimum version taken from them. Most tests go in through readStorePage with a string; those
 * that measure work use readPageBytes with a PageBytes subclass that watches the calls. Two rules
 * run through the cases: data counts only for the app asked for, and a damaged or odd value gives
 * null and a note, not a guess. The metered pages hold the reader to linear work.
 */
import {
  decodeUtf8Slice,
  encodeUtf8,
  PageBytes,
  type Marker,
} from '../../src/update_checker/page-bytes';
import { readPageBytes, readStorePage } from '../../src/update_checker/page-reader';
import { CRAFTED_APP_ID, CRAFTED_PAGES } from '../../scripts/crafted-pages';
import { savedStorePageFiles, savedStorePages } from '../fixtures/store-pages';
import { appRecord, currentPage, dataBlock, page, recordBlock } from './pages';

/**
 * Line breaks and indents may differ between an excerpt and the description read, so both are
 * squeezed before they are compared.
 */
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('real store pages', () => {
  const rows = savedStorePages();
  const pageOf = (file: string) => rows.find((row) => row.file === file)!.html;

  it('the manifest lists every page of the folder', () => {
    // Sorted lists are compared both ways: a saved file without a row fails as well as a row
    // without a file.
    expect(rows.map((row) => row.file).sort()).toEqual(savedStorePageFiles().sort());
    expect(rows.length).toBeGreaterThanOrEqual(13);
  });

  it('each page decompresses to the size the manifest states', () => {
    // The file name travels with the size, so a mismatch names its page.
    expect(rows.map((row) => [row.file, row.bytes.length])).toEqual(
      rows.map((row) => [row.file, row.statedBytes]),
    );
  });

  it.each(rows.map((row) => [row.file, row] as const))(
    '%s gives its stated version and its own description',
    (_file, row) => {
      const result = readStorePage(row.html, row.appId);
      expect(result.storeVersion).toBe(row.expected);
      expect(squeeze(result.description ?? '').startsWith(squeeze(row.excerpt))).toBe(true);
      // A leftover tag, entity or JSON escape for '<' would mean that a decoding step was skipped.
      expect(result.description).not.toMatch(/<br|&amp;|&#39;|\\u003c/);
      expect(result.minimumVersion).toBeNull();
    },
  );

  it('takes the record of the app asked for, not another app on the same page', () => {
    const html = pageOf('2026-07-play-minecraft.html');
    // The page does state a version, but for another app id, so the answer has to be null and not
    // that version.
    expect(readStorePage(html, 'com.google.android.apps.translate').storeVersion).toBeNull();
  });

  it.each([
    ['2026-07-play-minecraft.html', 'com.mojang.minecraftpe', '[[["1.26.32.2"'],
    ['2019-06-play-minecraft.html', 'com.mojang.minecraftpe', '["Varies with device","1.11.4.2"'],
    ['2012-07-play-evernote.html', 'com.evernote', '"softwareVersion">4.1.1<'],
  ])('a copy of %s cut inside the version data gives no version', (file, appId, cutAt) => {
    const html = pageOf(file);
    // The copy ends three characters before the end of the matched text.
    // '"softwareVersion">4.1.1<' is left as '"softwareVersion">4.1', and that 4.1 looks like a
    // whole version but must not be returned.
    const cut = html.lastIndexOf(cutAt) + cutAt.length - 3;
    const note = jest.fn();
    expect(readStorePage(html.slice(0, cut), appId, note).storeVersion).toBeNull();
    expect(note).toHaveBeenCalledTimes(1);
  });
});

describe('the minimum-version marker', () => {
  const minimumOf = (description: string) =>
    readStorePage(currentPage({ appId: 'app.id', version: '1.0', description }), 'app.id')
      .minimumVersion;

  // The first marker decides even when it is invalid: 2.0 then 3.0 gives 2.0.0, while v2 then 3.0
  // gives null and not 3.0.0. Short versions are filled up to three parts, so 1.2 becomes 1.2.0.
  it.each([
    ['[Minimum supported app version: 1.2]', '1.2.0'],
    ['Hello.<br>[minimum SUPPORTED App Version:2.0.1]<br>Bye', '2.0.1'],
    ['[Minimum supported app version:<br>\t3.1 ]', '3.1.0'],
    ['[Minimum supported app version:&nbsp;1.5]', '1.5.0'],
    ['[Minimum supported app version: <b>1.7</b>]', '1.7.0'],
    ['[Minimum supported app version: 1.3.0+45]', '1.3.0+45'],
    ['[Minimum supported app version: 2.0] then [Minimum supported app version: 3.0]', '2.0.0'],
    ['[Minimum supported app version: v2] then [Minimum supported app version: 3.0]', null],
    ['[Minimum supported app version: 1.0.0-]', null],
    ['[Minimum supported app version: ]', null],
    ['[ Minimum supported app version: 1.2]', null],
    ['Minimum supported app version: 1.2', null],
    ['[Minimum supported app version: 1.2 3]', null],
  ])('%j gives %p', (description, expected) => {
    expect(minimumOf(description)).toBe(expected);
  });

  it("is read from this app's own description only", () => {
    // This record has a well-formed marker, but in another app's description, so it must leave the
    // result null.
    const other = appRecord({
      appId: 'other.app',
      version: '9.0',
      description: '[Minimum supported app version: 9.0]',
    });
    const own = appRecord({ appId: 'app.id', version: '1.4', description: 'Plain.' });
    const html = page(recordBlock('ds:4', own), recordBlock('ds:7', other));
    expect(readStorePage(html, 'app.id')).toEqual({
      storeVersion: '1.4.0',
      description: 'Plain.',
      minimumVersion: null,
    });
  });

  it('in old markup, comes from the description element', () => {
    // The meta tag carries the same itemprop with 9.9 in an attribute; the text of the div, 2.5,
    // has to win. Blanks around the version are accepted in this markup, so ' 2.60 ' gives 2.60.0.
    const html = page(
      '<meta content="[Minimum supported app version: 9.9]" itemprop="description">',
      '<dd itemprop="softwareVersion"> 2.60 </dd>',
      '<div itemprop="description"><div>Text &amp; more.<p>[Minimum supported app version: 2.5]</div></div>',
    );
    expect(readStorePage(html, 'any.app')).toEqual({
      storeVersion: '2.60.0',
      description: 'Text & more.\n[Minimum supported app version: 2.5]',
      minimumVersion: '2.5.0',
    });
  });
});

describe('pages that state no valid version', () => {
  // Unlike the old markup, a version in a data block is not trimmed: ' 1.2.0' is refused. The note
  // quotes the value as it stands, so that a stray blank or tab can be seen.
  it.each([
    ['an empty page', '', 'the store page states no version'],
    ['a record without a version', currentPage({ appId: 'app.id', version: null }), 'no version'],
    [
      'a record stating a text',
      currentPage({ appId: 'app.id', version: 'Varies with device' }),
      '"Varies with device"',
    ],
    [
      'a three-string block stating a text',
      page(dataBlock('ds:7', ['Varies with device', 'Varies with device', '4.4 and up'])),
      '"Varies with device"',
    ],
    [
      'a record stating a blank before',
      currentPage({ appId: 'app.id', version: ' 1.2.0' }),
      '" 1.2.0"',
    ],
    [
      'a record stating a blank after',
      currentPage({ appId: 'app.id', version: '1.2.0 ' }),
      '"1.2.0 "',
    ],
    [
      'a record stating a tab after',
      currentPage({ appId: 'app.id', version: '1.2.0\t' }),
      '"1.2.0\t"',
    ],
    [
      'a three-string block stating a blank before',
      page(dataBlock('ds:7', [' 1.2.0', ' 1.2.0', '4.4 and up'])),
      '" 1.2.0"',
    ],
    ['a page without any data', page('<p>Nothing to see</p>'), 'no version'],
    [
      'a block that is not JSON',
      page(`<script>AF_initDataCallback({key: 'ds:1', data:[1,,]});</script>`),
      'no version',
    ],
  ])('%s gives no store version and one note', (_name, html, noteText) => {
    const note = jest.fn();
    expect(readStorePage(html, 'app.id', note).storeVersion).toBeNull();
    // Exactly one note, even where the reader has more than one layout to try.
    expect(note).toHaveBeenCalledTimes(1);
    expect(note.mock.calls[0]![0]).toContain(noteText);
  });

  it('notes several markers and an invalid marker, one line each', () => {
    const note = jest.fn();
    const description = '[Minimum supported app version: x] [Minimum supported app version: 2]';
    readStorePage(currentPage({ appId: 'app.id', version: '1.0', description }), 'app.id', note);
    // The order is part of the check: first the note on several markers, then the one on the value
    // of the first marker.
    expect(note.mock.calls).toEqual([
      [expect.stringContaining('several minimum-version markers')],
      [expect.stringContaining('"x"')],
    ]);
  });
});

it('reads an enormous page without building it into a document', () => {
  // Each repeat is 33 characters long, which makes about 11.5 million before the record. The 9.9.9
  // in them is plain review text and must not be taken for the version.
  const filler = '<div class="x">review 9.9.9</div>'.repeat(350_000);
  const html = page(filler, recordBlock('ds:5', appRecord({ appId: 'app.id', version: '3.4.5' })));
  expect(html.length).toBeGreaterThan(10_000_000);
  expect(readStorePage(html, 'app.id').storeVersion).toBe('3.4.5');
});

it('decodes only the block that holds the record, not later blocks that name the app', () => {
  const record = recordBlock('ds:5', appRecord({ appId: 'app.id', version: '3.4.5' }));
  // Blocks naming the app as other data does: first in their arrays, or as a lone first item.
  const naming = [
    dataBlock('ds:6', [null, [[[['app.id', 7], 'x'.repeat(5000)]]]]),
    dataBlock('ds:8', [[{ 12: [['app.id', 7]] }, 'y'.repeat(5000)]]),
  ];
  const bytes = encodeUtf8(page(record, ...naming));
  const decoded: string[] = [];
  // Records each decoded slice and passes it on unchanged, so the reader works as usual while the
  // test sees what it decoded.
  const watched = new (class extends PageBytes {
    override text(from: number, to: number): string {
      const text = super.text(from, to);
      decoded.push(text);
      return text;
    }
  })(bytes, decodeUtf8Slice, true);
  expect(readPageBytes(watched, 'app.id').storeVersion).toBe('3.4.5');
  // The runs of x and y stand only in the later blocks, so one of them in a decoded text would
  // mean that such a block was decoded.
  expect(decoded.some((text) => text.includes('xxxx') || text.includes('yyyy'))).toBe(false);
  // Without this line the check above would also pass if nothing had gone through the watched
  // method.
  expect(decoded.some((text) => text.includes('"3.4.5"'))).toBe(true);
});

it('finds the record when markup after its block names the app too', () => {
  const record = recordBlock('ds:5', appRecord({ appId: 'app.id', version: '3.4.5' }));
  const html = page(record, '<a data-item-id="app.id" href="/store/apps/details?id=app.id">x</a>');
  expect(readStorePage(html, 'app.id').storeVersion).toBe('3.4.5');
});

/** A page that counts the bytes its searches pass over and its slices decode. */
class MeteredPage extends PageBytes {
  /**
   * A running total for one page, so each measurement needs a new instance.
   */
  work = 0;

  constructor(bytes: Uint8Array) {
    super(bytes, decodeUtf8Slice, true);
  }

  /**
   * A hit costs the bytes from the start of the search to the end of the marker, a miss the whole
   * range. A search from 10 that finds a 21-byte marker at 50 adds 61. The clamp at zero covers a
   * start past the end of the range.
   */
  override indexOf(m: Marker, from: number, to: number = this.length): number {
    const found = super.indexOf(m, from, to);
    this.work += Math.max(
      0,
      (found < 0 ? Math.min(to, this.length) : found + m.bytes.length) - from,
    );
    return found;
  }

  /**
   * Searching backwards, the cost runs from the upper bound down to the hit, or down to the lower
   * bound on a miss: before 100 with a hit at 40 adds 60.
   */
  override lastIndexOf(m: Marker, before: number, from = 0): number {
    const found = super.lastIndexOf(m, before, from);
    this.work += Math.max(0, Math.min(before, this.length) - (found < 0 ? from : found));
    return found;
  }

  override lastIndexOfByte(byte: number, before: number, from = 0): number {
    const found = super.lastIndexOfByte(byte, before, from);
    this.work += Math.max(0, Math.min(before, this.length) - (found < 0 ? from : found));
    return found;
  }

  /**
   * Decoding counts like searching, so a reader that decodes the same block again and again shows
   * up as well.
   */
  override text(from: number, to: number): string {
    this.work += Math.max(0, Math.min(to, this.length) - from);
    return super.text(from, to);
  }
}

describe('crafted pages', () => {
  const SIZE = 1 << 20;

  it.each(CRAFTED_PAGES.map((kind) => [kind.name, kind] as const))(
    '%s: read for what it states',
    (_name, kind) => {
      const result = readStorePage(kind.build(SIZE), CRAFTED_APP_ID);
      expect({ storeVersion: result.storeVersion, minimumVersion: result.minimumVersion }).toEqual(
        kind.expected,
      );
    },
  );

  it.each(CRAFTED_PAGES.map((kind) => [kind.name, kind] as const))(
    '%s: the reader passes over each byte a few times at most, at any size',
    (_name, kind) => {
      // The size doubles from 128 KiB to 512 KiB, and each total is divided by the real page
      // length, so the three figures can be compared directly.
      const perByte = [1 << 17, 1 << 18, 1 << 19].map((size) => {
        const page = new MeteredPage(encodeUtf8(kind.build(size)));
        readPageBytes(page, CRAFTED_APP_ID);
        return page.work / page.length;
      });
      // Linear: the work per byte does not grow with the page (a quadratic reader's grows 16-fold
      // from the smallest to the largest), and stays a small multiple of one pass.
      expect(perByte[2]!).toBeLessThanOrEqual(perByte[0]! * 1.01);
      expect(Math.max(...perByte)).toBeLessThan(12);
    },
  );

  it('the real pages take no more work per byte than that', () => {
    for (const row of savedStorePages()) {
      const page = new MeteredPage(row.bytes);
      readPageBytes(page, row.appId);
      // The bound for saved pages is 8 passes, tighter than the 12 for crafted ones.
      expect([row.file, page.work / page.length < 8]).toEqual([row.file, true]);
    }
  });
});
