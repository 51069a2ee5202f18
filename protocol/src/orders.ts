// The orders of the snapshot's lists. The server sends every list in its order, and a copy that
// merges changes (SnapshotChanges) puts the merged lists back in the same order with these same
// functions, so that it equals a fresh snapshot record by record. Texts compare by code point,
// as a database compares UTF-8 byte by byte, the same on every device and in every language.
// `requests` are in the order they were made, which their records do not carry: a changed request
// keeps its place, and new ones follow the others in the order the changes list them.
import type { Balance, User } from './wire';

/** By code point; a text that is the start of another comes first. */
export function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let index = 0; index < length; index++) {
    const x = a.codePointAt(index)!;
    const y = b.codePointAt(index)!;
    if (x !== y) return x - y;
    if (x > 0xffff) index++;
  }
  return a.length - b.length;
}

/** `users`, `categories` and `projects`: by name, then by id. */
export function byName(a: { name: string; id: string }, b: { name: string; id: string }): number {
  return compareText(a.name, b.name) || compareText(a.id, b.id);
}

/** `movements` and `reset_points`: the latest `created_at` first, then the greater id. */
export function newestFirst(a: { created_at: string; id: string }, b: { created_at: string; id: string }) {
  return compareText(b.created_at, a.created_at) || compareText(b.id, a.id);
}

/** `balances`: the smallest amount first, then by the person's name and id (`byName`). */
export function balanceOrder(
  users: readonly Pick<User, 'id' | 'name'>[],
): (a: Balance, b: Balance) => number {
  const names = new Map(users.map((user) => [user.id, user.name]));
  return (a, b) =>
    a.amount - b.amount ||
    byName(
      { name: names.get(a.user_id) ?? '', id: a.user_id },
      { name: names.get(b.user_id) ?? '', id: b.user_id },
    );
}
