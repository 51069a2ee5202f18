// Every endpoint against every kind of caller: no session, a staff member who does not take part
// in the record, one who does, and an administrator. The rows name the routes of the API
// description, which lists every route the server serves: a new route fails here until it has
// its row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from './described.js';
import { jpeg, multipart, TestServer, type Call, type Person } from './harness.js';

/**
 * The insider is the sender of the movements made here; the outsider is staff too but has no part
 * in them. A row's expect is a Record over this type, so the compiler demands a status for each of
 * the four.
 */
type Caller = 'none' | 'outsider' | 'insider' | 'admin';

interface Row {
  name: string;
  /** "METHOD /api/path/:parameter", as the API description names the route. */
  route: string;
  /** Builds the request on fresh records, so that no call depends on an earlier one. */
  prepare: () => Promise<{ url: string } & Call>;
  /**
   * The status each caller should get, the successful one included: 201 where something is
   * created, 200 elsewhere.
   */
  expect: Record<Caller, number>;
  /** The call ends its own session: sign the caller in anew for it. */
  freshSession?: boolean;
}

/**
 * These are set once and shared by all rows, so a row must not archive the insider, end a shared
 * session or alter the shared category. Rows that need to do such things make their own record or
 * ask for a fresh session.
 */
let server: TestServer;
let insider: Person;
let outsider: Person;
let category: string;
let image: Buffer;

// The server has to run first, as the people and the category are created through it.
beforeAll(async () => {
  server = await TestServer.start();
  insider = await server.person('staff', 'Insider');
  outsider = await server.person('staff', 'Outsider');
  category = await server.category('expense');
  image = await jpeg(8, 6);
});
afterAll(() => server?.close());

const movement = () => server.movement({ sender_id: insider.id, category_id: category });
/**
 * The administrator uploads the file to the insider's movement. What the insider may do with it
 * thus comes from taking part in the movement, not from having sent the file.
 */
const attachment = async () => {
  const id = await movement();
  const upload = await server.call('POST', `/api/movements/${id}/attachments`, {
    token: server.admin.token,
    ...multipart(image),
  });
  return upload.body.id as string;
};

/** A year about the insider, as the report and the exports take it. */
const period = () => `from=2020-01-01T00:00:00Z&to=2040-01-01T00:00:00Z&user_id=${insider.id}`;

/**
 * The table is read by it.each before beforeAll has run, when insider and category are still
 * unset. Anything that depends on them therefore has to stay inside prepare, which runs within the
 * test.
 */
