/**
 * A small RGBA canvas for the pictures the project draws itself (the backend's seed photos, and
 * the app's icons, map, pins and backgrounds drawn by the picture scripts).
 * Shapes are given as inside-tests and drawn with 4 × 4 supersampling, so edges are smooth.
 */

export type Rgba = [number, number, number, number];

export interface Canvas {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export type Inside = (x: number, y: number) => boolean;
export type Paint = Rgba | ((x: number, y: number) => Rgba);

export function createCanvas(
  width: number,
  height: number,
  background: Rgba = [0, 0, 0, 0],
): Canvas {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(background, i * 4);
  return { width, height, data };
}

/** Parses "#rgb", "#rrggbb" or "#rrggbbaa". */
export function hex(color: string, alpha = 255): Rgba {
  let value = color.replace('#', '');
  if (value.length === 3) value = [...value].map((c) => c + c).join('');
  const a = value.length === 8 ? parseInt(value.slice(6, 8), 16) : alpha;
  return [
    parseInt(value.slice(0, 2), 16),
    parseInt(value.slice(2, 4), 16),
    parseInt(value.slice(4, 6), 16),
    a,
  ];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * k)) as Rgba;
}

function blendPixel(canvas: Canvas, px: number, py: number, color: Rgba, coverage: number): void {
  const i = (py * canvas.width + px) * 4;
  const d = canvas.data;
  const srcA = (color[3] / 255) * coverage;
  if (srcA <= 0) return;
  const dstA = d[i + 3] / 255;
  const outA = srcA + dstA * (1 - srcA);
  for (let c = 0; c < 3; c++) {
    d[i + c] = outA === 0 ? 0 : (color[c] * srcA + d[i + c] * dstA * (1 - srcA)) / outA;
  }
  d[i + 3] = outA * 255;
}

const SAMPLES = 4;

/** Fills every pixel whose area the shape covers, within the given bounds (defaults to the canvas). */
export function fill(
  canvas: Canvas,
  inside: Inside,
  paint: Paint,
  bounds: { x0: number; y0: number; x1: number; y1: number } = {
    x0: 0,
    y0: 0,
    x1: canvas.width,
    y1: canvas.height,
  },
): void {
  const x0 = Math.max(0, Math.floor(bounds.x0));
  const y0 = Math.max(0, Math.floor(bounds.y0));
  const x1 = Math.min(canvas.width, Math.ceil(bounds.x1));
  const y1 = Math.min(canvas.height, Math.ceil(bounds.y1));
  for (let py = y0; py < y1; py++) {
    for (let px = x0; px < x1; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (inside(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) hits++;
        }
      }
      if (hits === 0) continue;
      const color = typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint;
      blendPixel(canvas, px, py, color, hits / (SAMPLES * SAMPLES));
    }
  }
}

export const rect =
  (x: number, y: number, w: number, h: number): Inside =>
  (px, py) =>
    px >= x && px < x + w && py >= y && py < y + h;

export const circle =
  (cx: number, cy: number, r: number): Inside =>
  (px, py) =>
    (px - cx) ** 2 + (py - cy) ** 2 <= r * r;

export const ring =
  (cx: number, cy: number, r: number, thickness: number): Inside =>
  (px, py) => {
    const d = Math.hypot(px - cx, py - cy);
    return d <= r && d >= r - thickness;
  };

export const roundedRect =
  (x: number, y: number, w: number, h: number, radius: number): Inside =>
  (px, py) => {
    if (px < x || px >= x + w || py < y || py >= y + h) return false;
    const cx = Math.min(Math.max(px, x + radius), x + w - radius);
    const cy = Math.min(Math.max(py, y + radius), y + h - radius);
    return (px - cx) ** 2 + (py - cy) ** 2 <= radius * radius;
  };

/** A thick segment with round ends. */
export const line =
  (ax: number, ay: number, bx: number, by: number, width: number): Inside =>
  (px, py) => {
    const dx = bx - ax;
    const dy = by - ay;
    const length2 = dx * dx + dy * dy;
    const t =
      length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2));
    return Math.hypot(px - (ax + t * dx), py - (ay + t * dy)) <= width / 2;
  };

/** Even-odd polygon test. */
export const polygon =
  (points: ReadonlyArray<readonly [number, number]>): Inside =>
  (px, py) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

export const union =
  (...shapes: Inside[]): Inside =>
  (px, py) =>
    shapes.some((shape) => shape(px, py));

export const subtract =
  (shape: Inside, hole: Inside): Inside =>
  (px, py) =>
    shape(px, py) && !hole(px, py);

/** A paint that runs from one colour at the top to another at the bottom. */
export const verticalGradient =
  (top: Rgba, bottom: Rgba, y0: number, y1: number) =>
  (_x: number, y: number): Rgba =>
    mix(top, bottom, (y - y0) / (y1 - y0));

/** Scales a drawing given in a unit box of `size` to a canvas of `size * scale`, for density variants. */
export function scaled(scale: number, shape: Inside): Inside {
  return (px, py) => shape(px / scale, py / scale);
}
