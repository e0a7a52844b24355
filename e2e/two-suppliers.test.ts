import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { API_PREFIX, UPLOAD_PATH } from '../contract/api';
import { createCanvas } from '../server/seed/canvas';
import { SUPPLIER_PROPERTIES } from '../server/seed/data';
import {
  DEMO_SUPPLIER,
  OTHER_SUPPLIER,
  SHARED_PROPERTY_ID,
  SHARED_WORK_ORDER,
} from '../server/seed/fixtures';
import { encodePng } from '../server/seed/png';
import {
  demoLogin,
  logIn,
  outboxKeeps,
  startForThisFile,
  storedPhotos,
  submitLogin,
} from './harness';

/**
 * Two suppliers share a phone's browser. The first keeps a photo update without signal and
 * logs out; the second, logged in on the same page, is neither counted nor asked about it and
 * does not see it on a work order they share; back in, the first sees it go by itself, and the
 * office stores it once.
 */

const DESCRIPTION = 'Gutter bracket refitted over the side door';
const DESCRIPTION_OF_B = 'Downpipe checked, no change needed';
const DRAFT_STATE = 'Not sent yet: open Send Update to finish it';
const DRAFT_NOTICE_OF_B = `Photo update for work order ${SHARED_WORK_ORDER} not sent`;
const WAITING_ONE = '1 photo update waiting';
const ASKED_AT_LOG_OUT =
  '1 photo update is still waiting to be sent. They will be sent after your next login.';
const SENT_NOTICE = `Photo update for work order ${SHARED_WORK_ORDER} sent`;
/** A property only the second supplier looks after: their dashboard, not the first one's. */
const OTHER_ONLY_PROPERTY = SUPPLIER_PROPERTIES[OTHER_SUPPLIER.id].find(
  (id) => !SUPPLIER_PROPERTIES[DEMO_SUPPLIER.id].includes(id),
)!;

const run = startForThisFile();
let photoDir: string;

before(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'tolmaro-two-suppliers-'));
});
after(() => rmSync(photoDir, { recursive: true, force: true }));

/** The control shown now with this test id: screens under the one on top stay mounted. */
function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** The row of the work order's updates from this phone with this description. */
function updateRow(page: Page, description: string) {
  return page
    .locator('[data-testid^="photo-update-"]')
    .filter({ visible: true })
    .filter({ hasText: description });
}

async function openSharedWorkOrder(page: Page): Promise<void> {
  await shown(page, `property-row-${SHARED_PROPERTY_ID}`).click();
  await shown(page, `work-order-${SHARED_WORK_ORDER}`).click();
  await shown(page, 'send-update').waitFor();
}

/** From the work order back to the dashboard: its close control, then the property's back button. */
async function backToDashboard(page: Page, firstRow: number): Promise<void> {
  await shown(page, 'modal-close').click();
  await shown(page, `work-order-${SHARED_WORK_ORDER}`).waitFor();
  await shown(page, 'back-button').click();
  await shown(page, `property-row-${firstRow}`).waitFor();
}

/** The dashboard's log-out; the login shows, or the question that holds it back. */
async function tapLogOut(page: Page): Promise<void> {
  await shown(page, 'logout').click();
  await shown(page, 'login-email').or(page.getByRole('alertdialog')).waitFor();
}

