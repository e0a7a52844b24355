import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_INVESTOR_ID } from '../server/seed/fixtures';
import { LAPTOP_WINDOW, startForThisFile } from './harness';

/**
 * At a desk, the pictures' slider shows that there is more than one picture and moves with
 * its arrows and with a mouse drag.
 */

const run = startForThisFile({ browser: { ...LAPTOP_WINDOW, width: 1366, height: 768 } });

/** Whether the picture lies whole inside the slider, as the one in view does. */
async function inView(page: Page, index: number): Promise<boolean> {
  const box = await page.getByTestId(`maintenance-pictures-picture-${index}`).boundingBox();
  const slider = await page.getByTestId('maintenance-pictures').boundingBox();
  return (
    box !== null &&
    slider !== null &&
    box.x >= slider.x - 1 &&
    box.x + box.width <= slider.x + slider.width + 1
  );
}

async function waitUntilInView(page: Page, index: number): Promise<void> {
  for (let turn = 0; turn < 50 && !(await inView(page, index)); turn++) {
    await page.waitForTimeout(100);
  }
  assert.ok(await inView(page, index), `picture ${index} is in view`);
}

test('the slider shows there is more, and moves with its arrows and the mouse', async () => {
  const { page } = run.browser;
  // The seed's work order with two stored pictures.
  const key = run.backend.server.access.investorKeys.replace(DEMO_INVESTOR_ID) ?? '';
  await page.goto(`${run.backend.url}/work-order/5001/images?key=${key}`);
  await page.getByTestId('maintenance-pictures-picture-1').waitFor({ state: 'attached' });
  await page.getByTestId('maintenance-pictures-dot-0-shown').waitFor();
  assert.equal(await page.locator('[data-testid^="maintenance-pictures-dot-"]').count(), 2);
  assert.equal(await inView(page, 1), false);

  await page.getByRole('button', { name: 'Next picture' }).click();
  await waitUntilInView(page, 1);
  await page.getByTestId('maintenance-pictures-dot-1-shown').waitFor();

  // A drag to the right with the mouse brings the first one back.
  const box = (await page.getByTestId('maintenance-pictures-picture-1').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, y, { steps: 5 });
  await page.mouse.move(box.x + 200, y, { steps: 5 });
  await page.mouse.up();
  await waitUntilInView(page, 0);
  await page.getByTestId('maintenance-pictures-dot-0-shown').waitFor();
});
