// The changes after a revision, as a device holding a snapshot merges them: for an administrator
// and two staff members, random runs of every kind of change leave each merged copy equal to a
// fresh snapshot, member by member and in order. Also the window, the newest movements first and
// their pages, and the orders of names on a database whose own collation orders them otherwise.
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import {
  balanceOrder,
  byName,
  compareText,
  newestFirst,
  SNAPSHOT_LISTS,
  type Kind,
  type OlderMovements,
  type Role,
  type Snapshot,
  type SnapshotChanges,
  type SnapshotList,
} from '@tervalo/protocol';
import { forgetOldRevisions, KEPT_DAYS } from '../src/domain/revision.js';
import { jpeg, multipart, postgres, TestServer, type Person } from './harness.js';

type Keyed = { id: string } | { user_id: string };
const keyOf = (record: Keyed) => ('id' in record ? record.id : record.user_id);

/** What a device does with the changes: removes, replaces, adds, and orders as a snapshot is. */
function merge(held: Snapshot, changes: SnapshotChanges): Snapshot {
  const next: Snapshot = { ...held, ...changes.changed, revision: changes.revision };
  const lists = next as unknown as Record<SnapshotList, Keyed[]>;
  for (const member of SNAPSHOT_LISTS) {
    const gone = new Set(changes.removed[member]);
    const changed = (changes.changed[member] ?? []) as Keyed[];
    const updates = new Map(changed.map((record) => [keyOf(record), record]));
    const kept = (held[member] as Keyed[])
      .filter((record) => !gone.has(keyOf(record)))
      .map((record) => updates.get(keyOf(record)) ?? record);
    const there = new Set(kept.map(keyOf));
    lists[member] = [...kept, ...changed.filter((record) => !there.has(keyOf(record)))];
  }
  next.users.sort(byName);
  next.categories.sort(byName);
  next.projects.sort(byName);
  next.movements.sort(newestFirst);
  next.reset_points.sort(newestFirst);
  next.balances.sort(balanceOrder(next.users));
  return next;
}

let server: TestServer;
let staff: Person[];
let image: Buffer;
const kinds: Kind[] = ['income', 'expense', 'transfer'];
const category: Record<Kind, string> = { income: '', expense: '', transfer: '' };
let project: string;

beforeAll(async () => {
  server = await TestServer.start();
  staff = [];
  for (const name of ['Bora', 'Cem', 'Deniz']) staff.push(await server.person('staff', name));
  for (const kind of kinds) category[kind] = await server.category(kind, `Kept ${kind}`);
  project = await server.project('active');
  image = await jpeg(4, 3);
  for (const [index, kind] of [...kinds, ...kinds].entries()) {
    const body = movementFields(kind, people()[index % 4], index, 500 + index);
    await server.ok('POST', '/api/movements', server.movementBody(body));
  }
});
afterAll(() => server?.close());

const snapshotOf = (token: string, query = ''): Promise<Snapshot> =>
  server.ok('GET', `/api/bootstrap${query}`, undefined, token);
const changesOf = (token: string, since: string) =>
  server.call('GET', `/api/changes?since=${encodeURIComponent(since)}`, { token });

/** Someone whose device holds a snapshot and keeps it up to date by changes. */
class Device {
  held!: Snapshot;
  /** Whether the person's role changed since the snapshot held was read. */
  roleChanged = false;

  constructor(readonly person: () => Person) {}

  async start() {
    this.held = await snapshotOf(this.person().token);
    this.roleChanged = false;
  }

  /** Merges the changes, or loads the snapshot again when they are gone; checks the result. */
  async sync(): Promise<void> {
    const answer = await changesOf(this.person().token, this.held.revision);
    const fresh = await snapshotOf(this.person().token);
    if (answer.status === 410) {
      expect({ gone: answer.body, roleChanged: this.roleChanged }).toEqual({
        gone: { detail: 'The changes since this copy of the data are no longer kept.' },
        roleChanged: true,
      });
    } else {
      expect(answer.status).toBe(200);
      expect(merge(this.held, answer.body as SnapshotChanges)).toEqual(fresh);
    }
    this.held = fresh;
    this.roleChanged = false;
  }
}

