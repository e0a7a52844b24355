import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { APPROVED_WORK_ORDERS, DEMO_PROPERTY_ID, DEMO_WORK_ORDER } from '../server/seed/fixtures';
import { assertFitsWindow, demoLogin, logIn, startForThisFile, watchApiRequests } from './harness';

/**
 * A job site without signal: a list that fails to load says so and can be asked for again,
 * and a list already shown can be refreshed to show what the office has added since.
 */

const run = startForThisFile();

/**
 * Requests whose path holds `path` fail as they would without a connection, until the
 * returned function lets them through again. The app asks again by itself after a while, so
 * they keep failing until the test presses Try again.
 */
async function dropRequests(page: Page, path: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(path.replace(/[/.]/g, '\\$&'));
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

const NOTHING_SAVED = 'The list could not be loaded.';
/** Said over the copy the dashboard fetched in the background. */
const SAVED_COPY = /^Offline — saved \d\d:\d\d$/;

/**
 * The failure line shows in place of the spinner; Try again brings what `shown` waits for.
 * A saved copy may show `shown` before the new load answers, so what tells that the load
 * came in is the failure line going away.
 */
async function tryAgain(
  page: Page,
  where: string,
  shown: string,
  reconnect: () => Promise<void>,
  said: string | RegExp = NOTHING_SAVED,
): Promise<void> {
  const notice = page.getByTestId('load-failed').filter({ visible: true });
  await notice.getByText(said).waitFor();
  const spinners = page.locator('[role="progressbar"]').filter({ visible: true });
  assert.equal(await spinners.count(), 0, `a spinner still turns over the ${where}'s failure`);
  await assertFitsWindow(page, where);
  await reconnect();
  await notice.getByRole('button', { name: 'Try again' }).click();
  await notice.first().waitFor({ state: 'hidden' });
  await page.getByTestId(shown).waitFor();
  assert.equal(await notice.count(), 0, `the ${where}'s failure line stays after Try again`);
}

test('a list that failed to load shows its rows after Try again', async () => {
  const { page } = run.browser;
  const requests = watchApiRequests(page);
  await page.goto(run.backend.url);

  const dashboardBack = await dropRequests(page, '/PropertyImage/getForApp');
  await page.getByTestId('login-email').fill(demoLogin(run.backend).mail);
  await page.getByTestId('login-password').fill(demoLogin(run.backend).password);
  await page.getByTestId('login-password').press('Enter');
  await tryAgain(page, 'dashboard', `property-row-${DEMO_PROPERTY_ID}`, dashboardBack);

  // The dashboard's list brought every property's work orders and task pictures along in
  // the background; once they are in, the property and the work order show that copy when
  // their own load fails, and Try again asks anew.
  await requests.quiet();
  const propertyBack = await dropRequests(page, '/Maintenance/getForSupApp');
  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await tryAgain(page, 'property', `work-order-${DEMO_WORK_ORDER}`, propertyBack, SAVED_COPY);

  const workOrderBack = await dropRequests(page, '/GetFiles/getTaskImages');
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).click();
  await tryAgain(page, 'work order', 'send-update', workOrderBack, SAVED_COPY);
  await page.getByTestId('task-pictures-picture-0').waitFor();
});

test('a refresh shows a work order the office added meanwhile', async () => {
  const { page } = run.browser;
  await page.goto(run.backend.url);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await logIn(page, demoLogin(run.backend));
  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).waitFor();

  const added = 5099;
  run.backend.server.db
    .prepare(
      `INSERT INTO work_orders (id, property_id, client_approval_json, title, details, date, urgency)
       VALUES (?, ?, '1', 'Gutter cleared', 'Leaves in the downpipe.', '2025-03-09 08:00:00', 'High')`,
    )
    .run(added, DEMO_PROPERTY_ID);
  assert.equal(await page.getByTestId(`work-order-${added}`).count(), 0);

  await page.getByTestId('list-refresh').filter({ visible: true }).click();
  await page.getByTestId(`work-order-${added}`).getByText('Gutter cleared').waitFor();
  // The rows shown before stay, in the answer's order.
  const listed = await page
    .locator('[data-testid^="work-order-"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')));
  assert.deepEqual(
    listed,
    [...APPROVED_WORK_ORDERS, added].map((id) => `work-order-${id}`),
  );
  await assertFitsWindow(page, 'property after a refresh');
});
