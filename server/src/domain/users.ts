// People: adding, editing and archiving. An archived person keeps their records but loses every
// session; the company always keeps one active administrator; e-mails are unique whatever their
// case.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { Messages, type UserBody } from '@tervalo/protocol';
import { isUniqueViolation, type Db } from '../db/database.js';
import { flag, type Tables, type UserRow } from '../db/schema.js';
import { audit, insertAudited } from './audit.js';
import { notFound, Refusal } from './errors.js';
import { checkPasswordLength, hashPassword } from './passwords.js';
import { changeData } from './revision.js';
import { revokeSessions, type Session } from './sessions.js';
import { visibleName } from './text.js';

type UserChanges = Partial<
  Pick<UserRow, 'name' | 'email' | 'email_key' | 'role' | 'active' | 'password_hash'>
>;

/** The form of an e-mail that the unique index compares. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Locks the person's row and every active administrator's, in one order whoever asks: two
 * administrators who demote or archive each other at the same moment then take turns, and the
 * second finds the first one's change.
 */
async function lockAdministrators(trx: Kysely<Tables>, id: string): Promise<void> {
  await trx
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', id), eb.and([eb('role', '=', 'admin'), eb('active', '=', 1)])]))
    .orderBy('id')
    .forNoKeyUpdate()
    .execute();
}

/** Refuses a change that would leave no active administrator. */
async function keepAnAdmin(trx: Kysely<Tables>, current: UserRow, next: { role: string; active: number }) {
  const stays = next.role === 'admin' && next.active === 1;
  if (current.role !== 'admin' || current.active !== 1 || stays) return;
  const others = await trx
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'admin')
    .where('active', '=', 1)
    .where('id', '!=', current.id)
    .limit(1)
    .executeTakeFirst();
  if (!others) throw new Refusal('conflict', Messages.lastAdmin);
}

async function emailUnique<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('conflict', Messages.emailExists);
    throw error;
  }
}

function profile(body: UserBody) {
  return {
    name: visibleName('/name', body.name),
    email: body.email.trim(),
    email_key: emailKey(body.email),
    role: body.role,
    active: flag(body.active),
  };
}

export async function createUser(db: Db, actor: UserRow, body: UserBody): Promise<string> {
  checkPasswordLength(body.password);
  const row = {
    id: randomUUID(),
    ...profile(body),
    password_hash: await hashPassword(body.password),
    created_at: new Date().toISOString(),
  };
  await emailUnique(() => changeData(db, (trx) => insertAudited(trx, actor.id, 'users', row)));
  return row.id;
}

/**
 * Archiving, or a new password, ends the person's sessions; the administrator who changes their
 * own password keeps the session they are using.
 */
async function changeUser(db: Db, actor: Session, id: string, changes: UserChanges): Promise<void> {
  await emailUnique(() =>
    changeData(db, async (trx) => {
      await lockAdministrators(trx, id);
      const current = await trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
      if (!current) throw notFound();
      const next = { ...current, ...changes };
      await keepAnAdmin(trx, current, next);
      // A new role is a new view: the person's snapshots of the other one are left behind.
      const role = next.role !== current.role ? { role_revision: null } : {};
      await trx
        .updateTable('users')
        .set({ ...changes, ...role })
        .where('id', '=', id)
        .execute();
      if (next.active !== 1) await revokeSessions(trx, id);
      else if (changes.password_hash) await revokeSessions(trx, id, actor.token);
      const action = current.active === 1 && next.active !== 1 ? 'archive' : 'update';
      await audit(trx, {
        actor: actor.user.id,
        action,
        subject: 'users',
        subjectId: id,
        before: current,
        after: next,
      });
    }),
  );
}

/** An empty password keeps the current one. */
export async function updateUser(db: Db, actor: Session, id: string, body: UserBody): Promise<void> {
  if (body.password !== '') checkPasswordLength(body.password);
  await changeUser(db, actor, id, {
    ...profile(body),
    ...(body.password !== '' ? { password_hash: await hashPassword(body.password) } : {}),
  });
}

export function archiveUser(db: Db, actor: Session, id: string): Promise<void> {
  return changeUser(db, actor, id, { active: 0 });
}
