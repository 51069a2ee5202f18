// The rules of movements: complete checks of the body, the project rule, request keys, balances,
// deletion requests and the currency lock.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_AMOUNT, MAX_BALANCE, Messages, type Balance, type MovementBody } from '@tervalo/protocol';
import { balanceTotals, recountBalances } from '../src/domain/snapshot/balances.js';
import { TestServer, type Person } from './harness.js';

let server: TestServer;
let staff: Person;
let other: Person;
let expense: string;
let income: string;
let transfer: string;

beforeAll(async () => {
  server = await TestServer.start();
  staff = await server.person('staff', 'Bora');
  other = await server.person('staff', 'Cem');
  expense = await server.category('expense');
  income = await server.category('income');
  transfer = await server.category('transfer');
});
afterAll(() => server?.close());

/** A movement written straight into the database, past the checks of the API. */
async function stored(
  fixture: TestServer,
  fields: { type: string; sender_id: string; category_id: string },
  amount: number,
) {
  await fixture.insertMovements([{ ...fields, amount, created_at: new Date().toISOString() }]);
  await recountBalances(fixture.db);
}

const create = (body: object, token = server.admin.token) =>
  server.call('POST', '/api/movements', { token, body });

describe('movement bodies', () => {
  it('refuses malformed and inconsistent bodies with a list of problems', async () => {
    const archived = await server.person('staff', 'Gone');
    await server.ok('DELETE', `/api/users/${archived.id}`);
    const archivedCategory = await server.category('expense');
    await server.ok('DELETE', `/api/catalog/categories/${archivedCategory}`);
    const base = () => server.movementBody({ sender_id: staff.id, category_id: expense });
    const cases: [string, Record<string, unknown>, string][] = [
      ['zero amount', { amount: 0 }, '/amount'],
      ['fractional amount', { amount: 1.5 }, '/amount'],
      ['amount above the largest', { amount: MAX_AMOUNT + 1 }, '/amount'],
      ['amount as text', { amount: '100' }, '/amount'],
      ['unknown kind', { type: 'gift' }, '/type'],
      ['unknown member', { colour: 'red' }, '/'],
      ['memo too long', { memo: 'x'.repeat(2001) }, '/memo'],
      ['archived sender', { sender_id: archived.id }, '/sender_id'],
      ['unknown sender', { sender_id: 'nobody' }, '/sender_id'],
      ['expense with a receiver', { receiver_id: other.id }, '/receiver_id'],
      ['transfer without receiver', { type: 'transfer', category_id: transfer }, '/receiver_id'],
      [
        'transfer to oneself',
        { type: 'transfer', category_id: transfer, receiver_id: staff.id },
        '/receiver_id',
      ],
      [
        'transfer to an archived person',
        { type: 'transfer', category_id: transfer, receiver_id: archived.id },
        '/receiver_id',
      ],
      ['category of another kind', { category_id: income }, '/category_id'],
      ['archived category', { category_id: archivedCategory }, '/category_id'],
      ['missing member', { request_key: undefined }, '/'],
    ];
    for (const [name, change, path] of cases) {
      const body = { ...base(), ...change };
      const answer = await create(JSON.parse(JSON.stringify(body)));
      expect([name, answer.status]).toEqual([name, 422]);
      expect(Array.isArray(answer.body.detail), name).toBe(true);
      expect(
        answer.body.detail.map((problem: { path: string }) => problem.path),
        name,
      ).toContain(path);
    }
    const { movements } = await server.ok('GET', '/api/bootstrap');
    expect(movements).toHaveLength(0);
  });

  it('accepts the largest amount and a transfer between two active people', async () => {
    const id = await server.movement({
      sender_id: staff.id,
      category_id: expense,
      amount: MAX_AMOUNT,
      memo: '  tea  ',
    });
    const moved = await server.movement({
      type: 'transfer',
      sender_id: staff.id,
      receiver_id: other.id,
      category_id: transfer,
    });
    const { movements } = await server.ok('GET', '/api/bootstrap');
    const byId = new Map(movements.map((movement: { id: string }) => [movement.id, movement]));
    expect(byId.get(id)).toMatchObject({
      amount: MAX_AMOUNT,
      memo: 'tea',
      receiver_id: null,
      attachments: [],
    });
    expect(byId.get(moved)).toMatchObject({ type: 'transfer', sender_id: staff.id, receiver_id: other.id });
    for (const movementId of [id, moved]) await server.ok('DELETE', `/api/movements/${movementId}`);
  });

  it('lets staff record only their own movements, at the current time', async () => {
    const own = server.movementBody({ sender_id: staff.id, category_id: expense });
    expect((await create(own, staff.token)).status).toBe(201);
    expect(
      (
        await create(
          { ...own, request_key: randomBytes(24).toString('hex'), sender_id: other.id },
          staff.token,
        )
      ).status,
    ).toBe(403);
    const backdated = {
      ...own,
      request_key: randomBytes(24).toString('hex'),
      created_at: '2020-01-01T00:00:00Z',
    };
    expect((await create(backdated, staff.token)).status).toBe(403);
  });

  it('keeps an edited movement valid against records archived since', async () => {
    const category = await server.category('expense');
    const id = await server.movement({ sender_id: staff.id, category_id: category });
    await server.ok('DELETE', `/api/catalog/categories/${category}`);
    const edit = server.movementBody({
      sender_id: staff.id,
      category_id: category,
      amount: 777,
      created_at: '2026-03-04T05:06:07+02:00',
    });
    await server.ok('PUT', `/api/movements/${id}`, edit);
    const { movements } = await server.ok('GET', '/api/bootstrap');
    expect(movements.find((movement: { id: string }) => movement.id === id)).toMatchObject({
      amount: 777,
      created_at: '2026-03-04T03:06:07.000Z',
    });
    const other = await server.category('expense');
    await server.ok('DELETE', `/api/catalog/categories/${other}`);
    const moved = await server.call('PUT', `/api/movements/${id}`, {
      token: server.admin.token,
      body: { ...edit, category_id: other },
    });
    expect(moved.status).toBe(422);
  });
});

