// The bootstrap snapshot, as JSON bytes: a handful of whole-table reads, the balances from one
// grouped query and the movements' stored records joined by the database, all read at one revision.
// It comes in two pieces: the view, shared by every administrator (or one staff member's own),
// which the cache keeps per revision, and the viewer's own record, the last member, "user".
import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { byName, newestFirst, type Snapshot } from '@tervalo/protocol';
import { dialectOfDb, type Db } from '../../db/database.js';
import type { Tables, UserRow } from '../../db/schema.js';
import { isAdmin } from '../access.js';
import { balanceTotals, orderBalances } from './balances.js';
import { olderCursor, olderThan, ownMovements, type Position } from './movement_pages.js';
import {
  categoryRecord,
  projectRecord,
  requestRecord,
  resetPointRecord,
  settingsRecord,
  userRecord,
} from './records.js';
import { currentRevision, readConsistently, revisionText } from '../revision.js';
import { readSettings } from '../settings.js';

/**
 * Takes the snapshot's JSON up to its last member, "user" (every other member), a piece at a time
 * as it is read; resolves when ready for the next piece.
 */
export type PieceWriter = (piece: Buffer) => Promise<void>;

/** The snapshot of one view at one revision, without the viewer's own record. */
export interface SnapshotView {
  revision: number;
  /**
   * SHA-256 of the same without its "revision": a change that leaves the view as it was leaves
   * this too, and the copy a client holds stays good, its revision included.
   */
  digest: Buffer;
}

export const ADMIN_VIEW = 'admin';
export const staffView = (userId: string) => `staff:${userId}`;

/** What a viewer's snapshot is made of: the administrators' view, or a staff member's own. */
export function viewOf(user: UserRow): string {
  return isAdmin(user) ? ADMIN_VIEW : staffView(user.id);
}

/**
 * How many movements' records one query joins: the text the database builds and its copy here
 * stay a few megabytes each, instead of twice the whole list at once.
 */
const RUN = 10_000;
const COMMA = Buffer.from(',');

/** The position of the `count`th movement older than `before`, or undefined when fewer remain. */
async function positionAt(trx: Kysely<Tables>, user: UserRow, before: Position | undefined, count: number) {
  const { rows } = await sql<Position>`
    select created_at, id from movements where deleted = 0 ${ownMovements(user)} ${olderThan(before)}
    order by created_at desc, id desc limit 1 offset ${count - 1}`.execute(trx);
  return rows[0];
}

/**
 * The stored records of the viewer's movements older than `before` down to `last` (or to the
 * oldest), newest first, joined with commas by the database: one text instead of a row per movement.
 */
async function joinedRecords(
  trx: Kysely<Tables>,
  user: UserRow,
  before: Position | undefined,
  last: Position | undefined,
): Promise<Buffer> {
  const range = sql`deleted = 0 ${ownMovements(user)} ${olderThan(before)}
    ${last ? sql`and (created_at, id) >= (${last.created_at}, ${last.id})` : sql``}`;
  if (dialectOfDb(trx) === 'sqlite') {
    // SQLite joins the rows in the order the inner query reads them, from the index that holds
    // the records; asked to sort them itself, it would sort them in a separate pass, seven times
    // slower. As a blob the text arrives as bytes, never decoded into a JavaScript string.
    const { rows } = await sql<{ records: Buffer | null }>`
      select cast(group_concat(record, ',') as blob) as records from (
        select record from movements where ${range} order by created_at desc, id desc
      )`.execute(trx);
    return rows[0]?.records ?? Buffer.alloc(0);
  }
  const { rows } = await sql<{ records: string | null }>`
    select string_agg(record, ',' order by created_at desc, id desc) as records
    from movements where ${range}`.execute(trx);
  return Buffer.from(rows[0]?.records ?? '');
}

/**
 * The records of the movements the viewer sees, newest first (or only the `newest` ones), handed to
 * `write` in runs, with the commas between them.
 */
async function writeMovementRecords(
  trx: Kysely<Tables>,
  user: UserRow,
  newest: number,
  write: PieceWriter,
): Promise<void> {
  let before: Position | undefined;
  for (let left = newest; left > 0; left -= RUN) {
    const last = await positionAt(trx, user, before, Math.min(RUN, left));
    const records = await joinedRecords(trx, user, before, last);
    if (records.length > 0) {
      if (before) await write(COMMA);
      await write(records);
    }
    if (!last) break;
    before = last;
  }
}

/**
 * The viewer's view of the data as it stands, handed to `write` as it is read, and the revision it
 * was read at; with `newest`, only that many of the newest movements, and the cursor of the older
 * ones.
 */
export function readSnapshotView(
  db: Db,
  user: UserRow,
  newest: number | undefined,
  write: PieceWriter,
): Promise<SnapshotView> {
  const admin = isAdmin(user);
  const own = <T extends { user_id: string }>(rows: T[]) =>
    admin ? rows : rows.filter((row) => row.user_id === user.id);
  return readConsistently(db, async (trx) => {
    const revision = await currentRevision(trx);
    const settings = await readSettings(trx);
    const users = (await trx.selectFrom('users').selectAll().execute()).sort(byName);
    const categories = (await trx.selectFrom('categories').selectAll().execute()).sort(byName);
    const projects = (await trx.selectFrom('projects').selectAll().execute()).sort(byName);
    const totals = await balanceTotals(trx, admin ? undefined : [user.id]);
    const requests = await trx
      .selectFrom('deletion_requests')
      .selectAll()
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const resetPoints = (await trx.selectFrom('reset_points').selectAll().execute()).sort(newestFirst);
    const rest: Omit<Snapshot, 'movements' | 'user'> = {
      settings: settingsRecord(settings),
      users: users.map((row) => userRecord(row, admin)),
      categories: categories.map(categoryRecord),
      projects: projects.map(projectRecord),
      balances: orderBalances(admin ? users : [user], totals),
      requests: own(requests).map(requestRecord),
      reset_points: own(resetPoints).map(resetPointRecord),
      revision: await revisionText(trx, revision),
      ...(newest === undefined ? {} : { older: await olderCursor(trx, user, newest) }),
    };
    const opening = (head: string) => Buffer.from(`${head.slice(0, -1)},"movements":[`);
    const closing = Buffer.from(']');
    const digest = createHash('sha256').update(opening(JSON.stringify({ ...rest, revision: undefined })));
    const written: PieceWriter = (piece) => {
      digest.update(piece);
      return write(piece);
    };
    await write(opening(JSON.stringify(rest)));
    await writeMovementRecords(trx, user, newest ?? Infinity, written);
    await written(closing);
    return { revision, digest: digest.digest() };
  });
}

/** The snapshot's last member, the viewer's own record, and its closing brace. */
export function viewerMember(user: UserRow): Buffer {
  return Buffer.from(`,"user":${JSON.stringify(userRecord(user, true))}}`);
}
