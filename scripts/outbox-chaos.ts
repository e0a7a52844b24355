/**
 * The outbox under a hostile network: 100 photo updates made in the web app in headless
 * Chromium at a phone's size, sent through a network that drops uploads, delays them,
 * answers with a Wi-Fi sign-in page, 429 and 503 (with Retry-After) and 408, and loses the
 * answers of uploads the office did store; the backend is killed twice and the page is
 * reloaded once on the way. It ends when every photo is stored exactly once and nothing waits
 * on the phone, and fails otherwise (or after CHAOS_MINUTES, 15). Not part of `npm test`: it
 * takes several minutes, most of them the outbox's own waits between tries.
 *
 *   CHAOS_UPDATES (100) sets the number of updates; CHAOS_SEED (1) the network's dice.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';

import { UPLOAD_PATH } from '../contract/api';
import {
  demoLogin,
  keptOutboxUpdates,
  launchBrowser,
  logIn,
  startBackendWithWebBuild,
} from '../e2e/harness';
import { createCanvas } from '../server/seed/canvas';
import { DEMO_PROPERTY_ID, DEMO_WORK_ORDER } from '../server/seed/fixtures';
import { encodePng } from '../server/seed/png';

const UPDATES = Number(process.env.CHAOS_UPDATES ?? 100);
const MINUTES = Number(process.env.CHAOS_MINUTES ?? 15);
let seed = Number(process.env.CHAOS_SEED ?? 1);

/** A small repeatable random source (mulberry32), so a failing run can be run again. */
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

const seen: Record<string, number> = {};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the network does to one upload. */
async function chaos(route: Route) {
  const roll = random();
  const kind =
    roll < 0.12
      ? 'dropped'
      : roll < 0.22
        ? 'delayed'
        : roll < 0.3
          ? 'sign-in page'
          : roll < 0.36
            ? '429'
            : roll < 0.42
              ? '503'
              : roll < 0.48
                ? '408'
                : roll < 0.58
                  ? 'answer lost'
                  : 'passed';
  seen[kind] = (seen[kind] ?? 0) + 1;
  switch (kind) {
    case 'dropped':
      return route.abort('internetdisconnected');
    case 'delayed':
      await sleep(500 + random() * 2500);
      return route.continue().catch(() => undefined);
    case 'sign-in page':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Hotel Wi-Fi</title><form>Accept the terms</form>',
      });
    case '429':
      return route.fulfill({ status: 429, headers: { 'Retry-After': '2' }, body: '' });
    case '503':
      return route.fulfill({ status: 503, headers: { 'Retry-After': '1' }, body: '' });
    case '408':
      return route.fulfill({ status: 408, body: '' });
    case 'answer lost':
      // The office stores it; its answer never reaches the phone.
      await route.fetch().catch(() => undefined);
      return route.abort('connectionreset');
    default:
      return route.continue().catch(() => undefined);
  }
}

async function openWorkOrder(page: Page) {
  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).click();
  await page.getByTestId('send-update').waitFor();
}

/** One update made on the upload screen; a send that is not taken now is left to the outbox. */
async function makeUpdate(page: Page, n: number, photo: string) {
  await page.getByTestId('send-update').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-photo').click();
  await (await chooser).setFiles(photo);
  await page.getByTestId('photo-preview').waitFor();
  await page.getByTestId('image-description').fill(`Chaos ${n}`);
  await page.getByTestId('send-photo').click();
  const alert = page.getByRole('alertdialog');
  await alert.waitFor({ timeout: 120_000 });
  const later = alert.getByRole('button', { name: 'Send later' });
  if (await later.count()) await later.click();
  else await alert.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('send-update').waitFor();
}

/** What the phone still holds that is not sent, from the outbox's own record. */
async function unsentOnPhone(page: Page): Promise<number> {
  return (await keptOutboxUpdates(page)).filter((update) => update.state !== 'sent').length;
}

async function main() {
  const started = Date.now();
  const photoDir = mkdtempSync(join(tmpdir(), 'tolmaro-chaos-'));
  const backend = await startBackendWithWebBuild();
  const browser = await launchBrowser();
  const { page } = browser;
  const stored = () =>
    backend.server.db
      .prepare(
        "SELECT title, COUNT(*) AS n FROM maintenance_images WHERE title LIKE 'Chaos %' GROUP BY title",
      )
      .all() as { title: string; n: number }[];
  try {
    await page.goto(backend.url);
    await logIn(page, demoLogin(backend));
    await openWorkOrder(page);
    await page.route(new RegExp(UPLOAD_PATH.replace(/[/.]/g, '\\$&')), chaos);

    for (let n = 1; n <= UPDATES; n++) {
      const photo = join(photoDir, `chaos-${n}.png`);
      writeFileSync(
        photo,
        encodePng(createCanvas(30 + (n % 17), 20 + (n % 11), [n, 80, 160, 255])),
      );
      const kill = n === Math.round(UPDATES / 3) || n === Math.round((2 * UPDATES) / 3);
      if (kill) {
        // The backend goes away for a few updates and comes back on its data folder.
        await backend.restart(async () => {
          await makeUpdate(page, n, photo);
          await sleep(1000);
        });
        console.log(`update ${n}: made while the backend was down`);
      } else {
        await makeUpdate(page, n, photo);
      }
      if (n === Math.round(UPDATES / 2)) {
        await page.reload();
        await page.getByTestId('send-update').waitFor();
        console.log(`update ${n}: page reloaded`);
      }
    }

    console.log('all updates made; waiting for the outbox to send what it kept');
    const deadline = started + MINUTES * 60_000;
    for (;;) {
      const rows = stored();
      const waiting = await unsentOnPhone(page);
      if (rows.length === UPDATES && waiting === 0) break;
      assert.ok(
        Date.now() < deadline,
        `not done in ${MINUTES} minutes: ${rows.length} stored, ${waiting} on the phone`,
      );
      const sendNow = page.getByTestId('send-now');
      if (await sendNow.count()) await sendNow.click().catch(() => undefined);
      await sleep(3000);
    }
    const twice = stored().filter((row) => row.n !== 1);
    assert.deepEqual(twice, [], 'every photo is stored exactly once');
    console.log(
      `done in ${Math.round((Date.now() - started) / 1000)} s: ${UPDATES} updates stored once each, nothing waiting; uploads ${JSON.stringify(seen)}`,
    );
    assert.deepEqual(
      browser.consoleErrors.filter((text) => !/Failed to load resource|net::ERR/.test(text)),
      [],
    );
  } finally {
    await browser.close();
    await backend.close();
    rmSync(photoDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
