// The browser build as a web app: pages with addresses in the browser's history, reloads on them,
// the pull that refreshes the list, installing it, and starting it again without the network.
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  expect,
  jpeg,
  signIn,
  submitSignIn,
  test,
  unique,
  type Api,
  type Credentials,
} from './harness/fixtures';

/** The home screen in the state the back journeys must find again: scope "All", a search. */
async function homeWithScopeAndSearch(page: Page, person: Credentials, term: string): Promise<void> {
  await signIn(page, person);
  await page.getByTestId('movements.scope.all').click();
  await page.getByTestId('movements.search.input').fill(term);
}

/** The movement is the first administrator's, so only the scope "All" lists it for another one. */
async function expectScopeAndSearch(page: Page, term: string, movementId: string): Promise<void> {
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('movements.search.input')).toHaveValue(term);
  await expect(page.getByTestId(`movement_card.${movementId}`)).toBeVisible();
}

async function movementWithReceipt(api: Api, memo: string): Promise<{ id: string; attachment: string }> {
  const category = await api.createCategory('income');
  const id = await api.createMovement({ type: 'income', amount: 4200, category_id: category.id, memo });
  await api.uploadReceipt(id, await jpeg(40, 30), 'till.jpg');
  const movement = (await api.bootstrap()).movements.find((candidate) => candidate.id === id);
  return { id, attachment: movement!.attachments[0].id };
}

test('each pushed page has its own address, and back returns to the home screen as it was', async ({
  page,
  api,
}) => {
  const admin = await api.createUser({ role: 'admin' });
  const term = unique('harbour');
  const movement = await movementWithReceipt(api, term);
  await homeWithScopeAndSearch(page, admin, term);
  const card = page.getByTestId(`movement_card.${movement.id}`);

  const pages: [string, () => Promise<unknown>, RegExp, string][] = [
    ['add', () => page.getByTestId('movements.new.button').click(), /\/add\/expense$/, 'add.form'],
    [
      'edit',
      async () => {
        await card.getByTestId('movement_card.toggle').click();
        await card.getByTestId('movement_card.edit.button').click();
      },
      new RegExp(`/add/income\\?movement=${movement.id}$`),
      'add.form',
    ],
    [
      'receipt',
      () => page.getByTestId(`attachment.${movement.attachment}.open`).click(),
      new RegExp(`/movement/${movement.id}/receipt/${movement.attachment}$`),
      'receipt.view',
    ],
    ['settings', () => page.getByTestId('movements.avatar.button').click(), /\/settings$/, 'settings.page'],
  ];
  for (const [name, open, address, shown] of pages) {
    await open();
    await expect(page.getByTestId(shown), name).toBeVisible();
    await expect(page, name).toHaveURL(address);
    await page.goBack();
    await expect(page.getByTestId(shown), name).toHaveCount(0);
    await expectScopeAndSearch(page, term, movement.id);
  }

  // The manage tab's pages return to the manage tab; the movements tab still has its state.
  await page.getByTestId('home.tab.manage').click();
  const managed: [string, RegExp][] = [
    ['manage.team', /\/catalog\/users$/],
    ['manage.categories', /\/catalog\/categories$/],
    ['manage.reset_points', /\/reset-points$/],
    ['manage.reports', /\/reports$/],
  ];
  for (const [entry, address] of managed) {
    await page.getByTestId(entry).click();
    await expect(page, entry).toHaveURL(address);
    await page.goBack();
    await expect(page.getByTestId('manage'), entry).toBeVisible();
    await expect(page, entry).toHaveURL(/\/$/);
  }
  await page.getByTestId('home.tab.movements').click();
  await expectScopeAndSearch(page, term, movement.id);
});

