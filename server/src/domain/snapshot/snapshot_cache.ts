// The snapshots last made, one per view (and per number of newest movements asked for): each kept
// at the revision it was read at, in its gzip and brotli forms, both encoded as it is read, until
// the revision moves on. The plain form is kept only once a request asks for it (made again from
// the brotli form, or kept from the read that such a request began): most clients ask for one of
// the two, and an administrator's view of a large company is five times larger plain. Every
// request reads the revision from the database first, so an answer is never older than a change
// acknowledged before it began, on one server or several. A view that nobody asked for in a while
// leaves when the kept forms outgrow the budget.
import { createHash } from 'node:crypto';
import type { Db } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import { bodyWriter, bytesOf, decodedBrotli, type Encoding, type OpenBody } from './encodings.js';
import { currentRevision } from '../revision.js';
import { readSnapshotView, viewerMember, viewOf } from './snapshot.js';

/** What the kept views may hold together; the latest view stays even when it alone is larger. */
const BUDGET_BYTES = 96 * 1024 * 1024;

const COMPRESSED: Encoding[] = ['br', 'gzip'];

interface KeptView {
  revision: number;
  /** When it began to be read, in the order of this cache's reads: a later one replaces it. */
  started: number;
  /** SHA-256 of the shared part but its revision, which each viewer's tag continues. */
  digest: Buffer;
  /** The length of the shared part, plain. */
  length: number;
  /** Its forms so far, each replaced by its result when done: br and gzip, plain when asked for. */
  forms: Map<Encoding, Promise<OpenBody> | OpenBody>;
}

/** One viewer's snapshot: its tag and its body in the encoding asked for. */
export interface ViewerSnapshot {
  /** Names the content: the same for every encoding of it, and for nothing else. */
  tag: string;
  /** The body's pieces, and their length. */
  body(): Promise<{ parts: Buffer[]; length: number }>;
}

function keptBytes(view: KeptView): number {
  let bytes = 0;
  for (const form of view.forms.values()) if (!(form instanceof Promise)) bytes += bytesOf(form.parts);
  return bytes;
}

export class SnapshotCache {
  readonly #db: Db;
  /** By view, the least recently used first. */
  readonly #views = new Map<string, KeptView>();
  /** Views being made, with the revision that their requests read. */
  readonly #making = new Map<string, { revision: number; view: Promise<KeptView> }>();
  #reads = 0;

  constructor(db: Db) {
    this.#db = db;
  }

  /**
   * The viewer's snapshot in `encoding`, with only the `newest` movements when given; a view read
   * for a plain request keeps its plain form from the start.
   */
  async snapshotFor(user: UserRow, encoding: Encoding, newest?: number): Promise<ViewerSnapshot> {
    const key = newest === undefined ? viewOf(user) : `${viewOf(user)}/${newest}`;
    const view = await this.#viewAt(key, user, encoding, newest, await currentRevision(this.#db));
    const tail = viewerMember(user);
    const tag = createHash('sha256').update(view.digest).update(tail).digest('base64url');
    return {
      tag,
      body: async () => {
        const open = await this.#form(key, view, encoding);
        const parts = [...open.parts, open.close(tail)];
        return { parts, length: bytesOf(parts) };
      },
    };
  }

  /**
   * The view as kept when it is at `revision`, else the one being made for a request that read the
   * same revision, else a new one. Only the same number counts: a view made for another was read
   * before a change, or before the database was put back to an earlier copy.
   */
  #viewAt(
    key: string,
    user: UserRow,
    encoding: Encoding,
    newest: number | undefined,
    revision: number,
  ): Promise<KeptView> | KeptView {
    const kept = this.#views.get(key);
    if (kept?.revision === revision) {
      this.#views.delete(key);
      this.#views.set(key, kept);
      return kept;
    }
    const making = this.#making.get(key);
    if (making?.revision === revision) return making.view;
    // Nobody is served the kept one any more: its memory can go before the new one is made.
    this.#views.delete(key);
    const view = this.#make(key, user, encoding, newest);
    this.#making.set(key, { revision, view });
    const done = () => {
      if (this.#making.get(key)?.view === view) this.#making.delete(key);
    };
    view.then(done, done);
    return view;
  }

  async #make(key: string, user: UserRow, asked: Encoding, newest: number | undefined): Promise<KeptView> {
    const started = ++this.#reads;
    const encodings = asked === 'identity' ? [...COMPRESSED, asked] : COMPRESSED;
    const writers = encodings.map((encoding) => bodyWriter(encoding));
    let length = 0;
    const read = readSnapshotView(this.#db, user, newest, async (piece) => {
      length += piece.length;
      await Promise.all(writers.map((writer) => writer.write(piece)));
    });
    // A read that fails still ends its encoders, whose work is then dropped.
    read.catch(() => writers.forEach((writer) => writer.end().catch(() => undefined)));
    const { revision, digest } = await read;
    const view: KeptView = { revision, started, digest, length, forms: new Map() };
    encodings.forEach((encoding, index) => this.#keep(key, view, encoding, writers[index].end()));
    const kept = this.#views.get(key);
    if (!kept || kept.started < started) {
      this.#views.delete(key);
      this.#views.set(key, view);
      this.#trim();
    }
    return view;
  }

  /** The view in `encoding`; plain again from the brotli form when first asked for. */
  #form(key: string, view: KeptView, encoding: Encoding): Promise<OpenBody> | OpenBody {
    const form = view.forms.get(encoding);
    if (form) return form;
    const plain = Promise.resolve(view.forms.get('br')!).then((br) => decodedBrotli(br, view.length));
    return this.#keep(key, view, encoding, plain);
  }

  /**
   * Keeps a form of the view once it is made. A form that fails fails the requests that wait for
   * it, and takes the view with it: the next request reads it again.
   */
  #keep(key: string, view: KeptView, encoding: Encoding, made: Promise<OpenBody>): Promise<OpenBody> {
    view.forms.set(encoding, made);
    made.then(
      (open) => {
        view.forms.set(encoding, open);
        this.#trim();
      },
      () => {
        if (this.#views.get(key) === view) this.#views.delete(key);
      },
    );
    return made;
  }

  /** Drops the views used least recently until the rest fit the budget, keeping the latest. */
  #trim(): void {
    let total = 0;
    for (const view of this.#views.values()) total += keptBytes(view);
    for (const [key, view] of this.#views) {
      if (total <= BUDGET_BYTES || this.#views.size === 1) break;
      total -= keptBytes(view);
      this.#views.delete(key);
    }
  }
}
