/*
 * Draws the seed pictures pixel by pixel and returns them as PNG bytes. Each picture starts as a
 * blank canvas, gets a full backdrop, then shapes painted back to front, so the order of calls
 * decides what covers what. Straight blocks are written directly through bar, while curved and
 * slanted shapes go through draw, which smooths their edges. Coordinates are pixels from the top
 * left with y growing downwards. The same input gives the same drawing, as no random value or
 * clock is involved.
 */
import {
  type Canvas,
  circle,
  fill,
  hex,
  type Inside,
  line,
  mix,
  polygon,
  type Rgba,
  roundedRect,
  union,
} from './canvas';
import { encodePng } from './png';

/**
 * The seed data's pictures: stylised property fronts and close-ups of the jobs on them.
 * Drawn here rather than stored, so a fresh data folder needs nothing but this code.
 */

export const PROPERTY_PICTURE_SIZE = { width: 720, height: 360 };
export const PHOTO_SIZE = { width: 600, height: 400 };

export interface PropertyLook {
  /** A house with a pitched roof, or a block of flats. */
  shape: 'house' | 'block';
  skyTop: string;
  skyBottom: string;
  wall: string;
  roof: string;
  door: string;
  /**
   * A house needs 80 pixels per storey plus 90 for its roof above a ground line at 280.8. Two
   * storeys put the ridge at 30.8; three would push it off the top.
   */
  storeys: number;
  /** Moves the building along the street, so no two pictures line up alike. */
  offset: number;
}

/**
 * A new subject needs its own case in drawPhoto, which has no default branch and would encode the
 * blank canvas.
 */
export type PhotoSubject = 'roof' | 'pipe' | 'window' | 'wall' | 'yard' | 'kitchen';

