import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type Canvas,
  createCanvas,
  fill,
  type Inside,
  line,
  type Paint,
  type Rgba,
  scaled,
} from '../server/seed/canvas';
import { encodePng } from '../server/seed/png';

/**
 * A canvas addressed in logical units and drawn at `scale` pixels per unit, with the strokes,
 * dashes and fades the picture scripts draw with.
 */

export type Point = readonly [number, number];
export type Box = { x0: number; y0: number; x1: number; y1: number };

export interface Drawing {
  canvas: Canvas;
  /** Fills a shape, testing only the pixels inside `box` when one is given (it saves time). */
  fill(shape: Inside, paint: Paint, box?: Box): void;
  /** A polyline of round-ended segments, each tested within its own small box. */
  stroke(points: ReadonlyArray<Point>, width: number, color: Rgba): void;
  /** A polyline as dashes of `dash` units with `gap` units between them. */
  dashed(
    points: ReadonlyArray<Point>,
    width: number,
    color: Rgba,
    pattern: { dash: number; gap: number },
  ): void;
  /** Multiplies every pixel's opacity by a factor of its logical position. */
  fade(factor: (x: number, y: number) => number): void;
}

export function createDrawing(
  width: number,
  height: number,
  scale: number,
  background?: Rgba,
): Drawing {
  const canvas = createCanvas(width * scale, height * scale, background);

  const paintShape = (shape: Inside, paint: Paint, box?: Box): void => {
    const bounds = box
      ? { x0: box.x0 * scale, y0: box.y0 * scale, x1: box.x1 * scale, y1: box.y1 * scale }
      : undefined;
    const scaledPaint: Paint =
      typeof paint === 'function' ? (x, y) => paint(x / scale, y / scale) : paint;
    fill(canvas, scaled(scale, shape), scaledPaint, bounds);
  };

  const stroke = (points: ReadonlyArray<Point>, width: number, color: Rgba): void => {
    for (let i = 0; i + 1 < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[i + 1];
      paintShape(line(ax, ay, bx, by, width), color, boxOf([points[i], points[i + 1]], width));
    }
  };

  const dashed: Drawing['dashed'] = (points, width, color, { dash, gap }) => {
    let drawing = true;
    let left = dash;
    for (let i = 0; i + 1 < points.length; i++) {
      let [ax, ay] = points[i];
      const [bx, by] = points[i + 1];
      let length = Math.hypot(bx - ax, by - ay);
      while (length > 0) {
        const step = Math.min(left, length);
        const t = step / length;
        const cx = ax + (bx - ax) * t;
        const cy = ay + (by - ay) * t;
        if (drawing)
          stroke(
            [
              [ax, ay],
              [cx, cy],
            ],
            width,
            color,
          );
        ax = cx;
        ay = cy;
        length -= step;
        left -= step;
        if (left <= 1e-9) {
          drawing = !drawing;
          left = drawing ? dash : gap;
        }
      }
    }
  };

  const fade = (factor: (x: number, y: number) => number): void => {
    for (let py = 0; py < canvas.height; py++) {
      for (let px = 0; px < canvas.width; px++) {
        const k = factor((px + 0.5) / scale, (py + 0.5) / scale);
        if (k >= 1) continue;
        const i = (py * canvas.width + px) * 4 + 3;
        canvas.data[i] = Math.round(canvas.data[i] * k);
      }
    }
  };

  return { canvas, fill: paintShape, stroke, dashed, fade };
}

/** The smallest box around the points, widened by `margin` on every side. */
export function boxOf(points: ReadonlyArray<Point>, margin: number): Box {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    x0: Math.min(...xs) - margin,
    y0: Math.min(...ys) - margin,
    x1: Math.max(...xs) + margin,
    y1: Math.max(...ys) + margin,
  };
}

/** Rounds the corners of an outline (Chaikin's corner cutting), so shores and rivers look drawn. */
export function smooth(points: ReadonlyArray<Point>, closed: boolean, rounds = 3): Point[] {
  let current: Point[] = [...points];
  for (let round = 0; round < rounds; round++) {
    const next: Point[] = [];
    const count = closed ? current.length : current.length - 1;
    if (!closed) next.push(current[0]);
    for (let i = 0; i < count; i++) {
      const [ax, ay] = current[i];
      const [bx, by] = current[(i + 1) % current.length];
      next.push([0.75 * ax + 0.25 * bx, 0.75 * ay + 0.25 * by]);
      next.push([0.25 * ax + 0.75 * bx, 0.25 * ay + 0.75 * by]);
    }
    if (!closed) next.push(current[current.length - 1]);
    current = next;
  }
  return current;
}

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Inside =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

export function smoothstep(edge0: number, edge1: number, value: number): number {
  const t = Math.min(1, Math.max(0, (value - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

/** A small deterministic random source, so the pictures come out the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function savePng(dir: string, name: string, canvas: Canvas): void {
  writeFileSync(join(dir, name), encodePng(canvas));
  console.log('wrote', name, `${canvas.width}x${canvas.height}`);
}
