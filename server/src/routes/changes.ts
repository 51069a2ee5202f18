// GET /changes?since=R: what changed in the viewer's snapshot after the revision R that a snapshot
// or an earlier answer named; 410 when R is no longer kept, and the client loads the snapshot
// again. Compressed as the other answers are. This module also forgets the revisions past the
// window, at start-up and every hour.
import { Type } from '@fastify/type-provider-typebox';
import type { SnapshotChanges } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import { readChanges } from '../domain/snapshot/changes.js';
import { forgetOldRevisions, KEPT_DAYS } from '../domain/revision.js';
import type { Api } from './api.js';
import { answers, SnapshotChangesSchema } from './responses.js';
import { sessionOf } from './auth.js';

const HOUR_MS = 60 * 60 * 1000;

const ChangesQuery = Type.Object(
  {
    since: Type.String({
      maxLength: 64,
      description: 'The `revision` of the snapshot, or of the last changes, that the client holds.',
    }),
  },
  { additionalProperties: false },
);

export function changesRoutes(api: Api, db: Db): void {
  let timer: NodeJS.Timeout | undefined;
  const forget = () =>
    forgetOldRevisions(db).catch((error: Error & { code?: string }) =>
      api.log.error({ failure: { name: error.name, code: error.code } }, 'forgetting old revisions failed'),
    );
  api.addHook('onReady', async () => {
    await forget();
    timer = setInterval(forget, HOUR_MS).unref();
  });
  api.addHook('onClose', async () => clearInterval(timer));

  api.get(
    '/changes',
    {
      schema: {
        summary: 'What changed in the viewer’s snapshot after a revision',
        description: `Records have their shape in the snapshot; a balance is named by its user_id. Answers 410 when the revision is no longer kept (after ${KEPT_DAYS} days), or is from before a change of the viewer’s role: the whole snapshot is then needed.`,
        operationId: 'getChanges',
        tags: ['snapshot'],
        querystring: ChangesQuery,
        response: answers({ 200: SnapshotChangesSchema }),
      },
    },
    async (request) => {
      const changes: SnapshotChanges = await readChanges(db, sessionOf(request).user, request.query.since);
      return changes;
    },
  );
}