describe('the project rule', () => {
  it('needs an active project in status "active", and one at all when the company requires it', async () => {
    const active = await server.project('active');
    const preparing = await server.project('preparing');
    const finished = await server.project('finished');
    const archived = await server.project('active');
    await server.ok('DELETE', `/api/catalog/projects/${archived}`);
    const body = (project_id: string | null) =>
      server.movementBody({ sender_id: staff.id, category_id: expense, project_id });

    for (const project of [preparing, finished, archived, 'unknown']) {
      expect((await create(body(project))).body).toEqual({ detail: Messages.activeProject });
    }
    expect((await create(body(null))).status).toBe(201);

    await server.ok('PUT', '/api/settings', { company: 'Tervalo', currency: 'USD', project_required: true });
    const refused = await create(body(null));
    expect([refused.status, refused.body]).toEqual([400, { detail: Messages.activeProject }]);
    expect((await create(body(active))).status).toBe(201);
    await server.ok('PUT', '/api/settings', { company: 'Tervalo', currency: 'USD', project_required: false });
  });
});

describe('request keys', () => {
  it('answers a repeat with the first id and refuses the key for another body', async () => {
    const body = server.movementBody({ sender_id: staff.id, category_id: expense, amount: 4242 });
    const first = await create(body, staff.token);
    const again = await create(body, staff.token);
    expect(first.status).toBe(201);
    expect(again.body.id).toBe(first.body.id);
    const changed = await create({ ...body, amount: 4243 }, staff.token);
    expect(changed.status).toBe(422);
    // Keys belong to their user: another person's identical key is a new record.
    const theirs = await create({ ...body, sender_id: other.id }, other.token);
    expect(theirs.body.id).not.toBe(first.body.id);
    const { movements } = await server.ok('GET', '/api/bootstrap');
    expect(movements.filter((movement: { amount: number }) => movement.amount === 4242)).toHaveLength(2);
  });

  it('creates one record from twenty identical requests racing each other', async () => {
    const body: MovementBody = server.movementBody({
      sender_id: staff.id,
      category_id: expense,
      amount: 5151,
    });
    const answers = await Promise.all(Array.from({ length: 20 }, () => create(body, staff.token)));
    expect(answers.map((answer) => answer.status).every((status) => status === 201)).toBe(true);
    expect(new Set(answers.map((answer) => answer.body.id)).size).toBe(1);
    const { movements } = await server.ok('GET', '/api/bootstrap');
    expect(movements.filter((movement: { amount: number }) => movement.amount === 5151)).toHaveLength(1);

    const point = { user_id: staff.id, request_key: randomBytes(24).toString('hex') };
    const points = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.call('POST', '/api/reset-points', { token: server.admin.token, body: point }),
      ),
    );
    expect(new Set(points.map((answer) => answer.body.id)).size).toBe(1);
  });
});

