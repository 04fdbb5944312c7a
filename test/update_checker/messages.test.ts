import {
  canonicalLanguageCode,
  findLanguageCode,
  UpgraderMessages,
} from '../../src/update_checker/messages';

// [code, update title, later title], one row per language the titles are translated into.
const TITLES: readonly (readonly [string, string, string])[] = [
  ['ar', 'حدث الآن', 'لاحقا'],
  ['bn', 'এখন আপডেট করুন', 'পরে'],
  ['da', 'OPDATER NU', 'SENERE'],
  ['el', 'ΕΝΗΜΕΡΩΣΗ', 'ΑΡΓΟΤΕΡΑ'],
  ['es', 'ACTUALIZAR', 'MÁS TARDE'],
  ['fa', 'بروزرسانی', 'بعدا'],
  ['fil', 'I-UPDATE NA NGAYON', 'MAMAYA'],
  ['fr', 'MAINTENANT', 'PLUS TARD'],
  ['de', 'AKTUALISIEREN', 'SPÄTER'],
  ['he', 'עדכן', 'אחר-כך'],
  ['hi', 'अभी अद्यतन करें', 'बाद में'],
  ['ht', 'MIZAJOU KOUNYE A', 'PITA'],
  ['hu', 'FRISSÍTSE MOST', 'KÉSŐBB'],
  ['id', 'PERBARUI SEKARANG', 'NANTI'],
  ['it', 'AGGIORNA ORA', 'DOPO'],
  ['ja', 'アップデート', '後で通知'],
  ['kk', 'ЖАҢАРТУ', 'КЕЙІН'],
  ['km', 'អាប់ដេតឥឡូវនេះ', 'ពេលក្រោយ'],
  ['ko', '지금 업데이트', '나중에'],
  ['lt', 'ATNAUJINTI DABAR', 'ATNAUJINTI VĖLIAU'],
  ['mn', 'Шинэчлэх', 'Дараа суулгах'],
  ['nb', 'OPPDATER NÅ', 'SENERE'],
  ['nl', 'NU UPDATEN', 'LATER'],
  ['pt', 'ATUALIZAR', 'MAIS TARDE'],
  ['pl', 'AKTUALIZUJ', 'PÓŹNIEJ'],
  ['ru', 'ОБНОВИТЬ', 'ПОЗЖЕ'],
  ['sv', 'UPPDATERA NU', 'SENARE'],
  ['ta', '\u0B87\u0BAA\u0BCD\u0BAA\u0BC6\u0BBE\u0BB4\u0BC1\u0BA4\u0BC1 புதுப்பிக்கவும்', 'பிறகு'],
  ['te', 'అప్\u200Cడేట్\u200C చేయండి', 'తరువాత'],
  ['tr', 'ŞİMDİ GÜNCELLE', 'SONRA'],
  ['uk', 'ОНОВИТИ', 'ПІЗНІШЕ'],
  ['vi', 'CẬP NHẬT', 'ĐỂ SAU'],
  ['zh', '更新', '以后'],
];

describe('UpgraderMessages', () => {
  it.each(TITLES)('%s: "%s" and "%s"', (code, update, later) => {
    const messages = new UpgraderMessages(code);
    expect(messages.languageCode).toBe(code);
    expect(messages.buttonTitleUpdate).toBe(update);
    expect(messages.buttonTitleLater).toBe(later);
  });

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
    expect(title.split('\u200C')).toEqual(['అప్', 'డేట్', ' చేయండి']);
  });

  it('holds no invisible characters in any other title', () => {
    const invisible = /[\u00AD\u200B-\u200F\u2060\uFEFF]/;
    const others = TITLES.filter(([code]) => code !== 'te').flatMap(([code]) => {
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