/** A blank canvas; every picture here paints its whole backdrop first. */
function blankCanvas(width: number, height: number): Canvas {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/** Fills the whole canvas row by row without supersampling: the backdrop has no edges. */
function paintRows(canvas: Canvas, colorAt: (y: number) => Rgba): void {
  // One row buffer serves the whole canvas, because set copies it. The colour is asked for once
  // per row, so a backdrop can vary only from top to bottom.
  const row = new Uint8ClampedArray(canvas.width * 4);
  for (let y = 0; y < canvas.height; y++) {
    const color = colorAt(y);
    for (let i = 0; i < row.length; i += 4) {
      row[i] = color[0];
      row[i + 1] = color[1];
      row[i + 2] = color[2];
      row[i + 3] = color[3];
    }
    canvas.data.set(row, y * canvas.width * 4);
  }
}

/**
 * Replaces the pixel without blending or a bounds check. On a 600 wide canvas, x = 600 in row 0
 * would land on x = 0 of row 1, so callers clip first.
 */
function put(canvas: Canvas, x: number, y: number, color: Rgba): void {
  const i = (y * canvas.width + x) * 4;
  canvas.data[i] = color[0];
  canvas.data[i + 1] = color[1];
  canvas.data[i + 2] = color[2];
  canvas.data[i + 3] = color[3];
}

/** An axis-aligned opaque block, snapped to whole pixels: no edges to smooth, so no sampling. */
function bar(canvas: Canvas, x: number, y: number, w: number, h: number, color: Rgba): void {
  // Both edges are rounded, not the width, so bars that share an edge meet without a gap: x = 10.4
  // and w = 3 paint columns 10 to 12. A bar wholly outside the canvas paints nothing.
  const x0 = Math.max(0, Math.round(x));
  const y0 = Math.max(0, Math.round(y));
  const x1 = Math.min(canvas.width, Math.round(x + w));
  const y1 = Math.min(canvas.height, Math.round(y + h));
  for (let py = y0; py < y1; py++) {
    for (let px = x0; px < x1; px++) put(canvas, px, py, color);
  }
}

/**
 * Fills a shape within a box. Pixels whose four corners and centre all lie inside are painted
 * whole and pixels touching none are skipped, so only edge pixels pay for supersampling; the
 * seed draws a few dozen shapes per picture at every fresh start. Shapes here are never
 * thinner than a pixel, which is what makes the corner test safe.
 */
function draw(canvas: Canvas, shape: Inside, paint: Rgba, box: [number, number, number, number]) {
  // The box is left, top, right, bottom, not a width and height. Anything of the shape beyond it
  // and its one pixel margin is cut off, so it must enclose the shape and also reach the canvas.
  const x0 = Math.max(0, Math.floor(box[0]) - 1);
  const y0 = Math.max(0, Math.floor(box[1]) - 1);
  const x1 = Math.min(canvas.width, Math.ceil(box[2]) + 1);
  const y1 = Math.min(canvas.height, Math.ceil(box[3]) + 1);
  // Samples sit on pixel corners, so 10 pixels need 11 of them.
  const columns = x1 - x0 + 1;
  let above = new Uint8Array(columns);
  let below = new Uint8Array(columns);
  for (let i = 0; i < columns; i++) above[i] = shape(x0 + i, y0) ? 1 : 0;
  for (let py = y0; py < y1; py++) {
    for (let i = 0; i < columns; i++) below[i] = shape(x0 + i, py + 1) ? 1 : 0;
    for (let px = x0; px < x1; px++) {
      const i = px - x0;
      const corners = above[i] + above[i + 1] + below[i] + below[i + 1];
      const centre = shape(px + 0.5, py + 0.5);
      // Translucent paint is kept out of this shortcut, because put would replace the colour
      // beneath instead of letting it show through.
      if (corners === 4 && centre && paint[3] === 255) {
        put(canvas, px, py, paint);
      } else if (corners > 0 || centre) {
        // The centre sample catches a shape that lies inside a pixel without touching a corner.
        fill(canvas, shape, paint, { x0: px, y0: py, x1: px + 1, y1: py + 1 });
      }
    }
    // The bottom corners of this row are the top corners of the next. Swapping the arrays means
    // each corner is tested once, and below is fully overwritten on the next pass.
    [above, below] = [below, above];
  }
}

function sky(canvas: Canvas, top: Rgba, bottom: Rgba, horizon: number, ground: Rgba): void {
  paintRows(canvas, (y) => (y < horizon ? mix(top, bottom, y / horizon) : ground));
}

/**
 * x is the trunk's centre and groundY its foot. The crown spans 0.65 of size to either side and
 * tops out at 1.55, within the box passed to draw. It is painted after the trunk and hides its
 * upper end.
 */
function tree(canvas: Canvas, x: number, groundY: number, size: number, leaves: Rgba): void {
  bar(canvas, x - size * 0.08, groundY - size, size * 0.16, size, hex('#6b4a2b'));
  const crown = union(
    circle(x, groundY - size * 1.1, size * 0.45),
    circle(x - size * 0.3, groundY - size * 0.85, size * 0.35),
    circle(x + size * 0.3, groundY - size * 0.85, size * 0.35),
  );
  draw(canvas, crown, leaves, [x - size, groundY - size * 1.6, x + size, groundY - size * 0.4]);
}

/**
 * The size is that of the pane; the frame adds 3 pixels on each side. The crossbars come last so
 * that they lie over the glass.
 */
function windowAt(canvas: Canvas, x: number, y: number, w: number, h: number, light: boolean) {
  bar(canvas, x - 3, y - 3, w + 6, h + 6, hex('#f4f1ea'));
  bar(canvas, x, y, w, h, hex(light ? '#ffe9a8' : '#8fb8d8'));
  bar(canvas, x + w / 2 - 1.5, y, 3, h, hex('#f4f1ea'));
  bar(canvas, x, y + h / 2 - 1.5, w, 3, hex('#f4f1ea'));
}

/** A property's front view: sky, a sun, the building, trees and a path. */
export function drawPropertyPicture(look: PropertyLook): Buffer {
  const { width, height } = PROPERTY_PICTURE_SIZE;
  const canvas = blankCanvas(width, height);
  const groundY = height * 0.78;
  sky(canvas, hex(look.skyTop), hex(look.skyBottom), groundY, hex('#7fae5a'));
  // This box is in fixed pixels: the sun's centre is at (619.2, 64.8) with radius 30, so its left
  // edge at 589.2 relies on draw's margin. Moving or enlarging the sun means changing the box too.
  draw(canvas, circle(width * 0.86, height * 0.18, 30), hex('#fff4c2'), [590, 20, 660, 100]);
  bar(canvas, 0, groundY + 18, width, 22, hex('#9a9a9a'));

  const wall = hex(look.wall);
  const storeyHeight = look.shape === 'house' ? 80 : 56;
  const bodyWidth = look.shape === 'house' ? 300 : 340;
  const x0 = width / 2 - bodyWidth / 2 + look.offset;
  const top = groundY - storeyHeight * look.storeys;
  bar(canvas, x0, top, bodyWidth, groundY - top, wall);

  if (look.shape === 'house') {
    const roof = polygon([
      [x0 - 24, top],
      [x0 + bodyWidth / 2, top - 90],
      [x0 + bodyWidth + 24, top],
    ]);
    draw(canvas, roof, hex(look.roof), [x0 - 24, top - 90, x0 + bodyWidth + 24, top]);
    // Painted over the roof. Its foot is 30 pixels above the wall top, where the slope is still
    // over 42 high, so no sky shows beneath it.
    bar(canvas, x0 + bodyWidth * 0.72, top - 80, 26, 50, hex('#8a5a44'));
    windowAt(canvas, x0 + bodyWidth / 2 - 22, top - 54, 44, 34, false);
  } else {
    bar(canvas, x0 - 10, top - 14, bodyWidth + 20, 14, hex(look.roof));
  }

  // Both counts are odd, so the middle column is centred on the building, where the door goes.
  const columns = look.shape === 'house' ? 3 : 5;
  for (let storey = 0; storey < look.storeys; storey++) {
    const y = top + storey * storeyHeight + storeyHeight * 0.25;
    for (let column = 0; column < columns; column++) {
      const x = x0 + (bodyWidth / columns) * (column + 0.5) - 20;
      // Storeys are counted from the top, so the last one is the ground floor; its middle window
      // gives way to the door.
      const isDoor = storey === look.storeys - 1 && column === Math.floor(columns / 2);
      if (!isDoor) windowAt(canvas, x, y, 40, storeyHeight * 0.45, (storey + column) % 3 === 0);
    }
  }
  const doorX = x0 + bodyWidth / 2 - 22;
  draw(canvas, roundedRect(doorX, groundY - 70, 44, 70, 6), hex(look.door), [
    doorX,
    groundY - 70,
    doorX + 44,
    groundY,
  ]);
  draw(canvas, circle(doorX + 36, groundY - 34, 3), hex('#e8d27a'), [
    doorX + 30,
    groundY - 40,
    doorX + 42,
    groundY - 28,
  ]);
  // The path widens from the door's 44 pixels to 96 and ends at groundY + 18, where the street
  // begins.
  draw(
    canvas,
    polygon([
      [doorX, groundY],
      [doorX + 44, groundY],
      [doorX + 70, groundY + 18],
      [doorX - 26, groundY + 18],
    ]),
    hex('#c9b99b'),
    [doorX - 26, groundY, doorX + 70, groundY + 18],
  );
  // The limits keep each crown on the canvas however far the building is shifted: at size 70 it
  // reaches 45.5 pixels sideways, less than the 60 kept free.
  tree(canvas, Math.max(60, x0 - 70), groundY, 70, hex('#3f7d3a'));
  tree(canvas, Math.min(width - 60, x0 + bodyWidth + 80), groundY, 55, hex('#4c8f45'));
  return encodePng(canvas);
}

/** A close-up of one kind of job, for task pictures and seeded photo updates. */
export function drawPhoto(subject: PhotoSubject): Buffer {
  // Most coordinates below are fixed for a 600 by 400 canvas, so changing PHOTO_SIZE would not
  // rescale the scenes.
  const { width, height } = PHOTO_SIZE;
  const canvas = blankCanvas(width, height);
  switch (subject) {
    case 'roof': {
      sky(canvas, hex('#8ec5ea'), hex('#d7ecf7'), 140, hex('#7a3b2e'));
      for (let row = 0; row < 9; row++) {
        const y = 150 + row * 28;
        bar(canvas, 0, y, width, 3, hex('#5a2a20'));
        // Odd rows start 30 pixels in, half of the 60 pixel spacing, which staggers the joints
        // like laid tiles.
        for (let x = (row % 2) * 30; x < width; x += 60) bar(canvas, x, y, 3, 28, hex('#5a2a20'));
      }
      bar(canvas, 220, 210, 160, 90, hex('#b8b2a7'));
      break;
    }
    case 'pipe': {
      paintRows(canvas, (y) => mix(hex('#e9e4da'), hex('#cfc6b8'), y / height));
      draw(canvas, line(-10, 140, 420, 140, 36), hex('#9aa3ab'), [-30, 120, 440, 160]);
      draw(canvas, line(420, 140, 420, 420, 36), hex('#9aa3ab'), [400, 120, 440, 400]);
      // Covers the corner where the two pipe runs meet, so it has to follow them.
      draw(canvas, circle(420, 140, 26), hex('#7d868e'), [390, 110, 450, 170]);
      // Four drops with radii 7, 6, 5 and 4, at heights 190 to 316. One box encloses them all, at
      // the cost of testing some empty pixels.
      for (let i = 0; i < 4; i++)
        draw(canvas, circle(436, 190 + i * 42, 7 - i), hex('#4f8fd1'), [420, 170, 460, 380]);
      draw(canvas, roundedRect(360, 350, 130, 30, 14), hex('#6aa6e0', 160), [360, 350, 490, 380]);
      break;
    }
    case 'window': {
      paintRows(canvas, (y) => mix(hex('#d9cfc0'), hex('#c2b5a2'), y / height));
      bar(canvas, 150, 60, 300, 280, hex('#f6f3ec'));
      bar(canvas, 170, 80, 260, 240, hex('#9cc7e6'));
      bar(canvas, 295, 80, 10, 240, hex('#f6f3ec'));
      bar(canvas, 170, 195, 260, 10, hex('#f6f3ec'));
      draw(canvas, line(190, 100, 280, 180, 4), hex('#ffffff', 170), [180, 90, 290, 190]);
      bar(canvas, 130, 340, 340, 16, hex('#e2ddd2'));
      break;
    }
    case 'wall': {
      paintRows(canvas, (y) => mix(hex('#efe6d4'), hex('#dcd0b9'), y / height));
      const crack: [number, number][] = [
        [300, 0],
        [285, 70],
        [320, 130],
        [290, 210],
        [330, 280],
        [310, 400],
      ];
      for (let i = 1; i < crack.length; i++) {
        const [ax, ay] = crack[i - 1];
        const [bx, by] = crack[i];
        // The crack zigzags, so min and max put the box corners in order. The first segment, from
        // x = 300 to 285, gets 281 to 304; the padding of 4 leaves room for the stroke.
        draw(canvas, line(ax, ay, bx, by, 5), hex('#5c5246'), [
          Math.min(ax, bx) - 4,
          Math.min(ay, by) - 4,
          Math.max(ax, bx) + 4,
          Math.max(ay, by) + 4,
        ]);
      }
      bar(canvas, 0, 360, width, 40, hex('#8b6f52'));
      break;
    }
    case 'yard': {
      sky(canvas, hex('#7fb9e6'), hex('#cde6f5'), 230, hex('#6fa24c'));
      bar(canvas, 0, 200, width, 40, hex('#a5793f'));
      for (let x = 10; x < width; x += 40) bar(canvas, x, 170, 14, 80, hex('#c79a5b'));
      tree(canvas, 470, 330, 120, hex('#3d7a34'));
      draw(canvas, roundedRect(60, 300, 180, 60, 20), hex('#5b8f3c'), [60, 300, 240, 360]);
      break;
    }
    case 'kitchen': {
      paintRows(canvas, (y) =>
        y < 250 ? mix(hex('#f3efe6'), hex('#e6dfd0'), y / 250) : hex('#b99b74'),
      );
      bar(canvas, 60, 60, 480, 90, hex('#7f9c8f'));
      // Four doors of 112 pixels in steps of 120, leaving 8 pixels of the darker cabinet between
      // neighbours.
      for (let x = 60; x < 540; x += 120) bar(canvas, x + 4, 64, 112, 82, hex('#93b0a3'));
      bar(canvas, 40, 230, 520, 20, hex('#dedad2'));
      bar(canvas, 60, 250, 480, 110, hex('#7f9c8f'));
      bar(canvas, 250, 200, 100, 30, hex('#c0c6cc'));
      draw(canvas, line(300, 160, 300, 200, 6), hex('#9aa3ab'), [290, 150, 310, 210]);
      break;
    }
  }
  return encodePng(canvas);
}
