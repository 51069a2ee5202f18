// Signing in, sessions and the people catalog's own rules.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from '@tervalo/protocol';
import { tokenHash } from '../src/domain/sessions.js';
import { FailureDelay } from '../src/domain/sign_in_throttle.js';
import {
  FREE_FAILURES_PER_ADDRESS,
  FREE_FAILURES_PER_DEVICE,
  FREE_FAILURES_PER_EMAIL,
  FREE_FAILURES_PER_EMAIL_AND_ADDRESS,
} from '../src/routes/session.js';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { freshDatabase, TestServer, type Answer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server?.close());

const login = (email: string, password: string) =>
  server.call('POST', '/api/login', { body: { email, password } });
/** A sign-in over TCP from a chosen loopback address, as a client on another machine would make it. */
function signInFrom(port: number, address: string, email: string, password: string, device?: string) {
  return new Promise<Pick<Answer, 'status' | 'body' | 'headers'>>((resolve, reject) => {
    const payload = JSON.stringify({ email, password });
    const call = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: address,
        method: 'POST',
        path: '/api/login',
        headers: { 'content-type': 'application/json', ...(device ? { 'tervalo-device': device } : {}) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, body: JSON.parse(text), headers: response.headers }),
        );
      },
    );
    call.on('error', reject);
    call.end(payload);
  });
}

const bootstrap = (token: string) => server.call('GET', '/api/bootstrap', { token });
const userBody = (email: string, password = '', role = 'staff') => ({
  name: 'Person',
  active: true,
  email,
  password,
  role,
});

