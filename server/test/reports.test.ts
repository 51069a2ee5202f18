// The month-end report and the exports against a small company with movements of every kind around
// a period's ends: the report's figures against a recount of the fixture, the CSV's text, the ZIP's
// contents, and who may ask for what.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kind, Report } from '@tervalo/protocol';
import { zonedTime } from '../src/domain/report/zoned_time.js';
import { jpeg, multipart, TestServer, unzip, type Person } from './harness.js';

const FROM = '2025-03-01T00:00:00.000Z';
const TO = '2025-04-01T00:00:00.000Z';
const period = (extra = '') => `from=${FROM}&to=${TO}${extra}`;

interface Fixture {
  id?: string;
  type: Kind;
  amount: number;
  sender: string;
  receiver?: string;
  category: string;
  project?: string;
  memo?: string;
  at: string;
  deleted?: boolean;
}

let server: TestServer;
let bob: Person;
let cem: Person;
const ids: Record<string, string> = {};
let fixture: Fixture[];

beforeAll(async () => {
  server = await TestServer.start();
  bob = await server.person('staff', 'Bob');
  cem = await server.person('staff', 'Cem');
  ids.sales = await server.category('income', 'Sales');
  ids.fuel = await server.category('expense', 'Fuel');
  ids.meals = await server.category('expense', '+Meals');
  ids.handover = await server.category('transfer', 'Handover');
  const project = async (name: string) =>
    (
      await server.ok('POST', '/api/catalog/projects', {
        name,
        active: true,
        type: 'expense',
        status: 'active',
      })
    ).id as string;
  ids.harbour = await project('@Harbour');
  ids.depot = await project('Depot');
  const admin = server.admin.id;
  fixture = [
    {
      type: 'income',
      amount: 10000,
      sender: bob.id,
      category: ids.sales,
      project: ids.harbour,
      at: '2025-02-15T09:00:00Z',
    },
    { type: 'expense', amount: 2500, sender: bob.id, category: ids.fuel, at: '2025-02-28T23:59:59.999Z' },
    {
      type: 'expense',
      amount: 5555,
      sender: cem.id,
      category: ids.fuel,
      at: '2025-02-10T10:00:00Z',
      deleted: true,
    },
    { type: 'income', amount: 50000, sender: bob.id, category: ids.sales, project: ids.harbour, at: FROM },
    {
      type: 'expense',
      amount: 1234,
      sender: bob.id,
      category: ids.fuel,
      project: ids.harbour,
      memo: '=SUM(A1:A9)',
      at: '2025-03-10T08:00:00Z',
    },
    {
      type: 'expense',
      amount: 5,
      sender: cem.id,
      category: ids.meals,
      memo: 'Lunch, "big" one\nwith notes',
      at: '2025-03-30T00:30:00Z',
    },
    {
      type: 'transfer',
      amount: 7000,
      sender: bob.id,
      receiver: cem.id,
      category: ids.handover,
      memo: '-5 left',
      at: '2025-03-30T01:30:00Z',
    },
    {
      type: 'transfer',
      amount: 1000,
      sender: cem.id,
      receiver: admin,
      category: ids.handover,
      project: ids.depot,
      at: '2025-03-20T12:00:00Z',
    },
    {
      type: 'expense',
      amount: 999,
      sender: admin,
      category: ids.meals,
      project: ids.depot,
      at: '2025-03-31T23:59:59.999Z',
    },
    {
      type: 'expense',
      amount: 77777,
      sender: bob.id,
      category: ids.fuel,
      at: '2025-03-15T10:00:00Z',
      deleted: true,
    },
    { type: 'income', amount: 8888, sender: cem.id, category: ids.sales, at: TO },
  ];
  for (const entry of fixture) {
    entry.id = await server.movement({
      type: entry.type,
      amount: entry.amount,
      sender_id: entry.sender,
      receiver_id: entry.receiver ?? null,
      category_id: entry.category,
      project_id: entry.project ?? null,
      memo: entry.memo ?? '',
      created_at: entry.at,
    });
    if (entry.deleted) await server.ok('DELETE', `/api/movements/${entry.id}`);
  }
});
afterAll(() => server?.close());

