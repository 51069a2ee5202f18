// The snapshot as the cache serves it: a change by anyone is in the next bootstrap of every viewer
// it concerns, administrators and staff, also through another server instance on the same
// database; a 304 comes only when the viewer's snapshot stayed the same; every encoding is the
// same snapshot.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Snapshot } from '@tervalo/protocol';
import { postgres, TestServer, type Person } from './harness.js';

type Encoding = 'identity' | 'gzip' | 'br';

interface Fetched {
  status: number;
  etag: string;
  snapshot?: Snapshot;
}

async function bootstrap(
  app: FastifyInstance,
  token: string,
  encoding: Encoding,
  ifNoneMatch?: string,
): Promise<Fetched> {
  const response = await app.inject({
    url: '/api/bootstrap',
    headers: {
      authorization: `Bearer ${token}`,
      'accept-encoding': encoding,
      ...(ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {}),
    },
  });
  const etag = String(response.headers.etag);
  expect(response.headers.vary).toBe('Accept-Encoding');
  if (response.statusCode !== 200) return { status: response.statusCode, etag };
  const raw = response.rawPayload;
  expect(Number(response.headers['content-length'])).toBe(raw.length);
  expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
  const text = encoding === 'gzip' ? gunzipSync(raw) : encoding === 'br' ? brotliDecompressSync(raw) : raw;
  return { status: 200, etag, snapshot: JSON.parse(text.toString()) as Snapshot };
}

/** Someone whose app holds a snapshot and refreshes it as the app does, with its ETag. */
class Viewer {
  etag = '';
  snapshot!: Snapshot;

  constructor(
    readonly name: string,
    readonly person: Person,
    readonly encoding: Encoding,
  ) {}

  /** The next bootstrap from `app`: the status, and the snapshot now held. */
  async refresh(app: FastifyInstance): Promise<number> {
    const fetched = await bootstrap(app, this.person.token, this.encoding, this.etag || undefined);
    this.etag = fetched.etag;
    if (fetched.snapshot) {
      expect(fetched.snapshot.user.id).toBe(this.person.id);
      expect(fetched.snapshot.user.email).toBe(this.person.email);
      this.snapshot = fetched.snapshot;
    }
    return fetched.status;
  }
}

let server: TestServer;
let expense: string;
let transfer: string;
let ada: Viewer;
let berk: Viewer;
let cem: Viewer;
let deniz: Viewer;
let viewers: Viewer[];

beforeAll(async () => {
  server = await TestServer.start();
  expense = await server.category('expense');
  transfer = await server.category('transfer');
  ada = new Viewer('Ada', server.admin, 'br');
  berk = new Viewer('Berk', await server.person('admin', 'Berk'), 'gzip');
  cem = new Viewer('Cem', await server.person('staff', 'Cem'), 'identity');
  deniz = new Viewer('Deniz', await server.person('staff', 'Deniz'), 'br');
  viewers = [ada, berk, cem, deniz];
});
afterAll(() => server?.close());

const hasMovement = (id: string) => (viewer: Viewer) => viewer.snapshot.movements.some((m) => m.id === id);
const nameOf = (id: string, viewer: Viewer) => viewer.snapshot.users.find((user) => user.id === id)?.name;