describe('signing in', () => {
  it('gives the same refusal for an unknown e-mail and a wrong password, and accepts any letter case', async () => {
    const person = await server.person();
    const unknown = await login('nobody@test.example', person.password);
    const wrong = await login(person.email, `${person.password}x`);
    expect([unknown.status, unknown.body]).toEqual([401, { detail: Messages.badCredentials }]);
    expect([wrong.status, wrong.body]).toEqual([unknown.status, unknown.body]);
    const right = await login(`  ${person.email.toUpperCase()} `, person.password);
    expect(right.status).toBe(200);
    expect(right.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Only the hash of a token is stored.
    const stored = await server.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).toContain(tokenHash(right.body.token));
    expect(stored.map((row) => row.token_hash)).not.toContain(right.body.token);
  });

  it('gives a device token, kept only as its hash, and the same one again to the device that presents it', async () => {
    const person = await server.person();
    const first = await login(person.email, person.password);
    expect(first.body.device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await server.db.selectFrom('devices').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).toContain(tokenHash(first.body.device));
    expect(stored.map((row) => row.token_hash)).not.toContain(first.body.device);
    const again = await server.call('POST', '/api/login', {
      body: { email: person.email, password: person.password },
      headers: { 'tervalo-device': first.body.device },
    });
    expect(again.body.device).toBe(first.body.device);
    // Another person's device token is no token of this one's.
    const other = await server.person();
    const elsewhere = await server.call('POST', '/api/login', {
      body: { email: other.email, password: other.password },
      headers: { 'tervalo-device': first.body.device },
    });
    expect(elsewhere.status).toBe(200);
    expect(elsewhere.body.device).not.toBe(first.body.device);
  });

  describe('under a flood of failures', () => {
    let listening: TestServer;
    let port: number;
    beforeAll(async () => {
      listening = await TestServer.start();
      await listening.app.listen({ port: 0, host: '127.0.0.1' });
      port = (listening.app.server.address() as AddressInfo).port;
    });
    afterAll(() => listening?.close());

    /** A person who has signed in once from their own phone at `address`, and its device token. */
    const withDevice = async (address: string) => {
      const person = await listening.person();
      const first = await signInFrom(port, address, person.email, person.password);
      return { ...person, device: first.body.device as string };
    };
    it.each([
      [
        'one address, any e-mails',
        FREE_FAILURES_PER_ADDRESS + 1,
        () => '127.0.2.1',
        (n: number) => `x${n}@test.example`,
      ],
      [
        'one address, the person’s e-mail',
        FREE_FAILURES_PER_EMAIL_AND_ADDRESS + 1,
        () => '127.0.3.1',
        () => '',
      ],
      [
        'many addresses, the person’s e-mail',
        FREE_FAILURES_PER_EMAIL + 1,
        (n: number) => `127.0.4.${1 + (n % 50)}`,
        () => '',
      ],
    ])(
      'from %s: a device that signed in before still signs in; a new one waits a while, told how long',
      async (_name, failures, address, email) => {
        const person = await withDevice(address(0));
        for (let n = 0; n < failures; n++)
          await signInFrom(port, address(n), email(n) || person.email, 'wrong password!');
        const own = await signInFrom(port, address(0), person.email, person.password, person.device);
        expect(own.status).toBe(200);
        const stranger = await signInFrom(port, address(failures), person.email, person.password);
        expect([stranger.status, stranger.body]).toEqual([429, { detail: Messages.tooManyAttempts }]);
        const wait = Number(stranger.headers['retry-after']);
        expect(wait).toBeGreaterThanOrEqual(1);
        expect(wait).toBeLessThanOrEqual(60);
      },
    );

    it('counts a device by its own failures: sent at once, they meet its limit; other devices do not notice', async () => {
      const person = await withDevice('127.0.5.1');
      const answers = await Promise.all(
        Array.from({ length: FREE_FAILURES_PER_DEVICE + 10 }, () =>
          signInFrom(port, '127.0.5.1', person.email, 'wrong password!', person.device),
        ),
      );
      expect(answers.filter((answer) => answer.status === 401)).toHaveLength(FREE_FAILURES_PER_DEVICE);
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(10);
      expect((await signInFrom(port, '127.0.5.1', person.email, person.password, person.device)).status).toBe(
        429,
      );
      expect((await signInFrom(port, '127.0.5.2', person.email, person.password)).status).toBe(200);
    });
  });

  it('makes each failure past the free ones wait twice as long as the last, up to a minute, forgotten after 15 minutes', () => {
    const delay = new FailureDelay(3);
    const waits = [];
    for (let failure = 0; failure < 10; failure++) {
      const now = failure * 120_000;
      waits.push(delay.wait('key', now));
      delay.count('key', now);
      waits.push(delay.wait('key', now));
    }
    expect(waits).toEqual([0, 0, 0, 0, 0, 1, 0, 2, 0, 4, 0, 8, 0, 16, 0, 32, 0, 60, 0, 60]);
    expect(delay.wait('key', 9 * 120_000 + 59_000)).toBe(1);
    delay.takeBack('key', 9 * 120_000 + 1);
    expect(delay.wait('key', 9 * 120_000 + 2)).toBe(60);
    delay.count('other', 0);
    delay.count('other', 0);
    delay.count('other', 0);
    expect(delay.wait('other', 0)).toBe(1);
    delay.takeBack('other', 0);
    expect(delay.wait('other', 0)).toBe(0);
    expect(delay.wait('key', 9 * 120_000 + 15 * 60_000 + 1)).toBe(0);
  });

  it('behind a proxy, counts per forwarded address, which a forged X-Forwarded-For entry does not change', async () => {
    const proxied = await TestServer.start({ trustProxy: true });
    try {
      // The proxy appends the address it saw; whatever stands before it came from the client.
      const attempt = (forged: number, client: string) =>
        proxied.call('POST', '/api/login', {
          body: { email: `nobody-${forged}@test.example`, password: 'wrong password!' },
          headers: { 'x-forwarded-for': `10.0.${forged >> 8}.${forged & 255}, ${client}` },
        });
      for (let forged = 0; forged < FREE_FAILURES_PER_ADDRESS; forged++)
        expect((await attempt(forged, '203.0.113.7')).status).toBe(401);
      expect((await attempt(100, '203.0.113.7')).status).toBe(429);
      expect((await attempt(101, '198.51.100.2')).status).toBe(401);
    } finally {
      await proxied.close();
    }
  });

  it('says once in the log that forwarding headers come from a proxy that is not trusted', async () => {
    const lines: string[] = [];
    const database = await freshDatabase();
    const app = await buildApp({
      db: await openDatabase(database.location),
      logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
    });
    try {
      for (let n = 0; n < 3; n++)
        await app.inject({ url: '/api/health', headers: { 'x-forwarded-for': `198.51.100.${n}` } });
      await app.inject({ url: '/api/health' });
      const warnings = lines.filter((line) => line.includes('TERVALO_TRUST_PROXY'));
      expect(warnings).toHaveLength(1);
    } finally {
      await app.close();
      await database.remove();
    }
  });

  it('refuses an archived person with "Account unavailable." and ends their sessions', async () => {
    const person = await server.person();
    expect((await bootstrap(person.token)).status).toBe(200);
    await server.ok('DELETE', `/api/users/${person.id}`);
    expect((await bootstrap(person.token)).body).toEqual({ detail: Messages.signInAgain });
    const again = await login(person.email, person.password);
    expect([again.status, again.body]).toEqual([403, { detail: Messages.accountUnavailable }]);
    const { users } = await server.ok('GET', '/api/bootstrap');
    expect(users.find((user: { id: string }) => user.id === person.id)).toMatchObject({ active: false });
  });

  it('answers 401 "Please sign in again." for a missing, malformed, unknown, expired or ended token', async () => {
    const person = await server.person();
    await server.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', tokenHash(person.token))
      .execute();
    const ended = await server.person();
    await server.ok('POST', '/api/logout', undefined, ended.token);
    const answers = await Promise.all([
      server.call('GET', '/api/bootstrap'),
      server.call('GET', '/api/bootstrap', { headers: { authorization: 'Basic abc' } }),
      bootstrap('not-a-token'),
      bootstrap(person.token),
      bootstrap(ended.token),
    ]);
    for (const answer of answers)
      expect([answer.status, answer.body]).toEqual([401, { detail: Messages.signInAgain }]);
  });
});

