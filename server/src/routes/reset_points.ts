import type { IdResponse, ResetPointBody } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import { createResetPoint, settleResetPoint } from '../domain/reset_points.js';
import type { Api } from './api.js';
import { answers, IdSchema } from './responses.js';
import { sessionOf } from './auth.js';
import { IdParams, ResetPointSchema } from './schemas.js';

export function resetPointRoutes(api: Api, db: Db): void {
  api.post(
    '/reset-points',
    { schema: { body: ResetPointSchema, response: answers({ 201: IdSchema }) }, config: { admin: true } },
    async (request, reply) => {
      const body: ResetPointBody = request.body;
      const response: IdResponse = { id: await createResetPoint(db, sessionOf(request).user, body) };
      return reply.code(201).send(response);
    },
  );

  // Books the count's difference as one movement; answers the movement's id.
  api.post(
    '/reset-points/:id/settle',
    { schema: { params: IdParams, response: answers({ 201: IdSchema }) }, config: { admin: true } },
    async (request, reply) => {
      const response: IdResponse = {
        id: await settleResetPoint(db, sessionOf(request).user, request.params.id),
      };
      return reply.code(201).send(response);
    },
  );
}
