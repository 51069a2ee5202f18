// Signing in and out, and the snapshot.
import type { FastifyRequest } from 'fastify';
import { Messages, type LoginBody, type LoginResponse } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import { sessionOf } from '../domain/access.js';
import { Refusal, TOO_MANY_ATTEMPTS } from '../domain/errors.js';
import { checkPassword } from '../domain/passwords.js';
import { createSession, endSession } from '../domain/sessions.js';
import { snapshotJson } from '../domain/snapshot.js';
import type { Api } from './api.js';
import { LoginSchema } from './schemas.js';

const WINDOW = '15 minutes';

function emailKey(request: FastifyRequest): string {
  return `email:${String((request.body as Partial<LoginBody> | undefined)?.email ?? '')
    .trim()
    .toLowerCase()}`;
}

export function sessionRoutes(api: Api, db: Db): void {
  // Failed sign-ins are counted per address and per e-mail; a success gives its slot back.
  const perAddress = api.createRateLimit({ max: 100, timeWindow: WINDOW });
  const perEmail = api.createRateLimit({ max: 10, timeWindow: WINDOW, keyGenerator: emailKey });

  api.post('/login', { schema: { body: LoginSchema }, config: { public: true } }, async (request) => {
    const body: LoginBody = request.body;
    const limits = [perAddress, perEmail];
    const checks = await Promise.all(limits.map((limit) => limit(request)));
    if (checks.some((check) => !check.isAllowed && check.isExceeded))
      throw new Refusal(429, TOO_MANY_ATTEMPTS);

    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', body.email.trim().toLowerCase())
      .executeTakeFirst();
    if (!(await checkPassword(user?.password_hash, body.password)) || !user) {
      throw new Refusal(401, Messages.badCredentials);
    }
    await Promise.all(limits.map((limit) => limit(request, { refund: true })));
    if (user.active !== 1) throw new Refusal(403, Messages.accountUnavailable);
    const response: LoginResponse = { token: await createSession(db, user.id) };
    return response;
  });

  api.post('/logout', async (request) => {
    await endSession(db, sessionOf(request).token);
    return {};
  });

  api.get('/bootstrap', async (request, reply) => {
    const snapshot = await snapshotJson(db, sessionOf(request).user);
    return reply.type('application/json; charset=utf-8').send(snapshot);
  });
}