describe('people', () => {
  it('needs 12 characters for a new password, and keeps the password when the field is empty', async () => {
    const email = `short-${Date.now()}@test.example`;
    const short = await server.call('POST', '/api/users', {
      token: server.admin.token,
      body: userBody(email, 'elevenchars'),
    });
    expect([short.status, short.body]).toEqual([400, { detail: Messages.shortPassword }]);
    const person = await server.person();
    const editShort = await server.call('PUT', `/api/users/${person.id}`, {
      token: server.admin.token,
      body: userBody(person.email, 'tiny'),
    });
    expect(editShort.body).toEqual({ detail: Messages.shortPassword });
    await server.ok('PUT', `/api/users/${person.id}`, { ...userBody(person.email), name: 'Renamed' });
    expect((await login(person.email, person.password)).status).toBe(200);
  });

  it('refuses an e-mail that exists in any letter case, when adding and when editing', async () => {
    const person = await server.person();
    const added = await server.call('POST', '/api/users', {
      token: server.admin.token,
      body: userBody(person.email.toUpperCase(), 'a long password!'),
    });
    expect([added.status, added.body]).toEqual([409, { detail: Messages.emailExists }]);
    const another = await server.person();
    const edited = await server.call('PUT', `/api/users/${another.id}`, {
      token: server.admin.token,
      body: userBody(` ${person.email} `),
    });
    expect(edited.body).toEqual({ detail: Messages.emailExists });
  });

  it('ends the other sessions of a person whose password changes', async () => {
    const person = await server.person();
    await server.ok('PUT', `/api/users/${person.id}`, userBody(person.email, 'a brand new password'));
    expect((await bootstrap(person.token)).status).toBe(401);
    expect((await login(person.email, 'a brand new password')).status).toBe(200);

    // An administrator changing their own password stays signed in on this device.
    const admin = await server.person('admin');
    const elsewhere = (await login(admin.email, admin.password)).body.token;
    await server.ok(
      'PUT',
      `/api/users/${admin.id}`,
      userBody(admin.email, 'another new password', 'admin'),
      admin.token,
    );
    expect((await bootstrap(admin.token)).status).toBe(200);
    expect((await bootstrap(elsewhere)).status).toBe(401);
  });

  it('never archives or demotes the last active administrator', async () => {
    const fresh = await TestServer.start();
    try {
      const self = fresh.admin;
      const archive = await fresh.call('DELETE', `/api/users/${self.id}`, { token: self.token });
      const demote = await fresh.call('PUT', `/api/users/${self.id}`, {
        token: self.token,
        body: userBody(self.email, '', 'staff'),
      });
      const deactivate = await fresh.call('PUT', `/api/users/${self.id}`, {
        token: self.token,
        body: { ...userBody(self.email, '', 'admin'), active: false },
      });
      for (const answer of [archive, demote, deactivate]) {
        expect(answer.status).toBe(409);
        expect(answer.body.detail).toBe('Keep at least one active administrator.');
      }
      const second = await fresh.person('admin');
      await fresh.ok('PUT', `/api/users/${self.id}`, userBody(self.email, '', 'staff'), second.token);
      expect((await fresh.call('DELETE', `/api/users/${second.id}`, { token: second.token })).status).toBe(
        409,
      );
    } finally {
      await fresh.close();
    }
  });

  it('writes every change with an audit line that carries no password', async () => {
    const person = await server.person();
    await server.ok('DELETE', `/api/users/${person.id}`);
    const lines = await server.db
      .selectFrom('audit_log')
      .selectAll()
      .where('subject_id', '=', person.id)
      .orderBy('at')
      .execute();
    expect(lines.map((line) => line.action)).toEqual(['create', 'archive']);
    expect(lines.map((line) => line.actor_id)).toEqual([server.admin.id, server.admin.id]);
    for (const line of lines) expect(`${line.before}${line.after}`).not.toMatch(/password|argon2/);
    expect(JSON.parse(lines[1].after!)).toMatchObject({ active: 0, email: person.email });
  });
});
