// Sheets, dialogs and menus close the way people close them: Escape and the browser's back button
// close the innermost one as a dismissal, as Android's back does, and the page beneath stays.
import { settled } from './harness/axe';
import { expect, signIn, test, unique } from './harness/fixtures';

test("the browser's back closes the sheet, dialog or menu on top as a dismissal, and only that", async ({
  page,
  api,
}) => {
  const admin = await api.createUser({ role: 'admin' });
  const fuel = await api.createCategory('expense', unique('Fuel'));
  await api.createMovement({ type: 'expense', amount: 700, category_id: fuel.id, sender_id: admin.id });
  await signIn(page, admin);
  const home = page.url();

  // The filter sheet on the home screen: a choice in it is dropped by back, which stays in the app.
  const apply = page.getByTestId('filters.apply.button');
  await page.getByTestId('movements.filters.button').click();
  await settled(apply);
  await page.locator('[aria-label^="All categories"]').last().click();
  await page.getByRole('menuitem', { name: fuel.name }).click();
  await page.goBack();
  await expect(apply).toBeHidden();
  await expect(page.getByTestId('movements.filters.dot')).toHaveCount(0);
  await expect(page.getByTestId('home.screen')).toBeVisible();
  expect(page.url()).toBe(home);

  // Escape dismisses too, and takes the sheet's step off the history: back then leaves the page
  // the way it would have without the sheet.
  await page.getByTestId('movements.filters.button').click();
  await settled(apply);
  await page.keyboard.press('Escape');
  await expect(apply).toBeHidden();
  await expect.poll(() => page.evaluate(() => 'layer' in (history.state ?? {}))).toBe(false);

  // The date range picker over the sheet closes first, by back and by Escape alike.
  await page.getByTestId('movements.filters.button').click();
  await settled(apply);
  const picker = page.getByText('Select period', { exact: true });
  for (const close of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
    await page.getByTestId('filters.range.button').click();
    await expect(picker).toBeVisible();
    await close();
    await expect(picker).toBeHidden();
    await expect(apply).toBeVisible();
  }
  await page.goBack();
  await expect(apply).toBeHidden();
  expect(page.url()).toBe(home);

  // On a pushed page: back closes the editor sheet, then a menu and a question on top of it one
  // at a time, and only then the page.
  await page.getByTestId('home.tab.manage').click();
  await page.getByTestId('manage.team').click();
  await expect(page.getByTestId('catalog.users')).toBeVisible();
  await page.getByTestId(`catalog.entry.${admin.id}`).click();
  const editor = page.getByTestId('catalog_editor');
  await settled(editor);
  await page.getByTestId('catalog_editor.role').click();
  await expect(page.getByTestId('catalog_editor.role.option.staff')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('catalog_editor.role.option.staff')).toBeHidden();
  await expect(editor).toBeVisible();
  await page.getByTestId('catalog_editor.archive.button').click();
  await expect(page.getByTestId('confirm.cancel.button')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('confirm.cancel.button')).toBeHidden();
  await expect(editor).toBeVisible();
  await page.goBack();
  await expect(editor).toBeHidden();
  await expect(page.getByTestId('catalog.users')).toBeVisible();
  // Nothing was archived by the dismissed question.
  const snapshot = await api.bootstrap();
  expect(snapshot.users.find((user) => user.id === admin.id)?.active).toBe(true);

  // The sheet's dim layer covers the whole window, the title bar included.
  await page.getByTestId('catalog.add.button').last().click();
  await settled(editor);
  const back = page.getByTestId('header.back.button').last();
  const box = (await back.boundingBox())!;
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="header.back.button"]') === null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toBe(true);
  await page.goBack();
  await expect(editor).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('catalog.users')).toBeHidden();
  await expect(page.getByTestId('home.screen')).toBeVisible();
});

test('a staff member closes the deletion request with back and sends nothing', async ({ page, api }) => {
  const staff = await api.createUser();
  const fuel = await api.createCategory('expense');
  const movement = await api.createMovement({
    type: 'expense',
    amount: 900,
    category_id: fuel.id,
    sender_id: staff.id,
  });
  await signIn(page, staff);
  const card = page.getByTestId(`movement_card.${movement}`);
  await card.getByTestId('movement_card.toggle').click();
  await card.getByTestId('movement_card.request.button').click();
  await page.getByTestId('request_dialog.reason.input').fill('Typed twice by mistake');
  await page.goBack();
  await expect(page.getByTestId('request_dialog.reason.input')).toBeHidden();
  await expect(page.getByTestId('home.screen')).toBeVisible();
  expect((await api.bootstrap()).requests.filter((request) => request.movement_id === movement)).toEqual([]);
});
