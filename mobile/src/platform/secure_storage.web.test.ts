// The browser's token storage over WebCrypto and an in-memory IndexedDB (jsdom has none).
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import { browserSecureStorage } from './secure_storage.web';

const TOKEN = 'tervalo-session-token-0123456789abcdef';
const subtle = webcrypto.subtle as SubtleCrypto;

/** Every value the page left in its IndexedDB databases. */
async function everythingStored(factory: IDBFactory): Promise<unknown[]> {
  const values: unknown[] = [];
  for (const { name } of await factory.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(name!);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const store of db.objectStoreNames) {
      const all = db.transaction(store).objectStore(store).getAll();
      values.push(
        ...(await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)))),
      );
    }
    db.close();
  }
  return values;
}

test('the token survives a reload, encrypted under a key that cannot be exported', async () => {
  const factory = new IDBFactory();
  await browserSecureStorage(subtle, factory).setItem('session', TOKEN);
  expect(await browserSecureStorage(subtle, factory).getItem('session')).toBe(TOKEN);

  const stored = await everythingStored(factory);
  const key = stored.find((value) => (value as CryptoKey).type === 'secret') as CryptoKey;
  expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
  expect(key.extractable).toBe(false);
  await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  const text = JSON.stringify(stored, (_, value) =>
    ArrayBuffer.isView(value) || value instanceof ArrayBuffer
      ? Buffer.from(value as ArrayBuffer).toString('latin1')
      : value,
  );
  expect(text).not.toContain(TOKEN);
  expect(text).not.toContain(Buffer.from(TOKEN).toString('base64'));
});

test('a value of several megabytes, encoded a slice at a time, reads back whole', async () => {
  const factory = new IDBFactory();
  // A pair of surrogates (an emoji) across the first slice's end, and Turkish and Japanese text.
  const value = `${'a'.repeat((1 << 20) - 1)}💶${'Şirket 会社 '.repeat(300_000)}`;
  await browserSecureStorage(subtle, factory).setItem('company', value);
  expect((await browserSecureStorage(subtle, factory).getItem('company')) === value).toBe(true);
});

test('a deleted token is gone for every later reader', async () => {
  const factory = new IDBFactory();
  const storage = browserSecureStorage(subtle, factory);
  await storage.setItem('session', TOKEN);
  await storage.deleteItem('session');
  expect([
    await storage.getItem('session'),
    await browserSecureStorage(subtle, factory).getItem('session'),
  ]).toEqual([null, null]);
});

test('two tabs starting at once end up with one key', async () => {
  const factory = new IDBFactory();
  await Promise.all([
    browserSecureStorage(subtle, factory).setItem('first', 'one'),
    browserSecureStorage(subtle, factory).setItem('second', 'two'),
  ]);
  const later = browserSecureStorage(subtle, factory);
  expect([await later.getItem('first'), await later.getItem('second')]).toEqual(['one', 'two']);
});

test('without WebCrypto the token stays in memory and nothing is written', async () => {
  const factory = new IDBFactory();
  const storage = browserSecureStorage(undefined, factory);
  await storage.setItem('session', TOKEN);
  expect(await storage.getItem('session')).toBe(TOKEN);
  expect(await factory.databases()).toEqual([]);
  expect(await browserSecureStorage(undefined, factory).getItem('session')).toBeNull();
});
