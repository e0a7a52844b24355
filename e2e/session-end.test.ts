import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { LOGIN_PATH } from '../contract/api';
import { DEMO_SUPPLIER } from '../server/seed/data';
import { DEMO_PROPERTY_ID, DEMO_WORK_ORDER } from '../server/seed/fixtures';
import { demoLogin, logIn, startForThisFile, submitLogin, windowContext } from './harness';

/**
 * On a shared phone's browser, a session that ends leaves nothing of the supplier's behind,
 * whether they logged out or the backend ended it: no saved lists, no kept pictures nor the
 * service worker's records of their addresses, no chat credential in the tab. And a login
 * that gets no answer says so.
 */

const run = startForThisFile({ browser: false });

const NO_ANSWER = 'The server did not answer. Check your connection and try again.';
/** The request time limit (20 s) and room for a loaded machine. */
const NO_ANSWER_WAIT_MS = 40_000;

interface Traces {
  savedLists: number;
  pictures: number;
  pictureRecords: number;
  tabStorage: string[];
  storedSupplier: string | null;
}

/**
 * What the browser holds of the supplier, read in the page. Written as the page's own script
 * text: the test runner's compiler would wrap the inner functions in a helper the page lacks.
 */
const READ_TRACES = `(async () => {
  // Opens a database only if it exists: an opening that would make it is called off.
  const open = (name) =>
    new Promise((resolve) => {
      const request = indexedDB.open(name);
      request.onupgradeneeded = () => request.transaction.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    });
  const count = async (name, store, key, index) => {
    const database = await open(name);
    if (!database || !database.objectStoreNames.contains(store)) {
      if (database) database.close();
      return 0;
    }
    const objects = database.transaction(store).objectStore(store);
    const counting = (index ? objects.index(index) : objects).count(key);
    const n = await new Promise((resolve, reject) => {
      counting.onsuccess = () => resolve(counting.result);
      counting.onerror = () => reject(counting.error);
    });
    database.close();
    return n;
  };
  const pictures = (await caches.has('pictures'))
    ? (await (await caches.open('pictures')).keys()).length
    : 0;
  return {
    savedLists: await count('saved-lists', 'lists'),
    pictures,
    pictureRecords: await count('workbox-expiration', 'cache-entries', 'pictures', 'cacheName'),
    tabStorage: Object.keys(sessionStorage).sort(),
    storedSupplier: localStorage.getItem('userID'),
  };
})()`;

function traces(page: Page): Promise<Traces> {
  return page.evaluate(READ_TRACES) as Promise<Traces>;
}

const NOTHING_LEFT: Traces = {
  savedLists: 0,
  pictures: 0,
  pictureRecords: 0,
  tabStorage: [],
  storedSupplier: null,
};

/**
 * Logs in, lets the service worker take the page over, opens the seed's work order until
 * its first task picture is drawn and kept, and opens the chat so that it signs in.
 */
async function leaveTraces(page: Page): Promise<Traces> {
  await page.goto(run.backend.url);
  await logIn(page, demoLogin(run.backend));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).click();
  await page.getByTestId('task-pictures-picture-0').waitFor();
  await page.goto(`${run.backend.url}/supplier/${DEMO_SUPPLIER.id}/chat`);
  await page.getByTestId('chat-screen').waitFor();
  // Whether the saved lists were written is their own tests' question; here they must go.
  const holdsAll = (held: Traces) =>
    held.pictures > 0 && held.pictureRecords > 0 && held.tabStorage.length > 0;
  // Pictures are kept once the service worker has answered them; lists are saved once a second.
  let held = await traces(page);
  const deadline = Date.now() + 30_000;
  while (!holdsAll(held) && Date.now() < deadline) {
    await page.waitForTimeout(200);
    held = await traces(page);
  }
  assert.ok(holdsAll(held), `the supplier's traces are there: ${JSON.stringify(held)}`);
  return held;
}

async function logOut(page: Page): Promise<void> {
  await page.goto(`${run.backend.url}/supplier/${DEMO_SUPPLIER.id}`);
  await page.getByTestId('logout').click();
  await page.getByTestId('login-email').waitFor();
}

async function endAtBackend(page: Page): Promise<void> {
  await page.goto(`${run.backend.url}/supplier/${DEMO_SUPPLIER.id}`);
  await page.locator('[data-testid^="property-row-"]').first().waitFor();
  // The office ends every session (a password change, say); the dashboard's next load, at the
  // next start, hears it.
  run.backend.server.db.prepare("DELETE FROM sessions WHERE kind = 'supplier'").run();
  await page.reload();
  // The login it leads to, and its banner, are the sessions test's; here what stays behind.
  await page.getByTestId('login-email').waitFor();
}

test('a session ended at the backend leaves what a log-out leaves: nothing of the supplier', async () => {
  const browser = await run.launchBrowser();
  const left: Record<string, Traces> = {};
  for (const [way, end] of [
    ['log-out', logOut],
    ['ended at the backend', endAtBackend],
  ] as const) {
    const context = await browser.browser.newContext(windowContext());
    const page = await context.newPage();
    try {
      const held = await leaveTraces(page);
      assert.equal(held.storedSupplier, String(DEMO_SUPPLIER.id), `${way}: logged in`);
      await end(page);
      // The clean-up runs on after the login shows: wait for it to have removed everything.
      let now: Traces;
      const deadline = Date.now() + 15_000;
      do {
        now = await traces(page);
        if (JSON.stringify(now) === JSON.stringify(NOTHING_LEFT)) break;
        await page.waitForTimeout(200);
      } while (Date.now() < deadline);
      // A save that was still due must not bring the lists back.
      await page.waitForTimeout(1500);
      left[way] = await traces(page);
    } finally {
      await context.close();
    }
  }
  assert.deepEqual(left, { 'log-out': NOTHING_LEFT, 'ended at the backend': NOTHING_LEFT });
});

test('a login the backend takes and never answers says so at the time limit, keeping the mail', async () => {
  const browser = await run.launchBrowser();
  const context = await browser.browser.newContext(windowContext());
  const page = await context.newPage();
  try {
    await page.goto(run.backend.url);
    await page.getByTestId('login-email').waitFor();
    // The connection is taken and the request sent; no answer ever comes.
    await page.route(`**/index.php${LOGIN_PATH}`, () => {});
    const login = demoLogin(run.backend);
    await submitLogin(page, login);
    await page.getByTestId('login-spinner').waitFor();
    await page.getByText(NO_ANSWER).waitFor({ timeout: NO_ANSWER_WAIT_MS });
    assert.equal(await page.getByTestId('login-email').inputValue(), login.mail);
    await page.getByTestId('login-spinner').waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});
