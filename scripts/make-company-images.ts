/**
 * Draws the pictures of the CONTACT and INFO tabs into app/images:
 * the office map, the selected and unselected pin of each office (1x, 2x, 3x),
 * the page background and the About header skyline.
 *
 * Run with `npx tsx scripts/make-company-images.ts`; the PNG files are committed.
 *
 * The map is projected so that each office lands under the tip of its pin. The pins sit at fixed
 * places on the screen, so the projection is an affine map from longitude and latitude that passes
 * exactly through the three pin tips on a 360 × 740 window (the map box is the window width by the
 * height less 150, drawn 120 above the bottom of the header, the picture fitted inside it).
 * Everything else on the map (shores, state lines, roads) goes through the same projection, so it
 * keeps its real arrangement, only stretched.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CONTACT_HEADER_HEIGHT, PIN_TIP } from '../app/screens/company/contactMapLayout';
import {
  circle,
  createCanvas,
  fill,
  hex,
  line,
  mix,
  polygon,
  rect,
  scaled,
  union,
  verticalGradient,
  type Canvas,
  type Inside,
  type Paint,
  type Rgba,
} from '../server/seed/canvas';
import { encodePng } from '../server/seed/png';

const OUT_DIR = join(__dirname, '..', 'app', 'images');

type Point = readonly [number, number];
type Box = { x0: number; y0: number; x1: number; y1: number };

/** Draws a shape given in logical units onto a canvas drawn at `scale` pixels per unit. */
function paintShape(canvas: Canvas, scale: number, shape: Inside, paint: Paint, box?: Box): void {
  const bounds = box
    ? { x0: box.x0 * scale, y0: box.y0 * scale, x1: box.x1 * scale, y1: box.y1 * scale }
    : undefined;
  const scaledPaint: Paint =
    typeof paint === 'function' ? (x, y) => paint(x / scale, y / scale) : paint;
  fill(canvas, scaled(scale, shape), scaledPaint, bounds);
}

