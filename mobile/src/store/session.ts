// The session: the token the server gave at sign-in, kept in the device's secure storage between
// starts.
import type { SecureStorage } from '../platform/secure_storage';
import { onDevice } from './errors';

const SESSION_KEY = 'session';

export class Session {
  /** The token held, sent as the bearer of every call; null while signed out. */
  token: string | null = null;

  constructor(readonly storage: SecureStorage) {}

  /** The token stored by an earlier run, now held; null when there is none. */
  async restore(): Promise<string | null> {
    this.token = await this.storage.getItem(SESSION_KEY);
    return this.token;
  }

  /** Keeps `token` on the device (a null one deletes the stored token). */
  store(token: string | null): Promise<void> {
    return onDevice(() =>
      token === null ? this.storage.deleteItem(SESSION_KEY) : this.storage.setItem(SESSION_KEY, token),
    );
  }

  /** Forgets the token here at once and on the device. */
  forget(): Promise<void> {
    this.token = null;
    return this.store(null);
  }
}
