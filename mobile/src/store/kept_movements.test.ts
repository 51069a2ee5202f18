// Movements kept on the device, against the real server: they survive a restart, reach the server
// exactly once with their photos however their sends are cut short, and a refusal stays with the
// kept movement while the others are sent.
import type { MovementBody, Snapshot } from '@tervalo/protocol';

import { keptPhotoStore } from '../platform/device_store';
import { httpClient, type HttpClient } from '../platform/http';
import { ADMIN, PNG, startTervaloServer, type TervaloServer } from '../testing/tervalo_server';
import { saveCatalogEntry, saveUser } from './api';
import { Ledger } from './store';

let server: TervaloServer;

beforeAll(async () => {
  server = await startTervaloServer();
});

afterAll(() => server.close());

// Each case's ledgers sign out as it ends, so that none of them goes on trying in the background.
const ledgers: Ledger[] = [];

afterEach(async () => {
  await Promise.all(ledgers.splice(0).map((ledger) => ledger.signOut().catch(() => undefined)));
});

function newLedger(client: HttpClient): Ledger {
  const ledger = new Ledger({ baseUrl: server.api, client });
  ledgers.push(ledger);
  return ledger;
}

/**
 * The device's network: off, or on, where the next request that a pattern of `lost` matches
 * reaches the server, which does its work, but its answer never comes back (once per pattern).
 */
function network() {
  const state = { online: true, lost: [] as RegExp[], sent: [] as string[] };
  const client: HttpClient = {
    ...httpClient,
    async send(request) {
      if (!state.online) throw new TypeError('Network request failed');
      const line = `${request.method} ${new URL(request.url).pathname.replace(/^\/api/, '')}`;
      state.sent.push(line);
      const response = await httpClient.send(request);
      const lost = state.lost.findIndex((pattern) => pattern.test(line));
      if (lost === -1) return response;
      state.lost.splice(lost, 1);
      throw new TypeError('Network request failed');
    },
  };
  return { state, client };
}

const photo = (name: string) => ({ uri: `data:image/png;base64,${PNG.toString('base64')}`, name });

async function signedIn(client: HttpClient): Promise<{ ledger: Ledger; category: string; body: Body }> {
  const ledger = newLedger(client);
  await ledger.signIn(ADMIN.email, ADMIN.password);
  const name = `Fuel ${ledger.newKey().slice(0, 6)}`;
  await saveCatalogEntry(ledger, 'categories', { name, active: true, type: 'expense', status: 'preparing' });
  const category = ledger.list('categories').find((record) => record.name === name)!.id;
  const body: Body = (amount, memo, project = null) => ({
    type: 'expense',
    amount,
    sender_id: ledger.user.id!,
    receiver_id: null,
    category_id: category,
    project_id: project,
    memo,
    request_key: ledger.newKey(),
  });
  return { ledger, category, body };
}

type Body = (amount: number, memo: string, project?: string | null) => MovementBody;

/** The server's movements with `memo`, as a fresh snapshot has them. */
async function stored(ledger: Ledger, memo: string) {
  const snapshot = await ledger.api<Snapshot>('GET', '/bootstrap');
  return snapshot.movements.filter((movement) => movement.memo === memo);
}

