// GET /bootstrap: the viewer's snapshot as the cache keeps it, in the encoding the client prefers,
// with a strong ETag for each encoding. If-None-Match naming the snapshot the client holds, in
// whatever encoding it came, answers 304 without a body. With ?movements=N it holds only the newest
// N movements and the cursor of the others, which GET /bootstrap/movements gives page by page.
import { Readable } from 'node:stream';
import { negotiate } from '@fastify/accept-negotiator';
import { Type } from '@fastify/type-provider-typebox';
import { MOVEMENTS_PAGE_MAX } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import type { Encoding } from '../domain/snapshot/encodings.js';
import { olderMovements } from '../domain/snapshot/movement_pages.js';
import { SnapshotCache } from '../domain/snapshot/snapshot_cache.js';
import type { Api } from './api.js';
import { answers, NotModified, OlderMovementsText, SnapshotText } from './responses.js';
import { sessionOf } from './auth.js';

const COMPRESSED: Encoding[] = ['br', 'gzip'];

const count = (description: string) => Type.Integer({ minimum: 1, maximum: MOVEMENTS_PAGE_MAX, description });
const SnapshotQuery = Type.Object(
  { movements: Type.Optional(count('Only the newest this many movements.')) },
  { additionalProperties: false },
);
const PageQuery = Type.Object(
  {
    before: Type.String({ maxLength: 512, description: 'The cursor that the previous answer named.' }),
    limit: count('How many movements at most.'),
  },
  { additionalProperties: false },
);

function encodingFor(accepted: string | undefined): Encoding {
  const chosen = accepted === undefined ? null : negotiate(accepted.toLowerCase(), COMPRESSED);
  return (chosen as Encoding | null) ?? 'identity';
}

function entityTag(tag: string, encoding: Encoding): string {
  return encoding === 'identity' ? `"${tag}"` : `"${tag}.${encoding}"`;
}

/** True when the header names the content `tag` in any encoding, or any content at all ("*"). */
function holds(ifNoneMatch: string | undefined, tag: string): boolean {
  return (ifNoneMatch ?? '').split(',').some((entry) => {
    const value = entry.trim().replace(/^W\//, '');
    return value === '*' || value.replace(/^"|"$/g, '').split('.')[0] === tag;
  });
}

export function bootstrapRoutes(api: Api, db: Db): void {
  const cache = new SnapshotCache(db);
  // Compressed by the cache, once per revision, never again per answer.
  api.get(
    '/bootstrap',
    {
      compress: false,
      schema: {
        summary: 'The viewer’s snapshot',
        operationId: 'getSnapshot',
        tags: ['snapshot'],
        querystring: SnapshotQuery,
        response: answers({ 200: SnapshotText, 304: NotModified }),
      },
    },
    async (request, reply) => {
      const encoding = encodingFor(request.headers['accept-encoding']);
      const snapshot = await cache.snapshotFor(sessionOf(request).user, encoding, request.query.movements);
      reply.header('Vary', 'Accept-Encoding').header('ETag', entityTag(snapshot.tag, encoding));
      // A 304 carries the caching headers of the answer it stands for, which is never stored.
      if (holds(request.headers['if-none-match'], snapshot.tag))
        return reply.code(304).header('Cache-Control', 'no-store').send();
      const { parts, length } = await snapshot.body();
      if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
      return reply
        .type('application/json; charset=utf-8')
        .header('Content-Length', length)
        .send(Readable.from(parts));
    },
  );

  api.get(
    '/bootstrap/movements',
    {
      schema: {
        summary: 'The viewer’s older movements, a page at a time',
        operationId: 'getOlderMovements',
        tags: ['snapshot'],
        querystring: PageQuery,
        response: answers({ 200: OlderMovementsText }),
      },
    },
    async (request, reply) => {
      const { before, limit } = request.query;
      const page = await olderMovements(db, sessionOf(request).user, before, limit);
      return reply.type('application/json; charset=utf-8').send(page);
    },
  );
}
