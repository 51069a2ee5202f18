// The API description: OpenAPI 3.1 made from the routes' own schemas, served at
// GET /api/openapi.json. Every route but signing in needs the bearer token; receipts are
// uploaded as one file part, which the route reads itself rather than through a body schema.
import swagger from '@fastify/swagger';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { UPLOAD_FIELD } from '@tervalo/protocol';
import server from '../../package.json' with { type: 'json' };
import type { Api } from './api.js';
import { OPERATION_NAMES, TAGS } from './operation_names.js';
import { answers } from './responses.js';

const Upload = Type.Object({ [UPLOAD_FIELD]: Type.String({ format: 'binary', description: 'An image.' }) });

export async function describeApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tervalo',
        version: server.version,
        description: 'The API of a Tervalo server: the app’s, and that of tools that read its figures.',
        license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
      },
      servers: [{ url: '/', description: 'The server that serves this description.' }],
      tags: Object.entries(TAGS).map(([name, description]) => ({ name, description })),
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => {
      const config = route.config ?? {};
      const upload = config.upload ? { body: Upload, consumes: ['multipart/form-data'] } : {};
      const security = config.public ? [] : [{ bearer: [] }];
      const name = OPERATION_NAMES[`${String(route.method)} ${url}`];
      const named = name ? { operationId: name.id, summary: name.summary, tags: [name.tag] } : {};
      return { schema: { ...schema, ...named, ...upload, security } as typeof schema, url };
    },
  });
}

export function openApiRoutes(api: Api): void {
  api.get(
    '/openapi.json',
    {
      schema: { response: answers({ 200: Type.Object({}, { description: 'This document.' }) }) },
      config: { public: true },
    },
    async () => api.swagger(),
  );
}
