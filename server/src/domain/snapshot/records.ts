// Rows to the wire records of the snapshot.
import type { Selectable } from 'kysely';
import type {
  Category,
  Currency,
  DeletionRequest,
  Kind,
  Project,
  ProjectStatus,
  RequestStatus,
  ResetPoint,
  Role,
  Settings,
  User,
} from '@tervalo/protocol';
import type {
  CategoriesTable,
  DeletionRequestsTable,
  ProjectsTable,
  ResetPointsTable,
  SettingsTable,
  UserRow,
} from '../../db/schema.js';

export function settingsRecord(row: Selectable<SettingsTable>): Settings {
  return {
    company: row.company,
    currency: row.currency as Currency,
    project_required: row.project_required === 1,
    shortfall_category_id: row.shortfall_category_id,
    surplus_category_id: row.surplus_category_id,
  };
}

export function userRecord(row: UserRow, withEmail: boolean): User {
  const user: User = { id: row.id, name: row.name, role: row.role as Role, active: row.active === 1 };
  if (withEmail) user.email = row.email;
  return user;
}

export function categoryRecord(row: Selectable<CategoriesTable>): Category {
  return { id: row.id, name: row.name, type: row.type as Kind, active: row.active === 1 };
}

export function projectRecord(row: Selectable<ProjectsTable>): Project {
  return { id: row.id, name: row.name, status: row.status as ProjectStatus, active: row.active === 1 };
}

export function requestRecord(row: Selectable<DeletionRequestsTable>): DeletionRequest {
  return {
    id: row.id,
    user_id: row.user_id,
    movement_id: row.movement_id,
    reason: row.reason,
    status: row.status as RequestStatus,
  };
}

export function resetPointRecord(row: Selectable<ResetPointsTable>): ResetPoint {
  const amount = (value: number | null) => (value === null ? null : Number(value));
  return {
    id: row.id,
    user_id: row.user_id,
    created_at: row.created_at,
    created_by: row.created_by,
    counted: amount(row.counted),
    balance: amount(row.balance),
    difference: amount(row.difference),
    settled_by: row.settled_by,
  };
}
