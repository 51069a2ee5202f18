// Running for a long time: the health check that monitors and proxies ask, and stopping on
// SIGTERM without losing an acknowledged change or failing a request in flight.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs';
import http from 'node:http';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { Messages, type MovementBody } from '@tervalo/protocol';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { freshDatabase, postgres, serverProcess, TestServer, writeLoad } from './harness.js';

/** The database's name in its PostgreSQL address. */
const nameOf = (location: string) => new URL(location).pathname.slice(1);

async function onCluster(statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TERVALO_TEST_POSTGRES });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

describe('the health check', () => {
  it('answers ok without a session while the database answers, and unavailable when it does not', async () => {
    const { location, remove } = await freshDatabase();
    const db = await openDatabase(location);
    const app = await buildApp({ db });
    const health = async () => {
      const answer = await app.inject({ url: '/api/health' });
      return { status: answer.statusCode, body: answer.body, cache: answer.headers['cache-control'] };
    };
    const ok = { status: 200, body: '{"status":"ok"}', cache: 'no-store' };
    const unavailable = {
      status: 503,
      body: JSON.stringify({ status: 'unavailable', detail: Messages.storageUnavailable }),
      cache: 'no-store',
    };
    try {
      expect(await health()).toEqual(ok);
      if (postgres()) {
        // An outage of the database server: every connection dropped, no new one accepted.
        const name = nameOf(location);
        await onCluster([
          `alter database ${name} allow_connections false`,
          `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}'`,
        ]);
        expect(await health()).toEqual(unavailable);
        await onCluster([`alter database ${name} allow_connections true`]);
        expect(await health()).toEqual(ok);
        await app.close();
      } else {
        // The file's connection gone from under the server.
        await db.destroy();
        expect(await health()).toEqual(unavailable);
        // Closing cannot checkpoint a database that is gone, and says so.
        await expect(app.close()).rejects.toThrow();
      }
    } finally {
      await remove();
    }
  });
});

describe('a database that cannot be written', () => {
  it('is unhealthy, and every write says so with 503 while reads go on', async () => {
    const server = await TestServer.start();
    try {
      const category = await server.category();
      const create = () =>
        server.call('POST', '/api/movements', {
          token: server.admin.token,
          body: server.movementBody({ sender_id: server.admin.id, category_id: category }),
        });
      expect((await create()).status).toBe(201);
      expect((await server.call('GET', '/api/health')).status).toBe(200);
      if (postgres()) {
        // Turned read-only, as a standby or a database out of space is.
        const name = nameOf(server.location);
        await onCluster([
          `alter database ${name} set default_transaction_read_only = on`,
          `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}'`,
        ]);
      } else {
        // Removed under the running server: its writes would go to a file that nobody will see again.
        for (const suffix of ['', '-wal', '-shm']) rmSync(`${server.location}${suffix}`, { force: true });
      }
      const unavailable = { detail: Messages.storageUnavailable };
      expect(await server.call('GET', '/api/health')).toMatchObject({
        status: 503,
        body: { status: 'unavailable', ...unavailable },
      });
      expect(await create()).toMatchObject({ status: 503, body: unavailable });
      const login = await server.call('POST', '/api/login', {
        body: { email: server.admin.email, password: server.admin.password },
      });
      expect(login).toMatchObject({ status: 503, body: unavailable });
      expect((await server.call('GET', '/api/bootstrap', { token: server.admin.token })).status).toBe(200);
      if (postgres())
        await onCluster([`alter database ${nameOf(server.location)} reset default_transaction_read_only`]);
    } finally {
      await server.app.close().catch(() => undefined);
      await server.close().catch(() => undefined);
    }
  });
});

