// Table shapes as Kysely sees them. Booleans are stored as 0/1 integers so that one set of
// migrations and one set of queries serve SQLite and PostgreSQL alike.
import type { Generated, Selectable } from 'kysely';

export type Flag = 0 | 1;

/**
 * The data revision of the change that last wrote the row: empty while the change is under way,
 * filled in by the change itself as it ends (domain/revision.ts).
 */
export type Revision = Generated<number | null>;

export function flag(value: boolean): Flag {
  return value ? 1 : 0;
}

export interface SettingsTable {
  id: number;
  company: string;
  currency: string;
  project_required: Flag;
  shortfall_category_id: string | null;
  surplus_category_id: string | null;
  revision: Revision;
}

export interface UsersTable {
  id: string;
  name: string;
  email: string;
  /** Lower-cased e-mail: the unique index that makes e-mails case-insensitive. */
  email_key: string;
  password_hash: string;
  role: string;
  active: Flag;
  created_at: string;
  revision: Revision;
  /** The revision of the change that gave the person their current role. */
  role_revision: Revision;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface CategoriesTable {
  id: string;
  name: string;
  type: string;
  active: Flag;
  revision: Revision;
}

export interface ProjectsTable {
  id: string;
  name: string;
  status: string;
  active: Flag;
  revision: Revision;
}

export interface MovementsTable {
  id: string;
  type: string;
  amount: number;
  sender_id: string;
  receiver_id: string | null;
  category_id: string;
  project_id: string | null;
  memo: string | null;
  created_at: string;
  created_by: string;
  deleted: Generated<Flag>;
  /** The movement's wire record as JSON (domain/movement_records.ts). */
  record: string;
  revision: Revision;
}

export interface AttachmentsTable {
  id: string;
  movement_id: string;
  name: string;
  content_type: string;
  data: Buffer;
  etag: string;
  created_at: string;
  deleted: Generated<Flag>;
}

export interface DeletionRequestsTable {
  id: string;
  movement_id: string;
  user_id: string;
  reason: string;
  status: string;
  created_at: string;
  decided_by: string | null;
  decided_at: string | null;
  revision: Revision;
}

export interface ResetPointsTable {
  id: string;
  user_id: string;
  created_at: string;
  created_by: string;
  /** The cash counted, its person's balance then, and counted − balance; all null without a count. */
  counted: number | null;
  balance: number | null;
  difference: number | null;
  /** The movement that booked the difference. */
  settled_by: string | null;
  revision: Revision;
}

export interface RequestKeysTable {
  user_id: string;
  request_key: string;
  /** SHA-256 of what the request asked for; a repeat must ask for the same. */
  fingerprint: string;
  record_id: string;
  created_at: string;
}

export interface AuditLogTable {
  id: string;
  at: string;
  actor_id: string | null;
  action: string;
  subject: string;
  subject_id: string;
  before: string | null;
  after: string | null;
}

/** One row (id 1): raised by every change (domain/revision.ts). */
export interface DataRevisionTable {
  id: number;
  revision: number;
}

/** Each person's balance, moved by every change of movements (domain/snapshot/balances.ts). */
export interface BalancesTable {
  user_id: string;
  /** BIGINT: read as text, which both databases give exactly. */
  amount: number;
  revision: Revision;
}

/** A view (`viewOf`) that a movement left at a revision: deleted, or no longer naming its viewer. */
export interface MovementDeparturesTable {
  movement_id: string;
  view: string;
  revision: Revision;
}

/** When each revision was made, while the changes after it are kept. */
export interface RevisionTimesTable {
  revision: number;
  at: string;
}

/** A device that has signed in: only the SHA-256 of its token is kept. */
export interface DevicesTable {
  token_hash: string;
  user_id: string;
  /** Its last successful sign-in. */
  seen_at: string;
}

/** One row, written by each health check. */
export interface HeartbeatTable {
  id: number;
  /** BIGINT: read as text. */
  beat: number;
}

export interface Tables {
  settings: SettingsTable;
  users: UsersTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  projects: ProjectsTable;
  movements: MovementsTable;
  attachments: AttachmentsTable;
  deletion_requests: DeletionRequestsTable;
  reset_points: ResetPointsTable;
  request_keys: RequestKeysTable;
  audit_log: AuditLogTable;
  data_revision: DataRevisionTable;
  balances: BalancesTable;
  devices: DevicesTable;
  heartbeat: HeartbeatTable;
  movement_departures: MovementDeparturesTable;
  revision_times: RevisionTimesTable;
}

export type UserRow = Selectable<UsersTable>;
export type MovementRow = Selectable<MovementsTable>;
