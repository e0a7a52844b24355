/**
 * Benchmarks of the local backend, over real HTTP on this machine: how long the calls a supplier's
 * day is made of take, how the chat database does with a long conversation, and how much memory
 * the server holds; then the app in a browser (appBench.ts). Prints its figures; asserts nothing.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { limitToLast, onValue, orderByKey, push, query, ref } from 'firebase/database';
import { chromium } from 'playwright-core';

import {
  API_PREFIX,
  LOGIN_PATH,
  PROPERTY_WORK_ORDERS_PATH,
  SUPPLIER_PROPERTIES_PATH,
  UPLOAD_PATH,
} from '../app/api/paths';
import { UPLOAD_FIELDS, UPLOAD_FILE_NAME, UPLOAD_KIND_PHOTO } from '../contract/upload';
import { CHROMIUM_ARGS, windowContext } from '../e2e/harness';
import { conversationLocation } from '../server/chat/conversations';
import { nextPushId } from '../server/chat/pushIds';
import { ChatStore } from '../server/chat/store';
import { openChatClient, valueWhere } from '../server/chat/testing';
import type { TreeValue } from '../server/chat/tree';
import { openDatabase } from '../server/dataFolder/db';
import { circle, createCanvas, fill, hex } from '../server/seed/canvas';
import { encodePng } from '../server/seed/png';
import {
  bearer,
  getApi,
  postApi,
  send,
  startServerProcess,
  startTestServer,
  type TestServer,
} from '../server/testing';
import { benchApp, benchAppLighthouse } from './appBench';
import { ensureWebBuild, findChromium, webDir } from './project.mjs';

interface Result {
  name: string;
  runs: number;
  p50: number;
  p95: number;
  perSecond: number;
}

async function measure(name: string, runs: number, once: () => Promise<unknown>): Promise<Result> {
  await once(); // warm up
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await once();
    times.push(performance.now() - t0);
  }
  const total = performance.now() - started;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { name, runs, p50: at(0.5), p95: at(0.95), perSecond: (runs / total) * 1000 };
}

function expectStatus(answer: { status: number }, status = 200): void {
  if (answer.status !== status) throw new Error(`unexpected status ${answer.status}`);
}

async function companyApi(server: TestServer): Promise<Result[]> {
  const { demoMail, demoPassword } = server.config;
  const login = (await postApi(server, LOGIN_PATH, { mail: demoMail, password: demoPassword }))
    .body as { SupplierId: string; Token: string };
  // Every supplier request carries the login's session, as the app sends it.
  const token = login.Token;
  const properties = (
    await getApi(server, SUPPLIER_PROPERTIES_PATH, { index: login.SupplierId }, token)
  ).body as { PropertyId: string }[];
  const photo = createCanvas(500, 375, hex('#dfe8ea'));
  fill(photo, circle(250, 190, 120), hex('#007a82'));
  const png = encodePng(photo);
  const workOrders = (
    await getApi(server, PROPERTY_WORK_ORDERS_PATH, { index: properties[0].PropertyId }, token)
  ).body as { WorkOrder: string }[];

  return [
    await measure('login (salted hash check)', 20, async () =>
      expectStatus(await postApi(server, LOGIN_PATH, { mail: demoMail, password: demoPassword })),
    ),
    await measure('supplier properties list', 500, async () =>
      expectStatus(
        await getApi(server, SUPPLIER_PROPERTIES_PATH, { index: login.SupplierId }, token),
      ),
    ),
    await measure('property work orders list', 500, async () =>
      expectStatus(
        await getApi(server, PROPERTY_WORK_ORDERS_PATH, { index: properties[0].PropertyId }, token),
      ),
    ),
    await measure('photo update upload (500x375)', 50, async () => {
      const form = new FormData();
      form.append(UPLOAD_FIELDS.fileName, UPLOAD_FILE_NAME);
      form.append(UPLOAD_FIELDS.kind, UPLOAD_KIND_PHOTO);
      form.append(UPLOAD_FIELDS.workOrder, String(workOrders[0].WorkOrder));
      form.append(UPLOAD_FIELDS.description, 'bench');
      form.append(
        UPLOAD_FIELDS.photo,
        new Blob([new Uint8Array(png)], { type: 'image/jpeg' }),
        'file',
      );
      expectStatus(
        await send(server, `${API_PREFIX}${UPLOAD_PATH}`, {
          method: 'POST',
          body: form,
          headers: bearer(token),
        }),
      );
    }),
  ];
}

const LONG_CONVERSATION = 100_000;

/** Writes a conversation of `count` chat records straight into a data folder's store. */
function seedConversation(dataDir: string, supplierId: string, count: number): void {
  const db = openDatabase(dataDir);
  try {
    const store = new ChatStore(db);
    const startedAt = Date.now() - count * 1000;
    const messages: Record<string, TreeValue> = {};
    for (let index = 0; index < count; index += 1) {
      const timestamp = startedAt + index * 1000;
      messages[nextPushId(timestamp)] = {
        message: `message ${index} of a long conversation`,
        timestamp,
        userid: index % 2 === 0 ? supplierId : 'office',
        user: index % 2 === 0 ? 'Bench Supplier' : 'Office',
        client: index % 2 === 0,
      };
    }
    store.transaction(() => store.write(conversationLocation(supplierId), messages));
  } finally {
    db.close();
  }
}

/** Resident memory of another process, from Linux's /proc; undefined elsewhere. */
function residentMiB(pid: number | undefined): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]);
    return Number.isFinite(kib) ? kib / 1024 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A conversation of 100,000 messages, read and followed by real SDK clients as the app does:
 * the newest 20 (a new client each time, its connection included), and how long a pushed
 * message takes to reach another client listening to them.
 */
