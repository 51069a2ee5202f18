// The device token that the server gives with every sign-in (`LoginResponse.device`): kept in the
// device's secure storage apart from the session, since it outlives every sign-out, and sent with
// the next sign-in, which the server then counts by this device's own failures alone, whatever
// strangers try against the same e-mail or from the same network.
import { DEVICE_HEADER } from '@tervalo/protocol';

import type { SecureStorage } from '../platform/secure_storage';

const DEVICE_KEY = 'device';

/** The header that names this device to a sign-in; none before its first one. */
export async function deviceHeader(storage: SecureStorage): Promise<Record<string, string>> {
  // A token that cannot be read costs the sign-in nothing but the header.
  const token = await storage.getItem(DEVICE_KEY).catch(() => null);
  return token ? { [DEVICE_HEADER]: token } : {};
}

/** Keeps the token of a sign-in's answer; one that cannot be kept only goes without next time. */
export async function keepDeviceToken(storage: SecureStorage, token: unknown): Promise<void> {
  if (typeof token !== 'string' || token === '') return;
  await storage.setItem(DEVICE_KEY, token).catch(() => undefined);
}
