/**
 * @jest-environment ./src/testing/time_zone_environment.js
 * @time-zone Europe/Istanbul
 */
import type { Movement, ResetPoint, Snapshot } from '@tervalo/protocol';

import { movementList, type ListView } from './movement_list';

// Istanbul is three hours ahead of UTC all year, so a local midnight is not a UTC one.
function movement(id: string, fields: Partial<Movement>): Movement {
  return {
    id,
    type: 'expense',
    amount: 100,
    sender_id: 'ann',
    receiver_id: null,
    category_id: 'fuel',
    project_id: null,
    memo: null,
    created_at: '2025-05-01T12:00:00+03:00',
    attachments: [],
    ...fields,
  };
}

function point(id: string, user_id: string, created_at: string): ResetPoint {
  return {
    id,
    user_id,
    created_at,
    created_by: 'cy',
    counted: null,
    balance: null,
    difference: null,
    settled_by: null,
  };
}

const snapshot: Partial<Snapshot> = {
  users: [
    { id: 'ann', name: 'Ann Lee', role: 'staff', active: true },
    { id: 'bo', name: 'Bo Chen', role: 'staff', active: true },
    { id: 'cy', name: 'Cy Admin', role: 'admin', active: true },
  ],
  categories: [
    { id: 'fuel', name: 'Fuel', type: 'expense', active: true },
    { id: 'office', name: 'Office', type: 'income', active: false },
  ],
  // Deliberately not in time order.
  movements: [
    movement('m1', { memo: 'Diesel for the van', created_at: '2025-05-03T00:00:00+03:00' }),
    movement('m4', {
      sender_id: 'bo',
      category_id: 'office',
      memo: 'Paper',
      created_at: '2025-05-02T20:59:59Z',
    }),
    movement('m3', {
      type: 'transfer',
      sender_id: 'bo',
      receiver_id: 'ann',
      project_id: 'p1',
      memo: '',
      created_at: '2025-05-04T00:00:00+03:00',
    }),
    movement('m5', {
      type: 'transfer',
      receiver_id: 'cy',
      category_id: 'gone',
      created_at: '2025-05-05T10:00:00+03:00',
    }),
    movement('m2', { type: 'income', category_id: 'office', created_at: '2025-05-03T20:59:00Z' }),
  ],
  reset_points: [point('r1', 'ann', '2025-05-03T12:00:00+03:00'), point('r2', 'bo', '2025-05-04T07:30:00Z')],
};

const staff: ListView = {
  userId: 'ann',
  admin: false,
  scope: 0,
  kind: 'all',
  query: '',
  category: null,
  project: null,
  person: null,
  range: null,
  resetTerm: 'Reset point',
};
const admin: ListView = { ...staff, admin: true };
const everyone: ListView = { ...admin, scope: 1 };
const day = (d: number) => new Date(2025, 4, d);

