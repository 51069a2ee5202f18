// The snapshot kept on the device between starts, with the time it was read from the server: a
// start draws it before any answer arrives. It is kept as lines of JSON (which never holds a raw
// line break): the first holds the snapshot with its newest movements and the time, each further
// line a slice of the older movements. A start parses the first line and draws it, and the others
// a slice per task; a write builds the text a slice per task too, so that a large company never
// holds the page for long. A wipe also stops any write under way, so that nothing is stored after
// a sign-out.
import type { Movement, Snapshot } from '@tervalo/protocol';

import { deviceStore as defaultStore, type DeviceStore } from '../platform/device_store';
import type { Frozen } from './frozen';
import { isObject } from './transport';

/**
 * The first screens' worth of movements: the first line of the stored company, and what a
 * sign-in's first answer asks for, so that both draw the same first screen.
 */
export const NEWEST_MOVEMENTS = 200;
/** The movements of every further line, turned into text or parsed in one task. */
const MOVEMENTS_PER_LINE = 2000;

export interface Kept {
  /** The snapshot with its newest movements alone. */
  snapshot: Partial<Snapshot>;
  /** When the server read the snapshot: the time the offline bar names. */
  read_at: string;
  /** The older movements, oldest last, a slice per task. */
  older(): AsyncGenerator<Movement[]>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class StoredSnapshot {
  // Raised by every wipe: a write begun before it stores nothing.
  private generation = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: DeviceStore = defaultStore) {}

  /** What an earlier run kept, or null when there is nothing readable. */
  async read(): Promise<Kept | null> {
    let text: string | null;
    try {
      text = await this.store.read();
    } catch {
      return null;
    }
    if (text === null) return null;
    const lines = text.split('\n');
    let first: unknown;
    try {
      first = JSON.parse(lines[0]);
    } catch {
      return null;
    }
    if (!isObject(first) || !isObject(first.snapshot) || typeof first.read_at !== 'string') return null;
    return {
      snapshot: first.snapshot as Partial<Snapshot>,
      read_at: first.read_at,
      async *older() {
        for (const line of lines.slice(1)) {
          await nextTask();
          yield JSON.parse(line) as Movement[];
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
    this.writing = this.writing.then(async () => {
      const text = await this.text(snapshot, readAt, generation);
      if (text !== null && generation === this.generation) {
        await this.store.write(text).catch(() => undefined);
      }
    });
    return this.writing;
  }

  /** Forgets what is kept, and stops any write under way. */
  async wipe(): Promise<void> {
    this.generation += 1;
    await this.writing;
    await this.store.wipe();
  }

  private async text(
    snapshot: Frozen<Partial<Snapshot>>,
    readAt: Date,
    generation: number,
  ): Promise<string | null> {
    const movements = snapshot.movements ?? [];
    const lines = [
      JSON.stringify({
        read_at: readAt.toISOString(),
        snapshot: { ...snapshot, movements: movements.slice(0, NEWEST_MOVEMENTS) },
      }),
    ];
    for (let start = NEWEST_MOVEMENTS; start < movements.length; start += MOVEMENTS_PER_LINE) {
      await nextTask();
      if (generation !== this.generation) return null;
      lines.push(JSON.stringify(movements.slice(start, start + MOVEMENTS_PER_LINE)));
    }
    return lines.join('\n');
  }
}