const rows: Row[] = [
  {
    name: 'sign in',
    route: 'POST /api/login',
    // All four callers send the insider's credentials, so the answer is 200 with or without a
    // session of their own.
    prepare: async () => ({ url: '/api/login', body: { email: insider.email, password: insider.password } }),
    expect: { none: 200, outsider: 200, insider: 200, admin: 200 },
  },
  {
    name: 'sign out',
    route: 'POST /api/logout',
    // Signing out ends the session used for it. With the shared token, the rows after this one
    // would get 401.
    prepare: async () => ({ url: '/api/logout' }),
    expect: { none: 401, outsider: 200, insider: 200, admin: 200 },
    freshSession: true,
  },
  {
    name: 'bootstrap',
    route: 'GET /api/bootstrap',
    prepare: async () => ({ url: '/api/bootstrap' }),
    expect: { none: 401, outsider: 200, insider: 200, admin: 200 },
  },
  {
    name: 'create a movement as the insider',
    route: 'POST /api/movements',
    // The body names the insider as sender whoever is calling. The outsider is refused for
    // entering a movement on someone else's behalf, while the insider may enter their own.
    prepare: async () => ({
      url: '/api/movements',
      body: server.movementBody({ sender_id: insider.id, category_id: category }),
    }),
    expect: { none: 401, outsider: 403, insider: 201, admin: 201 },
  },
  {
    name: 'edit a movement',
    route: 'PUT /api/movements/:id',
    // Taking part is not enough here: the insider is refused on their own movement, and only the
    // administrator may change it.
    prepare: async () => ({
      url: `/api/movements/${await movement()}`,
      body: server.movementBody({ sender_id: insider.id, category_id: category, amount: 99 }),
    }),
    expect: { none: 401, outsider: 403, insider: 403, admin: 200 },
  },
  {
    name: 'delete a movement',
    route: 'DELETE /api/movements/:id',
    prepare: async () => ({ url: `/api/movements/${await movement()}` }),
    expect: { none: 401, outsider: 403, insider: 403, admin: 200 },
  },
  {
    name: "a movement's history",
    route: 'GET /api/movements/:id/history',
    prepare: async () => ({ url: `/api/movements/${await movement()}/history` }),
    expect: { none: 401, outsider: 403, insider: 403, admin: 200 },
  },
  {
    name: 'the health check',
    route: 'GET /api/health',
    prepare: async () => ({ url: '/api/health' }),
    expect: { none: 200, outsider: 200, insider: 200, admin: 200 },
  },
  {
    name: 'ask to delete a movement',
    route: 'POST /api/movements/:id/delete-request',
    // The insider may ask for a deletion although the row above for deleting refuses them; the
    // decision is left to the administrator.
    prepare: async () => ({
      url: `/api/movements/${await movement()}/delete-request`,
      body: { reason: 'Typed twice' },
    }),
    expect: { none: 401, outsider: 403, insider: 201, admin: 201 },
  },
  {
    name: 'add a receipt',
    route: 'POST /api/movements/:id/attachments',
    prepare: async () => ({ url: `/api/movements/${await movement()}/attachments`, ...multipart(image) }),
    expect: { none: 401, outsider: 403, insider: 201, admin: 201 },
  },
  {
    name: 'replace a receipt',
    route: 'PUT /api/attachments/:id',
    // The insider may replace or rotate a receipt, but the row for deleting one expects 403 for
    // them.
    prepare: async () => ({ url: `/api/attachments/${await attachment()}`, ...multipart(image) }),
    expect: { none: 401, outsider: 403, insider: 200, admin: 200 },
  },
  {
    name: 'delete a receipt',
    route: 'DELETE /api/attachments/:id',
    prepare: async () => ({ url: `/api/attachments/${await attachment()}` }),
    expect: { none: 401, outsider: 403, insider: 403, admin: 200 },
  },
  {
    name: 'rotate a receipt',
    route: 'POST /api/attachments/:id/rotate',
    prepare: async () => ({
      url: `/api/attachments/${await attachment()}/rotate`,
      body: { clockwise: true },
    }),
    expect: { none: 401, outsider: 403, insider: 200, admin: 200 },
  },
  {
    name: 'fetch a receipt image',
    route: 'GET /api/attachments/:id',
    prepare: async () => ({ url: `/api/attachments/${await attachment()}?v=0` }),
    expect: { none: 401, outsider: 403, insider: 200, admin: 200 },
  },
  {
    name: 'settle a deletion request',
    route: 'POST /api/requests/:id',
    // The insider files the request first, and the snapshot is then searched by movement id to
    // learn the request's own id. Each caller gets a new request, so the administrator's approval
    // does not depend on what an earlier caller did.
    prepare: async () => {
      const id = await movement();
      await server.ok(
        'POST',
        `/api/movements/${id}/delete-request`,
        { reason: 'Typed twice' },
        insider.token,
      );
      const { requests } = await server.ok('GET', '/api/bootstrap');
      const request = requests.find((item: { movement_id: string }) => item.movement_id === id);
      return { url: `/api/requests/${request.id}`, body: { approve: true } };
    },
    expect: { none: 401, outsider: 403, insider: 403, admin: 200 },
  },
  {
    name: 'add a user',
    route: 'POST /api/users',
    // The random address keeps a new user from clashing with one added by an earlier call.
    prepare: async () => ({
      url: '/api/users',
      body: {
        name: 'New',
        active: true,
        email: `new-${Math.random()}@test.example`,
        password: 'long enough password',
        role: 'staff',
      },
    }),
    expect: { none: 401, outsider: 403, insider: 403, admin: 201 },
  },
  {
    name: 'edit a user (the insider themself)',
    route: 'PUT /api/users/:id',
    // The body repeats the insider's name, address and role, so the administrator's successful
    // call leaves the insider fit for the rows that follow. The insider gets 403 even for their
    // own record.
    prepare: async () => ({
      url: `/api/users/${insider.id}`,
      body: { name: 'Insider', active: true, email: insider.email, password: '', role: 'staff' },
    }),
    expect: { none: 401, outsider: 403, insider: 403, admin: 200 },
  },
  {
    name: 'archive a user',
    route: 'DELETE /api/users/:id',
    // Archives a person made for the purpose, because the insider and the outsider are still
    // needed.
    prepare: async () => ({ url: `/api/users/${(await server.person('staff')).id}` }),
    expect: { none: 401, outsider: 403, insider: 403, admin: 200 },
  },
  {
    name: 'add a project',
    route: 'POST /api/catalog/:catalog',
    prepare: async () => ({
      url: '/api/catalog/projects',
      body: { name: 'P', active: true, type: 'expense', status: 'active' },
    }),
    expect: { none: 401, outsider: 403, insider: 403, admin: 201 },
  },
  {
    name: 'edit a category',
    route: 'PUT /api/catalog/:catalog/:id',
    // Renames a new category instead of the shared one, which movement() goes on using.
    prepare: async () => ({
      url: `/api/catalog/categories/${await server.category()}`,
      body: { name: 'Renamed', active: true, type: 'expense', status: 'preparing' },
    }),
    expect: { none: 401, outsider: 403, insider: 403, admin: 200 },
  },
  {
    name: 'archive a project',
    route: 'DELETE /api/catalog/:catalog/:id',
    prepare: async () => ({ url: `/api/catalog/projects/${await server.project()}` }),
    expect: { none: 401, outsider: 403, insider: 403, admin: 200 },
  },
  {
    name: 'change the settings',
    route: 'PUT /api/settings',
    prepare: async () => ({
      url: '/api/settings',
      body: { company: 'Acme', currency: 'USD', project_required: false },
    }),
    expect: { none: 401, outsider: 403, insider: 403, admin: 200 },
  },
  {
    name: 'create a reset point',
    route: 'POST /api/reset-points',
    // The key is random hexadecimal digits without the leading "0.", filled up with zeros to 20
    // characters. A random 0.5 reads "0.8" in base 16 and becomes 8 followed by nineteen zeros, so
    // a short number still gives a key of full length.
    prepare: async () => ({
      url: '/api/reset-points',
      body: { user_id: insider.id, request_key: Math.random().toString(16).slice(2).padEnd(20, '0') },
    }),
    expect: { none: 401, outsider: 403, insider: 403, admin: 201 },
  },
  {
    name: "book a count's difference",
    route: 'POST /api/reset-points/:id/settle',
    // The count is taken during preparation, so the status seen belongs to the settling alone.
    // Each caller gets a reset point of its own.
    prepare: async () => {
      // An expense first, so that a count of nothing differs from the balance.
      await movement();
      const { id } = await server.ok('POST', '/api/reset-points', {
        user_id: insider.id,
        request_key: Math.random().toString(16).slice(2).padEnd(20, '0'),
        counted: 0,
      });
      return { url: `/api/reset-points/${id}/settle` };
    },
    expect: { none: 401, outsider: 403, insider: 403, admin: 201 },
  },
  {
    name: "the insider's report",
    route: 'GET /api/report',
    // The query names the insider by user_id, which is why the same address is 200 for the insider
    // and 403 for the outsider. Both exports follow the same rule.
    prepare: async () => ({ url: `/api/report?${period()}` }),
    expect: { none: 401, outsider: 403, insider: 200, admin: 200 },
  },
  {
    name: "the insider's movements as CSV",
    route: 'GET /api/export.csv',
    prepare: async () => ({ url: `/api/export.csv?${period()}` }),
    expect: { none: 401, outsider: 403, insider: 200, admin: 200 },
  },
  {
    name: "the insider's movements and receipts as ZIP",
    route: 'GET /api/export.zip',
    prepare: async () => ({ url: `/api/export.zip?${period()}` }),
    expect: { none: 401, outsider: 403, insider: 200, admin: 200 },
  },
  {
    name: 'what changed after a revision',
    route: 'GET /api/changes',
    // The revision comes from a snapshot taken just before, so it is one the server knows. It is
    // encoded because it travels in a query string.
    prepare: async () => {
      const { revision } = await server.ok('GET', '/api/bootstrap');
      return { url: `/api/changes?since=${encodeURIComponent(revision)}` };
    },
    expect: { none: 401, outsider: 200, insider: 200, admin: 200 },
  },
  {
    name: 'the older movements, a page at a time',
    route: 'GET /api/bootstrap/movements',
    // Two movements and a snapshot limited to one leave at least one older movement, so there is a
    // place to continue from. Any staff member may call this, as with the snapshot itself.
    prepare: async () => {
      await movement();
      await movement();
      const { older } = await server.ok('GET', '/api/bootstrap?movements=1');
      return { url: `/api/bootstrap/movements?before=${encodeURIComponent(older)}&limit=5` };
    },
    expect: { none: 401, outsider: 200, insider: 200, admin: 200 },
  },
  {
    name: 'the API description',
    route: 'GET /api/openapi.json',
    prepare: async () => ({ url: '/api/openapi.json' }),
    expect: { none: 200, outsider: 200, insider: 200, admin: 200 },
  },
];