const admin = () => server.admin;
const devices = () => [new Device(admin), new Device(() => staff[0]), new Device(() => staff[1])];

async function liveMovements() {
  return server.db
    .selectFrom('movements')
    .select(['id', 'type', 'sender_id', 'receiver_id'])
    .where('deleted', '=', 0)
    .orderBy('id')
    .execute();
}

async function liveAttachments() {
  return server.db
    .selectFrom('attachments')
    .innerJoin('movements', 'movements.id', 'attachments.movement_id')
    .select('attachments.id')
    .where('attachments.deleted', '=', 0)
    .where('movements.deleted', '=', 0)
    .orderBy('attachments.id')
    .execute();
}

/** Back to a company where everyone may record: no project required, the staff active staff. */
async function restoreCompany() {
  const settings = { company: 'Tervalo', currency: 'USD', project_required: false };
  await server.ok('PUT', '/api/settings', settings);
  for (const [index, person] of staff.entries()) {
    const body = { name: `Person ${index}`, email: person.email, password: '', role: 'staff', active: true };
    await server.ok('PUT', `/api/users/${person.id}`, body);
  }
  // Archiving ended the sessions of whom it archived.
  for (const person of staff)
    person.token = (
      await server.ok('POST', '/api/login', { email: person.email, password: person.password })
    ).token;
}

const pick = <T>(list: T[], index: number): T | undefined =>
  list.length === 0 ? undefined : list[index % list.length];

/** The people a movement may name: the administrator and the three staff members. */
const people = () => [server.admin, ...staff];

function movementFields(kind: Kind, sender: Person, receiverIndex: number, amount: number) {
  const others = people().filter((person) => person.id !== sender.id);
  return {
    type: kind,
    amount,
    sender_id: sender.id,
    receiver_id: kind === 'transfer' ? pick(others, receiverIndex)!.id : null,
    category_id: category[kind],
    project_id: amount % 2 === 0 ? project : null,
  };
}

type Step = (devices: Device[]) => Promise<unknown>;

const anyKind = fc.constantFrom(...kinds);
const index = fc.nat(1000);
const amount = fc.integer({ min: 1, max: 100_000 });
const catalog = fc.constantFrom('categories', 'projects');

