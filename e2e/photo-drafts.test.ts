import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createCanvas } from '../server/seed/canvas';
import { DEMO_WORK_ORDER } from '../server/seed/fixtures';
import { encodePng } from '../server/seed/png';
import { openPhotoUpdate, outboxKeeps, startForThisFile } from './harness';

/**
 * A photo update being written survives what a phone's browser does to a page: a reload, and
 * a closed tab opened again. Both photos and the text come back, and the update, sent, is
 * stored once per photo.
 */

const DESCRIPTION = 'Leak under the sink, valve replaced';
const run = startForThisFile();
let photoDir: string;

before(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'tolmaro-drafts-'));
});
after(() => rmSync(photoDir, { recursive: true, force: true }));

/** Waits until the outbox has written the update in this state with this many photos. */
function keptAs(page: Page, state: string, photos: number): Promise<void> {
  return outboxKeeps(page, `the update ${state} with ${photos} photos`, (updates) =>
    updates.some(
      (update) =>
        update.state === state && update.title === DESCRIPTION && update.photoIds.length === photos,
    ),
  );
}

async function draftShown(page: Page) {
  await page.locator(`[data-testid="image-description"][value="${DESCRIPTION}"]`).waitFor();
  await page.getByTestId('photo-preview').nth(1).waitFor();
  assert.equal(await page.getByTestId('photo-preview').count(), 2);
}

test('a draft of two photos comes back after a reload and after the tab is closed, and is stored once', async () => {
  const { page, context } = run.browser;
  await openPhotoUpdate(page, run.backend);
  const files = [0, 1].map((n) => {
    const path = join(photoDir, `sink-${n}.png`);
    writeFileSync(path, encodePng(createCanvas(60 + n, 40, [40, 90 * n, 160, 255])));
    return path;
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-photo').click();
  await (await chooser).setFiles(files);
  await page.getByTestId('photo-preview').nth(1).waitFor();

  // The latest photo fills the round frame in place of "Select Photo".
  const frame = page.getByTestId('photo-frame');
  const inFrame = frame.getByTestId('photo-preview');
  const box = await frame.boundingBox();
  assert.ok(box && Math.round(box.width) === 150 && Math.round(box.height) === 150);
  const imageBox = await inFrame.boundingBox();
  assert.ok(imageBox && Math.round(imageBox.width) === 150, 'the photo fills the frame');
  assert.equal(await inFrame.evaluate((image) => getComputedStyle(image).borderRadius), '75px');
  assert.equal(await frame.getByText('Select Photo').count(), 0);
  await page.getByText('Add photos (2 of 10)').waitFor();

  await page.getByTestId('image-description').fill(DESCRIPTION);
  await keptAs(page, 'draft', 2);

  await page.reload();
  await draftShown(page);

  // A closed tab: the next page starts at the dashboard, which offers the update.
  await page.close();
  const reopened = await context.newPage();
  await reopened.goto(run.backend.url);
  const notice = reopened.getByTestId('draft-notice');
  await notice.getByText(`Photo update for work order ${DEMO_WORK_ORDER} not sent`).waitFor();
  await notice.getByRole('button', { name: 'Continue' }).click();
  await draftShown(reopened);

  await reopened.getByTestId('send-photo').click();
  await reopened.getByRole('alertdialog').getByText('The file has been uploaded').waitFor();
  const stored = run.backend.server.db
    .prepare('SELECT update_id AS updateId FROM maintenance_images WHERE title = ?')
    .all(DESCRIPTION) as { updateId: string }[];
  assert.equal(stored.length, 2, 'one row for each photo');
  assert.equal(new Set(stored.map((row) => row.updateId)).size, 2);
  // The sent update is no draft any more.
  await keptAs(reopened, 'sent', 2);
});
