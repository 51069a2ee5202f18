// Every endpoint of the API description under requests drawn from its own schemas: mostly well
// formed, with ids of real records, and mixed with hostile values (any text, NUL, unpaired
// surrogates, wrong types, unknown members, whole bodies of anything), from an administrator, a
// staff member and nobody. No answer may be a 5xx; every refusal carries "detail"; every answer
// is what the description documents for its status.
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceTotals, recountBalances } from '../src/domain/snapshot/balances.js';
import { createSession } from '../src/domain/sessions.js';
import { operations, undocumented, type Operation, type Schema } from './described.js';
import { jpeg, multipart, postgres, TestServer, type Call, type Person } from './harness.js';

const RUNS_PER_ENDPOINT = 60;

let server: TestServer;
let staff: Person;
let image: Buffer;
/** Real records, by the member or the path that names one. */
let pools: Record<'users' | 'categories' | 'projects' | 'movements' | 'attachments' | 'requests', string[]>;

beforeAll(async () => {
  server = await TestServer.start();
  staff = await server.person('staff', 'Staff');
  const categories = [
    await server.category('expense'),
    await server.category('income'),
    await server.category('transfer'),
  ];
  const project = await server.project();
  const movement = await server.movement({ sender_id: staff.id, category_id: categories[0] });
  image = await jpeg(6, 4);
  const attachment = await server.call('POST', `/api/movements/${movement}/attachments`, {
    token: server.admin.token,
    ...multipart(image),
  });
  await server.ok('POST', `/api/movements/${movement}/delete-request`, { reason: 'A mistake' }, staff.token);
  const { requests } = await server.ok('GET', '/api/bootstrap');
  pools = {
    users: [server.admin.id, staff.id],
    categories,
    projects: [project],
    movements: [movement],
    attachments: [attachment.body.id],
    requests: [requests[0].id],
  };
});
afterAll(() => server?.close());

/**
 * The people whose stored balance is not what their movements add up to, with both figures. The
 * count replaces the stored balances, as the restoring after it needs anyway.
 */
async function balanceDrift(): Promise<string[]> {
  const stored = await balanceTotals(server.db);
  await recountBalances(server.db);
  const counted = await balanceTotals(server.db);
  return [...new Set([...stored.keys(), ...counted.keys()])]
    .filter((id) => (stored.get(id) ?? 0) !== (counted.get(id) ?? 0))
    .map((id) => `${id}: stored ${stored.get(id) ?? 0}, counted ${counted.get(id) ?? 0}`);
}

/** Whatever the last request did to them, the records and both callers are as they began. */
async function restore(): Promise<Record<'admin' | 'staff', string>> {
  const db = server.db;
  await db.updateTable('users').set({ active: 1, role: 'admin' }).where('id', '=', server.admin.id).execute();
  await db.updateTable('users').set({ active: 1, role: 'staff' }).where('id', '=', staff.id).execute();
  await db.updateTable('movements').set({ deleted: 0 }).where('id', 'in', pools.movements).execute();
  await recountBalances(db);
  await db.updateTable('attachments').set({ deleted: 0 }).where('id', 'in', pools.attachments).execute();
  await db
    .updateTable('deletion_requests')
    .set({ status: 'rejected' })
    .where('movement_id', 'in', pools.movements)
    .where('status', '=', 'pending')
    .execute();
  await db
    .updateTable('deletion_requests')
    .set({ status: 'pending' })
    .where('id', 'in', pools.requests)
    .execute();
  return { admin: await createSession(db, server.admin.id), staff: await createSession(db, staff.id) };
}

/** The records a member or path parameter names, by its name and the path it is in. */
function poolOf(name: string, path: string): string[] | undefined {
  if (['sender_id', 'receiver_id', 'user_id'].includes(name)) return pools.users;
  if (name === 'category_id') return pools.categories;
  if (name === 'project_id') return pools.projects;
  if (name !== 'id') return undefined;
  if (path.startsWith('/api/catalog/')) return [...pools.categories, ...pools.projects];
  const subject = path.split('/')[2] as keyof typeof pools;
  return pools[subject];
}

const hostileText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'a\u0000b',
    '\ud800',
    'x\udc00y',
    '\u200b',
    '\u3164',
    '%00',
    '../..',
    "' or 1=1 --",
  ),
  fc.string({ minLength: 65, maxLength: 300 }),
);
const anyJson = fc.oneof(
  hostileText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.object(),
);

