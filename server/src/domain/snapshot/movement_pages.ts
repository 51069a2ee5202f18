// The movements of a viewer in pages, newest first, in the snapshot's order: a first answer with
// the newest ones names the cursor of the rest, and each page the cursor of the next. A cursor is
// the position of the last movement given (its time and id), so a page is read at the data as it
// stands; the changes after the first answer's revision tell what moved meanwhile.
import { sql, type Kysely } from 'kysely';
import type { OlderMovements } from '@tervalo/protocol';
import type { Db } from '../../db/database.js';
import type { Tables, UserRow } from '../../db/schema.js';
import { problems } from '../errors.js';
import { isAdmin } from '../access.js';
import { readConsistently } from '../revision.js';

/** Where a movement stands in the snapshot's order. */
export interface Position {
  created_at: string;
  id: string;
}

/** The condition that keeps the movements after `position` in the snapshot's order, if given. */
export function olderThan(position: Position | undefined) {
  return position ? sql`and (created_at, id) < (${position.created_at}, ${position.id})` : sql``;
}

/** The condition that keeps the movements a viewer sees, beside `deleted = 0`. */
export function ownMovements(user: UserRow) {
  return isAdmin(user) ? sql`` : sql`and (sender_id = ${user.id} or receiver_id = ${user.id})`;
}

const cursorOf = (position: Position) =>
  Buffer.from(JSON.stringify([position.created_at, position.id])).toString('base64url');

function positionOf(cursor: string): Position {
  try {
    const [created_at, id]: unknown[] = JSON.parse(Buffer.from(cursor, 'base64url').toString());
    if (typeof created_at === 'string' && typeof id === 'string') return { created_at, id };
  } catch {
    // Refused below, as any other text that no answer gave.
  }
  throw problems({ path: '/before', message: 'must be a cursor that an answer gave' });
}

/** The cursor of the movements after the `newest`, or null when there are no more. */
export async function olderCursor(
  trx: Kysely<Tables>,
  user: UserRow,
  newest: number,
): Promise<string | null> {
  const { rows } = await sql<Position>`
    select created_at, id from movements where deleted = 0 ${ownMovements(user)}
    order by created_at desc, id desc limit 2 offset ${newest - 1}`.execute(trx);
  return rows.length === 2 ? cursorOf(rows[0]) : null;
}

/** The `limit` movements after the cursor `before`, as the JSON text of an `OlderMovements`. */
export function olderMovements(db: Db, user: UserRow, before: string, limit: number): Promise<string> {
  const after = positionOf(before);
  return readConsistently(db, async (trx) => {
    const { rows } = await sql<Position & { record: string }>`
      select created_at, id, record from movements
      where deleted = 0 ${ownMovements(user)} ${olderThan(after)}
      order by created_at desc, id desc limit ${limit + 1}`.execute(trx);
    const page = rows.slice(0, limit);
    const older: OlderMovements['older'] = rows.length > limit ? cursorOf(page.at(-1)!) : null;
    return `{"movements":[${page.map((row) => row.record).join(',')}],"older":${JSON.stringify(older)}}`;
  });
}
