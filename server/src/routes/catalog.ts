// Projects and categories. Archiving keeps the record (old movements still name it) with active
// false, so it leaves the choices of the add screen.
import { randomUUID } from 'node:crypto';
import type { CatalogBody } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import { sessionOf } from '../domain/access.js';
import { audit, insertAudited } from '../domain/audit.js';
import { notFound } from '../domain/errors.js';
import type { Api } from './api.js';
import { CatalogItemParams, CatalogParams, CatalogSchema } from './schemas.js';

type CatalogName = 'projects' | 'categories';

// A project keeps its status, a category its kind; the body carries both.
const common = (body: CatalogBody) => ({
  name: body.name.trim(),
  active: body.active ? (1 as const) : (0 as const),
});
const projectColumns = (body: CatalogBody) => ({ ...common(body), status: body.status });
const categoryColumns = (body: CatalogBody) => ({ ...common(body), type: body.type });

function columns(catalog: CatalogName, body: CatalogBody) {
  return catalog === 'projects' ? projectColumns(body) : categoryColumns(body);
}

async function change(
  db: Db,
  actor: string,
  catalog: CatalogName,
  id: string,
  changes: Record<string, string | number>,
  action: string,
) {
  await db.transaction().execute(async (trx) => {
    // The two tables differ only in their status/type column, which `columns` picked.
    const table = catalog as 'projects';
    const current = await trx.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
    if (!current) throw notFound();
    await trx.updateTable(table).set(changes).where('id', '=', id).execute();
    await audit(trx, {
      actor,
      action,
      subject: catalog,
      subjectId: id,
      before: current,
      after: { ...current, ...changes },
    });
  });
}

export function catalogRoutes(api: Api, db: Db): void {
  const admin = { admin: true };

  api.post(
    '/catalog/:catalog',
    { schema: { params: CatalogParams, body: CatalogSchema }, config: admin },
    async (request, reply) => {
      const { catalog } = request.params;
      const body: CatalogBody = request.body;
      const actor = sessionOf(request).user.id;
      const id = randomUUID();
      await db
        .transaction()
        .execute((trx) =>
          catalog === 'projects'
            ? insertAudited(trx, actor, 'projects', { id, ...projectColumns(body) })
            : insertAudited(trx, actor, 'categories', { id, ...categoryColumns(body) }),
        );
      return reply.code(201).send({ id });
    },
  );

  api.put(
    '/catalog/:catalog/:id',
    { schema: { params: CatalogItemParams, body: CatalogSchema }, config: admin },
    async (request) => {
      const { catalog, id } = request.params;
      await change(db, sessionOf(request).user.id, catalog, id, columns(catalog, request.body), 'update');
      return {};
    },
  );

  api.delete(
    '/catalog/:catalog/:id',
    { schema: { params: CatalogItemParams }, config: admin },
    async (request) => {
      const { catalog, id } = request.params;
      await change(db, sessionOf(request).user.id, catalog, id, { active: 0 }, 'archive');
      return {};
    },
  );
}
