// The store against the real Tervalo server, started as its own process on a fresh database:
// sign in, fetch the snapshot (again, unchanged), build a catalog, save a movement, attach and
// turn a receipt, each change merged from the changes after the revision held, sign out.
import type { MovementBody } from '@tervalo/protocol';

import { ADMIN, PNG, startTervaloServer, type TervaloServer } from '../testing/tervalo_server';
import { saveCatalogEntry } from './api';
import { Ledger } from './store';

let server: TervaloServer;
let api: string;

beforeAll(async () => {
  server = await startTervaloServer();
  api = server.api;
});

afterAll(() => server.close());

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function image(ledger: Ledger, id: string): Promise<Buffer> {
  const response = await fetch(ledger.attachmentUrl(id), {
    headers: { Authorization: `Bearer ${ledger.token}` },
  });
  expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
  return Buffer.from(await response.arrayBuffer());
}

test('a day with the store', async () => {
  const ledger = new Ledger({ baseUrl: api });
  await ledger.init();
  expect([ledger.ready, ledger.signedIn]).toEqual([true, false]);

  const refused = await ledger.signIn(ADMIN.email, 'not the password').catch((error: Error) => error.message);
  expect(refused).toBe('Email or password is incorrect.');

  await ledger.signIn(ADMIN.email, ADMIN.password);
  expect([ledger.signedIn, ledger.admin, typeof ledger.token]).toEqual([true, true, 'string']);
  const me = ledger.user.id!;
  // Nothing changed since: the server answers 304, and the ledger keeps what it holds, quietly.
  const [held, notified] = [ledger.snapshot, ledger.revision];
  await ledger.refresh();
  expect(ledger.snapshot).toBe(held);
  expect(ledger.revision).toBe(notified);

  await saveCatalogEntry(ledger, 'categories', {
    name: 'Fuel',
    active: true,
    type: 'expense',
    status: 'preparing',
  });
  await saveCatalogEntry(ledger, 'projects', {
    name: 'Depot',
    active: true,
    type: 'expense',
    status: 'active',
  });
  const category = ledger.list('categories').find((record) => record.name === 'Fuel')!;
  const project = ledger.list('projects').find((record) => record.name === 'Depot')!;

  const body: MovementBody = {
    type: 'expense',
    amount: 123_456,
    sender_id: me,
    receiver_id: null,
    category_id: category.id,
    project_id: project.id,
    memo: 'Diesel',
    request_key: ledger.newKey(),
  };
  const id = await ledger.saveMovement(body);
  // The same entry sent again, as after a lost answer, is recognised by its request key.
  await expect(ledger.saveMovement(body)).resolves.toBe(id);
  const [movement, ...others] = ledger.list('movements');
  expect(others).toHaveLength(0);
  expect([
    movement.id,
    ledger.name('categories', movement.category_id),
    ledger.name('projects', movement.project_id),
  ]).toEqual([id, 'Fuel', 'Depot']);
  const balance = ledger.list('balances').find((record) => record.user_id === me)!;
  expect(ledger.money(balance.amount)).toBe('-$\u00A01,234.56');

  await ledger.upload(id, { uri: `data:image/png;base64,${PNG.toString('base64')}`, name: 'receipt.png' });
  const [receipt] = ledger.list('movements')[0].attachments;
  expect(receipt.name).toBe('receipt.png');
  expect(pngSize(await image(ledger, receipt.id))).toEqual([3, 1]);

  await ledger.rotateAttachment(receipt.id, true);
  expect(ledger.attachmentUrl(receipt.id)).toBe(`${api}/attachments/${receipt.id}?v=1`);
  expect(pngSize(await image(ledger, receipt.id))).toEqual([1, 3]);

  const notAnImage = await ledger
    .upload(id, { uri: 'data:text/plain,hello', name: 'notes.txt' }, receipt.id)
    .catch((error: Error) => error.message);
  expect(notAnImage).toBe('Choose a valid image.');
  expect(ledger.versions.get(receipt.id)).toBe(1);

  // Each change above was merged from the changes after the revision held: the result is the
  // snapshot that the server reads afresh, member by member, in its order.
  expect(ledger.snapshot).toEqual(await ledger.api('GET', '/bootstrap'));

  const token = ledger.token;
  await ledger.signOut();
  expect([ledger.signedIn, ledger.token]).toEqual([false, null]);
  // The server has forgotten the session too.
  const stale = new Ledger({ baseUrl: api });
  stale.token = token;
  await expect(stale.refresh()).rejects.toThrow('Please sign in again.');
});
