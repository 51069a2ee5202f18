// Entering movements: the add and edit screen with its amount pad, photos attached on the way, the
// checks before a save, and the receipts on a movement's card with the full-screen view.
import type { Page } from '@playwright/test';
import type { Settings, Snapshot } from '@tervalo/protocol';

import { expect, jpeg, signIn, test } from './harness/fixtures';

const MINUS = '\u2212';
const NBSP = '\u00A0';

/** The snapshot's address, whole or with its newest movements alone. */
const BOOTSTRAP = (url: URL) => url.pathname === '/api/bootstrap';

/**
 * Every journey shares one server, where other journeys keep adding categories and where the
 * currency locks after the first movement. A journey that needs a catalog or settings of its own
 * shape changes what this page's snapshot says, and nothing on the server. The shaped snapshot
 * names no revision, so that the page never merges the server's changes into it: it fetches the
 * snapshot whole each time, shaped again.
 */
async function shapeSnapshot(page: Page, shape: (snapshot: Snapshot) => void): Promise<void> {
  await page.route(BOOTSTRAP, async (route) => {
    const response = await route.fetch();
    const snapshot = (await response.json()) as Partial<Snapshot>;
    shape(snapshot as Snapshot);
    delete snapshot.revision;
    await route.fulfill({ response, json: snapshot });
  });
}

function withSettings(page: Page, settings: Partial<Settings>): Promise<void> {
  return shapeSnapshot(page, (snapshot) => Object.assign(snapshot.settings, settings));
}

/** The natural pixel size of the first image inside `testId`, once it has loaded. */
async function pixelSize(page: Page, testId: string): Promise<[number, number]> {
  const image = page.getByTestId(testId).locator('img').first();
  await expect(image).toHaveJSProperty('complete', true);
  return image.evaluate((element: HTMLImageElement) => [element.naturalWidth, element.naturalHeight]);
}

async function press(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) await page.getByTestId(`amount_pad.key.${key}`).click();
}

test('a staff member adds an expense with a photo and sees it with the new balance', async ({
  page,
  api,
}) => {
  const staff = await api.createUser();
  const fuel = await api.createCategory('expense');
  await shapeSnapshot(page, (snapshot) => {
    for (const category of snapshot.categories) {
      if (category.type === 'expense' && category.id !== fuel.id) category.active = false;
    }
  });
  const balanceBefore = (await api.bootstrap()).balances.find((row) => row.user_id === staff.id)?.amount ?? 0;

  await signIn(page, staff);
  await page.getByTestId('movements.new.button').click();
  await expect(page.getByTestId('amount-pad')).toBeVisible();
  // The only expense category is chosen by itself: the project field, shown once a category is
  // chosen, is there without a tap.
  await expect(page.getByTestId(`add.category.${fuel.id}`)).toBeVisible();
  await expect(page.getByText('Project', { exact: true })).toBeVisible();
  await press(page, ['1', '2', '.', '3', '4']);
  await expect(page.getByTestId('amount-display')).toHaveText(`$${NBSP}12.34`);

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add.gallery.button').click();
  await (
    await chooser
  ).setFiles({ name: 'fuel-receipt.jpg', mimeType: 'image/jpeg', buffer: await jpeg(64, 48) });
  await expect(page.getByText('fuel-receipt.jpg')).toBeVisible();

  const imageRequest = page.waitForRequest((request) => request.url().includes('/api/attachments/'));
  await page.getByTestId('amount_pad.save.button').click();
  await expect(page.getByTestId('message.bar')).toHaveText('Movement saved');
  await expect(page.getByTestId('home.screen')).toBeVisible();

  const snapshot = await api.bootstrap();
  const movement = snapshot.movements.find((candidate) => candidate.sender_id === staff.id);
  expect(movement).toMatchObject({ type: 'expense', amount: 1234, category_id: fuel.id, receiver_id: null });
  expect(movement!.attachments.map((attachment) => attachment.name)).toEqual(['fuel-receipt.jpg']);
  const balanceAfter = snapshot.balances.find((row) => row.user_id === staff.id)!.amount;
  expect(balanceAfter).toBe(balanceBefore - 1234);
  await expect(page.getByTestId('movements.balance.amount')).toHaveText(
    `${balanceAfter < 0 ? '-' : ''}$${NBSP}${(Math.abs(balanceAfter) / 100).toFixed(2)}`,
  );

  const card = page.getByTestId(`movement_card.${movement!.id}`);
  await expect(card.getByTestId('movement_card.amount')).toHaveText(`${MINUS}$${NBSP}12.34`);
  await card.getByTestId('movement_card.toggle').click();
  const attachment = movement!.attachments[0];
  expect((await imageRequest).headers().authorization).toMatch(/^Bearer \S+$/);
  expect(await pixelSize(page, `attachment.${attachment.id}.open`)).toEqual([64, 48]);
});

