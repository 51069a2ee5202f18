// A sample company: people, categories of every kind, projects in every status, months of
// movements with receipts, a pending deletion request and reset points. Used by `npm run demo`,
// by the journeys and by the benchmarks (which ask for many more movements).
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import sharp from 'sharp';
import type { Kind } from '@tervalo/protocol';
import type { Db } from './db/database.js';
import type { MovementRow } from './db/schema.js';
import { auditLine } from './domain/audit.js';
import { movementDeltas, recountBalances } from './domain/snapshot/balances.js';
import { changeData } from './domain/revision.js';
import { ensureSettings } from './domain/settings.js';
import { movementRecord } from './domain/movement_records.js';
import { hashPassword } from './domain/passwords.js';

export interface SeedPerson {
  name: string;
  email: string;
  password: string;
}

export interface SeedOptions {
  adminEmail: string;
  adminPassword: string;
  adminName?: string;
  staff: SeedPerson[];
  /** How many movements, spread over the last `months` months (defaults 300 and 6). */
  movements?: number;
  months?: number;
  /** Every n-th movement gets a receipt (default 4). */
  receiptEvery?: number;
  /** Seed of the pseudo-random choices, so that a seeded company is the same every time. */
  seed?: number;
}

export interface SeededCompany {
  adminId: string;
  staffIds: string[];
  categoryIds: Record<Kind, string[]>;
  activeProjectIds: string[];
  movementIds: string[];
}

const CATEGORIES: Record<Kind, string[]> = {
  income: ['Sales', 'Consulting', 'Refunds'],
  expense: ['Fuel', 'Meals', 'Office supplies', 'Travel', 'Materials'],
  transfer: ['Cash handover', 'Advance'],
};

const PROJECTS = [
  { name: 'Harbour warehouse', status: 'active' },
  { name: 'City office fit-out', status: 'active' },
  { name: 'Spring fair', status: 'preparing' },
  { name: 'Riverside renovation', status: 'finished' },
];

const MEMOS = [
  '',
  '',
  'Paid in cash',
  'Receipt in the glovebox',
  'Client lunch',
  'Weekly float',
  'Parking and tolls',
];

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function receiptImage(): Promise<Buffer> {
  return sharp({ create: { width: 96, height: 128, channels: 3, background: { r: 246, g: 244, b: 236 } } })
    .composite([
      {
        input: Buffer.from(
          '<svg width="96" height="128"><rect x="12" y="16" width="72" height="6" fill="#555"/>' +
            '<rect x="12" y="34" width="56" height="4" fill="#999"/><rect x="12" y="46" width="64" height="4" fill="#999"/>' +
            '<rect x="12" y="100" width="40" height="8" fill="#333"/></svg>',
        ),
      },
    ])
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function insertChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += 400) await insert(rows.slice(start, start + 400));
}

