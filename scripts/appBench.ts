/**
 * The app as a phone's browser meets it: the web build in headless Chromium with the CPU slowed
 * 4×, side by side with a yardstick measured in the same run, runs interleaved, a fresh browser
 * context each, medians. The machine is noisy, so what counts is each ratio, not the times.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, watchApiRequests } from '../e2e/harness';
import { SESSION_COOKIES } from '../server/access/sessions';
import { type RunningServer, startServer } from '../server/app';
import { buildSizes, kib } from './bundleSizes';
import { benchLighthouse } from './lighthouseBench';
import { median } from './median';
import { ensureWebBuild, findChromium, webDir } from './project.mjs';

const root = path.join(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const ROAD_RUNS = Number(process.env.BENCH_ROAD_RUNS ?? 9);
const CPU_SLOWDOWN = 4;

/** A blank Expo app built from this project's node_modules: the yardstick of start-up. */
function buildBlankApp(): string {
  const dir = path.join(root, '.cache', 'bench', 'blank');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() { return <View><Text>Blank app</Text></View>; }',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error(`the blank app did not build (${built.status})`);
  return path.join(dir, 'dist');
}

interface Comparison {
  name: string;
  subject: string;
  yardstick: string;
  subjectMs: number[];
  yardstickMs: number[];
}

function printComparison(c: Comparison): void {
  const subject = median(c.subjectMs);
  const yardstick = median(c.yardstickMs);
  console.log(
    `${c.name}: ${c.subject} ${subject.toFixed(0)} ms, ${c.yardstick} ${yardstick.toFixed(0)} ms ` +
      `(medians of ${c.subjectMs.length}), ratio ${(subject / yardstick).toFixed(2)}×`,
  );
}

/** A fresh context and page at a phone's size with the CPU slowed, optionally logged in. */
/** A bench supplier and the token of a session opened for them. */
interface BenchSupplier {
  id: string;
  token: string;
}

/**
 * A phone whose supplier asked the browser to save data: the app then leaves out its background
 * fetch of every property's jobs, which would otherwise go on through a figure's runs.
 */
function savingData(): void {
  Object.defineProperty(navigator, 'connection', { value: { saveData: true } });
}