describe('movementList', () => {
  it.each<[string, ListView, string[]]>([
    ['staff: own movements and reset points, newest first', staff, ['m5', 'm3', 'm2', 'r1', 'm1']],
    ['staff: the scope has no effect', { ...staff, scope: 1 }, ['m5', 'm3', 'm2', 'r1', 'm1']],
    ['admin "Mine" is like staff', admin, ['m5', 'm3', 'm2', 'r1', 'm1']],
    ['admin "All": everything', everyone, ['m5', 'r2', 'm3', 'm2', 'r1', 'm1', 'm4']],
    ['admin "All" with a person', { ...everyone, person: 'bo' }, ['r2', 'm3', 'm4']],
    [
      'admin "Mine" with another person: only between the two, no reset point',
      { ...admin, person: 'bo' },
      ['m3'],
    ],
    ['chip "Income" hides reset points', { ...staff, kind: 'income' }, ['m2']],
    ['chip "Transfer"', { ...staff, kind: 'transfer' }, ['m5', 'm3']],
    ['a category hides reset points', { ...staff, category: 'fuel' }, ['m3', 'm1']],
    ['a project hides reset points', { ...staff, project: 'p1' }, ['m3']],
    [
      'one day: 00:00 and 23:59 local in, next 00:00 out',
      { ...everyone, range: { start: day(3), end: day(3) } },
      ['m2', 'r1', 'm1'],
    ],
    ['two days, both whole', { ...everyone, range: { start: day(4), end: day(5) } }, ['m5', 'r2', 'm3']],
    ['a search in capitals finds small letters', { ...staff, query: 'DIESEL' }, ['m1']],
    ['a trailing space matches the memo end', { ...staff, query: 'van ' }, ['m1']],
    ['a leading space misses the first memo word', { ...staff, query: ' diesel' }, []],
    ['the category name finds a transfer without memo', { ...staff, query: 'fuel' }, ['m3', 'm1']],
    ['"—" finds a missing category or receiver', { ...staff, query: '—' }, ['m5', 'm2', 'm1']],
    ['the sender and receiver names are searched', { ...everyone, query: 'bo chen ann' }, ['m3']],
    ['reset points by term and name', { ...staff, query: 'reset point ann' }, ['r1']],
    [
      'reset points by the translated term',
      { ...staff, resetTerm: 'Sıfırlama noktası', query: 'SIFIRLAMA' },
      [],
    ],
    [
      'reset points by the translated term, lower case',
      { ...staff, resetTerm: 'Sıfırlama noktası', query: 'sıfırlama' },
      ['r1'],
    ],
  ])('%s', (_, view, ids) => {
    expect(movementList(snapshot, view).items.map((item) => item.id)).toEqual(ids);
  });

  it('tags reset points and leaves the records of the snapshot alone', () => {
    const [item] = movementList(snapshot, { ...staff, query: 'reset' }).items;
    expect(item).toEqual({ ...snapshot.reset_points![0], type: 'reset_point' });
    expect(snapshot.reset_points![0]).not.toHaveProperty('type');
  });

  it('tells "No matches" from "No movements yet"; reset points alone count as no movements', () => {
    expect(movementList(snapshot, { ...staff, query: 'nothing like this' })).toEqual({
      items: [],
      anyScoped: true,
    });
    const onlyAPoint = { ...snapshot, reset_points: [point('r9', 'dee', '2025-05-01T00:00:00Z')] };
    expect(movementList(onlyAPoint, { ...staff, userId: 'dee' })).toEqual({
      items: [expect.objectContaining({ id: 'r9' })],
      anyScoped: false,
    });
    expect(movementList({}, staff)).toEqual({ items: [], anyScoped: false });
  });

  it('follows a new snapshot: nothing of the previous one is reused', () => {
    expect(movementList(snapshot, { ...staff, query: 'diesel' }).items).toHaveLength(1);
    const renamed = {
      ...snapshot,
      users: snapshot.users!.map((user) => (user.id === 'ann' ? { ...user, name: 'Diesel Ann' } : user)),
    };
    expect(movementList(renamed, { ...staff, query: 'diesel' }).items.map((item) => item.id)).toEqual([
      'm5',
      'm3',
      'm2',
      'r1',
      'm1',
    ]);
    const fewer = { ...snapshot, movements: snapshot.movements!.slice(0, 1) };
    expect(movementList(fewer, staff).items.map((item) => item.id)).toEqual(['r1', 'm1']);
  });

  it('lists a snapshot whose older movements arrived after it as a fresh one, whatever their times', () => {
    const at = (hour: number) => `2025-05-0${hour < 24 ? 1 : 2}T${String(hour % 24).padStart(2, '0')}:00:00Z`;
    const first = [20, 18, 18, 15].map((hour, index) => movement(`n${index}`, { created_at: at(hour) }));
    // Older ones, one at the same time as the last held, and one out of place: each is listed where
    // a sort of the whole list puts it.
    const older = [15, 10, 19, 26, 12].map((hour, index) => movement(`o${index}`, { created_at: at(hour) }));
    const ids = (list: Partial<Snapshot>) => movementList(list, staff).items.map((item) => item.id);
    const held = { ...snapshot, movements: first, reset_points: [] };
    expect(ids(held)).toEqual(['n0', 'n1', 'n2', 'n3']);
    const grown = [{ ...held, movements: [...first, ...older.slice(0, 2)] }];
    grown.push({ ...held, movements: [...grown[0].movements, ...older.slice(2)] });
    const fresh = ['o3', 'n0', 'o2', 'n1', 'n2', 'n3', 'o0', 'o4', 'o1'];
    expect(grown.map(ids)).toEqual([['n0', 'n1', 'n2', 'n3', 'o0', 'o1'], fresh]);
    // The same lists read afresh, as after a start.
    expect(ids({ ...grown[1], users: [...snapshot.users!], movements: [...grown[1].movements] })).toEqual(
      fresh,
    );
  });
});