test('a reload on a pushed page opens it again over the home screen; an address that names nothing says so, one without the right leads home', async ({
  page,
  api,
}) => {
  const admin = await api.createUser({ role: 'admin' });
  const term = unique('quay');
  const movement = await movementWithReceipt(api, term);
  await signIn(page, admin);

  const edit = `/add/income?movement=${movement.id}`;
  await page.goto(edit);
  await expect(page.getByTestId('add.memo.input')).toHaveValue(term);
  await page.reload();
  await expect(page.getByText('Edit movement', { exact: true })).toBeVisible();
  await expect(page.getByTestId('add.memo.input')).toHaveValue(term);
  await expect(page).toHaveURL(new RegExp(`${edit.replace('?', '\\?')}$`));
  await page.goBack();
  await expect(page.getByTestId('home.screen')).toBeVisible();

  await page.goto(`/movement/${movement.id}/receipt/${movement.attachment}`);
  await page.reload();
  await expect(page.getByTestId('receipt.view').locator('img')).toBeVisible();
  await expect(page.getByText('till.jpg', { exact: true })).toBeVisible();

  for (const [address, words] of [
    ['/add/income?movement=no-such-movement', 'This movement does not exist'],
    [`/movement/${movement.id}/receipt/no-such-receipt`, 'This receipt does not exist'],
    ['/catalog/passwords', 'This page does not exist'],
    ['/no/such/page', 'This page does not exist'],
  ]) {
    await page.goto(address);
    await expect(page.getByTestId('missing'), address).toContainText(words);
    await page.getByTestId('missing.home.button').click();
    await expect(page.getByTestId('home.screen'), address).toBeVisible();
    await expect(page, address).toHaveURL(/\/$/);
  }

  // An administrator made staff on the reset points page is told after a reload that the page is
  // for administrators, and is led home from there.
  await page.goto('/reset-points');
  await expect(page.getByTestId('reset_points')).toBeVisible();
  await api.call('PUT', `/users/${admin.id}`, {
    name: admin.name,
    active: true,
    email: admin.email,
    password: '',
    role: 'staff',
  });
  await page.reload();
  await expect(page.getByText('This page is for administrators.')).toBeVisible();
  await expect(page.getByTestId('reset_points')).toHaveCount(0);
  await page.getByTestId('missing.home.button').click();
  await expect(page.getByTestId('home.screen')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // Someone signed out gets the sign-in screen at any address.
  await page.getByTestId('movements.avatar.button').click();
  await page.getByTestId('settings.sign_out.button').click();
  await expect(page.getByTestId('login.screen')).toBeVisible();
  await page.goto('/settings');
  await expect(page.getByTestId('login.screen')).toBeVisible();
  await expect(page.getByTestId('settings.page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('a touch pull on the list fetches the changes since the snapshot, with the indicator while it runs', async ({
  page,
  api,
}) => {
  const staff = await api.createUser();
  await signIn(page, staff);
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  const changes = (url: URL) => url.pathname === '/api/changes';
  const fetched = page.waitForRequest((request) => changes(new URL(request.url())));
  await page.route(changes, async (route) => {
    await held;
    await route.continue();
  });

  const list = page.getByTestId('movements.list');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy);
  await expect(page.getByTestId('pull_to_refresh.indicator')).toBeVisible();
  await touch('touchEnd', 240);

  await fetched;
  await expect(page.getByTestId('pull_to_refresh.indicator')).toBeVisible();
  await expect(page.getByTestId('movements.refresh.spinner')).toBeVisible();
  answer();
  await expect(page.getByTestId('pull_to_refresh.indicator')).toHaveCount(0);
  await expect(page.getByTestId('movements.refresh.button')).toBeVisible();

  // A short pull is not enough.
  let more = 0;
  page.on('request', (request) => {
    if (changes(new URL(request.url()))) more += 1;
  });
  await touch('touchStart', 0);
  await touch('touchMove', 40);
  await touch('touchEnd', 40);
  await page.getByTestId('movements.refresh.button').click();
  await expect.poll(() => more).toBe(1);
});

test('the app installs, and starts again with the network to its files cut', async ({ page, api }) => {
  const staff = await api.createUser();
  await page.goto('/');
  await expect(page.getByTestId('login.screen')).toBeVisible();

  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Tervalo',
    display: 'standalone',
    start_url: '/',
    theme_color: '#F5F7FC',
    background_color: '#F5F7FC',
  });
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const response = await page.request.get(icon.src);
    expect(response.headers()['content-type'], icon.src).toBe(icon.type);
  }
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toMatch(
    /\/sw\.js$/,
  );

  // Only the API reaches the network now: the page, its scripts and fonts come from the cache.
  const cut: string[] = [];
  await page.context().route(
    (url) => !url.pathname.startsWith('/api/'),
    (route) => {
      cut.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    },
  );
  await page.reload();
  await submitSignIn(page, staff);
  await expect(page.getByTestId('home.screen')).toBeVisible();
  await page.getByTestId('movements.avatar.button').click();
  await expect(page.getByTestId('settings.page')).toBeVisible();
  // The browser still asks for the manifest, the favicon and a newer service worker.
  expect(
    cut.filter((path) => !/^\/(manifest\.webmanifest|favicon\.ico|sw\.js|icons\/.*)$/.test(path)),
  ).toEqual([]);

  // What it keeps is the build's own files: no API answer, no receipt.
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const requests = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return requests.flat().map((request) => new URL(request.url).pathname);
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((path) => path.startsWith('/api'))).toEqual([]);
});