test('a kept movement survives a restart and reaches the server once with its photos, though its sends are cut off after the server stored them', async () => {
  const before = network();
  const { ledger, body } = await signedIn(before.client);
  before.state.online = false;
  await ledger.keepMovement(body(4100, 'Taxi'), [photo('taxi.png'), photo('tip.png')]);
  await ledger.sendKept();
  expect(ledger.keptMovements.map((kept) => [kept.body.memo, kept.photos.length])).toEqual([['Taxi', 2]]);
  // Each photo's bytes are kept apart, and forgotten once sent.
  const photoBytes = () =>
    Promise.all(ledger.keptMovements[0].photos.map((kept) => keptPhotoStore(kept.request_key).read()));
  const keptPhotos = await photoBytes();
  expect(keptPhotos.map((data) => data === PNG.toString('base64'))).toEqual([true, true]);

  // The app starts again on the same device, with the network back but the first answers lost.
  const net = network();
  const restarted = newLedger(net.client);
  const receipt = /^POST \/movements\/[^/]+\/attachments$/;
  net.state.lost.push(/^POST \/movements$/, receipt, receipt);
  expect(restarted.keptMovements).toHaveLength(0);
  await restarted.init();
  for (let run = 0; run < 5 && restarted.keptMovements.length > 0; run += 1) await restarted.sendKept();
  expect(restarted.keptMovements).toHaveLength(0);
  const [movement, ...others] = await stored(restarted, 'Taxi');
  expect(others).toHaveLength(0);
  expect(movement.attachments.map((attachment) => attachment.name).sort()).toEqual(['taxi.png', 'tip.png']);
  // Each cut send was repeated: the server saw it twice and stored it once.
  expect(net.state.sent.filter((line) => line === 'POST /movements')).toHaveLength(2);
  expect(net.state.sent.filter((line) => receipt.test(line))).toHaveLength(4);
  expect(await photoBytes()).toEqual([null, null]);
  expect(restarted.list('movements').map((record) => record.memo)).toContain('Taxi');
});

test('a refused movement stays kept with the server’s words and is not sent again while the others are sent, until it is edited; movements are kept for their own person alone', async () => {
  const net = network();
  const { ledger, body } = await signedIn(net.client);
  const staff = {
    email: `staff.${ledger.newKey().slice(0, 6)}@example.com`,
    password: 'another long password',
  };
  await saveUser(ledger, { name: 'Staff', active: true, ...staff, role: 'staff' });
  const depot = {
    name: `Depot ${ledger.newKey().slice(0, 6)}`,
    active: true,
    type: 'expense',
    status: 'active',
  } as const;
  await saveCatalogEntry(ledger, 'projects', depot);
  const project = ledger.list('projects').find((record) => record.name === depot.name)!.id;

  net.state.online = false;
  await ledger.keepMovement(body(500, 'Refused', project), []);
  await ledger.keepMovement(body(600, 'Accepted'), [photo('ok.png')]);
  // The project ends while they wait: the server refuses the first.
  const finished = await fetch(`${server.api}/catalog/projects/${project}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${ledger.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...depot, status: 'finished' }),
  });
  expect(finished.status).toBe(200);
  net.state.online = true;
  await ledger.sendKept();
  expect(ledger.keptMovements.map((kept) => [kept.body.memo, kept.refusal])).toEqual([
    ['Refused', 'Select an active project.'],
  ]);
  expect(await stored(ledger, 'Refused')).toHaveLength(0);
  expect((await stored(ledger, 'Accepted')).map((movement) => movement.attachments.length)).toEqual([1]);
  net.state.sent.length = 0;
  await ledger.refresh();
  await ledger.sendKept();
  expect(net.state.sent.filter((line) => line === 'POST /movements')).toEqual([]);

  // Edited to name no project, it is sent; once sent, it can no longer be edited on the device.
  const [refused] = ledger.keptMovements;
  const edited = { ...refused.body, project_id: null };
  await ledger.keepMovement(edited, [], true);
  await ledger.sendKept();
  expect(ledger.keptMovements).toEqual([]);
  expect(await stored(ledger, 'Refused')).toHaveLength(1);
  await expect(ledger.keepMovement({ ...edited, amount: 501 }, [], true)).rejects.toThrow(
    'This movement has reached the server meanwhile.',
  );
  net.state.online = false;
  await ledger.keepMovement(body(700, 'Later'), []);

  // Signing in again keeps them for the same person; another person's sign-in forgets them.
  const again = newLedger(network().client);
  await again.signIn(ADMIN.email, ADMIN.password);
  expect(again.keptMovements.map((kept) => kept.body.memo)).toEqual(['Later']);
  const other = newLedger(network().client);
  await other.signIn(staff.email, staff.password);
  expect(other.keptMovements).toEqual([]);
  const restarted = newLedger(network().client);
  await restarted.init();
  expect(restarted.keptMovements).toEqual([]);
});
