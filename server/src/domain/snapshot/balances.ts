// Each person's balance: income adds to the sender, expenses and transfers given subtract from the
// sender, transfers received add to the receiver; deleted movements count for nothing. The
// balances are stored, one row per person, and moved in the transaction of every change of
// movements, which keeps them within MAX_BALANCE.
import { sql, type Kysely } from 'kysely';
import { balanceOrder, MAX_BALANCE, Messages, type Balance } from '@tervalo/protocol';
import type { MovementRow, Tables } from '../../db/schema.js';
import { Refusal } from '../errors.js';

interface UserName {
  id: string;
  name: string;
}

/** One row per movement and person whose balance it changes, with the change. */
const changes = sql`(
  select sender_id as user_id, case when type = 'income' then amount else -amount end as delta
    from movements where deleted = 0
  union all
  select receiver_id as user_id, amount as delta
    from movements where deleted = 0 and type = 'transfer'
) as changes`;

type Moving = Pick<MovementRow, 'type' | 'amount' | 'sender_id' | 'receiver_id'>;

/**
 * How `movement` moves balances, added to `into`: taken back with `sign` -1 (an edit's old form,
 * a deletion), applied with 1.
 */
export function movementDeltas(movement: Moving, sign: 1 | -1, into = new Map<string, number>()) {
  const add = (userId: string | null, amount: number) => {
    if (userId !== null) into.set(userId, (into.get(userId) ?? 0) + sign * amount);
  };
  add(movement.sender_id, movement.type === 'income' ? movement.amount : -movement.amount);
  if (movement.type === 'transfer') add(movement.receiver_id, movement.amount);
  return into;
}

/**
 * Moves the stored balances by `deltas`, within the change's transaction, and refuses the change
 * when one would end past MAX_BALANCE either way. Each write locks the person's row until the
 * commit, in the order of their ids, so that two changes at once neither pass the bound together
 * nor wait for each other in a circle. The cost is one row per person, whatever the history.
 */
export async function moveBalances(trx: Kysely<Tables>, deltas: Map<string, number>): Promise<void> {
  const moved = [...deltas]
    .filter(([, delta]) => delta !== 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [userId, delta] of moved) {
    const result = await sql<{ amount: string }>`
      insert into balances (user_id, amount) values (${userId}, ${delta})
      on conflict (user_id) do update set amount = balances.amount + excluded.amount
      returning cast(amount as text) as amount`.execute(trx);
    if (Math.abs(Number(result.rows[0].amount)) > MAX_BALANCE) {
      throw new Refusal('rejected', Messages.balanceOutOfRange);
    }
  }
}

/**
 * Counts the stored balances again from the movements, for data written in bulk without the
 * changes above (a sample company, a seeded benchmark).
 */
export async function recountBalances(trx: Kysely<Tables>): Promise<void> {
  await trx.deleteFrom('balances').execute();
  await sql`insert into balances (user_id, amount)
    select user_id, sum(delta) from ${changes} where user_id is not null group by user_id`.execute(trx);
}

/** The stored balances of `userIds`, or of everyone. */
export async function balanceTotals(db: Kysely<Tables>, userIds?: string[]): Promise<Map<string, number>> {
  // As text, exact on both databases (better-sqlite3 would round a number past 2^53 silently,
  // and the PostgreSQL pool refuses such a BIGINT). A total past the bound can only come from
  // data stored before the bound was kept; it is reported as the nearest number rather than
  // failing the whole snapshot.
  let query = db.selectFrom('balances').select(['user_id', sql<string>`cast(amount as text)`.as('amount')]);
  if (userIds?.length === 0) return new Map();
  if (userIds !== undefined) query = query.where('user_id', 'in', userIds);
  const rows = await query.execute();
  return new Map(rows.map((row) => [row.user_id, Number(row.amount)]));
}

/** Every person's balance (zero when they have no movements), smallest first, then by name. */
export function orderBalances(users: UserName[], totals: Map<string, number>): Balance[] {
  return users
    .map((user) => ({ user_id: user.id, amount: totals.get(user.id) ?? 0 }))
    .sort(balanceOrder(users));
}
