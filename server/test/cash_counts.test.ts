// Counting a person's cash at a reset point: what the count keeps, that it moves no balance, the
// booking of its difference as one movement, and the counts of the report and of counts.csv
// against a recount, read by Python's csv module as a spreadsheet user's tool would read them.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Report, ResetPoint, Snapshot } from '@tervalo/protocol';
import { TestServer, unzip, type Person } from './harness.js';

let server: TestServer;
let bob: Person;
let cem: Person;

const key = () => randomBytes(24).toString('hex');

async function snapshot(token = server.admin.token): Promise<Snapshot> {
  return server.ok('GET', '/api/bootstrap', undefined, token);
}

async function balanceOf(id: string, on = server): Promise<number> {
  const { balances } = (await on.ok('GET', '/api/bootstrap')) as Snapshot;
  return balances.find((balance) => balance.user_id === id)?.amount ?? 0;
}

async function count(user_id: string, counted?: number, on = server): Promise<ResetPoint> {
  const { id } = await on.ok('POST', '/api/reset-points', {
    user_id,
    request_key: key(),
    ...(counted === undefined ? {} : { counted }),
  });
  const { reset_points } = (await on.ok('GET', '/api/bootstrap')) as Snapshot;
  return reset_points.find((point) => point.id === id)!;
}

const settle = (id: string, token = server.admin.token) =>
  server.call('POST', `/api/reset-points/${id}/settle`, { token });

beforeAll(async () => {
  server = await TestServer.start();
  bob = await server.person('staff', 'Bob');
  cem = await server.person('staff', 'Cem');
  const sales = await server.category('income', 'Sales');
  await server.movement({ type: 'income', amount: 10_000, sender_id: bob.id, category_id: sales });
  await server.movement({ type: 'income', amount: 5_000, sender_id: cem.id, category_id: sales });
});
afterAll(() => server?.close());

