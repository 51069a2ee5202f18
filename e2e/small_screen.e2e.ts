// The app on the most common Android screen, 360 × 800, in its three languages: every screen an
// administrator reaches, with no control smaller than a finger, none whose text is cut or overflows
// its box and nothing that sticks out past the screen's edges. Each screen's picture is attached
// to the run.
import type { Page, TestInfo } from '@playwright/test';

import { settled } from './harness/axe';
import { Api, expect, jpeg, signIn, test, unique } from './harness/fixtures';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * The controls of the page that do not fit: a control smaller than a finger (48 × 48), a text
 * inside a control that is wider than its box (cut with an ellipsis, or spilling over), or a
 * control that reaches past the screen's sides or past a box around it that cuts it there.
 */
function misfits(page: Page, names: string[]): Promise<string[]> {
  return page.evaluate((names) => {
    const CONTROLS =
      'button, a, input, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"], [role="link"]';
    const name = (element: Element) =>
      element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName.toLowerCase();
    const shown = (element: Element) => {
      const { width, height } = element.getBoundingClientRect();
      if (width === 0 || height === 0) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) {
          return false;
        }
      }
      return true;
    };
    const found: string[] = [];
    const controls = Array.from(document.querySelectorAll(CONTROLS)).filter(shown);
    for (const control of controls) {
      const { left, right } = control.getBoundingClientRect();
      // What a finger meets: the control, or for a switch the row around it that takes its taps.
      let target: Element = control;
      if (control.getAttribute('role') === 'switch') {
        while (target.parentElement && getComputedStyle(target.parentElement).cursor === 'pointer') {
          target = target.parentElement;
        }
      }
      const finger = target.getBoundingClientRect();
      if (!control.closest('[aria-hidden="true"]') && (finger.width < 47.5 || finger.height < 47.5)) {
        found.push(`${name(control)} is ${Math.round(finger.width)} × ${Math.round(finger.height)}`);
      }
      if (left < -0.5 || right > innerWidth + 0.5) {
        found.push(`${name(control)} reaches past the screen (${Math.round(left)} to ${Math.round(right)})`);
      }
      // A box around it that cuts what sticks out sideways, such as a row that scrolls sideways.
      for (let box = control.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflowX === 'visible') continue;
        const edges = box.getBoundingClientRect();
        if (left < edges.left - 0.5 || right > edges.right + 0.5) {
          found.push(
            `${name(control)} is cut by the box around it (${Math.round(left)} to ${Math.round(right)})`,
          );
          break;
        }
      }
      const texts = [control, ...Array.from(control.querySelectorAll('*'))].filter(
        (element) =>
          shown(element) &&
          Array.from(element.childNodes).some(
            (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim(),
          ),
      );
      for (const text of texts) {
        if (names.includes(text.textContent ?? '')) continue;
        if (text.scrollWidth > text.clientWidth + 1 && getComputedStyle(text).display !== 'inline') {
          found.push(
            `${name(control)}: "${text.textContent}" is ${text.scrollWidth} wide in ${text.clientWidth}`,
          );
        }
      }
    }
    return [...new Set(found)];
  }, names);
}

/**
 * What people wrote: the names of records and the memos, which a card's line or a drop-down cuts
 * with an ellipsis when they are too long for it, as the app's own texts never are.
 */
async function writtenNames(api: Api): Promise<string[]> {
  const snapshot = await api.bootstrap();
  return [
    ...[snapshot.users, snapshot.categories, snapshot.projects].flat().map((record) => record.name),
    ...snapshot.movements.flatMap((movement) => [
      movement.memo ?? '',
      ...movement.attachments.map((item) => item.name),
    ]),
  ];
}

/** Fails naming every misfit of the screen, and attaches the screen's picture. */
async function expectFitting(page: Page, api: Api, testInfo: TestInfo, language: string, screen: string) {
  const picture = testInfo.outputPath(`${language} ${screen}.png`);
  await page.screenshot({ path: picture });
  await testInfo.attach(`${language} ${screen}`, { path: picture, contentType: 'image/png' });
  expect.soft(await misfits(page, await writtenNames(api)), `${screen} in "${language}"`).toEqual([]);
}

/**
 * A company with a bit of everything around the administrator `admin`: a person, categories, a
 * project, movements of `admin` (one with a receipt and the memo `memo`, a transfer to the person)
 * and the person's request to delete one of theirs.
 */
async function company(api: Api, origin: string, admin: string, memo: string): Promise<string> {
  const person = await api.createUser({ name: unique('Deniz') });
  const expense = await api.createCategory('expense', unique('Fuel'));
  const transfer = await api.createCategory('transfer', unique('Cash'));
  await api.createCategory('income', unique('Sales'));
  const project = await api.createProject('active', unique('Depot'));
  const movement = await api.createMovement({
    type: 'expense',
    amount: 12345,
    category_id: expense.id,
    project_id: project.id,
    sender_id: admin,
    memo,
  });
  await api.createMovement({
    type: 'transfer',
    amount: 5000,
    category_id: transfer.id,
    sender_id: admin,
    receiver_id: person.id,
  });
  await api.uploadReceipt(movement, await jpeg(640, 480), 'receipt.jpg');
  const own = await api.createMovement({
    type: 'expense',
    amount: 300,
    category_id: expense.id,
    sender_id: person.id,
  });
  await (
    await Api.signIn(origin, person)
  ).call('POST', `/movements/${own}/delete-request`, {
    reason: 'Entered twice',
  });
  return movement;
}

