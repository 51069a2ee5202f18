// The data revision: one number in the database that every change raises in its own transaction,
// so that a snapshot made at one revision stays right until the revision moves on, and every
// server instance on one PostgreSQL sees the same number. Changes run through `changeData`, reads
// that must see one state of the data (the revision's among it) through `readConsistently`.
//
// Each change also marks what it wrote with its revision: the rows of the snapshot's tables that
// it inserted or updated (their `revision`, which a write leaves empty), a new role (the person's
// `role_revision`) and the views its movements left (`movement_departures`). The changes after a
// revision are then the rows marked past it. Revisions are kept for KEPT_DAYS with the time they
// were made; the changes after an older one are no longer told, and neither is what it removed.
import {
  InsertQueryNode,
  RawNode,
  sql,
  TableNode,
  UpdateQueryNode,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import type { Db } from '../db/database.js';
import type { Tables } from '../db/schema.js';

const ROW = 1;

/** How long the changes after a revision are told (GET /changes): 30 days. */
export const KEPT_DAYS = 30;
const KEPT_MS = KEPT_DAYS * 24 * 60 * 60 * 1000;

/** What a change marks with its revision, in this order: a new role before the row it is on. */
const MARKED: [table: keyof Tables, column: 'revision' | 'role_revision'][] = [
  ['users', 'role_revision'],
  ['settings', 'revision'],
  ['users', 'revision'],
  ['categories', 'revision'],
  ['projects', 'revision'],
  ['movements', 'revision'],
  ['balances', 'revision'],
  ['deletion_requests', 'revision'],
  ['reset_points', 'revision'],
  ['movement_departures', 'revision'],
];

const RAW_WRITE = /^\s*(?:insert\s+into|update)\s+(\w+)/i;

/** Notes the tables that the statements of a change write to, built or written as SQL. */
class WrittenTables implements KyselyPlugin {
  readonly names = new Set<string>();

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    const table = InsertQueryNode.is(node) ? node.into : UpdateQueryNode.is(node) ? node.table : undefined;
    if (table && TableNode.is(table)) this.names.add(table.table.identifier.name);
    const raw = RawNode.is(node) ? RAW_WRITE.exec(node.sqlFragments[0]) : null;
    if (raw) this.names.add(raw[1]);
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/**
 * Runs `work` as one change: a transaction whose last statements raise the revision and mark what
 * the change wrote with it. Last, because on PostgreSQL the raise locks the one row until the
 * commit: taken last, it is held only for the marks and the commit, and no change waits for
 * another row while it holds this one. The lock also makes the revisions follow the commits, so
 * that a reader at one revision has seen every change marked up to it and none past it.
 */
export function changeData<T>(db: Db, work: (trx: Kysely<Tables>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const written = new WrittenTables();
    const result = await work(trx.withPlugin(written));
    const raised = await trx
      .updateTable('data_revision')
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .where('id', '=', ROW)
      .returning('revision')
      .executeTakeFirstOrThrow();
    const revision = Number(raised.revision);
    for (const [table, column] of MARKED.filter(([table]) => written.names.has(table))) {
      await sql`update ${sql.table(table)} set ${sql.ref(column)} = ${revision}
        where ${sql.ref(column)} is null`.execute(trx);
    }
    // A number made before, in a history that the database was since put back from, is a new
    // revision: its new time tells the two apart.
    const at = new Date().toISOString();
    await trx
      .insertInto('revision_times')
      .values({ revision, at })
      .onConflict((conflict) => conflict.column('revision').doUpdateSet({ at }))
      .execute();
    return result;
  });
}

export async function currentRevision(db: Kysely<Tables>): Promise<number> {
  const row = await db
    .selectFrom('data_revision')
    .select('revision')
    .where('id', '=', ROW)
    .executeTakeFirstOrThrow();
  return Number(row.revision);
}

/**
 * The current revision as the snapshot names it: its number and the time it was made, so that
 * the same number in another history of the data (a database put back to an earlier copy, which
 * then moved on) names another revision.
 */
export async function revisionText(db: Kysely<Tables>, revision: number): Promise<string> {
  const row = await db
    .selectFrom('revision_times')
    .select('at')
    .where('revision', '=', revision)
    .executeTakeFirst();
  // Only a revision number written by hand has no time: its text then names no kept revision.
  return `${revision}.${row ? Date.parse(row.at).toString(36) : '0'}`;
}

/** The revision that `text` names, while it is kept; undefined for any other text. */
export async function keptRevision(db: Kysely<Tables>, text: string): Promise<number | undefined> {
  const match = /^(\d{1,15})\.([0-9a-z]{1,12})$/.exec(text);
  if (!match) return undefined;
  const revision = Number(match[1]);
  const row = await db
    .selectFrom('revision_times')
    .select('at')
    .where('revision', '=', revision)
    .executeTakeFirst();
  return row && Date.parse(row.at).toString(36) === match[2] ? revision : undefined;
}

/**
 * Forgets the revisions made before the window, `now` less KEPT_DAYS, but the current one, and
 * the departures that only the changes after them told.
 */
export function forgetOldRevisions(db: Db, now = new Date()): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const current = await currentRevision(trx);
    await trx
      .deleteFrom('revision_times')
      .where('at', '<', new Date(now.getTime() - KEPT_MS).toISOString())
      .where('revision', '<', current)
      .execute();
    const oldest = await trx
      .selectFrom('revision_times')
      .select((eb) => eb.fn.min('revision').as('revision'))
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('movement_departures').where('revision', '<=', Number(oldest.revision)).execute();
  });
}

/**
 * Runs `read` on one unchanging state of the data: on PostgreSQL a read-only transaction that
 * sees one snapshot throughout; on SQLite the connection is held for the whole transaction, so no
 * change comes in between.
 */
export function readConsistently<T>(db: Db, read: (trx: Kysely<Tables>) => Promise<T>): Promise<T> {
  return db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(read);
}
