// Signing in, sessions and the people catalog's own rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from '@tervalo/protocol';
import { tokenHash } from '../src/domain/sessions.js';
import { TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server?.close());

const login = (email: string, password: string) =>
  server.call('POST', '/api/login', { body: { email, password } });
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

  it('throttles repeated failures for one e-mail, even when the password is then right', async () => {
    const person = await server.person();
    for (let attempt = 0; attempt < 10; attempt++)
      expect((await login(person.email, 'wrong password!')).status).toBe(401);
    const blocked = await login(person.email, person.password);
    expect(blocked.status).toBe(429);
    expect(typeof blocked.body.detail).toBe('string');
    // Other people are not locked out by it.
    const someone = await server.person();
    expect((await login(someone.email, someone.password)).status).toBe(200);
  });

  it('behind a proxy, throttles per forwarded address, which a forged X-Forwarded-For entry does not change', async () => {
    const proxied = await TestServer.start({ trustProxy: true });
    try {
      // The proxy appends the address it saw; whatever stands before it came from the client.
      const attempt = (forged: number, client: string) =>
        proxied.call('POST', '/api/login', {
          body: { email: `nobody-${forged}@test.example`, password: 'wrong password!' },
          headers: { 'x-forwarded-for': `10.0.${forged >> 8}.${forged & 255}, ${client}` },
        });
      for (let forged = 0; forged < 100; forged++)
        expect((await attempt(forged, '203.0.113.7')).status).toBe(401);
      expect((await attempt(100, '203.0.113.7')).status).toBe(429);
      expect((await attempt(101, '198.51.100.2')).status).toBe(401);
    } finally {
      await proxied.close();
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
