// What changed in a viewer's snapshot after a revision that an earlier snapshot or change named:
// the rows marked with a later revision, each read by the index on its revision, and the
// movements that left the viewer's view meanwhile. The view rules are the snapshot's.
import { Messages, type Movement, type SnapshotChanges } from '@tervalo/protocol';
import type { Db } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import { isAdmin } from '../access.js';
import { Refusal } from '../errors.js';
import { currentRevision, keptRevision, readConsistently, revisionText } from '../revision.js';
import { readSettings } from '../settings.js';
import { balanceTotals } from './balances.js';
import {
  categoryRecord,
  projectRecord,
  requestRecord,
  resetPointRecord,
  settingsRecord,
  userRecord,
} from './records.js';
import { viewOf } from './snapshot.js';

const gone = () => new Refusal('gone', Messages.changesGone);

/**
 * The changes of `viewer`'s snapshot after revision `since`. Refused as gone when `since` names no
 * kept revision, or one from before the viewer's current role, whose snapshot was of another view.
 */
export function readChanges(db: Db, viewer: UserRow, since: string): Promise<SnapshotChanges> {
  return readConsistently(db, async (trx) => {
    const from = await keptRevision(trx, since);
    const user = await trx.selectFrom('users').selectAll().where('id', '=', viewer.id).executeTakeFirst();
    if (from === undefined || !user || Number(user.role_revision) > from) throw gone();
    const admin = isAdmin(user);
    const revision = await revisionText(trx, await currentRevision(trx));

    const settings = await readSettings(trx);
    const users = await trx.selectFrom('users').selectAll().where('revision', '>', from).execute();
    const categories = await trx.selectFrom('categories').selectAll().where('revision', '>', from).execute();
    const projects = await trx.selectFrom('projects').selectAll().where('revision', '>', from).execute();
    let movementRows = trx
      .selectFrom('movements')
      .select(['id', 'record'])
      .where('revision', '>', from)
      .where('deleted', '=', 0);
    let balanceRows = trx.selectFrom('balances').select('user_id').where('revision', '>', from);
    let requests = trx.selectFrom('deletion_requests').selectAll().where('revision', '>', from);
    let resetPoints = trx.selectFrom('reset_points').selectAll().where('revision', '>', from);
    if (!admin) {
      movementRows = movementRows.where((eb) =>
        eb.or([eb('sender_id', '=', user.id), eb('receiver_id', '=', user.id)]),
      );
      balanceRows = balanceRows.where('user_id', '=', user.id);
      requests = requests.where('user_id', '=', user.id);
      resetPoints = resetPoints.where('user_id', '=', user.id);
    }
    const movements = await movementRows.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
    const departed = await trx
      .selectFrom('movement_departures')
      .select('movement_id')
      .distinct()
      .where('view', '=', viewOf(user))
      .where('revision', '>', from)
      .execute();
    const present = new Set(movements.map((row) => row.id));
    const removed = departed.map((row) => row.movement_id).filter((id) => !present.has(id));

    // A new person has a balance of zero before any row of theirs; staff see only their own.
    const balanceIds = new Set((await balanceRows.execute()).map((row) => row.user_id));
    if (admin) for (const row of users) balanceIds.add(row.id);
    const totals = await balanceTotals(trx, [...balanceIds]);

    const changed: SnapshotChanges['changed'] = {
      ...(Number(settings.revision) > from && { settings: settingsRecord(settings) }),
      ...(Number(user.revision) > from && { user: userRecord(user, true) }),
      users: users.map((row) => userRecord(row, admin)),
      categories: categories.map(categoryRecord),
      projects: projects.map(projectRecord),
      movements: movements.map((row) => JSON.parse(row.record) as Movement),
      balances: [...balanceIds].sort().map((id) => ({ user_id: id, amount: totals.get(id) ?? 0 })),
      requests: (await requests.orderBy('created_at').orderBy('id').execute()).map(requestRecord),
      reset_points: (await resetPoints.execute()).map(resetPointRecord),
    };
    return {
      revision,
      changed: Object.fromEntries(
        Object.entries(changed).filter(([, value]) => !Array.isArray(value) || value.length > 0),
      ),
      removed: removed.length > 0 ? { movements: removed } : {},
    };
  });
}
