/*
 * Checks that the fast floor reader and the full-DOM reader agree with the look-up reader on each
 * saved store page, and that all three throw on bytes that are not UTF-8.
 */
import {
  domReaderFor,
  floorFor,
  layoutOfEra,
  readAsLookUp,
  sameText,
} from '../../scripts/bench/reader/floors';
import { savedStorePages } from '../fixtures/store-pages';

// The bench compares the reader with these only while they give its answer.
describe("the page reader's floor and full-DOM peer", () => {
  const pages = savedStorePages();

  it.each(pages.map((page) => [page.file, page] as const))(
    'give the look-up reader its answer on %s',
    (_file, page) => {
      const layout = layoutOfEra(page.era);
      const reader = readAsLookUp(page.bytes, page.appId);
      expect(reader.storeVersion).toBe(page.expected);
      expect(floorFor(layout, page.appId)(page.bytes)).toEqual(reader);
      const dom = domReaderFor(layout, page.appId)(page.bytes);
      // The description is blanked on both sides here and compared through sameText below, which
      // decides when two texts count as the same.
      expect({ ...dom, description: null }).toEqual({ ...reader, description: null });
      expect(sameText(dom.description, reader.description)).toBe(true);
    },
  );

  it('cover every layout and give no answer for bytes that are not UTF-8', () => {
    // A layout without a saved page would go untested above; this set makes that a failure.
    expect(new Set(pages.map((page) => layoutOfEra(page.era)))).toEqual(
      new Set(['current', 'three strings', 'markup']),
    );
    // The bytes are "<p>", then 0xC3, which opens a two-byte sequence, then 0x3C, which cannot
    // continue it.
    const broken = Uint8Array.from([0x3c, 0x70, 0x3e, 0xc3, 0x3c]);
    expect(() => readAsLookUp(broken, 'a.b')).toThrow('not valid');
    expect(() => floorFor('markup', 'a.b')(broken)).toThrow('not UTF-8');
    expect(() => domReaderFor('markup', 'a.b')(broken)).toThrow();
  });
});
