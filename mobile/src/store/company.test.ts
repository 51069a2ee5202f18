// The company on the device: a start draws the snapshot kept from the last run, a sign-in the
// newest movements first, and every refresh fetches only the changes since the revision held.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { companyStore } from '../platform/device_store';
import { secureStorage } from '../platform/secure_storage';
import { company, movement, startCompanyServer, type CompanyServer } from '../testing/company_server';
import { Ledger, type LedgerOptions } from './store';
import { StoredSnapshot } from './stored_snapshot';

// Past a sign-in's first answer (200) and more than one slice (5000).
const MOVEMENTS = 5300;

let server: CompanyServer;

beforeEach(async () => {
  server = await startCompanyServer(company(MOVEMENTS));
  await secureStorage.deleteItem('session');
  await new StoredSnapshot().wipe();
  await AsyncStorage.clear();
});

// Each case's ledgers sign out as it ends, so that no write of theirs reaches the next case.
const ledgers: Ledger[] = [];

afterEach(async () => {
  await Promise.all(ledgers.splice(0).map((ledger) => ledger.signOut().catch(() => undefined)));
  await server.close();
});

function newLedger(options: LedgerOptions = {}): Ledger {
  const ledger = new Ledger({ baseUrl: server.api, timeoutMs: 10_000, ...options });
  ledgers.push(ledger);
  return ledger;
}

const requestLines = () => server.received.map(({ method, path }) => `${method} ${path}`);

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((go) => setTimeout(go, 5));
}

/** The snapshot as its members compare: order included. */
const asText = (snapshot: object) => JSON.stringify(Object.fromEntries(Object.entries(snapshot).sort()));
const same = (ledger: Ledger) => asText(ledger.snapshot) === asText(server.current());

/** The head of what is stored: the snapshot with its newest movements, and its time; null for none. */
const storedText = () => companyStore('company').read();
const storedHead = async () => JSON.parse((await storedText())!);

/** A ledger signed in, with the whole company fetched and kept on the device. */
async function signedIn(): Promise<Ledger> {
  const ledger = newLedger();
  await ledger.signIn('ada@example.com', 'pw');
  await until(async () => ledger.complete && (await new StoredSnapshot().read()) !== null);
  server.received.length = 0;
  return ledger;
}

const addedByOthers = (index: number) =>
  server.commit((s) => ({ ...s, movements: [movement(index), ...s.movements] }));

test('a sign-in draws the newest movements first; the rest arrive in slices, then the changes meanwhile', async () => {
  const ledger = newLedger();
  const counts: number[] = [];
  ledger.subscribe(() => counts.push(ledger.records('movements').length));
  await ledger.signIn('ada@example.com', 'pw');
  expect([ledger.signedIn, ledger.complete, ledger.records('movements').length]).toEqual([true, false, 200]);
  // Someone adds a movement while the slices arrive.
  addedByOthers(MOVEMENTS);
  await until(() => ledger.complete);
  await until(() => same(ledger));
  expect(requestLines()).toEqual([
    'POST /api/login',
    'GET /api/bootstrap?movements=200',
    `GET /api/bootstrap/movements?before=${movement(MOVEMENTS - 200).id}&limit=5000`,
    `GET /api/bootstrap/movements?before=${movement(MOVEMENTS - 5200).id}&limit=5000`,
    'GET /api/changes?since=1',
  ]);
  // Each slice is told as it arrives, and the change made meanwhile once they are all there.
  expect(counts).toEqual([200, 5200, MOVEMENTS, MOVEMENTS + 1]);
  expect(ledger.snapshot.older).toBeUndefined();
});

