import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { palette } from '../app/styles/palette';
import type { Inside } from '../server/seed/canvas';
import {
  circle,
  createCanvas,
  fill,
  hex,
  line,
  polygon,
  ring,
  roundedRect,
  scaled,
  subtract,
  union,
} from '../server/seed/canvas';
import { encodePng } from '../server/seed/png';

/**
 * Draws the six tab pictures into app/images: for each tab a grey picture (tab not
 * selected) and a teal "_2" picture (tab selected), at 1x, 2x and 3x of their 20 × 20
 * size so that they stay sharp at every screen density.
 * Run: npx tsx scripts/make-tab-icons.ts
 */

const SIZE = 20;
const SELECTED = palette.brand;
const UNSELECTED = '#585a5a';

/** A house: roof and walls, with a door cut out. */
const house: Inside = subtract(
  union(
    polygon([
      [10, 1.5],
      [19, 9.5],
      [16.5, 9.5],
      [16.5, 18.5],
      [3.5, 18.5],
      [3.5, 9.5],
      [1, 9.5],
    ]),
  ),
  roundedRect(8, 12, 4, 7, 0.8),
);

/** A map pin: a round head narrowing to a point, with a hole in the head. */
const pin: Inside = subtract(
  union(
    circle(10, 7.5, 6),
    polygon([
      [4.6, 10],
      [15.4, 10],
      [10, 19],
    ]),
  ),
  circle(10, 7.5, 2.4),
);

/** An "i" in a ring. */
const info: Inside = union(ring(10, 10, 9, 1.8), circle(10, 5.8, 1.4), line(10, 9, 10, 14.6, 2.4));

const PICTURES: Record<string, Inside> = {
  ic_manage: house,
  ic_contact: pin,
  ic_info: info,
};

const outDir = join(__dirname, '..', 'app', 'images');
mkdirSync(outDir, { recursive: true });

for (const [name, shape] of Object.entries(PICTURES)) {
  for (const [suffix, colour] of [
    ['', UNSELECTED],
    ['_2', SELECTED],
  ] as const) {
    for (const scale of [1, 2, 3]) {
      const canvas = createCanvas(SIZE * scale, SIZE * scale);
      fill(canvas, scaled(scale, shape), hex(colour));
      const density = scale === 1 ? '' : `@${scale}x`;
      writeFileSync(join(outDir, `${name}${suffix}${density}.png`), encodePng(canvas));
    }
  }
}
