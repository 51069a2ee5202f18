// The companies the server benchmarks run on: 30 people and a given number of movements over a
// year, a receipt on every other movement, each in a SQLite file of its own.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { MovementBody } from '@tervalo/protocol';
import { openDatabase } from '../../server/src/db/database.js';
import { generatePassword } from '../../server/src/domain/passwords.js';
import { seedCompany } from '../../server/src/seed.js';

export const PEOPLE = 30;
const ADMIN_EMAIL = 'admin@bench.tervalo';

export interface BenchCompany {
  databaseFile: string;
  movements: number;
  adminId: string;
  /** The staff members, in the order of their ids in `staffIds`. */
  staff: { id: string; email: string; password: string }[];
  categoryId: string;
  adminPassword: string;
  seedSeconds: number;
  remove: () => void;
}

export async function benchCompany(movements: number): Promise<BenchCompany> {
  const started = performance.now();
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-bench-'));
  const databaseFile = join(folder, 'bench.sqlite');
  const db = await openDatabase(databaseFile);
  const adminPassword = generatePassword();
  const staff = Array.from({ length: PEOPLE - 1 }, (_, index) => ({
    name: `Person ${String(index + 1).padStart(2, '0')}`,
    email: `person${index + 1}@bench.tervalo`,
    password: generatePassword(),
  }));
  const company = await seedCompany(db, {
    adminEmail: ADMIN_EMAIL,
    adminPassword,
    staff,
    movements,
    months: 12,
    receiptEvery: 2,
  });
  await db.destroy();
  return {
    databaseFile,
    movements,
    adminId: company.adminId,
    staff: staff.map(({ email, password }, index) => ({ id: company.staffIds[index], email, password })),
    categoryId: company.categoryIds.expense[0],
    adminPassword,
    seedSeconds: (performance.now() - started) / 1000,
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** The bearer token of the administrator, or of a staff member, from a real sign-in. */
export async function signIn(
  address: string,
  company: BenchCompany,
  who: { email: string; password: string } = { email: ADMIN_EMAIL, password: company.adminPassword },
): Promise<string> {
  const response = await fetch(`${address}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** A new expense of the administrator's, the change the benchmarks make. */
export function expenseBody(company: BenchCompany, requestKey: string): MovementBody {
  return {
    type: 'expense',
    amount: 1 + Math.floor(Math.random() * 100_000),
    sender_id: company.adminId,
    receiver_id: null,
    category_id: company.categoryId,
    project_id: null,
    memo: 'Bench',
    request_key: requestKey,
  };
}

/** A new expense, the administrator's unless `overrides` names another sender. */
export async function createExpense(
  address: string,
  token: string,
  company: BenchCompany,
  overrides: Partial<MovementBody> = {},
): Promise<void> {
  const response = await fetch(`${address}/api/movements`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ ...expenseBody(company, randomKey()), ...overrides }),
  });
  await response.arrayBuffer();
  if (response.status !== 201) throw new Error(`create answered ${response.status}`);
}

export const randomKey = () => randomBytes(24).toString('hex');
