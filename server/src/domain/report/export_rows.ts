// The movements of a report's scope, oldest first, with the names an export writes, read page by
// page on the (created_at, id) index: each page is one short query, so a long export neither holds
// the database (SQLite has one connection) nor gathers the movements in memory. Names come from the
// catalogs, read once: a company's people, categories and projects are few.
import type { Db } from '../../db/database.js';
import { inScope, type ReportScope } from './report_scope.js';

export interface ExportRow {
  id: string;
  created_at: string;
  type: string;
  amount: number;
  sender: string;
  receiver: string;
  category: string;
  project: string;
  memo: string;
  recorded_by: string;
  receipts: number;
}

// Small enough that a page's rows and the texts made of them die young: with 2000 rows a page
// outlived the collector's young generation, and an export of 100 000 movements grew the server by
// about 60 MB of old space before a full collection; with 500 by a few MB, at nearly the same speed.
const PAGE_SIZE = 500;

interface After {
  created_at: string;
  id: string;
}

function page(db: Db, scope: ReportScope, after: After | undefined) {
  let query = db
    .selectFrom('movements as m')
    .select([
      'm.id',
      'm.created_at',
      'm.type',
      'm.amount',
      'm.sender_id',
      'm.receiver_id',
      'm.category_id',
      'm.project_id',
      'm.memo',
      'm.created_by',
    ])
    .select((eb) =>
      eb
        .selectFrom('attachments as a')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('a.movement_id', '=', 'm.id')
        .where('a.deleted', '=', 0)
        .as('receipts'),
    )
    .where((eb) => inScope(eb, scope));
  // A row-value comparison, which both databases answer from the index; the equivalent "or" of
  // two conditions makes SQLite scan from the start on every page.
  if (after !== undefined)
    query = query.where((eb) =>
      eb(eb.refTuple('m.created_at', 'm.id'), '>', eb.tuple(after.created_at, after.id)),
    );
  return query.orderBy('m.created_at').orderBy('m.id').limit(PAGE_SIZE).execute();
}

async function names(db: Db, table: 'users' | 'categories' | 'projects') {
  const rows = await db.selectFrom(table).select(['id', 'name']).execute();
  const found = new Map(rows.map((row) => [row.id, row.name]));
  return (id: string | null) => (id === null ? '' : (found.get(id) ?? ''));
}

const readCatalogs = (db: Db) =>
  Promise.all([names(db, 'users'), names(db, 'categories'), names(db, 'projects')]);

/**
 * Reads the scope's movements a page at a time: each call gives the next page, an empty one at the
 * end. Nothing of a page stays referenced here once it is handed over, so that a page dies young
 * however long its consumer takes to send it on.
 */
export function exportPager(db: Db, scope: ReportScope): () => Promise<ExportRow[]> {
  let catalogs: ReturnType<typeof readCatalogs> | undefined;
  let after: After | undefined;
  let ended = false;
  return async () => {
    if (ended) return [];
    const [person, category, project] = await (catalogs ??= readCatalogs(db));
    const rows = await page(db, scope, after);
    ended = rows.length < PAGE_SIZE;
    after = rows.at(-1);
    return rows.map((row) => ({
      id: row.id,
      created_at: row.created_at,
      type: row.type,
      amount: Number(row.amount),
      sender: person(row.sender_id),
      receiver: person(row.receiver_id),
      category: category(row.category_id),
      project: project(row.project_id),
      memo: row.memo ?? '',
      recorded_by: person(row.created_by),
      receipts: Number(row.receipts ?? 0),
    }));
  };
}