const steps: fc.Arbitrary<Step>[] = [
  // A movement, by an administrator for anyone or by a staff member for themselves.
  fc.tuple(anyKind, index, index, amount, fc.boolean()).map(([kind, who, to, sum, own]) => async () => {
    const sender = pick(people(), who)!;
    const token = own && sender !== server.admin ? sender.token : server.admin.token;
    return server.call('POST', '/api/movements', {
      token,
      body: server.movementBody(movementFields(kind, sender, to, sum)),
    });
  }),
  // An edit that may change its kind, sender, receiver, amount and time.
  fc
    .tuple(index, anyKind, index, index, amount, fc.integer({ min: 0, max: 300 }))
    .map(([which, kind, who, to, sum, days]) => async () => {
      const movement = pick(await liveMovements(), which);
      if (!movement) return;
      const created_at = new Date(Date.UTC(2026, 0, 1) + days * 86_400_000).toISOString();
      return server.call('PUT', `/api/movements/${movement.id}`, {
        token: server.admin.token,
        body: server.movementBody({ ...movementFields(kind, pick(people(), who)!, to, sum), created_at }),
      });
    }),
  index.map((which) => async () => {
    const movement = pick(await liveMovements(), which);
    if (movement)
      return server.call('DELETE', `/api/movements/${movement.id}`, { token: server.admin.token });
  }),
  // A staff member asks for one of their movements to be deleted; an administrator decides.
  fc.tuple(index, fc.boolean()).map(([which, approve]) => async () => {
    const movement = pick(await liveMovements(), which);
    const asker = staff.find(
      (person) => person.id === movement?.sender_id || person.id === movement?.receiver_id,
    );
    if (!movement || !asker) return;
    await server.call('POST', `/api/movements/${movement.id}/delete-request`, {
      token: asker.token,
      body: { reason: 'Entered twice' },
    });
    if (which % 3 === 0) return;
    const pending = await server.db
      .selectFrom('deletion_requests')
      .select('id')
      .where('movement_id', '=', movement.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (pending)
      return server.call('POST', `/api/requests/${pending.id}`, {
        token: server.admin.token,
        body: { approve },
      });
  }),
  // Catalogs: a new record, a renamed one, an archived one.
  fc
    .tuple(catalog, anyKind, fc.string({ minLength: 1, maxLength: 6 }))
    .map(([name, kind, text]) => async () => {
      const body = { name: `${text}x`, active: true, type: kind, status: 'active' };
      return server.call('POST', `/api/catalog/${name}`, { token: server.admin.token, body });
    }),
  fc
    .tuple(catalog, index, fc.string({ minLength: 1, maxLength: 6 }), fc.boolean())
    .map(([name, which, text, archive]) => async () => {
      const rows = await server.db.selectFrom(name).select('id').orderBy('id').execute();
      const row = pick(rows, which);
      if (!row || Object.values(category).includes(row.id) || row.id === project) return;
      const url = `/api/catalog/${name}/${row.id}`;
      if (archive) return server.call('DELETE', url, { token: server.admin.token });
      const body = { name: `${text}y`, active: true, type: 'expense', status: 'active' };
      return server.call('PUT', url, { token: server.admin.token, body });
    }),
  // A person's role, or the activity of the one who is no viewer.
  fc.tuple(index, fc.constantFrom<Role>('admin', 'staff'), fc.boolean()).map(([which, role, active]) => {
    return async (devices: Device[]) => {
      const target = which % 3;
      const person = staff[target];
      const body = {
        name: person === staff[2] ? 'Deniz' : `Name ${which}`,
        email: person.email,
        password: '',
      };
      const answer = await server.call('PUT', `/api/users/${person.id}`, {
        token: server.admin.token,
        body: { ...body, role, active: target === 2 ? active : true },
      });
      if (answer.status === 200 && target < 2) devices[target + 1].roleChanged = true;
      return answer;
    };
  }),
  fc.tuple(fc.string({ minLength: 1, maxLength: 8 }), fc.boolean()).map(([company, required]) => async () => {
    const body = {
      company: `${company}z`,
      currency: 'USD',
      project_required: required && company.length > 4,
    };
    return server.call('PUT', '/api/settings', { token: server.admin.token, body });
  }),
  index.map((which) => async () => {
    const person = pick(people(), which)!;
    const key = `reset-${which}-${Math.random()}`.replace(/[^0-9A-Za-z_-]/g, '').padEnd(20, '0');
    return server.call('POST', '/api/reset-points', {
      token: server.admin.token,
      body: { user_id: person.id, request_key: key },
    });
  }),
  // Receipts: added, replaced, turned.
  fc.tuple(index, fc.constantFrom('add', 'replace', 'rotate')).map(([which, action]) => async () => {
    const token = server.admin.token;
    if (action === 'add') {
      const movement = pick(await liveMovements(), which);
      if (movement)
        return server.call('POST', `/api/movements/${movement.id}/attachments`, {
          token,
          ...multipart(image, `receipt-${which}.jpg`),
        });
      return;
    }
    const attachment = pick(await liveAttachments(), which);
    if (!attachment) return;
    if (action === 'replace')
      return server.call('PUT', `/api/attachments/${attachment.id}`, {
        token,
        ...multipart(image, `new-${which}.jpg`),
      });
    return server.call('POST', `/api/attachments/${attachment.id}/rotate`, {
      token,
      body: { clockwise: true },
    });
  }),
];

/** A step, or a device merging what changed so far. */
const action = fc.oneof(
  ...steps.map((step) => step.map((run) => ({ run }))),
  fc.nat(2).map((device) => ({ sync: device })),
);

describe('the changes after a revision', () => {
  it('merged into each viewer’s copy give the fresh snapshot, whatever changed in between', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 20 }), async (actions) => {
        const viewers = devices();
        for (const viewer of viewers) await viewer.start();
        for (const next of actions) {
          if ('sync' in next) await viewers[next.sync].sync();
          else {
            const answer = (await next.run(viewers)) as { status: number } | undefined;
            if (answer) expect(answer.status).toBeLessThan(500);
          }
        }
        for (const viewer of viewers) await viewer.sync();
      }),
      { numRuns: 100, endOnFailure: true },
    );
  }, 240_000);

  it('are gone past the window, or for a revision that was never given, and nothing since is empty', async () => {
    await restoreCompany();
    const held = await snapshotOf(staff[0].token);
    const empty = await changesOf(staff[0].token, held.revision);
    expect(empty.body).toEqual({ revision: held.revision, changed: {}, removed: {} });
    await server.movement({ sender_id: staff[0].id, category_id: category.expense });
    const later = await snapshotOf(staff[0].token);
    const [revision] = held.revision.split('.');
    for (const since of [`${revision}.0`, `${Number(revision) + 1000}.1`, 'yesterday', '']) {
      expect((await changesOf(staff[0].token, since)).status).toBe(410);
    }
    await forgetOldRevisions(server.db, new Date(Date.now() + (KEPT_DAYS + 1) * 86_400_000));
    const old = await changesOf(staff[0].token, held.revision);
    expect(old).toMatchObject({ status: 410, body: { detail: expect.any(String) } });
    // The latest revision stays, however old: nothing changed after it.
    expect((await changesOf(staff[0].token, later.revision)).body.changed).toEqual({});
  });
});

