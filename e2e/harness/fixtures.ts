// The fixtures every journey uses: the running server's address as the base URL, the first
// administrator's credentials, and `api`, signed in as that administrator once per worker.
import { expect, test as base, type Page } from '@playwright/test';

import { Api, type Credentials } from './api';
import { published } from './environment';

export { expect };
export { Api, ApiError, jpeg, requestKey, unique, type Credentials, type Person } from './api';

interface WorkerFixtures {
  origin: string;
  admin: Credentials;
  api: Api;
}

// Playwright reads which fixtures a fixture needs from its first parameter, so the ones that need
// none take an empty pattern.
/* eslint-disable no-empty-pattern */
export const test = base.extend<object, WorkerFixtures>({
  origin: [async ({}, provide) => provide(published().url), { scope: 'worker' }],
  admin: [
    async ({}, provide) => {
      const { adminEmail, adminPassword } = published();
      await provide({ email: adminEmail, password: adminPassword });
    },
    { scope: 'worker' },
  ],
  api: [async ({ origin, admin }, provide) => provide(await Api.signIn(origin, admin)), { scope: 'worker' }],
  baseURL: async ({ origin }, provide) => provide(origin),
});
/* eslint-enable no-empty-pattern */

/** Fills in and sends the sign-in form that the page shows. */
export async function submitSignIn(page: Page, { email, password }: Credentials): Promise<void> {
  await page.getByTestId('login.email.input').fill(email);
  await page.getByTestId('login.password.input').fill(password);
  await page.getByTestId('login.submit.button').click();
}

/** Opens the app, waits for the sign-in screen and signs in; ends on the home screen. */
export async function signIn(page: Page, person: Credentials): Promise<void> {
  await page.goto('/');
  await submitSignIn(page, person);
  await expect(page.getByTestId('home.screen')).toBeVisible();
}

/**
 * Waits until the page could start without the server: the service worker keeps the app's files,
 * and the page's vault the company.
 */
export async function keptForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await expect.poll(() => companyStored(page)).toBe(true);
}

/**
 * Whether the page keeps a whole company in its IndexedDB vault, for a start before any answer:
 * its head, written after every part it names, holds the snapshot.
 */
export function companyStored(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await request(indexedDB.open('tervalo'));
    const vault = db.transaction('vault').objectStore('vault');
    const [key, head] = await Promise.all([request(vault.get('key')), request(vault.get('item:company'))]);
    db.close();
    if (head === undefined) return false;
    const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: head.iv }, key, head.data);
    return 'snapshot' in JSON.parse(new TextDecoder().decode(clear));
  });
}
