import type { User } from '@tervalo/protocol';

// The helpers first: their stand-ins for the animation libraries must be in place before the page loads.
import './admin_testing';
import { listedEntries } from './catalog';

const user = (id: string, active: unknown) => ({ id, name: id, role: 'staff', active }) as User;

test.each([
  ['active true is listed', [user('a', true)], ['a']],
  ['active false is left out', [user('a', false)], []],
  ['a missing "active" is left out', [{ id: 'a', name: 'a', role: 'staff' } as User], []],
  ['truthy values that are not true are left out', [user('a', 1), user('b', 'true'), user('c', {})], []],
  ['the snapshot order is kept', [user('c', true), user('x', false), user('a', true)], ['c', 'a']],
])('%s', (_title, entries, ids) => {
  expect(listedEntries(entries).map((entry) => entry.id)).toEqual(ids);
});
