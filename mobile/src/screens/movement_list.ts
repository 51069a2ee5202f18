// The merged list of the movements tab: which movements and reset points a user sees under the
// current scope, chip, filters and search, newest first.
//
// The tab recomputes it on every keystroke over the whole snapshot, so everything that does not
// depend on the view (instants, the lower-cased search texts, the order by time) is computed once per
// snapshot and kept until the snapshot's lists are replaced; a keystroke is then one pass of cheap
// comparisons and substring tests and a merge of two lists that are already in order. While a
// large company arrives, each slice of older movements adds its own entries to those kept.
import type { Category, Movement, ResetPoint, Snapshot, User } from '@tervalo/protocol';

import type { Frozen } from '../store/frozen';
import { NO_NAME } from '../store/snapshot';
import type { DateRange, HomeFilters, HomeState } from './home_state';

export type ResetPointItem = Frozen<ResetPoint> & { readonly type: 'reset_point' };
export type ListItem = Frozen<Movement> | ResetPointItem;

export interface ListView extends HomeFilters {
  userId: string | undefined;
  admin: boolean;
  scope: HomeState['scope'];
  kind: HomeState['kind'];
  query: string;
  /** "Reset point" in the display language: a reset point is found by it. */
  resetTerm: string;
}

export interface MovementList {
  items: ListItem[];
  /** Some movement is in scope before the chip, the filters and the search narrow it. */
  anyScoped: boolean;
}

interface Entry<T> {
  record: T;
  /** Milliseconds since the epoch; -Infinity when "created_at" is not a time. */
  at: number;
  /** Lower-cased search text. */
  text: string;
}

interface MovementEntry extends Entry<Frozen<Movement>> {
  type: Movement['type'];
  sender: string;
  receiver: string | null;
  category: string;
  project: string | null;
}

const DAY_MS = 86_400_000;
const EMPTY: never[] = [];

export function movementList(snapshot: Frozen<Partial<Snapshot>>, view: ListView): MovementList {
  const users = snapshot.users ?? EMPTY;
  const movements = movementIndex(snapshot.movements ?? EMPTY, users, snapshot.categories ?? EMPTY);
  const test = movementTest(view);
  let anyScoped = false;
  const shown: MovementEntry[] = [];
  for (const m of movements) {
    if (!test.scoped(m)) continue;
    anyScoped = true;
    if (test.passes(m)) shown.push(m);
  }
  return { items: newestFirst(shown, shownPoints(snapshot, view)), anyScoped };
}

/**
 * The list's first `count` items, for the first paint of a new snapshot: the movements are taken
 * in the order in which the server sends them (newest first) and only as far as needed, so that
 * the paint waits for no pass over the whole snapshot; `movementList` orders them itself. A list
 * of fewer items than `count` is the whole list.
 */
export function firstItems(snapshot: Frozen<Partial<Snapshot>>, view: ListView, count: number): MovementList {
  const userName = namesById(snapshot.users ?? EMPTY);
  const categoryName = namesById(snapshot.categories ?? EMPTY);
  const test = movementTest(view);
  let anyScoped = false;
  const shown: MovementEntry[] = [];
  for (const record of snapshot.movements ?? EMPTY) {
    const m = movementEntry(record, instant(record.created_at), userName, categoryName);
    if (!test.scoped(m)) continue;
    anyScoped = true;
    if (test.passes(m) && shown.push(m) === count) break;
  }
  const items = newestFirst(shown, shownPoints(snapshot, view));
  // Cut after the last movement taken: reset points beyond it may have movements before them.
  const complete = shown.length < count;
  return { items: complete ? items : items.slice(0, items.indexOf(shown[count - 1].record) + 1), anyScoped };
}

/** The scope, then the kind chip, the filters and the search, over one movement. */
function movementTest(view: ListView) {
  const everyone = view.admin && view.scope !== 0;
  const query = view.query.toLowerCase();
  const [from, until] = bounds(view.range);
  return {
    scoped: (m: MovementEntry) => everyone || m.sender === view.userId || m.receiver === view.userId,
    passes: (m: MovementEntry) =>
      (view.kind === 'all' || m.type === view.kind) &&
      (view.category === null || m.category === view.category) &&
      (view.project === null || m.project === view.project) &&
      (view.person === null || m.sender === view.person || m.receiver === view.person) &&
      m.at >= from &&
      m.at < until &&
      m.text.includes(query),
  };
}

function shownPoints(snapshot: Frozen<Partial<Snapshot>>, view: ListView): Entry<ResetPointItem>[] {
  const shown: Entry<ResetPointItem>[] = [];
  if (view.kind !== 'all' || view.category !== null || view.project !== null) return shown;
  const points = pointIndex(snapshot.reset_points ?? EMPTY, snapshot.users ?? EMPTY, view.resetTerm);
  const query = view.query.toLowerCase();
  const [from, until] = bounds(view.range);
  const allPoints = view.admin && view.scope === 1;
  for (const entry of points) {
    const p = entry.record;
    if (!allPoints && p.user_id !== view.userId) continue;
    if (view.person !== null && p.user_id !== view.person) continue;
    if (entry.at < from || entry.at >= until) continue;
    if (!entry.text.includes(query)) continue;
    shown.push(entry);
  }
  return shown;
}

