// The snapshot each role gets: every member with its field types for an administrator, and for
// staff only what concerns them, without anybody's e-mail address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newestFirst, type Snapshot } from '@tervalo/protocol';
import { seedCompany } from '../src/seed.js';
import { jpeg, multipart, TestServer, type Person } from './harness.js';

let server: TestServer;
let bora: Person;
let cem: Person;
let ids: { own: string; received: string; foreign: string };

beforeAll(async () => {
  server = await TestServer.start();
  bora = await server.person('staff', 'Bora');
  cem = await server.person('staff', 'Cem');
  const expense = await server.category('expense');
  const transfer = await server.category('transfer');
  const project = await server.project('active');
  const own = await server.movement(
    { sender_id: bora.id, category_id: expense, project_id: project, memo: 'Fuel' },
    bora.token,
  );
  const received = await server.movement({
    type: 'transfer',
    sender_id: cem.id,
    receiver_id: bora.id,
    category_id: transfer,
  });
  const foreign = await server.movement({ sender_id: cem.id, category_id: expense });
  ids = { own, received, foreign };
  await server.call('POST', `/api/movements/${own}/attachments`, {
    token: bora.token,
    ...multipart(await jpeg(4, 3), 'fuel.jpg'),
  });
  await server.ok('POST', `/api/movements/${foreign}/delete-request`, { reason: 'Not mine' }, cem.token);
  await server.ok('POST', `/api/movements/${own}/delete-request`, { reason: 'Duplicate' }, bora.token);
  for (const user_id of [bora.id, cem.id]) {
    await server.ok('POST', '/api/reset-points', {
      user_id,
      request_key: `key-${user_id}`.replace(/[^0-9A-Za-z_-]/g, '').padEnd(20, '0'),
    });
  }
});
afterAll(() => server?.close());

const snapshotOf = async (token: string): Promise<Snapshot> =>
  server.ok('GET', '/api/bootstrap', undefined, token);

describe('the snapshot', () => {
  it('gives an administrator every record, with the types the app reads', async () => {
    const snapshot = await snapshotOf(server.admin.token);
    expect(Object.keys(snapshot).sort()).toEqual(
      [
        'balances',
        'categories',
        'movements',
        'projects',
        'requests',
        'reset_points',
        'revision',
        'settings',
        'user',
        'users',
      ].sort(),
    );
    expect(snapshot.settings).toEqual({
      company: 'Tervalo',
      currency: 'USD',
      project_required: false,
      shortfall_category_id: null,
      surplus_category_id: null,
    });
    expect(snapshot.user).toMatchObject({ id: server.admin.id, role: 'admin', active: true });
    expect(snapshot.users).toHaveLength(3);
    for (const user of snapshot.users) expect(typeof user.email).toBe('string');
    expect(snapshot.movements.map((movement) => movement.id).sort()).toEqual(Object.values(ids).sort());
    const times = snapshot.movements.map((movement) => movement.created_at);
    expect(times).toEqual([...times].sort().reverse());
    const own = snapshot.movements.find((movement) => movement.id === ids.own);
    expect(own).toEqual({
      id: ids.own,
      type: 'expense',
      amount: 1250,
      sender_id: bora.id,
      receiver_id: null,
      category_id: expect.any(String),
      project_id: expect.any(String),
      memo: 'Fuel',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      attachments: [{ id: expect.any(String), name: 'fuel.jpg' }],
    });
    expect(snapshot.categories[0]).toEqual({
      id: expect.any(String),
      name: expect.any(String),
      type: expect.any(String),
      active: true,
    });
    expect(snapshot.projects[0]).toEqual({
      id: expect.any(String),
      name: expect.any(String),
      status: 'active',
      active: true,
    });
    expect(snapshot.balances).toHaveLength(3);
    expect(snapshot.requests).toHaveLength(2);
    expect(snapshot.reset_points).toHaveLength(2);
    expect(snapshot.reset_points[0]).toEqual({
      id: expect.any(String),
      user_id: expect.any(String),
      created_at: expect.any(String),
      created_by: server.admin.id,
      counted: null,
      balance: null,
      difference: null,
      settled_by: null,
    });
  });

  it('gives staff the catalogs, their own movements, balance, requests and reset points, and no e-mails', async () => {
    const snapshot = await snapshotOf(bora.token);
    expect(snapshot.user).toMatchObject({ id: bora.id, role: 'staff' });
    expect(snapshot.users).toHaveLength(3);
    for (const user of snapshot.users) expect(user).not.toHaveProperty('email');
    expect(JSON.stringify(snapshot)).not.toContain(cem.email);
    expect(snapshot.movements.map((movement) => movement.id).sort()).toEqual([ids.own, ids.received].sort());
    // An expense of 1250 and a transfer of 1250 received.
    expect(snapshot.balances).toEqual([{ user_id: bora.id, amount: 0 }]);
    expect(snapshot.requests.map((request) => request.user_id)).toEqual([bora.id]);
    expect(snapshot.reset_points.map((point) => point.user_id)).toEqual([bora.id]);
    expect(snapshot.categories.length).toBeGreaterThan(0);
    expect(snapshot.projects.length).toBeGreaterThan(0);
  });
});

describe('a company with more movements than one read joins', () => {
  it('gets every movement once, in order, also when only the newest are asked for', async () => {
    const big = await TestServer.start();
    try {
      await seedCompany(big.db, {
        adminEmail: 'seeded@test.example',
        adminPassword: 'a long enough secret',
        staff: [{ name: 'Ece', email: 'ece@test.example', password: 'a long enough secret' }],
        movements: 20_500,
        receiptEvery: 1000,
      });
      const stored = await big.db
        .selectFrom('movements')
        .select(['id', 'created_at'])
        .where('deleted', '=', 0)
        .execute();
      const order = stored.sort(newestFirst).map((movement) => movement.id);
      const ids = async (query: string) =>
        ((await big.ok('GET', `/api/bootstrap${query}`)) as Snapshot).movements.map(
          (movement) => movement.id,
        );
      expect(await ids('')).toEqual(order);
      expect(await ids('?movements=10000')).toEqual(order.slice(0, 10_000));
    } finally {
      await big.close();
    }
  }, 120_000);
});