/**
 * Without a session the token is undefined. A fresh one comes from signing in again with the
 * person's own password, so the shared token is not the one used up.
 */
async function tokenOf(caller: Caller, fresh: boolean): Promise<string | undefined> {
  if (caller === 'none') return undefined;
  const person = caller === 'admin' ? server.admin : caller === 'insider' ? insider : outsider;
  if (!fresh) return person.token;
  return (await server.ok('POST', '/api/login', { email: person.email, password: person.password })).token;
}

/** Whether a request's address is one of the route's, such as /api/users/u1 of PUT /api/users/:id. */
function onRoute(route: string, url: string): boolean {
  // Each parameter becomes "one or more characters that are not a slash": /api/users/:id accepts
  // /api/users/u1 but not /api/users/u1/x. The query is cut off first, as routes are named without
  // it.
  const path = route.split(' ')[1].replace(/:\w+/g, '[^/]+');
  return new RegExp(`^${path}$`).test(url.split('?')[0]);
}

describe('authorisation', () => {
  it('has a row for every route of the API description, and no row for a route it lacks', async () => {
    const served = (await operations(server)).map((operation) => `${operation.method} ${operation.path}`);
    // A set, so several rows may cover the same route with different cases.
    const named = new Set(rows.map((row) => row.route));
    const missing = served.filter((route) => !named.has(route));
    expect(
      missing,
      `Routes without a row in the authorisation matrix (add one to rows in server/test/authorisation.test.ts): ${missing.join(', ')}`,
    ).toEqual([]);
    // The reverse check catches a row left behind after its route was renamed or removed.
    const unknown = [...named].filter((route) => !served.includes(route));
    expect(unknown, `Rows for routes the server does not serve: ${unknown.join(', ')}`).toEqual([]);
  });

  it.each(rows)('$route: $name', async (row) => {
    const method = row.route.split(' ')[0];
    const seen: Record<string, number> = {};
    for (const caller of ['none', 'outsider', 'insider', 'admin'] as Caller[]) {
      // Preparing anew for each caller gives the administrator, who comes last, an untouched
      // record. What is left after taking out the url is the body and headers for the call.
      const { url, ...call } = await row.prepare();
      // Ties the row's name to the request it really makes; otherwise a row could count as
      // covering a route while calling another.
      expect(onRoute(row.route, url), `${url} is not an address of ${row.route}`).toBe(true);
      const answer = await server.call(method, url, {
        ...call,
        token: await tokenOf(caller, row.freshSession ?? false),
      });
      // Statuses are gathered and compared in one go, so a failure shows all four callers side by
      // side instead of stopping at the first.
      seen[caller] = answer.status;
      if (answer.status === 401) expect(answer.body).toEqual({ detail: 'Please sign in again.' });
    }
    expect(seen).toEqual(row.expect);
  });
});

