// Receipts: one image file per upload, read only once the caller may touch the movement or the
// attachment; served only to those who may see the movement.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyError, FastifyRequest } from 'fastify';
import {
  MAX_UPLOAD_BYTES,
  Messages,
  type IdResponse,
  type RotateBody,
  type UploadQuery,
} from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import {
  addAttachment,
  deleteAttachment,
  replaceAttachment,
  rotateAttachment,
  visibleAttachment,
  type ReceiveUpload,
} from '../domain/attachments.js';
import { Refusal } from '../domain/errors.js';
import type { Api } from './api.js';
import { answers, IdSchema, ImageAnswer, NotModified, OkSchema } from './responses.js';
import { sessionOf } from './auth.js';
import { IdParams, RotateSchema, UploadQuerySchema } from './schemas.js';

/**
 * The file's bytes, counted as they arrive: the parser stops passing bytes on at the limit and
 * marks the part truncated, and either way the upload is refused whole, never stored cut short.
 */
async function receivedBytes(request: FastifyRequest, part: MultipartFile): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= MAX_UPLOAD_BYTES) chunks.push(chunk);
  }
  if (size > MAX_UPLOAD_BYTES || part.file.truncated)
    throw new request.server.multipartErrors.RequestFileTooLargeError();
  return Buffer.concat(chunks);
}

/**
 * The multipart parser fails on a body it cannot read (no boundary, a body cut short) with
 * errors that carry no status: they are the client's, not the server's. Its own refusals (not
 * multipart, too large, too many parts) keep their status.
 */
function fileOf(request: FastifyRequest): ReceiveUpload {
  return async () => {
    try {
      const part = await request.file({ throwFileSizeLimit: false });
      return part && { fileName: part.filename, bytes: await receivedBytes(request, part) };
    } catch (error) {
      if ((error as FastifyError).statusCode !== undefined) throw error;
      throw new Refusal('rejected', Messages.unreadableRequest);
    }
  };
}

export function attachmentRoutes(api: Api, db: Db): void {
  api.post(
    '/movements/:id/attachments',
    {
      schema: { params: IdParams, querystring: UploadQuerySchema, response: answers({ 201: IdSchema }) },
      config: { upload: true },
    },
    async (request, reply) => {
      const query: UploadQuery = request.query;
      const user = sessionOf(request).user;
      const id = await addAttachment(db, user, request.params.id, fileOf(request), query.request_key);
      const response: IdResponse = { id };
      return reply.code(201).send(response);
    },
  );

  api.put(
    '/attachments/:id',
    { schema: { params: IdParams, response: answers({ 200: OkSchema }) }, config: { upload: true } },
    async (request) => {
      await replaceAttachment(db, sessionOf(request).user, request.params.id, fileOf(request));
      return {};
    },
  );

  api.post(
    '/attachments/:id/rotate',
    { schema: { params: IdParams, body: RotateSchema, response: answers({ 200: OkSchema }) } },
    async (request) => {
      const body: RotateBody = request.body;
      await rotateAttachment(db, sessionOf(request).user, request.params.id, body.clockwise);
      return {};
    },
  );

  api.delete(
    '/attachments/:id',
    { schema: { params: IdParams, response: answers({ 200: OkSchema }) }, config: { admin: true } },
    async (request) => {
      await deleteAttachment(db, sessionOf(request).user, request.params.id);
      return {};
    },
  );

  api.get(
    '/attachments/:id',
    { schema: { params: IdParams, response: answers({ 200: ImageAnswer, 304: NotModified }) } },
    async (request, reply) => {
      const attachment = await visibleAttachment(db, sessionOf(request).user, request.params.id);
      reply
        .header('Content-Type', attachment.content_type)
        .header('Cache-Control', 'private, no-cache')
        .header('ETag', attachment.etag)
        .header('Content-Disposition', 'inline');
      if (request.headers['if-none-match'] === attachment.etag) return reply.code(304).send();
      return reply.send(attachment.data);
    },
  );
}
