// axe-core over what the page shows: a journey fails with every serious or critical violation.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** Waits until `layer` has stopped moving and fading in, so that axe judges what stays on screen. */
export async function settled(layer: Locator): Promise<void> {
  const state = () =>
    layer.evaluate((element) => {
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      const { x, y, width, height } = element.getBoundingClientRect();
      return JSON.stringify([Math.round(opacity * 100), x, y, width, height]);
    });
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await state();
        const steady = now === last && JSON.parse(now)[0] === 100;
        last = now;
        return steady;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** Fails, naming each, when one of the controls with these test ids is less than 48 × 48. */
export async function expectFingerSized(page: Page, testIds: string[]): Promise<void> {
  const sizes: string[] = [];
  for (const testId of testIds) {
    const box = await page.getByTestId(testId).last().boundingBox();
    sizes.push(`${testId}: ${box && box.width >= 48 && box.height >= 48 ? 'fits' : JSON.stringify(box)}`);
  }
  expect(sizes).toEqual(testIds.map((testId) => `${testId}: fits`));
}

/** Fails, naming `screen`, when axe-core finds a serious or critical violation on the page. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(serious, `axe-core on ${screen}`).toEqual([]);
}
