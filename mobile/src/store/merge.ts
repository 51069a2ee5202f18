// A snapshot brought up to date by the changes since its revision (GET /changes), or by a slice of
// older movements: the result holds what a fresh snapshot read at the new revision holds, in the
// same order, and shares every record that did not change.
import {
  balanceOrder,
  byName,
  newestFirst,
  type Movement,
  type OlderMovements,
  type Snapshot,
  type SnapshotChanges,
  type SnapshotList,
} from '@tervalo/protocol';

import type { Frozen } from './frozen';

type Held = Frozen<Partial<Snapshot>>;
type Keyed = { readonly id?: string; readonly user_id?: string };
type Order<T> = ((a: T, b: T) => number) | null;

/**
 * The order of each list in a fresh snapshot, the server's own (see the protocol's orders); a
 * changed request keeps its place. Balances are ordered by their people's names too, and so are
 * sorted again as a whole.
 */
const ORDERS: Record<Exclude<SnapshotList, 'balances'>, Order<never>> = {
  users: byName,
  categories: byName,
  projects: byName,
  movements: newestFirst,
  requests: null,
  reset_points: newestFirst,
};

const keyOf = (record: Keyed) => (record.id ?? record.user_id) as string;

/**
 * `list` with `removed` taken out and `incoming` put in: a record whose key `list` holds replaces
 * it, in its place when there is no order; with an order, `list` (ordered) and `incoming` are
 * merged as two ordered lists.
 */
function mergeList<T extends Keyed>(
  list: readonly T[],
  incoming: readonly T[],
  removed: readonly string[],
  order: Order<T>,
): T[] {
  const gone = new Set(removed);
  if (order === null) {
    const replacing = new Map(incoming.map((record) => [keyOf(record), record]));
    const kept = list
      .filter((record) => !gone.has(keyOf(record)))
      .map((record) => {
        const replacement = replacing.get(keyOf(record));
        replacing.delete(keyOf(record));
        return replacement ?? record;
      });
    return [...kept, ...replacing.values()];
  }
  for (const record of incoming) gone.add(keyOf(record));
  const sorted = [...incoming].sort(order);
  const merged: T[] = [];
  let next = 0;
  for (const record of list) {
    if (gone.has(keyOf(record))) continue;
    while (next < sorted.length && order(sorted[next], record) < 0) merged.push(sorted[next++]);
    merged.push(record);
  }
  while (next < sorted.length) merged.push(sorted[next++]);
  return merged;
}

const LISTS = Object.keys(ORDERS) as Exclude<SnapshotList, 'balances'>[];

/** True when `changes` has nothing to say: only its revision differs, if that. */
export function saysNothing(changes: SnapshotChanges): boolean {
  return Object.keys(changes.changed ?? {}).length === 0 && Object.keys(changes.removed ?? {}).length === 0;
}

/** `snapshot` at the changes' revision. */
export function mergeChanges(snapshot: Held, changes: SnapshotChanges): Partial<Snapshot> {
  const changed = changes.changed ?? {};
  const removed = changes.removed ?? {};
  const merged: Record<string, unknown> = { ...snapshot, revision: changes.revision };
  if (changed.settings) merged.settings = changed.settings;
  if (changed.user) merged.user = changed.user;
  for (const key of LISTS) {
    if (changed[key] || removed[key]) {
      merged[key] = mergeList(
        (snapshot[key] ?? []) as readonly Keyed[],
        (changed[key] ?? []) as readonly Keyed[],
        removed[key] ?? [],
        ORDERS[key] as Order<Keyed>,
      );
    }
  }
  if (changed.balances || removed.balances || changed.users) {
    const users = (merged as Held).users ?? [];
    merged.balances = mergeList(
      snapshot.balances ?? [],
      changed.balances ?? [],
      removed.balances ?? [],
      null,
    ).sort(balanceOrder(users));
  }
  return merged as Partial<Snapshot>;
}

/** `snapshot` with a slice of its older movements, and the cursor of those older still. */
export function withOlderMovements(snapshot: Held, slice: OlderMovements): Partial<Snapshot> {
  const movements = mergeList<Frozen<Movement>>(
    snapshot.movements ?? [],
    slice.movements,
    [],
    ORDERS.movements as Order<Frozen<Movement>>,
  );
  return { ...(snapshot as Partial<Snapshot>), movements: movements as Movement[], older: slice.older };
}
