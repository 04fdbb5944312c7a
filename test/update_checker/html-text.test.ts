/*
 * Checks, from small tables of input and expected output, how HTML fragments become plain text.
 * The cases go from single entities, through whole fragments, to one element cut out of a larger
 * page by its start position. Entity decoding is also compared with htmlparser2, so the name table
 * is held against an independent one. For elements, null means that no end was found, which
 * differs from the empty string of an empty element.
 */
import { Parser } from 'htmlparser2';

import { decodeEntities, namedEntityNames } from '../../src/update_checker/html-entities';
import { MAX_ELEMENT_LENGTH, elementText, htmlText } from '../../src/update_checker/html-text';

describe('decodeEntities', () => {
  it.each([
    ['&lt;p&gt; &amp; &quot;x&quot;', '<p> & "x"'],
    ['&lsqb;&lbrack;&rsqb;&rbrack;&colon;&period;&comma;&plus;&apos;', "[[]]:.,+'"],
    ['a&NewLine;b&Tab;c&nbsp;d', 'a\nb\tc\u00a0d'],
    ['&lang;&rang; &euro; &hellip;', '\u27e8\u27e9 \u20ac \u2026'],
    // Legacy names need no semicolon, and the longest one that fits is taken.
    ['&copy 2024 &amp &frac12x', '\u00a9 2024 & \u00bdx'],
    ['&notit; &notin;', '\u00acit; \u2209'],
    // Other names need their semicolon; unknown names and letter case stay as written.
    ['&hellip &lsqb &Amp; &bogus; &;', '&hellip &lsqb &Amp; &bogus; &;'],
    ['&#39;&#x27;&#X41;&#65x', "''AAx"],
    ['&#x1F600; &#128; &#x9f; &#x81;', '\u{1f600} \u20ac \u0178 \u0081'],
    [
      '&#0; &#xD800; &#xdfff; &#x110000; &#99999999999999999999;',
      '\ufffd \ufffd \ufffd \ufffd \ufffd',
    ],
    ['&#; &#x; &#xg; & &', '&#; &#x; &#xg; & &'],
  ])('%j gives %j', (text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });

  it('knows the 252 HTML 4 names and the marker names, as a browser decodes them', () => {
    const names = namedEntityNames();
    expect(names).toHaveLength(252 + 11);
    // htmlparser2 carries the whole HTML 5 table: with and without the semicolon, each of our
    // names must read as it reads them.
    const reference = (text: string) => {
      // The parser may hand over one text in several pieces, so they are joined before the
      // comparison.
      let out = '';
      const parser = new Parser({
        ontext: (t) => {
          out += t;
        },
      });
      parser.end(text);
      return out;
    };
    // Each name ends in its semicolon, which slice takes off for the second sample. A letter
    // follows the first form and a space the second.
    const samples = names.flatMap((name) => [`x&${name}x`, `x&${name.slice(0, -1)} x`]);
    expect(samples.map(decodeEntities)).toEqual(samples.map(reference));
  });
});

// Markup cut off by the end of the input is dropped with what follows it, so 'x<!-- open' gives
// 'x'. A '<' before a space or a digit stays as text.
describe('htmlText', () => {
  it.each([
    ['a<br>b<BR/>c</br>d', 'a\nb\nc\nd'],
    ['<p>one<p>two</p></p>three', 'one\ntwo\nthree'],
    ['<div><p>a</div><p>b', 'a\nb'],
    ['Text &amp; more &#39;x&#39;', "Text & more 'x'"],
    ['a<!-- <b>x</b> -->b<!-->c<!--->d<!---->e', 'abcde'],
    ['<!doctype html><?xml version="1.0"?><![CDATA[x]]>text', 'text'],
    ['a<script>if (a<b) x = "</div>";</script >b<style>p>i{}</STYLE>c', 'abc'],
    ['<script>s = "</scripts>"; t = "&amp;"</script>x', 'x'],
    ['<title>a &amp; <b>b</b></title>', 'a & <b>b</b>'],
    [`<a title="x > y" data-x='>' href=/>link</a>`, 'link'],
    ['a < b, 1 <3, x</ 1>y', 'a < b, 1 <3, xy'],
    ['text<a href="x>', 'text'],
    ['text<b', 'text'],
    ['x<!-- open', 'x'],
    ['x<script>never closed', 'x'],
  ])('%j gives %j', (fragment, expected) => {
    expect(htmlText(fragment)).toBe(expected);
  });
});

describe('elementText', () => {
  // The element under test starts at the first '<e', which need not be the start of the string.
  const textOf = (html: string) => elementText(html, html.indexOf('<e'));

  it.each([
    ['<e><div>a</div>b</e>after', 'ab'],
    ['before<e id="v">4.1.1</e>after', '4.1.1'],
    ['<e><img src=a>4.1<br>1<input value="</e>"></e>', '4.1\n1'],
    ['<e><p>a<span>b</e>c</e>', 'ab'],
    ['<e>a</span>b</e>', 'ab'],
    ['<e>a<script>"</e>"</script><!-- </e> -->b</e>', 'ab'],
    ['<e title="</e>">a</e>', 'a'],
    ['<e/>after</e>', ''],
    ['<e>x<e/>y</e>z', 'xy'],
  ])('%j gives %j', (html, expected) => {
    expect(textOf(html)).toBe(expected);
  });

  it.each([
    ['<p id=e>text<p>next</p>', 'text'],
    ['<li id=e>one<li>two', 'one'],
    ['<dd id=e>4.1<dt>Size', '4.1'],
    ['<p id=e>text<div>block</div>', 'text'],
    ['<p id=e>a<b>b<div>c</div></p>', 'abc'],
  ])('an element that a later start tag ends: %j gives %j', (html, expected) => {
    expect(elementText(html, 0)).toBe(expected);
  });

  // Same-named elements nest: '<e>a<e>b</e>' opens two and closes one, so the outer one is still
  // open at the end. An end tag inside an open comment, script or quoted attribute does not count.
  it.each([
    ['<e>a<e>b</e>'],
    ['<e>3.2</e'],
    ['<e>3.2<!-- </e>'],
    ['<e>3.2<script></e>'],
    ['<e title="3.2>3.2</e>'],
  ])('%j does not end: null', (html) => {
    expect(textOf(html)).toBeNull();
  });

  it('reads an element of at most MAX_ELEMENT_LENGTH characters, and no longer one', () => {
    // The tags '<e>' and '</e>' take 3 + 4 = 7 characters, so a length of 10 leaves three x's. The
    // limit therefore counts the tags as well as the text.
    const element = (length: number) => `<e>${'x'.repeat(length - 7)}</e>`;
    expect(elementText(`${element(MAX_ELEMENT_LENGTH)}<p>`, 0)).toHaveLength(
      MAX_ELEMENT_LENGTH - 7,
    );
    expect(elementText(`${element(MAX_ELEMENT_LENGTH + 1)}<p>`, 0)).toBeNull();
  });
});