/** The report as the fixture says it should be, counted movement by movement. */
function recount(from: string, to: string, person?: string): Report {
  const live = fixture.filter((entry) => !entry.deleted);
  const within = (entry: Fixture) =>
    Date.parse(entry.at) >= Date.parse(from) && Date.parse(entry.at) < Date.parse(to);
  const involves = (entry: Fixture) => !person || entry.sender === person || entry.receiver === person;
  const inPeriod = live.filter((entry) => within(entry) && involves(entry));
  const totals = { income: 0, expense: 0, transfer: 0 };
  for (const entry of inPeriod) totals[entry.type] += entry.amount;

  const names: Record<string, string> = {
    [ids.sales]: 'Sales',
    [ids.fuel]: 'Fuel',
    [ids.meals]: '+Meals',
    [ids.handover]: 'Handover',
    [ids.harbour]: '@Harbour',
    [ids.depot]: 'Depot',
  };
  const lines = (key: (entry: Fixture) => string | null) => {
    const found = new Map<string | null, { amount: number; count: number }>();
    for (const entry of inPeriod) {
      const line = found.get(key(entry)) ?? { amount: 0, count: 0 };
      found.set(key(entry), { amount: line.amount + entry.amount, count: line.count + 1 });
    }
    return [...found].map(([id, line]) => ({ id, name: id === null ? '' : names[id], ...line }));
  };
  const order = (a: { amount: number; name: string }, b: { amount: number; name: string }) =>
    b.amount - a.amount || a.name.localeCompare(b.name);
  const projectIds = [...new Set(inPeriod.map((entry) => entry.project ?? null))];
  const projects = projectIds
    .map((id) => {
      const own = inPeriod.filter((entry) => (entry.project ?? null) === id);
      const of = (kind: Kind) =>
        own.filter((entry) => entry.type === kind).reduce((sum, entry) => sum + entry.amount, 0);
      const name = id === null ? '' : names[id];
      return {
        id,
        name,
        income: of('income'),
        expense: of('expense'),
        transfer: of('transfer'),
        count: own.length,
      };
    })
    .sort((a, b) => Number(a.id === null) - Number(b.id === null) || a.name.localeCompare(b.name));
  const kindOf = (id: string) => fixture.find((entry) => entry.category === id)!.type;

  const everyone = [
    { id: server.admin.id, name: 'Administrator' },
    { id: bob.id, name: 'Bob' },
    { id: cem.id, name: 'Cem' },
  ].filter((user) => !person || user.id === person);
  const change = (entry: Fixture, id: string) =>
    entry.type === 'transfer'
      ? (entry.receiver === id ? entry.amount : 0) - (entry.sender === id ? entry.amount : 0)
      : entry.sender === id
        ? entry.type === 'income'
          ? entry.amount
          : -entry.amount
        : 0;
  const people = everyone.map((user) => {
    const opening = live
      .filter((entry) => Date.parse(entry.at) < Date.parse(from))
      .reduce((sum, entry) => sum + change(entry, user.id), 0);
    const of = (kind: Kind, role: 'sender' | 'receiver') =>
      inPeriod
        .filter((entry) => entry.type === kind && entry[role] === user.id)
        .reduce((sum, entry) => sum + entry.amount, 0);
    const line = {
      id: user.id,
      name: user.name,
      opening,
      income: of('income', 'sender'),
      expense: of('expense', 'sender'),
      transfer_in: of('transfer', 'receiver'),
      transfer_out: of('transfer', 'sender'),
    };
    const closing = opening + line.income - line.expense + line.transfer_in - line.transfer_out;
    return { ...line, closing };
  });
  return {
    from,
    to,
    currency: 'USD',
    totals,
    categories: lines((entry) => entry.category)
      .map((line) => ({ ...line, id: line.id!, type: kindOf(line.id!) }))
      .sort(order),
    projects,
    people,
    counts: [],
  };
}

