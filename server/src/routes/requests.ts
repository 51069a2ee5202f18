import type { DecisionBody } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import { sessionOf } from '../domain/access.js';
import { notFound, Refusal, REQUEST_SETTLED } from '../domain/errors.js';
import { deleteMovement, settleRequest } from '../domain/movements.js';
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
        await settleRequest(trx, user, pending, 'rejected');
      });
      return {};
    },
  );
}
