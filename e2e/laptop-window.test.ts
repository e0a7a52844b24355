import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_PROPERTY_ID, DEMO_WORK_ORDER } from '../server/seed/fixtures';
import { assertFitsWindow, demoLogin, LAPTOP_WINDOW, logIn, startForThisFile } from './harness';

/**
 * On a laptop's browser window the app keeps its phone layout in a column in the middle of
 * the page, so nothing is stretched to the window's width or cropped to a strip.
 */

const COLUMN_WIDTH = 480;

const run = startForThisFile({ browser: LAPTOP_WINDOW });

test('a laptop window shows the phone layout in a centred column', async () => {
  const { page } = run.browser;
  await page.goto(run.backend.url);
  await page.getByText('Log In').filter({ visible: true }).waitFor();
  // The page's own login is drawn anew by the app, then by the navigator's login scene.
  await page.getByTestId('tab-um').waitFor();

  const column = await page.getByTestId('app-column').boundingBox();
  assert.deepEqual(column, {
    x: (LAPTOP_WINDOW.width - COLUMN_WIDTH) / 2,
    y: 0,
    width: COLUMN_WIDTH,
    height: LAPTOP_WINDOW.height,
  });
  const around = await page
    .getByTestId('page')
    .evaluate((node) => getComputedStyle(node).backgroundColor);
  assert.equal(around, 'rgb(233, 234, 236)', 'the page around the column is a quiet grey');
  const field = await page.getByTestId('login-email').boundingBox();
  assert.ok(field && field.width < COLUMN_WIDTH, `the mail field is ${field?.width} px wide`);

  await logIn(page, demoLogin(run.backend));
  await assertFitsWindow(page, 'dashboard');
  const row = await page.locator('[data-testid^="property-row-"]').first().boundingBox();
  assert.ok(row, 'a property is listed');
  assert.deepEqual({ x: row.x, width: row.width }, { x: column.x, width: COLUMN_WIDTH });

  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).click();
  const picture = await page.getByTestId('task-pictures-picture-0').boundingBox();
  assert.ok(picture, 'the first task picture is shown');
  // 60 narrower than the column and 250 high, as on a phone, not a window-wide strip.
  assert.deepEqual(
    { x: picture.x, width: picture.width, height: picture.height },
    { x: column.x + 30, width: COLUMN_WIDTH - 60, height: 250 },
  );
  // The sheet's background reaches the bottom of the window.
  const sheet = await page.getByTestId('maintenance-modal').boundingBox();
  assert.deepEqual(sheet, column);
  await assertFitsWindow(page, 'work order');
});
