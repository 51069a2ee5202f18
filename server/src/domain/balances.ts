// Each person's balance in one grouped query: income adds to the sender, expenses and transfers
// given subtract from the sender, transfers received add to the receiver; deleted movements count
// for nothing.
import { sql, type Kysely } from 'kysely';
import type { Balance } from '@tervalo/protocol';
import { safeInteger } from '../db/database.js';
import type { Tables } from '../db/schema.js';

interface UserName {
  id: string;
  name: string;
}

export async function balanceTotals(db: Kysely<Tables>, userId?: string): Promise<Map<string, number>> {
  const only = userId === undefined ? sql`` : sql`and user_id = ${userId}`;
  const result = await sql<{ user_id: string; amount: number | string }>`
    select user_id, cast(sum(delta) as bigint) as amount from (
      select sender_id as user_id, case when type = 'income' then amount else -amount end as delta
        from movements where deleted = 0
      union all
      select receiver_id as user_id, amount as delta
        from movements where deleted = 0 and type = 'transfer'
    ) as changes
    where user_id is not null ${only}
    group by user_id`.execute(db);
  // PostgreSQL's BIGINT already went through the pool's safe-integer parser; SQLite answers a
  // number that better-sqlite3 rounds silently past 2^53, so both are held to the same check.
  return new Map(result.rows.map((row) => [row.user_id, safeInteger(String(row.amount))]));
}

/** Every person's balance (zero when they have no movements), smallest first, then by name. */
export function orderBalances(users: UserName[], totals: Map<string, number>): Balance[] {
  return users
    .map((user) => ({ user_id: user.id, amount: totals.get(user.id) ?? 0, name: user.name }))
    .sort((a, b) => a.amount - b.amount || a.name.localeCompare(b.name) || a.user_id.localeCompare(b.user_id))
    .map(({ user_id, amount }) => ({ user_id, amount }));
}