describe('unknown ids', () => {
  it('answers 404 with "Not found." wherever an id names nothing', async () => {
    // The administrator calls, so a missing right cannot be the reason for the refusal and hide
    // what happens to an unknown id.
    const token = server.admin.token;
    const movementBody = server.movementBody({ sender_id: insider.id, category_id: category });
    // The bodies are filled in as for a real record, so that the id is the only thing wrong with
    // each call.
    const calls: [string, string, Call][] = [
      ['PUT', '/api/movements/nothing', { body: movementBody }],
      ['DELETE', '/api/movements/nothing', {}],
      ['POST', '/api/movements/nothing/delete-request', { body: { reason: 'Typed twice' } }],
      ['POST', '/api/movements/nothing/attachments', multipart(image)],
      ['PUT', '/api/attachments/nothing', multipart(image)],
      ['DELETE', '/api/attachments/nothing', {}],
      ['POST', '/api/attachments/nothing/rotate', { body: { clockwise: false } }],
      ['GET', '/api/attachments/nothing?v=3', {}],
      ['POST', '/api/requests/nothing', { body: { approve: false } }],
      [
        'PUT',
        '/api/users/nothing',
        { body: { name: 'N', active: true, email: 'n@test.example', password: '', role: 'staff' } },
      ],
      ['DELETE', '/api/users/nothing', {}],
      [
        'PUT',
        '/api/catalog/projects/nothing',
        { body: { name: 'N', active: true, type: 'expense', status: 'active' } },
      ],
      ['DELETE', '/api/catalog/categories/nothing', {}],
      ['DELETE', '/api/catalog/people/nothing', {}],
    ];
    for (const [method, url, call] of calls) {
      const answer = await server.call(method, url, { ...call, token });
      // Method and address stand on both sides of the comparison only so that a failure names the
      // call it came from.
      expect([method, url, answer.status, answer.body]).toEqual([method, url, 404, { detail: 'Not found.' }]);
    }
  });
});
