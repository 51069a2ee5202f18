import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { SettingsTable } from '../db/schema.js';

/** The company's one settings row. */
export const SETTINGS_ID = 1;

export const DEFAULT_SETTINGS = { company: 'Tervalo', currency: 'USD', project_required: 0 } as const;

export function readSettings(db: Db): Promise<Selectable<SettingsTable>> {
  return db.selectFrom('settings').selectAll().where('id', '=', SETTINGS_ID).executeTakeFirstOrThrow();
}
