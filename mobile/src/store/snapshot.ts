// The snapshot held: the server's view of the company for the person signed in, frozen so that
// every reader shares it, with the ETag that names it and indexes by id of its lists.
import type { Snapshot, SnapshotList } from '@tervalo/protocol';

import { whenIdle } from '../platform/after_paint';
import { freeze, type Frozen } from './frozen';
import { isObject } from './transport';

/** What the app shows for a name that no record has. */
export const NO_NAME = '—';
const NO_RECORDS: readonly never[] = freeze([]);
/** The records frozen in one task: a few milliseconds' work on a phone. */
const FROZEN_PER_TASK = 2000;

/**
 * Freezes `snapshot` once the app has moments to spare, its records a slice per moment and the
 * snapshot itself last: a snapshot counts as frozen throughout only once everything in it is.
 */
function freezeLater(snapshot: Partial<Snapshot>): void {
  const records = Object.values(snapshot).flatMap((member: unknown) => (Array.isArray(member) ? member : []));
  let next = 0;
  const slice = () => {
    for (const end = Math.min(next + FROZEN_PER_TASK, records.length); next < end; next += 1)
      freeze(records[next]);
    if (next < records.length) whenIdle(slice);
    else freeze(snapshot);
  };
  whenIdle(slice);
}

type Index = Map<unknown, Frozen<Record<string, unknown>>>;

export class HeldSnapshot {
  private held: Frozen<Partial<Snapshot>> = freeze({});
  /** The ETag of the snapshot held: sent back, so that an unchanged snapshot costs only a 304. */
  tag: string | null = null;
  // `name` runs for every row of a list on every keystroke, and a tab looks up records by id each
  // time it opens: both read an index by id of the snapshot it was built for instead of searching.
  private indexed: Frozen<Partial<Snapshot>> | null = null;
  private readonly indexes = new Map<SnapshotList, Index>();

  get value(): Frozen<Partial<Snapshot>> {
    return this.held;
  }

  /** Holds `value`, which is frozen once the app has moments to spare. */
  hold(value: Partial<Snapshot>, tag: string | null): void {
    this.held = value as Frozen<Partial<Snapshot>>;
    this.tag = tag;
    // Freezing walks every record: it waits for moments with nothing more urgent to do, so that
    // the first paint after a start, a sign-in or a change waits for no pass over the whole
    // snapshot, and no moment is long.
    freezeLater(value);
  }

  clear(): void {
    this.hold({}, null);
  }

  /** The records of one list, frozen and shared: for reading only. */
  records<K extends SnapshotList>(key: K): Frozen<Snapshot[K]> {
    const records = this.held[key];
    return (Array.isArray(records) ? records : NO_RECORDS) as Frozen<Snapshot[K]>;
  }

  /** The first record of one list whose id is `id`. */
  record(key: SnapshotList, id: string): Frozen<Record<string, unknown>> | undefined {
    return this.index(key).get(id);
  }

  /** The name of the first record of the list whose id is `id`, or "—". */
  name(key: SnapshotList, id: string | null | undefined): string {
    if (id == null) return NO_NAME;
    const name = this.index(key).get(id)?.name;
    return typeof name === 'string' ? name : NO_NAME;
  }

  private index(key: SnapshotList): Index {
    if (this.indexed !== this.held) {
      this.indexed = this.held;
      this.indexes.clear();
    }
    let index = this.indexes.get(key);
    if (!index) {
      index = new Map();
      const records: unknown = this.held[key];
      if (Array.isArray(records)) {
        for (const record of records) {
          if (isObject(record) && !index.has(record.id)) index.set(record.id, record);
        }
      }
      this.indexes.set(key, index);
    }
    return index;
  }
}
