// The frame of the app: the sign-in screen and its languages, the home screen by role, the settings
// page, and the session across reloads.
import { companyStored, expect, signIn, test, unique } from './harness/fixtures';

test('the sign-in screen follows the chosen language, shows refusals in it and remembers it', async ({
  page,
  api,
}) => {
  const person = await api.createUser();
  let bootstrapRequests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/bootstrap') bootstrapRequests += 1;
  });

  await page.goto('/');
  await expect(page.getByTestId('login.screen')).toBeVisible();
  await expect(page.getByText('Welcome back')).toBeVisible();
  expect(bootstrapRequests).toBe(0); // no stored session, so nothing to fetch

  await page.getByTestId('login.language').click();
  await page.getByTestId('login.language.tr').click();
  await expect(page.getByText('Tekrar hoş geldiniz')).toBeVisible();
  await expect(page.getByTestId('login.language')).toHaveText(/TR/);

  const wrong = ` ${person.password} wrong `;
  await page.getByTestId('login.email.input').fill(person.email);
  await page.getByTestId('login.password.input').fill(wrong);
  const login = page.waitForRequest((request) => request.url().endsWith('/api/login'));
  await page.getByTestId('login.submit.button').click();
  expect((await login).postDataJSON()).toEqual({ email: person.email, password: wrong });
  await expect(page.getByText('E-posta veya şifre yanlış.')).toBeVisible();
  // The refusal leaves the fields as typed.
  await expect(page.getByTestId('login.password.input')).toHaveValue(wrong);

  await page.getByTestId('login.language').click();
  await page.getByTestId('login.language.ja').click();
  for (const text of ['おかえりなさい', 'お金の動きを、ひと目で。', 'ログイン']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByLabel('メールアドレス')).toBeVisible();
  await expect(page.getByTestId('login.language')).toHaveText(/日本語/);

  await page.reload();
  await expect(page.getByText('おかえりなさい')).toBeVisible();
  await expect(page.getByTestId('login.language')).toHaveText(/日本語/);
});

test('the e-mail field leads to the password, which shows as typed only while its visibility is on', async ({
  page,
}) => {
  await page.goto('/');
  const password = page.getByTestId('login.password.input');
  await page.getByTestId('login.email.input').fill('someone@example.com');
  await page.getByTestId('login.email.input').press('Enter');
  await expect(password).toBeFocused();
  await password.fill('  spaced secret ');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByTestId('login.visibility.button').click();
  await expect(password).not.toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('  spaced secret ');
  await page.getByTestId('login.visibility.button').click();
  await expect(password).toHaveAttribute('type', 'password');
});

test('an administrator has the navigation bar and renames the company in the settings tab', async ({
  page,
  api,
}) => {
  const admin = await api.createUser({ role: 'admin' });
  const company = unique('Harbour Works');
  await signIn(page, admin);

  for (const tab of ['movements', 'projects', 'manage', 'settings']) {
    await expect(page.getByTestId(`home.tab.${tab}`)).toBeVisible();
  }
  await page.getByTestId('home.tab.settings').click();
  const settings = page.getByTestId('settings.page');
  await expect(settings.getByText('Settings', { exact: true })).toBeVisible();
  await expect(settings.getByText(admin.name)).toBeVisible();
  await expect(settings.getByText('Admin', { exact: true })).toBeVisible();

  await page.getByTestId('settings.company.input').fill(`  ${company}  `);
  const saved = page.waitForResponse((response) => response.url().endsWith('/api/settings'));
  await page.getByTestId('settings.save.button').click();
  expect((await saved).ok()).toBe(true);
  expect((await api.bootstrap()).settings.company).toBe(company);

  await page.getByTestId('home.tab.movements').click();
  await expect(page.getByText(company, { exact: true })).toBeVisible();
});