describe('a count at a reset point', () => {
  it('keeps the count, the balance then and the difference, and moves no balance', async () => {
    const cases: [string, number, number][] = [
      ['equal', 10_000, 0],
      ['a shortfall', 9_250, -750],
      ['a surplus', 10_005, 5],
      ['an empty tin', 0, -10_000],
    ];
    for (const [name, counted, difference] of cases) {
      const point = await count(bob.id, counted);
      expect([name, point.counted, point.balance, point.difference, point.settled_by]).toEqual([
        name,
        counted,
        10_000,
        difference,
        null,
      ]);
    }
    expect(await balanceOf(bob.id)).toBe(10_000);
    // Without a count, as before: all three null.
    const plain = await count(bob.id);
    expect([plain.counted, plain.balance, plain.difference, plain.settled_by]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // The staff member's own snapshot carries their counts too.
    const own = await snapshot(bob.token);
    expect(own.reset_points.some((point) => point.difference === -750)).toBe(true);
  });

  it('refuses a count for an archived person, or one that is not a count', async () => {
    const gone = await server.person('staff', 'Gone');
    await server.ok('DELETE', `/api/users/${gone.id}`);
    const archived = await server.call('POST', '/api/reset-points', {
      token: server.admin.token,
      body: { user_id: gone.id, request_key: key(), counted: 100 },
    });
    expect([archived.status, archived.body.detail]).toEqual([422, 'Account unavailable.']);
    const plain = await server.call('POST', '/api/reset-points', {
      token: server.admin.token,
      body: { user_id: gone.id, request_key: key() },
    });
    expect([plain.status, plain.body.detail]).toEqual([422, 'Account unavailable.']);
    for (const counted of [-1, 1.5, 1_000_000_000_000, '12']) {
      const answer = await server.call('POST', '/api/reset-points', {
        token: server.admin.token,
        body: { user_id: bob.id, request_key: key(), counted },
      });
      expect([counted, answer.status]).toEqual([counted, 422]);
    }
  });
});

describe('booking a difference', () => {
  it('books a shortfall as an expense and a surplus as an income, once, in "Cash difference"', async () => {
    const start = await balanceOf(cem.id);
    const short = await count(cem.id, start - 1_234);
    const before = (await snapshot()).revision;
    const booked = await settle(short.id);
    expect(booked.status).toBe(201);
    let data = await snapshot();
    // A copy kept on a device hears of all the booking wrote: the link, the movement, the
    // category made on first use, the settings' choice and the balance.
    const { changed } = await server.ok('GET', `/api/changes?since=${before}`);
    expect(changed.reset_points).toEqual([data.reset_points.find((point) => point.id === short.id)]);
    expect(changed.movements.map((movement: { id: string }) => movement.id)).toEqual([booked.body.id]);
    expect(changed.categories.map((category: { name: string }) => category.name)).toEqual([
      'Cash difference',
    ]);
    expect(changed.settings).toEqual(data.settings);
    expect(changed.balances).toEqual([{ user_id: cem.id, amount: start - 1_234 }]);
    const expense = data.movements.find((movement) => movement.id === booked.body.id)!;
    const shortfallCategory = data.categories.find((category) => category.id === expense.category_id)!;
    expect(expense).toMatchObject({ type: 'expense', amount: 1_234, sender_id: cem.id, project_id: null });
    expect(expense.memo).toContain(short.id);
    expect(shortfallCategory).toMatchObject({ name: 'Cash difference', type: 'expense', active: true });
    expect(data.settings.shortfall_category_id).toBe(shortfallCategory.id);
    expect(data.reset_points.find((point) => point.id === short.id)!.settled_by).toBe(booked.body.id);
    expect(await balanceOf(cem.id)).toBe(start - 1_234);

    // Booked once; a point without a difference, or without a count, has nothing to book.
    const again = await settle(short.id);
    expect([again.status, again.body.detail]).toEqual([409, 'This difference has already been booked.']);
    for (const counted of [start - 1_234, undefined]) {
      const none = await settle((await count(cem.id, counted)).id);
      expect([none.status, none.body.detail]).toEqual([409, 'This reset point has no difference to book.']);
    }
    expect((await settle('no-such-point')).status).toBe(404);
    expect((await settle(short.id, cem.token)).status).toBe(403);

    const surplus = await count(cem.id, start - 1_234 + 99);
    const income = await settle(surplus.id);
    data = await snapshot();
    const incomeMovement = data.movements.find((movement) => movement.id === income.body.id)!;
    expect(incomeMovement).toMatchObject({ type: 'income', amount: 99, sender_id: cem.id });
    expect(data.categories.find((category) => category.id === incomeMovement.category_id)).toMatchObject({
      name: 'Cash difference',
      type: 'income',
    });
    expect(await balanceOf(cem.id)).toBe(start - 1_234 + 99);

    // The booking is an ordinary movement: deleting it opens the difference again, and a second
    // shortfall lands in the category chosen the first time.
    await server.ok('DELETE', `/api/movements/${income.body.id}`);
    data = await snapshot();
    expect(data.reset_points.find((point) => point.id === surplus.id)!.settled_by).toBeNull();
    expect((await settle(surplus.id)).status).toBe(201);
    const second = await settle((await count(cem.id, 0)).id);
    data = await snapshot();
    expect(data.movements.find((movement) => movement.id === second.body.id)!.category_id).toBe(
      shortfallCategory.id,
    );
    expect(data.categories.filter((category) => category.name === 'Cash difference')).toHaveLength(2);
    expect(await balanceOf(cem.id)).toBe(0);
  });

  it('books into the category chosen in the settings, and refuses one of the wrong kind', async () => {
    const theft = await server.category('expense', 'Theft');
    const sales = await server.category('income', 'Sales again');
    const settings = { company: 'Tervalo', currency: 'USD', project_required: true };
    const wrong = await server.call('PUT', '/api/settings', {
      token: server.admin.token,
      body: { ...settings, shortfall_category_id: sales },
    });
    expect(wrong.status).toBe(422);
    await server.ok('PUT', '/api/settings', { ...settings, shortfall_category_id: theft });
    // Settings saved without the member keep the choice.
    await server.ok('PUT', '/api/settings', settings);
    expect((await snapshot()).settings.shortfall_category_id).toBe(theft);
    const person = await server.person('staff', 'Dora');
    const booked = await settle((await count(person.id, 0)).id);
    // A shortfall with nothing recorded is a balance of 0 and a count of 0: nothing to book.
    expect(booked.status).toBe(409);
    await server.movement({
      type: 'income',
      amount: 500,
      sender_id: person.id,
      category_id: sales,
      project_id: await server.project(),
    });
    const shortfall = await settle((await count(person.id, 200)).id);
    expect(shortfall.status).toBe(201);
    const movement = (await snapshot()).movements.find((entry) => entry.id === shortfall.body.id)!;
    expect([movement.category_id, movement.amount]).toEqual([theft, 300]);

    await server.ok('DELETE', `/api/catalog/categories/${theft}`);
    const archived = await settle((await count(person.id, 0)).id);
    expect([archived.status, archived.body.detail]).toEqual([
      400,
      'Choose an active category for cash differences in Settings.',
    ]);
    await server.ok('PUT', '/api/settings', {
      ...settings,
      project_required: false,
      shortfall_category_id: null,
    });
  });

  it('books each difference once, and makes one category, when bookings come at the same moment', async () => {
    const race = await TestServer.start();
    try {
      const sales = await race.category('income', 'Sales');
      const points: ResetPoint[] = [];
      for (const name of ['Eda', 'Fik']) {
        const person = await race.person('staff', name);
        await race.movement({ type: 'income', amount: 4_000, sender_id: person.id, category_id: sales });
        points.push(await count(person.id, 3_000, race));
      }
      const book = (point: ResetPoint) =>
        race.call('POST', `/api/reset-points/${point.id}/settle`, { token: race.admin.token });
      const answers = await Promise.all(
        points.flatMap((point) => Array.from({ length: 6 }, () => book(point))),
      );
      expect(answers.map((answer) => answer.status).sort()).toEqual([201, 201, ...Array(10).fill(409)]);
      const data = (await race.ok('GET', '/api/bootstrap')) as Snapshot;
      expect(data.categories.filter((category) => category.name === 'Cash difference')).toHaveLength(1);
      for (const point of points) expect(await balanceOf(point.user_id, race)).toBe(3_000);
    } finally {
      await race.close();
    }
  });

  it('counts and books whole yen', async () => {
    const yen = await TestServer.start();
    try {
      await yen.ok('PUT', '/api/settings', { company: 'Yen', currency: 'JPY', project_required: false });
      const category = await yen.category('income', 'Sales');
      await yen.movement({ type: 'income', amount: 1500, sender_id: yen.admin.id, category_id: category });
      const point = await count(yen.admin.id, 1200, yen);
      expect([point.counted, point.balance, point.difference]).toEqual([1200, 1500, -300]);
      await yen.ok('POST', `/api/reset-points/${point.id}/settle`);
      expect(await balanceOf(yen.admin.id, yen)).toBe(1200);
      const archive = await yen.call('GET', '/api/export.zip?from=2000-01-01T00:00Z&to=2100-01-01T00:00Z', {
        token: yen.admin.token,
      });
      const rows = await countsCsv(archive.raw);
      expect(rows[1].slice(1, 5)).toEqual(['Administrator', '1500', '1200', '-300']);
    } finally {
      await yen.close();
    }
  });
});

/** The rows of the archive's counts.csv as Python's csv module reads them. */
async function countsCsv(archive: Buffer): Promise<string[][]> {
  return csvRows((await unzip(archive)).find((entry) => entry.name === 'counts.csv')!.bytes);
}

/** The rows of a CSV file as Python's csv module reads them. */
function csvRows(bytes: Buffer): string[][] {
  const read = spawnSync(
    'python3',
    ['-c', 'import csv, json, sys; print(json.dumps(list(csv.reader(sys.stdin.read().splitlines(True)))))'],
    { input: bytes.toString('utf8').replace(/^\uFEFF/, ''), encoding: 'utf8' },
  );
  expect(read.status).toBe(0);
  return JSON.parse(read.stdout);
}

describe('the counts of a period', () => {
  it('are in the report and in counts.csv as a recount of the reset points says', async () => {
    const period = 'from=2000-01-01T00:00Z&to=2100-01-01T00:00Z';
    // A name that a spreadsheet would run as a formula is guarded in the CSV, a negative amount is not.
    await count((await server.person('staff', '=Nil')).id, 0);
    const { reset_points, users } = await snapshot();
    const name = (id: string) => users.find((user) => user.id === id)!.name;
    const expected = reset_points
      .filter((point) => point.counted !== null)
      .map((point) => ({
        id: point.id,
        created_at: point.created_at,
        user_id: point.user_id,
        name: name(point.user_id),
        balance: point.balance!,
        counted: point.counted!,
        difference: point.difference!,
        settled_by: point.settled_by,
      }))
      .sort(
        (a, b) =>
          a.name.localeCompare(b.name) ||
          Date.parse(a.created_at) - Date.parse(b.created_at) ||
          a.id.localeCompare(b.id),
      );
    expect(expected.length).toBeGreaterThan(8);
    const report: Report = await server.ok('GET', `/api/report?${period}`);
    expect(report.counts).toEqual(expected);
    const bobs: Report = await server.ok('GET', `/api/report?${period}`, undefined, bob.token);
    expect(bobs.counts).toEqual(expected.filter((line) => line.user_id === bob.id));
    // A period that ended before any count has none.
    expect(
      (await server.ok('GET', '/api/report?from=2000-01-01T00:00Z&to=2001-01-01T00:00Z')).counts,
    ).toEqual([]);

    const archive = await server.call('GET', `/api/export.zip?${period}&tz=Asia/Tokyo`, {
      token: server.admin.token,
    });
    const rows = await countsCsv(archive.raw);
    const money = (minor: number) => (minor / 100).toFixed(2);
    expect(rows).toEqual([
      ['date', 'person', 'balance', 'counted', 'difference', 'settled_by'],
      ...expected.map((line) => [
        expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+09:00$/),
        line.name.startsWith('=') ? `'${line.name}` : line.name,
        money(line.balance),
        money(line.counted),
        money(line.difference),
        line.settled_by ?? '',
      ]),
    ]);
  });
});
