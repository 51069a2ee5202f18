// The company as Android keeps it between starts: the text that StoredSnapshot writes (the app's
// own code, as the bundle runs it) into one file of app-private storage, here a file on this
// machine's disk written and read through the same calls. Printed at 20 000 and 100 000
// movements: the file's size, the time to build its text in slices and write it, and the time
// to read it back and parse it (and its first line alone, which a start draws), beside a plain
// JSON.parse of the same lines. Node's V8 parses
// faster than the Hermes engine of a phone, and expo-file-system reads through native code that
// only a device runs: those two parts need a device.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Movement, Snapshot } from '@tervalo/protocol';

import type { DeviceStore } from '../mobile/src/platform/device_store';
import { freeze } from '../mobile/src/store/frozen';
import { StoredSnapshot } from '../mobile/src/store/stored_snapshot';

const SIZES = [20_000, 100_000];
const ROUNDS = 3;
const MEMOS = [
  'Diesel for the van',
  'Office lunch',
  'Taxi to the airport',
  '',
  'Printer paper',
  'Müşteri ziyareti',
  '会議の弁当',
];

/** A company shaped as the server's seeded one: ids as UUIDs, ten people, memos, some receipts. */
function company(count: number): Partial<Snapshot> {
  const users = Array.from({ length: 10 }, (_, i) => ({
    id: randomUUID(),
    name: `Person ${i}`,
    email: `person${i}@example.com`,
    role: i === 0 ? ('admin' as const) : ('staff' as const),
    active: true,
  }));
  const categories = Array.from({ length: 12 }, (_, i) => ({
    id: randomUUID(),
    name: `Category ${i}`,
    type: (['income', 'expense', 'transfer'] as const)[i % 3],
    active: true,
  }));
  const start = Date.UTC(2025, 0, 1);
  const movements: Movement[] = Array.from({ length: count }, (_, i) => ({
    id: randomUUID(),
    type: (['income', 'expense', 'transfer'] as const)[i % 3],
    amount: 1_000 + ((i * 7919) % 500_000),
    sender_id: users[i % 10].id,
    receiver_id: i % 3 === 2 ? users[(i + 1) % 10].id : null,
    category_id: categories[i % 12].id,
    project_id: null,
    memo: MEMOS[i % MEMOS.length],
    created_at: new Date(start + (count - i) * 1_800_000).toISOString(),
    attachments: i % 9 === 0 ? [{ id: randomUUID(), name: 'receipt.jpg' }] : [],
  }));
  return {
    settings: { company: 'Acme', currency: 'EUR', project_required: false },
    user: users[0],
    users,
    categories,
    projects: [],
    movements,
    balances: users.map((user) => ({ user_id: user.id, amount: 0 })),
    requests: [],
    reset_points: [],
    revision: '42',
  };
}

/** The same calls as the app's file store, on this machine's disk. */
function diskStore(folder: string): DeviceStore {
  const kept = join(folder, 'company.json');
  return {
    read: async () => (existsSync(kept) ? readFileSync(kept, 'utf8') : null),
    write: async (text) => {
      writeFileSync(`${kept}.next`, text);
      renameSync(`${kept}.next`, kept);
    },
    wipe: async () => rmSync(kept, { force: true }),
  };
}

const best = async (work: () => Promise<unknown>) => {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
};

test('the company kept on an Android device', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-device-store-'));
  try {
    const lines: string[] = [];
    for (const size of SIZES) {
      const snapshot = freeze(company(size));
      const store = diskStore(folder);
      const stored = new StoredSnapshot(store);
      const write = await best(() => stored.write(snapshot, new Date()));
      const text = (await store.read())!;
      let first = 0;
      const read = await best(async () => {
        const started = performance.now();
        const kept = (await stored.read())!;
        first = performance.now() - started;
        let count = kept.snapshot.movements!.length;
        for await (const slice of kept.older()) count += slice.length;
        if (count !== size) throw new Error('The company did not read back.');
      });
      const parse = await best(async () =>
        readFileSync(join(folder, 'company.json'), 'utf8')
          .split('\n')
          .map((line) => JSON.parse(line)),
      );
      lines.push(
        `  ${size.toLocaleString('en-US').padStart(7)} movements: ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB; ` +
          `built in slices and written ${write.toFixed(0)} ms; read and parsed ${read.toFixed(0)} ms, ` +
          `of which the first line, which the first screen draws, ${first.toFixed(0)} ms ` +
          `(a plain read and JSON.parse of every line ${parse.toFixed(0)} ms)`,
      );
    }
    process.stdout.write(
      `\nThe company kept on Android (one file, best of ${ROUNDS}, V8 under Node)\n${lines.join('\n')}\n`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
