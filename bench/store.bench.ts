// `name` runs for every row of a list on every keystroke and `money` for every amount shown; both
// must cost about as little as the loop that calls them. Each figure is set beside a plain loop of
// the same length and beside the slow form each query avoids (copying and searching the catalog,
// building a number format per call).
import type { Snapshot } from '@tervalo/protocol';

import { Ledger } from '../mobile/src/store/store';
import type { Language } from '../mobile/src/store/strings';

const CALLS = 10_000;
const ROUNDS = 5;

function company(): Partial<Snapshot> {
  const users = Array.from({ length: 200 }, (_, i) => ({
    id: `user-${i}`,
    name: `Person ${i}`,
    role: 'staff' as const,
    active: true,
  }));
  return { settings: { company: 'Acme', currency: 'USD', project_required: false }, user: users[0], users };
}

/** The fastest of a few rounds, in nanoseconds per call (the preset's `performance.now` counts whole milliseconds). */
function measure(body: (i: number) => unknown): number {
  let best = Infinity;
  let sink = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < CALLS; i += 1) sink += String(body(i)).length;
    best = Math.min(best, Number(process.hrtime.bigint() - start));
  }
  if (sink < 0) throw new Error('unreachable');
  return best / CALLS;
}

function report(title: string, rows: [string, number][]): void {
  const loop = rows[0][1];
  const lines = rows.map(
    ([label, ns]) =>
      `  ${label.padEnd(44)} ${ns.toFixed(0).padStart(8)} ns/call  ${(ns / loop).toFixed(1).padStart(7)}× loop`,
  );
  process.stdout.write(`\n${title} (${CALLS} calls, best of ${ROUNDS})\n${lines.join('\n')}\n`);
}

test('name and money', () => {
  const ledger = new Ledger({ baseUrl: 'https://cash.example.com/api' });
  ledger.snapshot = company();
  const ids = Array.from({ length: CALLS }, (_, i) => `user-${(i * 7) % 250}`); // a fifth match nothing
  const labels = ids.map((id) => `Person ${id}`);

  report('Ledger.name over 200 users', [
    ['plain loop (reads a prepared text)', measure((i) => labels[i])],
    ['name', measure((i) => ledger.name('users', ids[i]))],
    [
      'copy and search the list per call',
      measure((i) => ledger.list('users').find((u) => u.id === ids[i])?.name ?? '—'),
    ],
  ]);

  const amounts = Array.from({ length: CALLS }, (_, i) => ((i * 7919) % 10_000_000) - 2_000_000);
  const languages: Language[] = ['en', 'tr', 'ja'];
  const money = (language: Language) => (i: number) => {
    ledger.language = language;
    return ledger.money(amounts[i]);
  };
  report('Ledger.money', [
    ['plain loop (amount as text)', measure((i) => String(amounts[i]))],
    ...languages.map((language): [string, number] => [`money, ${language}`, measure(money(language))]),
    [
      'a new Intl.NumberFormat per call, en',
      measure((i) =>
        new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(amounts[i] / 100),
      ),
    ],
  ]);
});
