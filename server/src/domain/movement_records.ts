// Each movement keeps its own wire record (JSON of a `Movement`, receipts included) next to its
// columns, rewritten in the transaction of every change to the movement or its receipts. The
// bootstrap then joins stored texts instead of building and serializing 20 000 objects.
import type { Kysely } from 'kysely';
import type { Attachment, Kind, Movement } from '@tervalo/protocol';
import type { MovementsTable, Tables } from '../db/schema.js';

export type MovementColumns = Pick<
  MovementsTable,
  | 'id'
  | 'type'
  | 'amount'
  | 'sender_id'
  | 'receiver_id'
  | 'category_id'
  | 'project_id'
  | 'memo'
  | 'created_at'
>;

export function movementRecord(row: MovementColumns, attachments: Attachment[]): string {
  const movement: Movement = {
    id: row.id,
    type: row.type as Kind,
    amount: Number(row.amount),
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    category_id: row.category_id,
    project_id: row.project_id,
    memo: row.memo,
    created_at: row.created_at,
    attachments,
  };
  return JSON.stringify(movement);
}

export async function refreshMovementRecord(trx: Kysely<Tables>, movementId: string): Promise<void> {
  const row = await trx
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
    .where('id', '=', movementId)
    .executeTakeFirstOrThrow();
  const attachments = await trx
    .selectFrom('attachments')
    .select(['id', 'name'])
    .where('movement_id', '=', movementId)
    .where('deleted', '=', 0)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  await trx
    .updateTable('movements')
    .set({ record: movementRecord(row, attachments) })
    .where('id', '=', movementId)
    .execute();
}
