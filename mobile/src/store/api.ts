// The server's endpoints that screens call, one typed function each: the screens name the action
// and its body, and this module alone builds paths (`paths` holds those the ledger calls itself).
// Each is a change, the call and
// then a whole new snapshot (`Ledger.change`), except the reads beyond the snapshot (a history, a
// report, the exports). The session, the snapshot, saving a movement and the receipts' uploads,
// images and rotations are the ledger's own operations.
import type {
  CatalogBody,
  ExportQuery,
  DecisionBody,
  DeleteRequestBody,
  IdResponse,
  MovementHistory,
  OkResponse,
  Report,
  ReportQuery,
  ResetPointBody,
  SettingsBody,
  UserBody,
} from '@tervalo/protocol';

import type { SavedExport } from '../platform/export_request';
import type { Ledger } from './store';

/** The catalogs that the server keeps under "/catalog". */
export type CatalogOfRecords = 'projects' | 'categories';

/** A path segment made of an id: encoded, so that no id can reach another path. */
const segment = (id: string) => encodeURIComponent(id);

/** The paths of the ledger's own operations: the session, the snapshot, movements and receipts. */
export const paths = {
  login: '/login',
  logout: '/logout',
  bootstrap: '/bootstrap',
  /** The snapshot with only its `count` newest movements, and the cursor of the older ones. */
  newest: (count: number) => `/bootstrap?${query({ movements: count })}`,
  older: (before: string, limit: number) => `/bootstrap/movements?${query({ before, limit })}`,
  changes: (since: string) => `/changes?${query({ since })}`,
  movements: '/movements',
  movement: (id: string) => `/movements/${segment(id)}`,
  /** With `requestKey`, a repeat of the upload stores nothing. */
  attachments: (movementId: string, requestKey?: string) =>
    `/movements/${segment(movementId)}/attachments${requestKey === undefined ? '' : `?${query({ request_key: requestKey })}`}`,
  /** A receipt's image; `version` changes with the image, so that caches miss. */
  attachment: (id: string, version?: number) =>
    `/attachments/${segment(id)}${version === undefined ? '' : `?${query({ v: version })}`}`,
  rotation: (id: string) => `/attachments/${segment(id)}/rotate`,
};

export function deleteMovement(ledger: Ledger, id: string): Promise<OkResponse> {
  return ledger.change('DELETE', paths.movement(id));
}

/** What was done to a movement, by whom and when, oldest first; administrators only. */
export function movementHistory(ledger: Ledger, id: string): Promise<MovementHistory> {
  return ledger.api('GET', `/movements/${segment(id)}/history`);
}

export function requestDeletion(ledger: Ledger, id: string, body: DeleteRequestBody): Promise<OkResponse> {
  return ledger.change('POST', `/movements/${segment(id)}/delete-request`, body);
}

export function deleteAttachment(ledger: Ledger, id: string): Promise<OkResponse> {
  return ledger.change('DELETE', paths.attachment(id));
}

/** Approves or rejects a deletion request. */
export function settleRequest(ledger: Ledger, id: string, body: DecisionBody): Promise<OkResponse> {
  return ledger.change('POST', `/requests/${segment(id)}`, body);
}

/** Adds a user, or changes the one with `id`. */
export function saveUser(ledger: Ledger, body: UserBody, id?: string): Promise<OkResponse> {
  return id === undefined
    ? ledger.change('POST', '/users', body)
    : ledger.change('PUT', `/users/${segment(id)}`, body);
}

/** Archives a user: the record stays, inactive. */
export function archiveUser(ledger: Ledger, id: string): Promise<OkResponse> {
  return ledger.change('DELETE', `/users/${segment(id)}`);
}

/** Adds a project or category, or changes the one with `id`. */
export function saveCatalogEntry(
  ledger: Ledger,
  catalog: CatalogOfRecords,
  body: CatalogBody,
  id?: string,
): Promise<OkResponse> {
  return id === undefined
    ? ledger.change('POST', `/catalog/${catalog}`, body)
    : ledger.change('PUT', `/catalog/${catalog}/${segment(id)}`, body);
}

/** Archives a project or category: the record stays, inactive. */
export function archiveCatalogEntry(
  ledger: Ledger,
  catalog: CatalogOfRecords,
  id: string,
): Promise<OkResponse> {
  return ledger.change('DELETE', `/catalog/${catalog}/${segment(id)}`);
}

export function saveSettings(ledger: Ledger, body: SettingsBody): Promise<OkResponse> {
  return ledger.change('PUT', '/settings', body);
}

export function createResetPoint(ledger: Ledger, body: ResetPointBody): Promise<IdResponse> {
  return ledger.change('POST', '/reset-points', body);
}

/** Books a counted reset point's difference as one movement; answers the movement's id. */
export function settleResetPoint(ledger: Ledger, id: string): Promise<IdResponse> {
  return ledger.change('POST', `/reset-points/${segment(id)}/settle`);
}

/** A query string of the parameters that are set, each encoded. */
function query(parameters: object): string {
  return Object.entries(parameters)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The figures of a period; it changes nothing, so no snapshot follows. */
export function fetchReport(ledger: Ledger, parameters: ReportQuery): Promise<Report> {
  return ledger.api('GET', `/report?${query(parameters)}`);
}

/** The period's movements as a CSV file, or as a ZIP of it with every receipt. */
export function exportMovements(
  ledger: Ledger,
  format: 'csv' | 'zip',
  parameters: ExportQuery,
): Promise<SavedExport> {
  return ledger.saveFile(`/export.${format}?${query(parameters)}`);
}
