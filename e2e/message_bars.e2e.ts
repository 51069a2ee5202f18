// Message bars belong to the screen that showed them and never lie over the control that caused
// them, so that the next tap still reaches it.
import type { Locator } from '@playwright/test';

import { expect, signIn, test } from './harness/fixtures';

/** Whether two elements' boxes share any point on the screen. */
async function overlap(first: Locator, second: Locator): Promise<boolean> {
  const [a, b] = [await first.boundingBox(), await second.boundingBox()];
  if (!a || !b) throw new Error('both elements must be on the screen');
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('a refused sign-in’s bar goes with the sign-in screen; a bar keeps clear of the Save and the Archive that caused it', async ({
  page,
  api,
}) => {
  const admin = await api.createUser({ role: 'admin' });
  const bar = page.getByTestId('message.bar');
  await page.goto('/');
  await page.getByTestId('login.email.input').fill(admin.email);
  await page.getByTestId('login.password.input').fill(`${admin.password}-wrong`);
  await page.getByTestId('login.submit.button').click();
  await expect(bar).toHaveText('Email or password is incorrect.');
  await signIn(page, admin);
  await expect(bar).toBeHidden();

  // The pad's Save stays free under the bar it caused: a second tap reaches it, not the bar.
  await page.getByTestId('movements.new.button').click();
  const save = page.getByTestId('amount_pad.save.button');
  await save.click();
  await expect(bar).toHaveText('Enter an amount');
  expect(await overlap(bar, save)).toBe(false);
  await save.click({ timeout: 2_000 });
  await page.getByTestId('header.back.button').last().click();
  await expect(bar).toBeHidden();

  // A refused archive: the sheet's Archive button stays free under the refusal.
  await page.route('**/api/users/*', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 409, json: { detail: 'Keep at least one active administrator.' } })
      : route.fallback(),
  );
  await page.getByTestId('home.tab.manage').click();
  await page.getByTestId('manage.team').click();
  await page.getByTestId(`catalog.entry.${admin.id}`).click();
  const archive = page.getByTestId('catalog_editor.archive.button');
  await archive.click();
  await page.getByTestId('confirm.apply.button').click();
  await expect(bar).toHaveText('Keep at least one active administrator.');
  expect(await overlap(bar, archive)).toBe(false);
  await archive.click({ timeout: 2_000 });
  await expect(page.getByTestId('confirm.dialog')).toBeVisible();
});
