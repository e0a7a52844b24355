import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
 * Draws the two pictures of the investment overview's figure lines into app/images:
 * "Money Bag Filled-50" (a filled sack with a dollar sign cut out) and "Percentage-50"
 * (a filled disc with a per-cent sign cut out), 50 × 50 at 1x, 2x and 3x.
 * Run: npx tsx scripts/make-investor-icons.ts
 */

const SIZE = 50;
const COLOUR = hex('#025867');

/** A ring's part between two angles (degrees, clockwise from three o'clock). */
function arc(cx: number, cy: number, r: number, width: number, from: number, to: number): Inside {
  const band = ring(cx, cy, r + width / 2, width);
  return (x, y) => {
    if (!band(x, y)) return false;
    const angle = ((Math.atan2(y - cy, x - cx) * 180) / Math.PI + 360) % 360;
    return from <= to ? angle >= from && angle <= to : angle >= from || angle <= to;
  };
}

/** The dollar sign: an S of two arcs and a stroke through it. */
const dollar: Inside = union(
  arc(25, 28.5, 4.2, 2.6, 90, 330),
  arc(25, 37, 4.2, 2.6, 270, 150),
  line(25, 22, 25, 43.5, 2.4),
);

const moneyBag: Inside = subtract(
  union(
    // The sack, wide at the bottom.
    circle(25, 33, 14),
    roundedRect(11, 33, 28, 14, 5),
    // The gathered neck and the flared top.
    polygon([
      [19, 12],
      [31, 12],
      [28, 20],
      [22, 20],
    ]),
    polygon([
      [15, 4],
      [21, 8],
      [25, 5],
      [29, 8],
      [35, 4],
      [32, 12],
      [18, 12],
    ]),
  ),
  // The tie between the neck and the sack, and the sign.
  union(roundedRect(17, 15, 16, 2.2, 1.1), dollar),
);

const percentage: Inside = subtract(
  circle(25, 25, 23),
  union(
    subtract(circle(17.5, 17.5, 5.5), circle(17.5, 17.5, 2.6)),
    subtract(circle(32.5, 32.5, 5.5), circle(32.5, 32.5, 2.6)),
    line(34, 13, 16, 37, 3.2),
  ),
);

const pictures: [string, Inside][] = [
  ['Money Bag Filled-50', moneyBag],
  ['Percentage-50', percentage],
];

for (const [name, shape] of pictures) {
  for (const scale of [1, 2, 3]) {
    const canvas = createCanvas(SIZE * scale, SIZE * scale);
    fill(canvas, scaled(scale, shape), COLOUR);
    const suffix = scale === 1 ? '' : `@${scale}x`;
    const target = join(__dirname, '..', 'app', 'images', `${name}${suffix}.png`);
    writeFileSync(target, encodePng(canvas));
    console.log('wrote', target);
  }
}
