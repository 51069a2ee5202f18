// Signing in and out. A device that has signed in before presents its device token
// (`Tervalo-Device`) and is throttled by its own failures only, so that nobody else's failures can
// keep a person out of their own phone. Sign-ins without one are counted per client address,
// per e-mail from that address, and per e-mail from everywhere (guessing spread over many
// machines); past the free attempts each of these slows down rather than shuts.
import type { FastifyRequest } from 'fastify';
import { DEVICE_HEADER, Messages, type LoginBody, type LoginResponse } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import { deviceToken, knownDevice } from '../domain/devices.js';
import { Refusal } from '../domain/errors.js';
import { endSession } from '../domain/sessions.js';
import { checkCredentials, openSession } from '../domain/sign_in.js';
import { FailureDelay } from '../domain/sign_in_throttle.js';
import { emailKey } from '../domain/users.js';
import type { Api } from './api.js';
import { answers, LoginResponseSchema, OkSchema } from './responses.js';
import { sessionOf } from './auth.js';
import { LoginHeaders, LoginSchema } from './schemas.js';

export const FREE_FAILURES_PER_DEVICE = 10;
export const FREE_FAILURES_PER_ADDRESS = 100;
export const FREE_FAILURES_PER_EMAIL_AND_ADDRESS = 10;
export const FREE_FAILURES_PER_EMAIL = 100;

function presentedDevice(request: FastifyRequest): string | undefined {
  const value = request.headers[DEVICE_HEADER.toLowerCase()];
  return typeof value === 'string' ? value.trim() : undefined;
}

export function sessionRoutes(api: Api, db: Db): void {
  const perDevice = new FailureDelay(FREE_FAILURES_PER_DEVICE);
  const perAddress = new FailureDelay(FREE_FAILURES_PER_ADDRESS);
  const perEmailAndAddress = new FailureDelay(FREE_FAILURES_PER_EMAIL_AND_ADDRESS);
  const perEmail = new FailureDelay(FREE_FAILURES_PER_EMAIL);

  api.post(
    '/login',
    {
      schema: { body: LoginSchema, headers: LoginHeaders, response: answers({ 200: LoginResponseSchema }) },
      config: { public: true },
    },
    async (request) => {
      const body: LoginBody = request.body;
      const email = emailKey(body.email);
      const presented = presentedDevice(request);
      const device = await knownDevice(db, presented, body.email);
      const counts: [FailureDelay, string][] = device
        ? [[perDevice, device]]
        : [
            [perAddress, request.ip],
            [perEmailAndAddress, `${request.ip} ${email}`],
            [perEmail, email],
          ];
      const wait = Math.max(...counts.map(([delay, key]) => delay.wait(key)));
      if (wait > 0) throw new Refusal('throttled', Messages.tooManyAttempts, wait);
      for (const [delay, key] of counts) delay.count(key);
      const user = await checkCredentials(db, body.email, body.password);
      // The address keeps its other failures; the person's own are forgiven.
      for (const [delay, key] of counts) {
        if (delay === perAddress) delay.takeBack(key);
        else delay.forget(key);
      }
      const token = await openSession(db, user);
      const response: LoginResponse = { token, device: await deviceToken(db, user.id, presented, device) };
      return response;
    },
  );

  api.post('/logout', { schema: { response: answers({ 200: OkSchema }) } }, async (request) => {
    await endSession(db, sessionOf(request).token);
    return {};
  });
}