function boxOf(points: ReadonlyArray<Point>, margin: number): Box {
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
function smooth(points: ReadonlyArray<Point>, closed: boolean, rounds = 3): Point[] {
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

/** Strokes a polyline one segment at a time, each within its own small bounds. */
function stroke(
  canvas: Canvas,
  scale: number,
  points: ReadonlyArray<Point>,
  width: number,
  color: Rgba,
): void {
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[i + 1];
    paintShape(
      canvas,
      scale,
      line(ax, ay, bx, by, width),
      color,
      boxOf([points[i], points[i + 1]], width),
    );
  }
}

/** Strokes a polyline as dashes of `dash` units with `gap` units between them. */
function dashed(
  canvas: Canvas,
  scale: number,
  points: ReadonlyArray<Point>,
  width: number,
  color: Rgba,
  dash: number,
  gap: number,
): void {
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
          canvas,
          scale,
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
}

function smoothstep(edge0: number, edge1: number, value: number): number {
  const t = Math.min(1, Math.max(0, (value - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

/** Multiplies every pixel's opacity by a factor of its logical position. */
function fadeBy(canvas: Canvas, scale: number, factor: (x: number, y: number) => number): void {
  for (let py = 0; py < canvas.height; py++) {
    for (let px = 0; px < canvas.width; px++) {
      const k = factor((px + 0.5) / scale, (py + 0.5) / scale);
      if (k >= 1) continue;
      const i = (py * canvas.width + px) * 4 + 3;
      canvas.data[i] = Math.round(canvas.data[i] * k);
    }
  }
}

function save(name: string, canvas: Canvas): void {
  writeFileSync(join(OUT_DIR, name), encodePng(canvas));
  console.log('wrote', name, `${canvas.width}x${canvas.height}`);
}

/** A small deterministic random source, so the pictures come out the same on every run. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// ---------------------------------------------------------------------------------------------
// Map

const MAP_WIDTH = 360;
const MAP_HEIGHT = 590; // the map box on a 360 × 740 window: 740 − 150
const MAP_SCALE = 3;
/** The map box is drawn 120 above the bottom of the header, so screen y + this = picture y. */
const MAP_OFFSET = 120 - CONTACT_HEADER_HEIGHT;

/** Pin boxes as the shared styles place them on a 360-wide screen, and each office's position. */
const OFFICE_ANCHORS = [
  { lonLat: [-77.61, 43.16] as Point, boxLeft: MAP_WIDTH - 30 - 90, boxTop: 40 }, // Rochester
  { lonLat: [-81.69, 41.5] as Point, boxLeft: 50, boxTop: 130 }, // Cleveland
  { lonLat: [-83.0, 39.96] as Point, boxLeft: 20, boxTop: 250 }, // Columbus
].map(({ lonLat, boxLeft, boxTop }) => ({
  lonLat,
  at: [boxLeft + PIN_TIP.x, boxTop + PIN_TIP.y + MAP_OFFSET] as Point,
}));

/** Solves the affine map (lon, lat) → (x, y) through the three office anchors. */
function makeProjection(): (lonLat: Point) => Point {
  const [r, c, o] = OFFICE_ANCHORS;
  const du1 = r.lonLat[0] - c.lonLat[0];
  const dv1 = r.lonLat[1] - c.lonLat[1];
  const du2 = c.lonLat[0] - o.lonLat[0];
  const dv2 = c.lonLat[1] - o.lonLat[1];
  const det = du1 * dv2 - dv1 * du2;
  const solve = (d1: number, d2: number): [number, number] => [
    (d1 * dv2 - dv1 * d2) / det,
    (du1 * d2 - d1 * du2) / det,
  ];
  const [ax, bx] = solve(r.at[0] - c.at[0], c.at[0] - o.at[0]);
  const [ay, by] = solve(r.at[1] - c.at[1], c.at[1] - o.at[1]);
  return ([lon, lat]) => [
    c.at[0] + ax * (lon - c.lonLat[0]) + bx * (lat - c.lonLat[1]),
    c.at[1] + ay * (lon - c.lonLat[0]) + by * (lat - c.lonLat[1]),
  ];
}

const project = makeProjection();
const projectAll = (points: ReadonlyArray<Point>): Point[] => points.map(project);

const LAKE_ERIE: Point[] = [
  [-83.48, 41.73],
  [-83.1, 41.62],
  [-82.9, 41.52],
  [-82.72, 41.45],
  [-82.35, 41.4],
  [-82.0, 41.47],
  [-81.7, 41.51],
  [-81.4, 41.67],
  [-81.05, 41.82],
  [-80.8, 41.91],
  [-80.4, 42.02],
  [-80.1, 42.15],
  [-79.76, 42.28],
  [-79.35, 42.49],
  [-79.05, 42.7],
  [-78.9, 42.88],
  [-79.0, 42.91],
  [-79.25, 42.88],
  [-79.6, 42.86],
  [-80.0, 42.8],
  [-80.2, 42.78],
  [-80.5, 42.62],
  [-80.9, 42.64],
  [-81.2, 42.66],
  [-81.6, 42.5],
  [-81.85, 42.29],
  [-82.2, 42.15],
  [-82.5, 41.93],
  [-82.7, 42.03],
  [-83.05, 42.06],
  [-83.3, 41.92],
];

const LAKE_ONTARIO: Point[] = [
  [-79.87, 43.27],
  [-79.78, 43.33],
  [-79.65, 43.45],
  [-79.38, 43.63],
  [-79.1, 43.75],
  [-78.86, 43.87],
  [-78.5, 43.92],
  [-78.17, 43.95],
  [-77.73, 44.0],
  [-77.35, 43.95],
  [-77.15, 43.85],
  [-76.9, 43.9],
  [-76.8, 44.05],
  [-76.48, 44.22],
  [-76.3, 44.2],
  [-76.33, 44.12],
  [-76.2, 43.95],
  [-76.2, 43.75],
  [-76.23, 43.6],
  [-76.51, 43.46],
  [-76.8, 43.32],
  [-76.97, 43.27],
  [-77.3, 43.26],
  [-77.6, 43.26],
  [-77.85, 43.34],
  [-77.95, 43.36],
  [-78.3, 43.37],
  [-78.7, 43.34],
  [-79.07, 43.26],
  [-79.25, 43.2],
  [-79.55, 43.2],
];

/** Only its south-eastern shore shows, in the top left corner. */
const LAKE_HURON: Point[] = [
  [-82.4, 42.99],
  [-82.0, 43.2],
  [-81.75, 43.31],
  [-81.71, 43.74],
  [-81.64, 44.18],
  [-81.37, 44.5],
  [-81.4, 45.5],
  [-86, 45.5],
  [-86, 42.9],
];

const LAKE_ST_CLAIR: Point[] = [
  [-82.9, 42.35],
  [-82.5, 42.32],
  [-82.42, 42.55],
  [-82.65, 42.66],
  [-82.87, 42.6],
];

/** Everything north of this line is Canada; it runs through the lakes and their rivers. */
const INTERNATIONAL_BORDER: Point[] = [
  [-82.0, 46.0],
  [-82.2, 43.3],
  [-82.42, 42.98],
  [-82.6, 42.5],
  [-83.05, 42.32],
  [-83.15, 42.0],
  [-82.6, 41.68],
  [-82.0, 41.8],
  [-81.0, 42.22],
  [-80.0, 42.45],
  [-79.3, 42.72],
  [-78.92, 42.93],
  [-79.03, 43.1],
  [-79.07, 43.26],
  [-78.7, 43.63],
  [-77.6, 43.62],
  [-76.8, 43.63],
  [-76.45, 44.05],
  [-76.2, 44.25],
  [-75.5, 44.75],
  [-74.0, 46.0],
];

const RIVERS: Array<{ points: Point[]; width: number }> = [
  // Ohio River, from Pittsburgh along the Ohio state line
  {
    width: 2.2,
    points: [
      [-80.0, 40.44],
      [-80.25, 40.7],
      [-80.52, 40.64],
      [-80.62, 40.4],
      [-80.73, 40.05],
      [-80.87, 39.75],
      [-81.2, 39.45],
      [-81.55, 39.3],
      [-81.75, 39.15],
      [-81.85, 38.95],
      [-82.1, 38.85],
      [-82.2, 38.6],
      [-82.6, 38.45],
      [-82.85, 38.72],
      [-83.25, 38.62],
      [-83.65, 38.63],
      [-84.1, 38.8],
      [-84.5, 39.1],
      [-84.9, 39.05],
    ],
  },
  // Allegheny
  {
    width: 1.4,
    points: [
      [-80.0, 40.44],
      [-79.7, 40.75],
      [-79.5, 41.2],
      [-79.1, 41.5],
      [-79.25, 41.85],
      [-78.9, 42.0],
      [-78.43, 42.08],
    ],
  },
  // Monongahela
  {
    width: 1.3,
    points: [
      [-80.0, 40.44],
      [-79.9, 40.2],
      [-79.95, 39.8],
      [-80.0, 39.45],
    ],
  },
  // Genesee, through Rochester
  {
    width: 1.1,
    points: [
      [-77.6, 43.27],
      [-77.63, 43.12],
      [-77.75, 42.8],
      [-77.9, 42.3],
      [-78.0, 42.0],
    ],
  },
  // Niagara
  {
    width: 1.6,
    points: [
      [-78.92, 42.89],
      [-79.0, 43.05],
      [-79.06, 43.27],
    ],
  },
  // Detroit and St. Clair rivers
  {
    width: 1.6,
    points: [
      [-83.13, 42.03],
      [-83.05, 42.32],
      [-82.85, 42.38],
    ],
  },
  {
    width: 1.6,
    points: [
      [-82.45, 42.58],
      [-82.45, 42.8],
      [-82.41, 43.0],
    ],
  },
  // St. Lawrence, leaving Lake Ontario
  {
    width: 4,
    points: [
      [-76.35, 44.18],
      [-75.9, 44.4],
      [-75.4, 44.8],
    ],
  },
];

/** Finger Lakes, long and thin. */
const SMALL_LAKES: Array<{ points: Point[]; width: number }> = [
  {
    width: 2.6,
    points: [
      [-76.95, 42.87],
      [-76.92, 42.6],
      [-76.88, 42.4],
    ],
  },
  {
    width: 2.4,
    points: [
      [-76.73, 42.92],
      [-76.6, 42.65],
      [-76.5, 42.45],
    ],
  },
  {
    width: 1.8,
    points: [
      [-77.27, 42.88],
      [-77.32, 42.72],
      [-77.35, 42.66],
    ],
  },
  {
    width: 1.7,
    points: [
      [-77.08, 42.62],
      [-77.15, 42.5],
      [-77.2, 42.41],
    ],
  },
];

const STATE_LINES: Point[][] = [
  // Ohio / Pennsylvania, down to the Ohio River
  [
    [-80.52, 41.98],
    [-80.52, 40.64],
  ],
  // Pennsylvania / West Virginia panhandle, then the Mason-Dixon line
  [
    [-80.52, 40.64],
    [-80.52, 39.72],
    [-77.0, 39.72],
  ],
  // New York / Pennsylvania, with the Erie triangle
  [
    [-79.76, 42.27],
    [-79.76, 42.0],
    [-74.0, 42.0],
  ],
];

const ROADS: Point[][] = [
  // along the lake shore: Toledo, Cleveland, Erie, Buffalo, Rochester, Syracuse
  [
    [-84.6, 41.62],
    [-83.55, 41.65],
    [-82.7, 41.38],
    [-82.1, 41.37],
    [-81.69, 41.5],
    [-81.3, 41.67],
    [-80.8, 41.86],
    [-80.08, 42.08],
    [-79.3, 42.4],
    [-78.88, 42.89],
    [-78.2, 43.0],
    [-77.6, 43.05],
    [-76.9, 43.03],
    [-76.15, 43.05],
    [-75.0, 43.1],
  ],
  // Cleveland to Columbus and on to Cincinnati
  [
    [-81.69, 41.5],
    [-81.86, 41.14],
    [-82.52, 40.76],
    [-82.8, 40.3],
    [-83.0, 39.96],
    [-83.6, 39.6],
    [-84.5, 39.1],
  ],
  // east and west through Columbus
  [
    [-85.0, 39.85],
    [-84.2, 39.88],
    [-83.0, 39.96],
    [-82.0, 39.94],
    [-81.59, 40.02],
    [-80.72, 40.06],
    [-80.25, 40.17],
    [-79.5, 40.0],
    [-78.5, 39.95],
    [-77.0, 39.8],
  ],
  // Cleveland south through Akron and Canton
  [
    [-81.69, 41.5],
    [-81.52, 41.08],
    [-81.38, 40.8],
    [-81.5, 40.4],
    [-81.59, 40.02],
    [-81.45, 39.42],
    [-81.5, 38.8],
    [-81.6, 38.3],
  ],
  // Akron east across Pennsylvania
  [
    [-81.52, 41.08],
    [-80.65, 41.1],
    [-80.2, 41.2],
    [-79.0, 41.15],
    [-77.5, 41.1],
    [-76.0, 41.05],
  ],
  // Erie to Pittsburgh and south
  [
    [-80.08, 42.08],
    [-80.1, 41.4],
    [-80.05, 40.8],
    [-80.0, 40.44],
    [-80.25, 40.17],
    [-80.2, 39.6],
    [-80.3, 38.8],
  ],
  // Rochester south
  [
    [-77.61, 43.12],
    [-77.75, 42.75],
    [-77.7, 42.35],
    [-77.5, 42.1],
  ],
  // the southern tier of New York
  [
    [-79.8, 42.15],
    [-79.24, 42.1],
    [-78.43, 42.08],
    [-77.6, 42.15],
    [-76.8, 42.09],
    [-75.5, 42.1],
  ],
  // Ontario: Windsor, London, Toronto, Kingston
  [
    [-83.0, 42.3],
    [-81.25, 42.98],
    [-80.5, 43.42],
    [-79.38, 43.72],
    [-78.3, 43.98],
    [-76.5, 44.27],
    [-75.7, 44.6],
  ],
  // Toronto round the lake to Buffalo
  [
    [-79.4, 43.64],
    [-79.8, 43.31],
    [-79.25, 43.16],
    [-79.05, 43.1],
    [-78.9, 42.9],
  ],
];

const PARKS: Array<{ center: Point; rx: number; ry: number }> = [
  { center: [-79.0, 41.65], rx: 22, ry: 15 },
  { center: [-81.56, 41.26], rx: 5, ry: 9 },
  { center: [-82.3, 39.55], rx: 24, ry: 12 },
  { center: [-78.02, 42.62], rx: 5, ry: 8 },
  { center: [-80.9, 43.9], rx: 20, ry: 8 },
];

const TOWNS: Point[] = [
  [-78.88, 42.89], // Buffalo
  [-80.08, 42.12], // Erie
  [-80.0, 40.44], // Pittsburgh
  [-81.52, 41.08], // Akron
  [-80.65, 41.1], // Youngstown
  [-81.38, 40.8], // Canton
  [-82.52, 40.76], // Mansfield
  [-82.0, 39.94], // Zanesville
  [-80.72, 40.06], // Wheeling
  [-81.45, 39.42], // Marietta
  [-76.15, 43.05], // Syracuse
  [-79.38, 43.68], // Toronto
  [-79.87, 43.25], // Hamilton
  [-81.25, 42.98], // London
  [-76.5, 44.24], // Kingston
  [-79.24, 42.1], // Jamestown
];

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Inside =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

const MAP_COLORS = {
  land: hex('#f4f1e8'),
  canada: hex('#ecebe3'),
  park: hex('#dfe9d3'),
  water: hex('#a8d4e8'),
  shore: hex('#86bcd6'),
  border: hex('#6fa6c2'),
  stateLine: hex('#b4ad9f'),
  roadCasing: hex('#ffffff'),
  road: hex('#f0c36e'),
  town: hex('#7a7f85'),
  office: hex('#007a82'),
  white: hex('#ffffff'),
};

function drawLake(canvas: Canvas, outline: Point[]): void {
  const points = smooth(projectAll(outline), true);
  const box = boxOf(points, 2);
  paintShape(canvas, MAP_SCALE, polygon(points), MAP_COLORS.water, box);
  stroke(canvas, MAP_SCALE, [...points, points[0]], 0.9, MAP_COLORS.shore);
}

function drawMap(): Canvas {
  const s = MAP_SCALE;
  const canvas = createCanvas(MAP_WIDTH * s, MAP_HEIGHT * s, MAP_COLORS.land);
  const whole = { x0: 0, y0: 0, x1: MAP_WIDTH, y1: MAP_HEIGHT };

  const canada = projectAll([...INTERNATIONAL_BORDER, [-74.0, 50.0], [-86.0, 50.0]]);
  paintShape(canvas, s, polygon(canada), MAP_COLORS.canada, whole);

  for (const park of PARKS) {
    const [x, y] = project(park.center);
    paintShape(canvas, s, ellipse(x, y, park.rx, park.ry), MAP_COLORS.park, {
      x0: x - park.rx - 1,
      y0: y - park.ry - 1,
      x1: x + park.rx + 1,
      y1: y + park.ry + 1,
    });
  }

  for (const stateLine of STATE_LINES) {
    dashed(canvas, s, projectAll(stateLine), 1, MAP_COLORS.stateLine, 4, 3);
  }

  for (const river of RIVERS) {
    stroke(canvas, s, smooth(projectAll(river.points), false), river.width, MAP_COLORS.water);
  }
  for (const lake of SMALL_LAKES) {
    stroke(canvas, s, smooth(projectAll(lake.points), false), lake.width, MAP_COLORS.water);
  }

  for (const road of ROADS) {
    const points = smooth(projectAll(road), false, 2);
    stroke(canvas, s, points, 3.2, MAP_COLORS.roadCasing);
  }
  for (const road of ROADS) {
    const points = smooth(projectAll(road), false, 2);
    stroke(canvas, s, points, 1.7, MAP_COLORS.road);
  }

  drawLake(canvas, LAKE_HURON);
  drawLake(canvas, LAKE_ST_CLAIR);
  drawLake(canvas, LAKE_ERIE);
  drawLake(canvas, LAKE_ONTARIO);

  const lakeBorder = INTERNATIONAL_BORDER.slice(5, 19);
  dashed(canvas, s, smooth(projectAll(lakeBorder), false), 0.8, MAP_COLORS.border, 3, 2.5);

  for (const town of TOWNS) {
    const [x, y] = project(town);
    const box = { x0: x - 5, y0: y - 5, x1: x + 5, y1: y + 5 };
    paintShape(canvas, s, circle(x, y, 3.4), MAP_COLORS.white, box);
    paintShape(canvas, s, circle(x, y, 2.3), MAP_COLORS.town, box);
  }
  for (const office of OFFICE_ANCHORS) {
    const [x, y] = office.at;
    const box = { x0: x - 8, y0: y - 8, x1: x + 8, y1: y + 8 };
    paintShape(canvas, s, circle(x, y, 6), MAP_COLORS.white, box);
    paintShape(canvas, s, circle(x, y, 4.4), MAP_COLORS.office, box);
  }

  // The part of the box that lies behind the header bar stays clear, so the brand text shows;
  // the foot fades into the page under the office card. On windows shorter than the one the
  // map is laid out for, the picture is fitted narrower than the screen: soft sides keep it
  // from ending in a hard edge there.
  const headerBottom = MAP_OFFSET + CONTACT_HEADER_HEIGHT;
  const side = 8;
  fadeBy(
    canvas,
    s,
    (x, y) =>
      smoothstep(headerBottom, headerBottom + 18, y) *
      (1 - smoothstep(540, MAP_HEIGHT, y)) *
      smoothstep(0, side, x) *
      smoothstep(0, side, MAP_WIDTH - x),
  );
  return canvas;
}

// ---------------------------------------------------------------------------------------------
// Pins

const PIN_BOX = { width: 90, height: 120 };
const PIN_HEAD = { x: PIN_TIP.x, y: 58, r: 27 };

/** A map pin: a round head tapering to its tip, which marks the place. */
function teardrop(cx: number, cy: number, r: number, tipY: number): Inside {
  const distance = tipY - cy;
  const spread = Math.acos(r / distance);
  const left = Math.PI / 2 + spread;
  const right = Math.PI / 2 - spread;
  return union(
    circle(cx, cy, r),
    polygon([
      [cx + r * Math.cos(right), cy + r * Math.sin(right)],
      [cx, tipY],
      [cx + r * Math.cos(left), cy + r * Math.sin(left)],
    ]),
  );
}

function drawPin(scale: number, selected: boolean): Canvas {
  const canvas = createCanvas(PIN_BOX.width * scale, PIN_BOX.height * scale);
  const { x, y, r } = PIN_HEAD;
  const tipY = PIN_TIP.y;
  const top = selected ? hex('#0b929b') : hex('#aab1b6');
  const bottom = selected ? hex('#006168') : hex('#858d93');

  // a soft shadow where the tip touches the map
  for (const [rx, ry, alpha] of [
    [13, 4.2, 28],
    [10, 3.2, 34],
    [6.5, 2.2, 44],
  ] as const) {
    paintShape(canvas, scale, ellipse(x, tipY, rx, ry), [0, 0, 0, alpha]);
  }
  paintShape(canvas, scale, teardrop(x, y, r + 2.2, tipY + 1.2), hex('#ffffff'));
  paintShape(
    canvas,
    scale,
    teardrop(x, y, r, tipY - 1.4),
    verticalGradient(top, bottom, y - r, tipY),
  );
  // a faint highlight on the upper left of the head
  paintShape(canvas, scale, circle(x - 9, y - 10, 9), [255, 255, 255, selected ? 34 : 40]);
  paintShape(canvas, scale, circle(x, y, 10.5), hex('#ffffff'));
  if (!selected) paintShape(canvas, scale, circle(x, y, 4.5), hex('#c9ced1'));
  return canvas;
}

// ---------------------------------------------------------------------------------------------
// Page background and About header

function drawBackground(): Canvas {
  const width = 1080;
  const height = 1920;
  const canvas = createCanvas(width, height);
  fill(
    canvas,
    rect(0, 0, width, height),
    verticalGradient(hex('#fbfaf7'), hex('#eeede8'), 0, height),
  );
  // fine diagonal hairlines, barely there, so large plain areas do not look flat
  const spacing = 42;
  fill(
    canvas,
    (x, y) => {
      const d = (x + y) % spacing;
      return d < 1.6;
    },
    [0, 122, 130, 10],
  );
  return canvas;
}

const HEADER_WIDTH = 420;
const HEADER_HEIGHT = 246;
const HEADER_SCALE = 3;

function drawBuildingRow(
  canvas: Canvas,
  random: () => number,
  options: {
    color: Rgba;
    topMin: number;
    topMax: number;
    widthMin: number;
    widthMax: number;
    windowsLit: number;
    windowColor: Rgba;
    unlitColor: Rgba;
  },
): void {
  const s = HEADER_SCALE;
  let x = -6;
  while (x < HEADER_WIDTH + 6) {
    const width = options.widthMin + random() * (options.widthMax - options.widthMin);
    const top = options.topMin + random() * (options.topMax - options.topMin);
    const body = rect(x, top, width, HEADER_HEIGHT - top + 1);
    const box = { x0: x - 1, y0: top - 30, x1: x + width + 1, y1: HEADER_HEIGHT };
    const kind = random();
    let shape: Inside = body;
    if (kind < 0.18) {
      // a spire
      shape = union(
        body,
        polygon([
          [x + width * 0.3, top],
          [x + width / 2, top - 26],
          [x + width * 0.7, top],
        ]),
      );
    } else if (kind < 0.42) {
      // a stepped crown
      shape = union(body, rect(x + width * 0.2, top - 7, width * 0.6, 8));
    } else if (kind < 0.52) {
      // a rooftop mast
      shape = union(body, rect(x + width / 2 - 0.6, top - 16, 1.2, 17));
    }
    paintShape(canvas, s, shape, options.color, box);

    const columns = Math.max(2, Math.floor((width - 4) / 5));
    const gap = (width - columns * 2.4) / (columns + 1);
    for (let row = top + 6; row < HEADER_HEIGHT - 4; row += 6.5) {
      for (let column = 0; column < columns; column++) {
        const wx = x + gap + column * (2.4 + gap);
        const lit = random() < options.windowsLit;
        paintShape(
          canvas,
          s,
          rect(wx, row, 2.4, 3.2),
          lit ? options.windowColor : options.unlitColor,
          { x0: wx - 1, y0: row - 1, x1: wx + 4, y1: row + 5 },
        );
      }
    }
    x += width + 1 + random() * 3;
  }
}

function drawInfoHeader(): Canvas {
  const s = HEADER_SCALE;
  const canvas = createCanvas(HEADER_WIDTH * s, HEADER_HEIGHT * s);
  const whole = { x0: 0, y0: 0, x1: HEADER_WIDTH, y1: HEADER_HEIGHT };
  const skyTop = hex('#0c3442');
  const skyMiddle = hex('#1f6c75');
  const horizon = hex('#e7b07c');
  paintShape(
    canvas,
    s,
    rect(0, 0, HEADER_WIDTH, HEADER_HEIGHT),
    (_x, y) =>
      y < 130 ? mix(skyTop, skyMiddle, y / 130) : mix(skyMiddle, horizon, (y - 130) / 110),
    whole,
  );
  // the low sun's glow behind the towers, fading out smoothly
  const glowRadius = 170;
  paintShape(
    canvas,
    s,
    circle(310, 210, glowRadius),
    (x, y) => {
      const k = 1 - Math.hypot(x - 310, y - 210) / glowRadius;
      return [255, 204, 140, Math.round(150 * k * k)];
    },
    whole,
  );
  paintShape(canvas, s, circle(310, 205, 20), [255, 226, 178, 230], whole);

  const random = seededRandom(7);
  drawBuildingRow(canvas, random, {
    color: hex('#2f6d74'),
    topMin: 72,
    topMax: 150,
    widthMin: 14,
    widthMax: 30,
    windowsLit: 0.22,
    windowColor: [255, 220, 160, 150],
    unlitColor: [255, 255, 255, 18],
  });
  drawBuildingRow(canvas, random, {
    color: hex('#123743'),
    topMin: 118,
    topMax: 200,
    widthMin: 18,
    widthMax: 38,
    windowsLit: 0.38,
    windowColor: [255, 214, 138, 235],
    unlitColor: [255, 255, 255, 22],
  });
  // the street in front
  paintShape(canvas, s, rect(0, 236, HEADER_WIDTH, 10), hex('#0b2831'), whole);
  return canvas;
}

// ---------------------------------------------------------------------------------------------

function main(): void {
  save('contact-map.png', drawMap());
  for (const [suffix, scale] of [
    ['', 1],
    ['@2x', 2],
    ['@3x', 3],
  ] as const) {
    const selected = encodePng(drawPin(scale, true));
    const unselected = encodePng(drawPin(scale, false));
    for (const office of ['rochester', 'cleveland', 'columbus']) {
      writeFileSync(join(OUT_DIR, `${office}_pin${suffix}.png`), selected);
      writeFileSync(join(OUT_DIR, `${office}_pin_off${suffix}.png`), unselected);
    }
  }
  save('ic_background.png', drawBackground());
  save('info-bg.png', drawInfoHeader());
}

main();
