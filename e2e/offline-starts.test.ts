import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { SUPPLIER_PROPERTIES_PATH, TASK_IMAGES_PATH } from '../contract/api';
import { SEEN_PICTURES_CACHE } from '../contract/offline';
import { DEMO_SUPPLIER } from '../server/seed/data';
import { DEMO_PROPERTY_ID, DEMO_WORK_ORDER } from '../server/seed/fixtures';
import {
  demoLogin,
  logIn,
  savedListsHold,
  startForThisFile,
  watchApiRequests,
  windowContext,
} from './harness';

/**
 * A supplier on a job site opens the app again and again without signal, or while the backend
 * is down: each start shows the saved dashboard, property and work order with its pictures,
 * and once the backend can be reached the lists load again by themselves.
 */

const run = startForThisFile();
const STARTS = 4;
/** The lists a visit to the seed's work order saves. */
const SEEN_LISTS = [
  ['supplierProperties', String(DEMO_SUPPLIER.id)],
  ['workOrders', String(DEMO_PROPERTY_ID)],
  ['taskImages', String(DEMO_WORK_ORDER)],
];

interface Addresses {
  dashboard: string;
  property: string;
  workOrder: string;
}

/** Whether the first task picture has been drawn from real bytes. */
function taskPictureDrawn(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>(
      '[data-testid="task-pictures-picture-0"] img',
    );
    return img !== null && img.complete && img.naturalWidth > 0;
  });
}

const offlineTextShown = (page: Page) =>
  page.evaluate(() => document.body.innerText.includes('Offline'));

/** Logs in with the service worker in charge, and walks to the seed's work order. */
async function visitOnline(page: Page): Promise<Addresses> {
  await page.goto(run.backend.url);
  await logIn(page, demoLogin(run.backend));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const dashboard = page.url();
  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).waitFor();
  const property = page.url();
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).click();
  await taskPictureDrawn(page);
  const workOrder = page.url();
  await savedListsHold(page, SEEN_LISTS);
  return { dashboard, property, workOrder };
}

/**
 * Shows the saved copy at `address` after its own load failed, and waits out the save that
 * follows the failure (at most a second later): the next start must still find the list.
 */
async function startShowingSavedCopy(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.getByTestId('saved-at').filter({ visible: true }).waitFor();
  await page.waitForTimeout(1500);
}

/** Starts the app at each address, `STARTS` times over, each showing its saved copy. */
async function startWithoutBackend(page: Page, at: Addresses): Promise<void> {
  for (let start = 1; start <= STARTS; start += 1) {
    const where = `start ${start} without the backend`;
    await startShowingSavedCopy(page, at.dashboard);
    await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).waitFor();

    await startShowingSavedCopy(page, at.property);
    await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).waitFor();
    assert.ok(await page.getByTestId('property-picture').isVisible(), `${where}: property picture`);

    await startShowingSavedCopy(page, at.workOrder);
    await taskPictureDrawn(page);
  }
}

/** After the backend is back: the list on screen loads by itself, and no "Offline" remains. */
async function loadsAgainByItself(page: Page, answered: Promise<unknown>): Promise<void> {
  assert.ok(await offlineTextShown(page), 'the saved copy is said to be offline');
  const answer = (await answered) as { ok(): boolean };
  assert.ok(answer.ok(), 'the list loaded again');
  await page.waitForFunction(() => !document.body.innerText.includes('Offline'), undefined, {
    timeout: 10_000,
  });
}

/** A browser of its own for each test: each logs in from the start. */
async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await run.browser.browser.newContext(windowContext());
  return { context, page: await context.newPage() };
}

const answerFor = (page: Page, path: string) =>
  page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(path), {
    timeout: 10_000,
  });

test('four starts without signal each show the saved jobs, which load again once it returns', async () => {
  const { page, context } = await freshPage();
  const at = await visitOnline(page);
  await context.setOffline(true);
  await startWithoutBackend(page, at);
  await page.getByTestId('offline-band').waitFor();

  const answered = answerFor(page, TASK_IMAGES_PATH);
  await context.setOffline(false);
  await loadsAgainByItself(page, answered);
  await context.close();
});

test('four starts with the backend down each show the saved jobs, which load again once it is back', async () => {
  const { page, context } = await freshPage();
  const at = await visitOnline(page);
  await run.backend.restart(async () => {
    await startWithoutBackend(page, at);
    // Back on the dashboard, where the supplier waits for the office to be reachable.
    await page.goto(at.dashboard);
    await page.getByTestId('saved-at').filter({ visible: true }).waitFor();
  });
  await loadsAgainByItself(page, answerFor(page, SUPPLIER_PROPERTIES_PATH));
  await context.close();
});

test("a reloaded work order's property shows its picture from the saved list", async () => {
  const { page, context } = await freshPage();
  const at = await visitOnline(page);
  await page.goto(at.workOrder);
  await taskPictureDrawn(page);
  await page.getByTestId('modal-close').click();
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).waitFor();
  assert.match(page.url(), new RegExp(`/property/${DEMO_PROPERTY_ID}\\b`));
  await page.getByTestId('property-picture').waitFor();
  const picture = await page.getByTestId('property-picture').locator('img').getAttribute('src');
  assert.match(picture ?? '', /\/uploads\/.+/);
  await context.close();
});

test('the pictures of the first start and those of jobs never opened are kept on the device', async () => {
  const { page, context } = await freshPage();
  // The task pictures the background fetch learns of, as the backend lists them.
  const listed: Promise<string[]>[] = [];
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith(TASK_IMAGES_PATH)) return;
    listed.push(
      response.json().then(
        (rows: { FileName?: string }[]) => rows.flatMap((row) => row.FileName ?? []),
        () => [],
      ),
    );
  });
  const requests = watchApiRequests(page);
  await page.goto(run.backend.url);
  await logIn(page, demoLogin(run.backend));
  await requests.quiet();
  const shownAtFirst = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/uploads/')),
  );
  const taskPictures = (await Promise.all(listed)).flat().map((name) => `/uploads/${name}`);
  assert.ok(shownAtFirst.length > 0, 'the dashboard showed pictures');
  assert.ok(taskPictures.length > 1, 'the background fetch listed task pictures');

  const wanted = [...new Set([...shownAtFirst, ...taskPictures])];
  await page.waitForFunction(
    async ({ paths, cache }) => {
      if (!(await caches.has(cache))) return false;
      const kept = (await (await caches.open(cache)).keys()).map(
        (request) => new URL(request.url).pathname,
      );
      return paths.every((path) => kept.includes(path));
    },
    { paths: wanted, cache: SEEN_PICTURES_CACHE },
    { timeout: 30_000, polling: 250 },
  );
  await context.close();
});
