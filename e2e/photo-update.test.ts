import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createCanvas } from '../server/seed/canvas';
import { APPROVED_WORK_ORDERS, DEMO_PROPERTY_ID, DEMO_WORK_ORDER } from '../server/seed/fixtures';
import { encodePng } from '../server/seed/png';
import {
  assertFitsWindow,
  assertTouchTargets,
  demoLogin,
  logIn,
  startForThisFile,
  storedPhotos,
} from './harness';

/**
 * The road the app exists for: from the dashboard to a property, its approved work orders,
 * one work order, and a photo update that reaches the office reduced to a small JPEG.
 */

/** The rows of the work orders that the property's client approved. */
const APPROVED = APPROVED_WORK_ORDERS.map((id) => `work-order-${id}`);
const DESCRIPTION = 'Trap replaced & vent line cleared, #2';

const run = startForThisFile();
let photoDir: string;

/** A large landscape photo, as a phone's camera would give it: 2000 × 1500. */
function writeLargePhoto(): string {
  const width = 2000;
  const height = 1500;
  const canvas = createCanvas(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      canvas.data[i] = (x * 255) / width;
      canvas.data[i + 1] = (y * 255) / height;
      canvas.data[i + 2] = ((x + y) % 64) * 4;
      canvas.data[i + 3] = 255;
    }
  }
  const path = join(photoDir, 'site-photo.png');
  writeFileSync(path, encodePng(canvas));
  return path;
}

/** The size a JPEG's frame header gives, or undefined when the bytes are not a JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return undefined;
}

before(() => {
  photoDir = mkdtempSync(join(tmpdir(), 'tolmaro-photo-'));
});

after(() => {
  if (photoDir) rmSync(photoDir, { recursive: true, force: true });
});

test('a supplier sends a photo update of an approved work order', async () => {
  const { page } = run.browser;
  const photoPath = writeLargePhoto();
  const { mail, password } = demoLogin(run.backend);

  await page.goto(run.backend.url);
  await logIn(page, { mail, password });
  await assertFitsWindow(page, 'dashboard');
  await assertTouchTargets(page, ['open-chat', 'logout']);

  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await page.getByTestId(APPROVED[0]).waitFor();
  await assertFitsWindow(page, 'property');
  await assertTouchTargets(page, ['back-button', 'navigate-button']);
  const listed = await page
    .locator('[data-testid^="work-order-"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')));
  assert.deepEqual(listed, APPROVED, 'only the approved work orders are listed, in order');

  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).click();
  await page.getByTestId('task-pictures-picture-0').waitFor();
  await assertFitsWindow(page, 'work order');
  await assertTouchTargets(page, ['modal-close']);
  await page.getByTestId('send-update').click();
  await page.getByTestId('select-photo').waitFor();
  await assertFitsWindow(page, 'photo update');

  // The photo is picked first and the description typed after: it goes out as typed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-photo').click();
  await (await chooser).setFiles(photoPath);
  await page.getByTestId('photo-preview').waitFor();
  await page.getByTestId('image-description').fill(DESCRIPTION);
  await page.getByTestId('send-photo').click();

  const confirmation = page.getByRole('alertdialog');
  await confirmation.getByText('The file has been uploaded').waitFor();
  await confirmation.getByText('lelel').waitFor();
  await assertFitsWindow(page, 'the upload confirmation');
  await confirmation.getByRole('button', { name: 'OK' }).click();
  await confirmation.waitFor({ state: 'detached' });
  // Back on the work order detail, and it is in the window, not off to one side.
  await page.getByTestId('send-update').waitFor();
  assert.equal(await page.getByTestId('image-description').count(), 0);
  await assertFitsWindow(page, 'work order after the upload');
  const sendUpdate = await page.getByTestId('send-update').boundingBox();
  assert.ok(
    sendUpdate && sendUpdate.x >= 0 && sendUpdate.x + sendUpdate.width <= 360,
    `SEND UPDATE lies in the window: ${JSON.stringify(sendUpdate)}`,
  );

  const sent = await storedPhotos(run.backend, DEMO_WORK_ORDER, DESCRIPTION);
  assert.equal(sent.length, 1, 'the update arrived once, with its description');
  const size = jpegSize(sent[0].photo);
  assert.ok(size, 'the stored photo is a JPEG');
  assert.ok(size.width <= 500 && size.height <= 500, `within 500 × 500: ${JSON.stringify(size)}`);
  // The proportions of the picked photo are kept.
  assert.deepEqual(size, { width: 500, height: 375 });
});

/** The markers of a JPEG's segments before its picture data, in order. */
function jpegMarkers(bytes: Buffer): number[] {
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return markers;
}

/**
 * An Exif block as a phone camera writes one: "rotate 90° clockwise to show" (orientation 6),
 * the camera's make, and a GPS block with the place the photo was taken.
 */
