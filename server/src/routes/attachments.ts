// Receipts: one image file per upload, validated by decoding, stored upright without metadata;
// served only to those who may see the movement.
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Messages, type RotateBody } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { isAdmin, sessionOf, takesPart, visibleMovement } from '../domain/access.js';
import { audit, insertAudited } from '../domain/audit.js';
import { forbidden, notFound, Refusal } from '../domain/errors.js';
import { refreshMovementRecord } from '../domain/movement_records.js';
import { normalizeImage, rotateImage, type StoredImage } from '../domain/images.js';
import type { Api } from './api.js';
import { IdParams, RotateSchema } from './schemas.js';

const DEFAULT_NAME = 'receipt.jpg';

/** The file's last path segment, without control characters, at most 200 characters. */
function fileName(raw: string | undefined): string {
  const name = (raw ?? '')
    .split(/[/\\]/)
    .pop()!
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  return name === '' ? DEFAULT_NAME : name.slice(0, 200);
}

async function receivedImage(request: FastifyRequest): Promise<{ name: string; image: StoredImage }> {
  const part = await request.file();
  if (!part) throw new Refusal(400, Messages.invalidImage);
  const bytes = await part.toBuffer();
  return { name: fileName(part.filename), image: await normalizeImage(bytes) };
}

async function visibleAttachment(db: Db, user: UserRow, id: string) {
  const row = await db
    .selectFrom('attachments')
    .innerJoin('movements', 'movements.id', 'attachments.movement_id')
    .selectAll('attachments')
    .select(['movements.sender_id', 'movements.receiver_id'])
    .where('attachments.id', '=', id)
    .where('attachments.deleted', '=', 0)
    .where('movements.deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw notFound();
  if (!isAdmin(user) && !takesPart(row, user)) throw forbidden();
  const { sender_id: _sender, receiver_id: _receiver, ...attachment } = row;
  return attachment;
}

export function attachmentRoutes(api: Api, db: Db): void {
  async function storeImage(actor: string, id: string, action: string, image: StoredImage, name?: string) {
    await db.transaction().execute(async (trx) => {
      const before = await trx
        .selectFrom('attachments')
        .select(['id', 'movement_id', 'name', 'content_type', 'etag'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const changes = {
        data: image.data,
        content_type: image.contentType,
        etag: image.etag,
        ...(name ? { name } : {}),
      };
      await trx.updateTable('attachments').set(changes).where('id', '=', id).execute();
      if (name) await refreshMovementRecord(trx, before.movement_id);
      await audit(trx, {
        actor,
        action,
        subject: 'attachments',
        subjectId: id,
        before,
        after: { ...before, ...changes },
      });
    });
  }

  api.post('/movements/:id/attachments', { schema: { params: IdParams } }, async (request, reply) => {
    const { user } = sessionOf(request);
    const movement = await visibleMovement(db, user, request.params.id);
    const { name, image } = await receivedImage(request);
    const row = {
      id: randomUUID(),
      movement_id: movement.id,
      name,
      content_type: image.contentType,
      data: image.data,
      etag: image.etag,
      created_at: new Date().toISOString(),
    };
    await db.transaction().execute(async (trx) => {
      await insertAudited(trx, user.id, 'attachments', row);
      await refreshMovementRecord(trx, movement.id);
    });
    return reply.code(201).send({ id: row.id });
  });

  api.put('/attachments/:id', { schema: { params: IdParams } }, async (request) => {
    const { user } = sessionOf(request);
    const attachment = await visibleAttachment(db, user, request.params.id);
    const { name, image } = await receivedImage(request);
    await storeImage(user.id, attachment.id, 'replace', image, name);
    return {};
  });

  api.post(
    '/attachments/:id/rotate',
    { schema: { params: IdParams, body: RotateSchema } },
    async (request) => {
      const { user } = sessionOf(request);
      const body: RotateBody = request.body;
      const attachment = await visibleAttachment(db, user, request.params.id);
      await storeImage(user.id, attachment.id, 'rotate', await rotateImage(attachment.data, body.clockwise));
      return {};
    },
  );

  api.delete(
    '/attachments/:id',
    { schema: { params: IdParams }, config: { admin: true } },
    async (request) => {
      const { user } = sessionOf(request);
      const attachment = await visibleAttachment(db, user, request.params.id);
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('attachments').set({ deleted: 1 }).where('id', '=', attachment.id).execute();
        await refreshMovementRecord(trx, attachment.movement_id);
        await audit(trx, {
          actor: user.id,
          action: 'delete',
          subject: 'attachments',
          subjectId: attachment.id,
          before: attachment,
          after: { ...attachment, deleted: 1 },
        });
      });
      return {};
    },
  );

  api.get('/attachments/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const attachment = await visibleAttachment(db, sessionOf(request).user, request.params.id);
    reply
      .header('Content-Type', attachment.content_type)
      .header('Cache-Control', 'private, no-cache')
      .header('ETag', attachment.etag)
      .header('Content-Disposition', 'inline');
    if (request.headers['if-none-match'] === attachment.etag) return reply.code(304).send();
    return reply.send(attachment.data);
  });
}
