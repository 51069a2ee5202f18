// Reset points: dated checkpoints of a person's movements, set by an administrator. They leave
// the balances as they are. One may carry a count of the person's cash, kept beside the balance it
// was compared with and the difference; booking that difference is one ordinary movement, which
// then moves the balance as any other does.
import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { MAX_AMOUNT, Messages, type Kind, type ResetPointBody } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import type { ResetPointsTable, Tables, UserRow } from '../db/schema.js';
import { audit, insertAudited } from './audit.js';
import { notFound, problems, Refusal } from './errors.js';
import { insertMovement } from './movements.js';
import { createOnce } from './request_keys.js';
import { changeData } from './revision.js';
import { isActiveCategory, SETTINGS_ID } from './settings.js';
import { balanceTotals } from './snapshot/balances.js';

type Trx = Kysely<Tables>;

/** The category that a company's first booked difference of a kind creates, unless it has one of that name. */
const DIFFERENCE_CATEGORY = 'Cash difference';

async function activePerson(trx: Trx, id: string): Promise<void> {
  const person = await trx.selectFrom('users').select('active').where('id', '=', id).executeTakeFirst();
  if (!person) throw problems({ path: '/user_id', message: 'must be a person of the company' });
  if (person.active !== 1) throw new Refusal('invalid', Messages.accountUnavailable);
}

/** The count's columns: the person's balance as it stands in this transaction, and the difference. */
async function countColumns(trx: Trx, userId: string, counted: number | undefined) {
  if (counted === undefined) return { counted: null, balance: null, difference: null };
  const balance = (await balanceTotals(trx, [userId])).get(userId) ?? 0;
  return { counted, balance, difference: counted - balance };
}

/** Creates a reset point, or answers the id that the same request key created before. */
export function createResetPoint(db: Db, actor: UserRow, body: ResetPointBody): Promise<string> {
  return createOnce(db, actor.id, 'reset_point', body, async (trx, id) => {
    await activePerson(trx, body.user_id);
    const row = {
      id,
      user_id: body.user_id,
      created_at: new Date().toISOString(),
      created_by: actor.id,
      ...(await countColumns(trx, body.user_id, body.counted)),
      settled_by: null,
    };
    await insertAudited(trx, actor.id, 'reset_points', row);
  });
}

const SETTING_OF_KIND = { expense: 'shortfall_category_id', income: 'surplus_category_id' } as const;

/**
 * The company's category for differences of this kind: the one chosen in the settings, or on
 * first use an active one named "Cash difference" (created when there is none), which the
 * settings then keep as the choice.
 */
async function differenceCategory(trx: Trx, actor: string, type: 'expense' | 'income'): Promise<string> {
  const setting = SETTING_OF_KIND[type];
  // Locked until the commit, so that two first bookings at once make one category, not two.
  const settings = await trx
    .selectFrom('settings')
    .selectAll()
    .where('id', '=', SETTINGS_ID)
    .forNoKeyUpdate()
    .executeTakeFirstOrThrow();
  const chosen = settings[setting];
  if (chosen !== null) {
    if (!(await isActiveCategory(trx, chosen, type)))
      throw new Refusal('rejected', Messages.differenceCategory);
    return chosen;
  }
  const named = await trx
    .selectFrom('categories')
    .select('id')
    .where('name', '=', DIFFERENCE_CATEGORY)
    .where('type', '=', type)
    .where('active', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
  const id = named?.id ?? randomUUID();
  if (!named)
    await insertAudited(trx, actor, 'categories', { id, name: DIFFERENCE_CATEGORY, type, active: 1 });
  await trx
    .updateTable('settings')
    .set({ [setting]: id })
    .where('id', '=', SETTINGS_ID)
    .execute();
  await audit(trx, {
    actor,
    action: 'update',
    subject: 'settings',
    subjectId: String(SETTINGS_ID),
    before: settings,
    after: { ...settings, [setting]: id },
  });
  return id;
}

function differenceMemo(point: Selectable<ResetPointsTable>): string {
  return `${DIFFERENCE_CATEGORY}, reset point of ${point.created_at.slice(0, 10)} (${point.id})`;
}

/**
 * Books a reset point's difference as one movement of its person: an expense for a shortfall, an
 * income for a surplus. Answers the movement's id. A difference is booked once; deleting its
 * movement opens it again (movements.ts).
 */
export function settleResetPoint(db: Db, actor: UserRow, id: string): Promise<string> {
  return changeData(db, async (trx) => {
    const point = await trx
      .selectFrom('reset_points')
      .selectAll()
      .where('id', '=', id)
      .forNoKeyUpdate()
      .executeTakeFirst();
    if (!point) throw notFound();
    const difference = point.difference === null ? 0 : Number(point.difference);
    if (difference === 0) throw new Refusal('conflict', Messages.noDifference);
    if (point.settled_by !== null) throw new Refusal('conflict', Messages.differenceBooked);
    if (Math.abs(difference) > MAX_AMOUNT)
      throw problems({ path: '/difference', message: `must be at most ${MAX_AMOUNT} to be booked` });
    await activePerson(trx, point.user_id);
    const type: Kind = difference < 0 ? 'expense' : 'income';
    const movementId = randomUUID();
    await insertMovement(trx, {
      id: movementId,
      type,
      amount: Math.abs(difference),
      sender_id: point.user_id,
      receiver_id: null,
      category_id: await differenceCategory(trx, actor.id, type),
      project_id: null,
      memo: differenceMemo(point),
      created_at: new Date().toISOString(),
      created_by: actor.id,
    });
    // The point's row is locked since it was read, so a second booking at once waits and then
    // finds the link made; the condition keeps that so whatever the isolation.
    const linked = await trx
      .updateTable('reset_points')
      .set({ settled_by: movementId })
      .where('id', '=', id)
      .where('settled_by', 'is', null)
      .executeTakeFirst();
    if (Number(linked.numUpdatedRows) !== 1) throw new Refusal('conflict', Messages.differenceBooked);
    await audit(trx, {
      actor: actor.id,
      action: 'settle',
      subject: 'reset_points',
      subjectId: id,
      before: point,
      after: { ...point, settled_by: movementId },
    });
    return movementId;
  });
}
