// The bootstrap snapshot of one user, as JSON text: a handful of whole-table reads, the balances
// from one grouped query, and the movements joined from their stored records, so that its cost
// stays close to that of serializing the result.
import type { Snapshot } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { balanceTotals, orderBalances } from './balances.js';
import {
  categoryRecord,
  projectRecord,
  requestRecord,
  resetPointRecord,
  settingsRecord,
  userRecord,
} from './records.js';
import { readSettings } from './settings.js';

async function movementRecords(db: Db, user: UserRow, admin: boolean): Promise<string> {
  let query = db.selectFrom('movements').select('record').where('deleted', '=', 0);
  if (!admin)
    query = query.where((eb) => eb.or([eb('sender_id', '=', user.id), eb('receiver_id', '=', user.id)]));
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  return `[${rows.map((row) => row.record).join(',')}]`;
}

export async function snapshotJson(db: Db, user: UserRow): Promise<string> {
  const admin = user.role === 'admin';
  const own = <T extends { user_id: string }>(rows: T[]) =>
    admin ? rows : rows.filter((row) => row.user_id === user.id);
  const [settings, users, categories, projects, movements, totals, requests, resetPoints] = await Promise.all(
    [
      readSettings(db),
      db.selectFrom('users').selectAll().orderBy('name').orderBy('id').execute(),
      db.selectFrom('categories').selectAll().orderBy('name').orderBy('id').execute(),
      db.selectFrom('projects').selectAll().orderBy('name').orderBy('id').execute(),
      movementRecords(db, user, admin),
      balanceTotals(db, admin ? undefined : user.id),
      db.selectFrom('deletion_requests').selectAll().orderBy('created_at').orderBy('id').execute(),
      db.selectFrom('reset_points').selectAll().orderBy('created_at', 'desc').orderBy('id').execute(),
    ],
  );
  const rest: Omit<Snapshot, 'movements'> = {
    settings: settingsRecord(settings),
    user: userRecord(user, true),
    users: users.map((row) => userRecord(row, admin)),
    categories: categories.map(categoryRecord),
    projects: projects.map(projectRecord),
    balances: orderBalances(admin ? users : [user], totals),
    requests: own(requests).map(requestRecord),
    reset_points: own(resetPoints).map(resetPointRecord),
  };
  const head = JSON.stringify(rest);
  return `${head.slice(0, -1)},"movements":${movements}}`;
}
