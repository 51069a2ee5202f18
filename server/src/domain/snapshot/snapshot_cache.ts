// The snapshots last made, one per view (and per number of newest movements asked for): each kept
// at the revision it was read at, with its gzip and brotli forms, each made once when first asked
// for, until the revision moves on. Every
// request reads the revision from the database first, so an answer is never older than a change
// acknowledged before it began, on one server or several. A view that nobody asked for in a while
// leaves when the kept forms outgrow the budget.
import { createHash } from 'node:crypto';
import type { Db } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import { bytesOf, openBody, type Encoding, type OpenBody } from './encodings.js';
import { currentRevision } from '../revision.js';
import { readSnapshotView, viewerMember, viewOf } from './snapshot.js';

/** What the kept views may hold together; the latest view stays even when it alone is larger. */
const BUDGET_BYTES = 96 * 1024 * 1024;

interface KeptView {
  revision: number;
  /** When it began to be read, in the order of this cache's reads: a later one replaces it. */
  started: number;
  /** SHA-256 of the shared part but its revision, which each viewer's tag continues. */
  digest: Buffer;
  shared: Buffer[];
  /** The compressed forms asked for so far, each replaced by its result when done. */
  forms: Map<Encoding, Promise<OpenBody> | OpenBody>;
}

/** One viewer's snapshot: its tag and its body in each encoding. */
export interface ViewerSnapshot {
  /** Names the content: the same for every encoding of it, and for nothing else. */
  tag: string;
  /** The body's pieces in `encoding`, and their length. */
  body(encoding: Encoding): Promise<{ parts: Buffer[]; length: number }>;
}

function keptBytes(view: KeptView): number {
  let bytes = bytesOf(view.shared);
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

  /** The viewer's snapshot, with only the `newest` movements when given. */
  async snapshotFor(user: UserRow, newest?: number): Promise<ViewerSnapshot> {
    const key = newest === undefined ? viewOf(user) : `${viewOf(user)}/${newest}`;
    const view = await this.#viewAt(key, user, newest, await currentRevision(this.#db));
    const tail = viewerMember(user);
    const tag = createHash('sha256').update(view.digest).update(tail).digest('base64url');
    return {
      tag,
      body: async (encoding) => {
        const open = await this.#form(view, encoding);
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
    const view = this.#make(key, user, newest);
    this.#making.set(key, { revision, view });
    const done = () => {
      if (this.#making.get(key)?.view === view) this.#making.delete(key);
    };
    view.then(done, done);
    return view;
  }

  async #make(key: string, user: UserRow, newest: number | undefined): Promise<KeptView> {
    const started = ++this.#reads;
    const { revision, shared, digest } = await readSnapshotView(this.#db, user, newest);
    const view: KeptView = { revision, started, digest, shared, forms: new Map() };
    const kept = this.#views.get(key);
    if (!kept || kept.started < started) {
      this.#views.delete(key);
      this.#views.set(key, view);
      this.#trim();
    }
    return view;
  }

  /** The view in `encoding`, compressed on the first request for it. */
  #form(view: KeptView, encoding: Encoding): Promise<OpenBody> | OpenBody {
    if (encoding === 'identity') return openBody(view.shared, encoding);
    let form = view.forms.get(encoding);
    if (!form) {
      const made = openBody(view.shared, encoding);
      made.then(
        (open) => {
          view.forms.set(encoding, open);
          this.#trim();
        },
        // A failed form fails the requests that wait for it; the next one makes it again.
        () => view.forms.delete(encoding),
      );
      view.forms.set(encoding, made);
      form = made;
    }
    return form;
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