describe('the report', () => {
  it('adds up the period exactly: from included, to excluded, deleted movements ignored', async () => {
    expect(await server.ok('GET', `/api/report?${period()}`)).toEqual(recount(FROM, TO));
    expect(await server.ok('GET', `/api/report?${period(`&user_id=${bob.id}`)}`)).toEqual(
      recount(FROM, TO, bob.id),
    );
    // The same period given with an offset names the same instants.
    const shifted = await server.ok(
      'GET',
      '/api/report?from=2025-03-01T03:00:00%2B03:00&to=2025-04-01T00:00:00Z',
    );
    expect(shifted).toEqual(recount(FROM, TO));
  });

  it('closes on the live balances when the period runs past the last movement', async () => {
    const report: Report = await server.ok('GET', `/api/report?from=${FROM}&to=2100-01-01T00:00:00Z`);
    const { balances } = await server.ok('GET', '/api/bootstrap');
    const closing = Object.fromEntries(report.people.map((person) => [person.id, person.closing]));
    const live = Object.fromEntries(
      balances.map((balance: { user_id: string; amount: number }) => [balance.user_id, balance.amount]),
    );
    expect(closing).toEqual(live);
  });

  it('refuses a period that is not one and a person or a zone that does not exist', async () => {
    const cases: [string, string][] = [
      [`report?from=${TO}&to=${FROM}`, '/to'],
      [`report?from=${FROM}&to=${FROM}`, '/to'],
      [`report?from=March&to=${TO}`, '/from'],
      [`report?${period(`&user_id=${randomUUID()}`)}`, '/user_id'],
      [`export.csv?${period('&tz=Mars/Olympus')}`, '/tz'],
      [`export.zip?${period('&tz=Europe/Atlantis')}`, '/tz'],
    ];
    for (const [path, field] of cases) {
      const answer = await server.call('GET', `/api/${path}`, { token: server.admin.token });
      expect([path, answer.status]).toEqual([path, 422]);
      expect(JSON.stringify(answer.body.detail)).toContain(field === '/from' ? 'from' : field.slice(1));
    }
  });
});

describe('who may ask', () => {
  it('lets staff see only themselves, in the report and in both exports', async () => {
    const cases: [string, () => Person | TestServer['admin'], string, number][] = [
      ['staff, nobody named', () => bob, '', 200],
      ['staff, themselves', () => bob, `&user_id=${bob.id}`, 200],
      ['staff, a colleague', () => bob, `&user_id=${cem.id}`, 403],
      ['staff, the administrator', () => cem, `&user_id=${server.admin.id}`, 403],
      ['administrator, a colleague', () => server.admin, `&user_id=${cem.id}`, 200],
    ];
    for (const endpoint of ['report', 'export.csv', 'export.zip']) {
      for (const [name, caller, extra, status] of cases) {
        const answer = await server.call('GET', `/api/${endpoint}?${period(extra)}`, {
          token: caller().token,
        });
        expect([endpoint, name, answer.status]).toEqual([endpoint, name, status]);
      }
      expect((await server.call('GET', `/api/${endpoint}?${period()}`)).status).toBe(401);
    }
    // Without a name, a staff member's report is their own.
    expect(await server.ok('GET', `/api/report?${period()}`, undefined, bob.token)).toEqual(
      recount(FROM, TO, bob.id),
    );
  });
});

const csvOf = async (query: string, token = server.admin.token) => {
  const answer = await server.call('GET', `/api/export.csv?${query}`, { token });
  expect(answer.status).toBe(200);
  return { answer, text: answer.raw.toString('utf8') };
};

