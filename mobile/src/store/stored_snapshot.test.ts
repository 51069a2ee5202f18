// The company kept on the device, through the platform's own store (IndexedDB, sealed, in the
// browser build; the file system on Android).
import { companyStore, type DeviceStore } from '../platform/device_store';
import { company } from '../testing/company_server';
import { freeze } from './frozen';
import { StoredSnapshot } from './stored_snapshot';

type Store = (name: string) => DeviceStore;

/** The platform's store, with every name it was ever asked to write; `failAt` makes the write of
 * that number fail, as a write cut short by the app's end would. */
function recordingStore(failAt = Infinity): Store & { names: Set<string> } {
  const names = new Set<string>();
  let writes = 0;
  const store = (name: string): DeviceStore => ({
    read: () => companyStore(name).read(),
    async write(text) {
      if (++writes === failAt) throw new Error('The app ended.');
      names.add(name);
      await companyStore(name).write(text);
    },
    wipe: () => companyStore(name).wipe(),
  });
  return Object.assign(store, { names });
}

/** The company read back as a fresh start reads it: the head's snapshot with every older part. */
async function readBack(store: Store) {
  const kept = await new StoredSnapshot(store).read();
  if (kept === null) return null;
  const movements = [...(kept.snapshot.movements ?? [])];
  for await (const slice of kept.older()) movements.push(...slice);
  return { ...kept.snapshot, movements };
}

async function leftOver(store: { names: Set<string> }) {
  const left = await Promise.all(
    [...store.names].map(async (name) => [name, await companyStore(name).read()]),
  );
  return left.filter(([, text]) => text !== null).map(([name]) => name);
}

afterEach(() => new StoredSnapshot().wipe());

test('each write reads back whole, growing or shrinking; a wipe leaves no part of any', async () => {
  const store = recordingStore();
  const stored = new StoredSnapshot(store);
  for (const size of [5300, 9000, 150, 4100]) {
    const written = company(size);
    await stored.write(freeze(written), new Date());
    expect(await readBack(store)).toEqual(written);
  }
  await stored.wipe();
  expect([await readBack(store), await leftOver(store)]).toEqual([null, []]);
});

test.each([
  ['nothing', null],
  ['the company kept before it', company(5300)],
])('a write cut short leaves %s, and a wipe still finds every part', async (_, kept) => {
  if (kept !== null) await new StoredSnapshot().write(freeze(kept), new Date());
  // The write that counts the parts about to be written goes through; the write ends at its third
  // part.
  const store = recordingStore(4);
  const stored = new StoredSnapshot(store);
  await stored.write(freeze(company(12_000)), new Date());
  expect(await readBack(store)).toEqual(kept);
  await stored.wipe();
  expect([await readBack(store), await leftOver(store)]).toEqual([null, []]);
});
