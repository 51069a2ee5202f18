// The API description: OpenAPI 3.1 made from the routes' own schemas, served at
// GET /api/openapi.json. Every route but signing in needs the bearer token; receipts are
// uploaded as one file part, which the route reads itself rather than through a body schema.
import swagger from '@fastify/swagger';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { UPLOAD_FIELD } from '@tervalo/protocol';
import server from '../../package.json' with { type: 'json' };
import type { Api } from './api.js';
import { answers } from './responses.js';

const Upload = Type.Object({ [UPLOAD_FIELD]: Type.String({ format: 'binary', description: 'An image.' }) });

export async function describeApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Tervalo', version: server.version },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => {
      const config = route.config ?? {};
      const upload = config.upload ? { body: Upload, consumes: ['multipart/form-data'] } : {};
      const security = config.public ? [] : [{ bearer: [] }];
      return { schema: { ...schema, ...upload, security } as typeof schema, url };
    },
  });
}

export function openApiRoutes(api: Api): void {
  api.get(
    '/openapi.json',
    {
      schema: {
        response: answers({
          200: Type.Object({}, { additionalProperties: true, description: 'This document.' }),
        }),
      },
      config: { public: true },
    },
    async () => api.swagger(),
  );
}
