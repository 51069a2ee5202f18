// The snapshot queries, amounts and request keys: pure reads of a snapshot set in place.
import { SNAPSHOT_LISTS, type Currency, type Snapshot } from '@tervalo/protocol';

import { Ledger } from './store';
import type { Language } from './strings';

function ledgerWith(snapshot: object, language: Language = 'en'): Ledger {
  const ledger = new Ledger({ baseUrl: 'https://cash.example.com/api' });
  ledger.snapshot = snapshot as Partial<Snapshot>;
  ledger.language = language;
  return ledger;
}

const settings = (currency: Currency) => ({
  settings: { company: 'Acme', currency, project_required: false },
});

test('an empty snapshot reads as signed out with every default', () => {
  const ledger = ledgerWith({});
  expect([ledger.signedIn, ledger.user, ledger.admin]).toEqual([false, {}, false]);
  for (const key of SNAPSHOT_LISTS) {
    expect(ledger.list(key)).toEqual([]);
    expect(ledger.name(key, 'x')).toBe('—');
  }
  expect(ledger.settings).toEqual({
    currency: 'USD',
    company: 'Tervalo',
    project_required: false,
    shortfall_category_id: null,
    surplus_category_id: null,
  });
});

test('the settings defaults replace a missing record only as a whole', () => {
  expect(ledgerWith({ settings: { company: 'Acme' } }).settings).toEqual({ company: 'Acme' });
});

test.each([
  [{ role: 'admin' }, true],
  [{ role: 'staff' }, false],
  [{ role: 'owner' }, false],
])('a user %p is an administrator: %p', (user, admin) => {
  const ledger = ledgerWith({ user });
  expect([ledger.signedIn, ledger.admin]).toEqual([true, admin]);
});

test('list gives copies: changing them leaves the snapshot and later lists as they were', () => {
  const movement = { id: 'm1', amount: 5, attachments: [{ id: 'a1', name: 'r.jpg' }] };
  const ledger = ledgerWith({ movements: [movement] });
  const [copy] = ledger.list('movements');
  copy.amount = 9;
  copy.attachments.push({ id: 'a2', name: 'x.jpg' });
  ledger.list('movements').pop();
  expect(ledger.list('movements')).toEqual([movement]);
  expect(ledger.snapshot.movements).toEqual([
    { id: 'm1', amount: 5, attachments: [{ id: 'a1', name: 'r.jpg' }] },
  ]);
});

test.each([
  ['u1', 'First'],
  ['u2', '—'], // the first match has no name; a later one with a name does not count
  ['u3', 'Third'],
  ['nobody', '—'],
  [null, '—'],
  [undefined, '—'],
])('name of %p in users is %p', (id, name) => {
  const ledger = ledgerWith({
    users: [
      { id: 'u1', name: 'First' },
      { id: 'u1', name: 'Second' },
      { id: 'u2' },
      { id: 'u2', name: 'Late' },
      { id: 'u3', name: 'Third' },
    ],
  });
  expect(ledger.name('users', id)).toBe(name);
});

test('name follows a new snapshot', () => {
  const ledger = ledgerWith({ projects: [{ id: 'p1', name: 'Old' }] });
  expect(ledger.name('projects', 'p1')).toBe('Old');
  ledger.snapshot = { projects: [{ id: 'p1', name: 'New' }] } as Partial<Snapshot>;
  expect([ledger.name('projects', 'p1'), ledger.name('categories', 'p1')]).toEqual(['New', '—']);
});

describe('money', () => {
  // Every symbol is followed by a no-break space.
  test.each<[Language, Currency | undefined, number, string]>([
    ['en', 'USD', 123456, '$\u00A01,234.56'],
    ['tr', 'USD', 123456, '$\u00A01.234,56'],
    ['ja', 'USD', 123456, '$\u00A01,234.56'],
    ['en', 'JPY', 1500, '¥\u00A01,500'],
    ['tr', 'JPY', 1500, '¥\u00A01.500'],
    ['ja', 'JPY', 1500, '¥\u00A01,500'],
    ['en', 'EUR', -2500, '-€\u00A025.00'],
    ['tr', 'EUR', -2500, '-€\u00A025,00'],
    ['ja', 'JPY', -123456, '-¥\u00A0123,456'],
    ['en', 'USD', 0, '$\u00A00.00'],
    ['en', 'JPY', 0, '¥\u00A00'],
    ['en', 'USD', 5, '$\u00A00.05'],
    ['tr', 'EUR', 5, '€\u00A00,05'],
    ['en', 'USD', 999_999_999_999, '$\u00A09,999,999,999.99'],
    ['tr', undefined, 100, '$\u00A01,00'], // no settings: USD
  ])('%s %s %d reads %p', (language, currency, amount, text) => {
    expect(ledgerWith(currency ? settings(currency) : {}, language).money(amount)).toBe(text);
  });
});

describe('newKey', () => {
  test('48 lower-case hexadecimal digits, different each time', () => {
    const ledger = ledgerWith({});
    const [first, second] = [ledger.newKey(), ledger.newKey()];
    expect(first).toMatch(/^[0-9a-f]{48}$/);
    expect(second).toMatch(/^[0-9a-f]{48}$/);
    expect(first).not.toBe(second);
  });

  test('each of the 24 bytes is two digits, with a leading zero below 16', () => {
    const bytes = Uint8Array.from({ length: 24 }, (_, i) => [0, 9, 16, 255][i % 4]);
    const ledger = new Ledger({ baseUrl: 'https://cash.example.com/api', random: () => bytes });
    expect(ledger.newKey()).toBe('000910ff'.repeat(6));
  });
});
