import assert from 'node:assert/strict';
import { test } from 'node:test';

import { listDevices, listSupplierProperties, listSuppliers } from '../server/dataFolder/queries';
import { APPROVED_WORK_ORDERS, DEMO_PROPERTY_ID } from '../server/seed/fixtures';
import { eventually } from '../server/testing';
import { demoLogin, logIn, officeHeaders, startForThisFile } from './harness';

/**
 * The office reaches a supplier by push: a notification opened in the browser app leads to
 * the chat or to a property, one that merely arrives changes nothing, and after log-out the
 * device no longer gets the supplier's notifications.
 */

/** The rows of the work orders that the property's client approved. */
const APPROVED = APPROVED_WORK_ORDERS.map((id) => `work-order-${id}`);

const run = startForThisFile();

type Sent = { id: number; devices: number; delivered: number };

async function sendPush(
  supplierId: string,
  kind: 'received' | 'opened',
  additionalData: Record<string, string>,
): Promise<Sent> {
  const answer = await fetch(`${run.backend.url}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...officeHeaders(run.backend.server) },
    body: JSON.stringify({ supplierId: Number(supplierId), kind, additionalData }),
  });
  assert.equal(answer.status, 200);
  return (await answer.json()) as Sent;
}

test('notifications from the office open the chat or a property, and stop at log-out', async () => {
  const { page } = run.browser;
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const { mail, password } = demoLogin(run.backend);
  const supplier = listSuppliers(run.backend.server.db).find((row) => row.mail === mail);
  assert.ok(supplier, 'the demo supplier is seeded');
  const property = listSupplierProperties(run.backend.server.db, Number(supplier.id)).find(
    (row) => String(row.PropertyId) === String(DEMO_PROPERTY_ID),
  );
  assert.ok(property, 'the demo supplier has the property');

  await page.goto(run.backend.url);
  await logIn(page, { mail, password });
  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).waitFor();

  // The dashboard registered this browser under the supplier and follows its stream.
  await eventually(
    () => listDevices(run.backend.server.db, supplier.id).some((d) => d.isConnectToApp),
    'the device connects',
    { everyMs: 50 },
  );
  const [device] = listDevices(run.backend.server.db, supplier.id);
  assert.match(device.deviceToken, /^web-[0-9a-f]{32}$/);

  // A notification that merely arrives changes nothing on the screen.
  await eventually(
    async () => (await sendPush(supplier.id, 'received', { type: '2' })).delivered > 0,
    'a notification is delivered',
    { everyMs: 50 },
  );
  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).waitFor();
  assert.equal(await page.getByText('Custom title').count(), 0);

  // Opened, a property's notification shows that property's approved work orders.
  await sendPush(supplier.id, 'opened', {
    type: '2',
    propid: String(DEMO_PROPERTY_ID),
    filename: String(property.FileName),
    propertyName: String(property.PropertyName),
  });
  await page.getByText('Custom title', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByTestId(APPROVED[0]).waitFor();
  const listed = await page
    .locator('[data-testid^="work-order-"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')));
  assert.deepEqual(listed, APPROVED);
  assert.equal(
    await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).filter({ visible: true }).count(),
    0,
  );

  // Back on the dashboard, as a supplier goes: the property's back arrow. Log-out there
  // disconnects the device, the form asks for a password again, and neither a notification
  // nor the browser's back button leads to the supplier's screens.
  await page.getByTestId('back-button').filter({ visible: true }).click();
  await page.getByTestId('logout').filter({ visible: true }).click();
  await page.getByText('Log In').filter({ visible: true }).waitFor();
  await eventually(
    () => listDevices(run.backend.server.db, supplier.id).every((d) => !d.isConnectToApp),
    'the device disconnects',
    { everyMs: 50 },
  );
  assert.deepEqual(
    listDevices(run.backend.server.db, supplier.id).map((d) => d.deviceToken),
    [device.deviceToken],
  );
  assert.equal(await page.getByTestId('login-email').inputValue(), mail);
  assert.equal(await page.getByTestId('login-password').inputValue(), '');

  const lateSend = await sendPush(supplier.id, 'opened', { type: '1', userID: supplier.id });
  assert.deepEqual(
    { devices: lateSend.devices, delivered: lateSend.delivered },
    { devices: 0, delivered: 0 },
  );
  await page.getByText('Log In').filter({ visible: true }).waitFor();

  await page.goBack();
  assert.equal(
    await page
      .getByText(/Hello, /)
      .filter({ visible: true })
      .count(),
    0,
  );
  assert.equal(await page.getByTestId('logout').filter({ visible: true }).count(), 0);

  // The browser keeps its push user id: logging in again reconnects the same device.
  await page.goto(run.backend.url);
  await logIn(page, { mail, password });
  await eventually(
    () => listDevices(run.backend.server.db, supplier.id).some((d) => d.isConnectToApp),
    'the device connects',
    { everyMs: 50 },
  );
  assert.deepEqual(
    listDevices(run.backend.server.db, supplier.id).map((d) => d.deviceToken),
    [device.deviceToken],
  );
  // The new page follows its stream once a notification that merely arrives is delivered.
  await eventually(
    async () => (await sendPush(supplier.id, 'received', { type: '2' })).delivered > 0,
    'a notification is delivered',
    { everyMs: 50 },
  );
  // Opened, a chat notification for this supplier opens the chat.
  await sendPush(supplier.id, 'opened', { type: '1', userID: supplier.id });
  await page.getByText('MESSAGES', { exact: true }).filter({ visible: true }).waitFor();

  assert.deepEqual(
    run.browser.consoleErrors.filter((line) => !/Failed to load resource/.test(line)),
    [],
  );
});
