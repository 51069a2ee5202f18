// New movements kept on the device because the server could not be reached when they were saved,
// with their photos, until they are sent. They are kept in the device store (encrypted in the
// browser) as one text of JSON, and each photo's bytes as a text of its own, written before the
// list names it and removed after the list no longer does; they are kept for the person who kept
// them: a sign-out or another person's sign-in forgets them.
//
// Sending is one run at a time, oldest first: each movement with its own request key, then each
// of its photos with its own, so that a send cut off after the server stored it and then repeated
// stores nothing twice. A refusal leaves the movement kept, with the server's message, and the run
// goes on with the next; a server out of reach (or failing by itself) ends the run, and the next
// one starts when the ledger has reason to think the server is back, or after `RETRY_MS`.
import type { MovementBody } from '@tervalo/protocol';

import { keptMovementsStore, keptPhotoStore, type DeviceStore } from '../platform/device_store';
import { LedgerError } from './errors';
import { Retry } from './retry';
import type { TextKey } from './strings';
import { isObject } from './transport';

/** A photo waiting to be sent; its bytes are kept apart, under its request key. */
export interface KeptPhoto {
  request_key: string;
  name: string;
}

export interface KeptMovement {
  /** What the save sends; its request key names the kept movement. */
  body: MovementBody;
  photos: KeptPhoto[];
  kept_at: string;
  /** The server's id once the movement is sent: only its photos still wait. */
  movement_id?: string;
  /** The server's refusal: the movement waits for the person to edit or discard it. */
  refusal?: string;
}

/** What sending takes: the ledger's calls. */
export interface KeptSender {
  /** Sends the movement; completes with the server's id for it. */
  movement(body: MovementBody): Promise<string>;
  /** Sends a photo's bytes. */
  photo(movementId: string, photo: KeptPhoto, bytes: Uint8Array): Promise<void>;
  /** After a run that sent something: the ledger fetches what changed. */
  sent(): Promise<void>;
}

interface Kept {
  owner: string;
  movements: KeptMovement[];
}

const SENT_MEANWHILE: TextKey = 'This movement has reached the server meanwhile.';

/** How often kept movements are tried while some wait. */
export const RETRY_MS = 30_000;

/**
 * A refusal of the movement itself, which sending it again cannot change: not a dead session
 * (401), a time-out or throttling of the server (408, 429), or a failure of the server's own (5xx).
 */