describe('balances', () => {
  it('adds income, subtracts expenses and transfers given, adds transfers received, ignores deleted ones', async () => {
    const fixture = await TestServer.start();
    try {
      const bora = await fixture.person('staff', 'Bora');
      const cem = await fixture.person('staff', 'Cem');
      const dana = await fixture.person('staff', 'Dana');
      const kinds = {
        income: await fixture.category('income'),
        expense: await fixture.category('expense'),
        transfer: await fixture.category('transfer'),
      };
      await fixture.movement({
        type: 'income',
        sender_id: bora.id,
        category_id: kinds.income,
        amount: 10_000,
      });
      await fixture.movement({
        type: 'expense',
        sender_id: bora.id,
        category_id: kinds.expense,
        amount: 2_500,
      });
      await fixture.movement({
        type: 'transfer',
        sender_id: bora.id,
        receiver_id: cem.id,
        category_id: kinds.transfer,
        amount: 3_000,
      });
      await fixture.movement({ type: 'expense', sender_id: cem.id, category_id: kinds.expense, amount: 500 });
      const edited = await fixture.movement({
        type: 'expense',
        sender_id: dana.id,
        category_id: kinds.expense,
        amount: 700,
      });
      // An edit takes its old form back from Dana and applies the new one to Cem.
      await fixture.ok(
        'PUT',
        `/api/movements/${edited}`,
        fixture.movementBody({ type: 'expense', sender_id: cem.id, category_id: kinds.expense, amount: 200 }),
      );
      const deleted = await fixture.movement({
        type: 'income',
        sender_id: cem.id,
        category_id: kinds.income,
        amount: 99_999,
      });
      await fixture.ok('DELETE', `/api/movements/${deleted}`);

      const { balances } = await fixture.ok('GET', '/api/bootstrap');
      expect(balances).toEqual([
        { user_id: fixture.admin.id, amount: 0 },
        { user_id: dana.id, amount: 0 },
        { user_id: cem.id, amount: 2_300 },
        { user_id: bora.id, amount: 4_500 },
      ]);
      expect((await fixture.ok('GET', '/api/bootstrap', undefined, cem.token)).balances).toEqual([
        { user_id: cem.id, amount: 2_300 },
      ]);
      // The stored balances are what counting the movements again gives (a person at zero may
      // keep a row).
      const nonZero = async () =>
        new Map([...(await balanceTotals(fixture.db))].filter(([, amount]) => amount !== 0));
      const kept = await nonZero();
      await recountBalances(fixture.db);
      expect(await nonZero()).toEqual(kept);
    } finally {
      await fixture.close();
    }
  });
});

describe('the balance bound', () => {
  it('refuses a create, edit or deletion that would take a balance past MAX_BALANCE either way', async () => {
    const fixture = await TestServer.start();
    try {
      const rich = await fixture.person('staff', 'Rich');
      const poor = await fixture.person('staff', 'Poor');
      const kinds = {
        income: await fixture.category('income'),
        expense: await fixture.category('expense'),
        transfer: await fixture.category('transfer'),
      };
      // Balances a step from the bound, as years of movements would leave them.
      await stored(
        fixture,
        { type: 'income', sender_id: rich.id, category_id: kinds.income },
        MAX_BALANCE - 10,
      );
      await stored(fixture, { type: 'expense', sender_id: poor.id, category_id: kinds.expense }, MAX_BALANCE);
      const post = (fields: Partial<MovementBody>) =>
        fixture.call('POST', '/api/movements', {
          token: fixture.admin.token,
          body: fixture.movementBody({
            sender_id: rich.id,
            category_id: kinds.income,
            type: 'income',
            ...fields,
          }),
        });
      const refused = { detail: Messages.balanceOutOfRange };

      const over = await post({ amount: 11 });
      expect([over.status, over.body]).toEqual([400, refused]);
      expect((await post({ amount: 10 })).status).toBe(201); // exactly at the bound
      const expense = await fixture.movement({
        type: 'expense',
        sender_id: rich.id,
        category_id: kinds.expense,
        amount: 5,
      });
      const asIncome = await fixture.call('PUT', `/api/movements/${expense}`, {
        token: fixture.admin.token,
        body: fixture.movementBody({
          type: 'income',
          sender_id: rich.id,
          category_id: kinds.income,
          amount: 5,
        }),
      });
      expect([asIncome.status, asIncome.body]).toEqual([400, refused]);
      expect((await post({ amount: 5 })).status).toBe(201);
      const deleted = await fixture.call('DELETE', `/api/movements/${expense}`, {
        token: fixture.admin.token,
      });
      expect([deleted.status, deleted.body]).toEqual([400, refused]);
      const given = await post({
        type: 'transfer',
        sender_id: poor.id,
        receiver_id: rich.id,
        category_id: kinds.transfer,
        amount: 1,
      });
      expect([given.status, given.body]).toEqual([400, refused]);

      const { balances } = await fixture.ok('GET', '/api/bootstrap');
      expect(balances).toEqual([
        { user_id: poor.id, amount: -MAX_BALANCE },
        { user_id: fixture.admin.id, amount: 0 },
        { user_id: rich.id, amount: MAX_BALANCE },
      ]);
    } finally {
      await fixture.close();
    }
  });

  it('still answers the snapshot when stored data holds a balance past it', async () => {
    const fixture = await TestServer.start();
    try {
      const person = await fixture.person('staff', 'Legacy');
      const category = await fixture.category('income');
      await stored(fixture, { type: 'income', sender_id: person.id, category_id: category }, 2 ** 53 + 7);
      for (const token of [fixture.admin.token, person.token]) {
        const answer = await fixture.call('GET', '/api/bootstrap', { token });
        expect(answer.status).toBe(200);
        expect(answer.body.balances.find((row: Balance) => row.user_id === person.id).amount).toBeCloseTo(
          2 ** 53,
          -2,
        );
      }
    } finally {
      await fixture.close();
    }
  });
});

