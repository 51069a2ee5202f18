// GET /api/health for monitors and proxies: no session, nothing but whether the database can be
// read and written.
import { Type } from '@fastify/type-provider-typebox';
import { Messages, type HealthResponse, type HealthStatus } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import { probeDatabase } from '../domain/health.js';
import type { Api } from './api.js';
import { answers } from './responses.js';

const HealthSchema = Type.Object({
  status: Type.Enum(['ok', 'unavailable'] as HealthStatus[]),
  detail: Type.Optional(Type.Enum([Messages.storageUnavailable], { description: 'What fails.' })),
});

export function healthRoutes(api: Api, db: Db): void {
  api.get(
    '/health',
    {
      schema: { response: answers({ 200: HealthSchema, 503: HealthSchema }) },
      config: { public: true },
      // A monitor asks every few seconds: only failures are worth a log line.
      logLevel: 'warn',
    },
    async (request, reply) => {
      let answer: HealthResponse = { status: 'ok' };
      try {
        await probeDatabase(db);
      } catch (error) {
        // Names and codes only: a driver's message can carry the database's address.
        const { name, code } = error as { name?: string; code?: string };
        request.log.warn({ failure: { name, code } }, 'the database cannot be read and written');
        answer = { status: 'unavailable', detail: Messages.storageUnavailable };
      }
      reply.header('Cache-Control', 'no-store');
      return reply.code(answer.status === 'ok' ? 200 : 503).send(answer);
    },
  );
}
