// Secure random bytes: expo-crypto draws them from the platform's generator on Android and from
// crypto.getRandomValues in the browser.
import { getRandomBytes } from 'expo-crypto';

export function randomBytes(length: number): Uint8Array {
  return getRandomBytes(length);
}