describe('deletion requests', () => {
  it('allows one pending request per movement; approving deletes it, rejecting keeps it', async () => {
    const kept = await server.movement({ sender_id: staff.id, category_id: expense, amount: 111 });
    const removed = await server.movement({ sender_id: staff.id, category_id: expense, amount: 222 });
    const ask = (id: string, reason = 'Entered twice') =>
      server.call('POST', `/api/movements/${id}/delete-request`, { token: staff.token, body: { reason } });

    expect((await ask(kept, '  no  ')).status).toBe(422);
    expect((await ask(kept)).status).toBe(201);
    expect((await ask(kept)).body).toEqual({ detail: Messages.requestPending });
    expect((await ask(removed)).status).toBe(201);

    const { requests } = await server.ok('GET', '/api/bootstrap', undefined, staff.token);
    const requestOf = (id: string) =>
      requests.find((request: { movement_id: string }) => request.movement_id === id);
    expect(requestOf(kept)).toMatchObject({ user_id: staff.id, reason: 'Entered twice', status: 'pending' });
    await server.ok('POST', `/api/requests/${requestOf(kept).id}`, { approve: false });
    await server.ok('POST', `/api/requests/${requestOf(removed).id}`, { approve: true });
    const settledAgain = await server.call('POST', `/api/requests/${requestOf(removed).id}`, {
      token: server.admin.token,
      body: { approve: true },
    });
    expect(settledAgain.status).toBe(409);

    const after = await server.ok('GET', '/api/bootstrap');
    const ids = after.movements.map((movement: { id: string }) => movement.id);
    expect(ids).toContain(kept);
    expect(ids).not.toContain(removed);
    const statuses = Object.fromEntries(
      after.requests.map((request: { movement_id: string; status: string }) => [
        request.movement_id,
        request.status,
      ]),
    );
    expect([statuses[kept], statuses[removed]]).toEqual(['rejected', 'approved']);
    // A rejected request leaves room for a new one.
    expect((await ask(kept)).status).toBe(201);
  });
});

describe('the currency lock', () => {
  it('allows a change of currency only while there are no movements', async () => {
    const fresh = await TestServer.start();
    try {
      const settings = (currency: string, company = 'Acme') =>
        fresh.call('PUT', '/api/settings', {
          token: fresh.admin.token,
          body: { company, currency, project_required: false },
        });
      expect((await settings('EUR')).status).toBe(200);
      const category = await fresh.category('expense');
      const id = await fresh.movement({ sender_id: fresh.admin.id, category_id: category });
      const locked = await settings('JPY');
      expect([locked.status, locked.body]).toEqual([409, { detail: Messages.currencyLocked }]);
      expect((await settings('EUR', '  Acme Ltd  ')).status).toBe(200);
      expect((await fresh.ok('GET', '/api/bootstrap')).settings).toEqual({
        company: 'Acme Ltd',
        currency: 'EUR',
        project_required: false,
        shortfall_category_id: null,
        surplus_category_id: null,
      });
      await fresh.ok('DELETE', `/api/movements/${id}`);
      expect((await settings('JPY')).status).toBe(200);
    } finally {
      await fresh.close();
    }
  });
});
