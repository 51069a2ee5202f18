// Creating, editing and deleting movements, with every rule the app relies on.
import type { Kysely, Selectable } from 'kysely';
import { Messages, type MovementBody, type Problem } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import type { DeletionRequestsTable, MovementRow, Tables, UserRow } from '../db/schema.js';
import { isAdmin, visibleMovement } from './access.js';
import { audit, insertAudited } from './audit.js';
import { moveBalances, movementDeltas } from './snapshot/balances.js';
import { forbidden, problems, Refusal } from './errors.js';
import { instant } from './instants.js';
import { movementRecord, refreshMovementRecord } from './movement_records.js';
import { recordDepartures } from './snapshot/departures.js';
import { createOnce } from './request_keys.js';
import { changeData } from './revision.js';
import { SETTINGS_ID } from './settings.js';

type Trx = Kysely<Tables>;

/**
 * Checks the references of a movement. When editing, a reference the movement already has stays
 * acceptable even if its record was archived since, so old movements remain editable.
 */
async function checkMovement(trx: Trx, body: MovementBody, current?: MovementRow): Promise<void> {
  const found: Problem[] = [];
  const kept = (field: 'sender_id' | 'receiver_id' | 'category_id' | 'project_id', value: string | null) =>
    current !== undefined && current[field] === value;

  const activeUser = async (id: string) =>
    (await trx.selectFrom('users').select('active').where('id', '=', id).executeTakeFirst())?.active === 1;

  if (!kept('sender_id', body.sender_id) && !(await activeUser(body.sender_id))) {
    found.push({ path: '/sender_id', message: 'must be an active person' });
  }
  if (body.type === 'transfer') {
    if (body.receiver_id === null)
      found.push({ path: '/receiver_id', message: 'a transfer needs a receiver' });
    else if (body.receiver_id === body.sender_id) {
      found.push({ path: '/receiver_id', message: 'must differ from the sender' });
    } else if (!kept('receiver_id', body.receiver_id) && !(await activeUser(body.receiver_id))) {
      found.push({ path: '/receiver_id', message: 'must be an active person' });
    }
  } else if (body.receiver_id !== null) {
    found.push({ path: '/receiver_id', message: 'only a transfer has a receiver' });
  }
  const category = await trx
    .selectFrom('categories')
    .select(['type', 'active'])
    .where('id', '=', body.category_id)
    .executeTakeFirst();
  if (
    !category ||
    category.type !== body.type ||
    (category.active !== 1 && !kept('category_id', body.category_id))
  ) {
    found.push({ path: '/category_id', message: `must be an active ${body.type} category` });
  }
  if (found.length > 0) throw problems(...found);

  if (body.project_id === null) {
    const settings = await trx
      .selectFrom('settings')
      .select('project_required')
      .where('id', '=', SETTINGS_ID)
      .executeTakeFirstOrThrow();
    if (settings.project_required === 1) throw new Refusal('rejected', Messages.activeProject);
  } else if (!kept('project_id', body.project_id)) {
    const project = await trx
      .selectFrom('projects')
      .select(['status', 'active'])
      .where('id', '=', body.project_id)
      .executeTakeFirst();
    if (!project || project.active !== 1 || project.status !== 'active')
      throw new Refusal('rejected', Messages.activeProject);
  }
}

function fields(body: MovementBody) {
  const memo = body.memo.trim();
  return {
    type: body.type,
    amount: body.amount,
    sender_id: body.sender_id,
    receiver_id: body.receiver_id,
    category_id: body.category_id,
    project_id: body.project_id,
    memo: memo === '' ? null : memo,
  };
}

/** Creates a movement, or answers the id that the same request key created before. */
export async function createMovement(db: Db, user: UserRow, body: MovementBody): Promise<string> {
  // Staff record only their own money, at the moment they record it.
  if (!isAdmin(user) && (body.sender_id !== user.id || body.created_at !== undefined)) throw forbidden();
  const createdAt =
    body.created_at === undefined ? new Date().toISOString() : instant(body.created_at, '/created_at');
  return createOnce(db, user.id, 'movement', body, async (trx, id) => {
    await checkMovement(trx, body);
    await insertMovement(trx, { id, ...fields(body), created_at: createdAt, created_by: user.id });
  });
}

