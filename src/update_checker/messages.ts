/**
 * The checker's message texts: the two button titles in the device's language, and the
 * language code they are chosen by.
 */

interface ButtonTitles {
  readonly update: string;
  readonly later: string;
}

const ENGLISH: ButtonTitles = { update: 'UPDATE NOW', later: 'LATER' };

/**
 * Button titles by language code, compared exactly. The Telugu update title keeps its two
 * zero-width non-joiners (after "ప్" and after "ట్"): without them the virama would join the
 * next consonant into a conjunct and the word would read differently. The Tamil update title
 * spells the vowel sign "ொ" as two code points (U+0BC6 U+0BBE); it is kept in that form, code
 * point for code point, since hosts and tests compare titles exactly.
 */
const BUTTON_TITLES: ReadonlyMap<string, ButtonTitles> = new Map(
  Object.entries({
    ar: { update: 'حدث الآن', later: 'لاحقا' },
    bn: { update: 'এখন আপডেট করুন', later: 'পরে' },
    da: { update: 'OPDATER NU', later: 'SENERE' },
    el: { update: 'ΕΝΗΜΕΡΩΣΗ', later: 'ΑΡΓΟΤΕΡΑ' },
    es: { update: 'ACTUALIZAR', later: 'MÁS TARDE' },
    fa: { update: 'بروزرسانی', later: 'بعدا' },
    fil: { update: 'I-UPDATE NA NGAYON', later: 'MAMAYA' },
    fr: { update: 'MAINTENANT', later: 'PLUS TARD' },
    de: { update: 'AKTUALISIEREN', later: 'SPÄTER' },
    he: { update: 'עדכן', later: 'אחר-כך' },
    hi: { update: 'अभी अद्यतन करें', later: 'बाद में' },
    ht: { update: 'MIZAJOU KOUNYE A', later: 'PITA' },
    hu: { update: 'FRISSÍTSE MOST', later: 'KÉSŐBB' },
    id: { update: 'PERBARUI SEKARANG', later: 'NANTI' },
    it: { update: 'AGGIORNA ORA', later: 'DOPO' },
    ja: { update: 'アップデート', later: '後で通知' },
    kk: { update: 'ЖАҢАРТУ', later: 'КЕЙІН' },
    km: { update: 'អាប់ដេតឥឡូវនេះ', later: 'ពេលក្រោយ' },
    ko: { update: '지금 업데이트', later: '나중에' },
    lt: { update: 'ATNAUJINTI DABAR', later: 'ATNAUJINTI VĖLIAU' },
    mn: { update: 'Шинэчлэх', later: 'Дараа суулгах' },
    nb: { update: 'OPPDATER NÅ', later: 'SENERE' },
    nl: { update: 'NU UPDATEN', later: 'LATER' },
    pt: { update: 'ATUALIZAR', later: 'MAIS TARDE' },
    pl: { update: 'AKTUALIZUJ', later: 'PÓŹNIEJ' },
    ru: { update: 'ОБНОВИТЬ', later: 'ПОЗЖЕ' },
    sv: { update: 'UPPDATERA NU', later: 'SENARE' },
    ta: { update: 'இப்பொழுது புதுப்பிக்கவும்', later: 'பிறகு' },
    te: { update: 'అప్\u200Cడేట్\u200C చేయండి', later: 'తరువాత' },
    tr: { update: 'ŞİMDİ GÜNCELLE', later: 'SONRA' },
    uk: { update: 'ОНОВИТИ', later: 'ПІЗНІШЕ' },
    vi: { update: 'CẬP NHẬT', later: 'ĐỂ SAU' },
    zh: { update: '更新', later: '以后' },
  }),
);

/** The language codes the titles are translated into. */
export const TRANSLATED_LANGUAGES: readonly string[] = [...BUTTON_TITLES.keys()];

export class UpgraderMessages {
  constructor(readonly languageCode: string) {}

  private get titles(): ButtonTitles {
    return BUTTON_TITLES.get(this.languageCode) ?? ENGLISH;
  }

  get buttonTitleUpdate(): string {
    return this.titles.update;
  }

  get buttonTitleLater(): string {
    return this.titles.later;
  }
}

/**
 * Deprecated two-letter language subtags and their preferred values in the IANA Language Subtag
 * Registry. Android still reports the old codes for Hebrew, Yiddish and Indonesian.
 */
const PREFERRED_LANGUAGE_SUBTAGS: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** The reported language code with a deprecated subtag replaced; empty stays empty. */
export function canonicalLanguageCode(reported: string): string {
  return PREFERRED_LANGUAGE_SUBTAGS.get(reported) ?? reported;
}

/** The language code the message texts are chosen by: canonical, and "en" when none is reported. */
export function findLanguageCode(reported: string): string {
  const code = canonicalLanguageCode(reported);
  return code === '' ? 'en' : code;
}
