// Whether the database can be read and written: what the health check reports to a monitor or a
// proxy. The write is real and committed (a heartbeat row), so that a full disk, a database
// that has turned read-only or a SQLite file removed under the server shows here.
import { sql } from 'kysely';
import { setTimeout as delay } from 'node:timers/promises';
import type { Db } from '../db/database.js';

/** An unreachable PostgreSQL host can leave a connection attempt hanging for minutes. */
const PROBE_TIMEOUT_MS = 3000;

class ProbeTimeout extends Error {
  override name = 'ProbeTimeout';
}

/** Completes when the database has answered a read and a write; fails when it cannot, or not in time. */
export async function probeDatabase(db: Db): Promise<void> {
  const timer = new AbortController();
  try {
    await Promise.race([
      (async () => {
        // A table's row, not a constant: SQLite answers `select 1` without reading its file.
        await db.selectFrom('settings').select('id').limit(1).execute();
        await db
          .updateTable('heartbeat')
          .set({ beat: sql`beat + 1` })
          .where('id', '=', 1)
          .execute();
      })(),
      delay(PROBE_TIMEOUT_MS, undefined, { signal: timer.signal }).then(() => {
        throw new ProbeTimeout('The database did not answer in time.');
      }),
    ]);
  } finally {
    timer.abort();
  }
}
