// New movements kept in the browser while the server cannot be reached: each is kept with its
// photo, survives reloads, and reaches the server by itself once it can, exactly once with its
// photos however often the network comes and goes; a refusal stays on its card.
import type { Page } from '@playwright/test';

import { expectAccessible, expectFingerSized } from './harness/axe';
import { expect, jpeg, keptForOffline, signIn, test, type Api, type Person } from './harness/fixtures';

/** Someone with one expense category, signed in, with the company kept for a start offline. */
async function signedInStaff(page: Page, api: Api): Promise<{ staff: Person; category: string }> {
  const staff = await api.createUser();
  const category = await api.createCategory('expense');
  await signIn(page, staff);
  await keptForOffline(page);
  return { staff, category: category.id };
}

/** Enters an expense of `digits` in `category` with a memo and a photo and saves it while offline; keeps it. */
async function keepExpense(
  page: Page,
  category: string,
  digits: string,
  memo: string,
  options: { project?: string } = {},
) {
  await page.getByTestId('movements.new.button').click();
  await expect(page.getByTestId('amount-pad')).toBeVisible();
  await page.getByTestId(`add.category.${category}`).click();
  for (const key of digits) await page.getByTestId(`amount_pad.key.${key}`).click();
  if (options.project) {
    await page.getByText('Select project · Optional', { exact: true }).click();
    await page.getByRole('menuitem', { name: options.project }).click();
  }
  await page.getByTestId('add.memo.input').fill(memo);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add.gallery.button').click();
  await (await chooser).setFiles({ name: `${memo}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(64, 48) });
  await page.getByTestId('amount_pad.save.button').click();
  const bar = page.getByTestId('message.bar');
  await expect(bar).toContainText('No connection to the server.');
  await bar.getByTestId('message.action.button').click();
  await expect(page.getByTestId('home.screen')).toBeVisible();
  await expect(page.getByTestId('message.bar')).toHaveText('Movement kept on this phone');
}

/** The movements of `person` on the server, with their receipts. */
async function serverMovements(api: Api, person: Person) {
  return (await api.bootstrap()).movements.filter((movement) => movement.sender_id === person.id);
}

test('an expense kept offline with its photo survives a reload and turns into the server’s movement once online', async ({
  page,
  context,
  api,
}) => {
  const { staff, category } = await signedInStaff(page, api);
  await context.setOffline(true);
  await keepExpense(page, category, '1234', 'Parking');
  const kept = page.locator('[data-testid^="kept_movement."]');
  await expect(kept).toHaveCount(1);
  await expect(kept.getByTestId('kept_card.status')).toHaveText('Waiting to send · 1 photo');
  await expect(page.getByTestId('kept.count')).toHaveText('1 movement is waiting to be sent');
  await expect(page.getByText('No movements yet')).toBeHidden();

  await page.reload();
  await expect(kept.getByTestId('kept_card.memo')).toHaveText('Parking');
  await expect(kept.getByTestId('kept_card.amount')).toHaveText('−$ 1,234.00');
  expect(await serverMovements(api, staff)).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByTestId('kept.section')).toBeHidden({ timeout: 20_000 });
  const [movement] = await serverMovements(api, staff);
  expect(movement).toMatchObject({ amount: 123_400, memo: 'Parking' });
  expect(movement.attachments.map((attachment) => attachment.name)).toEqual(['Parking.jpg']);
  await expect(page.getByTestId(`movement_card.${movement.id}`)).toBeVisible();
});

test('ten kept movements reach the server exactly once with their photos while the network goes off and on twenty times, with reloads', async ({
  page,
  context,
  api,
}) => {
  test.setTimeout(240_000);
  const { staff, category } = await signedInStaff(page, api);
  await context.setOffline(true);
  const amounts = Array.from({ length: 10 }, (_, index) => 101 + index);
  for (const amount of amounts) await keepExpense(page, category, String(amount), `Kept ${amount}`);
  await expect(page.getByTestId('kept.count')).toHaveText('10 movements are waiting to be sent');

  for (let round = 0; round < 20; round += 1) {
    await context.setOffline(false);
    // A start sends what waits at once: a reload online, cut off a moment later, cuts sends short.
    if (round % 2 === 0) await page.reload();
    await page.waitForTimeout(150 + ((round * 137) % 600));
    await context.setOffline(true);
    if (round % 4 === 1) await page.reload();
    await page.waitForTimeout(100);
  }
  await context.setOffline(false);
  await expect(page.getByTestId('kept.section')).toBeHidden({ timeout: 90_000 });

  const movements = await serverMovements(api, staff);
  expect(movements.map((movement) => movement.amount / 100).sort((a, b) => a - b)).toEqual(amounts);
  for (const movement of movements) {
    expect(movement.attachments.map((attachment) => attachment.name)).toEqual([`${movement.memo}.jpg`]);
  }
});

test('a kept movement the server refuses stays on its card with the server’s words, the others are sent, and discarding it asks first', async ({
  page,
  context,
  api,
}) => {
  const project = await api.createProject('active');
  const { staff, category } = await signedInStaff(page, api);
  await context.setOffline(true);
  await keepExpense(page, category, '500', 'Refused', { project: project.name });
  await keepExpense(page, category, '600', 'Accepted');
  // The project ends while the movement waits: the server refuses it.
  await api.call('PUT', `/catalog/projects/${project.id}`, {
    name: project.name,
    active: true,
    type: 'expense',
    status: 'finished',
  });
  await context.setOffline(false);
  const card = page.locator('[data-testid^="kept_movement."]');
  await expect(card).toHaveCount(1, { timeout: 20_000 });
  await expect(card.getByTestId('kept_card.status')).toHaveText('Not sent · 1 photo');
  await expect(card.getByTestId('kept_card.refusal')).toHaveText('Select an active project.');
  const movements = await serverMovements(api, staff);
  expect(movements.map((movement) => movement.memo)).toEqual(['Accepted']);
  await expectAccessible(page, 'a refused kept movement');
  await expectFingerSized(page, ['kept_card.discard']);

  // Sign-out asks first, naming what would be lost; so does discarding.
  await page.getByTestId('movements.avatar.button').click();
  await page.getByTestId('settings.sign_out.button').click();
  await expect(page.getByTestId('confirm.dialog')).toContainText(
    '1 movement waiting to be sent will be lost.',
  );
  await page.getByTestId('confirm.cancel.button').click();
  await page.goBack();
  await card.getByTestId('kept_card.discard').click();
  await expect(page.getByTestId('confirm.dialog')).toContainText(
    'It has not reached the server and will be lost.',
  );
  await page.getByTestId('confirm.apply.button').click();
  await expect(page.getByTestId('kept.section')).toBeHidden();
  expect(await serverMovements(api, staff)).toHaveLength(1);
});
