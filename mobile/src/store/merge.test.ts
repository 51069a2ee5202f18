// Merged snapshots against fresh ones: the server's lists in the server's orders, whatever changed.
import { balanceOrder, byName, newestFirst, type Snapshot, type SnapshotList } from '@tervalo/protocol';

import { freeze } from './frozen';
import { mergeChanges, withOlderMovements } from './merge';
import { changesBetween, expense } from '../testing/company_server';

/** A snapshot in the orders the server reads it in, from records in any order. */
function fresh(parts: Omit<Snapshot, 'balances'> & { balances: Snapshot['balances'] }): Snapshot {
  return {
    ...parts,
    users: [...parts.users].sort(byName),
    categories: [...parts.categories].sort(byName),
    projects: [...parts.projects].sort(byName),
    movements: [...parts.movements].sort(newestFirst),
    reset_points: [...parts.reset_points].sort(newestFirst),
    balances: [...parts.balances].sort(balanceOrder(parts.users)),
  };
}

/** A reset point's members when nothing was counted. */
const uncounted = { counted: null, balance: null, difference: null, settled_by: null };

const base = fresh({
  revision: '10',
  settings: { company: 'Acme', currency: 'EUR', project_required: false },
  user: { id: 'u1', name: 'Ada', email: 'ada@example.com', role: 'admin', active: true },
  users: [
    { id: 'u1', name: 'Ada', email: 'ada@example.com', role: 'admin', active: true },
    { id: 'u2', name: 'Zeynep', email: 'z@example.com', role: 'staff', active: true },
    { id: 'u3', name: 'Can', email: 'c@example.com', role: 'staff', active: true },
  ],
  categories: [{ id: 'c1', name: 'Fuel', type: 'expense', active: true }],
  projects: [],
  movements: [
    expense('m1', '2026-12-01T10:00:00.000Z'),
    expense('m2', '2026-12-02T10:00:00.000Z'),
    expense('m3', '2026-12-03T10:00:00.000Z'),
    expense('m4', '2026-12-03T10:00:00.000Z'),
  ],
  balances: [
    { user_id: 'u1', amount: -400 },
    { user_id: 'u2', amount: 0 },
    { user_id: 'u3', amount: 0 },
  ],
  requests: [
    { id: 'r9', user_id: 'u2', movement_id: 'm1', reason: 'twice', status: 'pending' },
    { id: 'r1', user_id: 'u3', movement_id: 'm2', reason: 'wrong', status: 'pending' },
  ],
  reset_points: [
    { id: 'p1', user_id: 'u2', created_at: '2026-12-02T00:00:00.000Z', created_by: 'u1', ...uncounted },
  ],
});

type Edit = (snapshot: Snapshot) => Snapshot;
const replace =
  <K extends SnapshotList>(key: K, edit: (list: Snapshot[K]) => Snapshot[K]): Edit =>
  (s) =>
    ({ ...s, [key]: edit(s[key]) }) as Snapshot;

test.each<[string, Edit]>([
  [
    'a movement added between two others',
    replace('movements', (l) => [...l, expense('m5', '2026-12-02T12:00:00.000Z')]),
  ],
  [
    'a movement added at a time another has',
    replace('movements', (l) => [...l, expense('m0', '2026-12-03T10:00:00.000Z')]),
  ],
  [
    'a movement edited to another day, and one edited in place',
    replace('movements', (l) =>
      l.map((m) =>
        m.id === 'm4'
          ? { ...m, created_at: '2026-11-30T09:00:00.000Z' }
          : m.id === 'm2'
            ? { ...m, amount: 7 }
            : m,
      ),
    ),
  ],
  ['a movement deleted', replace('movements', (l) => l.filter((m) => m.id !== 'm3'))],
  [
    'a person renamed past another, in the code points order the database keeps',
    (s) => ({ ...s, users: s.users.map((u) => (u.id === 'u3' ? { ...u, name: 'Çağla' } : u)) }),
  ],
  [
    'a balance changed past another',
    replace('balances', (l) => l.map((b) => (b.user_id === 'u2' ? { ...b, amount: -900 } : b))),
  ],
  [
    'a request decided, and a new one asked',
    replace('requests', (l) => [
      ...l.map((r) => (r.id === 'r9' ? { ...r, status: 'approved' as const } : r)),
      { id: 'r5', user_id: 'u2', movement_id: 'm3', reason: 'test', status: 'pending' as const },
    ]),
  ],
  [
    'a reset point created',
    replace('reset_points', (l) => [
      ...l,
      { id: 'p0', user_id: 'u3', created_at: '2026-12-02T00:00:00.000Z', created_by: 'u1', ...uncounted },
    ]),
  ],
  [
    'the settings and the viewer changed',
    (s) => ({ ...s, settings: { ...s.settings, company: 'Acme Ltd' }, user: { ...s.user, name: 'Ada L.' } }),
  ],
  ['a catalog entry archived', replace('categories', (l) => l.map((c) => ({ ...c, active: false })))],
  ['nothing at all', (s) => s],
])('%s: the merge equals a fresh snapshot', (_, edit) => {
  const before = freeze(structuredClone(base));
  const after = fresh({ ...edit(structuredClone(base)), revision: '11' });
  const merged = mergeChanges(before, changesBetween(base, after));
  expect(JSON.stringify(merged)).toBe(JSON.stringify(after));
  // Records that did not change are shared with the snapshot before.
  expect(merged.categories![0] === before.categories![0]).toBe(
    JSON.stringify(after.categories[0]) === JSON.stringify(base.categories[0]),
  );
});

test('slices of older movements, one already merged from a change, end as the whole list', () => {
  const all = base.movements;
  const first = freeze({ ...base, movements: all.slice(0, 1), older: 'c1' });
  // Meanwhile a change brought in an older movement, which the next slice holds too.
  const changed = mergeChanges(first, { revision: '11', changed: { movements: [all[2]] }, removed: {} });
  const second = withOlderMovements(freeze(changed), { movements: all.slice(1, 3), older: 'c2' });
  const last = withOlderMovements(freeze(second), { movements: all.slice(3), older: null });
  expect(last.movements).toEqual(all);
  expect([second.older, last.older]).toEqual(['c2', null]);
});
