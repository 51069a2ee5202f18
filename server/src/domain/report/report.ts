// The month-end report: totals by kind, by category and by project over a period, and each
// person's opening balance, movements and closing balance. Two grouped reads, the period and what
// came before it, in one transaction so that the figures agree with each other; the index of
// migration 0003 hands both over already grouped. Sums are exact (BigInt, from the database's own
// integers as text); a figure that a JSON number cannot hold exactly refuses the report.
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { Messages, type Currency, type Kind, type Report, type ReportPerson } from '@tervalo/protocol';
import { safeInteger, type Db } from '../../db/database.js';
import type { MovementsTable, Tables } from '../../db/schema.js';
import { Refusal } from '../errors.js';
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
  amount: bigint;
  count: number;
}

type Condition = (eb: ExpressionBuilder<{ m: MovementsTable }, 'm'>) => Expression<SqlBool>;

/** A figure as the wire writes it: a number, exact, or no report at all. */
function exact(value: bigint): number {
  const figure = Number(value);
  if (!Number.isSafeInteger(figure)) throw new Refusal('invalid', Messages.reportTooLarge);
  return figure;
}

/** The movements that meet the condition, grouped by everything the report tells apart. */
async function groups(trx: Kysely<Tables>, condition: Condition): Promise<Group[]> {
  const columns = ['m.type', 'm.sender_id', 'm.receiver_id', 'm.category_id', 'm.project_id'] as const;
  const rows = await trx
    .selectFrom('movements as m')
    .select(columns)
    // As text, which both databases write exactly at any size.
    .select(sql<string>`cast(sum(m.amount) as text)`.as('amount'))
    .select(sql<string>`count(*)`.as('count'))
    .where(condition)
    .groupBy(columns)
    .execute();
  return rows.map((row) => ({
    ...row,
    type: row.type as Kind,
    amount: BigInt(row.amount),
    count: safeInteger(String(row.count)),
  }));
}

type FlowName = 'income' | 'expense' | 'transfer_in' | 'transfer_out';
type Flows = Record<FlowName, bigint>;

const noFlows = (): Flows => ({ income: 0n, expense: 0n, transfer_in: 0n, transfer_out: 0n });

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
      sender[group.type] += group.amount;
    } else {
      sender.transfer_out += group.amount;
      if (group.receiver_id !== null) of(group.receiver_id).transfer_in += group.amount;
    }
  }
  return flows;
}

function balanceChange(flows: Flows): bigint {
  return flows.income + flows.transfer_in - flows.expense - flows.transfer_out;
}

function person(id: string, name: string, before: Flows, own: Flows): ReportPerson {
  const opening = balanceChange(before);
  return {
    id,
    name,
    opening: exact(opening),
    income: exact(own.income),
    expense: exact(own.expense),
    transfer_in: exact(own.transfer_in),
    transfer_out: exact(own.transfer_out),
    closing: exact(opening + balanceChange(own)),
  };
}

type ByKind = Record<Kind, bigint>;

interface Line {
  amounts: ByKind;
  count: number;
}

/** Amounts by kind and count of the groups by a key (a category, a project). */
function lines<K>(list: Group[], key: (group: Group) => K): Map<K, Line> {
  const found = new Map<K, Line>();
  for (const group of list) {
    let line = found.get(key(group));
    if (line === undefined) {
      line = { amounts: { income: 0n, expense: 0n, transfer: 0n }, count: 0 };
      found.set(key(group), line);
    }
    line.amounts[group.type] += group.amount;
    line.count += group.count;
  }
  return found;
}

const byKind = (amounts: ByKind) => ({
  income: exact(amounts.income),
  expense: exact(amounts.expense),
  transfer: exact(amounts.transfer),
});

const byAmountThenName = (a: { amount: number; name: string }, b: { amount: number; name: string }) =>
  b.amount - a.amount || a.name.localeCompare(b.name);

/** By name, the line of the movements without a project last. */
const byProjectName = (a: { id: string | null; name: string }, b: { id: string | null; name: string }) =>
  Number(a.id === null) - Number(b.id === null) || a.name.localeCompare(b.name);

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

    const totals: ByKind = { income: 0n, expense: 0n, transfer: 0n };
    for (const group of period) totals[group.type] += group.amount;

    const flows = flowsOf(period);
    const before = flowsOf(earlier);
    // Everyone still active, and whoever had money or movements, archived or not; for one
    // person's report that person alone.
    const people = users
      .filter((user) =>
        scope.personId !== undefined
          ? user.id === scope.personId
          : user.active === 1 || flows.has(user.id) || balanceChange(before.get(user.id) ?? noFlows()) !== 0n,
      )
      .map((user) =>
        person(user.id, user.name, before.get(user.id) ?? noFlows(), flows.get(user.id) ?? noFlows()),
      )
      .sort((a, b) => a.name.localeCompare(b.name) || a.id.localeCompare(b.id));

    const categoryOf = new Map(categories.map((category) => [category.id, category]));
    const projectName = new Map(projects.map((project) => [project.id, project.name]));
    return {
      from: scope.from,
      to: scope.to,
      currency: settings.currency as Currency,
      totals: byKind(totals),
      categories: [...lines(period, (group) => group.category_id)]
        .map(([id, line]) => {
          // Every movement names an existing category (a foreign key), whose kind is its own.
          const category = categoryOf.get(id)!;
          const { income, expense, transfer } = line.amounts;
          const amount = exact(income + expense + transfer);
          return { id, name: category.name, type: category.type as Kind, amount, count: line.count };
        })
        .sort(byAmountThenName),
      projects: [...lines(period, (group) => group.project_id)]
        .map(([id, line]) => ({
          id,
          name: id === null ? '' : (projectName.get(id) ?? ''),
          ...byKind(line.amounts),
          count: line.count,
        }))
        .sort(byProjectName),
      people,
      counts: await periodCounts(trx, scope),
    };
  });
}
