// The large company the server benchmarks run on: 30 people, 20 000 movements over a year, a
// receipt on every other movement, in a SQLite file of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { openDatabase, type Db } from '../../server/src/db/database.js';
import { generatePassword } from '../../server/src/domain/passwords.js';
import { seedCompany } from '../../server/src/seed.js';

export const PEOPLE = 30;
export const MOVEMENTS = 20_000;

export interface BenchServer {
  app: FastifyInstance;
  db: Db;
  /** Server-side times (ms) of every answered request, by path: until the answer is ready to
   * be written, and until its last byte is written (which waits for the client to read). */
  serverTimes: Map<string, { ready: number[]; written: number[] }>;
  attachments: number;
  token: string;
  categoryId: string;
  senderId: string;
  close: () => Promise<void>;
}

export async function benchServer(): Promise<BenchServer> {
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-bench-'));
  const db = await openDatabase(join(folder, 'bench.sqlite'));
  const password = generatePassword();
  const staff = Array.from({ length: PEOPLE - 1 }, (_, index) => ({
    name: `Person ${String(index + 1).padStart(2, '0')}`,
    email: `person${index + 1}@bench.tervalo`,
    password: generatePassword(),
  }));
  const company = await seedCompany(db, {
    adminEmail: 'admin@bench.tervalo',
    adminPassword: password,
    staff,
    movements: MOVEMENTS,
    months: 12,
    receiptEvery: 2,
  });
  const app = await buildApp({ db });
  const serverTimes: BenchServer['serverTimes'] = new Map();
  const timesOf = (url: string) => {
    const path = url.split('?')[0];
    if (!serverTimes.has(path)) serverTimes.set(path, { ready: [], written: [] });
    return serverTimes.get(path)!;
  };
  app.addHook('onSend', async (request, reply, payload) => {
    timesOf(request.url).ready.push(reply.elapsedTime);
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    timesOf(request.url).written.push(reply.elapsedTime);
  });
  const { count } = await db
    .selectFrom('attachments')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: 'admin@bench.tervalo', password },
  });
  return {
    app,
    db,
    serverTimes,
    attachments: Number(count),
    token: login.json().token,
    categoryId: company.categoryIds.expense[0],
    senderId: company.adminId,
    close: async () => {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