export async function seedCompany(db: Db, options: SeedOptions): Promise<SeededCompany> {
  const next = random(options.seed ?? 20_261_220);
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
  const now = Date.now();
  const span = (options.months ?? 6) * 30 * 24 * 3600 * 1000;
  const count = options.movements ?? 300;
  const receiptEvery = options.receiptEvery ?? 4;

  const people = [
    {
      name: options.adminName ?? 'Ada Admin',
      email: options.adminEmail,
      password: options.adminPassword,
      role: 'admin',
    },
    ...options.staff.map((person) => ({ ...person, role: 'staff' })),
  ];
  const users = await Promise.all(
    people.map(async (person) => ({
      id: randomUUID(),
      name: person.name,
      email: person.email,
      email_key: person.email.toLowerCase(),
      password_hash: await hashPassword(person.password),
      role: person.role,
      active: 1 as const,
      created_at: new Date(now - span).toISOString(),
    })),
  );
  const categories = Object.entries(CATEGORIES).flatMap(([type, names]) =>
    names.map((name) => ({ id: randomUUID(), name, type, active: 1 as const })),
  );
  const projects = [
    ...PROJECTS.map((project) => ({ id: randomUUID(), ...project, active: 1 as const })),
    { id: randomUUID(), name: 'Old depot', status: 'finished', active: 0 as const },
  ];
  const categoryIds = Object.fromEntries(
    Object.keys(CATEGORIES).map((kind) => [kind, categories.filter((c) => c.type === kind).map((c) => c.id)]),
  ) as Record<Kind, string[]>;
  const activeProjectIds = projects.filter((p) => p.active === 1 && p.status === 'active').map((p) => p.id);
  const userIds = users.map((user) => user.id);

  const movements: Omit<MovementRow, 'record' | 'deleted' | 'revision'>[] = [];
  for (let index = 0; index < count; index++) {
    const roll = next();
    const type: Kind = roll < 0.25 ? 'income' : roll < 0.85 ? 'expense' : 'transfer';
    const sender = pick(userIds);
    let receiver: string | null = null;
    if (type === 'transfer') {
      do receiver = pick(userIds);
      while (receiver === sender);
    }
    const amount =
      type === 'income' ? 5_000 + Math.floor(next() * 200_000) : 300 + Math.floor(next() * 40_000);
    movements.push({
      id: randomUUID(),
      type,
      amount,
      sender_id: sender,
      receiver_id: receiver,
      category_id: pick(categoryIds[type]),
      project_id: next() < 0.6 ? pick(activeProjectIds) : null,
      memo: pick(MEMOS) || null,
      created_at: new Date(now - span + Math.floor(((index + next()) / count) * span)).toISOString(),
      created_by: sender,
    });
  }
  const image = await receiptImage();
  const attachments = movements
    .filter((_, index) => index % receiptEvery === 0)
    .map((movement, index) => ({
      id: randomUUID(),
      movement_id: movement.id,
      name: `receipt-${index + 1}.jpg`,
      content_type: 'image/jpeg',
      data: image,
      etag: `"seed-${index + 1}"`,
      created_at: movement.created_at,
    }));
  const filesOf = new Map<string, { id: string; name: string }[]>();
  for (const file of attachments) filesOf.set(file.movement_id, [{ id: file.id, name: file.name }]);
  const rows = movements.map((movement) => ({
    ...movement,
    record: movementRecord(movement, filesOf.get(movement.id) ?? []),
  }));
  const staffMovement = movements.find((movement) => movement.sender_id !== users[0].id);
  const request = staffMovement && {
    id: randomUUID(),
    movement_id: staffMovement.id,
    user_id: staffMovement.sender_id,
    reason: 'Entered twice by mistake',
    status: 'pending',
    created_at: new Date(now - 3600 * 1000).toISOString(),
    decided_by: null,
    decided_at: null,
  };
  // The lines of their creation, so that each movement's history tells who recorded it and when.
  const created = (
    subject: 'movements' | 'attachments' | 'deletion_requests',
    actor: string,
    row: { id: string; created_at: string },
  ) => auditLine({ actor, action: 'create', subject, subjectId: row.id, after: row }, row.created_at);
  const creatorOf = new Map(movements.map((movement) => [movement.id, movement.created_by]));
  const history = [
    ...movements.map((movement) => created('movements', movement.created_by, movement)),
    ...attachments.map((file) => created('attachments', creatorOf.get(file.movement_id)!, file)),
    ...(request ? [created('deletion_requests', request.user_id, request)] : []),
  ];

  await changeData(db, async (trx) => {
    await ensureSettings(trx);
    await trx.insertInto('users').values(users).execute();
    await trx.insertInto('categories').values(categories).execute();
    await trx.insertInto('projects').values(projects).execute();
    await insertChunks(rows, (chunk) => trx.insertInto('movements').values(chunk).execute());
    await insertChunks(attachments, (chunk) => trx.insertInto('attachments').values(chunk).execute());
    if (request) await trx.insertInto('deletion_requests').values(request).execute();
    await insertChunks(history, (chunk) => trx.insertInto('audit_log').values(chunk).execute());
    const balanceAt = (userId: string, at: string) =>
      movements
        .filter((movement) => movement.created_at < at)
        .reduce((sum, movement) => sum + (movementDeltas(movement, 1).get(userId) ?? 0), 0);
    const resetPoints = users.slice(1, 3).map((user, index) => {
      const created_at = new Date(now - (index + 1) * 30 * 24 * 3600 * 1000).toISOString();
      const balance = balanceAt(user.id, created_at);
      // Cash counted at both: the later count came up a little short, the earlier one matched.
      const counted = Math.max(0, balance - (index === 0 ? 1_250 : 0));
      return {
        id: randomUUID(),
        user_id: user.id,
        created_at,
        created_by: users[0].id,
        counted,
        balance,
        difference: counted - balance,
        settled_by: null,
      };
    });
    if (resetPoints.length > 0) await trx.insertInto('reset_points').values(resetPoints).execute();
    await recountBalances(trx);
  });
  // After a bulk load the planner's statistics are stale (PostgreSQL then sorts 20 000 records
  // instead of reading them in index order); both databases accept the same command.
  await sql`analyze`.execute(db);

  return {
    adminId: users[0].id,
    staffIds: userIds.slice(1),
    categoryIds,
    activeProjectIds,
    movementIds: movements.map((movement) => movement.id),
  };
}
