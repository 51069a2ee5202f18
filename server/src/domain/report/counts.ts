// The cash counts of a report's scope: the reset points of the period at which someone's cash was
// counted, with the balance it was compared with, the difference and the movement that booked it.
import type { Kysely } from 'kysely';
import type { ReportCount } from '@tervalo/protocol';
import type { Tables } from '../../db/schema.js';
import type { ReportScope } from './report_scope.js';

/** By the person's name, then oldest first. */
export async function periodCounts(trx: Kysely<Tables>, scope: ReportScope): Promise<ReportCount[]> {
  let query = trx
    .selectFrom('reset_points as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.created_at', 'r.user_id', 'u.name', 'r.balance', 'r.counted', 'r.difference'])
    .select('r.settled_by')
    .where('r.counted', 'is not', null)
    .where('r.created_at', '>=', scope.from)
    .where('r.created_at', '<', scope.to);
  if (scope.personId !== undefined) query = query.where('r.user_id', '=', scope.personId);
  const rows = await query.orderBy('r.created_at').orderBy('r.id').execute();
  return rows
    .map((row) => ({
      ...row,
      balance: Number(row.balance),
      counted: Number(row.counted),
      difference: Number(row.difference),
    }))
    .sort((a, b) => a.name.localeCompare(b.name) || a.user_id.localeCompare(b.user_id));
}
