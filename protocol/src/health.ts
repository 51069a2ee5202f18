// GET "/health", for monitors and proxies: whether the server's database can be read and written.
import type { Messages } from './messages';

export type HealthStatus = 'ok' | 'unavailable';

export interface HealthResponse {
  /** "ok" with status 200; "unavailable" with status 503. */
  status: HealthStatus;
  /** With "unavailable": what fails. */
  detail?: typeof Messages.storageUnavailable;
}