describe('the CSV export', () => {
  it('writes RFC 4180 rows oldest first with a byte-order mark, guarded cells and the zone offset', async () => {
    const { answer, text } = await csvOf(period('&tz=Europe/Berlin'));
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The file is named after the period's first and last day in the zone of the export.
    expect(answer.headers['content-disposition']).toBe(
      'attachment; filename="tervalo-2025-03-01_2025-04-01.csv"',
    );
    expect(
      text.startsWith(
        '\uFEFFdate,kind,amount,currency,from,to,category,project,memo,recorded_by,receipts,id\r\n',
      ),
    ).toBe(true);
    const id = (at: string) => fixture.find((entry) => entry.at === at)!.id;
    expect(text.slice(1).split('\r\n').slice(1)).toEqual([
      `2025-03-01T01:00:00+01:00,income,500.00,USD,Bob,,Sales,'@Harbour,,Administrator,0,${id(FROM)}`,
      `2025-03-10T09:00:00+01:00,expense,12.34,USD,Bob,,Fuel,'@Harbour,'=SUM(A1:A9),Administrator,0,${id('2025-03-10T08:00:00Z')}`,
      `2025-03-20T13:00:00+01:00,transfer,10.00,USD,Cem,Administrator,Handover,Depot,,Administrator,0,${id('2025-03-20T12:00:00Z')}`,
      // The night the clocks go forward: 01:30 winter time, then 03:30 summer time an hour later.
      `2025-03-30T01:30:00+01:00,expense,0.05,USD,Cem,,'+Meals,,"Lunch, ""big"" one\nwith notes",Administrator,0,${id('2025-03-30T00:30:00Z')}`,
      `2025-03-30T03:30:00+02:00,transfer,70.00,USD,Bob,Cem,Handover,,'-5 left,Administrator,0,${id('2025-03-30T01:30:00Z')}`,
      `2025-04-01T01:59:59+02:00,expense,9.99,USD,Administrator,,'+Meals,Depot,,Administrator,0,${id('2025-03-31T23:59:59.999Z')}`,
      '',
    ]);
    // UTC unless a zone is named; a staff member's export holds only their own movements.
    const utc = (await csvOf(period())).text;
    expect(utc).toContain(`2025-03-31T23:59:59+00:00,expense,9.99`);
    const own = await csvOf(period(), bob.token);
    const ownRows = own.text.slice(1).split('\r\n').filter(Boolean);
    expect(ownRows.map((row) => row.split(',')[4])).toEqual(['from', 'Bob', 'Bob', 'Bob']);
    // One person's export is named after them.
    expect(own.answer.headers['content-disposition']).toBe(
      'attachment; filename="tervalo-Bob-2025-03-01_2025-03-31.csv"',
    );
  });

  it('writes yen without decimals', async () => {
    const yen = await TestServer.start();
    try {
      await yen.ok('PUT', '/api/settings', { company: 'Yen', currency: 'JPY', project_required: false });
      const category = await yen.category('expense', 'Fuel');
      await yen.movement({
        sender_id: yen.admin.id,
        category_id: category,
        amount: 1200,
        created_at: '2025-03-05T00:00:00Z',
      });
      const answer = await yen.call('GET', `/api/export.csv?${period('&tz=Asia/Tokyo')}`, {
        token: yen.admin.token,
      });
      expect(answer.raw.toString('utf8')).toContain(
        '\r\n2025-03-05T09:00:00+09:00,expense,1200,JPY,Administrator,,Fuel,',
      );
    } finally {
      await yen.close();
    }
  });
});

/** Rows as Python's csv module reads them, from bytes with a byte-order mark ("utf-8-sig"). */
function pythonCsv(bytes: Buffer): string[][] {
  const script =
    'import csv, io, json, sys\n' +
    'text = io.TextIOWrapper(sys.stdin.buffer, encoding="utf-8-sig", newline="")\n' +
    'json.dump(list(csv.reader(text, strict=True)), sys.stdout)';
  return JSON.parse(execFileSync('python3', ['-c', script], { input: bytes }).toString('utf8'));
}