test("a supplier's kept update is not another's: not counted, asked about or listed, and sent once under its own", async () => {
  const { page, context } = run.browser;
  const supplierA = demoLogin(run.backend);
  const supplierB = { mail: OTHER_SUPPLIER.mail, password: OTHER_SUPPLIER.password };
  const photo = join(photoDir, 'bracket.png');
  writeFileSync(photo, encodePng(createCanvas(48, 32, [180, 120, 40, 255])));
  const photoOfB = join(photoDir, 'downpipe.png');
  writeFileSync(photoOfB, encodePng(createCanvas(32, 48, [40, 120, 180, 255])));

  // A writes an update without signal and sends it: it is kept.
  await page.goto(run.backend.url);
  await logIn(page, supplierA);
  await openSharedWorkOrder(page);
  await shown(page, 'send-update').click();
  await shown(page, 'select-photo').waitFor();
  await context.setOffline(true);
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'select-photo').click();
  await (await chooser).setFiles(photo);
  await shown(page, 'photo-preview').waitFor();
  await shown(page, 'image-description').fill(DESCRIPTION);
  await shown(page, 'send-photo').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Send later' }).click();
  await updateRow(page, DESCRIPTION).getByText('Waiting for a connection').waitFor();
  await outboxKeeps(page, "A's update, waiting", (updates) =>
    updates.some(
      (update) =>
        update.title === DESCRIPTION &&
        update.state === 'waiting' &&
        update.supplierId === String(DEMO_SUPPLIER.id),
    ),
  );

  // A's dashboard counts it, and the log-out asks about it.
  await backToDashboard(page, SHARED_PROPERTY_ID);
  await shown(page, 'outbox-count').getByText(WAITING_ONE).waitFor();
  await tapLogOut(page);
  const question = page.getByRole('alertdialog');
  await question.getByText(ASKED_AT_LOG_OUT).waitFor();
  await question.getByRole('button', { name: 'Log out' }).click();
  await shown(page, 'login-email').waitFor();

  // B logs in on the same page, with signal again.
  await context.setOffline(false);
  await submitLogin(page, supplierB);
  await shown(page, `property-row-${OTHER_ONLY_PROPERTY}`).waitFor();
  await page.getByText(`Hello, ${OTHER_SUPPLIER.name}`).waitFor();
  assert.equal(await page.getByTestId('outbox-count').count(), 0, "B's dashboard counts nothing");

  // On the work order both look after, B begins an update of their own: B's is listed there,
  // A's is not.
  await openSharedWorkOrder(page);
  await shown(page, 'send-update').click();
  const chooserOfB = page.waitForEvent('filechooser');
  await shown(page, 'select-photo').click();
  await (await chooserOfB).setFiles(photoOfB);
  await shown(page, 'photo-preview').waitFor();
  await shown(page, 'image-description').fill(DESCRIPTION_OF_B);
  await outboxKeeps(page, "B's draft", (updates) =>
    updates.some(
      (update) =>
        update.title === DESCRIPTION_OF_B &&
        update.state === 'draft' &&
        update.supplierId === String(OTHER_SUPPLIER.id),
    ),
  );
  await shown(page, 'modal-close').click();
  await updateRow(page, DESCRIPTION_OF_B).getByText(DRAFT_STATE).waitFor();
  assert.equal(await page.getByText(DESCRIPTION).count(), 0, "A's update is not listed for B");
  assert.equal(await page.getByTestId('send-now').count(), 0, 'nothing to send now');

  // B's dashboard offers B's draft and still counts nothing, also at A's dashboard address,
  // which a shared phone's browser offers from its history: it opens B's own.
  await backToDashboard(page, OTHER_ONLY_PROPERTY);
  await shown(page, 'draft-notice').getByText(DRAFT_NOTICE_OF_B).waitFor();
  assert.equal(await page.getByTestId('outbox-count').count(), 0, "B's dashboard counts nothing");
  await page.goto(`${run.backend.url}/supplier/${DEMO_SUPPLIER.id}`);
  await shown(page, 'draft-notice').getByText(DRAFT_NOTICE_OF_B).waitFor();
  await shown(page, `property-row-${OTHER_ONLY_PROPERTY}`).waitFor();
  assert.equal(await page.getByTestId('outbox-count').count(), 0, "A's address counts nothing");

  // B's log-out asks nothing.
  await tapLogOut(page);
  assert.equal(await page.getByRole('alertdialog').count(), 0, "B is not asked about A's update");
  assert.deepEqual(
    await storedPhotos(run.backend, SHARED_WORK_ORDER, DESCRIPTION),
    [],
    "nothing went under B's session",
  );

  // A logs in again: the update goes by itself. Its upload is held until the dashboard has
  // shown it waiting, so that both the count and its going are seen.
  let uploads = 0;
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const uploadAddress = `**${API_PREFIX}${UPLOAD_PATH}`;
  await page.route(uploadAddress, async (route) => {
    uploads += 1;
    await released;
    await route.continue();
  });
  try {
    await submitLogin(page, supplierA);
    await shown(page, `property-row-${SHARED_PROPERTY_ID}`).waitFor();
    await shown(page, 'outbox-count').getByText(WAITING_ONE).waitFor();
    assert.equal(
      await page.getByTestId('draft-notice').count(),
      0,
      "B's draft is not offered to A",
    );
    release();
    await page.getByTestId('photo-sent-notice').getByText(SENT_NOTICE).waitFor();
    await page.getByTestId('outbox-count').waitFor({ state: 'detached' });
  } finally {
    release();
    await page.unroute(uploadAddress);
  }
  assert.equal(uploads, 1, 'one upload');
  assert.equal(
    (await storedPhotos(run.backend, SHARED_WORK_ORDER, DESCRIPTION)).length,
    1,
    'the office stored the update once',
  );

  // And A's work order lists it as sent.
  await openSharedWorkOrder(page);
  await updateRow(page, DESCRIPTION).getByText('Sent', { exact: true }).waitFor();
  assert.equal(await page.getByText(DESCRIPTION_OF_B).count(), 0, "B's draft is not listed for A");
});
