import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEEN_PICTURES_CACHE } from '../contract/offline';
import { DEMO_SUPPLIER, SUPPLIER_PROPERTIES, WORK_ORDERS } from '../server/seed/data';
import { DEMO_PROPERTY_ID, DEMO_WORK_ORDER } from '../server/seed/fixtures';
import { demoLogin, logIn, savedListsHold, startForThisFile, windowContext } from './harness';

/**
 * A job site without signal: after one visit online, the app opens from the device with the
 * backend gone, showing the dashboard, the work order seen with its pictures, and a property
 * never opened, whose work orders came along in the background.
 */

const run = startForThisFile();

const NEVER_OPENED = SUPPLIER_PROPERTIES[DEMO_SUPPLIER.id].find(
  (id) =>
    id !== DEMO_PROPERTY_ID &&
    WORK_ORDERS.some((order) => order.propertyId === id && order.clientApprovalJson === '1'),
)!;

/** Whether the task picture shown first has been drawn from real bytes. */
async function firstTaskPictureDrawn(page: Page): Promise<boolean> {
  return page
    .getByTestId('task-pictures-picture-0')
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

/**
 * Logs in, waits for the service worker to take the page over, and opens the seed's work
 * order until its first task picture is drawn.
 */
async function openSeenWorkOrder(page: Page): Promise<void> {
  await logIn(page, demoLogin(run.backend));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).click();
  await page.getByTestId('task-pictures-picture-0').waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>(
      '[data-testid="task-pictures-picture-0"] img',
    );
    return img !== null && img.complete && img.naturalWidth > 0;
  });
}

test('the dashboard, a seen work order with its pictures and a never opened property show offline', async () => {
  const { page, context } = run.browser;
  await page.goto(run.backend.url);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await openSeenWorkOrder(page);
  const workOrderAddress = page.url();
  await savedListsHold(page, [
    ['supplierProperties', String(DEMO_SUPPLIER.id)],
    ['workOrders', String(DEMO_PROPERTY_ID)],
    ['workOrders', String(NEVER_OPENED)],
    ['taskImages', String(DEMO_WORK_ORDER)],
  ]);

  await run.backend.restart(async () => {
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByTestId('offline-band').waitFor();
      assert.equal(page.url(), workOrderAddress);
      await page.getByTestId('work-order-details').waitFor();
      await page.getByTestId('send-update').waitFor();
      assert.ok(await firstTaskPictureDrawn(page), 'the task picture is drawn from the device');

      await page.goto(`${run.backend.url}/supplier/${DEMO_SUPPLIER.id}`);
      await page.getByTestId(`property-row-${NEVER_OPENED}`).waitFor();
      await page.getByTestId('saved-at').filter({ visible: true }).waitFor();
      assert.match(
        await page.getByTestId('saved-at').filter({ visible: true }).innerText(),
        /^Offline — saved \d\d:\d\d$/,
      );

      await page.getByTestId(`property-row-${NEVER_OPENED}`).click();
      await page.locator('[data-testid^="work-order-"]').first().waitFor();
      await page.getByTestId('saved-at').filter({ visible: true }).waitFor();
    } finally {
      await context.setOffline(false);
    }
  });
});

test("log-out removes the pictures the supplier's browser kept", async () => {
  const context = await run.browser.browser.newContext(windowContext());
  const page = await context.newPage();
  await page.goto(run.backend.url);
  await openSeenWorkOrder(page);
  // How many pictures the service worker keeps; none counts as "not yet" while waiting.
  const keptPictures = async (name: string) => {
    if (!(await caches.has(name))) return 0;
    return (await (await caches.open(name)).keys()).length;
  };
  // The service worker stores a picture once it has answered it.
  await page.waitForFunction(keptPictures, SEEN_PICTURES_CACHE);

  await page.goto(`${run.backend.url}/supplier/${DEMO_SUPPLIER.id}`);
  await page.getByTestId('logout').click();
  await page.getByTestId('login-email').waitFor();
  assert.equal(await page.evaluate(keptPictures, SEEN_PICTURES_CACHE), 0);
  await context.close();
});
