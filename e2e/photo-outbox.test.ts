/*
 * Drives one browser page against a backend that the first test closes and replaces, then checks
 * both what the app shows and what the database holds. The two tests run in order and lean on each
 * other: the first logs in, leaves the page on the work order detail and sets `restarted`, and the
 * second carries on from that screen and reads that server's database. The first loses the
 * connection by stopping the server, the second by taking the browser offline while the server
 * keeps running.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { UPLOAD_PATH, UPLOAD_SUCCESS_TEXT } from '../contract/api';
import type { RunningServer } from '../server/app';
import { startServer } from '../server/app';
import { createCanvas } from '../server/seed/canvas';
import { DEMO_PROPERTY_ID, DEMO_WORK_ORDER } from '../server/seed/fixtures';
import { encodePng } from '../server/seed/png';
import {
  demoLogin,
  officeHeaders,
  startForThisFile,
  supplierHeaders,
  webBuildDir,
} from './harness';

/**
 * A photo update made while the office cannot be reached: the supplier keeps it for later,
 * the app is reloaded, and once the backend is back the update reaches the office once.
 */

const DESCRIPTION = 'Basement drain cleared, no signal down here';

/**
 * Stays undefined until the first test has closed the original backend, hence the optional call in
 * the `after` hook and the non-null assertion in the second test.
 */
let restarted: RunningServer | undefined;
let photoDir: string;

before(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'tolmaro-outbox-'));
});

// Registered before the file's backend, so that the server started on its data folder stops
// before that folder goes.
after(async () => {
  await restarted?.close();
  if (photoDir) rmSync(photoDir, { recursive: true, force: true });
});

const run = startForThisFile();

/**
 * Every call overwrites the same `drain.png`, a 40 × 30 picture in one opaque colour, so both
 * tests pick identical bytes and differ only in their descriptions.
 */
function writePhoto(): string {
  const path = join(photoDir, 'drain.png');
  writeFileSync(path, encodePng(createCanvas(40, 30, [20, 120, 200, 255])));
  return path;
}

/** From the dashboard to the work order's detail, once its task pictures are in. */
async function openWorkOrder(page: Page) {
  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).click();
  await page.getByTestId('send-update').waitFor();
}

/**
 * Finds rows by title alone, so the count means something only while no other test stores this
 * description. The server is a parameter because the backend changes during the test.
 */
function storedUpdates(server: RunningServer) {
  return server.db
    .prepare('SELECT update_id AS updateId FROM maintenance_images WHERE title = ?')
    .all(DESCRIPTION) as { updateId: string | null }[];
}

test('an update kept while the backend is away reaches the office once after a reload', async () => {
  const { page } = run.browser;
  const { mail, password } = demoLogin(run.backend);
  await page.goto(run.backend.url);
  await page.getByTestId('login-email').fill(mail);
  await page.getByTestId('login-password').click();
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await openWorkOrder(page);
  await page.getByTestId('send-update').click();

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-photo').click();
  await (await chooser).setFiles(writePhoto());
  await page.getByTestId('photo-preview').waitFor();
  await page.getByTestId('image-description').fill(DESCRIPTION);

  // The office goes away just before Send.
  const port = run.backend.server.port;
  await run.backend.server.close();
  await page.getByTestId('send-photo').click();
  const failure = page.getByRole('alertdialog');
  await failure.getByText('Error').waitFor();
  await failure.getByRole('button', { name: 'Send later' }).click();

  // Back on the detail, which lists the update as waiting.
  await page.getByTestId('send-update').waitFor();
  const row = page.locator('[data-testid^="photo-update-"]').filter({ hasText: DESCRIPTION });
  await row.getByText('Waiting for a connection').waitFor();

  // The old port is reused because the reload below requests the address the page already has, and
  // the old data folder so that the new server carries on from the same stored data.
  restarted = await startServer({
    host: '127.0.0.1',
    port,
    dataDir: run.backend.dataDir,
    webDir: webBuildDir,
  });
  // This has to come before the reload, which sets off the sending: zero rows now and one
  // afterwards show that the row came from the outbox.
  assert.equal(storedUpdates(restarted).length, 0, 'nothing arrived while the backend was away');

  // The reload starts the app anew, still on the work order: the outbox sends what it kept
  // as it starts.
  await page.reload();
  await page.getByTestId('send-update').waitFor();
  await page
    .locator('[data-testid^="photo-update-"]')
    .filter({ hasText: DESCRIPTION })
    .getByText('Sent', { exact: true })
    .waitFor();

  const office = (await (
    await fetch(`${restarted.url}/office/api/photo-updates`, { headers: officeHeaders(restarted) })
  ).json()) as {
    workOrder: string;
    updates: { title: string }[];
  }[];
  // The console gives the work order as a string, so the numeric or string constant is converted
  // before the strict comparison.
  const onConsole = office
    .filter((group) => group.workOrder === String(DEMO_WORK_ORDER))
    .flatMap((group) => group.updates)
    .filter((update) => update.title === DESCRIPTION);
  assert.equal(onConsole.length, 1, 'the office console shows the update once');

  // The same id again, as after a lost answer: a success that stores nothing new.
  const [{ updateId }] = storedUpdates(restarted);
  // A null id becomes an empty string and fails here, which is what makes `updateId!` sound in the
  // form below.
  assert.match(updateId ?? '', /^[0-9a-f]{32}$/);
  const form = new FormData();
  for (const [name, value] of Object.entries({
    filenameD: 'file.name',
    kind: '1',
    workOrder: String(DEMO_WORK_ORDER),
    title: DESCRIPTION,
    updateId: updateId!,
  })) {
    form.append(name, value);
  }
  // The repeat carries a 4 × 4 picture instead of the 40 × 30 one, so the unchanged row count
  // below cannot come from the two uploads having equal bytes.
  form.append(
    'file',
    new Blob([new Uint8Array(encodePng(createCanvas(4, 4)))], { type: 'image/jpeg' }),
    'file',
  );
  const repeat = await fetch(`${restarted.url}/index.php${UPLOAD_PATH}`, {
    method: 'POST',
    headers: { Accept: 'application/json', ...supplierHeaders(restarted) },
    body: form,
  });
  assert.equal(await repeat.text(), UPLOAD_SUCCESS_TEXT);
  assert.equal(storedUpdates(restarted).length, 1, 'the repeat stored nothing new');
});

test('a kept update goes out by itself when the phone is online again', async () => {
  const { page, context } = run.browser;
  const description = 'Roof vent resealed';
  // There is no navigation or login here: the button is on the detail screen where the first test
  // ended.
  await page.getByTestId('send-update').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-photo').click();
  await (await chooser).setFiles(writePhoto());
  await page.getByTestId('photo-preview').waitFor();
  await page.getByTestId('image-description').fill(description);

  await context.setOffline(true);
  await page.getByTestId('send-photo').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Send later' }).click();
  const row = page.locator('[data-testid^="photo-update-"]').filter({ hasText: description });
  await row.getByText('Waiting for a connection').waitFor();

  // Nothing is clicked or reloaded after this, so only the app's own reaction to the connection
  // can turn the row to "Sent". The locator looks the row up afresh, so it follows a redraw.
  await context.setOffline(false);
  await row.getByText('Sent', { exact: true }).waitFor();
  const stored = restarted!.db
    .prepare('SELECT COUNT(*) AS n FROM maintenance_images WHERE title = ?')
    .get(description) as { n: number };
  assert.equal(stored.n, 1);
});