describe('a change of the viewer’s role', () => {
  it('leaves the copies of the other view behind, and the next copy takes changes again', async () => {
    await restoreCompany();
    const [person] = staff;
    for (const role of ['admin', 'staff']) {
      const held = await snapshotOf(person.token);
      const body = { name: 'Person 0', email: person.email, password: '', role, active: true };
      await server.ok('PUT', `/api/users/${person.id}`, body);
      expect((await changesOf(person.token, held.revision)).status).toBe(410);
      const next = await snapshotOf(person.token);
      expect(next.user.role).toBe(role);
      await server.movement({ sender_id: person.id, category_id: category.expense });
      const changes = await changesOf(person.token, next.revision);
      expect(merge(next, changes.body)).toEqual(await snapshotOf(person.token));
    }
  });
});

describe('the newest movements first', () => {
  it('then page by page, and the changes meanwhile, give the whole snapshot to each viewer', async () => {
    await restoreCompany();
    for (let day = 0; day < 7; day++) {
      const created_at = new Date(Date.UTC(2026, 5, 1 + day)).toISOString();
      const body = server.movementBody({
        ...movementFields('transfer', staff[day % 2], day, 100 + day),
        created_at,
      });
      await server.ok('POST', '/api/movements', body);
    }
    for (const person of [server.admin, staff[0]]) {
      const first = await snapshotOf(person.token, '?movements=2');
      expect(first.movements).toHaveLength(2);
      // Meanwhile the newest moves far back, and another is deleted.
      const [newest, next] = first.movements;
      const { id, attachments: _attachments, memo: _memo, ...fields } = newest;
      await server.ok(
        'PUT',
        `/api/movements/${id}`,
        server.movementBody({ ...fields, created_at: '2020-01-01T00:00:00.000Z' }),
      );
      await server.ok('DELETE', `/api/movements/${next.id}`);
      let held: Snapshot = first;
      let older = first.older;
      const pages: number[] = [];
      while (older) {
        const page: OlderMovements = await server.ok(
          'GET',
          `/api/bootstrap/movements?before=${older}&limit=3`,
          undefined,
          person.token,
        );
        pages.push(page.movements.length);
        // A page is read at the data as it stands: it may repeat a movement moved back in time.
        const there = new Set(held.movements.map((movement) => movement.id));
        const fresh = page.movements.filter((movement) => !there.has(movement.id));
        held = { ...held, movements: [...held.movements, ...fresh] };
        older = page.older;
      }
      expect(pages.slice(0, -1).every((length) => length === 3)).toBe(true);
      const changes = await server.ok('GET', `/api/changes?since=${first.revision}`, undefined, person.token);
      const { older: _older, ...merged } = merge(held, changes);
      expect(merged).toEqual(await snapshotOf(person.token));
    }
    const all = await snapshotOf(server.admin.token);
    expect((await snapshotOf(server.admin.token, `?movements=${all.movements.length}`)).older).toBeNull();
  });

  it('refuses a cursor that no answer gave, and a limit out of range', async () => {
    for (const query of ['before=nonsense&limit=5', 'before=WyJ4Il0&limit=5', 'before=&limit=0', 'limit=5']) {
      const answer = await server.call('GET', `/api/bootstrap/movements?${query}`, {
        token: server.admin.token,
      });
      expect({ query, status: answer.status }).toEqual({ query, status: 422 });
    }
    expect(
      (await server.call('GET', '/api/bootstrap?movements=0', { token: server.admin.token })).status,
    ).toBe(422);
  });
});