/** Values that the schema allows, with ids of real records where a member names one. */
function allowed(schema: Schema, name: string, path: string): fc.Arbitrary<unknown> {
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((option) => allowed(option, name, path)));
  switch (schema.type) {
    case 'object': {
      const members = Object.entries(schema.properties ?? {}).map(
        ([member, value]) => [member, drawn(value, member, path)] as const,
      );
      return fc.record(Object.fromEntries(members), { requiredKeys: schema.required ?? [] });
    }
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -(2 ** 40), max: schema.maximum ?? 2 ** 40 });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'string':
      if (poolOf(name, path)) return fc.constantFrom(...poolOf(name, path)!);
      // Real sign-ins as often as new e-mails and passwords.
      if (name === 'email' || name === 'password') {
        const known = [server.admin, staff].map((person) => person[name]);
        const fresh = name === 'email' ? fc.emailAddress() : fc.string({ minLength: 12, maxLength: 40 });
        return fc.oneof(fc.constantFrom(...known), fresh);
      }
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern));
      return fc.string({ minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 60, 60) });
    default:
      return anyJson;
  }
}

/** Mostly allowed values, sometimes anything at all. */
function drawn(schema: Schema, name: string, path: string): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 15, arbitrary: allowed(schema, name, path) }, { weight: 1, arbitrary: anyJson });
}

function body(operation: Operation): fc.Arbitrary<Call> {
  const content = operation.requestBody?.content ?? {};
  if (content['multipart/form-data']) {
    return fc.oneof(
      fc.constant(multipart(image)),
      fc.uint8Array({ maxLength: 200 }).map((bytes) => multipart(Buffer.from(bytes))),
      fc.string({ unit: 'binary', maxLength: 200 }).map((text) => ({
        payload: text,
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
      })),
    );
  }
  const schema = content['application/json']?.schema;
  if (!schema)
    return fc.oneof(
      fc.constant({}),
      anyJson.map((value) => ({ body: { value } })),
    );
  return fc.oneof(
    { weight: 6, arbitrary: allowed(schema, '', operation.path).map((value) => ({ body: value })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(allowed(schema, '', operation.path), anyJson)
        .map(([value, extra]) => ({ body: { ...(value as object), extra } })),
    },
    { weight: 1, arbitrary: anyJson.map((value) => ({ body: value })) },
  );
}

/** Percent-encoded as a client would; a lone surrogate has no UTF-8, so its CESU-8 bytes go. */
function segment(value: unknown): string {
  // As text what is text, and anything else as its JSON (an object may have no prototype).
  const text = typeof value === 'string' ? value : String(JSON.stringify(value));
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(/[\ud800-\udfff]/g, '')) + '%ED%A0%80';
  }
}

/** The path with its parameters, and a query of those the operation takes. */
function url(operation: Operation): fc.Arbitrary<string> {
  const inPath = operation.parameters.filter((parameter) => parameter.in === 'path');
  const inQuery = operation.parameters.filter((parameter) => parameter.in === 'query');
  const draw = (parameter: Operation['parameters'][number]) =>
    drawn(parameter.schema, parameter.name, operation.path);
  const query = inQuery.map((parameter) =>
    parameter.required ? draw(parameter) : fc.option(draw(parameter)),
  );
  return fc.tuple(fc.tuple(...inPath.map(draw)), fc.tuple(...query)).map(([pathValues, queryValues]) => {
    const path = inPath.reduce(
      (url, parameter, index) => url.replace(`:${parameter.name}`, segment(pathValues[index])),
      operation.path,
    );
    const pairs = inQuery.flatMap((parameter, index) =>
      queryValues[index] === null ? [] : [`${parameter.name}=${segment(queryValues[index])}`],
    );
    return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
  });
}

describe('every endpoint', () => {
  it(`answers ${RUNS_PER_ENDPOINT} drawn requests each without a 5xx, every refusal with "detail"`, async () => {
    const described = await operations(server);
    expect(described.length).toBeGreaterThanOrEqual(18);
    let requests = 0;
    const failures: number[] = [];
    for (const operation of described) {
      const request = fc.record({
        url: url(operation),
        call: body(operation),
        caller: fc.constantFrom('admin', 'staff', 'none'),
      });
      await fc.assert(
        fc.asyncProperty(request, async ({ url, call, caller }) => {
          const token = caller === 'none' ? undefined : (await restore())[caller];
          const answer = await server.call(operation.method, url, { ...call, token });
          requests += 1;
          if (answer.status >= 500) failures.push(answer.status);
          const label = `${operation.method} ${url} as ${caller}: ${answer.status} ${answer.raw.toString().slice(0, 200)}`;
          expect(answer.status, label).toBeLessThan(500);
          if (answer.status >= 400) expect(answer.body?.detail, label).toBeDefined();
          expect(undocumented(operation, answer), label).toEqual([]);
          // Checked before the next restoring recounts them: a request must move the balances
          // exactly as its movements do.
          expect(await balanceDrift(), label).toEqual([]);
        }),
        { numRuns: RUNS_PER_ENDPOINT },
      );
    }
    console.log(
      `Fuzz on ${postgres() ? 'PostgreSQL' : 'SQLite'}: ${requests} requests over ${described.length} endpoints, ${failures.length} answered 5xx`,
    );
    // Over sixteen hundred requests, each after restoring the records: about 20 s alone, and
    // more beside the other test files on a busy machine.
  }, 180_000);
});
