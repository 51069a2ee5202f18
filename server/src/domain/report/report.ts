// The month-end report: totals by kind, by category and by project over a period, and each
// person's opening balance, movements and closing balance. Two grouped reads, the period and what
// came before it, in one transaction so that the figures agree with each other; the index of
// migration 0003 hands both over already grouped.
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Currency, Kind, Report, ReportPerson } from '@tervalo/protocol';
import { safeInteger, type Db } from '../../db/database.js';
import type { MovementsTable, Tables } from '../../db/schema.js';
import { periodCounts } from './counts.js';
import { beforeScope, inScope, type ReportScope } from './report_scope.js';
import { readConsistently } from '../revision.js';
import { readSettings } from '../settings.js';

interface Group {
  type: Kind;
  sender_id: string;
  receiver_id: string | null;
  category_id: string;
  project_id: string | null;
  amount: number;
  count: number;
}

type Condition = (eb: ExpressionBuilder<{ m: MovementsTable }, 'm'>) => Expression<SqlBool>;

/** A sum that JavaScript still holds exactly; a larger one is the server's failure, not a figure. */
function add(a: number, b: number): number {
  const sum = a + b;
  if (!Number.isSafeInteger(sum)) throw new RangeError('A report figure is outside the safe range.');
  return sum;
}

/** The movements that meet the condition, grouped by everything the report tells apart. */
async function groups(trx: Kysely<Tables>, condition: Condition): Promise<Group[]> {
  const columns = ['m.type', 'm.sender_id', 'm.receiver_id', 'm.category_id', 'm.project_id'] as const;
  const rows = await trx
    .selectFrom('movements as m')
    .select(columns)
    .select(sql<string>`cast(sum(m.amount) as bigint)`.as('amount'))
    .select(sql<string>`count(*)`.as('count'))
    .where(condition)
    .groupBy(columns)
    .execute();
  return rows.map((row) => ({
    ...row,
    type: row.type as Kind,
    amount: safeInteger(String(row.amount)),
    count: safeInteger(String(row.count)),
  }));
}

type Flows = Pick<ReportPerson, 'income' | 'expense' | 'transfer_in' | 'transfer_out'>;

const noFlows = (): Flows => ({ income: 0, expense: 0, transfer_in: 0, transfer_out: 0 });

/**
 * Each person's money in and out over some groups, by the balance rule: income and expenses count
 * for the sender, a transfer leaves its sender and reaches its receiver.
 */
function flowsOf(list: Group[]): Map<string, Flows> {
  const flows = new Map<string, Flows>();
  const of = (id: string) => {
    if (!flows.has(id)) flows.set(id, noFlows());
    return flows.get(id)!;
  };
  for (const group of list) {
    const sender = of(group.sender_id);
    if (group.type !== 'transfer') {
      sender[group.type] = add(sender[group.type], group.amount);
    } else {
      sender.transfer_out = add(sender.transfer_out, group.amount);
      if (group.receiver_id !== null) {
        const receiver = of(group.receiver_id);
        receiver.transfer_in = add(receiver.transfer_in, group.amount);
      }
    }
  }
  return flows;
}

function balanceChange(flows: Flows): number {
  return add(add(flows.income, flows.transfer_in), -add(flows.expense, flows.transfer_out));
}

interface Line {
  amount: number;
  count: number;
}

/** Amount and count of the groups by a key (a category, a project). */
function lines<K>(list: Group[], key: (group: Group) => K): Map<K, Line> {
  const found = new Map<K, Line>();
  for (const group of list) {
    const line = found.get(key(group)) ?? { amount: 0, count: 0 };
    found.set(key(group), { amount: add(line.amount, group.amount), count: line.count + group.count });
  }
  return found;
}

const byAmountThenName = (a: { amount: number; name: string }, b: { amount: number; name: string }) =>
  b.amount - a.amount || a.name.localeCompare(b.name);

export async function buildReport(db: Db, scope: ReportScope): Promise<Report> {
  return readConsistently(db, async (trx) => {
    const [settings, period, earlier, users, categories, projects] = await Promise.all([
      readSettings(trx),
      groups(trx, (eb) => inScope(eb, scope)),
      groups(trx, (eb) => beforeScope(eb, scope)),
      trx.selectFrom('users').select(['id', 'name', 'active']).execute(),
      trx.selectFrom('categories').select(['id', 'name', 'type']).execute(),
      trx.selectFrom('projects').select(['id', 'name']).execute(),
    ]);

    const totals = { income: 0, expense: 0, transfer: 0 };
    for (const group of period) totals[group.type] = add(totals[group.type], group.amount);

    const flows = flowsOf(period);
    const before = flowsOf(earlier);
    // Everyone still active, and whoever had money or movements, archived or not; for one
    // person's report that person alone.
    const people = users
      .filter((user) =>
        scope.personId !== undefined
          ? user.id === scope.personId
          : user.active === 1 || flows.has(user.id) || balanceChange(before.get(user.id) ?? noFlows()) !== 0,
      )
      .map((user) => {
        const own = flows.get(user.id) ?? noFlows();
        const opening = balanceChange(before.get(user.id) ?? noFlows());
        return { id: user.id, name: user.name, opening, ...own, closing: add(opening, balanceChange(own)) };
      })
      .sort((a, b) => a.name.localeCompare(b.name) || a.id.localeCompare(b.id));

    const categoryOf = new Map(categories.map((category) => [category.id, category]));
    const projectName = new Map(projects.map((project) => [project.id, project.name]));
    return {
      from: scope.from,
      to: scope.to,
      currency: settings.currency as Currency,
      totals,
      categories: [...lines(period, (group) => group.category_id)]
        .map(([id, line]) => {
          // Every movement names an existing category (a foreign key), whose kind is its own.
          const category = categoryOf.get(id)!;
          return { id, name: category.name, type: category.type as Kind, ...line };
        })
        .sort(byAmountThenName),
      projects: [...lines(period, (group) => group.project_id)]
        .map(([id, line]) => ({ id, name: id === null ? '' : (projectName.get(id) ?? ''), ...line }))
        .sort(byAmountThenName),
      people,
      counts: await periodCounts(trx, scope),
    };
  });
}