describe('the CSV as other readers read it', () => {
  it('keeps every movement one row of 12 cells that read back as written, line breaks and guards included', async () => {
    const nasty = await TestServer.start();
    try {
      const names = ['Ayşe\nYılmaz', '=HYPERLINK("x")\r\nKenji 健二'];
      const people = [];
      for (const name of names) people.push(await nasty.person('staff', name));
      const category = await nasty.category('expense', 'Fuel\n@SUM(A1)');
      const project = (
        await nasty.ok('POST', '/api/catalog/projects', {
          name: 'Site\r"7", north',
          active: true,
          type: 'expense',
          status: 'active',
        })
      ).id as string;
      const memos = [
        'line one\nline two',
        'carriage\rreturn',
        'windows\r\nline',
        'first\n@SUM(A1:A2)',
        '=1+2\n=3\n+4\n-5',
        'tab\n\tstart',
        'lone CR then\r=cmd|x',
        'a "quoted", text',
        'inner\n\nblank line',
        'İstanbul, 日本語 ünicode',
        '-90 555\r\n\r\n-minus',
        '',
      ];
      const movements: string[] = [];
      for (const [index, memo] of memos.entries())
        movements[index] = await nasty.movement({
          sender_id: people[index % 2].id,
          category_id: category,
          project_id: project,
          memo,
          amount: index + 1,
          created_at: new Date(Date.parse(FROM) + index * 60_000).toISOString(),
        });

      const answer = await nasty.call('GET', `/api/export.csv?${period()}`, { token: nasty.admin.token });
      const [header, ...rows] = pythonCsv(answer.raw);
      // A name that a file system or a header cannot take whole still names the file, in UTF-8.
      const named = await nasty.call('GET', `/api/export.zip?${period(`&user_id=${people[1].id}`)}`, {
        token: nasty.admin.token,
      });
      const [, ascii, utf8] = /^attachment; filename="([^"]+)"; filename\*=UTF-8''(\S+)$/.exec(
        String(named.headers['content-disposition']),
      )!;
      expect([ascii, decodeURIComponent(utf8)]).toEqual([
        'tervalo-HYPERLINK-x-Kenji-2025-03-01_2025-03-31.zip',
        'tervalo-=HYPERLINK( x ) Kenji 健二-2025-03-01_2025-03-31.zip',
      ]);
      expect(header).toHaveLength(12);
      expect(rows.map((row) => row.length)).toEqual(memos.map(() => 12));
      // A cell's guard is one "'" before each line that a spreadsheet would run as a formula.
      const lines = (cell: string) => cell.split(/\r\n|\n|\r/);
      const triggers = /^[=+\-@\t\r]/;
      const unguarded = (cell: string) => cell.replace(/(^|\r\n|\n|\r)'(?=[=+\-@\t\r])/g, '$1');
      for (const [index, row] of rows.entries()) {
        const [, , amount, , sender, , categoryName, projectName, memo] = row;
        expect(amount).toBe(`0.${String(index + 1).padStart(2, '0')}`);
        expect([sender, categoryName, projectName, memo].map(unguarded)).toEqual([
          names[index % 2],
          'Fuel\n@SUM(A1)',
          'Site\r"7", north',
          memos[index],
        ]);
        expect(row[11]).toBe(movements[index]);
        for (const cell of row) expect(lines(cell).filter((line) => triggers.test(line))).toEqual([]);
      }
    } finally {
      await nasty.close();
    }
  });
});

describe('large figures', () => {
  it('sums beyond 2^53 exactly for one person and refuses the company report it cannot write exactly', async () => {
    const big = await TestServer.start();
    try {
      const category = await big.category('income', 'Sales');
      const people: string[] = [];
      for (let index = 0; index < 10; index++) people.push((await big.person('staff', `P${index}`)).id);
      // Each person under the balance bound, 1000 × the largest amount; together past 2^53.
      await big.insertMovements(
        people.flatMap((sender) =>
          Array.from({ length: 1000 }, (_, index) => ({
            type: 'income',
            amount: 999_999_999_999,
            sender_id: sender,
            category_id: category,
            created_at: new Date(Date.parse(FROM) + index * 1000).toISOString(),
          })),
        ),
      );

      const company = await big.call('GET', `/api/report?${period()}`, { token: big.admin.token });
      expect([company.status, company.body]).toEqual([
        422,
        {
          detail:
            'The figures of this period are too large to report. Choose a shorter period or one person.',
        },
      ]);
      const one: Report = await big.ok('GET', `/api/report?${period(`&user_id=${people[3]}`)}`);
      expect(one.totals.income).toBe(999_999_999_999_000);
      expect(one.people[0]).toMatchObject({
        opening: 0,
        income: 999_999_999_999_000,
        closing: 999_999_999_999_000,
      });
      // Past the period, the opening balances alone stay exact.
      const after: Report = await big.ok('GET', `/api/report?from=${TO}&to=2025-05-01T00:00:00Z`);
      expect(
        after.people.filter((person) => people.includes(person.id)).map((person) => person.opening),
      ).toEqual(people.map(() => 999_999_999_999_000));
    } finally {
      await big.close();
    }
  });
});

