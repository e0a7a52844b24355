import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createCanvas } from '../server/seed/canvas';
import { DEMO_WORK_ORDER } from '../server/seed/fixtures';
import { encodePng } from '../server/seed/png';
import {
  LAPTOP_WINDOW,
  openPhotoUpdate,
  outboxKeeps,
  seriousAxeFaults,
  startForThisFile,
  storedPhotos,
} from './harness';

/**
 * A photo marked up before it is sent: on a phone a line drawn with a finger is kept with
 * the draft across a reload and reaches the office drawn into the photo; at a laptop an arrow
 * drawn with the mouse does, after a stray line is undone and Escape closes the mark-up.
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

/** Opens a photo update of the seed's work order with a plain 400 × 300 photo and `description`. */
async function pickPlainPhoto(page: Page, description: string): Promise<void> {
  await openPhotoUpdate(page, run.backend);
  const photoPath = join(photoDir, 'trap.png');
  writeFileSync(photoPath, encodePng(createCanvas(400, 300, [...PHOTO_COLOR, 255])));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-photo').click();
  await (await chooser).setFiles(photoPath);
  await page.getByTestId('photo-preview').waitFor();
  await page.getByTestId('image-description').fill(description);
}

/** Waits until the outbox keeps, with the update's photo, marks as `wanted` says. */
function marksKept(
  page: Page,
  description: string,
  wanted: (marks: readonly { tool: string; color: string }[]) => boolean,
): Promise<void> {
  return outboxKeeps(page, 'the marks with the photo', (updates) =>
    updates.some(
      (update) => update.title === description && Object.values(update.marks ?? {}).some(wanted),
    ),
  );
}

/**
 * Reads the photo the office stored under `description` and checks it: 400 × 300, no
 * metadata, `isMark` true under the horizontal line drawn across the middle from a fifth
 * of the width to four fifths, and the photo's own colour away from it.
 */
async function assertStoredDrawnIn(
  page: Page,
  description: string,
  isMark: (color: number[]) => boolean,
): Promise<void> {
  const [sent] = await storedPhotos(run.backend, DEMO_WORK_ORDER, description);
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
  colors.slice(0, under.length).forEach((color, n) => {
    assert.ok(isMark(color), `the mark's colour under the line at ${under[n]}: ${color}`);
  });
  colors.slice(under.length).forEach((color, n) => {
    const off = Math.max(...color.map((value, c) => Math.abs(value - PHOTO_COLOR[c])));
    assert.ok(off < 24, `the photo as it was beside the line at ${beside[n]}: ${color}`);
  });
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
  await pickPlainPhoto(page, DESCRIPTION);

  await page.getByTestId('mark-up-photo').tap();
  const stage = page.getByTestId('markup-stage');
  await stage.waitFor();
  await page.getByTestId('markup-color-red').waitFor();
  assert.deepEqual(await seriousAxeFaults(page, 'the mark-up'), []);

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
  await marksKept(page, DESCRIPTION, (marks) => marks.length === 1);

  // The mark comes back with the draft after a reload.
  await page.reload();
  await page.getByTestId('photo-preview').waitFor();
  await page.getByTestId('mark-up-photo').tap();
  await page.getByTestId('markup-stage').locator('path').waitFor({ state: 'attached' });
  await page.getByTestId('markup-done').tap();
  await page.getByTestId('markup-stage').waitFor({ state: 'detached' });

  await page.getByTestId('send-photo').tap();
  await page.getByRole('alertdialog').getByText('The file has been uploaded').waitFor();
  await assertStoredDrawnIn(page, DESCRIPTION, ([r, g, b]) => r > 200 && g < 90 && b < 90);
});

test('at a laptop an arrow drawn with the mouse in yellow, a line undone and Escape reach the office', async () => {
  const { page } = await run.launchBrowser({ ...LAPTOP_WINDOW, width: 1366, height: 768 });
  const description = 'Crack runs along here';
  await pickPlainPhoto(page, description);
  await page.getByTestId('mark-up-photo').click();
  const stage = page.getByTestId('markup-stage');
  await stage.waitFor();
  await page.getByTestId('markup-arrow').click();
  await page.getByTestId('markup-color-yellow').click();
  assert.deepEqual(await seriousAxeFaults(page, 'the mark-up at a laptop'), []);

  /** Drags the mouse across the stage from `from` to `to`, in fractions of its size. */
  const drag = async (from: [number, number], to: [number, number]) => {
    const box = (await stage.boundingBox())!;
    const at = ([x, y]: [number, number]) => [box.x + box.width * x, box.y + box.height * y];
    const [startX, startY] = at(from);
    const [endX, endY] = at(to);
    await page.mouse.move(startX!, startY!);
    await page.mouse.down();
    await page.mouse.move(endX!, endY!, { steps: 12 });
    await page.mouse.up();
  };
  await drag([0.2, 0.5], [0.8, 0.5]);
  await marksKept(page, description, (marks) => marks.length === 1);
  // A stray line across the top, then taken back.
  await page.getByTestId('markup-pen').click();
  await drag([0.1, 0.15], [0.9, 0.15]);
  await marksKept(page, description, (marks) => marks.length === 2);
  await page.getByTestId('markup-undo').click();
  await marksKept(
    page,
    description,
    (marks) => marks.length === 1 && marks[0]!.tool === 'arrow' && marks[0]!.color === '#ffd600',
  );

  // Escape closes the mark-up as Done does.
  await page.keyboard.press('Escape');
  await page.getByTestId('markup-stage').waitFor({ state: 'detached' });
  await page.getByTestId('send-photo').click();
  await page.getByRole('alertdialog').getByText('The file has been uploaded').waitFor();
  await assertStoredDrawnIn(page, description, ([r, g, b]) => r > 200 && g > 170 && b < 90);
});
