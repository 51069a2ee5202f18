import type { IdResponse, ResetPointBody } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import { sessionOf } from '../domain/access.js';
import { insertAudited } from '../domain/audit.js';
import { problems } from '../domain/errors.js';
import { createOnce } from '../domain/request_keys.js';
import type { Api } from './api.js';
import { ResetPointSchema } from './schemas.js';

export function resetPointRoutes(api: Api, db: Db): void {
  api.post(
    '/reset-points',
    { schema: { body: ResetPointSchema }, config: { admin: true } },
    async (request, reply) => {
      const { user } = sessionOf(request);
      const body: ResetPointBody = request.body;
      const id = await createOnce(db, user.id, 'reset_point', body, async (trx, fresh) => {
        const person = await trx
          .selectFrom('users')
          .select('id')
          .where('id', '=', body.user_id)
          .executeTakeFirst();
        if (!person) throw problems({ path: '/user_id', message: 'must be a person of the company' });
        const row = {
          id: fresh,
          user_id: body.user_id,
          created_at: new Date().toISOString(),
          created_by: user.id,
        };
        await insertAudited(trx, user.id, 'reset_points', row);
      });
      const response: IdResponse = { id };
      return reply.code(201).send(response);
    },
  );
}
