import { palette } from '../app/styles/palette';
import type { Canvas, Inside } from '../server/seed/canvas';
import { createCanvas, fill, hex, polygon, roundedRect, subtract } from '../server/seed/canvas';

/**
 * The app's own icon: the white house of the MANAGE tab on the company's teal. Drawn here once
 * for every place that shows it (the browser tab, the installed web app, the Android launcher,
 * splash and notifications), on a 16-unit grid.
 */

export const ICON_GRID = 16;
export const ICON_TEAL = palette.brand;
export const ICON_WHITE = '#ffffff';

export const house: Inside = subtract(
  polygon([
    [8, 2.5],
    [14, 8],
    [12.3, 8],
    [12.3, 13.5],
    [3.7, 13.5],
    [3.7, 8],
    [2, 8],
  ]),
  roundedRect(6.8, 9.5, 2.4, 4, 0.5),
);

/** The house's own box on the grid, so it can be centred in any frame. */
const HOUSE_BOX = { x0: 2, y0: 2.5, x1: 14, y1: 13.5 };

/**
 * Fills the house, centred, so that it spans `share` of the canvas's side with its larger
 * dimension (a launcher's mask or the status bar's padding keeps the rest).
 */
export function fillHouse(canvas: Canvas, share: number, color = ICON_WHITE): void {
  const side = canvas.width;
  const houseWidth = HOUSE_BOX.x1 - HOUSE_BOX.x0;
  const houseHeight = HOUSE_BOX.y1 - HOUSE_BOX.y0;
  const scale = (side * share) / Math.max(houseWidth, houseHeight);
  const left = (side - houseWidth * scale) / 2 - HOUSE_BOX.x0 * scale;
  const top = (side - houseHeight * scale) / 2 - HOUSE_BOX.y0 * scale;
  fill(canvas, (x, y) => house((x - left) / scale, (y - top) / scale), hex(color));
}

/** The teal tile with the house on it, corners rounded by `radius` grid units (0: square). */
export function drawTile(pixels: number, radius: number, houseShare: number): Canvas {
  const canvas = createCanvas(pixels, pixels);
  const scale = pixels / ICON_GRID;
  fill(
    canvas,
    (x, y) => roundedRect(0, 0, ICON_GRID, ICON_GRID, radius)(x / scale, y / scale),
    hex(ICON_TEAL),
  );
  fillHouse(canvas, houseShare);
  return canvas;
}

/** The house alone, white on transparent: a launcher's foreground or a status bar icon. */
export function drawHouseOnly(pixels: number, houseShare: number): Canvas {
  const canvas = createCanvas(pixels, pixels);
  fillHouse(canvas, houseShare);
  return canvas;
}
