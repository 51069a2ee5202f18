// The app with a keyboard alone: a focus order that follows the screen, sheets and dialogs that
// take the focus, keep it and give it back, Escape that closes them, drop-downs that choose with
// the arrow keys and Enter, and the amount pad typed on.
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './harness/fixtures';

/** The test id of the focused element, or of the nearest one around it. */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

/** Presses Tab until the element with `testId` has the focus; fails after `most` presses. */
async function tabTo(page: Page, testId: string, most = 40): Promise<void> {
  for (let presses = 0; presses < most; presses += 1) {
    if ((await focused(page)) === testId) return;
    await page.keyboard.press('Tab');
  }
  expect(await focused(page)).toBe(testId);
}

test('the keyboard alone signs in, opens the editor sheet, closes it with Escape and chooses in a drop-down', async ({
  page,
  api,
}) => {
  const admin = await api.createUser({ role: 'admin' });
  await page.goto('/');
  await expect(page.getByTestId('login.screen')).toBeVisible();

  // The sign-in screen in the order it is drawn; the fields' icons are no stops of their own.
  const order: string[] = [];
  for (let presses = 0; presses < 5; presses += 1) {
    await page.keyboard.press('Tab');
    order.push((await focused(page)) ?? '');
  }
  expect(order).toEqual([
    'login.language',
    'login.email.input',
    'login.password.input',
    'login.visibility.button',
    'login.submit.button',
  ]);
  await tabTo(page, 'login.email.input');
  await page.keyboard.type(admin.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(admin.password);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home.screen')).toBeVisible();

  await tabTo(page, 'home.tab.manage', 60);
  await page.keyboard.press('Enter');
  await tabTo(page, 'manage.team');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('catalog.users')).toBeVisible();
  await tabTo(page, 'catalog.add.button');

  // The sheet takes the focus, keeps it on Tab, and gives it back when Escape closes it.
  await page.keyboard.press('Enter');
  const editor = page.getByTestId('catalog_editor');
  await expect(editor.getByTestId('catalog_editor.name.input')).toBeFocused();
  for (let presses = 0; presses < 12; presses += 1) await page.keyboard.press('Tab');
  expect(await editor.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(editor).toBeHidden();
  expect(await focused(page)).toBe('catalog.add.button');

  // The role's drop-down opens on Enter, moves with the arrow keys and chooses on Enter.
  await page.keyboard.press('Enter');
  await expect(editor.getByTestId('catalog_editor.name.input')).toBeFocused();
  await tabTo(page, 'catalog_editor.role');
  await expect(page.getByTestId('catalog_editor.role')).toHaveAccessibleName(/Staff$/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('catalog_editor.role.option.staff')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('catalog_editor.role.option.admin')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('catalog_editor.role.option.admin')).toBeHidden();
  await expect(page.getByTestId('catalog_editor.role')).toHaveAccessibleName(/Admin$/);
  expect(await focused(page)).toBe('catalog_editor.role');

  // Escape closes a question before the sheet beneath it.
  await page.keyboard.press('Escape');
  await expect(editor).toBeHidden();
  await page.getByTestId(`catalog.entry.${admin.id}`).locator('[tabindex="0"]').first().focus();
  await page.keyboard.press('Enter');
  await tabTo(page, 'catalog_editor.archive.button');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('confirm.cancel.button')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('confirm.cancel.button')).toBeHidden();
  await expect(editor).toBeVisible();
  expect(await focused(page)).toBe('catalog_editor.archive.button');
});

test('a keyboard types on the amount pad as its keys do, and leaves the memo its own keys', async ({
  page,
  api,
}) => {
  const staff = await api.createUser();
  const fuel = await api.createCategory('expense');
  await signIn(page, staff);
  await page.getByTestId('movements.new.button').click();
  const display = page.getByTestId('amount-display');
  await expect(display).toHaveText('$\u00A00.00');

  // Digits, both decimal keys (the second one ignored) and Backspace, by the pad's rules.
  await page.keyboard.type('12,3');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('.45');
  await expect(display).toHaveText('$\u00A012.45');
  await page.keyboard.press('Delete');
  await expect(display).toHaveText('$\u00A00.00');
  await page.keyboard.type('7');

  // In the memo the keys are the memo's.
  await page.getByTestId('add.memo.input').pressSequentially('Tea 2');
  await page.getByTestId('add.memo.input').press('Backspace');
  await expect(page.getByTestId('add.memo.input')).toHaveValue('Tea ');
  await expect(display).toHaveText('$\u00A07.00');

  // Enter saves, outside the memo (on a focused control it presses that control).
  await page.getByTestId(`add.category.${fuel.id}`).click();
  await display.click();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('message.bar')).toHaveText('Movement saved');
  await expect(page.getByTestId('home.screen')).toBeVisible();
  const saved = (await api.bootstrap()).movements.find((movement) => movement.sender_id === staff.id);
  expect(saved).toMatchObject({ amount: 700, memo: 'Tea', category_id: fuel.id });
});
