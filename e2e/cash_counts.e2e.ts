// Counting the cash at a reset point: an administrator counts a shortfall on the amount pad, sees
// the difference as it is typed, creates the reset point, books the difference from its card, and
// finds the balance moved by that movement alone and the count in the month's report. The page,
// the card and the report's section are looked at in English, Turkish and Japanese.
import type { Browser, Page } from '@playwright/test';

import { expectAccessible } from './harness/axe';
import { expect, signIn, test, type Credentials, type Person } from './harness/fixtures';

const NBSP = '\u00A0';

/** Signs in, in a context of its own, speaking `language`. */
async function signedIn(browser: Browser, person: Credentials, language: 'en' | 'tr' | 'ja'): Promise<Page> {
  const locale = { en: 'en-US', tr: 'tr-TR', ja: 'ja-JP' }[language];
  const page = await (await browser.newContext({ locale })).newPage();
  await page.addInitScript((code) => window.localStorage.setItem('language', code), language);
  await signIn(page, person);
  return page;
}

/** Opens the reset points page, chooses `person`, switches counting on and types `keys` on the pad. */
async function count(page: Page, person: Person, keys: string[]): Promise<void> {
  await page.getByTestId('home.tab.manage').click();
  await page.getByTestId('manage.reset_points').click();
  await page.getByTestId('reset_points.person').click();
  await page.getByTestId(`reset_points.person.option.${person.id}`).click();
  await page.getByTestId('reset_points.count.row').click();
  for (const key of keys) await page.getByTestId(`amount_pad.key.${key}`).click();
}

async function openReport(page: Page, person: Person): Promise<void> {
  await page.goBack();
  await page.getByTestId('manage.reports').click();
  await page.getByTestId('reports.person').click();
  await page.getByTestId(`reports.person.option.${person.id}`).click();
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('a counted shortfall is booked from its card, moves the balance once and shows in the report', async ({
  browser,
  api,
  admin,
}) => {
  const person = await api.createUser();
  const sales = await api.createCategory('income');
  await api.createMovement({ type: 'income', amount: 10_000, category_id: sales.id, sender_id: person.id });
  const balance = async () =>
    (await api.bootstrap()).balances.find((line) => line.user_id === person.id)?.amount;

  const page = await signedIn(browser, admin, 'en');
  await count(page, person, ['9', '2', '.', '5']);
  const figures = page.getByTestId('reset_points.count');
  await expect(figures.getByTestId('reset_points.count.balance')).toHaveText(`$${NBSP}100.00`);
  await expect(figures.getByTestId('reset_points.count.difference')).toHaveText(`-$${NBSP}7.50`);
  await shot(page, 'reset-points-en');
  await expectAccessible(page, 'reset points, counting');

  await page.getByTestId('amount_pad.save.button').click();
  await expect
    .poll(async () => (await api.bootstrap()).reset_points.filter((point) => point.user_id === person.id))
    .toHaveLength(1);
  const point = (await api.bootstrap()).reset_points.find((entry) => entry.user_id === person.id)!;
  expect([point.counted, point.balance, point.difference]).toEqual([9_250, 10_000, -750]);
  const card = page.getByTestId(`reset_point_card.${point.id}`);
  await expect(card).toContainText(`Counted cash$${NBSP}92.50`);
  await expect(card).toContainText(`Balance$${NBSP}100.00`);
  await expect(card).toContainText(`Difference-$${NBSP}7.50`);
  // Counting moves no balance.
  expect(await balance()).toBe(10_000);

  await card.scrollIntoViewIfNeeded();
  await shot(page, 'reset-point-card-open-en');
  await expectAccessible(page, 'reset points, a count to book');
  await card.getByRole('button', { name: 'Book difference' }).click();
  await expect(page.getByTestId('confirm.dialog')).toContainText('Book this difference?');
  await page.getByTestId('confirm.apply.button').click();
  await expect(card).toContainText('Booked as a movement');
  await expect(card.getByRole('button', { name: 'Book difference' })).toHaveCount(0);
  expect(await balance()).toBe(9_250);
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'reset-point-card-en');

  // The booking is an ordinary expense of the person, in the category made on first use.
  const { movements, categories } = await api.bootstrap();
  const booked = movements.find(
    (movement) => movement.sender_id === person.id && movement.type === 'expense',
  );
  expect(booked?.amount).toBe(750);
  expect(categories.find((category) => category.id === booked?.category_id)?.name).toBe('Cash difference');

  await openReport(page, person);
  const counts = page.getByTestId('reports.counts');
  await expect(counts).toContainText(person.name);
  await expect(counts).toContainText(`-$${NBSP}7.50`);
  await expect(counts).toContainText(`Counted: $${NBSP}92.50 · Balance: $${NBSP}100.00 · Booked`);
  await counts.scrollIntoViewIfNeeded();
  await shot(page, 'report-counts-en');
  await expectAccessible(page, 'reports, counts');

  // The category made on first use is the company's choice for shortfalls from then on.
  await page.goBack();
  await page.getByTestId('home.tab.settings').click();
  const shortfalls = page.getByTestId('settings.shortfall_category');
  await expect(shortfalls).toContainText('Cash difference');
  expect((await api.bootstrap()).settings.shortfall_category_id).toBe(booked?.category_id);
  await shortfalls.scrollIntoViewIfNeeded();
  await shot(page, 'settings-en');

  // The same in Turkish and Japanese: a page mid-count, the booked card and the report's section.
  const texts = {
    tr: { booked: 'Hareket olarak kaydedildi', report: 'Kaydedildi' },
    ja: { booked: '入出金として計上済み', report: '計上済み' },
  } as const;
  for (const language of ['tr', 'ja'] as const) {
    const other = await signedIn(browser, admin, language);
    await count(other, person, ['9', '2', '.', '5']);
    await expect(other.getByTestId('reset_points.count.difference')).toHaveText(
      language === 'tr' ? 'Fark yok' : '差額なし',
    );
    await shot(other, `reset-points-${language}`);
    const shown = other.getByTestId(`reset_point_card.${point.id}`);
    await expect(shown).toContainText(texts[language].booked);
    await shown.scrollIntoViewIfNeeded();
    await shot(other, `reset-point-card-${language}`);
    await openReport(other, person);
    const section = other.getByTestId('reports.counts');
    await expect(section).toContainText(texts[language].report);
    await section.scrollIntoViewIfNeeded();
    await shot(other, `report-counts-${language}`);
  }
});
