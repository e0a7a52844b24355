import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { createCanvas } from '../server/seed/canvas';
import { DEMO_WORK_ORDER } from '../server/seed/fixtures';
import { encodePng } from '../server/seed/png';
import { openPhotoUpdate, outboxKeeps, startForThisFile, storedPhotos } from './harness';

/**
 * A photo marked up before it is sent, on a phone: a line drawn with a finger is kept with
 * the draft across a reload and reaches the office drawn into the photo.
 */

const DESCRIPTION = 'Leak is here, under the trap';
/** The picked photo's one colour: a dull blue, far from the red of the marks. */
const PHOTO_COLOR = [60, 90, 160] as const;
const run = startForThisFile();
let photoDir: string;

before(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'tolmaro-markup-'));
});
after(() => rmSync(photoDir, { recursive: true, force: true }));

/** Waits until the outbox has kept one mark with the draft's photo. */
function marksKept(page: Page): Promise<void> {
  return outboxKeeps(page, 'the mark with the photo', (updates) =>
    updates.some(
      (update) =>
        update.title === DESCRIPTION &&
        Object.values(update.marks ?? {}).some((marks) => marks.length === 1),
    ),
  );
}

/** The colours of a JPEG at points given in fractions of its size, decoded by the browser. */
function pixelsAt(
  page: Page,
  jpeg: Buffer,
  points: readonly [number, number][],
): Promise<{ width: number; height: number; colors: number[][] }> {
  return page.evaluate(
    async ({ base64, at }) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const colors = at.map(([x, y]) => [
        ...context
          .getImageData(Math.floor(x * bitmap.width), Math.floor(y * bitmap.height), 1, 1)
          .data.slice(0, 3),
      ]);
      return { width: bitmap.width, height: bitmap.height, colors };
    },
    { base64: jpeg.toString('base64'), at: points },
  );
}

test('a line drawn over a photo is kept with the draft and reaches the office drawn in', async () => {
  const { page, context } = run.browser;
  await openPhotoUpdate(page, run.backend);
  const photoPath = join(photoDir, 'trap.png');
  writeFileSync(photoPath, encodePng(createCanvas(400, 300, [...PHOTO_COLOR, 255])));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-photo').click();
  await (await chooser).setFiles(photoPath);
  await page.getByTestId('photo-preview').waitFor();
  await page.getByTestId('image-description').fill(DESCRIPTION);

  await page.getByTestId('mark-up-photo').tap();
  const stage = page.getByTestId('markup-stage');
  await stage.waitFor();
  await page.getByTestId('markup-color-red').waitFor();
  const results = await new AxeBuilder({ page }).analyze();
  const faults = results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${violation.id} at ${violation.nodes[0]?.target.join(' ')}`);
  assert.deepEqual(faults, [], 'axe finds no critical or serious fault on the mark-up');

  // A finger drawn across the middle, from a fifth of the width to four fifths.
  const box = (await stage.boundingBox())!;
  const y = box.y + box.height / 2;
  const touch = await context.newCDPSession(page);
  const nextFrame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width * 0.2, y }],
  });
  for (let step = 1; step <= 12; step++) {
    const x = box.x + box.width * (0.2 + (0.6 * step) / 12);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await nextFrame();
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await stage.locator('path').waitFor({ state: 'attached' });
  await marksKept(page);

  // The mark comes back with the draft after a reload.
  await page.reload();
  await page.getByTestId('photo-preview').waitFor();
  await page.getByTestId('mark-up-photo').tap();
  await page.getByTestId('markup-stage').locator('path').waitFor({ state: 'attached' });
  await page.getByTestId('markup-done').tap();
  await page.getByTestId('markup-stage').waitFor({ state: 'detached' });

  await page.getByTestId('send-photo').tap();
  await page.getByRole('alertdialog').getByText('The file has been uploaded').waitFor();
  const [sent] = await storedPhotos(run.backend, DEMO_WORK_ORDER, DESCRIPTION);
  assert.ok(sent, 'the update arrived');
  assert.equal(sent.photo.indexOf('Exif'), -1, 'no metadata');

  const under: [number, number][] = [
    [0.3, 0.5],
    [0.5, 0.5],
    [0.7, 0.5],
  ];
  const beside: [number, number][] = [
    [0.1, 0.5],
    [0.5, 0.2],
    [0.5, 0.8],
    [0.9, 0.9],
  ];
  const { width, height, colors } = await pixelsAt(page, sent.photo, [...under, ...beside]);
  assert.deepEqual({ width, height }, { width: 400, height: 300 });
  colors.slice(0, under.length).forEach(([r, g, b], n) => {
    assert.ok(r > 200 && g < 90 && b < 90, `red under the line at ${under[n]}: ${[r, g, b]}`);
  });
  colors.slice(under.length).forEach((color, n) => {
    const off = Math.max(...color.map((value, c) => Math.abs(value - PHOTO_COLOR[c])));
    assert.ok(off < 24, `the photo as it was beside the line at ${beside[n]}: ${color}`);
  });
});