const back = (page: Page) => page.getByTestId('header.back.button').last().click();

for (const language of ['en', 'tr', 'ja'] as const) {
  test(`every screen at 360 px in "${language}" fits its texts, the screen and a finger`, async ({
    page,
    api,
    origin,
  }, testInfo) => {
    test.setTimeout(180_000);
    // Its own administrator: the shared one's lists belong to the journeys that read them.
    const admin = await api.createUser({ role: 'admin' });
    const memo = unique('Diesel for the van');
    const movement = await company(api, origin, admin.id, memo);
    await page.goto('/');
    if (language !== 'en') {
      await page.getByTestId('login.language').click();
      await page.getByTestId(`login.language.${language}`).click();
    }
    await expectFitting(page, api, testInfo, language, 'sign-in');
    await signIn(page, admin);
    const fits = (screen: string) => expectFitting(page, api, testInfo, language, screen);

    await fits('movements');
    // A long search keeps its clear button inside the field.
    await page.getByTestId('movements.search.input').fill('a search longer than the field is wide');
    const field = (await page.getByTestId('movements.search.input').locator('..').boundingBox())!;
    const clear = (await page.getByTestId('movements.search.input.clear').boundingBox())!;
    expect(clear.x + clear.width).toBeLessThanOrEqual(field.x + field.width);
    await page.getByTestId('movements.search.input.clear').click();
    // Everybody's movements, among them the other journeys': this one's is searched for.
    await page.getByTestId('movements.scope.all').click();
    await page.getByTestId('movements.search.input').fill(memo);
    await expect(page.getByTestId(`movement_card.${movement}`)).toBeVisible();
    await fits('movements, all');
    await page.getByTestId('movements.search.input.clear').click();
    await page.getByTestId('movements.scope.balances').click();
    await fits('balances');
    await page.getByTestId('movements.scope.mine').click();

    await page.getByTestId('movements.filters.button').click();
    const apply = page.getByTestId('filters.apply.button');
    await settled(apply);
    await fits('filter sheet');
    await page.keyboard.press('Escape');
    await expect(apply).toBeHidden();

    const card = page.getByTestId(`movement_card.${movement}`);
    await card.getByTestId('movement_card.toggle').click();
    await expect(card.getByTestId('receipt_image.loaded')).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await fits('expanded card');

    await page.getByTestId('movements.new.button').click();
    await expect(page.getByTestId('add.form')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('add.gallery.button').click();
    await (await chooser).setFiles({ name: 'till.jpg', mimeType: 'image/jpeg', buffer: await jpeg(64, 48) });
    await expect(page.getByTestId('add.image.0')).toBeVisible();
    await fits('add');
    await page.getByTestId('add.image.0.remove').click();
    await expect(page.getByTestId('add.image.0')).toHaveCount(0);
    await page.getByTestId('add.kind.transfer').click();
    await fits('add, transfer');
    await back(page);

    await card.getByTestId('movement_card.edit.button').click();
    await expect(page.getByTestId('add.date.button')).toBeVisible();
    await fits('edit');
    await back(page);

    await card.locator('[data-testid$=".open"]').click();
    await expect(page.getByTestId('receipt.view').getByTestId('receipt_image.loaded')).toBeVisible();
    await fits('receipt');
    await back(page);

    await page.getByTestId('movements.avatar.button').click();
    await expect(page.getByTestId('settings.page')).toBeVisible();
    await fits('settings');
    await back(page);

    await page.getByTestId('home.tab.projects').click();
    await fits('projects');
    await page.getByTestId('home.tab.manage').click();
    await expect(page.getByTestId('manage')).toBeVisible();
    await fits('manage');
    for (const [catalog, list] of [
      ['team', 'users'],
      ['categories', 'categories'],
    ] as const) {
      await page.getByTestId(`manage.${catalog}`).click();
      await expect(page.getByTestId(`catalog.${list}`)).toBeVisible();
      await fits(catalog);
      await page.getByTestId('catalog.add.button').last().click();
      const editor = page.getByTestId('catalog_editor');
      await settled(editor);
      await fits(`${catalog} editor`);
      await page.keyboard.press('Escape');
      await expect(editor).toBeHidden();
      await back(page);
    }
    await page.getByTestId('manage.reset_points').click();
    await expect(page.getByTestId('reset_points')).toBeVisible();
    await fits('reset points');
    await back(page);
    await page.getByTestId('manage.reports').click();
    await expect(page.getByTestId('reports')).toBeVisible();
    await fits('reports');
    await back(page);
    await page.getByTestId('home.tab.settings').click();
    await fits('settings tab');
  });
}