function refused(error: unknown): error is LedgerError {
  const status = error instanceof LedgerError ? error.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

/** Bytes as standard Base64, a slice at a time (`String.fromCharCode` takes a bounded argument list). */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

function bytesOf(data: string): Uint8Array {
  return Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
}

export class KeptMovements {
  /** The request key of the movement being sent, if any. */
  sendingKey: string | null = null;
  private kept: Kept | null = null;
  private loaded: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private sending: Promise<void> | null = null;
  private readonly retry = new Retry(RETRY_MS, () => void this.send());
  /** Raised by every wipe: a run or a write begun before it changes nothing after it. */
  private generation = 0;

  constructor(
    private readonly sender: KeptSender,
    private readonly changed: () => void,
    private readonly store: DeviceStore = keptMovementsStore,
    private readonly photoStore: (key: string) => DeviceStore = keptPhotoStore,
  ) {}

  /** The kept movements, oldest first. */
  get list(): readonly KeptMovement[] {
    return this.kept?.movements ?? [];
  }

  /** The kept movement with the request key `key`. */
  find(key: string): KeptMovement | undefined {
    return this.list.find((kept) => kept.body.request_key === key);
  }

  /** Reads what an earlier run kept; an unreadable text counts as nothing kept. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const text = await this.store.read();
        const value: unknown = text === null ? null : JSON.parse(text);
        if (isObject(value) && typeof value.owner === 'string' && Array.isArray(value.movements)) {
          this.kept = value as unknown as Kept;
          this.changed();
        }
      } catch {
        this.kept = null;
      }
    })();
    return this.loaded;
  }

  /** Forgets movements kept for someone other than `owner`, who is now signed in. */
  async adopt(owner: string): Promise<void> {
    await this.load();
    if (this.kept !== null && this.kept.owner !== owner) {
      await this.wipe();
      this.changed();
    }
  }

  /**
   * Keeps a new movement for `owner`, the person signed in; or, with `replacing`, puts it in place
   * of the kept one with its key, which must still wait unsent.
   */
  async keep(
    owner: string,
    movement: KeptMovement,
    replacing: boolean,
    /** The bytes of the photos new to this movement, by their request keys. */
    added: ReadonlyMap<string, Uint8Array>,
  ): Promise<void> {
    await this.load();
    for (const [photoKey, bytes] of added) await this.photoStore(photoKey).write(base64(bytes));
    // Looked at once the photos are written, and held at once: no send can begin in between.
    const key = movement.body.request_key;
    const earlier = this.find(key);
    if (
      replacing &&
      (earlier === undefined || earlier.movement_id !== undefined || this.sendingKey === key)
    ) {
      await this.forgetPhotos(movement.photos.filter((photo) => added.has(photo.request_key)));
      throw new LedgerError(SENT_MEANWHILE);
    }
    const movements = earlier
      ? this.list.map((kept) => (kept.body.request_key === key ? movement : kept))
      : [...this.list, movement];
    await this.save({ owner, movements });
    await this.forgetPhotos(earlier?.photos.filter((photo) => !movement.photos.includes(photo)) ?? []);
  }

  async discard(key: string): Promise<void> {
    const discarded = this.find(key);
    if (this.kept === null || discarded === undefined) return;
    await this.save({ ...this.kept, movements: this.list.filter((kept) => kept !== discarded) });
    await this.forgetPhotos(discarded.photos);
  }

  /** Forgets every kept movement and stops sending them; the caller tells the readers. */
  async wipe(): Promise<void> {
    this.generation += 1;
    this.retry.stop();
    // What an earlier run kept is read first, so that its photos are forgotten too.
    await this.load();
    const photos = this.list.flatMap((kept) => kept.photos);
    this.kept = null;
    this.loaded = Promise.resolve();
    await this.writing.catch(() => undefined);
    await this.store.wipe();
    await this.forgetPhotos(photos);
  }

  /**
   * Sends the kept movements that wait, oldest first; completes when the run ends. A call during
   * a run joins it: the run takes up movements kept meanwhile too.
   */
  send(): Promise<void> {
    if (this.sending === null && !this.list.some((kept) => kept.refusal === undefined)) {
      return Promise.resolve();
    }
    this.sending ??= this.run().finally(() => {
      this.sending = null;
      this.sendingKey = null;
      this.changed();
      if (this.list.some((kept) => kept.refusal === undefined)) this.retry.later();
    });
    return this.sending;
  }

  private async run(): Promise<void> {
    await this.load();
    const generation = this.generation;
    let sentAny = false;
    try {
      for (;;) {
        const next = this.list.find((kept) => kept.refusal === undefined);
        if (next === undefined || generation !== this.generation) break;
        this.sendingKey = next.body.request_key;
        this.changed();
        try {
          await this.sendOne(next, generation);
          sentAny = true;
        } catch (error) {
          if (!refused(error)) throw error;
          await this.update(next.body.request_key, { refusal: error.message }, generation);
        }
      }
    } catch {
      // The server is out of reach, or failed by itself: what waits is tried again later.
    }
    if (sentAny && generation === this.generation) await this.sender.sent().catch(() => undefined);
  }

  /** One movement, then its photos, each noted as sent as soon as the server has it. */
  private async sendOne(kept: KeptMovement, generation: number): Promise<void> {
    const key = kept.body.request_key;
    let movementId = kept.movement_id;
    if (movementId === undefined) {
      movementId = await this.sender.movement(kept.body);
      await this.update(key, { movement_id: movementId }, generation);
    }
    for (const photo of kept.photos) {
      const data = await this.photoStore(photo.request_key).read();
      // A photo whose bytes the device lost has nothing left to send.
      if (data !== null) await this.sender.photo(movementId, photo, bytesOf(data));
      const rest = this.find(key)?.photos.filter((other) => other.request_key !== photo.request_key) ?? [];
      await this.update(key, { photos: rest }, generation);
      await this.forgetPhotos([photo]);
    }
    if (generation === this.generation) await this.discard(key);
  }

  private async update(key: string, patch: Partial<KeptMovement>, generation: number): Promise<void> {
    if (this.kept === null || generation !== this.generation) return;
    const movements = this.list.map((kept) => (kept.body.request_key === key ? { ...kept, ...patch } : kept));
    await this.save({ ...this.kept, movements });
  }

  /** Holds `kept` and writes it, after any write before it; a failure to write is the caller's. */
  private save(kept: Kept): Promise<void> {
    const generation = this.generation;
    this.kept = kept.movements.length === 0 ? null : kept;
    this.changed();
    const text = this.kept === null ? null : JSON.stringify(this.kept);
    this.writing = this.writing
      .catch(() => undefined)
      .then(() => {
        if (generation !== this.generation) return;
        return text === null ? this.store.wipe() : this.store.write(text);
      });
    return this.writing;
  }

  /** Removes the bytes of photos that no kept movement names any more. */
  private async forgetPhotos(photos: readonly KeptPhoto[]): Promise<void> {
    await Promise.all(photos.map((photo) => this.photoStore(photo.request_key).wipe()));
  }
}
