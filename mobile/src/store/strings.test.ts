import { Messages } from '@tervalo/protocol';

import { translate, translations } from './strings';

// The 133 rows the app started with, and the texts added since: the time picker's, the refresh
// button's name, the server's other refusals, the transport's failures, the camera's texts, a
// movement's history, the reports page's, the names that screen readers announce, the toolkit's
// own labels, the app's own failures, the search's clear button, the words for an address that
// names nothing, the exports' confirmations, "My month", the page that is for administrators and
// the texts of a count of cash at a reset point.
test('the table has 263 distinct keys, each with a Turkish and a Japanese text', () => {
  expect(translations.size).toBe(263);
  for (const [key, [tr, ja]] of translations) {
    // A Japanese text equal to its key is an English text left untranslated.
    expect([key, tr.trim().length > 0, ja.trim().length > 0, ja !== key]).toEqual([key, true, true, true]);
  }
});

test('keys keep their special characters', () => {
  for (const key of [
    'Manage your company’s money with clarity.',
    'Add a note…',
    'New password (12+ characters)',
  ] as const) {
    expect(translations.has(key)).toBe(true);
  }
});

test('every message of the server is a key', () => {
  for (const message of Object.values(Messages)) expect(translations.has(message)).toBe(true);
});

test.each([
  [
    'Email or password is incorrect.',
    'E-posta veya şifre yanlış.',
    'メールまたはパスワードが正しくありません。',
  ],
  ['Please sign in again.', 'Lütfen tekrar giriş yapın.', 'もう一度ログインしてください。'],
  [
    'Currency is locked after the first movement to preserve balances.',
    'Bakiyeleri korumak için ilk hareketten sonra para birimi kilitlenir.',
    '残高を保護するため、最初の入出金後は通貨を変更できません。',
  ],
  ['Reset point', 'Kontrol noktası', 'リセットポイント'],
  ['Reset points', 'Kontrol noktaları', 'リセットポイント'],
  ['Project', 'Proje', 'プロジェクト'],
  ['Projects', 'Projeler', 'プロジェクト'],
  ['Category', 'Kategori', 'カテゴリー'],
  ['Categories', 'Kategoriler', 'カテゴリー'],
  ['Save', 'Kaydet', '保存'],
  ['Save movement', 'Hareketi kaydet', '保存'],
  ['Transfer', 'Transfer', '振替'],
  ['Movements', 'Hareketler', '入出金'],
  ['Recorded', 'Kaydedildi', '記録日時'],
  ['Person', 'Kişi', 'ユーザー'],
  ['Admin', 'Yönetici', '管理者'],
  ['Staff', 'Personel', 'スタッフ'],
  [
    'Manage your company’s money with clarity.',
    'Şirketinizin parasını kolayca yönetin.',
    '会社のお金を、わかりやすく管理。',
  ],
  ['Add a note…', 'Not ekleyin…', 'メモを追加…'],
])('%s', (key, tr, ja) => {
  expect([translate(key, 'en'), translate(key, 'tr'), translate(key, 'ja')]).toEqual([key, tr, ja]);
});

test.each([
  ['Save', 'de', '保存'], // any language but en and tr reads Japanese
  ['Save', '', '保存'],
  ['Acme Ltd', 'tr', 'Acme Ltd'], // not a key
  ['Please check the entered details.', 'ja', 'Please check the entered details.'],
  ['Not in the table', 'en', 'Not in the table'],
  ['save', 'tr', 'save'], // keys match exactly
  ['', 'ja', ''],
  ['Kaydet', 'tr', 'Kaydet'], // a second translation is harmless
])('translate(%p, %p) is %p', (text, language, expected) => {
  expect(translate(text, language)).toBe(expected);
});
