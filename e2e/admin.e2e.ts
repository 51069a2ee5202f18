// Administration journeys: the team catalog and its editor, deletion requests, archiving a category
// and reset points, each with data of its own.
import type { Browser, Page } from '@playwright/test';

import { Api, expect, signIn, test, unique, type Credentials } from './harness/fixtures';

/** Signs in, in a context of its own, on the home screen. */
async function signedIn(browser: Browser, person: Credentials): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, person);
  return page;
}

async function openManage(page: Page, entry?: 'team' | 'categories' | 'reset_points'): Promise<void> {
  await page.getByTestId('home.tab.manage').click();
  if (entry) await page.getByTestId(`manage.${entry}`).click();
}

/** Fills the editor's user form and saves it. */
async function saveUser(page: Page, fields: { name: string; email: string; password: string }) {
  const editor = page.getByTestId('catalog_editor');
  await editor.getByTestId('catalog_editor.name.input').fill(fields.name);
  await editor.getByTestId('catalog_editor.email.input').fill(fields.email);
  await editor.getByTestId('catalog_editor.password.input').fill(fields.password);
  await editor.getByTestId('catalog_editor.save.button').click();
}

/** The card of the pending request with this reason (not the frame the card draws around itself). */
function requestCard(page: Page, reason: string) {
  return page.getByTestId(/^manage\.request\.[^.]+(?<!-container)$/).filter({ hasText: reason });
}

async function approveQuestion(page: Page): Promise<void> {
  await expect(page.getByTestId('confirm.dialog')).toContainText('Delete this movement?');
  await page.getByTestId('confirm.apply.button').click();
}

test('an administrator adds a staff member; the server refuses a short password and a known e-mail', async ({
  page,
  admin,
}) => {
  const name = unique('Teammate');
  const email = `${name.replace(' ', '.').toLowerCase()}@e2e.test`;
  await signIn(page, admin);
  await openManage(page, 'team');
  const team = page.getByTestId('catalog.users');
  await expect(team).toContainText('Team');

  await team.getByTestId('catalog.add.button').click();
  await saveUser(page, { name, email, password: '12345678901' });
  await expect(page.getByTestId('catalog_editor.error')).toHaveText(
    'Use at least 12 characters for the password.',
  );
  await expect(team.getByText(name)).toHaveCount(0);

  await page.getByTestId('catalog_editor.password.input').fill('123456789012');
  await page.getByTestId('catalog_editor.save.button').click();
  await expect(page.getByTestId('catalog_editor')).toHaveCount(0);
  await expect(team.getByText(name)).toBeVisible();

  await team.getByTestId('catalog.add.button').click();
  await saveUser(page, { name: unique('Twin'), email: email.toUpperCase(), password: '123456789012' });
  await expect(page.getByTestId('catalog_editor.error')).toHaveText('Email already exists.');
});

test('an approved deletion request removes the movement for both; a rejected one keeps it', async ({
  page,
  browser,
  api,
  admin,
  origin,
}) => {
  const staff = await api.createUser();
  const category = await api.createCategory('expense');
  const doomed = await api.createMovement({
    type: 'expense',
    amount: 1000,
    category_id: category.id,
    sender_id: staff.id,
  });
  const kept = await api.createMovement({
    type: 'expense',
    amount: 2000,
    category_id: category.id,
    sender_id: staff.id,
  });

  // The staff member asks from the movement's card.
  const staffPage = await signedIn(browser, staff);
  await expect(staffPage.getByTestId('movements.balance.amount')).toContainText('30.00');
  await staffPage.getByTestId(`movement_card.${doomed}`).getByTestId('movement_card.toggle').click();
  await staffPage.getByTestId('movement_card.request.button').click();
  await staffPage.getByTestId('request_dialog.reason.input').fill('Entered twice');
  await staffPage.getByTestId('request_dialog.save.button').click();
  await (
    await Api.signIn(origin, staff)
  ).call('POST', `/movements/${kept}/delete-request`, { reason: 'Looks wrong' });

  await signIn(page, admin);
  await openManage(page);
  const approved = requestCard(page, 'Entered twice');
  await expect(approved).toContainText(staff.name);
  await expect(approved.getByTestId(`movement_card.${doomed}`)).toBeVisible();
  await approved.getByTestId('manage.request.approve.button').click();
  await approveQuestion(page);
  await expect(approved).toHaveCount(0);

  const rejected = requestCard(page, 'Looks wrong');
  await rejected.getByTestId('manage.request.reject.button').click();
  await expect(rejected).toHaveCount(0);

  await page.getByTestId('home.tab.movements').click();
  await page.getByTestId('movements.scope.all').click();
  await expect(page.getByTestId(`movement_card.${kept}`)).toBeVisible();
  await expect(page.getByTestId(`movement_card.${doomed}`)).toHaveCount(0);
  await page.getByTestId('movements.scope.balances').click();
  await expect(page.getByTestId(`balance_row.${staff.id}`)).toContainText('20.00');

  await staffPage.reload();
  await expect(staffPage.getByTestId('movements.balance.amount')).toContainText('20.00');
  await expect(staffPage.getByTestId(`movement_card.${kept}`)).toBeVisible();
  await expect(staffPage.getByTestId(`movement_card.${doomed}`)).toHaveCount(0);
});