async function openPage(
  browser: Browser,
  supplier?: BenchSupplier,
  options: { saveData?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (supplier !== undefined) {
    // A supplier who logged in yesterday: the app opens the dashboard at once, and the
    // browser holds the session's cookie.
    await context.addInitScript((id) => localStorage.setItem('userID', id), supplier.id);
    await context.addCookies([
      { name: SESSION_COOKIES.supplier, value: supplier.token, domain: '127.0.0.1', path: '/' },
    ]);
  }
  if (options.saveData) await context.addInitScript(savingData);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function closePage(page: Page): Promise<void> {
  await page.context().close();
}

/** The page's clock when the selector's element (with the text, if given) is first on screen. */
async function shownAt(page: Page, selector: string, text?: string): Promise<number> {
  const handle = await page.waitForFunction(
    ({ selector, text }) => {
      const element = document.querySelector(selector);
      if (!element) return false;
      if (text !== undefined && !element.textContent?.includes(text)) return false;
      return performance.now();
    },
    { selector, text },
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const page = await openPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await shownAt(page, 'body', text);
  } finally {
    await closePage(page);
  }
}

async function interleaved(runs: number, a: () => Promise<number>, b: () => Promise<number>) {
  const first: number[] = [];
  const second: number[] = [];
  for (let run = 0; run < runs; run++) {
    first.push(await a());
    second.push(await b());
  }
  return [first, second] as const;
}

// --- fixtures: suppliers with few and many properties, properties with few and many orders ---

interface Fixtures {
  fewPropertiesSupplier: BenchSupplier;
  manyPropertiesSupplier: BenchSupplier;
  fewOrdersProperty: number;
  manyOrdersProperty: number;
}

const FEW = 10;
const MANY_PROPERTIES = 1000;
const MANY_ORDERS = 5000;

function seedFixtures(server: RunningServer): Fixtures {
  const { db } = server;
  const picture =
    (db.prepare('SELECT picture FROM properties LIMIT 1').get() as { picture: string } | undefined)
      ?.picture ?? 'none.jpg';
  const base = 900_000;
  const addSupplier = db.prepare(
    "INSERT INTO suppliers (id, name, mail, password_hash, created_at) VALUES (?, ?, ?, 'x', '2024-01-01')",
  );
  const addProperty = db.prepare(
    "INSERT INTO properties (id, name, city, picture) VALUES (?, ?, 'Rochester', ?)",
  );
  const assign = db.prepare(
    'INSERT INTO supplier_properties (supplier_id, property_id, position) VALUES (?, ?, ?)',
  );
  const addOrder = db.prepare(
    `INSERT INTO work_orders (property_id, client_approval_json, title, details, date, urgency)
     VALUES (?, '"1"', ?, 'Front side, second floor', '2024-03-01', 'High')`,
  );
  const few = base + 1;
  const many = base + 2;
  db.transaction(() => {
    addSupplier.run(few, 'Few Properties', 'few@bench.example');
    addSupplier.run(many, 'Many Properties', 'many@bench.example');
    for (let index = 0; index < MANY_PROPERTIES; index++) {
      const id = base + 10 + index;
      addProperty.run(id, `Bench property ${index + 1}`, picture);
      assign.run(many, id, index);
      if (index < FEW) assign.run(few, id, index);
    }
    for (let index = 0; index < MANY_ORDERS; index++) addOrder.run(base + 10, `Order ${index}`);
    for (let index = 0; index < FEW; index++) addOrder.run(base + 11, `Order ${index}`);
  })();
  return {
    fewPropertiesSupplier: { id: String(few), token: server.access.sessions.open('supplier', few) },
    manyPropertiesSupplier: {
      id: String(many),
      token: server.access.sessions.open('supplier', many),
    },
    manyOrdersProperty: base + 10,
    fewOrdersProperty: base + 11,
  };
}

const PROPERTY_ROW = '[data-testid^="property-row-"]';
const WORK_ORDER_ROW = '[data-testid^="work-order-"]';
/** The chunk of the screen a tap on a property opens. */
const PROPERTY_SCREEN_CODE = /\/SupplierJobScreens-[0-9a-f]+\.js$/;

async function timeToFirstProperty(browser: Browser, url: string, supplier: BenchSupplier) {
  const page = await openPage(browser, supplier);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await shownAt(page, PROPERTY_ROW);
  } finally {
    await closePage(page);
  }
}

async function timeToFirstWorkOrder(browser: Browser, url: string, fx: Fixtures, id: number) {
  // Without the background fetch of every job the tap loads the list itself, as the figure is
  // meant: each of the 5,000 work orders would otherwise bring a fetch of its pictures first.
  const page = await openPage(browser, fx.fewPropertiesSupplier, { saveData: true });
  try {
    // The other screens' code arrives in the background after the first paint; let it and the
    // dashboard's own requests settle, so the tap measures the list and not those downloads
    // competing with it. (The offline copy's download keeps the page from ever being idle.)
    const api = watchApiRequests(page);
    const screenCode = page.waitForResponse(PROPERTY_SCREEN_CODE, { timeout: 120_000 });
    await page.goto(url);
    await page.locator(`[data-testid="property-row-${id}"]`).waitFor({ timeout: 120_000 });
    await screenCode;
    await api.quiet();
    const tapped = await page.evaluate(() => performance.now());
    await page.locator(`[data-testid="property-row-${id}"]`).click();
    return (await shownAt(page, WORK_ORDER_ROW)) - tapped;
  } finally {
    await closePage(page);
  }
}

/**
 * One keystroke in a property's work-order search: from the key to the list and its count
 * redrawn for the new query, the field already holding a query that finds every row.
 */
async function timeToFilter(browser: Browser, url: string, fx: Fixtures, id: number) {
  const page = await openPage(browser, fx.fewPropertiesSupplier, { saveData: true });
  try {
    await page.goto(url);
    await page.locator(`[data-testid="property-row-${id}"]`).click({ timeout: 120_000 });
    await page.locator(WORK_ORDER_ROW).first().waitFor({ timeout: 120_000 });
    await page.getByTestId('open-search').filter({ visible: true }).click();
    const found = page.getByTestId('search-found');
    await page.getByTestId('search-field').fill('Order ');
    await found.filter({ hasText: /^([\d,]+) of \1 / }).waitFor();
    const before = await found.innerText();
    const pressed = await page.evaluate(() => performance.now());
    await page.keyboard.press('7');
    const handle = await page.waitForFunction(
      (before) => {
        const shown = document.querySelector('[data-testid="search-found"]')?.textContent;
        return shown !== before && shown !== '' ? performance.now() : false;
      },
      before,
      { polling: 'raf', timeout: 120_000 },
    );
    return ((await handle.jsonValue()) as number) - pressed;
  } finally {
    await closePage(page);
  }
}

/** A camera-like JPEG of the given size, drawn and encoded by the browser itself. */
async function writeJpeg(browser: Browser, width: number, height: number): Promise<string> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(
      async ({ width, height }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, '#007a82');
        gradient.addColorStop(1, '#f7650d');
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        // Detail everywhere, as a photo has, so the file is as large as a camera's.
        for (let i = 0; i < (width * height) / 400; i++) {
          context.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`;
          context.fillRect((i * 7919) % width, (i * 104729) % height, 12, 12);
        }
        const blob = await new Promise<Blob>((resolve) =>
          canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.92),
        );
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(binary);
      },
      { width, height },
    );
    const file = path.join(os.tmpdir(), `tolmaro-bench-${width}x${height}.jpg`);
    fs.writeFileSync(file, Buffer.from(base64, 'base64'));
    return file;
  } finally {
    await page.close();
  }
}

async function timeToPreview(browser: Browser, url: string, fx: Fixtures, photo: string) {
  const page = await openPage(browser, fx.fewPropertiesSupplier);
  try {
    await page.goto(url);
    await page.locator(`[data-testid="property-row-${fx.fewOrdersProperty}"]`).click();
    await page.locator(WORK_ORDER_ROW).first().click();
    await page.getByTestId('send-update').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('select-photo').click();
    const picker = await chooser;
    const picked = await page.evaluate(() => performance.now());
    await picker.setFiles(photo);
    return (await shownAt(page, '[data-testid="photo-preview"]')) - picked;
  } finally {
    await closePage(page);
  }
}

/**
 * A supplier back on the dashboard after one visit: the page reloaded with the connection,
 * or without it (the page, its code and the lists come from the device).
 */
async function openVisitedDashboard(browser: Browser, url: string, fx: Fixtures): Promise<Page> {
  // The dashboard's own list is what the figure reloads; the background fetch of every job
  // (see timeToFirstWorkOrder) is left out.
  const page = await openPage(browser, fx.fewPropertiesSupplier, { saveData: true });
  const api = watchApiRequests(page);
  await page.goto(url);
  await page.locator(PROPERTY_ROW).first().waitFor({ timeout: 120_000 });
  // A controlling worker has stored the whole app: it takes control once its download is done.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 120_000,
  });
  await api.quiet();
  // The saved lists are written at most once a second.
  await page.waitForTimeout(1500);
  return page;
}

async function timeToDashboardAfterReload(page: Page, offline: boolean): Promise<number> {
  await page.context().setOffline(offline);
  try {
    await page.reload({ waitUntil: 'commit' });
    return await shownAt(page, PROPERTY_ROW);
  } finally {
    await page.context().setOffline(false);
  }
}

async function withServer<T>(dir: string, run: (server: RunningServer) => Promise<T>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-bench-web-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, webDir: dir });
  try {
    return await run(server);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Lighthouse alone on the login page and the blank app (BENCH_ONLY=lighthouse). */
export async function benchAppLighthouse(): Promise<void> {
  const appDir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : webDir;
  if (!process.env.BENCH_WEB_DIR) ensureWebBuild();
  const blankDir = buildBlankApp();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('The app bench needs Chromium (see the README).');
  await withServer(appDir, (appServer) =>
    withServer(blankDir, (blankServer) => benchLighthouse(executablePath, appServer, blankServer)),
  );
}

export async function benchApp(): Promise<void> {
  const appDir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : webDir;
  if (!process.env.BENCH_WEB_DIR) ensureWebBuild();
  const blankDir = buildBlankApp();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('The app bench needs Chromium (see the README).');

  const app = buildSizes(appDir);
  const blank = buildSizes(blankDir);
  console.log('\n(a) JavaScript of the web build, raw and gzip');
  console.log(
    `  first load (${app.chunks.filter((c) => c.atStart).length} files): ${kib(app.start.raw)}, ${kib(app.start.gzip)} gzip`,
  );
  console.log(
    `  whole app (${app.chunks.length} files): ${kib(app.whole.raw)}, ${kib(app.whole.gzip)} gzip`,
  );
  console.log(`  blank Expo app: ${kib(blank.whole.raw)}, ${kib(blank.whole.gzip)} gzip`);

  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    await withServer(appDir, (appServer) =>
      withServer(blankDir, async (blankServer) => {
        await benchLighthouse(executablePath, appServer, blankServer);
        const fx = seedFixtures(appServer);
        console.log(`\n(b)–(d) headless Chromium, phone size, CPU slowed ${CPU_SLOWDOWN}×`);
        const [logIn, blankText] = await interleaved(
          RUNS,
          () => timeToText(browser, appServer.url, 'Log In'),
          () => timeToText(browser, blankServer.url, 'Blank app'),
        );
        printComparison({
          name: '(b) navigation → text painted',
          subject: '"Log In"',
          yardstick: 'blank app',
          subjectMs: logIn,
          yardstickMs: blankText,
        });

        const [manyProperties, fewProperties] = await interleaved(
          ROAD_RUNS,
          () => timeToFirstProperty(browser, appServer.url, fx.manyPropertiesSupplier),
          () => timeToFirstProperty(browser, appServer.url, fx.fewPropertiesSupplier),
        );
        printComparison({
          name: '(c) navigation → first property row',
          subject: `${MANY_PROPERTIES} properties`,
          yardstick: `${FEW}`,
          subjectMs: manyProperties,
          yardstickMs: fewProperties,
        });
        const [manyOrders, fewOrders] = await interleaved(
          ROAD_RUNS,
          () => timeToFirstWorkOrder(browser, appServer.url, fx, fx.manyOrdersProperty),
          () => timeToFirstWorkOrder(browser, appServer.url, fx, fx.fewOrdersProperty),
        );
        printComparison({
          name: '(c) tap on a property → first work order',
          subject: `${MANY_ORDERS} work orders`,
          yardstick: `${FEW}`,
          subjectMs: manyOrders,
          yardstickMs: fewOrders,
        });

        const [manyFiltered, fewFiltered] = await interleaved(
          ROAD_RUNS,
          () => timeToFilter(browser, appServer.url, fx, fx.manyOrdersProperty),
          () => timeToFilter(browser, appServer.url, fx, fx.fewOrdersProperty),
        );
        printComparison({
          name: '(c) keystroke in the work-order search → list redrawn',
          subject: `${MANY_ORDERS} work orders`,
          yardstick: `${FEW}`,
          subjectMs: manyFiltered,
          yardstickMs: fewFiltered,
        });
        // What the 5,000 rows add to a keystroke, against one frame (16.7 ms at 60 Hz) on a
        // thread slowed as this one is (goal: at most one frame).
        const frame = (1000 / 60) * CPU_SLOWDOWN;
        const added = median(manyFiltered) - median(fewFiltered);
        console.log(
          `    ${MANY_ORDERS} rows add ${added.toFixed(0)} ms to a keystroke: ` +
            `${(added / frame).toFixed(2)} of a frame at this slowdown (${frame.toFixed(0)} ms)`,
        );

        const large = await writeJpeg(browser, 4000, 3000);
        const small = await writeJpeg(browser, 500, 375);
        try {
          const [largeMs, smallMs] = await interleaved(
            ROAD_RUNS,
            () => timeToPreview(browser, appServer.url, fx, large),
            () => timeToPreview(browser, appServer.url, fx, small),
          );
          printComparison({
            name: '(d) photo picked → preview shown',
            subject: '4000×3000 JPEG',
            yardstick: '500×375',
            subjectMs: largeMs,
            yardstickMs: smallMs,
          });
        } finally {
          fs.rmSync(large, { force: true });
          fs.rmSync(small, { force: true });
        }

        const visited = await openVisitedDashboard(browser, appServer.url, fx);
        try {
          const [offlineMs, onlineMs] = await interleaved(
            ROAD_RUNS,
            () => timeToDashboardAfterReload(visited, true),
            () => timeToDashboardAfterReload(visited, false),
          );
          printComparison({
            name: '(e) dashboard reload → first property row (goal ≤ 1.2×)',
            subject: 'without a connection',
            yardstick: 'online',
            subjectMs: offlineMs,
            yardstickMs: onlineMs,
          });
        } finally {
          await closePage(visited);
        }
      }),
    );
  } finally {
    await browser.close();
  }
}
