// The company's one settings row: its name, its currency and whether movements need a project.
import type { Kysely, Selectable } from 'kysely';
import { DEFAULT_SETTINGS, Messages, type Kind, type SettingsBody } from '@tervalo/protocol';
import type { Db } from '../db/database.js';
import { flag, type SettingsTable, type Tables } from '../db/schema.js';
import { audit } from './audit.js';
import { problems, Refusal } from './errors.js';
import { changeData } from './revision.js';
import { visibleName } from './text.js';

export const SETTINGS_ID = 1;

function settingsColumns(settings: SettingsBody) {
  return {
    company: visibleName('/company', settings.company),
    currency: settings.currency,
    project_required: flag(settings.project_required),
    ...(settings.shortfall_category_id !== undefined && {
      shortfall_category_id: settings.shortfall_category_id,
    }),
    ...(settings.surplus_category_id !== undefined && { surplus_category_id: settings.surplus_category_id }),
  };
}

export async function isActiveCategory(trx: Kysely<Tables>, id: string, type: Kind): Promise<boolean> {
  const category = await trx
    .selectFrom('categories')
    .select(['type', 'active'])
    .where('id', '=', id)
    .executeTakeFirst();
  return category?.active === 1 && category.type === type;
}

/** A category newly chosen for cash differences is an active one of the kind that books them. */
async function checkDifferenceCategories(
  trx: Kysely<Tables>,
  next: Partial<Selectable<SettingsTable>>,
  current: Selectable<SettingsTable>,
): Promise<void> {
  const choices = [
    ['shortfall_category_id', 'expense'],
    ['surplus_category_id', 'income'],
  ] as const;
  for (const [column, type] of choices) {
    const id = next[column];
    if (id === undefined || id === null || id === current[column]) continue;
    if (!(await isActiveCategory(trx, id, type)))
      throw problems({ path: `/${column}`, message: `must be an active ${type} category` });
  }
}

/** A new company starts with the default settings; an existing row stays as it is. */
export async function ensureSettings(trx: Kysely<Tables>): Promise<void> {
  await trx
    .insertInto('settings')
    .values({ id: SETTINGS_ID, ...settingsColumns(DEFAULT_SETTINGS) })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
}

export function readSettings(db: Db): Promise<Selectable<SettingsTable>> {
  return db.selectFrom('settings').selectAll().where('id', '=', SETTINGS_ID).executeTakeFirstOrThrow();
}

export async function updateSettings(db: Db, actor: string, settings: SettingsBody): Promise<void> {
  await changeData(db, async (trx) => {
    const current = await trx
      .selectFrom('settings')
      .selectAll()
      .where('id', '=', SETTINGS_ID)
      .executeTakeFirstOrThrow();
    if (settings.currency !== current.currency) {
      // Amounts are stored in minor units of the one currency: switching would relabel them.
      const movement = await trx
        .selectFrom('movements')
        .select('id')
        .where('deleted', '=', 0)
        .limit(1)
        .executeTakeFirst();
      if (movement) throw new Refusal('conflict', Messages.currencyLocked);
    }
    const next = settingsColumns(settings);
    await checkDifferenceCategories(trx, next, current);
    await trx.updateTable('settings').set(next).where('id', '=', SETTINGS_ID).execute();
    await audit(trx, {
      actor,
      action: 'update',
      subject: 'settings',
      subjectId: String(SETTINGS_ID),
      before: current,
      after: { ...current, ...next },
    });
  });
}
