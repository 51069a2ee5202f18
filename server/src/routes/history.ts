// A movement's history, for administrators.
import { Type } from '@fastify/type-provider-typebox';
import { HISTORY_ACTIONS, HISTORY_FIELDS, type HistoryAction, type HistoryField } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import { movementHistory } from '../domain/history.js';
import type { Api } from './api.js';
import { answers } from './responses.js';
import { IdParams } from './schemas.js';

const HistoryValue = Type.Union([Type.String(), Type.Number(), Type.Null()]);

export const MovementHistorySchema = Type.Array(
  Type.Object({
    at: Type.String(),
    actor_id: Type.Union([Type.String(), Type.Null()]),
    action: Type.Enum([...HISTORY_ACTIONS] as HistoryAction[]),
    changes: Type.Array(
      Type.Object({
        field: Type.Enum([...HISTORY_FIELDS] as HistoryField[]),
        before: HistoryValue,
        after: HistoryValue,
      }),
    ),
  }),
);

export function historyRoutes(api: Api, db: Db): void {
  api.get(
    '/movements/:id/history',
    {
      schema: { params: IdParams, response: answers({ 200: MovementHistorySchema }) },
      config: { admin: true },
    },
    async (request) => movementHistory(db, request.params.id),
  );
}