describe('times in a zone', () => {
  it('writes the offset of each instant, also within an hour whose offset changes', () => {
    const cases: [string, string, string][] = [
      ['UTC', '2025-01-01T00:00:00.900Z', '2025-01-01T00:00:00+00:00'],
      ['Asia/Kolkata', '2025-06-01T00:00:00Z', '2025-06-01T05:30:00+05:30'],
      ['America/Los_Angeles', '2025-01-01T07:59:59Z', '2024-12-31T23:59:59-08:00'],
      // Newfoundland leaves summer time at 04:30 UTC, in the middle of an hour.
      ['America/St_Johns', '2025-11-02T04:00:00Z', '2025-11-02T01:30:00-02:30'],
      ['America/St_Johns', '2025-11-02T04:29:59Z', '2025-11-02T01:59:59-02:30'],
      ['America/St_Johns', '2025-11-02T04:30:00Z', '2025-11-02T01:00:00-03:30'],
      ['America/St_Johns', '2025-11-02T04:59:59Z', '2025-11-02T01:29:59-03:30'],
    ];
    const written = cases.map(([zone, instant]) => [zone, instant, zonedTime(zone)(instant)]);
    expect(written).toEqual(cases);
    // One writer across the change, as an export uses it, row after row.
    const newfoundland = zonedTime('America/St_Johns');
    const rows = cases.filter(([zone]) => zone === 'America/St_Johns');
    expect(rows.map(([, instant]) => newfoundland(instant))).toEqual(rows.map(([, , text]) => text));
  });
});

describe('the ZIP export', () => {
  it('holds movements.csv and every live receipt of the period, byte for byte', async () => {
    const upload = async (at: string, bytes: Buffer) => {
      const movement = fixture.find((entry) => entry.at === at)!.id!;
      const answer = await server.call('POST', `/api/movements/${movement}/attachments`, {
        token: server.admin.token,
        ...multipart(bytes),
      });
      return { movement, id: answer.body.id as string };
    };
    const png = await sharp({ create: { width: 9, height: 7, channels: 4, background: '#0a0' } })
      .png()
      .toBuffer();
    const first = await upload('2025-03-10T08:00:00Z', await jpeg(12, 10));
    const second = await upload('2025-03-10T08:00:00Z', png);
    const removed = await upload('2025-03-20T12:00:00Z', await jpeg(8, 8));
    await server.ok('DELETE', `/api/attachments/${removed.id}`);
    await upload(TO, await jpeg(8, 8)); // outside the period

    const answer = await server.call('GET', `/api/export.zip?${period('&tz=Europe/Berlin')}`, {
      token: server.admin.token,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/zip');
    const entries = await unzip(answer.raw);
    const stored = async (id: string) =>
      (await server.call('GET', `/api/attachments/${id}`, { token: server.admin.token })).raw;
    expect(entries.map((entry) => entry.name)).toEqual([
      'movements.csv',
      'counts.csv',
      `receipts/${first.movement}/1.jpg`,
      `receipts/${first.movement}/2.png`,
    ]);
    expect(entries[0].bytes.equals((await csvOf(period('&tz=Europe/Berlin'))).answer.raw)).toBe(true);
    expect(entries[0].bytes.toString('utf8')).toContain(`,Administrator,2,${first.movement}\r\n`);
    expect(entries[2].bytes.equals(await stored(first.id))).toBe(true);
    expect(entries[3].bytes.equals(await stored(second.id))).toBe(true);
  });
});

describe('long exports', () => {
  it('pages through thousands of movements, ties on the same instant included, each once and in order', async () => {
    const long = await TestServer.start();
    try {
      const category = await long.category('expense', 'Fuel');
      const same = '2025-03-15T12:00:00.000Z';
      const rows = await long.insertMovements(
        Array.from({ length: 4500 }, (_, index) => ({
          type: 'expense',
          amount: index + 1,
          sender_id: long.admin.id,
          category_id: category,
          // Most share one instant, so that pages end in the middle of a tie.
          created_at: index % 10 === 0 ? new Date(Date.parse(FROM) + index * 60_000).toISOString() : same,
        })),
      );

      const answer = await long.call('GET', `/api/export.csv?${period()}`, { token: long.admin.token });
      const listed = answer.raw
        .toString('utf8')
        .split('\r\n')
        .slice(1, -1)
        .map((row) => row.split(',').at(-1));
      const expected = [...rows]
        .sort((a, b) =>
          a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id < b.id ? -1 : 1,
        )
        .map((row) => row.id);
      expect(listed).toEqual(expected);
      const report: Report = await long.ok('GET', `/api/report?${period()}`);
      expect(report.categories).toEqual([
        { id: category, name: 'Fuel', type: 'expense', amount: (4500 * 4501) / 2, count: 4500 },
      ]);
    } finally {
      await long.close();
    }
  });
});
