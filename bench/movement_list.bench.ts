// The movements tab recomputes its list on every keystroke in the search field. This measures one
// keystroke (a changed query over an unchanged snapshot) against the 16.7 ms of a 60 Hz frame, and
// the one-off indexing that a newly fetched snapshot costs.
import type { Movement, ResetPoint, Snapshot } from '@tervalo/protocol';

import { movementList, type ListView } from '../mobile/src/screens/movement_list';

const FRAME_MS = 1000 / 60;
const KEYSTROKES = 50;
const WORDS = ['diesel', 'paper', 'taxi', 'lunch', 'rent', 'parts', 'cable', 'toner', 'hotel', 'fee'];

function company(movementCount: number): Partial<Snapshot> {
  const users = Array.from({ length: 50 }, (_, i) => ({
    id: `user-${i}`,
    name: `Person ${i} ${WORDS[i % WORDS.length]}son`,
    role: i === 0 ? ('admin' as const) : ('staff' as const),
    active: true,
  }));
  const categories = Array.from({ length: 60 }, (_, i) => ({
    id: `category-${i}`,
    name: `Category ${i}`,
    type: (['income', 'expense', 'transfer'] as const)[i % 3],
    active: true,
  }));
  const start = Date.parse('2024-01-01T00:00:00Z');
  const movements: Movement[] = Array.from({ length: movementCount }, (_, i) => {
    const type = (['income', 'expense', 'transfer'] as const)[i % 3];
    return {
      id: `movement-${i}`,
      type,
      amount: 100 + ((i * 7919) % 100_000),
      sender_id: `user-${(i * 31) % 50}`,
      receiver_id: type === 'transfer' ? `user-${(i * 17 + 1) % 50}` : null,
      category_id: `category-${i % 60}`,
      project_id: i % 4 === 0 ? null : `project-${i % 20}`,
      memo:
        i % 5 === 0
          ? null
          : `${WORDS[i % WORDS.length]} for job ${i} at site ${WORDS[(i * 3) % WORDS.length]}`,
      // Shuffled in time, as a snapshot gives no promise of order.
      created_at: new Date(start + ((i * 104_729) % movementCount) * 1_500_000).toISOString(),
      attachments: [],
    };
  });
  const reset_points: ResetPoint[] = Array.from({ length: 200 }, (_, i) => ({
    id: `reset-${i}`,
    user_id: `user-${i % 50}`,
    created_at: new Date(start + i * 86_400_000).toISOString(),
    created_by: 'user-0',
  }));
  return { users, categories, movements, reset_points };
}

const view: ListView = {
  userId: 'user-0',
  admin: true,
  scope: 1,
  kind: 'all',
  query: '',
  category: null,
  project: null,
  person: null,
  range: null,
  resetTerm: 'Reset point',
};

/** The queries of typing "diesel for job 1" and deleting it again: 50 keystrokes. */
function keystrokes(): string[] {
  const text = 'diesel for job 1';
  const typed = Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
  const queries = [...typed, ...typed.slice(0, -1).reverse(), ''];
  while (queries.length < KEYSTROKES) queries.push(...typed.slice(0, KEYSTROKES - queries.length));
  return queries.slice(0, KEYSTROKES);
}

/** Milliseconds from a monotonic clock; the Android preset's performance.now counts whole milliseconds. */
function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function measure(movementCount: number): string {
  const snapshot = company(movementCount);
  let started = now();
  const first = movementList(snapshot, view);
  const indexMs = now() - started;

  const times: number[] = [];
  let shown = 0;
  for (const query of keystrokes()) {
    started = now();
    shown += movementList(snapshot, { ...view, query }).items.length;
    times.push(now() - started);
  }
  times.sort((a, b) => a - b);
  const median = (times[KEYSTROKES / 2 - 1] + times[KEYSTROKES / 2]) / 2;
  const worst = times[KEYSTROKES - 1];
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const frames = (value: number) => `${((value / FRAME_MS) * 100).toFixed(1)} % of a frame`;
  expect(first.items.length).toBe(movementCount + 200);
  expect(shown).toBeGreaterThan(0);
  return (
    `movement list, ${movementCount} movements / 200 reset points / 50 users / 60 categories:\n` +
    `  new snapshot (first build, indexing): ${ms(indexMs)}\n` +
    `  keystroke, ${KEYSTROKES} runs: median ${ms(median)} (${frames(median)}), ` +
    `worst ${ms(worst)} (${frames(worst)}); frame ${ms(FRAME_MS)}\n`
  );
}

test('movement list per keystroke', () => {
  // Warm the code once so that the figures are those of a running app, not of a cold start.
  measure(2_000);
  process.stdout.write(`\n${measure(20_000)}${measure(50_000)}`);
});
