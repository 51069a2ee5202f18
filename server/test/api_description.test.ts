// The API description at GET /api/openapi.json: every route the server serves, each with its
// parameters, body, answers and whether it needs a session. The fuzz test holds real answers to it.
import { createConfig, lintFromString } from '@redocly/openapi-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from '@tervalo/protocol';
import { operations, type Operation } from './described.js';
import { TestServer } from './harness.js';

/**
 * Both are filled once before the tests and only read afterwards: server answers the calls,
 * described holds the operations that operations() returns for it.
 */
let server: TestServer;
let described: Operation[];
beforeAll(async () => {
  server = await TestServer.start();
  described = await operations(server);
});
// The question mark matters when start() fails: server is then still undefined, and the hook must
// not add a second error to the first.
afterAll(() => server?.close());

/** "METHOD /path" of every route under /api, read from Fastify's own tree of routes. */
function servedRoutes(): string[] {
  // The tree prints one path segment per line, indented under its parent, so a full path has to be
  // put together from several lines.
  const tree = server.app.printRoutes({ commonPrefix: false });
  const prefixes: string[] = [];
  return tree.split('\n').flatMap((line) => {
    // The groups are the indentation, the segment and the methods in brackets. A line that names
    // no methods gives no route.
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!match) return [];
    const depth = match[1].length / 4;
    // Each level is four characters wide, so eight characters of indentation mean depth 2. Cutting
    // the list to that length drops what an earlier branch left behind and keeps just the parents
    // of this line.
    prefixes.length = depth;
    const path = prefixes.join('') + match[2];
    prefixes.push(match[2]);
    return match[3]
      .split(', ')
      .filter((method) => method !== 'HEAD' && path.startsWith('/api'))
      .map((method) => `${method} ${path}`);
  });
}

describe('the API description', () => {
  it('lists every route the server serves, and nothing else', () => {
    const listed = described.map((operation) => `${operation.method} ${operation.path}`);
    // The two sides come in different orders, so both are sorted. As lists rather than sets, they
    // also differ when a route is described twice.
    expect(listed.sort()).toEqual(servedRoutes().sort());
    expect(listed).toContain('POST /api/movements/:id/attachments');
  });

  it('gives each operation its parameters, body, answers and session', () => {
    for (const operation of described) {
      const label = `${operation.method} ${operation.path}`;
      // Names are taken from the path itself, so /api/movements/:id/attachments must describe
      // exactly one path parameter, id. The label tells which operation failed.
      const inPath = [...operation.path.matchAll(/:(\w+)/g)].map((match) => match[1]);
      const pathParameters = operation.parameters.filter((parameter) => parameter.in === 'path');
      expect(pathParameters.map((parameter) => parameter.name).sort(), label).toEqual(inPath.sort());
      const successes = Object.keys(operation.responses).filter((status) => status.startsWith('2'));
      expect(successes.length, label).toBe(1);
      for (const status of ['4XX', '5XX'])
        expect(operation.responses[status]?.content?.['application/json'], label).toBeDefined();
      // A body is expected on POST and PUT alone, less the two routes that act on their address
      // only. An operation described with a body it should not have fails as well.
      const hasBody =
        ['POST', 'PUT'].includes(operation.method) &&
        !['/api/logout', '/api/reset-points/:id/settle'].includes(operation.path);
      expect(operation.requestBody !== undefined, label).toBe(hasBody);
      // In OpenAPI an empty security list means that no session is needed, which differs from
      // leaving the field out.
      const open = ['/api/login', '/api/health', '/api/openapi.json'].includes(operation.path);
      expect(operation.security, label).toEqual(open ? [] : [{ bearer: [] }]);
    }
    const upload = described.find((operation) => operation.path === '/api/movements/:id/attachments')!;
    expect(Object.keys(upload.requestBody!.content)).toEqual(['multipart/form-data']);
    const refusal = described[0].responses['4XX'].content!['application/json'].schema;
    // Both sides are JSON text, so quotes and escapes in the message match the way they appear
    // inside the schema.
    expect(JSON.stringify(refusal)).toContain(JSON.stringify(Messages.lastAdmin));
  });

  it('passes a standard linter’s recommended rules without an error, and describes a 304 without a body', async () => {
    const document = (await server.call('GET', '/api/openapi.json')).body;
    const problems = await lintFromString({
      source: JSON.stringify(document),
      absoluteRef: 'openapi.json',
      config: await createConfig({ extends: ['recommended'] }),
    });
    // Warnings pass; a problem of severity error fails, and is turned into one readable line with
    // its rule and place.
    const errors = problems
      .filter((problem) => problem.severity === 'error')
      .map((problem) => `${problem.ruleId}: ${problem.message} at ${problem.location[0]?.pointer}`);
    expect(errors).toEqual([]);
    for (const operation of described.filter((item) => item.responses['304']))
      expect(operation.responses['304'].content, operation.path).toBeUndefined();
  });
});
