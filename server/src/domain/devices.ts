// Device tokens: a device that has signed in gets one and presents it with its later sign-ins,
// which are then throttled by that device's own failures alone. 32 random bytes for the device,
// only their SHA-256 here; a token is good for the person it was given to, and one that has not
// signed in for a year is forgotten.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { tokenHash } from './sessions.js';
import { emailKey } from './users.js';

const KEPT_FOR_MS = 365 * 24 * 3600 * 1000;

/** The hash of `token` when it is the device token of the person with `email`. */
export async function knownDevice(
  db: Db,
  token: string | undefined,
  email: string,
): Promise<string | undefined> {
  if (!token || token.length > 64) return undefined;
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('devices')
    .innerJoin('users', 'users.id', 'devices.user_id')
    .select('devices.seen_at')
    .where('devices.token_hash', '=', hash)
    .where('users.email_key', '=', emailKey(email))
    .executeTakeFirst();
  return row && Date.now() - Date.parse(row.seen_at) < KEPT_FOR_MS ? hash : undefined;
}

/** The device token for a successful sign-in: the one presented when it is known, else a new one. */
export async function deviceToken(
  db: Db,
  userId: string,
  presented: string | undefined,
  knownHash: string | undefined,
) {
  const now = new Date().toISOString();
  if (presented !== undefined && knownHash !== undefined) {
    await db.updateTable('devices').set({ seen_at: now }).where('token_hash', '=', knownHash).execute();
    return presented;
  }
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('devices')
    .where('seen_at', '<', new Date(Date.now() - KEPT_FOR_MS).toISOString())
    .execute();
  await db
    .insertInto('devices')
    .values({ token_hash: tokenHash(token), user_id: userId, seen_at: now })
    .execute();
  return token;
}
