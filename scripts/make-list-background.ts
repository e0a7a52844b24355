import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { palette } from '../app/styles/palette';
import {
  circle,
  createCanvas,
  fill,
  hex,
  type Inside,
  mix,
  rect,
  type Rgba,
  ring,
  verticalGradient,
} from '../server/seed/canvas';
import { encodePng } from '../server/seed/png';

/**
 * Draws app/images/imageListBg.png, the light background that the work order detail, the
 * upload screen and the investor sheets lie on: a near-white wash that cools towards the
 * bottom, a faint diagonal weave and a few soft rings of the brand teal.
 * One picture large enough for a phone's full screen at 3x, drawn scaled to cover.
 * Run: npx tsx scripts/make-list-background.ts
 */

const WIDTH = 1080;
const HEIGHT = 1920;

const top = hex('#fbfcfc');
const bottom = hex('#e4eef0');
const teal = hex(palette.brand);

/** Thin diagonal lines every `spacing` pixels, leaning one way or the other. */
function diagonals(spacing: number, thickness: number, rising: boolean): Inside {
  return (x, y) => {
    const along = rising ? x + y : x - y + HEIGHT;
    return along % spacing < thickness;
  };
}

function tint(color: Rgba, alpha: number): Rgba {
  return [color[0], color[1], color[2], alpha];
}

const canvas = createCanvas(WIDTH, HEIGHT);
fill(canvas, rect(0, 0, WIDTH, HEIGHT), verticalGradient(top, bottom, 0, HEIGHT));

// The weave: two sets of hairlines, so faint that they read as paper rather than pattern.
fill(canvas, diagonals(36, 1.5, true), [255, 255, 255, 70]);
fill(canvas, diagonals(36, 1.5, false), tint(mix(bottom, teal, 0.15), 16));

// Soft rings, large and nearly transparent, towards the corners where no content sits.
const rings: Array<[number, number, number, number]> = [
  [WIDTH * 0.92, HEIGHT * 0.1, 330, 60],
  [WIDTH * 0.08, HEIGHT * 0.86, 420, 80],
  [WIDTH * 0.78, HEIGHT * 0.95, 220, 40],
];
for (const [cx, cy, r, thickness] of rings) {
  const bounds = { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r };
  fill(canvas, ring(cx, cy, r, thickness), tint(teal, 12), bounds);
  fill(canvas, circle(cx, cy, r - thickness), [255, 255, 255, 40], bounds);
}

const target = join(__dirname, '..', 'app', 'images', 'imageListBg.png');
writeFileSync(target, encodePng(canvas));
console.log('wrote', target);
