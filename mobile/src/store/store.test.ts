// The Ledger's session and transport against a real HTTP server on this machine.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import type { CatalogBody, MovementBody, Snapshot, UserBody } from '@tervalo/protocol';

import { whenIdle } from '../platform/after_paint';
import { secureStorage } from '../platform/secure_storage';
import {
  archiveCatalogEntry,
  archiveUser,
  createResetPoint,
  deleteAttachment,
  deleteMovement,
  requestDeletion,
  saveCatalogEntry,
  saveSettings,
  saveUser,
  settleRequest,
} from './api';
import { LedgerError } from './errors';
import { Ledger, type LedgerOptions } from './store';
import { StoredSnapshot } from './stored_snapshot';
import type { Method } from './transport';
import {
  startServer,
  unreachableApi,
  type Answer,
  type Received,
  type TestServer,
} from '../testing/test_server';

const SNAPSHOT = {
  settings: { company: 'Acme', currency: 'EUR', project_required: false },
  user: { id: 'u1', name: 'Ada', role: 'admin' },
  users: [{ id: 'u1', name: 'Ada', role: 'admin', active: true }],
};

let server: TestServer;

beforeAll(async () => {
  server = await startServer(({ method, path }): Answer => {
    if (method === 'POST' && path === '/api/login') return { body: { token: 'tok-1' } };
    if (method === 'GET' && path.split('?')[0] === '/api/bootstrap') return { body: SNAPSHOT };
    if (method !== 'DELETE' && /^\/api\/movements(\/[^/]+)?$/.test(path)) return { body: { id: 'm-1' } };
    return { body: {} };
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  await secureStorage.deleteItem('session');
  await secureStorage.deleteItem('device');
  await new StoredSnapshot().wipe();
  await AsyncStorage.clear();
});

const storedToken = () => secureStorage.getItem('session');

// Limits far above a local answer on a busy machine; the cases about a silent server set short ones.
function newLedger(options: LedgerOptions = {}): Ledger {
  return new Ledger({ baseUrl: server.api, timeoutMs: 10_000, uploadTimeoutMs: 10_000, ...options });
}

const impatient: LedgerOptions = { timeoutMs: 300, uploadTimeoutMs: 300 };

/**
 * A ledger holding the session that a sign-in gives, without sending one: for the short limits of
 * the cases about a silent server, which a sign-in on a busy machine could itself overrun.
 */
function holdingSession(options: LedgerOptions): Ledger {
  const ledger = newLedger(options);
  ledger.token = 'tok-1';
  ledger.snapshot = structuredClone(SNAPSHOT) as Partial<Snapshot>;
  return ledger;
}

/** A ledger signed in as an administrator, with the server's record of requests cleared. */
async function signedIn(options: LedgerOptions = {}): Promise<Ledger> {
  const ledger = newLedger(options);
  await ledger.signIn('ada@example.com', 'correct horse battery');
  server.received.length = 0;
  return ledger;
}

async function failure(promise: Promise<unknown>): Promise<LedgerError> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(LedgerError);
  return error as LedgerError;
}

const requestLines = () => server.received.map(({ method, path }) => `${method} ${path}`);

describe('init', () => {
  test('without a stored token it sends nothing and ends signed out', async () => {
    const ledger = newLedger();
    const listener = jest.fn();
    ledger.subscribe(listener);
    const onSession = jest.fn();
    await ledger.init(onSession);
    expect(onSession).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(0);
    expect([ledger.ready, ledger.signedIn, ledger.token, ledger.language]).toEqual([true, false, null, 'en']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(ledger.revision).toBe(1);
  });

  test('with a stored token it fetches the snapshot with that token', async () => {
    await secureStorage.setItem('session', 'stored');
    const ledger = newLedger();
    // Told of the session before its snapshot is asked for, so the pages can load meanwhile.
    const onSession = jest.fn(() => expect(server.received).toHaveLength(0));
    await ledger.init(onSession);
    expect(onSession).toHaveBeenCalledTimes(1);
    expect(requestLines()).toEqual(['GET /api/bootstrap']);
    expect(server.received[0].headers.authorization).toBe('Bearer stored');
    expect([ledger.ready, ledger.signedIn, ledger.token]).toEqual([true, true, 'stored']);
    expect(ledger.snapshot).toEqual(SNAPSHOT);
    expect(ledger.revision).toBe(2); // the snapshot, then the end of start-up
  });

  test.each([
    ['is unreachable', async () => ({ baseUrl: await unreachableApi() })],
    ['does not answer', async () => (server.answer('GET /api/bootstrap', { silent: true }), impatient)],
    [
      'refuses the token',
      async () => (
        server.answer('GET /api/bootstrap', { status: 401, body: { detail: 'Please sign in again.' } }),
        {}
      ),
    ],
  ])('when the server %s it ends signed out and keeps the stored token', async (_, setUp) => {
    await secureStorage.setItem('session', 'stored');
    const ledger = newLedger(await setUp());
    await ledger.init();
    expect([ledger.ready, ledger.signedIn, ledger.token]).toEqual([true, false, null]);
    expect(ledger.snapshot).toEqual({});
    expect(await storedToken()).toBe('stored');
    expect(ledger.revision).toBe(1);
  });

  test('unreadable preferences leave the app in English and still start it', async () => {
    const preferences = { getItem: () => Promise.reject(new Error('broken')), setItem: async () => {} };
    const ledger = newLedger({ preferences });
    await ledger.init();
    expect([ledger.ready, ledger.language, ledger.revision]).toEqual([true, 'en', 1]);
  });

  test.each([
    [null, 'en'],
    ['tr', 'tr'],
    ['ja', 'ja'],
    ['de', 'ja'],
  ])('a stored language %p reads as %p', async (stored, language) => {
    if (stored !== null) await AsyncStorage.setItem('language', stored);
    const ledger = newLedger();
    await ledger.init();
    expect(ledger.language).toBe(language);
  });
});

describe('api', () => {
  test.each<[string, Answer, string | null]>([
    ['399 is a success', { status: 399, body: { fine: true } }, null],
    [
      '400 is a failure',
      { status: 400, body: { detail: 'Select an active project.' } },
      'Select an active project.',
    ],
    [
      '401 carries its detail',
      { status: 401, body: { detail: 'Please sign in again.' } },
      'Please sign in again.',
    ],
    [
      'a list of problems',
      { status: 422, body: { detail: [{ path: '/amount', message: 'x' }] } },
      'Please check the entered details.',
    ],
    ['a number as detail', { status: 403, body: { detail: 7 } }, 'Please check the entered details.'],
    ['no detail', { status: 404, body: { error: 'gone' } }, 'Please check the entered details.'],
    ['a list as body', { status: 409, body: ['detail'] }, 'Please check the entered details.'],
    ['an empty success', { status: 200 }, 'The server’s answer could not be read.'],
    [
      'a failure that is no JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'The server’s answer could not be read.',
    ],
  ])('%s', async (_, answer, message) => {
    server.answer('POST /api/probe', answer);
    const ledger = newLedger();
    const call = ledger.api('POST', '/probe', {});
    if (message === null) {
      await expect(call).resolves.toEqual({ fine: true });
    } else {
      const error = await failure(call);
      expect(error.message).toBe(message);
    }
  });

  test('the limit is for the response to begin, not for its body', async () => {
    server.answer('GET /api/slow-start', { delayMs: 2000, body: {} });
    server.answer('GET /api/slow-body', { bodyDelayMs: 2000, body: { whole: true } });
    const ledger = newLedger({ timeoutMs: 1000 });
    const error = await failure(ledger.api('GET', '/slow-start'));
    expect(error.message).toBe('The server did not answer in time.');
    await expect(ledger.api('GET', '/slow-body')).resolves.toEqual({ whole: true });
  });

  test('a server out of reach reads as no connection, not as the platform words it', async () => {
    const ledger = newLedger({ baseUrl: await unreachableApi() });
    const error = await failure(ledger.api('GET', '/bootstrap'));
    expect(error.message).toBe('No connection to the server.');
  });

  describe('the body is read in the character set the response names', () => {
    const detail = 'Şifre “ü”';
    // Expo's TextDecoder, which the Android build runs on Hermes, knows UTF-8 alone.
    const { TextDecoder: DeviceDecoder } = jest.requireActual('expo/src/winter/TextDecoder');
    const nodeDecoder = globalThis.TextDecoder;
    afterEach(() => {
      globalThis.TextDecoder = nodeDecoder;
    });

    test.each<[string, string, Buffer, typeof TextDecoder]>([
      [
        'a set the platform knows',
        'utf-16le',
        Buffer.from(JSON.stringify({ detail }), 'utf16le'),
        nodeDecoder,
      ],
      ['a set no decoder knows', 'x-tervalo-7', Buffer.from(JSON.stringify({ detail })), nodeDecoder],
      [
        'a set the device does not know',
        'windows-1254',
        Buffer.from(JSON.stringify({ detail })),
        DeviceDecoder,
      ],
    ])('%s: %s', async (_, charset, body, decoder) => {
      globalThis.TextDecoder = decoder;
      server.answer('GET /api/charset', {
        status: 400,
        headers: { 'Content-Type': `application/json; charset=${charset}` },
        body,
      });
      expect((await failure(newLedger().api('GET', '/charset'))).message).toBe(detail);
    });
  });

  test('headers: JSON type, charset only with a body, the bearer only while a token is held', async () => {
    const ledger = newLedger();
    await ledger.api('GET', '/plain');
    await ledger.api('PUT', '/with-body', { b: 'ü', a: [1] });
    ledger.token = 'tok-9';
    await ledger.api('DELETE', '/authorized');
    const [plain, withBody, authorized] = server.received;
    expect(plain.headers['content-type']).toBe('application/json');
    expect(plain.headers.authorization).toBeUndefined();
    expect(plain.body).toHaveLength(0);
    expect(withBody.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(withBody.body.toString('utf8')).toBe('{"b":"ü","a":[1]}');
    expect(authorized.headers.authorization).toBe('Bearer tok-9');
    expect(authorized.body).toHaveLength(0);
  });

  test('without a build setting the browser asks its own server and Android fails clearly', async () => {
    const ledger = new Ledger({ baseUrl: '' });
    if (Platform.OS === 'web') {
      // The browser build asks the server that served the page.
      expect(ledger.attachmentUrl('a')).toBe(`${window.location.origin}/api/attachments/a?v=0`);
    } else {
      const error = await failure(ledger.api('GET', '/bootstrap'));
      expect(error.message).toContain('EXPO_PUBLIC_TERVALO_API');
    }
  });
});

describe('change and refresh', () => {
  test('a change is the call, then a whole new snapshot, then one notification', async () => {
    const ledger = await signedIn();
    const before = ledger.revision;
    server.answer('GET /api/bootstrap', { body: { ...SNAPSHOT, movements: [] } });
    await ledger.change('DELETE', '/movements/m-1');
    expect(requestLines()).toEqual(['DELETE /api/movements/m-1', 'GET /api/bootstrap']);
    expect(ledger.snapshot).toEqual({ ...SNAPSHOT, movements: [] });
    expect(ledger.revision).toBe(before + 1);
  });

  test('records share the snapshot, frozen soon after it is stored, and a refresh brings the new one', async () => {
    const ledger = await signedIn();
    const users = ledger.records('users');
    expect(users).toEqual(SNAPSHOT.users);
    expect(ledger.records('users')).toBe(users);
    await new Promise<void>((idle) => whenIdle(idle));
    expect([Object.isFrozen(users), Object.isFrozen(users[0])]).toEqual([true, true]);

    const renamed = [{ id: 'u1', name: 'Ada Lovelace', role: 'admin', active: true }];
    server.answer('GET /api/bootstrap', { body: { ...SNAPSHOT, users: renamed } });
    await ledger.refresh();
    expect(ledger.records('users')).toEqual(renamed);
    expect(users).toEqual(SNAPSHOT.users);
    expect(ledger.records('movements')).toEqual([]);
  });

  test.each<[string, Answer]>([
    ['a refused call', { status: 403, body: { detail: 'Account unavailable.' } }],
    ['an empty success', { status: 200 }],
  ])('after %s nothing is fetched and nothing changes', async (_, answer) => {
    const ledger = await signedIn();
    const [before, revision] = [ledger.snapshot, ledger.revision];
    server.answer('PUT /api/settings', answer);
    await failure(
      ledger.change('PUT', '/settings', { company: 'X', currency: 'USD', project_required: true }),
    );
    expect(requestLines()).toEqual(['PUT /api/settings']);
    expect([ledger.snapshot, ledger.revision, ledger.token]).toEqual([before, revision, 'tok-1']);
  });

  test.each<[string, Answer]>([
    ['is refused', { status: 500, body: { detail: 'Something went wrong' } }],
    ['is no object', { body: [SNAPSHOT] }],
  ])('a fetch that %s keeps the previous snapshot and notifies nobody', async (_, answer) => {
    const ledger = await signedIn();
    const [before, revision] = [ledger.snapshot, ledger.revision];
    server.answer('GET /api/bootstrap', answer);
    await failure(ledger.change('POST', '/requests/r-1', { approve: true }));
    expect([ledger.snapshot, ledger.revision]).toEqual([before, revision]);
  });

  test('a refresh names the snapshot held; on 304 it keeps that snapshot and notifies nobody', async () => {
    const named = () =>
      server.received
        .filter((request) => request.path === '/api/bootstrap')
        .map((request) => request.headers['if-none-match']);
    server.answer('GET /api/bootstrap', { headers: { ETag: '"one"' }, body: SNAPSHOT });
    const ledger = await signedIn();
    const [held, revision] = [ledger.snapshot, ledger.revision];
    server.answer('GET /api/bootstrap', { status: 304, headers: { ETag: '"one"' } });
    await ledger.refresh();
    expect(named()).toEqual(['"one"']);
    expect(ledger.snapshot).toBe(held);
    expect(ledger.revision).toBe(revision);

    const changed = { ...SNAPSHOT, movements: [] };
    server.answer('GET /api/bootstrap', { headers: { ETag: '"two"' }, body: changed });
    await ledger.refresh();
    expect([ledger.snapshot, ledger.revision]).toEqual([changed, revision + 1]);
    await ledger.refresh();
    expect(named()).toEqual(['"one"', '"one"', '"two"']);
    // A turned receipt is a new image in the same snapshot: readers still hear of its new address.
    const shown = ledger.revision;
    server.answer('GET /api/bootstrap', { status: 304, headers: { ETag: '"two"' } });
    await ledger.rotateAttachment('a-1', true);
    expect([ledger.snapshot, ledger.revision]).toEqual([changed, shown + 1]);

    // Signed out, nothing is held: the next sign-in asks for the whole snapshot, and a 304 to a
    // ledger that named none is no snapshot at all.
    await ledger.signOut();
    server.reset();
    server.answer('GET /api/bootstrap', { status: 304, headers: { ETag: '"two"' } });
    await failure(ledger.signIn('ada@example.com', 'correct horse battery'));
    expect(named()).toEqual([undefined]);
    expect(ledger.signedIn).toBe(false);
  });

  test('a 401 leaves the session and the snapshot as they were', async () => {
    const ledger = await signedIn();
    server.answer('GET /api/bootstrap', { status: 401, body: { detail: 'Please sign in again.' } });
    const error = await failure(ledger.refresh());
    expect(error.message).toBe('Please sign in again.');
    expect([ledger.token, ledger.signedIn]).toEqual(['tok-1', true]);
  });
});

describe('signing in and out', () => {
  test('sign-in posts the credentials, keeps the token and fetches with it', async () => {
    const ledger = newLedger();
    await ledger.signIn('ada@example.com', ' pass word ');
    // The first answer holds the newest movements alone; this server sends all it has.
    expect(requestLines()).toEqual(['POST /api/login', 'GET /api/bootstrap?movements=200']);
    const [login, bootstrap] = server.received;
    expect(login.body.toString()).toBe('{"email":"ada@example.com","password":" pass word "}');
    expect(login.headers.authorization).toBeUndefined();
    expect(bootstrap.headers.authorization).toBe('Bearer tok-1');
    expect([ledger.token, await storedToken(), ledger.signedIn, ledger.revision]).toEqual([
      'tok-1',
      'tok-1',
      true,
      1,
    ]);
  });

  test('keeps the device token of a sign-in past the sign-out and names the device with the next sign-in', async () => {
    server.answer('POST /api/login', { body: { token: 'tok-1', device: 'device-1' } });
    const ledger = newLedger();
    // Read ahead while someone types, or by the sign-in itself: each sign-in reads it afresh.
    ledger.prepareSignIn();
    await ledger.signIn('ada@example.com', 'pw');
    expect(server.received[0].headers['tervalo-device']).toBeUndefined();
    await ledger.signOut();
    await ledger.signIn('ada@example.com', 'pw');
    await ledger.signOut();
    ledger.prepareSignIn();
    await ledger.signIn('ada@example.com', 'pw');
    const logins = server.received.filter((request) => request.path === '/api/login');
    expect(logins.map((request) => request.headers['tervalo-device'])).toEqual([
      undefined,
      'device-1',
      'device-1',
    ]);
    expect(await secureStorage.getItem('session')).toBe('tok-1');
  });

  test('a sign-in answer without a token deletes the stored one and fetches without a bearer', async () => {
    await secureStorage.setItem('session', 'old');
    server.answer('POST /api/login', { body: {} });
    const ledger = newLedger();
    await ledger.signIn('ada@example.com', 'pw');
    expect([ledger.token, await storedToken()]).toEqual([null, null]);
    expect(server.received[1].headers.authorization).toBeUndefined();
  });

  test('a refused sign-in changes nothing', async () => {
    server.answer('POST /api/login', { status: 401, body: { detail: 'Email or password is incorrect.' } });
    const ledger = newLedger();
    const error = await failure(ledger.signIn('ada@example.com', 'wrong'));
    expect(error.message).toBe('Email or password is incorrect.');
    expect([ledger.token, await storedToken(), ledger.revision, requestLines()]).toEqual([
      null,
      null,
      0,
      ['POST /api/login'],
    ]);
  });

  test('a sign-in whose fetch fails keeps the token but stays signed out', async () => {
    server.answer('GET /api/bootstrap', { status: 503, body: { detail: 'Something went wrong' } });
    const ledger = newLedger();
    await failure(ledger.signIn('ada@example.com', 'pw'));
    expect([ledger.token, await storedToken(), ledger.signedIn, ledger.revision]).toEqual([
      'tok-1',
      'tok-1',
      false,
      0,
    ]);
  });

  test('the snapshot is asked for while the token is stored, and held only once it is kept', async () => {
    // The device's storage answers when the case says so: once with success, once with a failure.
    const writes: { done: () => void; fail: (error: Error) => void }[] = [];
    const storage = {
      ...secureStorage,
      setItem: () => new Promise<void>((done, fail) => writes.push({ done, fail })),
    };
    const bootstrapAsked = async () => {
      while (!requestLines().some((line) => line.startsWith('GET /api/bootstrap')))
        await new Promise((go) => setTimeout(go, 5));
    };

    const kept = newLedger({ storage });
    const signingIn = kept.signIn('ada@example.com', 'pw');
    await bootstrapAsked();
    expect([writes.length, kept.signedIn, kept.revision]).toEqual([1, false, 0]);
    writes[0].done();
    await signingIn;
    expect([kept.signedIn, kept.revision]).toEqual([true, 1]);

    server.received.length = 0;
    const unkept = newLedger({ storage });
    const failing = failure(unkept.signIn('ada@example.com', 'pw'));
    await bootstrapAsked();
    writes[1].fail(new Error('The keystore is locked.'));
    expect((await failing).message).toBe('The keystore is locked.');
    expect([unkept.signedIn, unkept.revision]).toEqual([false, 0]);
  });

  test('sign-out tells the server with the token, then forgets the session but not the language or versions', async () => {
    const ledger = await signedIn();
    await ledger.setLanguage('tr');
    await ledger.rotateAttachment('a-1', true);
    server.received.length = 0;
    const revision = ledger.revision;
    await ledger.signOut();
    expect(requestLines()).toEqual(['POST /api/logout']);
    const [logout] = server.received;
    expect([logout.headers.authorization, logout.headers['content-type'], logout.body.length]).toEqual([
      'Bearer tok-1',
      'application/json',
      0,
    ]);
    expect([ledger.token, ledger.snapshot, ledger.signedIn, await storedToken()]).toEqual([
      null,
      {},
      false,
      null,
    ]);
    expect([ledger.language, ledger.versions.get('a-1'), ledger.revision]).toEqual(['tr', 1, revision + 1]);
  });

  test.each<[string, Answer]>([
    ['refuses', { status: 500, body: { detail: 'Something went wrong' } }],
    ['does not answer', { silent: true }],
  ])('sign-out completes on the device when the server %s', async (_, answer) => {
    const ledger = holdingSession(impatient);
    server.answer('POST /api/logout', answer);
    await ledger.signOut();
    expect([ledger.token, ledger.signedIn, await storedToken()]).toEqual([null, false, null]);
  });

  test('a stored token that cannot be deleted is reported, and the device is signed out all the same', async () => {
    const storage = { ...secureStorage, deleteItem: () => Promise.reject(new Error('Keystore unavailable')) };
    const ledger = await signedIn({ storage });
    const revision = ledger.revision;
    expect((await failure(ledger.signOut())).message).toBe('Keystore unavailable');
    expect([ledger.token, ledger.signedIn, ledger.revision]).toEqual([null, false, revision + 1]);
  });

  test('sign-out completes on the device when the server is unreachable', async () => {
    await secureStorage.setItem('session', 'stored');
    const ledger = newLedger({ baseUrl: await unreachableApi() });
    ledger.token = 'stored';
    ledger.snapshot = { ...SNAPSHOT } as Partial<Snapshot>;
    await ledger.signOut();
    expect([ledger.token, ledger.signedIn, await storedToken(), ledger.revision]).toEqual([
      null,
      false,
      null,
      1,
    ]);
  });
});

describe('endpoints', () => {
  const transfer: MovementBody = {
    type: 'transfer',
    amount: 12_345,
    sender_id: 'u1',
    receiver_id: 'u2',
    category_id: 'c1',
    project_id: null,
    memo: 'cash box',
    request_key: 'k'.repeat(48),
  };
  const expense: MovementBody = { ...transfer, type: 'expense', receiver_id: null, project_id: 'p1' };
  const hostile = 'a/../b?c#d';
  const encoded = 'a%2F..%2Fb%3Fc%23d';
  const user: UserBody = { name: 'Bo', active: true, email: 'bo@example.com', password: '', role: 'staff' };
  const catalog: CatalogBody = { name: 'Fuel', active: true, type: 'expense', status: 'preparing' };

  // Each row: what the screen does, then the request that must reach the server before the snapshot.
  test.each<[string, (ledger: Ledger) => Promise<unknown>, Method, string, string | null]>([
    ['add a transfer', (l) => l.saveMovement(transfer), 'POST', '/api/movements', JSON.stringify(transfer)],
    ['add an expense', (l) => l.saveMovement(expense), 'POST', '/api/movements', JSON.stringify(expense)],
    [
      'edit with a new date',
      (l) => l.saveMovement({ ...expense, created_at: '2026-01-02T03:04:05.000Z' }, hostile),
      'PUT',
      `/api/movements/${encoded}`,
      JSON.stringify({ ...expense, created_at: '2026-01-02T03:04:05.000Z' }),
    ],
    ['delete a movement', (l) => deleteMovement(l, hostile), 'DELETE', `/api/movements/${encoded}`, null],
    [
      'ask for a deletion',
      (l) => requestDeletion(l, hostile, { reason: 'typo' }),
      'POST',
      `/api/movements/${encoded}/delete-request`,
      '{"reason":"typo"}',
    ],
    ['delete a receipt', (l) => deleteAttachment(l, hostile), 'DELETE', `/api/attachments/${encoded}`, null],
    [
      'rotate a receipt',
      (l) => l.rotateAttachment(hostile, false),
      'POST',
      `/api/attachments/${encoded}/rotate`,
      '{"clockwise":false}',
    ],
    [
      'approve',
      (l) => settleRequest(l, hostile, { approve: true }),
      'POST',
      `/api/requests/${encoded}`,
      '{"approve":true}',
    ],
    [
      'reject',
      (l) => settleRequest(l, 'r-1', { approve: false }),
      'POST',
      '/api/requests/r-1',
      '{"approve":false}',
    ],
    ['add a user', (l) => saveUser(l, user), 'POST', '/api/users', JSON.stringify(user)],
    [
      'edit a user keeping the password',
      (l) => saveUser(l, user, hostile),
      'PUT',
      `/api/users/${encoded}`,
      '{"name":"Bo","active":true,"email":"bo@example.com","password":"","role":"staff"}',
    ],
    ['archive a user', (l) => archiveUser(l, hostile), 'DELETE', `/api/users/${encoded}`, null],
    [
      'add a category',
      (l) => saveCatalogEntry(l, 'categories', catalog),
      'POST',
      '/api/catalog/categories',
      JSON.stringify(catalog),
    ],
    [
      'edit a project',
      (l) => saveCatalogEntry(l, 'projects', catalog, hostile),
      'PUT',
      `/api/catalog/projects/${encoded}`,
      JSON.stringify(catalog),
    ],
    [
      'archive a project',
      (l) => archiveCatalogEntry(l, 'projects', hostile),
      'DELETE',
      `/api/catalog/projects/${encoded}`,
      null,
    ],
    [
      'save the settings',
      (l) => saveSettings(l, { company: 'Acme', currency: 'JPY', project_required: true }),
      'PUT',
      '/api/settings',
      '{"company":"Acme","currency":"JPY","project_required":true}',
    ],
    [
      'create a reset point',
      (l) => createResetPoint(l, { user_id: 'u2', request_key: 'k'.repeat(48) }),
      'POST',
      '/api/reset-points',
      `{"user_id":"u2","request_key":"${'k'.repeat(48)}"}`,
    ],
  ])('%s', async (_, act, method, path, body) => {
    const ledger = await signedIn();
    await act(ledger);
    expect(requestLines()).toEqual([`${method} ${path}`, 'GET /api/bootstrap']);
    const [sent] = server.received;
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(sent.headers['content-type']).toBe(
      body === null ? 'application/json' : 'application/json; charset=utf-8',
    );
    expect(sent.body.toString('utf8')).toBe(body ?? '');
  });

  test('a created reset point completes with the id the server gives', async () => {
    server.answer('POST /api/reset-points', { status: 201, body: { id: 'r-9' } });
    const ledger = await signedIn();
    await expect(createResetPoint(ledger, { user_id: 'u2', request_key: 'k'.repeat(48) })).resolves.toEqual({
      id: 'r-9',
    });
  });

  test('a save completes with the id the server gives', async () => {
    const ledger = await signedIn();
    await expect(ledger.saveMovement(expense)).resolves.toBe('m-1');
  });

  test('a save whose snapshot fails gives no id; its retry sends the key of the first try, and a new movement a new key', async () => {
    let draw = 0;
    const ledger = await signedIn({ random: (length) => new Uint8Array(length).fill(++draw) });
    server.answer('GET /api/bootstrap', { status: 500, body: { detail: 'Something went wrong' } });
    const form = { ...expense, request_key: ledger.newKey() };
    await failure(ledger.saveMovement(form));
    await failure(ledger.saveMovement(form));
    await failure(ledger.saveMovement({ ...expense, request_key: ledger.newKey() }));
    const posts = server.received.filter((request) => request.method === 'POST');
    expect(posts.map((post) => JSON.parse(post.body.toString()).request_key)).toEqual([
      '01'.repeat(24),
      '01'.repeat(24),
      '02'.repeat(24),
    ]);
  });

  test('a refused save fetches nothing', async () => {
    const ledger = await signedIn();
    server.answer('POST /api/movements', { status: 400, body: { detail: 'Select an active project.' } });
    const error = await failure(ledger.saveMovement(expense));
    expect(error.message).toBe('Select an active project.');
    expect(requestLines()).toEqual(['POST /api/movements']);
  });
});

describe('receipts', () => {
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x7f]);
  const file = { uri: `data:image/jpeg;base64,${bytes.toString('base64')}`, name: 'IMG_0001.jpg' };

  /** The file parts of a multipart request, parsed by Node's own form-data reader. */
  async function fileParts(request: Received): Promise<File[]> {
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData();
    return form.getAll('file') as unknown as File[];
  }

  test('an upload is one multipart file part with only the bearer header of the app', async () => {
    server.answer('POST /api/movements/m%2F1/attachments', { status: 201 });
    const ledger = await signedIn();
    const revision = ledger.revision;
    await ledger.upload('m/1', file);
    expect(requestLines()).toEqual(['POST /api/movements/m%2F1/attachments', 'GET /api/bootstrap']);
    const [upload] = server.received;
    expect(upload.headers.authorization).toBe('Bearer tok-1');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const [part, ...others] = await fileParts(upload);
    expect([others.length, upload.body.toString('latin1').split('Content-Disposition').length - 1]).toEqual([
      0, 1,
    ]);
    expect([part.name, part.type]).toEqual(['IMG_0001.jpg', 'application/octet-stream']);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes);
    expect(upload.body.toString('latin1')).toContain(
      'Content-Disposition: form-data; name="file"; filename="IMG_0001.jpg"',
    );
    expect(ledger.revision).toBe(revision + 1);
    expect(ledger.versions.size).toBe(0);
  });

  test('replacing puts to the receipt and raises its version; a rotation raises it again', async () => {
    server.answer('PUT /api/attachments/a%231', { status: 201 });
    const ledger = await signedIn();
    expect(ledger.attachmentUrl('a#1')).toBe(`${server.api}/attachments/a%231?v=0`);
    await ledger.upload('m-1', { ...file, name: 'photos/receipt.png' }, 'a#1');
    expect(requestLines()).toEqual(['PUT /api/attachments/a%231', 'GET /api/bootstrap']);
    expect((await fileParts(server.received[0]))[0].name).toBe('receipt.png');
    await ledger.rotateAttachment('a#1', true);
    expect(ledger.attachmentUrl('a#1')).toBe(`${server.api}/attachments/a%231?v=2`);
    expect(newLedger().attachmentUrl('a#1')).toBe(`${server.api}/attachments/a%231?v=0`);
  });

  test.each<[string, string, Answer, string]>([
    [
      'a refused upload',
      'PUT /api/attachments/a-1',
      { status: 413, body: { detail: 'Image must be smaller than 10 MB.' } },
      'Image must be smaller than 10 MB.',
    ],
    [
      'a refusal without detail',
      'PUT /api/attachments/a-1',
      { status: 400, body: {} },
      'Please check the entered details.',
    ],
    [
      'an upload without answer',
      'PUT /api/attachments/a-1',
      { silent: true },
      'The server did not answer in time.',
    ],
    [
      'a refused rotation',
      'POST /api/attachments/a-1/rotate',
      { status: 400, body: { detail: 'Choose a valid image.' } },
      'Choose a valid image.',
    ],
  ])('%s raises no version and fetches nothing', async (_, route, answer, message) => {
    server.answer(route, answer);
    const ledger = answer.silent ? holdingSession(impatient) : await signedIn();
    const act = route.startsWith('PUT')
      ? ledger.upload('m-1', file, 'a-1')
      : ledger.rotateAttachment('a-1', true);
    expect((await failure(act)).message).toBe(message);
    expect(requestLines()).toEqual([route]);
    expect(ledger.attachmentUrl('a-1')).toBe(`${server.api}/attachments/a-1?v=0`);
  });

  test('an upload waits longer than a JSON call', async () => {
    server.answer('POST /api/movements/m-1/attachments', { status: 201, delayMs: 500 });
    const ledger = await signedIn({ timeoutMs: 200, uploadTimeoutMs: 2000 });
    await expect(ledger.upload('m-1', file)).resolves.toBeUndefined();
  });

  test('a file that cannot be read sends nothing', async () => {
    server.answer('GET /missing.jpg', { status: 404 });
    const ledger = await signedIn();
    await failure(
      ledger.upload('m-1', { uri: `${server.api.replace('/api', '')}/missing.jpg`, name: 'missing.jpg' }),
    );
    expect(requestLines()).toEqual(['GET /missing.jpg']);
  });
});

describe('listeners', () => {
  test('each subscription is called once per notification until it is removed', async () => {
    const ledger = newLedger();
    const first = jest.fn();
    const second = jest.fn();
    const unsubscribe = ledger.subscribe(first);
    ledger.subscribe(second);
    await ledger.setLanguage('ja');
    unsubscribe();
    await ledger.setLanguage('en');
    expect([first.mock.calls.length, second.mock.calls.length, ledger.revision]).toEqual([1, 2, 2]);
    expect(await AsyncStorage.getItem('language')).toBe('en');
  });
});
