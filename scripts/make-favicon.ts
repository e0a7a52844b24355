import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Inside } from '../server/seed/canvas';
import { createCanvas, fill, hex, roundedRect, scaled } from '../server/seed/canvas';
import { encodePng } from '../server/seed/png';
import { house, ICON_GRID, ICON_TEAL } from './appIcon';

/**
 * Draws the browser tab's icon into public/favicon.ico (the web build serves it at
 * /favicon.ico): the white house of the MANAGE tab on a teal tile, at 16, 32 and 48 px; and
 * the installed web app's icons, public/icon-192.png and icon-512.png, the same house on a
 * full-bleed teal square with room around it, so a launcher's round or squircle mask keeps
 * the whole house. The Android app's icons are drawn from the same house by
 * scripts/make-android-icons.ts.
 * Run: npx tsx scripts/make-favicon.ts
 */

const SIZE = ICON_GRID;
const TEAL = ICON_TEAL;

const tile: Inside = roundedRect(0, 0, 16, 16, 3);

function drawIcon(pixels: number): Buffer {
  const scale = pixels / SIZE;
  const canvas = createCanvas(pixels, pixels);
  fill(canvas, scaled(scale, tile), hex(TEAL));
  fill(canvas, scaled(scale, house), hex('#ffffff'));
  return encodePng(canvas);
}

/** An ICO file holding PNG images, which every current browser reads. */
function icoOf(images: { pixels: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { pixels, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(pixels % 256, 0);
    entry.writeUInt8(pixels % 256, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

const outDir = join(__dirname, '..', 'public');
mkdirSync(outDir, { recursive: true });
writeFileSync(
  join(outDir, 'favicon.ico'),
  icoOf([16, 32, 48].map((pixels) => ({ pixels, png: drawIcon(pixels) }))),
);

/** The home-screen icon: the tile's corners are the launcher's to round. */
function drawAppIcon(pixels: number): Buffer {
  const canvas = createCanvas(pixels, pixels);
  fill(canvas, scaled(pixels / SIZE, roundedRect(0, 0, 16, 16, 0)), hex(TEAL));
  // The house inside the middle 60 %, the part every mask keeps.
  const houseScale = (pixels * 0.6) / SIZE;
  const offset = pixels * 0.2;
  fill(
    canvas,
    (x, y) => house((x - offset) / houseScale, (y - offset) / houseScale),
    hex('#ffffff'),
  );
  return encodePng(canvas);
}

for (const pixels of [192, 512]) {
  writeFileSync(join(outDir, `icon-${pixels}.png`), drawAppIcon(pixels));
}
