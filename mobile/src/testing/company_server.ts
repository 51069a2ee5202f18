// A company whose snapshot changes by revision, served over the test server as the Tervalo server
// serves it: the whole snapshot, its newest movements with a cursor of the older ones, the older
// ones in slices, and the changes since a revision it still knows (410 otherwise).
import { SNAPSHOT_LISTS, type Movement, type Snapshot, type SnapshotChanges } from '@tervalo/protocol';

import { startServer, type Answer, type Received, type TestServer } from './test_server';

const keyOf = (record: object) =>
  ('id' in record ? record.id : (record as { user_id: string }).user_id) as string;

/** The changes that turn `before` into `after`, changed records in no particular order. */
export function changesBetween(before: Snapshot, after: Snapshot): SnapshotChanges {
  const changes: SnapshotChanges = { revision: after.revision, changed: {}, removed: {} };
  for (const key of SNAPSHOT_LISTS) {
    const old = new Map((before[key] as object[]).map((record) => [keyOf(record), JSON.stringify(record)]));
    const now = new Set((after[key] as object[]).map(keyOf));
    const changed = (after[key] as object[]).filter(
      (record) => old.get(keyOf(record)) !== JSON.stringify(record),
    );
    const removed = [...old.keys()].filter((id) => !now.has(id));
    if (changed.length) (changes.changed as Record<string, unknown>)[key] = changed.reverse();
    if (removed.length) changes.removed[key] = removed;
  }
  if (JSON.stringify(before.settings) !== JSON.stringify(after.settings))
    changes.changed.settings = after.settings;
  if (JSON.stringify(before.user) !== JSON.stringify(after.user)) changes.changed.user = after.user;
  return changes;
}

/** An expense of Ada's, of fuel, without memo or receipts. */
export const expense = (id: string, created_at: string, amount = 100): Movement => ({
  id,
  type: 'expense',
  amount,
  sender_id: 'u1',
  receiver_id: null,
  category_id: 'c1',
  project_id: null,
  memo: null,
  created_at,
  attachments: [],
});

/** The company's movement `index`, an hour after the one before it. */
export function movement(index: number): Movement {
  const day = new Date(Date.UTC(2026, 0, 1) + index * 3_600_000).toISOString();
  return expense(`m${String(index).padStart(6, '0')}`, day, 100 + index);
}

/** A company of one administrator with `count` movements, newest first. */
export function company(count: number): Snapshot {
  const movements = Array.from({ length: count }, (_, index) => movement(count - 1 - index));
  return {
    settings: { company: 'Acme', currency: 'EUR', project_required: false },
    user: { id: 'u1', name: 'Ada', email: 'ada@example.com', role: 'admin', active: true },
    users: [{ id: 'u1', name: 'Ada', email: 'ada@example.com', role: 'admin', active: true }],
    categories: [{ id: 'c1', name: 'Fuel', type: 'expense', active: true }],
    projects: [],
    movements,
    balances: [{ user_id: 'u1', amount: -movements.reduce((sum, m) => sum + m.amount, 0) }],
    requests: [],
    reset_points: [],
    revision: '1',
  };
}

export interface CompanyServer extends TestServer {
  /** The snapshot as it stands. */
  current(): Snapshot;
  /** A change by someone, at a new revision. */
  commit(edit: (snapshot: Snapshot) => Snapshot): void;
  /** Forgets every revision before the current one: changes since them are gone (410). */
  forget(): void;
  /** Every answer waits `holdMs` before it begins; while `down`, none begins at all. */
  state: { holdMs: number; down: boolean };
}

export async function startCompanyServer(start: Snapshot): Promise<CompanyServer> {
  const states = new Map([[start.revision, start]]);
  let current = start;
  const state = { holdMs: 0, down: false };
  const answer = ({ method, path }: Received): Answer => {
    const url = new URL(path, 'http://localhost');
    const route = `${method} ${url.pathname}`;
    const number = (name: string) => Number(url.searchParams.get(name));
    const body = ((): object | null => {
      if (route === 'POST /api/login') return { token: 'tok-1' };
      if (route === 'POST /api/logout') return { ok: true };
      // A cursor names the last movement given: the older ones follow it in the snapshot's order.
      const page = (start: number, limit: number) => {
        const movements = current.movements.slice(start, start + limit);
        const last = movements.at(-1);
        return { movements, older: start + limit < current.movements.length && last ? last.id : null };
      };
      if (route === 'GET /api/bootstrap') {
        if (!url.searchParams.has('movements')) return current;
        return { ...current, ...page(0, number('movements')) };
      }
      if (route === 'GET /api/bootstrap/movements') {
        const after = current.movements.findIndex((m) => m.id === url.searchParams.get('before'));
        return page(after + 1, number('limit'));
      }
      if (route === 'GET /api/changes') {
        const since = states.get(url.searchParams.get('since') ?? '');
        return since ? changesBetween(since, current) : null;
      }
      return { ok: true };
    })();
    if (state.down) return { silent: true };
    if (body === null)
      return { status: 410, body: { detail: 'Fetch the whole snapshot.' }, delayMs: state.holdMs };
    return { body, delayMs: state.holdMs };
  };
  const server = await startServer(answer);
  return Object.assign(server, {
    current: () => current,
    commit(edit: (snapshot: Snapshot) => Snapshot) {
      current = { ...edit(current), revision: String(Number(current.revision) + 1) };
      states.set(current.revision, current);
    },
    forget() {
      for (const revision of states.keys()) if (revision !== current.revision) states.delete(revision);
    },
    state,
  });
}
