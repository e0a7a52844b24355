import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { listUpdateRequests } from '../server/dataFolder/queries';
import { DEMO_INVESTOR_ID } from '../server/seed/fixtures';
import { assertFitsWindow, demoLogin, startForThisFile, windowContext } from './harness';

/**
 * Every scene has an address: an investor opens the overview, the property list, a
 * property's files and the update request from a link carrying their key, the browser's back returns to the
 * scene before, and a reload keeps a supplier on the screen they were on.
 */

let context: BrowserContext;
let page: Page;
const run = startForThisFile();
/** The investor's access key, as the office's link carries it; made on first use. */
let madeKey: string | undefined;
const key = () =>
  (madeKey ??= run.backend.server.access.investorKeys.replace(DEMO_INVESTOR_ID) ?? '');

// A fresh phone for each road: nobody logged in, no history.
beforeEach(async () => {
  await context?.close();
  context = await run.browser.browser.newContext(windowContext());
  page = await context.newPage();
});

/** Resolves once the browser's PDF viewer has been loaded into some frame of the page. */
async function viewerShown(page: Page): Promise<void> {
  const isViewer = (url: string) => url.startsWith('chrome-extension://');
  if (page.frames().some((frame) => isViewer(frame.url()))) return;
  await page.waitForEvent('framenavigated', (frame) => isViewer(frame.url()));
}

const open = (path: string) => page.goto(`${run.backend.url}${path}`);
const pathOf = () => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
/**
 * Waits for the address to change to `expected`: the scene led to may already be drawn
 * beneath the one that closes, so its rows say nothing about where the app went.
 */
const addressBecomes = (expected: string | RegExp) =>
  page.waitForURL((url) => {
    const path = url.pathname + url.search;
    return typeof expected === 'string' ? path === expected : expected.test(path);
  });

test('the overview shows the figures as the backend gives them', async () => {
  await open(`/investor/${DEMO_INVESTOR_ID}/overview?key=${key()}`);
  await page.getByTestId('investment-amount').getByText('$150,000.00').waitFor();
  await assertFitsWindow(page, 'overview');
  // The texts "150000.00" and 12000.5 give an ROI of 8.000333…, shown to two decimals.
  assert.equal(await page.getByTestId('total-return-amount').textContent(), '$12,000.5');
  assert.equal(await page.getByTestId('roi-circle-label').textContent(), '8%');
});

test('a property of the list opens the property screen, and back returns to the list', async () => {
  await open(`/investor/${DEMO_INVESTOR_ID}/properties?key=${key()}`);
  await page.getByTestId('property-row-105').tap();
  await page.getByText('Custom title').filter({ visible: true }).waitFor();
  assert.match(pathOf(), /^\/property\/105\?title=Custom%20title&/);

  await page.goBack();
  await addressBecomes(`/investor/${DEMO_INVESTOR_ID}/properties?key=${key()}`);
  await page.getByTestId('property-row-101').waitFor();
  await page.goForward();
  await page.getByText('Custom title').filter({ visible: true }).waitFor();
});

test('a PDF opens in the browser viewer and a Word document offers Open', async () => {
  await open(`/property/101/files/1?key=${key()}`);
  await page.getByText('Files List').waitFor();
  await assertFitsWindow(page, 'property files');
  await page.getByText('plan.pdf').tap();
  assert.equal(pathOf(), '/file/plan.pdf');
  const frame = page.locator('iframe');
  assert.equal(await frame.getAttribute('src'), `${run.backend.url}/uploads/plan.pdf`);
  // The frame holds the PDF itself, which the browser shows in its own viewer.
  const document = await (await frame.elementHandle())!.contentFrame();
  assert.equal(await document!.evaluate(() => window.document.contentType), 'application/pdf');
  await viewerShown(page);

  await page.goBack();
  await page.getByText('lease.docx').tap();
  assert.equal(await page.locator('iframe').count(), 0);
  // Open hands the file's address to the browser, which fetches it in a new tab.
  const fetched = context.waitForEvent(
    'request',
    (request) => request.url() === `${run.backend.url}/uploads/lease.docx`,
  );
  await page.getByText('Open', { exact: true }).tap();
  await fetched;
});

test('an update request reaches the backend', async () => {
  await open(`/investor/${DEMO_INVESTOR_ID}/request-update?key=${key()}`);
  await page.getByTestId('check-Closing').tap();
  await page.getByTestId('check-Leasing').tap();
  // From the keyboard: Space ticks a box and Enter unticks it again.
  const renovation = page.getByRole('checkbox', { name: 'Renovation' });
  await renovation.focus();
  await page.keyboard.press(' ');
  assert.equal(await renovation.getAttribute('aria-checked'), 'true');
  await page.keyboard.press('Enter');
  assert.equal(await renovation.getAttribute('aria-checked'), 'false');
  assert.equal(
    await page.getByRole('checkbox', { name: 'Closing' }).getAttribute('aria-checked'),
    'true',
  );
  await page.getByTestId('request-send').tap();
  await page.getByText('Your request was sent to the office').waitFor();
  await assertFitsWindow(page, 'update request sent');
  const recorded = listUpdateRequests(run.backend.server.db)
    .filter((request) => request.targetId === String(DEMO_INVESTOR_ID))
    .map((request) => request.table)
    .sort();
  assert.deepEqual(recorded, ['Closing', 'Leasing']);
});

test('a work order’s pictures open by address', async () => {
  await open(`/work-order/5001/images?key=${key()}`);
  await page.getByTestId('maintenance-pictures-picture-1').waitFor();
  await assertFitsWindow(page, 'work order pictures');
  assert.equal(await page.getByTestId('maintenance-pictures-picture-2').count(), 0);
});

test('the dashboard asks for the login first; once in, a reload keeps the inner screen', async () => {
  await open('/supplier/1');
  await page.getByTestId('login-email').waitFor();
  assert.equal(pathOf(), '/');

  const { mail, password } = demoLogin(run.backend);
  await page.getByTestId('login-email').fill(mail);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').tap();
  await page.getByTestId('property-row-101').tap();
  await page.getByTestId('work-order-5001').tap();
  await page.getByTestId('send-update').waitFor();
  const detail = pathOf();
  assert.match(detail, /^\/property\/101\/work-order\/5001\?/);

  await page.reload();
  await page.getByTestId('send-update').waitFor();
  assert.equal(pathOf(), detail);
  // Reloaded, nothing of the app lies below the detail: closed, it leads to its property.
  await page.getByTestId('modal-close').tap();
  await addressBecomes(/^\/property\/101\?/);
  await page.getByTestId('work-order-5001').waitFor();
});