test('save checks the amount, the recipient and a required project first', async ({ page, api }) => {
  const staff = await api.createUser();
  await api.createCategory('expense');
  await api.createCategory('transfer');
  await withSettings(page, { project_required: true });
  await signIn(page, staff);
  await page.getByTestId('movements.new.button').click();
  const message = page.getByTestId('message.bar');

  await page.getByTestId('amount_pad.save.button').click();
  await expect(message).toHaveText('Enter an amount');

  await press(page, ['5']);
  await page.getByText('Category', { exact: true }).waitFor();
  // Some category of the kind is chosen before the project is asked for.
  await page.locator('[data-testid^="add.category."]').first().click();
  await page.getByTestId('amount_pad.save.button').click();
  // Message bars come one after the other: this one follows when the first has gone.
  await expect(message.filter({ hasText: 'Choose a project' })).toBeVisible({ timeout: 20_000 });

  // A reload would open this add page again: the home screen's address starts a fresh one.
  await page.unroute(BOOTSTRAP);
  await page.goto('/');
  await page.getByTestId('movements.new.button').click();
  await page.getByTestId('add.kind.transfer').click();
  await press(page, ['5']);
  await page.locator('[data-testid^="add.category."]').first().click();
  // The recipient list never offers the sender, so without a choice the transfer goes nowhere.
  await page.getByTestId('amount_pad.save.button').click();
  await expect(page.getByText('Choose a different recipient')).toBeVisible();
  expect((await api.bootstrap()).movements.some((movement) => movement.sender_id === staff.id)).toBe(false);
});

test.describe('an administrator editing', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('moves a movement to 14:05 and keeps it although its photo is refused', async ({
    page,
    api,
    admin,
  }) => {
    const staff = await api.createUser();
    const category = await api.createCategory('income');
    const id = await api.createMovement({
      type: 'income',
      amount: 5000,
      category_id: category.id,
      sender_id: staff.id,
      created_at: '2025-03-04T01:02:03.456Z', // 10:02 in Tokyo
    });

    await signIn(page, admin);
    await page.getByTestId('movements.scope.all').click();
    // Searched for: its day lies below everything the other journeys record today.
    await page.getByTestId('movements.search.input').fill(category.name);
    const card = page.getByTestId(`movement_card.${id}`);
    await card.getByTestId('movement_card.toggle').click();
    await card.getByTestId('movement_card.edit.button').click();
    await expect(page.getByTestId('add.date.button')).toHaveText(/Mar 4, 2025/);
    await expect(page.getByTestId('add.time.button')).toHaveText(/10:02/);

    await page.getByTestId('add.time.button').click();
    await page.getByLabel('toggle keyboard').click();
    // Typed key by key, as a person does: the picker's fields react to each keystroke.
    const fields = page.getByRole('dialog').locator('input');
    for (const [index, typed] of ['14', '05'].entries()) {
      await fields.nth(index).click();
      await fields.nth(index).press('Control+a');
      await fields.nth(index).pressSequentially(typed);
    }
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByTestId('add.time.button')).toHaveText(/14:05/);

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('add.gallery.button').click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
    await page.getByTestId('amount_pad.save.button').click();
    await expect(page.getByTestId('message.bar')).toHaveText(
      'Receipt upload failed. Movement is saved; retry from its details.',
    );
    await expect(page.getByTestId('home.screen')).toBeVisible();

    const movement = (await api.bootstrap()).movements.find((candidate) => candidate.id === id)!;
    expect(new Date(movement.created_at).toISOString()).toBe('2025-03-04T05:05:00.000Z');
    expect(movement.attachments).toEqual([]);
    const edited = page.getByTestId(`movement_card.${id}`);
    if (!(await edited.getByText('Recorded').isVisible()))
      await edited.getByTestId('movement_card.toggle').click();
    await expect(edited.getByText(/^Mar 4, 2025\s2:05\sPM$/)).toBeVisible();
  });
});

