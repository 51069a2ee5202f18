// Starting the server as `npm start` does: configuration, the first administrator, durable
// commits, and the sample company of `npm run demo`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.js';
import { dialectOf, openDatabase, safeInteger } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import type { MovementsTable, Tables } from '../src/db/schema.js';
import { balanceTotals } from '../src/domain/snapshot/balances.js';
import { prepareCompany } from '../src/domain/company.js';
import { movementRecord } from '../src/domain/movement_records.js';
import { seedCompany } from '../src/seed.js';
import type { HistoryLine, Movement, ResetPoint, Snapshot } from '@tervalo/protocol';
import { freshDatabase, postgres, serverProcess, type Answer } from './harness.js';
import { buildApp } from '../src/app.js';

describe('configuration', () => {
  it('has the documented defaults and reads relative paths from where the command was typed', () => {
    const config = readConfig({});
    expect(config).toMatchObject({ port: 8080, host: '127.0.0.1', trustProxy: false });
    expect(config.database).toMatch(/\/data\/tervalo\.sqlite$/);
    expect(config.webRoot).toMatch(/\/mobile\/dist$/);
    expect(config.adminPassword).toBeUndefined();
    const set = readConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      TERVALO_DATABASE: 'db/x.sqlite',
      INIT_CWD: '/srv/tervalo',
      TERVALO_TRUST_PROXY: 'true',
    });
    expect(set).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      database: '/srv/tervalo/db/x.sqlite',
      trustProxy: true,
    });
    expect(readConfig({ TERVALO_TRUST_PROXY: ' 192.0.2.10, 10.1.0.0/16 ' }).trustProxy).toBe(
      '192.0.2.10, 10.1.0.0/16',
    );
    expect(readConfig({ TERVALO_DATABASE: 'postgres://u@h/db' }).database).toBe('postgres://u@h/db');
    expect(() => readConfig({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => readConfig({ TERVALO_TLS_CERT: '/tmp/cert.pem' })).toThrow(/TERVALO_TLS_KEY/);
  });

  it('keeps integers from the database exact or refuses them', () => {
    expect(safeInteger('999999999999')).toBe(999_999_999_999);
    expect(safeInteger('-42')).toBe(-42);
    expect(() => safeInteger('9007199254740993')).toThrow(RangeError);
  });
});

