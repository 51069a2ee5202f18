// The Fastify instance: the API under /api, the browser build at "/". Built by main.ts and by
// the tests, which talk to it with inject or a real listen.
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { constants } from 'node:zlib';
import { MAX_UPLOAD_BYTES } from '@tervalo/protocol';
import { closeDatabase, type Db } from './db/database.js';
import { warnOfUntrustedProxy } from './routes/forwarding.js';
import { securityHeaders } from './routes/headers.js';
import type { Api } from './routes/api.js';
import { attachmentRoutes } from './routes/attachments.js';
import { authenticate } from './routes/auth.js';
import { refuseIllFormedText } from './routes/text.js';
import { bootstrapRoutes } from './routes/bootstrap.js';
import { catalogRoutes } from './routes/catalog.js';
import { changesRoutes } from './routes/changes.js';
import { healthRoutes } from './routes/health.js';
import { historyRoutes } from './routes/history.js';
import { movementRoutes } from './routes/movements.js';
import { reportRoutes } from './routes/reports.js';
import { describeApi, openApiRoutes } from './routes/openapi.js';
import { answerBrokenRequest, answerFailure, answerUnreadableUrl } from './routes/refusals.js';
import { requestRoutes } from './routes/requests.js';
import { resetPointRoutes } from './routes/reset_points.js';
import { sessionRoutes } from './routes/session.js';
import { settingsRoutes } from './routes/settings.js';
import { userRoutes } from './routes/users.js';
import { webApp } from './web.js';

export interface AppOptions {
  /** Opened and migrated (openDatabase); the app closes it when it closes. */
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

// Answers other than the snapshot (which its cache compresses once per revision) are compressed as
// they are sent, at levels that cost little beside the serialization itself: brotli 1 about 0.6×,
// gzip 3 about 1.3× on a large answer, where higher levels cost three to hundreds of times more for
// a few per cent (bench/server/compression.bench.ts prints every level).
export const BROTLI_QUALITY = 1;
export const GZIP_LEVEL = 3;

// Only known proxies, never every hop: with all trusted, the client's address would be the first
// entry of X-Forwarded-For, which the client writes itself, and the sign-in throttle per address
// could be dodged with a new forged address per attempt.
const PRIVATE_PROXIES = 'loopback, linklocal, uniquelocal';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy === true ? PRIVATE_PROXIES : (options.trustProxy ?? false),
    requestTimeout: 120_000,
    bodyLimit: 1024 * 1024,
    // While closing, a request that arrives on an open connection is still answered (with
    // "Connection: close") rather than refused with a 503: the database stays open until every
    // connection has ended.
    return503OnClosing: false,
    frameworkErrors: answerUnreadableUrl,
    clientErrorHandler: answerBrokenRequest,
    ...(options.https ? { https: options.https } : {}),
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.addHook('onClose', async () => closeDatabase(db));

  // The app sends "Content-Type: application/json" on every call, also on those without a body
  // (DELETE, logout); an empty body there means no body, not a malformed one.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else json(request, body as string, done);
  });

  app.setErrorHandler<FastifyError>(answerFailure);
  // Answers are the protocol's types, written as they are: the routes' response schemas describe
  // them for the API description, and the tests hold them to it.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  securityHeaders(app);
  warnOfUntrustedProxy(app);

  // Registered before compression: the build compressed these files once, none is compressed again.
  await webApp(app, options.webRoot);
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 100 },
  });

  await describeApi(app);
  await app.register(
    async (api) => {
      const routes: Api = api.withTypeProvider<TypeBoxTypeProvider>();
      authenticate(routes, db);
      refuseIllFormedText(routes);
      sessionRoutes(routes, db);
      bootstrapRoutes(routes, db);
      changesRoutes(routes, db);
      movementRoutes(routes, db);
      attachmentRoutes(routes, db);
      requestRoutes(routes, db);
      userRoutes(routes, db);
      catalogRoutes(routes, db);
      settingsRoutes(routes, db);
      resetPointRoutes(routes, db);
      healthRoutes(routes, db);
      historyRoutes(routes, db);
      reportRoutes(routes, db);
      openApiRoutes(routes);
    },
    { prefix: '/api' },
  );
  return app;
}
