// The bootstrap snapshot of one user: a handful of whole-table reads joined in memory, and the
// balances from one grouped query, so its cost does not grow with round trips.
import type { Attachment, Kind, Movement, Snapshot } from '@tervalo/protocol';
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

async function visibleMovements(db: Db, user: UserRow, admin: boolean): Promise<Movement[]> {
  let movements = db
    .selectFrom('movements')
    .select([
      'id',
      'type',
      'amount',
      'sender_id',
      'receiver_id',
      'category_id',
      'project_id',
      'memo',
      'created_at',
    ])
    .where('deleted', '=', 0);
  let attachments = db
    .selectFrom('attachments')
    .innerJoin('movements', 'movements.id', 'attachments.movement_id')
    .select(['attachments.id', 'attachments.name', 'attachments.movement_id'])
    .where('attachments.deleted', '=', 0)
    .where('movements.deleted', '=', 0);
  if (!admin) {
    movements = movements.where((eb) =>
      eb.or([eb('sender_id', '=', user.id), eb('receiver_id', '=', user.id)]),
    );
    attachments = attachments.where((eb) =>
      eb.or([eb('movements.sender_id', '=', user.id), eb('movements.receiver_id', '=', user.id)]),
    );
  }
  const [rows, files] = await Promise.all([
    movements.orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
    attachments.orderBy('attachments.created_at').orderBy('attachments.id').execute(),
  ]);
  const byMovement = new Map<string, Attachment[]>();
  for (const file of files) {
    const list = byMovement.get(file.movement_id);
    const attachment = { id: file.id, name: file.name };
    if (list) list.push(attachment);
    else byMovement.set(file.movement_id, [attachment]);
  }
  return rows.map((row) => ({
    id: row.id,
    type: row.type as Kind,
    amount: Number(row.amount),
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    category_id: row.category_id,
    project_id: row.project_id,
    memo: row.memo,
    created_at: row.created_at,
    attachments: byMovement.get(row.id) ?? [],
  }));
}

export async function buildSnapshot(db: Db, user: UserRow): Promise<Snapshot> {
  const admin = user.role === 'admin';
  const ownOnly = <T extends { user_id: string }>(rows: T[]) =>
    admin ? rows : rows.filter((row) => row.user_id === user.id);
  const [settings, users, categories, projects, movements, totals, requests, resetPoints] = await Promise.all(
    [
      readSettings(db),
      db.selectFrom('users').selectAll().orderBy('name').orderBy('id').execute(),
      db.selectFrom('categories').selectAll().orderBy('name').orderBy('id').execute(),
      db.selectFrom('projects').selectAll().orderBy('name').orderBy('id').execute(),
      visibleMovements(db, user, admin),
      balanceTotals(db, admin ? undefined : user.id),
      db.selectFrom('deletion_requests').selectAll().orderBy('created_at').orderBy('id').execute(),
      db.selectFrom('reset_points').selectAll().orderBy('created_at', 'desc').orderBy('id').execute(),
    ],
  );
  return {
    settings: settingsRecord(settings),
    user: userRecord(user, true),
    users: users.map((row) => userRecord(row, admin)),
    categories: categories.map(categoryRecord),
    projects: projects.map(projectRecord),
    movements,
    balances: orderBalances(admin ? users : [user], totals),
    requests: ownOnly(requests).map(requestRecord),
    reset_points: ownOnly(resetPoints).map(resetPointRecord),
  };
}
