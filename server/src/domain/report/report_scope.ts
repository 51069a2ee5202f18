// Which movements a report or an export covers: a period [from, to) and, optionally, one person.
// Administrators may ask for anyone; staff only for themselves, and a staff member who names
// nobody gets their own.
import type { ExpressionBuilder } from 'kysely';
import type { ReportQuery } from '@tervalo/protocol';
import type { Db } from '../../db/database.js';
import type { MovementsTable, UserRow } from '../../db/schema.js';
import { isAdmin } from '../access.js';
import { forbidden, problems } from '../errors.js';
import { instant } from '../instants.js';

export interface ReportScope {
  /** Instants as the movements store them (UTC, milliseconds), so that text order is time order. */
  from: string;
  to: string;
  /** Only the movements this person takes part in. */
  personId?: string;
  /** That person's name, for what names the export (its file). */
  personName?: string;
}

export async function reportScope(db: Db, user: UserRow, query: ReportQuery): Promise<ReportScope> {
  const from = instant(query.from, '/from');
  const to = instant(query.to, '/to');
  if (from >= to) throw problems({ path: '/to', message: 'must be after from' });
  if (!isAdmin(user)) {
    if (query.user_id !== undefined && query.user_id !== user.id) throw forbidden();
    return { from, to, personId: user.id, personName: user.name };
  }
  if (query.user_id === undefined) return { from, to };
  const person = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('id', '=', query.user_id)
    .executeTakeFirst();
  if (!person) throw problems({ path: '/user_id', message: 'must be a person of the company' });
  return { from, to, personId: person.id, personName: person.name };
}

type Movements = ExpressionBuilder<{ m: MovementsTable }, 'm'>;

/** Live movements, of the scope's person when it has one. */
function live(eb: Movements, scope: ReportScope) {
  const conditions = [eb('m.deleted', '=', 0)];
  const person = scope.personId;
  if (person !== undefined)
    conditions.push(eb.or([eb('m.sender_id', '=', person), eb('m.receiver_id', '=', person)]));
  return conditions;
}

/** The condition on `movements as m` that keeps the scope's movements of the period. */
export function inScope(eb: Movements, scope: ReportScope) {
  return eb.and([
    ...live(eb, scope),
    eb('m.created_at', '>=', scope.from),
    eb('m.created_at', '<', scope.to),
  ]);
}

/** The same for the movements before the period, which make the opening balances. */
export function beforeScope(eb: Movements, scope: ReportScope) {
  return eb.and([...live(eb, scope), eb('m.created_at', '<', scope.from)]);
}
