// A company kept in the browser: a reload while the server cannot be reached draws the stored data
// with the offline bar, and once the server answers again the bar leaves and what others changed
// meanwhile appears.
import { expect, keptForOffline, signIn, test } from './harness/fixtures';

test('a reload without the server shows the stored company offline; the server back, the bar leaves and a change by someone else appears', async ({
  page,
  context,
  api,
}) => {
  const category = await api.createCategory('expense');
  const admin = await api.createUser({ role: 'admin' });
  const expense = (amount: number) =>
    api.createMovement({ type: 'expense', amount, category_id: category.id, sender_id: admin.id });
  const before = await expense(1_200);
  await signIn(page, admin);
  const card = (id: string) => page.getByTestId(`movement_card.${id}`);
  await expect(card(before)).toBeVisible();
  await keptForOffline(page);

  await context.setOffline(true);
  await page.reload();
  const bar = page.getByTestId('home.offline');
  await expect(bar).toHaveText(/^Data from \d\d:\d\d, offline$/);
  await expect(card(before)).toBeVisible();

  // Someone else records a movement of this person's while the page cannot reach the server.
  const meanwhile = await expense(3_400);
  await context.setOffline(false);
  await expect(bar).toBeHidden({ timeout: 15_000 });
  await expect(card(meanwhile)).toBeVisible();
  await expect(card(before)).toBeVisible();
});