describe('the cached snapshot', () => {
  it('holds every change for each viewer it concerns, and answers 304 to the others', async () => {
    for (const viewer of viewers) expect(await viewer.refresh(server.app)).toBe(200);
    const repeated = server.movementBody({ sender_id: cem.person.id, category_id: expense, memo: 'Taxi' });
    let movement = '';
    let handover = '';
    const steps: {
      change: () => Promise<unknown>;
      concerns: Viewer[];
      holds: (viewer: Viewer) => boolean;
    }[] = [
      {
        change: async () => {
          movement = (await server.ok('POST', '/api/movements', repeated, cem.person.token)).id;
        },
        concerns: [ada, berk, cem],
        holds: (viewer) => hasMovement(movement)(viewer),
      },
      {
        // The same request again creates nothing, and nothing changes for anybody.
        change: () => server.ok('POST', '/api/movements', repeated, cem.person.token),
        concerns: [],
        holds: () => true,
      },
      {
        change: async () => {
          const body = server.movementBody({
            type: 'transfer',
            sender_id: cem.person.id,
            receiver_id: deniz.person.id,
            category_id: transfer,
          });
          handover = (await server.ok('POST', '/api/movements', body, berk.person.token)).id;
        },
        concerns: viewers,
        holds: (viewer) => hasMovement(handover)(viewer),
      },
      {
        change: () =>
          server.ok('PUT', `/api/users/${deniz.person.id}`, {
            name: 'Deniz Y.',
            email: deniz.person.email,
            role: 'staff',
            active: true,
            password: '',
          }),
        concerns: viewers,
        holds: (viewer) => nameOf(deniz.person.id, viewer) === 'Deniz Y.',
      },
      {
        change: () =>
          server.ok(
            'POST',
            `/api/movements/${handover}/delete-request`,
            { reason: 'Never handed over' },
            deniz.person.token,
          ),
        concerns: [ada, berk, deniz],
        holds: (viewer) => viewer.snapshot.requests.some((request) => request.movement_id === handover),
      },
      {
        change: () => server.ok('DELETE', `/api/movements/${movement}`, undefined, ada.person.token),
        concerns: [ada, berk, cem],
        holds: (viewer) => !hasMovement(movement)(viewer),
      },
      {
        change: () =>
          server.ok('PUT', '/api/settings', { company: 'Yeni', currency: 'USD', project_required: false }),
        concerns: viewers,
        holds: (viewer) => viewer.snapshot.settings.company === 'Yeni',
      },
      {
        // The database put back to an earlier copy under the running server: an older revision
        // with other data.
        change: async () => {
          await sql`update data_revision set revision = revision - 1`.execute(server.db);
          await sql`update settings set company = 'Restored'`.execute(server.db);
        },
        concerns: viewers,
        holds: (viewer) => viewer.snapshot.settings.company === 'Restored',
      },
    ];
    for (const [index, step] of steps.entries()) {
      await step.change();
      for (const viewer of viewers) {
        const concerned = step.concerns.includes(viewer);
        const status = await viewer.refresh(server.app);
        const seen = { step: index, viewer: viewer.name, status, holds: concerned && step.holds(viewer) };
        expect(seen).toEqual({
          step: index,
          viewer: viewer.name,
          status: concerned ? 200 : 304,
          holds: concerned,
        });
      }
    }
  });

  it('is the same through a second server instance on the same database', async () => {
    const other = await server.instance();
    try {
      const [here, there] = [server.app, other];
      // Both instances name the same content alike: what one gave, the other confirms.
      for (const viewer of viewers) expect(await viewer.refresh(there)).toBe(304);
      for (const viewer of viewers) expect(await viewer.refresh(here)).toBe(304);
      const created = await server.movement({ sender_id: ada.person.id, category_id: expense });
      for (const viewer of [ada, berk]) {
        expect(await viewer.refresh(there)).toBe(200);
        expect(hasMovement(created)(viewer)).toBe(true);
      }
      for (const viewer of [cem, deniz]) expect(await viewer.refresh(there)).toBe(304);
      const reply = await other.inject({
        method: 'POST',
        url: '/api/movements',
        headers: { authorization: `Bearer ${cem.person.token}` },
        payload: server.movementBody({ sender_id: cem.person.id, category_id: expense }),
      });
      expect(reply.statusCode).toBe(201);
      for (const viewer of [ada, berk, cem]) {
        expect(await viewer.refresh(here)).toBe(200);
        expect(hasMovement(reply.json().id)(viewer)).toBe(true);
      }
      expect(await deniz.refresh(here)).toBe(304);
    } finally {
      await other.close();
    }
  });

  // On SQLite the one connection serializes a snapshot's read and every change; on PostgreSQL a
  // change commits while a snapshot is being read, and a request that begins afterwards must not
  // be handed that older snapshot.
  it.runIf(postgres())(
    'serves no snapshot whose read began before a change acknowledged earlier',
    async () => {
      const blocker = new pg.Client({ connectionString: server.location });
      await blocker.connect();
      try {
        // The snapshot's read waits at this table, after it has read the revision.
        await blocker.query('begin');
        await blocker.query('lock table reset_points in access exclusive mode');
        await server.movement({ sender_id: ada.person.id, category_id: expense });
        const early = bootstrap(server.app, ada.person.token, 'br');
        const waiting = "select 1 from pg_locks where not granted and relation = 'reset_points'::regclass";
        while ((await blocker.query(waiting)).rowCount === 0)
          await new Promise((resolve) => setTimeout(resolve, 5));
        const created = await server.movement({ sender_id: ada.person.id, category_id: expense });
        const late = bootstrap(server.app, ada.person.token, 'br');
        await blocker.query('commit');
        await early;
        expect((await late).snapshot!.movements.some((m) => m.id === created)).toBe(true);
      } finally {
        await blocker.end();
      }
    },
  );

  it('answers 304 exactly when If-None-Match names the snapshot held, in any of its encodings', async () => {
    // Read anew for a compressed answer: the plain one is then made from the brotli form.
    await server.movement({ sender_id: cem.person.id, category_id: expense });
    const forms: Fetched[] = [];
    for (const encoding of ['br', 'identity', 'gzip'] as const)
      forms.push(await bootstrap(server.app, cem.person.token, encoding));
    expect(forms[1].snapshot).toEqual(forms[0].snapshot);
    expect(forms[2].snapshot).toEqual(forms[0].snapshot);
    const [br, identity, gzip] = forms.map((form) => form.etag);
    expect(new Set([identity, gzip, br]).size).toBe(3);
    expect(gzip.startsWith(identity.slice(0, -1))).toBe(true);
    const cases: [string | undefined, number][] = [
      [br, 304],
      [identity, 304],
      [`W/${gzip}`, 304],
      [`"other", ${gzip}`, 304],
      ['*', 304],
      ['"other"', 200],
      [undefined, 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const response = await server.app.inject({
        url: '/api/bootstrap',
        headers: {
          authorization: `Bearer ${cem.person.token}`,
          'accept-encoding': 'br',
          ...(ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {}),
        },
      });
      expect({ ifNoneMatch, status: response.statusCode }).toEqual({ ifNoneMatch, status });
      expect(response.headers.etag).toBe(br);
      if (status === 304) expect(response.rawPayload).toHaveLength(0);
      expect(response.headers['cache-control']).toBe('no-store');
    }
    // Another viewer's snapshot is another content, even where the data are shared.
    expect((await bootstrap(server.app, deniz.person.token, 'br', br)).status).toBe(200);
    expect((await bootstrap(server.app, berk.person.token, 'br', ada.etag)).status).toBe(200);
  });
});
