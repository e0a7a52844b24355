import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import type { OutboxEntry } from '../app/state/photoOutbox';
import { API_PREFIX, MAINTENANCE_IMAGES_PATH } from '../contract/api';
import { PHOTO_OUTBOX_DATABASE, SAVED_LISTS_DATABASE } from '../contract/offline';
import { findChromium } from '../scripts/project.mjs';
import { SESSION_COOKIES } from '../server/access/sessions';
import { type RunningServer, startServer } from '../server/app';
import { DEMO_PROPERTY_ID, DEMO_WORK_ORDER } from '../server/seed/fixtures';

/**
 * What the browser tests share: a fresh local backend serving the web build on a free port,
 * and a headless Chromium at a phone's size. Each test stops what it started.
 */

export const projectRoot = join(__dirname, '..');
export const webBuildDir = join(projectRoot, 'dist');

export interface BackendUnderTest {
  url: string;
  server: RunningServer;
  dataDir: string;
  /**
   * Stops the backend, runs `whileDown`, and starts it again on the same port and data
   * folder, as after a crash or a redeploy.
   */
  restart(whileDown: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export async function startBackendWithWebBuild(): Promise<BackendUnderTest> {
  if (!existsSync(join(webBuildDir, 'index.html'))) {
    throw new Error(
      'The web build is missing: run `npm run build:web` (npm test builds it first).',
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tolmaro-e2e-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, webDir: webBuildDir });
  const backend: BackendUnderTest = {
    url: server.url,
    server,
    dataDir,
    async restart(whileDown) {
      const { config } = backend.server;
      await backend.server.close();
      await whileDown();
      backend.server = await startServer(config);
    },
    async close() {
      await backend.server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

/** Headless Chromium without the background work that would slow or disturb the tests. */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium was not found: set CHROMIUM_PATH or install chromium.');
  return found;
}

export interface BrowserUnderTest {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Errors the app wrote to the browser console or threw. */
  consoleErrors: string[];
  close(): Promise<void>;
}

/** How the page is shown: a phone's browser unless told otherwise. */
export interface WindowKind {
  width: number;
  height: number;
  /** A phone's browser: the page is laid out at the device's width and zooms out to fit a wider one. */
  isMobile: boolean;
  hasTouch: boolean;
  deviceScaleFactor: number;
}

export const PHONE_WINDOW: WindowKind = {
  width: 360,
  height: 740,
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};

export const LAPTOP_WINDOW: WindowKind = {
  width: 1280,
  height: 800,
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

/** The browser context of a window of that kind: a phone's unless told otherwise. */
export function windowContext(options: Partial<WindowKind> = {}) {
  const kind = { ...PHONE_WINDOW, ...options };
  return {
    viewport: { width: kind.width, height: kind.height },
    isMobile: kind.isMobile,
    hasTouch: kind.hasTouch,
    deviceScaleFactor: kind.deviceScaleFactor,
  };
}

/** A page in a phone's browser unless told otherwise; the app's console errors are collected. */
export async function launchBrowser(options: Partial<WindowKind> = {}): Promise<BrowserUnderTest> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext(windowContext(options));
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  return {
    browser,
    context,
    page,
    consoleErrors,
    async close() {
      await browser.close();
    },
  };
}

/** The header a native client sends a new session of this supplier with, for direct requests. */
export function supplierHeaders(
  server: Pick<RunningServer, 'access'>,
  supplierId = 1,
): Record<string, string> {
  return { authorization: `Bearer ${server.access.sessions.open('supplier', supplierId)}` };
}

/**
 * The photos the backend stored for a work order under `title`, each with its address, read
 * with a session of the work order's supplier as the office's list of updates shows them.
 */
export async function storedPhotos(
  backend: Pick<BackendUnderTest, 'url' | 'server'>,
  workOrder: number,
  title: string,
): Promise<{ url: string; photo: Buffer }[]> {
  const list = await fetch(
    `${backend.url}${API_PREFIX}${MAINTENANCE_IMAGES_PATH}?workOrder=${workOrder}`,
    { headers: supplierHeaders(backend.server) },
  );
  const images = (await list.json()) as { FileName: string; Title: string }[];
  const stored = [];
  for (const image of images.filter((row) => row.Title === title)) {
    const url = `${backend.url}/uploads/${encodeURIComponent(image.FileName)}`;
    const answer = await fetch(url);
    assert.equal(answer.status, 200, `${image.FileName} is served`);
    stored.push({ url, photo: Buffer.from(await answer.arrayBuffer()) });
  }
  return stored;
}

/** The Cookie header of a new office session, for direct requests to the console's API. */
export function officeHeaders(server: Pick<RunningServer, 'access'>): Record<string, string> {
  return { cookie: `${SESSION_COOKIES.office}=${server.access.sessions.open('office')}` };
}

/** Opens the office console at `hash` and logs in with the office password. */
export async function openOfficeConsole(
  page: Page,
  backend: BackendUnderTest,
  hash = '',
): Promise<void> {
  await page.goto(`${backend.url}/office${hash}`);
  await page.locator('#office-password').fill(backend.server.officePassword);
  await page.locator('#office-login').click();
  await page.locator('#office-logout').waitFor();
}

/** What one test file runs against: its own backend, its browser, and any more it opens. */
export interface FileRun {
  readonly backend: BackendUnderTest;
  /** The browser started for the file; there is none with `browser: false`. */
  readonly browser: BrowserUnderTest;
  /** Another browser, stopped with the file's. */
  launchBrowser(window?: Partial<WindowKind>): Promise<BrowserUnderTest>;
}

/**
 * Starts, before the file's first test, a fresh backend serving the web build and a browser
 * (a phone's unless `browser` names another window, none with `false`), and stops them after
 * its last test, the browsers first. Node runs a file's `before` hooks side by side, so
 * another hook of the file cannot count on them being up yet; a test can.
 */
export function startForThisFile(options: { browser?: Partial<WindowKind> | false } = {}): FileRun {
  let backend: BackendUnderTest | undefined;
  let browser: BrowserUnderTest | undefined;
  const browsers: BrowserUnderTest[] = [];
  const run: FileRun = {
    get backend() {
      assert.ok(backend, 'the backend starts before the first test');
      return backend;
    },
    get browser() {
      assert.ok(browser, 'the browser starts before the first test');
      return browser;
    },
    async launchBrowser(window = {}) {
      const launched = await launchBrowser(window);
      browsers.push(launched);
      return launched;
    },
  };
  before(async () => {
    backend = await startBackendWithWebBuild();
    if (options.browser !== false) browser = await run.launchBrowser(options.browser);
  });
  after(async () => {
    await Promise.all(browsers.map((launched) => launched.close()));
    await backend?.close();
  });
  return run;
}

/** The demo supplier's login, as the backend seeds it. */
export function demoLogin(backend: BackendUnderTest): { mail: string; password: string } {
  return { mail: backend.server.config.demoMail, password: backend.server.config.demoPassword };
}

/**
 * What a phone's browser needs of every screen: a page no wider than the window (a wider one
 * makes the phone zoom out, pushing the screen and its alerts off to the side) and every
 * alert lying wholly inside the window. `where` names the screen in the failure message.
 */
export async function assertFitsWindow(page: Page, where: string): Promise<void> {
  const viewport = page.viewportSize();
  assert.ok(viewport, 'the page has a window size');
  const layout = await page.evaluate(() => ({
    // A phone's browser widens its layout to the page's width; both must stay the window's.
    layoutWidth: window.innerWidth,
    documentWidth: document.documentElement.scrollWidth,
    alerts: [...document.querySelectorAll('[role="alertdialog"]')].map((alert) => {
      const box = alert.getBoundingClientRect();
      return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    }),
  }));
  assert.ok(
    layout.layoutWidth <= viewport.width && layout.documentWidth <= viewport.width,
    `${where}: the page is ${layout.documentWidth} px wide (laid out at ${layout.layoutWidth}) in a ${viewport.width} px window`,
  );
  for (const alert of layout.alerts) {
    assert.ok(
      alert.left >= 0 &&
        alert.top >= 0 &&
        alert.right <= viewport.width &&
        alert.bottom <= viewport.height,
      `${where}: an alert lies outside the window: ${JSON.stringify(alert)}`,
    );
  }
}

/** Fills the login form and submits it, as a supplier does. */
export async function submitLogin(
  page: Page,
  login: { mail: string; password: string },
): Promise<void> {
  await page.getByTestId('login-email').fill(login.mail);
  await page.getByTestId('login-password').click();
  await page.getByTestId('login-password').fill(login.password);
  // Leaving the password field first, as a thumb going for the submit control does.
  await page.getByTestId('login-email').click();
  await page.getByTestId('login-submit').click();
}

/** Logs in and waits for the dashboard's first property. */
export async function logIn(page: Page, login: { mail: string; password: string }): Promise<void> {
  await submitLogin(page, login);
  await page.locator('[data-testid^="property-row-"]').first().waitFor();
}

/**
 * Walks the supplier's road to a photo update: the login, a property of the seed, its work
 * order and SEND UPDATE.
 */
export async function openPhotoUpdate(
  page: Page,
  backend: BackendUnderTest,
  workOrder: number = DEMO_WORK_ORDER,
): Promise<void> {
  await page.goto(backend.url);
  await logIn(page, demoLogin(backend));
  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await page.getByTestId(`work-order-${workOrder}`).click();
  await page.getByTestId('send-update').click();
}

/** The smallest control a thumb hits at the first try. */
export const TOUCH_TARGET = 44;

/** Each control with one of these test ids, where shown, is at least 44 × 44. */
export async function assertTouchTargets(page: Page, testIds: string[]): Promise<void> {
  const small: string[] = [];
  for (const testId of testIds) {
    const box = await page.getByTestId(testId).filter({ visible: true }).boundingBox();
    assert.ok(box, `${testId} is shown`);
    if (box.width < TOUCH_TARGET || box.height < TOUCH_TARGET) {
      small.push(`${testId} ${box.width} × ${box.height}`);
    }
  }
  assert.deepEqual(small, [], 'controls smaller than a thumb');
}

/**
 * Watches a page's requests to the backend's API from now on. `quiet()` waits until none has
 * been open for `forMs`: the app's background fetches are done, which the page's own
 * `networkidle` cannot tell once the page has loaded.
 */
export function watchApiRequests(page: Page): { quiet(forMs?: number): Promise<void> } {
  const open = new Set<unknown>();
  let lastChange = Date.now();
  const isApi = (url: string) => new URL(url).pathname.startsWith(`${API_PREFIX}/`);
  page.on('request', (request) => {
    if (!isApi(request.url())) return;
    open.add(request);
    lastChange = Date.now();
  });
  const settle = (request: unknown) => {
    if (open.delete(request)) lastChange = Date.now();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return {
    async quiet(forMs = 750) {
      const deadline = Date.now() + 30_000;
      while (open.size > 0 || Date.now() - lastChange < forMs) {
        assert.ok(Date.now() < deadline, `${open.size} API requests still open after 30 s`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

/**
 * The photo updates the page's outbox keeps on the device, read from its IndexedDB record;
 * none while it has kept nothing. The database is only opened where it exists: an opening
 * that would make it is called off, or the app would find it made without its store.
 */
export function keptOutboxUpdates(page: Page): Promise<OutboxEntry[]> {
  return page.evaluate(async ({ name, store, indexKey }) => {
    const database = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onupgradeneeded = () => opening.transaction?.abort();
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => {
        if (opening.error?.name === 'AbortError') resolve(null);
        else reject(opening.error);
      };
    });
    if (database === null) return [];
    try {
      if (!database.objectStoreNames.contains(store)) return [];
      const index = await new Promise<unknown>((resolve, reject) => {
        const reading = database.transaction(store).objectStore(store).get(indexKey);
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error);
      });
      return Array.isArray(index) ? (index as OutboxEntry[]) : [];
    } finally {
      database.close();
    }
  }, PHOTO_OUTBOX_DATABASE);
}

/**
 * Waits until the outbox's kept updates are as `holds` wants them (the outbox writes them
 * a moment after the screen changes), for at most 30 s. `what` names it in the failure.
 */
export async function outboxKeeps(
  page: Page,
  what: string,
  holds: (updates: OutboxEntry[]) => boolean,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  let kept = await keptOutboxUpdates(page);
  while (!holds(kept)) {
    assert.ok(Date.now() < deadline, `${what}: not kept within 30 s: ${JSON.stringify(kept)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    kept = await keptOutboxUpdates(page);
  }
}

/**
 * Waits until the page's saved lists hold a list for each of `lists` (each the start of a
 * list's key, such as `['workOrders', '101']`), for at most 30 s: the lists are written a
 * moment after they load, and a test that goes offline next needs them there.
 */
export async function savedListsHold(page: Page, lists: readonly string[][]): Promise<void> {
  const { keyPrefix } = SAVED_LISTS_DATABASE;
  const wanted = lists.map((list) => keyPrefix + JSON.stringify(list).slice(0, -1));
  const deadline = Date.now() + 30_000;
  for (;;) {
    const held = await page.evaluate(
      ({ name, store }) =>
        new Promise<string[]>((resolve, reject) => {
          const opening = indexedDB.open(name);
          opening.onupgradeneeded = () => opening.transaction?.abort();
          opening.onerror = () =>
            opening.error?.name === 'AbortError' ? resolve([]) : reject(opening.error);
          opening.onsuccess = () => {
            const database = opening.result;
            if (!database.objectStoreNames.contains(store)) {
              database.close();
              return resolve([]);
            }
            const reading = database.transaction(store).objectStore(store).getAllKeys();
            reading.onsuccess = () => {
              database.close();
              resolve(reading.result.map(String));
            };
            reading.onerror = () => reject(reading.error);
          };
        }),
      SAVED_LISTS_DATABASE,
    );
    const missing = wanted.filter(
      (start) => !held.some((key) => key === `${start}]` || key.startsWith(`${start},`)),
    );
    if (missing.length === 0) return;
    assert.ok(Date.now() < deadline, `saved lists not written within 30 s: ${missing.join(' ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Waits until the page has stopped moving: at least 400 ms, then until neither an element's
 * style nor a running animation has changed for 200 ms (a screen sliding or fading in), and
 * at most 3 s in all, after which a page that keeps moving (a spinner) is taken as it is.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(SETTLE_SCRIPT);
}

/** A text, so that nothing the test runner adds to named functions reaches the page. */
const SETTLE_SCRIPT = `new Promise((resolve) => {
  const start = performance.now();
  let lastChange = start;
  const observer = new MutationObserver(() => (lastChange = performance.now()));
  observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
  const check = () => {
    const now = performance.now();
    if (document.getAnimations().some((animation) => animation.playState === 'running'))
      lastChange = now;
    if ((now - start >= 400 && now - lastChange >= 200) || now - start >= 3000) {
      observer.disconnect();
      resolve();
    } else setTimeout(check, 50);
  };
  setTimeout(check, 50);
})`;

/**
 * The critical and serious faults axe finds on the page once it has settled, each named by
 * `where`, its rule, how many elements and the first element's own account (a contrast's
 * colours), which is enough to find the rest.
 */
export async function seriousAxeFaults(page: Page, where: string): Promise<string[]> {
  await pageSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => {
      const [first] = violation.nodes;
      const account = first?.any[0]?.message ?? first?.all[0]?.message ?? '';
      return `${where}: ${violation.id} ×${violation.nodes.length} at ${first?.target.join(' ')}: ${account}`;
    });
}