describe('a new database', () => {
  it('gets the default settings and one first administrator, and refuses a short configured password', async () => {
    const { location, remove } = await freshDatabase();
    const db = await openDatabase(location);
    try {
      await expect(prepareCompany(db, { email: 'a@b.example', password: 'short' })).rejects.toThrow(
        /12 characters/,
      );
      const first = await prepareCompany(db, { email: 'Boss@Example.com', password: 'a long enough secret' });
      expect(first).toEqual({
        email: 'Boss@Example.com',
        password: 'a long enough secret',
        generated: false,
      });
      expect(
        await prepareCompany(db, { email: 'other@example.com', password: 'another long secret' }),
      ).toBeUndefined();
      const users = await db.selectFrom('users').select(['email', 'role', 'password_hash']).execute();
      expect(users).toHaveLength(1);
      expect(users[0]).toMatchObject({ email: 'Boss@Example.com', role: 'admin' });
      expect(users[0].password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect(
        await db.selectFrom('settings').select(['id', 'company', 'currency', 'project_required']).execute(),
      ).toEqual([{ id: 1, company: 'Tervalo', currency: 'USD', project_required: 0 }]);
    } finally {
      await db.destroy();
      await remove();
    }
  });

  it.skipIf(postgres())('runs SQLite in WAL mode with synchronous=FULL', async () => {
    const { location, remove } = await freshDatabase();
    const db = await openDatabase(location);
    try {
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
      const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
      expect([mode.rows[0].journal_mode, sync.rows[0].synchronous]).toEqual(['wal', 2]);
    } finally {
      await db.destroy();
      await remove();
    }
  });
});

describe('a database of an earlier version', () => {
  // Made as 0001 left it: movements without their stored records.
  type TablesAt0001 = Omit<Tables, 'movements'> & { movements: Omit<MovementsTable, 'record'> };

  async function databaseAt0001(location: string): Promise<Kysely<TablesAt0001>> {
    const dialect = dialectOf(location);
    const db = new Kysely<TablesAt0001>({
      dialect:
        dialect === 'postgres'
          ? new PostgresDialect({ pool: new pg.Pool({ connectionString: location }) })
          : new SqliteDialect({ database: new SQLite(location) }),
    });
    const provider = { getMigrations: async () => migrations(dialect) };
    const { error } = await new Migrator({ db, provider }).migrateTo('0001_initial');
    if (error) throw error;
    return db;
  }

  it('gets the records of its movements and its balances, as changes write them today, when brought up to date', async () => {
    const { location, remove } = await freshDatabase();
    const old = await databaseAt0001(location);
    const person = (id: string) => ({
      id,
      name: id,
      email: `${id}@example.com`,
      email_key: `${id}@example.com`,
      password_hash: 'x',
      role: 'staff',
      active: 1 as const,
      created_at: '2025-01-01T00:00:00.000Z',
    });
    const base = { category_id: 'c1', project_id: null, created_by: 'u1', memo: null, receiver_id: null };
    const movements = [
      { ...base, id: 'm1', type: 'expense', amount: 999_999_999_999, sender_id: 'u1', memo: 'Fuel' },
      { ...base, id: 'm2', type: 'transfer', amount: 5, sender_id: 'u1', receiver_id: 'u2' },
    ].map((movement, index) => ({ ...movement, created_at: `2025-02-0${index + 1}T10:00:00.000Z` }));
    const file = (id: string, created_at: string, deleted: 0 | 1) => ({
      id,
      movement_id: 'm1',
      name: `${id}.jpg`,
      content_type: 'image/jpeg',
      data: Buffer.from('x'),
      etag: '"x"',
      created_at,
      deleted,
    });
    try {
      await old
        .insertInto('users')
        .values([person('u1'), person('u2')])
        .execute();
      await old
        .insertInto('categories')
        .values({ id: 'c1', name: 'Any', type: 'expense', active: 1 })
        .execute();
      await old.insertInto('movements').values(movements).execute();
      await old
        .insertInto('attachments')
        .values([
          file('later', '2025-02-03T00:00:00.000Z', 0),
          file('gone', '2025-02-02T00:00:00.000Z', 1),
          file('first', '2025-02-02T00:00:00.000Z', 0),
        ])
        .execute();
    } finally {
      await old.destroy();
    }
    const db = await openDatabase(location);
    try {
      const stored = await db.selectFrom('movements').select(['id', 'record']).orderBy('id').execute();
      const files = (...names: string[]) => names.map((name) => ({ id: name, name: `${name}.jpg` }));
      expect(stored).toEqual([
        { id: 'm1', record: movementRecord(movements[0], files('first', 'later')) },
        { id: 'm2', record: movementRecord(movements[1], []) },
      ]);
      expect(await balanceTotals(db)).toEqual(
        new Map([
          ['u1', -1_000_000_000_004],
          ['u2', 5],
        ]),
      );
    } finally {
      await db.destroy();
      await remove();
    }
  });
});

describe('the server process', () => {
  it('prints a generated password once, and keeps an acknowledged change when it is killed', async () => {
    const { location, remove } = await freshDatabase();
    const server = await serverProcess({
      TERVALO_DATABASE: location,
      TERVALO_ADMIN_EMAIL: '',
      TERVALO_ADMIN_PASSWORD: '',
    });
    const { child, address } = server;
    try {
      const password = /generated password \(shown only now\): (\S+)/.exec(server.output())?.[1];
      expect(password).toBeDefined();
      const post = (path: string, body: object, token?: string) =>
        fetch(`${address}/api${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        }).then(async (response) => ({
          status: response.status,
          body: (await response.json()) as Answer['body'],
        }));
      const login = await post('/login', { email: 'admin@tervalo.local', password });
      expect(login.status).toBe(200);
      const { token } = login.body;
      const category = await post(
        '/catalog/categories',
        { name: 'Fuel', active: true, type: 'expense', status: 'preparing' },
        token,
      );
      const me = (await fetch(`${address}/api/bootstrap`, {
        headers: { authorization: `Bearer ${token}` },
      }).then((r) => r.json())) as Snapshot;
      const created = await post(
        '/movements',
        {
          type: 'expense',
          amount: 4200,
          sender_id: me.user.id,
          receiver_id: null,
          category_id: category.body.id,
          project_id: null,
          memo: 'durable',
          request_key: 'k'.repeat(48),
        },
        token,
      );
      expect(created.status).toBe(201);
      child.kill('SIGKILL');
      await server.exited;
      expect(server.output()).not.toContain(token);

      const db = await openDatabase(location);
      const row = await db
        .selectFrom('movements')
        .select(['amount', 'memo'])
        .where('id', '=', created.body.id)
        .executeTakeFirst();
      await db.destroy();
      expect(row).toEqual({ amount: 4200, memo: 'durable' });
    } finally {
      child.kill('SIGKILL');
      await remove();
    }
  });
});

describe('HTTPS', () => {
  it('serves the API over TLS with the configured certificate and key, with HSTS for a year', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tervalo-tls-'));
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-keyout',
      join(folder, 'key.pem'),
      '-out',
      join(folder, 'cert.pem'),
    ]);
    expect(made.status).toBe(0);
    const config = readConfig({
      TERVALO_TLS_CERT: join(folder, 'cert.pem'),
      TERVALO_TLS_KEY: join(folder, 'key.pem'),
    });
    const { location, remove } = await freshDatabase();
    const app = await buildApp({ db: await openDatabase(location), https: config.tls });
    try {
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      expect(address).toMatch(/^https:/);
      const answer = await new Promise<{ status: number; body: string; hsts: unknown }>((resolve, reject) => {
        const request = https.get(
          `${address}/api/bootstrap`,
          { ca: config.tls!.cert, servername: 'localhost' },
          (response) => {
            let body = '';
            response.on('data', (chunk) => (body += chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                body,
                hsts: response.headers['strict-transport-security'],
              }),
            );
          },
        );
        request.on('error', reject);
      });
      expect(answer).toEqual({
        status: 401,
        body: JSON.stringify({ detail: 'Please sign in again.' }),
        hsts: 'max-age=31536000',
      });
      // Over plain HTTP (behind a proxy, which sets its own) there is none.
      const plain = await buildApp({ db: await openDatabase(location) });
      const answered = await plain.inject({ url: '/api/health' });
      await plain.close();
      expect(answered.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await app.close();
      await remove();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the sample company', () => {
  it('is a consistent company whose sign-ins work', async () => {
    const { location, remove } = await freshDatabase();
    const db = await openDatabase(location);
    const staff = [
      { name: 'Bora', email: 'bora@demo.example', password: 'bora password 1' },
      { name: 'Cem', email: 'cem@demo.example', password: 'cem password 22' },
    ];
    const company = await seedCompany(db, {
      adminEmail: 'ada@demo.example',
      adminPassword: 'ada password 333',
      staff,
      movements: 120,
    });
    const app = await buildApp({ db });
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: 'ada@demo.example', password: 'ada password 333' },
      });
      const snapshot = (
        await app.inject({
          url: '/api/bootstrap',
          headers: { authorization: `Bearer ${login.json().token}` },
        })
      ).json();
      expect(snapshot.users).toHaveLength(3);
      expect(snapshot.movements).toHaveLength(120);
      expect(new Set(snapshot.projects.map((project: { status: string }) => project.status))).toEqual(
        new Set(['preparing', 'active', 'finished']),
      );
      expect(new Set(snapshot.categories.map((category: { type: string }) => category.type))).toEqual(
        new Set(['income', 'expense', 'transfer']),
      );
      expect(
        snapshot.requests.filter((request: { status: string }) => request.status === 'pending'),
      ).toHaveLength(1);
      expect(snapshot.reset_points.length).toBeGreaterThan(0);
      // Each sample count stands beside the person's balance at its moment, as a report to then closes it.
      for (const point of snapshot.reset_points as ResetPoint[]) {
        const report = await app.inject({
          url: `/api/report?from=2000-01-01T00:00Z&to=${point.created_at}&user_id=${point.user_id}`,
          headers: { authorization: `Bearer ${login.json().token}` },
        });
        expect(point.balance).toBe(report.json().people[0].closing);
        expect(point.difference).toBe(point.counted! - point.balance!);
      }
      const receipt = snapshot.movements.find(
        (movement: { attachments: unknown[] }) => movement.attachments.length > 0,
      ).attachments[0];
      const image = await app.inject({
        url: `/api/attachments/${receipt.id}?v=0`,
        headers: { authorization: `Bearer ${login.json().token}` },
      });
      expect([image.statusCode, image.headers['content-type']]).toEqual([200, 'image/jpeg']);
      // Each movement's history starts with who recorded it, and when.
      const withReceipt = snapshot.movements.find((movement: Movement) => movement.attachments.length > 0);
      const history = await app.inject({
        url: `/api/movements/${withReceipt.id}/history`,
        headers: { authorization: `Bearer ${login.json().token}` },
      });
      expect(history.json().map((line: HistoryLine) => [line.action, line.actor_id, line.at])).toEqual([
        ['create', withReceipt.sender_id, withReceipt.created_at],
        ['attachment_add', withReceipt.sender_id, withReceipt.created_at],
      ]);
      // The seeded balances are what the movements say.
      const expected = new Map<string, number>();
      for (const movement of snapshot.movements) {
        const sign = movement.type === 'income' ? 1 : -1;
        expected.set(movement.sender_id, (expected.get(movement.sender_id) ?? 0) + sign * movement.amount);
        if (movement.receiver_id)
          expected.set(movement.receiver_id, (expected.get(movement.receiver_id) ?? 0) + movement.amount);
      }
      for (const balance of snapshot.balances)
        expect(balance.amount).toBe(expected.get(balance.user_id) ?? 0);
      const staffLogin = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: 'cem@demo.example', password: 'cem password 22' },
      });
      expect(staffLogin.statusCode).toBe(200);
      expect(company.staffIds).toHaveLength(2);
    } finally {
      await app.close();
      await remove();
    }
  });
});