/** The range as instants: from the start date's local midnight to 24 hours after the end date's. */
function bounds(range: DateRange | null): [number, number] {
  if (range === null) return [-Infinity, Infinity];
  return [localMidnight(range.start), localMidnight(range.end) + DAY_MS];
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The movements and reset points shown, newest first. */
function newestFirst(movements: MovementEntry[], points: Entry<ResetPointItem>[]): ListItem[] {
  return mergeByTime<MovementEntry | Entry<ResetPointItem>, ListItem>(
    movements,
    points,
    (entry) => entry.record,
  );
}

/**
 * Two lists that are each newest first as one, each entry as `take` gives it: of two at the same
 * time, the first list's comes first, as a stable sort of the first list followed by the second
 * orders them.
 */
function mergeByTime<E extends { at: number }, R>(first: E[], second: E[], take: (entry: E) => R): R[] {
  const merged: R[] = new Array(first.length + second.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < first.length && j < second.length) {
    merged[k++] = take(first[i].at >= second[j].at ? first[i++] : second[j++]);
  }
  while (i < first.length) merged[k++] = take(first[i++]);
  while (j < second.length) merged[k++] = take(second[j++]);
  return merged;
}

interface MovementIndex {
  movements: Frozen<Movement[]>;
  users: Frozen<User[]>;
  categories: Frozen<Category[]>;
  entries: MovementEntry[];
}

let lastMovementIndex: MovementIndex | null = null;

/**
 * The movements as entries, newest first, for the list's passes. Kept for the snapshot's lists it
 * was built for; a list that is the one before with older movements after it (a slice of them has
 * arrived) extends the entries built before instead of building them all again.
 */
function movementIndex(
  movements: Frozen<Movement[]>,
  users: Frozen<User[]>,
  categories: Frozen<Category[]>,
): MovementEntry[] {
  const last = lastMovementIndex;
  if (last?.movements === movements && last.users === users && last.categories === categories) {
    return last.entries;
  }
  const entries =
    last && last.users === users && last.categories === categories && startsWith(movements, last.movements)
      ? mergeByTime(
          last.entries,
          sortedEntries(movements.slice(last.movements.length), users, categories),
          same,
        )
      : sortedEntries(movements, users, categories);
  lastMovementIndex = { movements, users, categories, entries };
  return entries;
}

/** True when `list` holds the records of `prefix`, the same ones in the same places, first. */
function startsWith<T>(list: readonly T[], prefix: readonly T[]): boolean {
  if (list.length < prefix.length) return false;
  for (let index = 0; index < prefix.length; index++) if (list[index] !== prefix[index]) return false;
  return true;
}

function sortedEntries(
  movements: Frozen<Movement[]>,
  users: Frozen<User[]>,
  categories: Frozen<Category[]>,
): MovementEntry[] {
  const userName = namesById(users);
  const categoryName = namesById(categories);
  // Built in list order after sorting, and carrying the fields that the tests read, so that a
  // keystroke walks memory in sequence instead of jumping between scattered records: with 50 000
  // movements that alone makes the pass several times faster.
  return movements
    .map((record) => ({ record, at: instant(record.created_at) }))
    .sort(byTimeDescending)
    .map(({ record, at }) => movementEntry(record, at, userName, categoryName));
}

function movementEntry(
  record: Frozen<Movement>,
  at: number,
  userName: (id: string | null | undefined) => string,
  categoryName: (id: string | null | undefined) => string,
): MovementEntry {
  return {
    record,
    at,
    type: record.type,
    sender: record.sender_id,
    receiver: record.receiver_id,
    category: record.category_id,
    project: record.project_id,
    // Lower-cased whole rather than piece by piece: lower-casing depends on the neighbouring
    // characters (a Greek final sigma before the space).
    text: [
      record.memo ?? '',
      categoryName(record.category_id),
      userName(record.sender_id),
      userName(record.receiver_id),
    ]
      .join(' ')
      .toLowerCase(),
  };
}

const pointIndex = lastResult((points: Frozen<ResetPoint[]>, users: Frozen<User[]>, term: string) => {
  const userName = namesById(users);
  const entries = points.map((point) => ({
    record: { ...point, type: 'reset_point' as const },
    at: instant(point.created_at),
    text: `${term} ${userName(point.user_id)}`.toLowerCase(),
  }));
  return entries.sort(byTimeDescending);
});

/** The name of the first record with an id, "—" for none, as the ledger's `name` gives it. */
function namesById(
  records: readonly { id: string; name?: string }[],
): (id: string | null | undefined) => string {
  const names = new Map<string, string>();
  for (const record of records) {
    if (!names.has(record.id)) names.set(record.id, record.name || NO_NAME);
  }
  return (id) => (id == null ? NO_NAME : (names.get(id) ?? NO_NAME));
}

const same = <T>(value: T) => value;

function instant(iso: string): number {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? -Infinity : at;
}

function byTimeDescending(a: { at: number }, b: { at: number }): number {
  return a.at === b.at ? 0 : a.at > b.at ? -1 : 1;
}

/** Remembers the last result and reuses it while every argument is the same object as before. */
function lastResult<A extends unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let lastArgs: A | null = null;
  let last: R;
  return (...args) => {
    if (lastArgs === null || args.some((arg, index) => arg !== lastArgs![index])) {
      last = compute(...args);
      lastArgs = args;
    }
    return last;
  };
}