test('a tab opened again is as it was left: the list at its place, the settings being edited', async ({
  page,
  api,
}) => {
  const admin = await api.createUser({ role: 'admin' });
  const category = await api.createCategory('expense');
  // The administrator's own movements, which no journey running beside this one adds to.
  for (let index = 0; index < 30; index++) {
    await api.createMovement({
      type: 'expense',
      amount: 100 + index,
      category_id: category.id,
      sender_id: admin.id,
    });
  }
  await signIn(page, admin);
  await page.getByTestId('movements.scope.mine').click();
  const list = page.getByTestId('movements.list');
  const amounts = page.getByTestId('movement_card.amount');
  const amountsInView = () =>
    amounts.evaluateAll((all) =>
      all
        .filter((amount) => {
          const { top, bottom } = amount.getBoundingClientRect();
          return top >= 0 && bottom <= innerHeight;
        })
        .map((amount) => amount.textContent),
    );
  await expect(amounts.first()).toBeVisible();
  const [first] = await amountsInView();
  // The list may still be growing to its full height: scroll until the position holds.
  await expect
    .poll(() => list.evaluate((element) => ((element.scrollTop = 1200), element.scrollTop)))
    .toBe(1200);
  // Rows are recycled as the list scrolls: read them once they have settled in their places.
  let inView: (string | null)[] = [];
  await expect
    .poll(async () => {
      const now = await amountsInView();
      const settled = !now.includes(first) && JSON.stringify(now) === JSON.stringify(inView);
      inView = now;
      return settled;
    })
    .toBe(true);

  await page.getByTestId('home.tab.settings').click();
  await page.getByTestId('settings.company.input').fill('Draft name');
  await page.getByTestId('home.tab.movements').click();
  await expect(list).toBeVisible();
  // The tab comes back at its place at once; its rows may take a frame or two to draw again.
  expect(await list.evaluate((element) => element.scrollTop)).toBe(1200);
  await expect.poll(amountsInView).toEqual(inView);

  await page.getByTestId('home.tab.settings').click();
  await expect(page.getByTestId('settings.company.input')).toHaveValue('Draft name');

  // A tab shown again follows what changed while it was hidden.
  await page.getByTestId('settings.language').click();
  await page.getByTestId('settings.language.option.tr').click();
  await page.getByTestId('home.tab.movements').click();
  await expect(page.getByTestId('movements.search.input')).toHaveAttribute('placeholder', 'Hareketlerde ara');
});

test('a staff member has no navigation bar and reaches the settings through the avatar', async ({
  page,
  api,
}) => {
  const staff = await api.createUser({ role: 'staff' });
  await signIn(page, staff);

  await expect(page.getByTestId('movements.avatar.button')).toBeVisible();
  await expect(page.getByTestId('home.tab.movements')).toHaveCount(0);

  await page.getByTestId('movements.avatar.button').click();
  const settings = page.getByTestId('settings.page');
  await expect(settings.getByText(staff.name)).toBeVisible();
  await expect(settings.getByText('Staff', { exact: true })).toBeVisible();
  await expect(page.getByTestId('settings.company.input')).toHaveCount(0);
  await expect(page.getByTestId('settings.save.button')).toHaveCount(0);
  await expect(settings.getByText('tervalo · 1.2.0')).toBeVisible();

  // The language choice relabels the page and the title bar at once.
  await page.getByTestId('settings.language').click();
  await page.getByTestId('settings.language.option.tr').click();
  await expect(settings.getByText('Çıkış yap')).toBeVisible();
  await expect(settings.getByText('Personel', { exact: true })).toBeVisible();
  await expect(page.getByText('Ayarlar', { exact: true })).toBeVisible();
});

test('signing out from the pushed settings closes it; the session survives reloads only while signed in', async ({
  page,
  api,
}) => {
  const staff = await api.createUser();
  await signIn(page, staff);
  await page.getByTestId('movements.avatar.button').click();
  await page.getByTestId('settings.sign_out.button').click();

  await expect(page.getByTestId('login.screen')).toBeVisible();
  await expect(page.getByTestId('settings.page')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('login.screen')).toBeVisible();

  await page.getByTestId('login.email.input').fill(staff.email);
  await page.getByTestId('login.password.input').press('Enter');
  await expect(page.getByText('Email or password is incorrect.')).toBeVisible();
  await page.getByTestId('login.password.input').fill(staff.password);
  const login = page.waitForResponse((response) => response.url().endsWith('/api/login') && response.ok());
  await page.getByTestId('login.password.input').press('Enter');
  const { token } = (await (await login).json()) as { token: string };
  await expect(page.getByTestId('home.screen')).toBeVisible();

  // With a stored session the page draws the company stored with it before any answer arrives.
  await expect.poll(() => companyStored(page)).toBe(true);
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('movements.user_name')).toHaveText(staff.name);
  await expect(page.getByTestId('login.screen')).toHaveCount(0);
  answer();
  await expect(page.getByTestId('home.screen')).toBeVisible();
  // The browser keeps the session encrypted: the token itself is in no readable storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie);
  expect(stored).not.toContain(token);
});