test('an archived category leaves the catalog and the add screen, but not the filters or old movements', async ({
  page,
  api,
  admin,
}) => {
  const archived = await api.createCategory('expense');
  const other = await api.createCategory('expense');
  const movement = await api.createMovement({ type: 'expense', amount: 700, category_id: archived.id });

  await signIn(page, admin);
  await openManage(page, 'categories');
  const categories = page.getByTestId('catalog.categories');
  await categories.getByTestId(`catalog.entry.${archived.id}`).click();
  await page.getByTestId('catalog_editor.archive.button').click();
  await expect(page.getByTestId('confirm.dialog')).toContainText('Archive this item?');
  await page.getByTestId('confirm.apply.button').click();
  await expect(page.getByTestId('catalog_editor')).toHaveCount(0);
  await expect(categories.getByTestId(`catalog.entry.${archived.id}`)).toHaveCount(0);
  await expect(categories.getByTestId(`catalog.entry.${other.id}`)).toBeVisible();

  await page.goto('/');
  // Searched for, since other journeys add movements of this administrator meanwhile, above it.
  await page.getByTestId('movements.search.input').fill(archived.name);
  await expect(page.getByTestId(`movement_card.${movement}`)).toContainText(archived.name);

  await page.getByTestId('movements.filters.button').click();
  await page.getByText('All categories').click();
  await expect(page.getByRole('menuitem', { name: archived.name })).toBeVisible();
  await page.keyboard.press('Escape');

  await page.goto('/');
  await page.getByTestId('movements.new.button').click();
  await expect(page.getByTestId(`add.category.${other.id}`)).toBeVisible();
  await expect(page.getByTestId(`add.category.${archived.id}`)).toHaveCount(0);
});

test('a reset point shows in the history and in the person’s own list; an archived person cannot get one', async ({
  page,
  browser,
  api,
  admin,
}) => {
  const person = await api.createUser();
  const former = await api.createUser();
  await api.call('DELETE', `/users/${encodeURIComponent(former.id)}`);
  const adminName = (await api.bootstrap()).user.name;

  await signIn(page, admin);
  await openManage(page, 'reset_points');
  const create = page.getByTestId('reset_points.create.button');
  await expect(create).toBeDisabled();

  await page.getByTestId('reset_points.person').click();
  await expect(page.getByTestId(`reset_points.person.option.${former.id}`)).toHaveText(
    `${former.name} (Inactive)`,
  );
  await page.getByTestId(`reset_points.person.option.${former.id}`).click();
  await expect(create).toBeDisabled();
  await expect(page.getByText('No reset points yet')).toBeVisible();

  await page.getByTestId('reset_points.person').click();
  await page.getByTestId(`reset_points.person.option.${person.id}`).click();
  await expect(create).toBeEnabled();
  await create.click();
  const card = page.locator('[data-testid^="reset_point_card."]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(person.name);
  await expect(card).toContainText(`Created by: ${adminName}`);

  const own = await signedIn(browser, person);
  const ownCard = own.locator('[data-testid^="reset_point_card."]');
  await expect(ownCard).toContainText(`Created by: ${adminName}`);
  await expect(ownCard).toContainText('Checkpoint only. Balance unchanged.');
});