function exifSegment(): Buffer {
  const tiff = Buffer.alloc(128);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  // IFD0 at 8: three entries, then no next IFD.
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    if (type === 3 && count === 1) tiff.writeUInt16BE(value, at + 8);
    else tiff.writeUInt32BE(value, at + 8);
  };
  tiff.writeUInt16BE(3, 8);
  entry(10, 0x010f, 2, 8, 56); // Make, "TestCam" at 56
  entry(22, 0x0112, 3, 1, 6); // Orientation
  entry(34, 0x8825, 4, 1, 64); // the GPS IFD at 64
  tiff.writeUInt32BE(0, 46);
  tiff.write('TestCam\0', 56, 'latin1');
  // GPS IFD at 64: latitude reference and latitude (three rationals at 96).
  tiff.writeUInt16BE(2, 64);
  entry(66, 0x0001, 2, 2, 0x4e000000); // "N"
  entry(78, 0x0002, 5, 3, 96);
  tiff.writeUInt32BE(0, 90);
  [51, 1, 30, 1, 15, 1].forEach((value, n) => tiff.writeUInt32BE(value, 96 + 4 * n));
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
}

test('a photo taken with the camera arrives upright and without its Exif block', async () => {
  const { page } = run.browser;
  await page.goto(run.backend.url);
  // A 40 × 20 picture, red on the left and blue on the right, as the camera's sensor saw it.
  const sensorJpeg = Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 20;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 20, 20);
      context.fillStyle = '#0000ff';
      context.fillRect(20, 0, 20, 20);
      return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
    }),
    'base64',
  );
  const rotated = Buffer.concat([sensorJpeg.subarray(0, 2), exifSegment(), sensorJpeg.subarray(2)]);
  assert.ok(rotated.includes(Buffer.from('Exif\0\0', 'latin1')));

  await page.getByTestId(`property-row-${DEMO_PROPERTY_ID}`).click();
  await page.getByTestId(`work-order-${DEMO_WORK_ORDER}`).click();
  await page.getByTestId('send-update').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('take-photo').click();
  const camera = await chooser;
  // The file input asks the phone for its rear camera.
  assert.equal(await camera.element().getAttribute('capture'), 'environment');
  await camera.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: rotated });
  const description = 'Roof seen from the ladder';
  await sendPicked(page, description);

  const sent = await storedPhotos(run.backend, DEMO_WORK_ORDER, description);
  assert.equal(sent.length, 1, 'the update arrived once');
  const { url: address, photo: stored } = sent[0];

  assert.deepEqual(jpegSize(stored), { width: 20, height: 40 }, 'stored upright: portrait');
  assert.ok(!jpegMarkers(stored).includes(0xe1), 'no Exif (APP1) segment');
  for (const trace of ['Exif', 'TestCam']) {
    assert.ok(!stored.includes(Buffer.from(trace, 'latin1')), `no trace of ${trace}`);
  }
  // Turned clockwise, the sensor's left (red) is now the top and its right (blue) the bottom.
  const [top, bottom] = await page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return [8, 32].map((y) => Array.from(context.getImageData(10, y, 1, 1).data.slice(0, 3)));
  }, address);
  assert.ok(top[0] > 200 && top[2] < 60, `red at the top: ${top.join(',')}`);
  assert.ok(bottom[2] > 200 && bottom[0] < 60, `blue at the bottom: ${bottom.join(',')}`);
});

/** Sends the picked photo with `description` and closes the office's confirmation. */
async function sendPicked(page: Page, description: string): Promise<void> {
  await page.getByTestId('photo-preview').waitFor();
  await page.getByTestId('image-description').fill(description);
  await page.getByTestId('send-photo').click();
  const confirmation = page.getByRole('alertdialog');
  await confirmation.getByText('The file has been uploaded').waitFor();
  await confirmation.getByRole('button', { name: 'OK' }).click();
}

/**
 * A 1600 × 1200 JPEG from the browser's own encoder, marked by its EXIF orientation as taken
 * with the phone upright (turned a quarter clockwise), as a phone's camera saves it.
 */
async function writeTurnedJpeg(page: Page): Promise<string> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#007a82';
    context.fillRect(0, 0, 1600, 1200);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.9),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  const jpeg = Buffer.from(base64, 'base64');
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00,
    0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
  const path = join(photoDir, 'upright.jpg');
  writeFileSync(path, Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]));
  return path;
}

test('a photo taken upright arrives upright, at the reduced size', async () => {
  const { page } = run.browser;
  const photoPath = await writeTurnedJpeg(page);
  // The update screen by its address, as the login of the test above is kept.
  await page.goto(`${run.backend.url}/work-order/${DEMO_WORK_ORDER}/update`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-photo').click();
  await (await chooser).setFiles(photoPath);
  const description = 'Upright photo of the boiler';
  await sendPicked(page, description);

  const sent = await storedPhotos(run.backend, DEMO_WORK_ORDER, description);
  assert.equal(sent.length, 1);
  assert.deepEqual(jpegSize(sent[0].photo), { width: 375, height: 500 });
});
