// The browser build at "/", unknown paths, and what a failure looks like from outside.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect, type AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { Messages } from '@tervalo/protocol';
import { jpeg, multipart, TestServer, type Call } from './harness.js';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('the browser build', () => {
  it('serves files, and index.html for the app’s own paths, but JSON 404s under /api and for missing files', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tervalo-web-'));
    folders.push(root);
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tervalo</title>');
    writeFileSync(join(root, 'app.js'), 'console.log("app")');
    const server = await TestServer.start({ webRoot: root });
    try {
      const page = await server.call('GET', '/');
      expect([page.status, page.raw.toString()]).toEqual([200, '<!doctype html><title>Tervalo</title>']);
      expect((await server.call('GET', '/app.js')).raw.toString()).toBe('console.log("app")');
      const deep = await server.call('GET', '/settings/profile');
      expect([deep.status, String(deep.headers['content-type'])]).toEqual([200, 'text/html; charset=utf-8']);
      for (const [method, url] of [
        ['GET', '/api/nothing'],
        ['POST', '/api/nothing'],
        ['DELETE', '/elsewhere'],
        // A chunk of an earlier build: not the page in its place.
        ['GET', '/_expo/static/js/web/pages-a398427b8b4f6600b8e934ed8ba7b06d.js'],
        ['GET', '/settings/logo.png'],
      ]) {
        const missing = await server.call(method, url, { token: server.admin.token });
        expect([missing.status, missing.body]).toEqual([404, { detail: 'Not found.' }]);
      }
      expect((await server.call('HEAD', '/_expo/static/js/web/gone-0123456789abcdef0123.js')).status).toBe(
        404,
      );
      expect((await server.call('HEAD', '/settings')).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('sends each file as the build compressed it, in the form the client accepts, with its length and caching', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tervalo-web-'));
    folders.push(root);
    const bundle = '_expo/static/js/web/index-925a2872744142ba022c4c0416bd2714.js';
    const image = 'assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
    const files: Record<string, Buffer> = {
      'index.html': Buffer.from(
        `<!doctype html><title>Tervalo</title><script src="/${bundle}"></script>`.repeat(20),
      ),
      [bundle]: Buffer.from(
        Array.from(
          { length: 4000 },
          (_, i) => `export const item${i} = { id: ${i}, name: "n${i % 97}" };`,
        ).join('\n'),
      ),
      // Noise: no compressed form would be smaller, so the build leaves it plain, and so does the server.
      [image]: randomBytes(4096),
      // Too small for a compressed form to be any smaller.
      'metadata.json': Buffer.from('{"version":0,"bundler":"metro","fileMetadata":{}}'),
    };
    for (const [path, bytes] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), bytes);
    }
    await precompress(root);
    const decode: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (bytes) => bytes,
    };
    const immutable = 'public, max-age=31536000, immutable';
    const server = await TestServer.start({ webRoot: root });
    try {
      for (const [url, accept, file, encoding, caching] of [
        // A browser, Android's HTTP stack, and a client that asks for nothing.
        ['/', 'gzip, deflate, br, zstd', 'index.html', 'br', 'no-cache'],
        ['/settings', 'gzip', 'index.html', 'gzip', 'no-cache'],
        [`/${bundle}`, 'gzip, deflate, br, zstd', bundle, 'br', immutable],
        [`/${bundle}`, 'gzip', bundle, 'gzip', immutable],
        [`/${bundle}`, 'identity', bundle, 'none', immutable],
        [`/${image}`, 'gzip, deflate, br', image, 'none', immutable],
        ['/metadata.json', 'gzip, deflate, br', 'metadata.json', 'none', 'no-cache'],
      ]) {
        const answer = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
        const { statusCode: status, headers, rawPayload: body } = answer;
        expect({
          url,
          accept,
          status,
          encoding: headers['content-encoding'] ?? 'none',
          length: Number(headers['content-length']),
          caching: headers['cache-control'],
        }).toEqual({ url, accept, status: 200, encoding, length: body.length, caching });
        expect(decode[encoding](body).equals(files[file])).toBe(true);
        expect(String(headers.vary)).toMatch(/accept-encoding/i);
      }
    } finally {
      await server.close();
    }
  });

  it('names the entry script and the signed-in pages for the page of a browser where someone is signed in', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tervalo-web-'));
    folders.push(root);
    const scripts = join(root, '_expo', 'static', 'js', 'web');
    mkdirSync(scripts, { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tervalo</title>');
    const entry = '/_expo/static/js/web/index-925a2872744142ba022c4c0416bd2714.js';
    const pages = '/_expo/static/js/web/pages-a398427b8b4f6600b8e934ed8ba7b06d.js';
    for (const file of [entry, pages, '/_expo/static/js/web/on_demand-20e880bc3864913ffe41670b72e0c320.js'])
      writeFileSync(join(root, file), 'void 0');
    const hints = `<${entry}>; rel=preload; as=script, <${pages}>; rel=prefetch`;
    const server = await TestServer.start({ webRoot: root });
    try {
      const cases: [url: string, cookie: string, link: string | undefined][] = [
        ['/', 'tervalo_signed_in=1', hints],
        ['/settings', 'theme=dark; tervalo_signed_in=1', hints],
        ['/', '', undefined],
        ['/', 'tervalo_signed_in=0', undefined],
        ['/', 'not_tervalo_signed_in=1', undefined],
        // A script is no page: it names nothing, whoever asks.
        [pages, 'tervalo_signed_in=1', undefined],
      ];
      for (const [url, cookie, link] of cases) {
        const answer = await server.app.inject({ url, headers: cookie ? { cookie } : {} });
        expect({ url, cookie, status: answer.statusCode, link: answer.headers.link }).toEqual({
          url,
          cookie,
          status: 200,
          link,
        });
        if (!url.endsWith('.js')) expect(String(answer.headers.vary)).toMatch(/cookie/i);
      }
      // A copy of the page with its hints is not confirmed for a browser signed out since, nor a
      // plain copy kept without them.
      const tagOf = async (cookie: string) =>
        String((await server.app.inject({ url: '/', headers: cookie ? { cookie } : {} })).headers.etag);
      for (const [held, cookie, status, link] of [
        ['tervalo_signed_in=1', '', 200, undefined],
        ['', '', 304, undefined],
        ['', 'tervalo_signed_in=1', 304, hints],
      ] as const) {
        const headers = { 'if-none-match': await tagOf(held), ...(cookie ? { cookie } : {}) };
        const answer = await server.app.inject({ url: '/', headers });
        expect({ held, cookie, status: answer.statusCode, link: answer.headers.link }).toEqual({
          held,
          cookie,
          status,
          link,
        });
      }
    } finally {
      await server.close();
    }
  });

  it('answers "/" with a plain 503 when there is no build, while the API works', async () => {
    const server = await TestServer.start({ webRoot: join(tmpdir(), 'no-such-build') });
    try {
      const page = await server.call('GET', '/');
      expect(page.status).toBe(503);
      expect(page.raw.toString()).toContain('The browser app is not built');
      expect((await server.call('GET', '/api/bootstrap', { token: server.admin.token })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('failures', () => {
  it('answers unreadable bodies with a clear 4xx and accepts an empty JSON body where none is needed', async () => {
    const server = await TestServer.start();
    try {
      const headers = { 'content-type': 'application/json' };
      const broken = await server.call('PUT', '/api/settings', {
        token: server.admin.token,
        headers,
        payload: '{"company":',
      });
      expect(broken.status).toBe(400);
      expect(typeof broken.body.detail).toBe('string');
      const missing = await server.call('PUT', '/api/settings', {
        token: server.admin.token,
        headers,
        payload: '',
      });
      expect(missing.status).toBe(422);
      const project = await server.project();
      const empty = await server.call('DELETE', `/api/catalog/projects/${project}`, {
        token: server.admin.token,
        headers,
        payload: '',
      });
      expect([empty.status, empty.body]).toEqual([200, {}]);
    } finally {
      await server.close();
    }
  });

  it("answers Fastify's own refusals and unreadable uploads as {detail}, without echoing the request", async () => {
    const server = await TestServer.start();
    try {
      const token = server.admin.token;
      const movement = await server.movement({
        sender_id: server.admin.id,
        category_id: await server.category(),
      });
      const upload = multipart(await jpeg(4, 4));
      const payload = upload.payload as Buffer;
      const attachment = (
        await server.call('POST', `/api/movements/${movement}/attachments`, { token, ...upload })
      ).body.id;
      const calls: [string, string, Call][] = [
        ['GET', '/api/%c0%ae', {}],
        ['GET', '/api/movements/%c0%ae', { token }],
        ['DELETE', `/api/movements/${'a'.repeat(120)}`, { token }],
        // No boundary; a body cut after the part's headers; a body that ends before its closing line.
        [
          'POST',
          `/api/movements/${movement}/attachments`,
          { token, payload: 'abc', headers: { 'content-type': 'multipart/form-data' } },
        ],
        [
          'POST',
          `/api/movements/${movement}/attachments`,
          { token, payload: payload.subarray(0, payload.indexOf('\r\n\r\n') + 4), headers: upload.headers },
        ],
        [
          'PUT',
          `/api/attachments/${attachment}`,
          { token, payload: payload.subarray(0, payload.length - 20), headers: upload.headers },
        ],
      ];
      for (const [method, url, call] of calls) {
        const answer = await server.call(method, url, call);
        const label = `${method} ${url.slice(0, 40)}`;
        expect([answer.status, answer.body, label]).toEqual([
          400,
          { detail: Messages.unreadableRequest },
          label,
        ]);
        expect(answer.raw.toString()).not.toMatch(/%c0|aaaa|abc/);
      }

      // Below HTTP: a request line that is not one, answered on the socket itself.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const reply = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.end('NOT HTTP AT ALL\r\n\r\n'));
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(reply).toMatch(/^HTTP\/1\.1 400 /);
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
        detail: Messages.unreadableRequest,
      });
    } finally {
      await server.close();
    }
  });

  it('answers a server fault with a generic 500 and logs no statement, value or stack', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tervalo-fault-'));
    folders.push(folder);
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const db = await openDatabase(join(folder, 'fault.sqlite'));
    const app = await buildApp({ db, logger: { level: 'info', stream } });
    const token = 'x'.repeat(43);
    // A broken table stands for a database that fails underneath the server.
    await db.schema.dropTable('sessions').execute();
    const answer = await app.inject({
      method: 'GET',
      url: '/api/bootstrap',
      headers: { authorization: `Bearer ${token}` },
    });
    await app.close();
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ detail: 'Something went wrong on the server.' });
    const log = lines.join('');
    expect(log).toContain('request failed');
    expect(log).not.toMatch(/select|sessions|token_hash|\bat \S+:\d+/i);
    expect(log).not.toContain(token);
  });
});
