/*
 * Checks the button titles by language code and the two functions that prepare a reported code.
 * The message class takes a code exactly as given and falls back to English, while deprecated
 * codes are mapped beforehand by findLanguageCode. The remaining tests guard the spelling of the
 * titles down to single code points, which an editor or a normalising tool could change without
 * any visible sign.
 */
import {
  canonicalLanguageCode,
  findLanguageCode,
  TRANSLATED_LANGUAGES,
  UpgraderMessages,
} from '../../src/update_checker/messages';

describe('UpgraderMessages', () => {
  // A few rows, not the table again: the app's own language, one with diacritics, one in CJK.
  it.each([
    ['ko', '지금 업데이트', '나중에'],
    ['de', 'AKTUALISIEREN', 'SPÄTER'],
    ['ja', 'アップデート', '後で通知'],
  ])('%s: "%s" and "%s"', (code, update, later) => {
    const messages = new UpgraderMessages(code);
    expect(messages.languageCode).toBe(code);
    expect(messages.buttonTitleUpdate).toBe(update);
    expect(messages.buttonTitleLater).toBe(later);
  });

  // The match is exact in case and region. 'constructor' and 'toString' are names a plain object
  // inherits, so a bare property look-up would find a function for them instead of nothing.
  it.each(['en', 'KO', 'ko-KR', 'pt_BR', 'zz', 'iw', '', 'constructor', 'toString'])(
    '%j reads in English',
    (code) => {
      const messages = new UpgraderMessages(code);
      expect([messages.buttonTitleUpdate, messages.buttonTitleLater]).toEqual([
        'UPDATE NOW',
        'LATER',
      ]);
    },
  );

  it('keeps the two zero-width non-joiners of the Telugu title, one after each virama cluster', () => {
    const title = new UpgraderMessages('te').buttonTitleUpdate;
    expect([...title].filter((c) => c === '\u200C')).toHaveLength(2);
    // The split fixes where the two characters stand as well as their number.
    expect(title.split('\u200C')).toEqual(['అప్', 'డేట్', ' చేయండి']);
  });

  it('spells the Tamil vowel sign as two code points, as it is compared', () => {
    const title = new UpgraderMessages('ta').buttonTitleUpdate;
    // U+0BCA is the composed form of U+0BC6 U+0BBE. Both look the same on screen but differ in a
    // string comparison, and NFC normalisation would turn one into the other.
    expect(title).toContain('\u0BAA\u0BC6\u0BBE');
    expect(title).not.toContain('\u0BCA');
  });

  it('gives every translated language two titles of its own, with no invisible characters but Telugu’s', () => {
    const invisible = /[\u00AD\u200B-\u200F\u2060\uFEFF]/;
    expect(TRANSLATED_LANGUAGES.length).toBeGreaterThan(30);
    const titles = TRANSLATED_LANGUAGES.map((code) => new UpgraderMessages(code));
    // A listed language with the English title would have fallen back, so it would lack a
    // translation of its own.
    expect(titles.filter((m) => m.buttonTitleUpdate === 'UPDATE NOW')).toEqual([]);
    expect(titles.filter((m) => !m.buttonTitleUpdate.trim() || !m.buttonTitleLater.trim())).toEqual(
      [],
    );
    const others = TRANSLATED_LANGUAGES.filter((code) => code !== 'te').flatMap((code) => {
      const messages = new UpgraderMessages(code);
      return [messages.buttonTitleUpdate, messages.buttonTitleLater];
    });
    expect(others.filter((title) => invisible.test(title))).toEqual([]);
  });
});

describe('findLanguageCode', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['ko', 'ko'],
    ['he', 'he'],
    ['fil', 'fil'],
    ['', 'en'],
  ])('%j gives %j', (reported, code) => {
    expect(findLanguageCode(reported)).toBe(code);
  });

  it('gives the titles of the preferred code for a deprecated one', () => {
    // The mapping matters here: 'iw' given straight to the class reads in English.
    expect(new UpgraderMessages(findLanguageCode('iw')).buttonTitleUpdate).toBe('עדכן');
  });
});

describe('canonicalLanguageCode', () => {
  // The store look-up leaves its language parameter out for an empty code, so no default here.
  it.each([
    ['in', 'id'],
    ['', ''],
    ['en', 'en'],
  ])('%j gives %j', (reported, code) => {
    expect(canonicalLanguageCode(reported)).toBe(code);
  });
});
