// The session token in the browser. The page has no keystore, so the token is encrypted with
// AES-GCM under a key that WebCrypto generates as non-extractable: IndexedDB keeps the key as a
// CryptoKey object that no script can export, next to the ciphertext, and the clear token is never
// written anywhere. A page without WebCrypto (plain HTTP beyond localhost) keeps the token in
// memory only: signing in works there, and a reload signs out.
import { nextTask } from './after_paint';
import type { SecureStorage } from './secure_storage';

const DATABASE = 'tervalo';
const VAULT = 'vault';
const KEY = 'key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Characters encoded in one task: a few milliseconds' work on a phone. */
const ENCODED_PER_TASK = 1 << 20;

/**
 * `text` as UTF-8, a slice per task, so that a large value (the company kept for the next start)
 * never holds the page for long. A slice never ends between the halves of a surrogate pair.
 */
async function utf8(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const encoder = new TextEncoder();
  if (text.length <= ENCODED_PER_TASK) return encoder.encode(text);
  const parts: Uint8Array[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + ENCODED_PER_TASK, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(encoder.encode(text.slice(start, end)));
    start = end;
    await nextTask();
  }
  const bytes = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openVault(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(VAULT);
  return request(open);
}

export function browserSecureStorage(
  subtle: SubtleCrypto | undefined,
  factory: IDBFactory | undefined,
): SecureStorage {
  return subtle && factory ? sealedStorage(subtle, factory) : memoryStorage();
}

function sealedStorage(subtle: SubtleCrypto, factory: IDBFactory): SecureStorage {
  let vault: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey> | undefined;

  async function inVault<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    vault ??= openVault(factory).catch((error) => {
      vault = undefined;
      throw error;
    });
    const store = (await vault).transaction(VAULT, mode).objectStore(VAULT);
    return request(action(store));
  }

  async function loadKey(): Promise<CryptoKey> {
    const stored = await inVault<CryptoKey | undefined>('readonly', (store) => store.get(KEY));
    if (stored) return stored;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await inVault('readwrite', (store) => store.add(fresh, KEY));
      return fresh;
    } catch {
      // Another tab stored its key first; every tab must use that one.
      return (await inVault<CryptoKey>('readonly', (store) => store.get(KEY)))!;
    }
  }

  function cryptoKey(): Promise<CryptoKey> {
    key ??= loadKey().catch((error) => {
      key = undefined;
      throw error;
    });
    return key;
  }

  return {
    async getItem(name) {
      const sealed = await inVault<Sealed | undefined>('readonly', (store) => store.get(`item:${name}`));
      if (!sealed) return null;
      const clear = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await cryptoKey(), sealed.data);
      return new TextDecoder().decode(clear);
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), await utf8(value));
      const sealed: Sealed = { iv, data };
      await inVault('readwrite', (store) => store.put(sealed, `item:${name}`));
    },
    async deleteItem(name) {
      await inVault('readwrite', (store) => store.delete(`item:${name}`));
    },
  };
}

function memoryStorage(): SecureStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (name) => items.get(name) ?? null,
    setItem: async (name, value) => void items.set(name, value),
    deleteItem: async (name) => void items.delete(name),
  };
}

export const secureStorage: SecureStorage = browserSecureStorage(
  globalThis.crypto?.subtle,
  globalThis.indexedDB,
);