test('a start with a stored session draws the stored snapshot before any answer, then merges the changes since', async () => {
  const before = server.current();
  await signedIn();
  addedByOthers(MOVEMENTS);
  server.received.length = 0;
  server.state.holdMs = 1500;

  const ledger = newLedger();
  // Ready while the server still holds its answer, with the stored newest movements first; the
  // older ones follow from the store, still before any answer.
  let first: unknown[] = [];
  const unsubscribe = ledger.subscribe(() => {
    first = [ledger.ready, ledger.signedIn, ledger.complete, ledger.offline, asText(ledger.snapshot)];
    unsubscribe();
  });
  const starting = ledger.init();
  await until(() => ledger.ready);
  const newest = asText({ ...before, movements: before.movements.slice(0, 200) });
  expect(first).toEqual([true, true, false, false, newest]);
  await until(() => ledger.complete);
  expect(asText(ledger.snapshot)).toBe(asText(before));

  const notified = jest.fn();
  ledger.subscribe(notified);
  await starting;
  expect(requestLines()).toEqual(['GET /api/changes?since=1']);
  expect(same(ledger)).toBe(true);
  expect(Object.isFrozen(ledger.snapshot.movements)).toBe(false);
  // The merge, then the end of start-up.
  expect(notified).toHaveBeenCalledTimes(2);
  await until(async () => (await storedHead()).snapshot.revision === '2');
});

test('a refresh fetches the changes only; a revision the server no longer knows fetches the whole snapshot', async () => {
  const ledger = await signedIn();
  addedByOthers(MOVEMENTS);
  await ledger.refresh();
  expect(requestLines()).toEqual(['GET /api/changes?since=1']);
  expect(same(ledger)).toBe(true);

  server.received.length = 0;
  const listener = jest.fn();
  ledger.subscribe(listener);
  await ledger.refresh();
  expect(listener).not.toHaveBeenCalled();

  addedByOthers(MOVEMENTS + 1);
  server.forget();
  server.received.length = 0;
  await ledger.refresh();
  expect(requestLines()).toEqual(['GET /api/changes?since=2', 'GET /api/bootstrap']);
  expect(same(ledger)).toBe(true);
});

test('while the server is out of reach the stored data shows offline, with its time, until it answers again', async () => {
  await signedIn();
  const readAt = new Date((await storedHead()).read_at);
  addedByOthers(MOVEMENTS);
  server.state.down = true;

  const ledger = newLedger({ timeoutMs: 300 });
  await ledger.init();
  expect([ledger.ready, ledger.signedIn, ledger.offline, ledger.readAt]).toEqual([true, true, true, readAt]);
  expect(ledger.records('movements')).toHaveLength(MOVEMENTS);

  server.state.down = false;
  await until(() => !ledger.offline);
  expect(same(ledger)).toBe(true);
  expect(ledger.readAt!.getTime()).toBeGreaterThan(readAt.getTime());
});

test.each([
  [
    'sign-out',
    async (ledger: Ledger) => {
      await ledger.signOut();
      expect(await secureStorage.getItem('session')).toBeNull();
    },
  ],
  [
    'a refused session',
    async (ledger: Ledger) => {
      server.answer('GET /api/changes', { status: 401, body: { detail: 'Please sign in again.' } });
      await ledger.refresh().catch(() => undefined);
    },
  ],
])('%s leaves nothing of the company stored', async (_, end) => {
  const ledger = await signedIn();
  await end(ledger);
  expect(await storedText()).toBeNull();
});

test('a sign-out while the company is still arriving and being kept leaves nothing stored', async () => {
  const ledger = newLedger();
  await ledger.signIn('ada@example.com', 'pw');
  await ledger.signOut();
  await new Promise((go) => setTimeout(go, 500));
  expect([await storedText(), await secureStorage.getItem('session'), ledger.signedIn]).toEqual([
    null,
    null,
    false,
  ]);
});

test('changes that arrive after a sign-out are dropped: nothing is held or stored again', async () => {
  const ledger = await signedIn();
  addedByOthers(MOVEMENTS);
  server.answer('GET /api/changes', {
    delayMs: 500,
    body: { revision: '2', changed: { movements: [movement(MOVEMENTS)] }, removed: {} },
  });
  const refreshing = ledger.refresh();
  await until(() => requestLines().includes('GET /api/changes?since=1'));
  await ledger.signOut();
  await refreshing;
  await new Promise((go) => setTimeout(go, 300));
  expect([ledger.signedIn, await storedText()]).toEqual([false, null]);
});

test('a sign-in of someone else forgets the company kept for the one before', async () => {
  await signedIn();
  server.state.holdMs = 300;
  const ledger = newLedger();
  const signingIn = ledger.signIn('bob@example.com', 'pw');
  await until(async () => (await storedText()) === null);
  await signingIn;
});