/** Stores a new movement, checked by the caller, with its audit line and its move of balances. */
export async function insertMovement(
  trx: Trx,
  columns: Omit<MovementRow, 'deleted' | 'record' | 'revision'>,
): Promise<void> {
  const row = { ...columns, record: movementRecord(columns, []) };
  await insertAudited(trx, columns.created_by, 'movements', row);
  await moveBalances(trx, movementDeltas(row, 1));
}

export async function updateMovement(db: Db, user: UserRow, id: string, body: MovementBody): Promise<void> {
  await changeData(db, async (trx) => {
    const current = await visibleMovement(trx, user, id, true);
    await checkMovement(trx, body, current);
    const changes = {
      ...fields(body),
      created_at:
        body.created_at === undefined ? current.created_at : instant(body.created_at, '/created_at'),
    };
    await trx.updateTable('movements').set(changes).where('id', '=', id).execute();
    await moveBalances(trx, movementDeltas({ ...current, ...changes }, 1, movementDeltas(current, -1)));
    await recordDepartures(trx, id, current, changes);
    await refreshMovementRecord(trx, id);
    await audit(trx, {
      actor: user.id,
      action: 'update',
      subject: 'movements',
      subjectId: id,
      before: current,
      after: { ...current, ...changes },
    });
  });
}

/** Marks a movement deleted (it leaves the snapshot and the balances) and settles its open request. */
export function deleteMovement(db: Db, user: UserRow, id: string): Promise<void> {
  return changeData(db, (trx) => markMovementDeleted(trx, user, id));
}

/** `deleteMovement` inside the caller's transaction. */
export async function markMovementDeleted(trx: Trx, user: UserRow, id: string): Promise<void> {
  const current = await visibleMovement(trx, user, id, true);
  // Taking a movement away moves balances too: deleting a large expense raises its sender's.
  await trx.updateTable('movements').set({ deleted: 1 }).where('id', '=', id).execute();
  await moveBalances(trx, movementDeltas(current, -1));
  await recordDepartures(trx, id, current);
  await audit(trx, {
    actor: user.id,
    action: 'delete',
    subject: 'movements',
    subjectId: id,
    before: current,
    after: { ...current, deleted: 1 },
  });
  // A deleted booking of a cash count's difference leaves that difference open again.
  const booked = await trx.selectFrom('reset_points').selectAll().where('settled_by', '=', id).execute();
  for (const point of booked) {
    await trx.updateTable('reset_points').set({ settled_by: null }).where('id', '=', point.id).execute();
    await audit(trx, {
      actor: user.id,
      action: 'reopen',
      subject: 'reset_points',
      subjectId: point.id,
      before: point,
      after: { ...point, settled_by: null },
    });
  }
  const pending = await trx
    .selectFrom('deletion_requests')
    .selectAll()
    .where('movement_id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (pending) await settleRequest(trx, user, pending, 'approved');
}

/**
 * Records the decision on a pending request. It stands beside deleting because deleting a movement
 * approves its pending request; requests.ts decides the others.
 */
export async function settleRequest(
  trx: Trx,
  user: UserRow,
  pending: Selectable<DeletionRequestsTable>,
  status: 'approved' | 'rejected',
): Promise<void> {
  const settled = { status, decided_by: user.id, decided_at: new Date().toISOString() };
  await trx.updateTable('deletion_requests').set(settled).where('id', '=', pending.id).execute();
  await audit(trx, {
    actor: user.id,
    action: status === 'approved' ? 'approve' : 'reject',
    subject: 'deletion_requests',
    subjectId: pending.id,
    before: pending,
    after: { ...pending, ...settled },
  });
}
