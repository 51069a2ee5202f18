// The company as Android keeps it between starts: the texts that StoredSnapshot writes (the app's
// own code, as the bundle runs it) into files of app-private storage, here files on this
// machine's disk written and read through the same calls. Printed at 20 000 and 100 000
// movements: the files' size, the time to build them in slices and write them, and the time to
// read them back and parse them (and the head alone, which a start draws), beside a plain read
// and JSON.parse of the same files. Node's V8 parses
// faster than the Hermes engine of a phone, and expo-file-system reads through native code that
// only a device runs: those two parts need a device.
import { randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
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
function diskStore(folder: string): (name: string) => DeviceStore {
  return (name) => {
    const kept = join(folder, `${name}.json`);
    return {
      read: async () => (existsSync(kept) ? readFileSync(kept, 'utf8') : null),
      write: async (text) => {
        writeFileSync(`${kept}.next`, text);
        renameSync(`${kept}.next`, kept);
      },
      wipe: async () => rmSync(kept, { force: true }),
    };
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

/** The files of the company a start reads: the head and the parts of the set it names. */
function keptFiles(folder: string): string[] {
  const head = join(folder, 'company.json');
  const { set, parts } = JSON.parse(readFileSync(head, 'utf8')) as { set: string; parts: number };
  return [
    head,
    ...Array.from({ length: parts }, (_, index) => join(folder, `company.${set}${index + 1}.json`)),
  ];
}

test('the company kept on an Android device', async () => {
  const root = mkdtempSync(join(tmpdir(), 'tervalo-device-store-'));
  try {
    const lines: string[] = [];
    for (const size of SIZES) {
      const folder = join(root, String(size));
      mkdirSync(folder);
      const snapshot = freeze(company(size));
      const stored = new StoredSnapshot(diskStore(folder));
      const write = await best(() => stored.write(snapshot, new Date()));
      const bytes = keptFiles(folder).reduce((total, file) => total + statSync(file).size, 0);
      let head = 0;
      const read = await best(async () => {
        const started = performance.now();
        const kept = (await stored.read())!;
        head = performance.now() - started;
        let count = kept.snapshot.movements!.length;
        for await (const slice of kept.older()) count += slice.length;
        if (count !== size) throw new Error('The company did not read back.');
      });
      const parse = await best(async () =>
        keptFiles(folder).map((file) => JSON.parse(readFileSync(file, 'utf8'))),
      );
      lines.push(
        `  ${size.toLocaleString('en-US').padStart(7)} movements: ${(bytes / 1e6).toFixed(2)} MB; ` +
          `built in slices and written ${write.toFixed(0)} ms; read and parsed ${read.toFixed(0)} ms, ` +
          `of which the head, which the first screen draws, ${head.toFixed(1)} ms ` +
          `(a plain read and JSON.parse of the same files ${parse.toFixed(0)} ms)`,
      );
    }
    process.stdout.write(
      `\nThe company kept on Android (a file for the head and each part, best of ${ROUNDS}, V8 under Node)\n${lines.join('\n')}\n`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
