// What assistive technology meets: axe-core finds no serious or critical violation on any screen,
// for an administrator and a staff member, one display language per journey.
import type { Page } from '@playwright/test';
import type { Role } from '@tervalo/protocol';

import { expectAccessible, expectFingerSized, settled } from './harness/axe';
import { expect, jpeg, signIn, test, type Api, type Person } from './harness/fixtures';

type Language = 'en' | 'tr' | 'ja';

/** A person of `role` with one expense that carries a receipt. */
async function personWithReceipt(api: Api, role: Role): Promise<{ person: Person; movement: string }> {
  const person = await api.createUser({ role });
  const category = await api.createCategory('expense');
  const movement = await api.createMovement({
    type: 'expense',
    amount: 1250,
    category_id: category.id,
    sender_id: person.id,
    memo: 'https://example.com/receipts/2026/a-very-long-address-without-any-space-in-it',
  });
  await api.uploadReceipt(movement, await jpeg(64, 48), 'receipt.jpg');
  return { person, movement };
}

async function signInAs(page: Page, person: Person, language: Language): Promise<void> {
  await page.goto('/');
  if (language !== 'en') {
    await page.getByTestId('login.language').click();
    await page.getByTestId(`login.language.${language}`).click();
  }
  await expectAccessible(page, 'sign-in');
  await expectFingerSized(page, ['login.language', 'login.visibility.button', 'login.submit.button']);
  await signIn(page, person);
}

const back = (page: Page) => page.getByTestId('header.back.button').last().click();

/** The home screen's movements tab and everything reached from a card or its header. */
async function checkMovements(page: Page, movement: string, admin: boolean): Promise<void> {
  await expectAccessible(page, 'home');
  await expectFingerSized(page, [
    'movements.refresh.button',
    'movements.filters.button',
    'movements.new.button',
    'movements.chip.all',
    'movements.chip.transfer',
  ]);
  if (admin) {
    await page.getByTestId('movements.scope.all').click();
    await expectAccessible(page, 'home, all');
    await page.getByTestId('movements.scope.balances').click();
    await expectAccessible(page, 'home, balances');
    await page.getByTestId('movements.scope.mine').click();
  }

  await page.getByTestId('movements.filters.button').click();
  const apply = page.getByTestId('filters.apply.button');
  await settled(apply);
  await expectAccessible(page, 'filter sheet');
  await page.keyboard.press('Escape');
  await expect(apply).toBeHidden();

  const card = page.getByTestId(`movement_card.${movement}`);
  await card.getByTestId('movement_card.toggle').click();
  await expect(card.getByTestId('receipt_image.loaded')).toBeVisible();
  await expectAccessible(page, 'expanded card');
  await expectFingerSized(page, [
    'attachments.gallery.button',
    admin ? 'movement_card.edit.button' : 'movement_card.request.button',
  ]);

  if (admin) {
    await card.getByTestId('movement_card.edit.button').click();
    await expect(page.getByTestId('add.form')).toBeVisible();
    await expectAccessible(page, 'edit');
    await back(page);
  } else {
    await card.getByTestId('movement_card.request.button').click();
    const dialog = page.getByTestId('request_dialog-surface');
    await settled(dialog);
    await expectAccessible(page, 'deletion request');
    await page.getByTestId('request_dialog.cancel.button').click();
    await expect(dialog).toBeHidden();
  }

  await card.locator('[data-testid$=".open"]').click();
  await expect(page.getByTestId('receipt.view').getByTestId('receipt_image.loaded')).toBeVisible();
  await expectAccessible(page, 'receipt view');
  await expectFingerSized(page, ['receipt.rotate_left.button', 'receipt.rotate_right.button']);
  await back(page);

  await page.getByTestId('movements.new.button').click();
  await expect(page.getByTestId('add.form')).toBeVisible();
  await expectAccessible(page, 'add');
  await expectFingerSized(page, ['header.back.button', 'amount_pad.clear.button', 'add.kind.expense']);
  await back(page);
}

/** The manage tab, the team and categories pages with their editor, and the reset points. */
async function checkAdministration(page: Page): Promise<void> {
  await page.getByTestId('home.tab.manage').click();
  await expectAccessible(page, 'manage');
  for (const catalog of ['team', 'categories'] as const) {
    await page.getByTestId(`manage.${catalog}`).click();
    await expect(page.locator('[data-testid^="catalog.entry."]').first()).toBeVisible();
    await expectAccessible(page, catalog);
    await expectFingerSized(page, ['catalog.add.button']);
    await page.locator('[data-testid^="catalog.entry."]').first().click();
    const editor = page.getByTestId('catalog_editor');
    await settled(editor);
    await expectAccessible(page, `${catalog} editor`);
    await page.keyboard.press('Escape');
    await expect(editor).toBeHidden();
    await back(page);
  }
  await page.getByTestId('manage.reset_points').click();
  await expect(page.getByTestId('reset_points')).toBeVisible();
  await expectAccessible(page, 'reset points');
  await back(page);
  await page.getByTestId('home.tab.settings').click();
  await expect(page.getByTestId('settings.page')).toBeVisible();
  await expectAccessible(page, 'settings');
  // The switch's whole row is its target: a tap on its words toggles it.
  await expectFingerSized(page, ['settings.require_project.row']);
  const rule = page.getByRole('switch');
  const before = await rule.isChecked();
  await page.getByTestId('settings.require_project.row').getByText(/./).first().click();
  await expect(rule).toBeChecked({ checked: !before });
}

for (const [role, language] of [
  ['admin', 'en'],
  ['admin', 'tr'],
  ['admin', 'ja'],
  ['staff', 'en'],
  ['staff', 'tr'],
  ['staff', 'ja'],
] as const) {
  test(`every screen of a${role === 'admin' ? 'n administrator' : ' staff member'} in "${language}"`, async ({
    page,
    api,
  }) => {
    test.setTimeout(180_000);
    const { person, movement } = await personWithReceipt(api, role);
    await signInAs(page, person, language);
    await checkMovements(page, movement, role === 'admin');
    if (role === 'admin') {
      await checkAdministration(page);
    } else {
      await page.getByTestId('movements.avatar.button').click();
      await expect(page.getByTestId('settings.page')).toBeVisible();
      await expectAccessible(page, 'settings');
    }
  });
}

// Turkish weeks start on Monday (Pazartesi, Salı, ...), Japanese ones on Sunday (日曜日).
for (const { language, ends, week, month } of [
  {
    language: 'tr',
    ends: ['Başlangıç', 'Bitiş'],
    week: 'P S Ç P C C P',
    month: /^[A-ZÇİÖŞÜ][a-zçğıöşü]+ \d{4}$/,
  },
  { language: 'ja', ends: ['開始日', '終了日'], week: '日 月 火 水 木 金 土', month: /^\d{4}年\d{1,2}月$/ },
] as const) {
  test(`the range picker in "${language}": its empty ends, month headings and first weekday`, async ({
    page,
    api,
  }) => {
    await signInAs(page, await api.createUser(), language);
    await page.getByTestId('movements.filters.button').click();
    await page.getByTestId('filters.range.button').click();
    const picker = page.getByRole('dialog').last();
    for (const end of ends) await expect(picker.getByText(end, { exact: true })).toBeVisible();
    const lines = (await picker.innerText()).split('\n').map((line) => line.trim());
    expect(lines.join(' ')).toContain(week);
    expect(lines.filter((line) => month.test(line)).length).toBeGreaterThan(0);
  });
}