// Names that a language's collation orders otherwise than code points do: by case and by accent.
describe.runIf(postgres())('names on a database with a linguistic collation', () => {
  let linguistic: TestServer;
  beforeAll(async () => {
    linguistic = await TestServer.start({ icuLocale: 'en-US' });
  });
  afterAll(() => linguistic?.close());

  it('come by code point in a fresh snapshot and in a merged one, and so do movements of one instant', async () => {
    const names = ['émile', 'Zoë', 'ada', 'Émile', 'Çağla', 'Ada', 'cem', 'Ölçü'];
    const collated = await linguistic.db
      .selectFrom(sql<{ name: string }>`(select unnest(${sql.val(names)}::text[]) as name)`.as('n'))
      .select('name')
      .orderBy('name')
      .execute();
    const byCodePoint = [...names].sort(compareText);
    // The database's own order is the language's, or the test would show nothing.
    expect(collated.map((row) => row.name)).not.toEqual(byCodePoint);

    const token = linguistic.admin.token;
    const held: Snapshot = await linguistic.ok('GET', '/api/bootstrap', undefined, token);
    for (const name of names) {
      const person = await linguistic.person('staff', name);
      const category = await linguistic.category('expense', name);
      const body = { name, active: true, type: 'expense', status: 'active' };
      await linguistic.ok('POST', '/api/catalog/projects', body);
      // All at one instant, so that their ids order them.
      const fields = { sender_id: person.id, category_id: category, created_at: '2026-01-01T00:00:00.000Z' };
      const { id } = await linguistic.ok('POST', '/api/movements', linguistic.movementBody(fields));
      await linguistic.ok('PUT', `/api/movements/${id}`, linguistic.movementBody(fields));
    }
    const fresh: Snapshot = await linguistic.ok('GET', '/api/bootstrap', undefined, token);
    const ours = (list: { name: string }[]) =>
      list.map((row) => row.name).filter((name) => names.includes(name));
    for (const list of [fresh.users, fresh.categories, fresh.projects])
      expect(ours(list)).toEqual(byCodePoint);
    expect(fresh.movements.map((movement) => movement.created_at)).toEqual(
      names.map(() => '2026-01-01T00:00:00.000Z'),
    );
    const changes = await linguistic.ok('GET', `/api/changes?since=${held.revision}`, undefined, token);
    expect(merge(held, changes)).toEqual(fresh);
  });
});
