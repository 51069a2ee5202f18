// Receipts: images attached to a movement, seen and added by those who take part in it. What is
// stored is the decoded image, upright and without metadata (domain/images.ts); a name change
// rewrites the movement's record, which lists its receipts.
import { createHash, randomUUID } from 'node:crypto';
import { Messages } from '@tervalo/protocol';
import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Tables, UserRow } from '../db/schema.js';
import { isAdmin, takesPart, visibleMovement } from './access.js';
import { audit, insertAudited } from './audit.js';
import { forbidden, notFound, Refusal } from './errors.js';
import { normalizeImage, rotateImage, type StoredImage } from './images.js';
import { refreshMovementRecord } from './movement_records.js';
import { createOnce } from './request_keys.js';
import { changeData } from './revision.js';

/** A file as the client sent it. */
export interface Upload {
  fileName: string | undefined;
  bytes: Buffer;
}

/**
 * Reads the file of the request, or undefined when it has none. Called only once the caller may
 * touch the record, so that nobody else's upload is read at all.
 */
export type ReceiveUpload = () => Promise<Upload | undefined>;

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

interface ReceivedImage {
  name: string;
  image: StoredImage;
  /** The SHA-256 of the bytes as they were sent, which a repeat of the upload sends again. */
  sent: string;
}

async function receivedImage(receive: ReceiveUpload): Promise<ReceivedImage> {
  const upload = await receive();
  if (!upload) throw new Refusal('rejected', Messages.invalidImage);
  return {
    name: fileName(upload.fileName),
    image: await normalizeImage(upload.bytes),
    sent: createHash('sha256').update(upload.bytes).digest('hex'),
  };
}

/** An attachment, with its bytes, that is not deleted, on a movement that the user may see. */
export async function visibleAttachment(db: Db, user: UserRow, id: string) {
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

/**
 * Adds a receipt to a movement; completes with its id. With a request key, a repeat of the same
 * upload (the same movement, file and name) stores nothing and completes with the first one's id.
 */
export async function addAttachment(
  db: Db,
  user: UserRow,
  movementId: string,
  receive: ReceiveUpload,
  requestKey?: string,
): Promise<string> {
  const movement = await visibleMovement(db, user, movementId);
  const { name, image, sent } = await receivedImage(receive);
  const store = async (trx: Kysely<Tables>, id: string) => {
    const row = {
      id,
      movement_id: movement.id,
      name,
      content_type: image.contentType,
      data: image.data,
      etag: image.etag,
      created_at: new Date().toISOString(),
    };
    await insertAudited(trx, user.id, 'attachments', row);
    await refreshMovementRecord(trx, movement.id);
  };
  if (requestKey === undefined) {
    const id = randomUUID();
    await changeData(db, (trx) => store(trx, id));
    return id;
  }
  const body = { request_key: requestKey, movement_id: movement.id, name, sha256: sent };
  return createOnce(db, user.id, 'attachment', body, store);
}

async function storeImage(
  db: Db,
  actor: string,
  id: string,
  action: string,
  image: StoredImage,
  name?: string,
) {
  await changeData(db, async (trx) => {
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

/** A new image and name in place of the old. */
export async function replaceAttachment(
  db: Db,
  user: UserRow,
  id: string,
  receive: ReceiveUpload,
): Promise<void> {
  const attachment = await visibleAttachment(db, user, id);
  const { name, image } = await receivedImage(receive);
  await storeImage(db, user.id, attachment.id, 'replace', image, name);
}

export async function rotateAttachment(db: Db, user: UserRow, id: string, clockwise: boolean): Promise<void> {
  const attachment = await visibleAttachment(db, user, id);
  await storeImage(db, user.id, attachment.id, 'rotate', await rotateImage(attachment.data, clockwise));
}

/** Marks the attachment deleted: it leaves the movement's record and can no longer be fetched. */
export async function deleteAttachment(db: Db, user: UserRow, id: string): Promise<void> {
  const attachment = await visibleAttachment(db, user, id);
  await changeData(db, async (trx) => {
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
}