async function chatDatabase(): Promise<{ results: Result[]; serverMiB: number | undefined }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-bench-'));
  const supplierId = '900';
  seedConversation(dataDir, supplierId, LONG_CONVERSATION);
  const { child, url } = await startServerProcess(dataDir);
  const server = { url, port: Number(new URL(url).port) };
  const location = conversationLocation(supplierId).join('/');
  const lastTwenty = (client: ReturnType<typeof openChatClient>) =>
    query(ref(client.db, location), orderByKey(), limitToLast(20));
  try {
    const firstValue = await measure('chat: newest 20 of 100,000, new client', 20, async () => {
      const client = openChatClient(server);
      await valueWhere(lastTwenty(client));
      await client.close();
    });

    const listener = openChatClient(server);
    const writer = openChatClient(server);
    let newestKey: string | null = null;
    let arrived: (() => void) | undefined;
    const stop = onValue(lastTwenty(listener), (snapshot) => {
      snapshot.forEach((child) => {
        newestKey = child.key;
      });
      arrived?.();
    });
    await valueWhere(lastTwenty(listener));
    const pushReach = await measure('chat: push reaches a second listener', 50, async () => {
      const message = push(ref(writer.db, location), {
        message: 'bench',
        timestamp: Date.now(),
        userid: supplierId,
        user: 'Bench Supplier',
        client: true,
      });
      // The listener is another client: its news comes through the server, never at once.
      await new Promise<void>((resolve) => {
        arrived = () => {
          if (newestKey === message.key) resolve();
        };
      });
      await message;
    });
    stop();
    await Promise.all([listener.close(), writer.close()]);
    return { results: [firstValue, pushReach], serverMiB: residentMiB(child.pid) };
  } finally {
    await stopServerProcess(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function stopServerProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

const CHAT_OPENINGS = 9;
const SHORT_CONVERSATION = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The chat screen in headless Chromium on the web build: from the dashboard's mail button to
 * the first message drawn, for a conversation of 100,000 messages against one of 20. The two
 * are measured in turns, each in a fresh browser context, and compared by their medians: the
 * goal is that the long conversation opens at most 1.2 times as slowly.
 */
async function chatOpening(): Promise<{ long: number; short: number; ratio: number }> {
  ensureWebBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaro-bench-web-'));
  const conversations = [
    { supplierId: '900', count: LONG_CONVERSATION, times: [] as number[] },
    { supplierId: '901', count: SHORT_CONVERSATION, times: [] as number[] },
  ];
  for (const { supplierId, count } of conversations) seedConversation(dataDir, supplierId, count);
  const { child, url } = await startServerProcess(dataDir, webDir);
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('Chromium was not found: set CHROMIUM_PATH.');
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    for (let run = 0; run <= CHAT_OPENINGS; run += 1) {
      for (const conversation of conversations) {
        const context = await browser.newContext(windowContext());
        // A supplier who logged in before: the app opens straight on the dashboard.
        await context.addInitScript((id) => {
          window.localStorage.setItem('userID', id);
          window.localStorage.setItem('userName', 'Bench Supplier');
        }, conversation.supplierId);
        const page = await context.newPage();
        await page.goto(url);
        await page.getByTestId('open-chat').waitFor();
        const newest = `message ${conversation.count - 1} of a long conversation`;
        const started = performance.now();
        await page.getByTestId('open-chat').click();
        await page.getByText(newest, { exact: true }).waitFor();
        // The first run of each warms the server's caches and the browser's.
        if (run > 0) conversation.times.push(performance.now() - started);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await stopServerProcess(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const long = median(conversations[0].times);
  const short = median(conversations[1].times);
  return { long, short, ratio: long / short };
}

function printResults(results: Result[]): void {
  console.log('benchmark                                   runs    p50 ms    p95 ms     per s');
  for (const r of results) {
    console.log(
      `${r.name.padEnd(43)} ${String(r.runs).padStart(4)} ${r.p50.toFixed(2).padStart(9)} ${r.p95
        .toFixed(2)
        .padStart(9)} ${r.perSecond.toFixed(0).padStart(9)}`,
    );
  }
}

async function benchBackend(): Promise<void> {
  const server = await startTestServer();
  let results: Result[];
  try {
    results = await companyApi(server);
  } finally {
    await server.close();
  }
  // Measured in this process, where the server of the lists above ran beside its client.
  const memory = process.memoryUsage();
  const chat = await chatDatabase();
  const opening = await chatOpening();
  printResults([...results, ...chat.results]);
  console.log(
    `chat opening to the first message in Chromium, median of ${CHAT_OPENINGS}: ` +
      `100,000 messages ${opening.long.toFixed(0)} ms, ${SHORT_CONVERSATION} messages ` +
      `${opening.short.toFixed(0)} ms, ratio ${opening.ratio.toFixed(2)} (goal at most 1.2)`,
  );
  console.log(
    `memory of this process (company API server and its client): rss ${(memory.rss / 2 ** 20).toFixed(0)} MiB, heap ${(memory.heapUsed / 2 ** 20).toFixed(0)} MiB`,
  );
  console.log(
    `memory of the chat server process after its benchmarks: rss ${chat.serverMiB === undefined ? 'unknown' : `${chat.serverMiB.toFixed(0)} MiB`}`,
  );
}

/** BENCH_ONLY=backend or BENCH_ONLY=app runs one half, BENCH_ONLY=lighthouse only Lighthouse. */
async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY;
  if (only === 'lighthouse') return benchAppLighthouse();
  if (only !== 'app') await benchBackend();
  if (only !== 'backend') await benchApp();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
