// The wire types: the bootstrap snapshot, the request bodies and the response members.
import type { Message } from './messages';

export type Kind = 'income' | 'expense' | 'transfer';
export const KINDS: readonly Kind[] = ['income', 'expense', 'transfer'];

export type Role = 'admin' | 'staff';
export const ROLES: readonly Role[] = ['staff', 'admin'];

export type ProjectStatus = 'preparing' | 'active' | 'finished';
export const PROJECT_STATUSES: readonly ProjectStatus[] = ['preparing', 'active', 'finished'];

export type Currency = 'USD' | 'EUR' | 'JPY';
export const CURRENCIES: readonly Currency[] = ['USD', 'EUR', 'JPY'];

export type RequestStatus = 'pending' | 'approved' | 'rejected';

/** The catalogs of the snapshot that the catalog pages and the editor work on. */
export type Catalog = 'users' | 'projects' | 'categories';

export interface Settings {
  company: string;
  currency: Currency;
  project_required: boolean;
  /**
   * The categories in which a cash count's difference is booked: an expense one for a shortfall,
   * an income one for a surplus. null until chosen: the first booking then creates a category
   * "Cash difference" of that kind and keeps it here. The server always writes both; a snapshot
   * kept from a server before counts were kept lacks them, which reads as null.
   */
  shortfall_category_id?: string | null;
  surplus_category_id?: string | null;
}

export interface User {
  id: string;
  name: string;
  /** Present only in an administrator's snapshot. */
  email?: string;
  role: Role;
  active: boolean;
}

export interface Category {
  id: string;
  name: string;
  type: Kind;
  active: boolean;
}

export interface Project {
  id: string;
  name: string;
  status: ProjectStatus;
  active: boolean;
}

export interface Attachment {
  id: string;
  name: string;
  /** The image itself in standard Base64; when present it is drawn without a request. */
  local?: string;
}

export interface Movement {
  id: string;
  type: Kind;
  /** Minor units: hundredths, or whole yen for JPY. */
  amount: number;
  sender_id: string;
  receiver_id: string | null;
  category_id: string;
  project_id: string | null;
  memo: string | null;
  /** ISO-8601 with its zone. */
  created_at: string;
  attachments: Attachment[];
}

export interface Balance {
  user_id: string;
  amount: number;
}

export interface DeletionRequest {
  id: string;
  user_id: string;
  movement_id: string;
  reason: string;
  status: RequestStatus;
}

export interface ResetPoint {
  id: string;
  user_id: string;
  created_at: string;
  created_by: string;
  /** The cash counted in the person's hands, minor units; this and the next two are null when nothing was counted. */
  counted: number | null;
  /** The person's balance at the count. */
  balance: number | null;
  /** counted − balance: below zero a shortfall, above it a surplus. */
  difference: number | null;
  /** The movement that booked the difference, or null while it is not booked (or that movement was deleted). */
  settled_by: string | null;
}

export interface Snapshot {
  settings: Settings;
  user: User;
  users: User[];
  categories: Category[];
  projects: Project[];
  movements: Movement[];
  /** Smallest amount first, then by name. */
  balances: Balance[];
  requests: DeletionRequest[];
  reset_points: ResetPoint[];
  /** The data revision the snapshot was read at: opaque to the app, handed back as `since`. */
  revision: string;
  /**
   * Only on a first answer that asked for the newest movements alone: the cursor of the older
   * ones (`GET /bootstrap/movements?before=`), or null when `movements` is already all of them.
   */
  older?: string | null;
}

/** The members of the snapshot that are lists of records. */
export const SNAPSHOT_LISTS = [
  'users',
  'categories',
  'projects',
  'movements',
  'balances',
  'requests',
  'reset_points',
] as const;
export type SnapshotList = (typeof SNAPSHOT_LISTS)[number];

/**
 * GET /changes?since=R: what changed in the viewer's snapshot after revision R. Records have
 * exactly their shape in the snapshot; a balance is identified by its `user_id`, every other
 * record by its `id`. Members with nothing to say are left out.
 */
export interface SnapshotChanges {
  revision: string;
  changed: Partial<Pick<Snapshot, SnapshotList | 'settings' | 'user'>>;
  removed: Partial<Record<SnapshotList, string[]>>;
}

/** GET /bootstrap/movements?before=C&limit=N: the next older movements, newest first. */
export interface OlderMovements {
  movements: Movement[];
  /** The cursor of the movements older still, or null when these were the last. */
  older: string | null;
}

// Request bodies, members in the order the app writes them.

export interface LoginBody {
  email: string;
  password: string;
}

export interface MovementBody {
  type: Kind;
  amount: number;
  sender_id: string;
  receiver_id: string | null;
  category_id: string;
  project_id: string | null;
  memo: string;
  request_key: string;
  /** Only when an administrator changed the date and time of an existing movement (UTC). */
  created_at?: string;
}

export interface DeleteRequestBody {
  reason: string;
}

/**
 * The query of a receipt's upload. A receipt sent again with the key of an earlier upload by the
 * same person stores nothing and answers that upload's id; the same key with another file, name
 * or movement is refused.
 */
export interface UploadQuery {
  request_key?: string;
}

export interface RotateBody {
  clockwise: boolean;
}

export interface DecisionBody {
  approve: boolean;
}

export interface UserBody {
  name: string;
  active: boolean;
  email: string;
  /** Empty when editing keeps the current password. */
  password: string;
  role: Role;
}

export interface CatalogBody {
  name: string;
  active: boolean;
  type: Kind;
  status: ProjectStatus;
}

export interface SettingsBody {
  company: string;
  currency: Currency;
  project_required: boolean;
  /** Left as they are when missing. */
  shortfall_category_id?: string | null;
  surplus_category_id?: string | null;
}

export interface ResetPointBody {
  user_id: string;
  request_key: string;
  /** The cash counted, minor units; missing when nothing was counted. */
  counted?: number;
}

/**
 * The cookie that the browser build keeps while someone is signed in on the browser. It is no
 * secret and no credential: it only tells the server that the page's next start will need the
 * signed-in pages, which the answer for the page then names for the browser to fetch at once.
 */
export const SIGNED_IN_COOKIE = 'tervalo_signed_in';

// Responses.

export interface LoginResponse {
  /** The session's bearer token. */
  token: string;
  /** This device's token, to be kept and sent as `DEVICE_HEADER` with its later sign-ins. */
  device: string;
}

/** The header of a sign-in that names the device's token (`LoginResponse.device`). */
export const DEVICE_HEADER = 'Tervalo-Device';

export interface IdResponse {
  id: string;
}

/** Every other successful JSON call answers an empty object. */
export type OkResponse = Record<string, never>;

export interface Problem {
  path: string;
  message: string;
}

export interface ErrorResponse {
  /** One of the server's messages (an English key of the app's translation table) or, for a malformed body, a list of problems. */
  detail: Message | Problem[];
}
