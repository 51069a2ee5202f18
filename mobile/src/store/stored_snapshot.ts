// The snapshot kept on the device between starts, with the time it was read from the server: a
// start draws it before any answer arrives. It is written as one JSON text, built a slice of
// movements per task so that a large company never holds the page for long, and read with one
// parse. A wipe also stops any write under way, so that nothing is stored after a sign-out.
import type { Snapshot } from '@tervalo/protocol';

import { deviceStore as defaultStore, type DeviceStore } from '../platform/device_store';
import type { Frozen } from './frozen';
import { isObject } from './transport';

/** The movements turned into text in one task: a few milliseconds' work on a phone. */
const MOVEMENTS_PER_TASK = 2000;

export interface Kept {
  snapshot: Partial<Snapshot>;
  /** When the server read the snapshot: the time the offline bar names. */
  read_at: string;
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
    try {
      const kept = JSON.parse(text) as unknown;
      return isObject(kept) && isObject(kept.snapshot) && typeof kept.read_at === 'string'
        ? (kept as unknown as Kept)
        : null;
    } catch {
      return null;
    }
  }

  /**
   * Keeps `snapshot`, read from the server at `readAt`; writes follow one another in the order
   * asked. A failure to store is no failure of the app: the next start fetches the snapshot.
   */
  write(snapshot: Frozen<Partial<Snapshot>>, readAt: Date): Promise<void> {
    const generation = this.generation;
    this.writing = this.writing.then(async () => {
      const text = await this.text(snapshot, readAt, generation);
      if (text !== null && generation === this.generation)
        await this.store.write(text).catch(() => undefined);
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
    const { movements = [], ...rest } = snapshot;
    const parts: string[] = [];
    for (let start = 0; start < movements.length; start += MOVEMENTS_PER_TASK) {
      await nextTask();
      if (generation !== this.generation) return null;
      parts.push(JSON.stringify(movements.slice(start, start + MOVEMENTS_PER_TASK)).slice(1, -1));
    }
    const others = JSON.stringify(rest).slice(1);
    const snapshotText = `{"movements":[${parts.join(',')}]${others === '}' ? '' : ','}${others}`;
    return `{"read_at":${JSON.stringify(readAt.toISOString())},"snapshot":${snapshotText}}`;
  }
}
