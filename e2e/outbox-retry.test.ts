import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { createCanvas } from '../server/seed/canvas';
import { encodePng } from '../server/seed/png';
import { openPhotoUpdate, startForThisFile } from './harness';

/**
 * The phone stays online while the office is away for a while (a server restart, a weak
 * link): a kept update says it waits to be sent, "Send now" says what came of it, and once
 * the office answers again the update goes out by itself, without a reload or a press.
 */

const run = startForThisFile();
const DESCRIPTION = 'Hatch relocked after the roof check';
let photoDir: string;

before(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'tolmaro-retry-'));
});
after(() => rmSync(photoDir, { recursive: true, force: true }));

test('a kept update goes out by itself once the office answers again', async () => {
  const { page } = run.browser;
  await openPhotoUpdate(page, run.backend);
  const photo = join(photoDir, 'hatch.png');
  writeFileSync(photo, encodePng(createCanvas(40, 30, [120, 60, 20, 255])));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-photo').click();
  await (await chooser).setFiles(photo);
  await page.getByTestId('photo-preview').waitFor();
  await page.getByTestId('image-description').fill(DESCRIPTION);
  // Marks this page, so that a reload would show.
  await page.evaluate(() => Object.assign(window, { samePage: true }));

  const row = page.locator('[data-testid^="photo-update-"]').filter({ hasText: DESCRIPTION });
  await run.backend.restart(async () => {
    await page.getByTestId('send-photo').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Send later' }).click();
    await row.getByText('Waiting to send').waitFor();

    await page.getByTestId('send-now').click();
    await page
      .getByTestId('send-now-result')
      .getByText(/^Not sent: the office/)
      .waitFor();
    await row.getByText('Waiting to send').waitFor();
  });

  // The outbox's own timer sends it: the longest wait before the third try is 30 s.
  await row.getByText('Sent', { exact: true }).waitFor({ timeout: 60_000 });
  assert.equal(await page.evaluate(() => 'samePage' in window), true, 'no reload happened');
  const stored = run.backend.server.db
    .prepare('SELECT COUNT(*) AS n FROM maintenance_images WHERE title = ?')
    .get(DESCRIPTION) as { n: number };
  assert.equal(stored.n, 1);
});