/** Starts the server process on a fresh database with a known administrator and a category. */
async function startedServer(env: Record<string, string> = {}) {
  const { location, remove } = await freshDatabase();
  const email = 'boss@stop.example';
  const password = randomBytes(12).toString('hex');
  const server = await serverProcess({
    TERVALO_DATABASE: location,
    TERVALO_ADMIN_EMAIL: email,
    TERVALO_ADMIN_PASSWORD: password,
    ...env,
  });
  const call = async (path: string, body?: object, token?: string) => {
    const response = await fetch(`${server.address}/api${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body && JSON.stringify(body),
    });
    return response.json() as Promise<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any
  };
  const { token } = await call('/login', { email, password });
  const { id: category } = await call(
    '/catalog/categories',
    { name: 'Fuel', active: true, type: 'expense', status: 'preparing' },
    token,
  );
  const { user } = await call('/bootstrap', undefined, token);
  const body = (): MovementBody => ({
    type: 'expense',
    amount: 700,
    sender_id: user.id,
    receiver_id: null,
    category_id: category,
    project_id: null,
    memo: '',
    request_key: randomBytes(24).toString('hex'),
  });
  return { server, location, remove, token, body };
}

/** A create whose body is only half sent: in flight until `finish` sends the rest. */
function halfSentCreate(address: string, token: string, body: MovementBody) {
  const payload = Buffer.from(JSON.stringify(body));
  const url = new URL(`${address}/api/movements`);
  const request = http.request({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': payload.length,
      authorization: `Bearer ${token}`,
    },
  });
  const answer = new Promise<{ status: number; body: string } | 'cut'>((resolve) => {
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', () => resolve('cut'));
  });
  request.write(payload.subarray(0, 10));
  return { answer, finish: () => request.end(payload.subarray(10)) };
}

describe('stopping on SIGTERM', () => {
  it('answers the requests in flight, cuts a stalled one after the grace period, loses no acknowledged create and exits 0', async () => {
    const { server, location, remove, token, body } = await startedServer({ TERVALO_SHUTDOWN_GRACE: '1.5' });
    try {
      // Both begun before the load, so that the server has surely read their headers.
      const inFlight = halfSentCreate(server.address, token, body());
      const stalled = halfSentCreate(server.address, token, body());
      await new Promise((resolve) => setTimeout(resolve, 200));
      const load = writeLoad(server.address, token, body);
      await load.reached(40);
      const signalled = Date.now();
      server.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 300));
      inFlight.finish();
      const late = await inFlight.answer;
      expect(late).toMatchObject({ status: 201 });
      await load.ended;
      expect(load.statuses.filter((status) => status !== 201)).toEqual([]);
      expect(await stalled.answer).toBe('cut');
      expect(await server.exited).toBe(0);
      expect(Date.now() - signalled).toBeGreaterThanOrEqual(1500);
      expect(Date.now() - signalled).toBeLessThan(6000);
      expect(server.output()).toMatch(/cutting the connections still open after 1.5 s/);
      expect(server.output()).not.toContain(token);

      const acknowledged = [...load.acknowledged, JSON.parse((late as { body: string }).body).id];
      if (!postgres()) {
        // Checkpointed on the way out: the database file alone holds everything.
        const wal = `${location}-wal`;
        expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
      }
      const db = await openDatabase(location);
      const stored = await db.selectFrom('movements').select('id').execute();
      await db.destroy();
      const ids = new Set(stored.map((row) => row.id));
      expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
    } finally {
      server.child.kill('SIGKILL');
      await remove();
    }
  });
});

describe('npm start', () => {
  it('runs the built server as the one process behind npm: a SIGTERM to npm stops it within its grace, exit 0', async () => {
    const { location, remove } = await freshDatabase();
    // A build older than its sources is built again.
    const built = new URL('../dist/main.js', import.meta.url);
    if (existsSync(built)) utimesSync(built, 0, 0);
    const started = Date.now();
    const server = await serverProcess(
      { TERVALO_DATABASE: location, TERVALO_WEB_ROOT: '/nonexistent', TERVALO_SHUTDOWN_GRACE: '2' },
      ['npm', 'start'],
    );
    try {
      // npm runs the start script with exec: its one child is node with the built server.
      const children = readFileSync(`/proc/${server.child.pid}/task/${server.child.pid}/children`, 'utf8')
        .trim()
        .split(' ');
      expect(children).toHaveLength(1);
      const commandLine = readFileSync(`/proc/${children[0]}/cmdline`, 'utf8').split('\0');
      expect(commandLine.slice(0, 2)).toEqual(['node', 'scripts/start.mjs']);
      // With the allocator set to give freed image buffers back to the system.
      expect(readFileSync(`/proc/${children[0]}/environ`, 'utf8').split('\0')).toContain(
        'MALLOC_MMAP_THRESHOLD_=131072',
      );
      expect(statSync(built).mtimeMs).toBeGreaterThanOrEqual(started - 1000);
      expect((await fetch(`${server.address}/api/health`)).status).toBe(200);
      const signalled = Date.now();
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      expect(Date.now() - signalled).toBeLessThan(2000 + 1000);
      expect(server.output()).toMatch(/SIGTERM: finishing the requests in flight/);
      await expect(fetch(`${server.address}/api/health`)).rejects.toThrow();
      expect(existsSync(`/proc/${children[0]}`)).toBe(false);
    } finally {
      server.child.kill('SIGKILL');
      await remove();
    }
  });
});
