/*
 * Drives a browser through one update with three photos, cuts off the second upload request, and
 * checks both the requests made and the rows stored. The pictures are written to a temporary
 * folder that lasts as long as the tests. The database is read only after the page reports the
 * update as sent.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { UPLOAD_PATH } from '../contract/api';
import { createCanvas } from '../server/seed/canvas';
import { encodePng } from '../server/seed/png';
import { openPhotoUpdate, startForThisFile } from './harness';

/**
 * One update of three photos with one description: each photo reaches the office as its own
 * upload, and the one whose upload lost its connection is sent again from the outbox, once.
 */

const DESCRIPTION = 'Three walls repainted in the hall';

let photoDir: string;
before(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'tolmaro-several-'));
});
after(() => {
  if (photoDir) rmSync(photoDir, { recursive: true, force: true });
});

const run = startForThisFile();

function writePhotos(): string[] {
  // Width and red value both grow with n (40, 41, 42 wide; red 0, 20, 40), so no two files are
  // alike.
  return [0, 1, 2].map((n) => {
    const path = join(photoDir, `wall-${n}.png`);
    writeFileSync(path, encodePng(createCanvas(40 + n, 30, [20 * n, 120, 200, 255])));
    return path;
  });
}

test('a three-photo update reaches the office once per photo, one of them after a lost connection', async () => {
  const { page } = run.browser;
  await openPhotoUpdate(page, run.backend);

  // The wait starts before the click, or the event could fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-photo').click();
  const files = await chooser;
  assert.ok(files.isMultiple(), 'the chooser takes several photos');
  await files.setFiles(writePhotos());
  // Counting from zero, this is the third preview; count() itself does not wait.
  await page.getByTestId('photo-preview').nth(2).waitFor();
  assert.equal(await page.getByTestId('photo-preview').count(), 3);
  const remove = await page.getByRole('button', { name: 'Remove photo 1' }).boundingBox();
  assert.ok(remove && remove.width >= 44 && remove.height >= 44, 'the remove control fits a thumb');
  await page.getByTestId('image-description').fill(DESCRIPTION);

  // The second upload loses its connection.
  let uploadsSeen = 0;
  await page.route(new RegExp(UPLOAD_PATH.replace(/[/.]/g, '\\$&')), async (route) => {
    uploadsSeen += 1;
    // Aborted attempts count too, so a retry gets a later number and passes.
    if (uploadsSeen === 2) return route.abort('internetdisconnected');
    return route.continue();
  });
  await page.getByTestId('send-photo').click();
  const failure = page.getByRole('alertdialog');
  await failure.getByText('Error').waitFor();
  await failure.getByRole('button', { name: 'Send later' }).click();

  // The outbox sends the two still missing by itself; the detail counts them in.
  const row = page.locator('[data-testid^="photo-update-"]').filter({ hasText: DESCRIPTION });
  await row.getByText('Sent', { exact: true }).waitFor();
  // One upload went through, one was aborted and two followed from the outbox: 1 + 1 + 2 = 4.
  assert.equal(uploadsSeen, 4);

  const stored = run.backend.server.db
    .prepare('SELECT update_id AS updateId FROM maintenance_images WHERE title = ?')
    .all(DESCRIPTION) as { updateId: string }[];
  assert.equal(stored.length, 3, 'three rows, one for each photo');
  // A Set drops duplicates, so size 3 means no two rows share an update id.
  assert.equal(new Set(stored.map((item) => item.updateId)).size, 3);
});
