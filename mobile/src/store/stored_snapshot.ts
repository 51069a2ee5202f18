// The snapshot kept on the device between starts, with the time it was read from the server: a
// start draws it before any answer arrives. It is kept as texts of JSON of their own, so that no
// step of reading or writing it holds the page for long: the head holds the snapshot with its
// newest movements and the time, which a start reads and draws first, and each part a slice of
// the older movements, read after it.
//
// The parts come in two sets. A write fills the set that the head does not name and then writes
// the head naming it, so that a write cut short (the app closed meanwhile) leaves the company kept
// before whole. The head also counts the parts the other set may hold, so that a wipe finds every
// part, and a wipe stops any write under way, so that nothing is stored after a sign-out.
import type { Movement, Snapshot } from '@tervalo/protocol';

import { nextTask } from '../platform/after_paint';
import { companyStore, type DeviceStore } from '../platform/device_store';
import type { Frozen } from './frozen';
import { isObject } from './transport';

/**
 * The first screens' worth of movements: those of the head, and what a sign-in's first answer
 * asks for, so that both draw the same first screen.
 */
export const NEWEST_MOVEMENTS = 200;
/** The movements of every part, turned into text, stored, read or parsed in one task. */
const MOVEMENTS_PER_PART = 2000;

const HEAD = 'company';
type PartSet = 'a' | 'b';
const part = (set: PartSet, index: number) => `${HEAD}.${set}${index}`;
const otherSet = (set: PartSet): PartSet => (set === 'a' ? 'b' : 'a');

/** Where the parts are: the set that holds the older movements, and how many parts it has. */
interface Layout {
  set: PartSet;
  parts: number;
  /** How many parts the other set may hold: the write before, or one under way. */
  spare: number;
}

/** The head of a company kept: the snapshot with its newest movements alone, and where the rest is. */
interface Head extends Layout {
  /** When the server read the snapshot: the time the offline bar names. */
  read_at: string;
  snapshot: Partial<Snapshot>;
}

/** Before the first write, nothing: the parts it writes are counted as the other set's. */
const NOTHING: Layout = { set: 'b', parts: 0, spare: 0 };

export interface Kept {
  snapshot: Partial<Snapshot>;
  read_at: string;
  /** The older movements, oldest last, a part at a time. */
  older(): AsyncGenerator<Movement[]>;
}

const count = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;

/** A head that holds a company, not only the count of the parts of one being written. */
const isHead = (layout: Layout): layout is Head =>
  isObject((layout as Partial<Head>).snapshot) && typeof (layout as Partial<Head>).read_at === 'string';

export class StoredSnapshot {
  // Raised by every wipe: a write begun before it stores nothing more.
  private generation = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: (name: string) => DeviceStore = companyStore) {}

  /** What an earlier run kept, or null when there is nothing readable. */
  async read(): Promise<Kept | null> {
    const head = await this.layout();
    if (head === null || !isHead(head)) return null;
    const store = this.store;
    return {
      snapshot: head.snapshot,
      read_at: head.read_at,
      async *older() {
        for (let index = 1; index <= head.parts; index++) {
          const text = await store(part(head.set, index)).read();
          if (text === null) throw new Error('A part of the company kept on the device is missing.');
          yield JSON.parse(text) as Movement[];
        }
      },
    };
  }

  /**
   * Keeps `snapshot`, read from the server at `readAt`; writes follow one another in the order
   * asked. A failure to store is no failure of the app: the next start fetches the snapshot.
   */
  write(snapshot: Frozen<Partial<Snapshot>>, readAt: Date): Promise<void> {
    const generation = this.generation;
    this.writing = this.writing.then(() => this.save(snapshot, readAt, generation)).catch(() => undefined);
    return this.writing;
  }

  /** Forgets what is kept, and stops any write under way. */
  async wipe(): Promise<void> {
    this.generation += 1;
    await this.writing;
    const layout = await this.layout();
    if (layout !== null) {
      for (let index = 1; index <= layout.parts; index++) await this.store(part(layout.set, index)).wipe();
      for (let index = 1; index <= layout.spare; index++) {
        await this.store(part(otherSet(layout.set), index)).wipe();
      }
    }
    // The head last: until it is gone, it counts every part that may be left.
    await this.store(HEAD).wipe();
  }

  /** Where the parts kept are, from the head, or null when there is none or it cannot be read. */
  private async layout(): Promise<Layout | Head | null> {
    try {
      const text = await this.store(HEAD).read();
      if (text === null) return null;
      const head: unknown = JSON.parse(text);
      const valid =
        isObject(head) && (head.set === 'a' || head.set === 'b') && count(head.parts) && count(head.spare);
      return valid ? (head as unknown as Layout) : null;
    } catch {
      return null;
    }
  }

  private async save(snapshot: Frozen<Partial<Snapshot>>, readAt: Date, generation: number): Promise<void> {
    const movements = snapshot.movements ?? [];
    const parts = Math.ceil(Math.max(0, movements.length - NEWEST_MOVEMENTS) / MOVEMENTS_PER_PART);
    const before = (await this.layout()) ?? NOTHING;
    const set = otherSet(before.set);
    const current = () => generation === this.generation;
    // The head counts every part this write may leave behind if it is cut short.
    if (parts > before.spare && current()) {
      await this.store(HEAD).write(JSON.stringify({ ...before, spare: parts }));
    }
    for (let index = 1; index <= parts && current(); index++) {
      const start = NEWEST_MOVEMENTS + (index - 1) * MOVEMENTS_PER_PART;
      await nextTask();
      await this.store(part(set, index)).write(
        JSON.stringify(movements.slice(start, start + MOVEMENTS_PER_PART)),
      );
    }
    for (let index = parts + 1; index <= before.spare && current(); index++) {
      await this.store(part(set, index)).wipe();
    }
    if (!current()) return;
    const head: Head = {
      read_at: readAt.toISOString(),
      snapshot: { ...snapshot, movements: movements.slice(0, NEWEST_MOVEMENTS) } as Partial<Snapshot>,
      set,
      parts,
      spare: before.parts,
    };
    await this.store(HEAD).write(JSON.stringify(head));
  }
}