test('rotating a receipt turns it on the full-screen view and on the thumbnail', async ({
  page,
  api,
  admin,
}) => {
  const category = await api.createCategory('expense');
  const id = await api.createMovement({ type: 'expense', amount: 700, category_id: category.id });
  await api.uploadReceipt(id, await jpeg(120, 60), 'wide.jpg');
  const attachment = (await api.bootstrap()).movements.find((movement) => movement.id === id)!.attachments[0];

  await signIn(page, admin);
  const card = page.getByTestId(`movement_card.${id}`);
  await card.getByTestId('movement_card.toggle').click();
  const thumbnail = `attachment.${attachment.id}.open`;
  expect(await pixelSize(page, thumbnail)).toEqual([120, 60]);

  await page.getByTestId(thumbnail).click();
  await expect(page.getByText('wide.jpg')).toBeVisible();
  expect(await pixelSize(page, 'receipt.view')).toEqual([120, 60]);
  // Meanwhile a movement comes in above this one, with the snapshot that the turn brings: the list
  // under this page reuses its rows, and the card is still open when the page closes.
  await api.createMovement({ type: 'expense', amount: 100, category_id: category.id });
  await page.getByTestId('receipt.rotate_right.button').click();
  await expect.poll(() => pixelSize(page, 'receipt.view')).toEqual([60, 120]);

  await page.getByLabel(/back/i).first().click();
  await expect.poll(() => pixelSize(page, thumbnail)).toEqual([60, 120]);
});

test('the receipt view zooms in on a double tap and out on the next, and with Ctrl and the wheel', async ({
  page,
  api,
}) => {
  const staff = await api.createUser();
  const category = await api.createCategory('expense');
  const id = await api.createMovement({
    type: 'expense',
    amount: 800,
    category_id: category.id,
    sender_id: staff.id,
  });
  await api.uploadReceipt(id, await jpeg(400, 300), 'till.jpg');
  await signIn(page, staff);
  const card = page.getByTestId(`movement_card.${id}`);
  await card.getByTestId('movement_card.toggle').click();
  await card.locator('[data-testid$=".open"]').click();
  const view = page.getByTestId('receipt.view');
  await expect(view.getByTestId('receipt_image.loaded')).toBeVisible();
  const width = async () => (await view.boundingBox())!.width;
  const unzoomed = await width();

  await view.dblclick();
  await expect.poll(width).toBeCloseTo(unzoomed * 2.5, 0);
  await view.dblclick();
  await expect.poll(width).toBeCloseTo(unzoomed, 0);

  const { x, y } = (await view.boundingBox())!;
  await page.mouse.move(x + 100, y + 100);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -250);
  await page.keyboard.up('Control');
  await expect.poll(width).toBeGreaterThan(unzoomed * 1.2);
  // The page itself stays at its size.
  expect(await page.evaluate(() => visualViewport?.scale ?? 1)).toBe(1);
});

test('in JPY the pad offers "00" and no decimal key', async ({ page, api }) => {
  const staff = await api.createUser();
  await withSettings(page, { currency: 'JPY' });
  await signIn(page, staff);
  await page.getByTestId('movements.new.button').click();
  await expect(page.getByTestId('amount_pad.key.00')).toBeVisible();
  await expect(page.getByTestId('amount_pad.key..')).toHaveCount(0);
  await press(page, ['1', '5', '00']);
  await expect(page.getByTestId('amount-display')).toHaveText(`¥${NBSP}1,500`);
});

test('in Turkish the decimal key shows a comma and still enters a fraction', async ({ page, api }) => {
  const staff = await api.createUser();
  // The display language is the device's preference "language"; the sign-in screen's chooser is
  // another journey's subject.
  await page.addInitScript(() => window.localStorage.setItem('language', 'tr'));
  await signIn(page, staff);
  await page.getByTestId('movements.new.button').click();
  await expect(page.getByTestId('amount_pad.key..')).toHaveText(',');
  await press(page, ['1', '.', '5']);
  await expect(page.getByTestId('amount-display')).toHaveText(`$${NBSP}1,50`);
});
