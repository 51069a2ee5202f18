// Month-end: an administrator opens the reports, chooses last month and one person, reads the
// totals and downloads the period's CSV, fetched with the session in a header. A staff member
// reads their own month from their settings, and meets the administrators' page as such.
import { readFile } from 'node:fs/promises';

import { expect, signIn, test, unique } from './harness/fixtures';

/** Noon on the 15th of last month, in UTC: within last month in any zone the browser runs in. */
function middleOfLastMonth(): string {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 15, 12)).toISOString();
}

test('an administrator reports last month for one person and downloads its CSV', async ({
  page,
  admin,
  api,
}) => {
  const person = await api.createUser({ name: unique('Rita') });
  const fuel = await api.createCategory('expense', unique('Fuel'));
  const sales = await api.createCategory('income', unique('Sales'));
  await api.createMovement({
    type: 'expense',
    amount: 12345,
    sender_id: person.id,
    category_id: fuel.id,
    memo: '=cmd()',
    created_at: middleOfLastMonth(),
  });
  await api.createMovement({
    type: 'income',
    amount: 50000,
    sender_id: person.id,
    category_id: sales.id,
    created_at: middleOfLastMonth(),
  });
  // This month's movement stays out of last month's figures.
  await api.createMovement({ type: 'expense', amount: 999, sender_id: person.id, category_id: fuel.id });

  await signIn(page, admin);
  await page.getByTestId('home.tab.manage').click();
  await page.getByTestId('manage.reports').click();
  const reports = page.getByTestId('reports');
  await reports.getByTestId('reports.person').click();
  await page.getByTestId(`reports.person.option.${person.id}`).click();
  await reports.getByTestId('reports.period.last_month').click();

  await expect(reports.getByTestId('reports.total.expense.amount')).toHaveText('$\u00A0123.45');
  await expect(reports.getByTestId('reports.total.income.amount')).toHaveText('$\u00A0500.00');
  await expect(reports.getByTestId('reports.total.transfer.amount')).toHaveText('$\u00A00.00');
  await expect(reports.getByTestId('reports.categories')).toContainText(fuel.name);
  await expect(reports.getByTestId(`reports.person.${person.id}`)).toContainText('$\u00A0376.55');

  const asked = page.waitForRequest((request) => request.url().includes('/api/export.csv'));
  const download = page.waitForEvent('download');
  await reports.getByTestId('reports.export.csv').click();
  const request = await asked;
  // The session travels in the header, never in the address.
  const authorization = request.headers().authorization;
  expect(authorization).toMatch(/^Bearer \S+$/);
  expect(request.url()).not.toContain(authorization.slice('Bearer '.length));
  const file = await download;
  // One person's export is named after them, and the message bar says it is saved.
  const name = file.suggestedFilename();
  expect(name).toMatch(new RegExp(`^tervalo-${person.name}-\\d{4}-\\d{2}-01_\\d{4}-\\d{2}-\\d{2}\\.csv$`));
  await expect(page.getByText(`Export saved: ${name}`)).toBeVisible();
  const text = await readFile((await file.path())!, 'utf8');
  const rows = text.replace(/^\uFEFF/, '').split('\r\n');
  expect(rows[0]).toBe('date,kind,amount,currency,from,to,category,project,memo,recorded_by,receipts,id');
  expect(rows.filter((row) => row.includes(person.name))).toHaveLength(2);
  expect(rows.find((row) => row.includes(fuel.name))).toContain(
    `,expense,123.45,USD,${person.name},,${fuel.name},,'=cmd(),`,
  );
});

test('a staff member reads their own month from their settings, and is told the Reports page is not theirs', async ({
  page,
  api,
}) => {
  const person = await api.createUser({ name: unique('Sami') });
  const fuel = await api.createCategory('expense', unique('Fuel'));
  await api.createMovement({ type: 'expense', amount: 4200, sender_id: person.id, category_id: fuel.id });

  await signIn(page, person);
  // The home of staff keeps no navigation bar: the way is through their settings.
  await expect(page.getByTestId('home.tab.manage')).toHaveCount(0);
  await page.getByTestId('movements.avatar.button').click();
  await page.getByTestId('settings.my_month').click();
  await expect(page).toHaveURL(/\/my-month$/);
  await expect(page.getByTestId('reports.total.expense.amount')).toHaveText('$\u00A042.00');
  await expect(page.getByTestId(`reports.person.${person.id}.closing`)).toHaveText('-$\u00A042.00');

  await page.goto('/reports');
  await expect(page.getByText('This page is for administrators.')).toBeVisible();
  await page.getByTestId('missing.home.button').click();
  await expect(page.getByTestId('home.screen')).toBeVisible();
});
