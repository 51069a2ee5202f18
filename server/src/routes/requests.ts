import type { DecisionBody } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import { sessionOf } from '../domain/access.js';
import { audit } from '../domain/audit.js';
import { notFound, Refusal, REQUEST_SETTLED } from '../domain/errors.js';
import { deleteMovement } from '../domain/movements.js';
import type { Api } from './api.js';
import { DecisionSchema, IdParams } from './schemas.js';

export function requestRoutes(api: Api, db: Db): void {
  // Approving deletes the movement (softly), which settles the request with it.
  api.post(
    '/requests/:id',
    { schema: { params: IdParams, body: DecisionSchema }, config: { admin: true } },
    async (request) => {
      const { user } = sessionOf(request);
      const body: DecisionBody = request.body;
      await db.transaction().execute(async (trx) => {
        const pending = await trx
          .selectFrom('deletion_requests')
          .selectAll()
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        if (!pending) throw notFound();
        if (pending.status !== 'pending') throw new Refusal(409, REQUEST_SETTLED);
        if (body.approve) {
          await deleteMovement(trx, user, pending.movement_id);
          return;
        }
        const settled = { status: 'rejected', decided_by: user.id, decided_at: new Date().toISOString() };
        await trx.updateTable('deletion_requests').set(settled).where('id', '=', pending.id).execute();
        await audit(trx, {
          actor: user.id,
          action: 'reject',
          subject: 'deletion_requests',
          subjectId: pending.id,
          before: pending,
          after: { ...pending, ...settled },
        });
      });
      return {};
    },
  );
}