test('the browser build carries no icon font but the two that the app draws from', () => {
  const fonts = readdirSync(join(__dirname, '..', 'mobile', 'dist'), { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.ttf'))
    .map((path) => basename(path).replace(/\.[0-9a-f]{32}\.ttf$/, ''));
  expect(fonts.sort()).toEqual(['community', 'material']);
});

test.describe('without the service worker (a page served over plain HTTP)', () => {
  test.use({ serviceWorkers: 'block' });

  /** The sign-in screen of a page opened before an update, whose pages' chunk the server has
   * dropped (before the page could fetch it, as the sign-in screen does once it is idle) while
   * `gone` says so of the number of times the page was loaded again since. Answers that number as
   * it grows. */
  async function pageBeforeAnUpdate(page: Page, gone: (reloads: number) => boolean): Promise<() => number> {
    // The first load of the page is no reload.
    let reloads = -1;
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) reloads++;
    });
    await page.route('**/_expo/static/js/web/pages-*.js', (route) =>
      gone(reloads)
        ? route.fulfill({ status: 404, contentType: 'application/json', body: '{"detail":"Not found."}' })
        : route.fallback(),
    );
    await page.goto('/');
    await expect(page.getByTestId('login.screen')).toBeVisible();
    return () => reloads;
  }

  test('a sign-in on a page opened before an update loads the page again, with the new build', async ({
    page,
    api,
  }) => {
    const staff = await api.createUser();
    // After the reload the page names the new build's files, which the server has.
    const reloads = await pageBeforeAnUpdate(page, (count) => count === 0);
    await submitSignIn(page, staff);
    await expect(page.getByTestId('home.screen')).toBeVisible();
    expect(reloads()).toBe(1);
  });

  test('a chunk that the new build lacks too reloads the page once, then is asked for until it is there', async ({
    page,
    api,
  }) => {
    const staff = await api.createUser();
    let missing = true;
    // The page's own clock, so that the pauses between tries pass when the test says.
    await page.clock.install();
    const reloads = await pageBeforeAnUpdate(page, () => missing);
    await submitSignIn(page, staff);
    await expect.poll(reloads).toBe(1);
    await expect(page.getByTestId('start.spinner')).toBeVisible();
    // Two more tries, each after its pause: the page stays as it is.
    for (let tries = 0; tries < 2; tries++) {
      const asked = page.waitForRequest(/\/_expo\/static\/js\/web\/pages-[0-9a-f]+\.js$/);
      await page.clock.runFor(3_000);
      await asked;
    }
    expect(reloads()).toBe(1);
    missing = false;
    await expect(page.getByTestId('home.screen')).toBeVisible();
    expect(reloads()).toBe(1);
  });

  test('a start of someone signed in asks for the signed-in pages while the entry script is still on its way; a start signed out does not', async ({
    page,
    api,
  }) => {
    const staff = await api.createUser();
    await signIn(page, staff);
    // Held from the start: the pages' request may come before the entry script's is routed.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.fallback();
    });
    const pages = page.waitForRequest(/\/_expo\/static\/js\/web\/pages-[0-9a-f]+\.js$/);
    const hinted = await page.reload({ waitUntil: 'commit' });
    expect(hinted?.headers().link).toMatch(/pages-[0-9a-f]+\.js>; rel=prefetch/);
    await pages;
    release();
    await expect(page.getByTestId('home.screen')).toBeVisible();

    await page.unrouteAll();
    await page.getByTestId('movements.avatar.button').click();
    await page.getByTestId('settings.sign_out.button').click();
    await expect(page.getByTestId('login.screen')).toBeVisible();
    const plain = await page.reload();
    expect(plain?.headers().link).toBeUndefined();
    await expect(page.getByTestId('login.screen')).toBeVisible();
  });
});
