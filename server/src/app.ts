// The Fastify instance: the API under /api, the browser build at "/". Built by main.ts and by
// the tests, which talk to it with inject or a real listen.
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { constants } from 'node:zlib';
import { MAX_UPLOAD_BYTES, Messages, type ErrorResponse, type Problem } from '@tervalo/protocol';
import type { Db } from './db/database.js';
import { isAdmin } from './domain/access.js';
import { forbidden, NOT_FOUND, Refusal } from './domain/errors.js';
import { sessionUser } from './domain/sessions.js';
import type { Api } from './routes/api.js';
import { attachmentRoutes } from './routes/attachments.js';
import { catalogRoutes } from './routes/catalog.js';
import { movementRoutes } from './routes/movements.js';
import { requestRoutes } from './routes/requests.js';
import { resetPointRoutes } from './routes/reset_points.js';
import { sessionRoutes } from './routes/session.js';
import { settingsRoutes } from './routes/settings.js';
import { userRoutes } from './routes/users.js';
import { webApp } from './web.js';

export interface AppOptions {
  /** Opened and migrated (openDatabase); the app destroys it when it closes. */
  db: Db;
  /** The browser build; when the folder is missing "/" says so with a 503. */
  webRoot?: string;
  /**
   * Behind a TLS proxy: true for a proxy on this host or a private network, or the proxies'
   * addresses and subnets, comma-separated.
   */
  trustProxy?: boolean | string;
  https?: { cert: Buffer; key: Buffer };
  logger?: FastifyServerOptions['logger'];
}

// Chosen by measurement (bench/server/bootstrap.bench.ts) on the bootstrap of a large company:
// the smallest answer, under a fifth of plain, among the levels that cost at most twice the
// serialization itself (brotli 1 about 0.9×, gzip 3 about 1.7×); higher levels cost three to
// hundreds of times more for a few per cent.
export const BROTLI_QUALITY = 1;
export const GZIP_LEVEL = 3;

// Only known proxies, never every hop: with all trusted, the client's address would be the first
// entry of X-Forwarded-For, which the client writes itself, and the sign-in throttle per address
// could be dodged with a new forged address per attempt.
const PRIVATE_PROXIES = 'loopback, linklocal, uniquelocal';

const CLIENT_ERRORS: Record<number, string> = {
  400: 'The request could not be read.',
  404: NOT_FOUND,
  405: 'This method is not allowed here.',
  406: 'Send the image as multipart form data.',
  413: 'The request is too large.',
  415: 'This content type is not accepted.',
};

function problemsOf(error: FastifyError): Problem[] {
  return (error.validation ?? []).map((item) => ({
    path: item.instancePath || '/',
    message: item.message ?? 'is not valid',
  }));
}

function bearer(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy === true ? PRIVATE_PROXIES : (options.trustProxy ?? false),
    requestTimeout: 120_000,
    bodyLimit: 1024 * 1024,
    ...(options.https ? { https: options.https } : {}),
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.addHook('onClose', async () => db.destroy());

  // The app sends "Content-Type: application/json" on every call, also on those without a body
  // (DELETE, logout); an empty body there means no body, not a malformed one.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else json(request, body as string, done);
  });

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const refuse = (status: number, detail: ErrorResponse['detail']) => {
      const body: ErrorResponse = { detail };
      return reply.code(status).send(body);
    };
    if (error instanceof Refusal) return refuse(error.status, error.detail);
    // A path whose segments cannot name a record (an unknown catalog, an overlong id) names nothing.
    if (error.validation && error.validationContext === 'params') return refuse(404, NOT_FOUND);
    if (error.validation) return refuse(422, problemsOf(error));
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, Messages.imageTooLarge);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return refuse(status, CLIENT_ERRORS[status] ?? 'The request was refused.');
    // Names and codes only: messages of database errors can carry values and statements.
    request.log.error({ failure: { name: error.name, code: error.code } }, 'request failed');
    return refuse(500, 'Something went wrong on the server.');
  });

  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
  await app.register(rateLimit, { global: false });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 100 },
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  await app.register(
    async (api) => {
      api.decorateRequest('session', null);
      api.addHook('onRequest', async (request) => {
        const config = request.routeOptions.config;
        if (config.public) return;
        const token = bearer(request.headers.authorization);
        const user = token ? await sessionUser(db, token) : undefined;
        if (!token || !user) throw new Refusal(401, Messages.signInAgain);
        request.session = { user, token };
        if (config.admin && !isAdmin(user)) throw forbidden();
      });
      const routes: Api = api.withTypeProvider<TypeBoxTypeProvider>();
      sessionRoutes(routes, db);
      movementRoutes(routes, db);
      attachmentRoutes(routes, db);
      requestRoutes(routes, db);
      userRoutes(routes, db);
      catalogRoutes(routes, db);
      settingsRoutes(routes, db);
      resetPointRoutes(routes, db);
    },
    { prefix: '/api' },
  );

  await webApp(app, options.webRoot);
  return app;
}
