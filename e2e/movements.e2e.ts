// The movements tab: what each role sees, the search, the chips, the filter sheet with its date
// range, the administrators' scopes and balances, and the card's delete and deletion request.
import type { Locator, Page } from '@playwright/test';

import { Api, expect, requestKey, signIn, test, unique, type Person } from './harness/fixtures';

// Three hours ahead of UTC all year, so that a local midnight is not a UTC one.
test.use({ timezoneId: 'Europe/Istanbul' });
const OFFSET_HOURS = 3;

/** A local day in Istanbul, `days` from today. */
function localDay(days: number): { year: number; month: number; day: number } {
  const shifted = new Date(Date.now() + OFFSET_HOURS * 3_600_000);
  const date = new Date(
    Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate() + days),
  );
  return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() };
}

/** An ISO time at `time` (HH:MM:SS) Istanbul time on the local day `days` from today. */
function localTime(days: number, time: string): string {
  const { year, month, day } = localDay(days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${year}-${pad(month + 1)}-${pad(day)}T${time}+03:00`;
}

async function resetPoint(api: Api, person: Person): Promise<void> {
  await api.call('POST', '/reset-points', {
    user_id: person.id,
    request_key: requestKey(),
  });
}

const card = (page: Page, id: string) => page.getByTestId(`movement_card.${id}`);
const cards = (page: Page) =>
  page.locator('[data-testid^="movement_card."]').filter({ has: page.getByTestId('movement_card.toggle') });
const resetCards = (page: Page) => page.locator('[data-testid^="reset_point_card."]');

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('movements.search.input').fill(text);
}

/**
 * The ids of the movement cards shown, in list order: from the top down, since the list reuses
 * its rows' elements and places them, so the page holds them in no order. The list follows a
 * keystroke once the field has shown it, so the checks of this list wait for it (`expect.poll`).
 */
async function shownIds(page: Page): Promise<string[]> {
  const cardsShown = await cards(page).evaluateAll((nodes) =>
    nodes.map((node) => ({ id: node.getAttribute('data-testid'), top: node.getBoundingClientRect().top })),
  );
  return cardsShown.sort((a, b) => a.top - b.top).map(({ id }) => (id ?? '').replace('movement_card.', ''));
}

/** Where a row stands in the content of the list around it, whatever the list is scrolled to. */
const offsetInList = (row: Locator) =>
  row.evaluate((node) => {
    let list = node.parentElement!;
    while (!/auto|scroll/.test(getComputedStyle(list).overflowY)) list = list.parentElement!;
    return node.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  });

async function openFilters(page: Page): Promise<Locator> {
  await page.getByTestId('movements.filters.button').click();
  const apply = page.getByTestId('filters.apply.button');
  await expect(apply).toBeVisible();
  return apply;
}

/** The sheet's drop-down whose entry for no value is `hint`: its accessible name starts with it. */
const field = (page: Page, hint: string) => page.getByRole('button', { name: new RegExp(`^${hint}`) });

async function choose(page: Page, hint: string, name: string): Promise<void> {
  await field(page, hint).click();
  await page.getByRole('menuitem', { name, exact: true }).click();
}

test('a staff member sees only their own movements and reset points; search, chips and one day', async ({
  page,
  api,
}) => {
  const tag = unique('tag').replace(' ', '');
  const [ann, bo] = [await api.createUser(), await api.createUser()];
  const expense = await api.createCategory('expense');
  const income = await api.createCategory('income');
  const transfer = await api.createCategory('transfer');
  const create = (fields: Parameters<Api['createMovement']>[0]) => api.createMovement(fields);
  const lunch = await create({
    type: 'expense',
    amount: 1200,
    category_id: expense.id,
    sender_id: ann.id,
    memo: `lunch with the crew ${tag}`,
    created_at: localTime(-1, '00:00:00'),
  });
  const invoice = await create({
    type: 'income',
    amount: 5000,
    category_id: income.id,
    sender_id: ann.id,
    memo: `invoice ${tag}`,
    created_at: localTime(-1, '23:59:00'),
  });
  const handover = await create({
    type: 'transfer',
    amount: 700,
    category_id: transfer.id,
    sender_id: bo.id,
    receiver_id: ann.id,
    created_at: localTime(0, '00:00:00'),
  });
  const earlier = await create({
    type: 'expense',
    amount: 300,
    category_id: expense.id,
    sender_id: ann.id,
    created_at: localTime(-2, '23:59:59'),
  });
  const others = await create({
    type: 'expense',
    amount: 900,
    category_id: expense.id,
    sender_id: bo.id,
    memo: `secret ${tag}`,
    created_at: localTime(-1, '12:00:00'),
  });
  await resetPoint(api, ann);
  await resetPoint(api, bo);

  await signIn(page, ann);
  await expect(page.getByTestId('movements.user_name')).toHaveText(ann.name);
  await expect(page.getByTestId('movements.scope.all')).toHaveCount(0);
  await expect(card(page, handover)).toBeVisible();
  await expect.poll(() => shownIds(page)).toEqual([handover, invoice, lunch, earlier]);
  await expect(resetCards(page)).toHaveCount(1);
  await expect(resetCards(page)).toContainText(ann.name);
  await expect(card(page, others)).toHaveCount(0);

  // Nothing of another person's turns up, whatever is searched.
  for (const text of [`SECRET ${tag}`, bo.name.slice(0, -1) + 'x']) {
    await search(page, text);
    await expect(page.getByText('No matches')).toBeVisible();
  }
  await search(page, bo.name);
  await expect.poll(() => shownIds(page)).toEqual([handover]);
  await expect(resetCards(page)).toHaveCount(0);

  await search(page, `LUNCH WITH THE CREW ${tag.toUpperCase()}`);
  await expect.poll(() => shownIds(page)).toEqual([lunch]);
  // The field's clear button empties it and shows everything again; it is there only with a text.
  await page.getByTestId('movements.search.input.clear').click();
  await expect(page.getByTestId('movements.search.input')).toHaveValue('');
  await expect(page.getByTestId('movements.search.input.clear')).toHaveCount(0);
  await expect.poll(() => shownIds(page)).toEqual([handover, invoice, lunch, earlier]);

  await page.getByTestId('movements.chip.income').click();
  await expect.poll(() => shownIds(page)).toEqual([invoice]);
  await expect(resetCards(page)).toHaveCount(0);
  await page.getByTestId('movements.chip.all').click();
  await expect(resetCards(page)).toHaveCount(1);

  // "Reset" under "No matches" clears the search and the chip together.
  await page.getByTestId('movements.chip.transfer').click();
  await search(page, `LUNCH WITH THE CREW ${tag}`);
  await expect(page.getByText('No matches')).toBeVisible();
  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByTestId('movements.search.input')).toHaveValue('');
  await expect(page.getByTestId('movements.chip.all')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => shownIds(page)).toEqual([handover, invoice, lunch, earlier]);

  // One day, yesterday: from its local midnight up to, not including, today's.
  const apply = await openFilters(page);
  await expect(page.getByText('Person', { exact: true })).toHaveCount(0);
  await page.getByTestId('filters.range.button').click();
  const { year, month, day } = localDay(-1);
  const yesterday = page.getByTestId(`react-native-paper-dates-day-${year}-${month}-${day}`);
  await yesterday.click();
  await yesterday.click();
  await page.getByTestId('react-native-paper-dates-save').click();
  const label = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' }).format(
    new Date(year, month, day),
  );
  await expect(page.getByTestId('filters.range.button')).toContainText(`${label} – ${label}`);
  await apply.click();
  await expect(page.getByTestId('movements.filters.dot')).toBeVisible();
  await expect(card(page, handover)).toHaveCount(0);
  await expect.poll(() => shownIds(page)).toEqual([invoice, lunch]);
  await expect(resetCards(page)).toHaveCount(0);
});

test('an administrator switches scopes and balances; filters change only with "Apply"', async ({
  page,
  api,
  admin,
}) => {
  const tag = unique('tag').replace(' ', '');
  const [ann, bo] = [await api.createUser(), await api.createUser()];
  const expense = await api.createCategory('expense');
  const transfer = await api.createCategory('transfer');
  const handover = await api.createMovement({
    type: 'transfer',
    amount: 5000,
    category_id: transfer.id,
    sender_id: ann.id,
    receiver_id: bo.id,
    memo: `handover ${tag}`,
  });
  const paper = await api.createMovement({
    type: 'expense',
    amount: 2000,
    category_id: expense.id,
    sender_id: bo.id,
    memo: `paper ${tag}`,
  });

  await signIn(page, admin);
  await page.getByTestId('movements.scope.all').click();
  await search(page, tag);
  await expect.poll(() => shownIds(page)).toEqual([paper, handover]);
  await expect(card(page, handover).getByTestId('movement_card.people')).toHaveText(
    `${ann.name} → ${bo.name}`,
  );
  await expect(card(page, paper).getByTestId('movement_card.people')).toHaveText(bo.name);
  await page.getByTestId('movements.scope.mine').click();
  await expect(card(page, paper)).toHaveCount(0);

  await page.getByTestId('movements.scope.balances').click();
  await expect(page.getByText('Smallest balance first')).toBeVisible();
  await expect(page.getByTestId('movements.search.input')).toHaveCount(0);
  await expect(page.getByTestId('movements.chip.all')).toHaveCount(0);
  const annRow = page.getByTestId(`balance_row.${ann.id}`);
  const boRow = page.getByTestId(`balance_row.${bo.id}`);
  await expect(annRow).toContainText('-$\u00A050.00');
  await expect(page.getByTestId(`balance_row.${ann.id}.amount`)).toHaveCSS('color', 'rgb(212, 107, 59)');
  const annAt = await offsetInList(annRow);
  // The other journeys' people may stand between the two: the credit is further down the list.
  await annRow.hover();
  await page.mouse.wheel(0, 5000);
  await expect(boRow).toContainText('$\u00A030.00');
  await expect(page.getByTestId(`balance_row.${bo.id}.amount`)).toHaveCSS('color', 'rgb(22, 37, 62)');
  expect(await offsetInList(boRow)).toBeGreaterThan(annAt);

  // Back in "All", the field shows the search that still narrows the list.
  await page.getByTestId('movements.scope.all').click();
  await expect(page.getByTestId('movements.search.input')).toHaveValue(tag);
  await expect.poll(() => shownIds(page)).toEqual([paper, handover]);

  let apply = await openFilters(page);
  await choose(page, 'All categories', expense.name);
  await choose(page, 'All people', bo.name);
  await apply.click();
  await expect(page.getByTestId('movements.filters.dot')).toBeVisible();
  await expect.poll(() => shownIds(page)).toEqual([paper]);

  // A choice made and dismissed by tapping beside the sheet changes nothing.
  await openFilters(page);
  await choose(page, 'All categories', 'All categories');
  await expect(field(page, 'All categories')).toContainText('All categories');
  await page.mouse.click(200, 60);
  await expect(page.getByTestId('filters.apply.button')).toHaveCount(0);
  await expect(page.getByTestId('movements.filters.dot')).toBeVisible();
  await expect.poll(() => shownIds(page)).toEqual([paper]);

  // Reopened, the sheet shows the applied values; "Reset" and "Apply" clear them.
  apply = await openFilters(page);
  await expect(field(page, 'All categories')).toContainText(expense.name);
  await expect(field(page, 'All people')).toContainText(bo.name);
  await page.getByTestId('filters.reset.button').click();
  await expect(field(page, 'All categories')).toContainText('All categories');
  await expect(field(page, 'All people')).toContainText('All people');
  await apply.click();
  await expect(page.getByTestId('movements.filters.dot')).toHaveCount(0);
  await expect.poll(() => shownIds(page)).toEqual([paper, handover]);
});

test('an administrator deletes a movement; a staff member asks once, and again in Turkish', async ({
  page,
  browser,
  api,
  admin,
}) => {
  const tag = unique('tag').replace(' ', '');
  const staff = await api.createUser();
  const expense = await api.createCategory('expense');
  const doomed = await api.createMovement({
    type: 'expense',
    amount: 1000,
    category_id: expense.id,
    sender_id: staff.id,
    memo: `doomed ${tag}`,
  });
  const questioned = await api.createMovement({
    type: 'expense',
    amount: 2000,
    category_id: expense.id,
    sender_id: staff.id,
    memo: `questioned ${tag}`,
  });

  await signIn(page, admin);
  await page.getByTestId('movements.scope.balances').click();
  await expect(page.getByTestId(`balance_row.${staff.id}`)).toContainText('-$\u00A030.00');
  await page.getByTestId('movements.scope.all').click();
  await search(page, tag);
  await card(page, doomed).getByTestId('movement_card.toggle').click();
  await card(page, doomed).getByTestId('movement_card.delete.button').click();
  await expect(page.getByTestId('confirm.dialog')).toContainText('Delete this movement?');
  await page.getByTestId('confirm.cancel.button').click();
  await expect(card(page, doomed)).toBeVisible();
  await card(page, doomed).getByTestId('movement_card.delete.button').click();
  await page.getByTestId('confirm.apply.button').click();
  await expect(card(page, doomed)).toHaveCount(0);
  await expect.poll(() => shownIds(page)).toEqual([questioned]);
  await page.getByTestId('movements.scope.balances').click();
  await expect(page.getByTestId(`balance_row.${staff.id}`)).toContainText('-$\u00A020.00');

  // The staff member chose Turkish on an earlier visit: the app keeps it in the preferences.
  const staffPage = await (await browser.newContext()).newPage();
  await staffPage.addInitScript(() => window.localStorage.setItem('language', 'tr'));
  await signIn(staffPage, staff);
  await expect(card(staffPage, doomed)).toHaveCount(0);
  await expect(staffPage.getByTestId('movements.balance.amount')).toHaveText('-$\u00A020,00');
  const ask = async (reason: string) => {
    await staffPage.getByTestId('movement_card.request.button').click();
    await staffPage.getByTestId('request_dialog.reason.input').fill(reason);
    await staffPage.getByTestId('request_dialog.save.button').click();
    await expect(staffPage.getByTestId('request_dialog')).toHaveCount(0);
  };
  await card(staffPage, questioned).getByTestId('movement_card.toggle').click();
  await ask('  Wrong amount  ');
  await expect
    .poll(async () => (await api.bootstrap()).requests.filter((r) => r.movement_id === questioned))
    .toEqual([expect.objectContaining({ user_id: staff.id, reason: 'Wrong amount', status: 'pending' })]);
  await expect(card(staffPage, questioned)).toBeVisible();
  await ask('Still the wrong amount');
  await expect(staffPage.getByTestId('message.bar')).toContainText('Zaten bekleyen bir talep var.');
  await expect(card(staffPage, questioned)).toBeVisible();
});
