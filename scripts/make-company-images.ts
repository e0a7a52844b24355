/**
 * Draws the pictures of the CONTACT and INFO tabs into app/images:
 * the office map, the selected and unselected pin of each office (1x, 2x, 3x),
 * the page background and the About header skyline.
 *
 * Run with `npx tsx scripts/make-company-images.ts`; the PNG files are committed.
 *
 * The map's places are in scripts/contact-map-region.ts, in longitude and latitude. They are
 * projected so that each office lands under the tip of its pin: the pins sit at fixed places on
 * the screen (app/styles/contactMapLayout.ts), so the projection is the affine map
 * that passes exactly through the three pin tips on a 360 × 740 window. Everything else goes
 * through the same projection, so it keeps its real arrangement, only stretched.
 */
import { join } from 'node:path';

import {
  CONTACT_HEADER_HEIGHT,
  CONTACT_MAP_BOX,
  PIN_PLACES,
  PIN_SIZE,
  PIN_TIP,
} from '../app/styles/contactMapLayout';
import { palette } from '../app/styles/palette';
import {
  type Canvas,
  circle,
  hex,
  type Inside,
  mix,
  polygon,
  rect,
  type Rgba,
  union,
  verticalGradient,
} from '../server/seed/canvas';
import {
  BORDER_THROUGH_THE_LAKES,
  FINGER_LAKES,
  INTERNATIONAL_BORDER,
  LAKES,
  OFFICES,
  PARKS,
  type Place,
  RIVERS,
  ROADS,
  STATE_LINES,
  TOWNS,
} from './contact-map-region';
import {
  boxOf,
  createDrawing,
  type Drawing,
  ellipse,
  type Point,
  savePng,
  seededRandom,
  smooth,
  smoothstep,
} from './drawing';

const OUT_DIR = join(__dirname, '..', 'app', 'images');

// ---------------------------------------------------------------------------------------------
// Map

/** The window the map is laid out for. */
const WINDOW = { width: 360, height: 740 };
const MAP_WIDTH = WINDOW.width;
const MAP_HEIGHT = WINDOW.height - CONTACT_MAP_BOX.heightLess;
const MAP_SCALE = 3;
/** The map box is lifted over the header, so screen y + this = picture y. */
const MAP_OFFSET = CONTACT_MAP_BOX.lift - CONTACT_HEADER_HEIGHT;

/** Each office's place and the point of the picture under its pin's tip. */
const OFFICE_ANCHORS = (['rochester', 'cleveland', 'columbus'] as const).map((office) => {
  const place: { top: number; left?: number; right?: number } = PIN_PLACES[office];
  const boxLeft = place.left ?? WINDOW.width - (place.right ?? 0) - PIN_SIZE.width;
  return {
    lonLat: OFFICES[office],
    at: [boxLeft + PIN_TIP.x, place.top + PIN_TIP.y + MAP_OFFSET] as Point,
  };
});

/** Solves the affine map (lon, lat) → (x, y) through the three office anchors. */
function makeProjection(): (lonLat: Place) => Point {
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
const projectAll = (places: ReadonlyArray<Place>): Point[] => places.map(project);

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
  office: hex(palette.brand),
  white: hex('#ffffff'),
};

/** The map, painted from the bottom layer up. */
function drawMap(): Canvas {
  const map = createDrawing(MAP_WIDTH, MAP_HEIGHT, MAP_SCALE, MAP_COLORS.land);
  const whole = { x0: 0, y0: 0, x1: MAP_WIDTH, y1: MAP_HEIGHT };
  const dot = ([x, y]: Point, r: number, color: Rgba, margin: number): void =>
    map.fill(circle(x, y, r), color, {
      x0: x - margin,
      y0: y - margin,
      x1: x + margin,
      y1: y + margin,
    });

  // Canada: everything north of the border
  const canada = projectAll([...INTERNATIONAL_BORDER, [-74.0, 50.0], [-86.0, 50.0]]);
  map.fill(polygon(canada), MAP_COLORS.canada, whole);

  for (const park of PARKS) {
    const [x, y] = project(park.center);
    map.fill(ellipse(x, y, park.rx, park.ry), MAP_COLORS.park, {
      x0: x - park.rx - 1,
      y0: y - park.ry - 1,
      x1: x + park.rx + 1,
      y1: y + park.ry + 1,
    });
  }

  for (const stateLine of STATE_LINES) {
    map.dashed(projectAll(stateLine), 1, MAP_COLORS.stateLine, { dash: 4, gap: 3 });
  }

  for (const water of [...RIVERS, ...FINGER_LAKES]) {
    map.stroke(smooth(projectAll(water.points), false), water.width, MAP_COLORS.water);
  }

  // roads: white casings first, so crossings join cleanly, then the yellow on top
  const roads = ROADS.map((road) => smooth(projectAll(road), false, 2));
  for (const road of roads) map.stroke(road, 3.2, MAP_COLORS.roadCasing);
  for (const road of roads) map.stroke(road, 1.7, MAP_COLORS.road);

  for (const lake of [LAKES.huron, LAKES.stClair, LAKES.erie, LAKES.ontario]) {
    const shore = smooth(projectAll(lake), true);
    map.fill(polygon(shore), MAP_COLORS.water, boxOf(shore, 2));
    map.stroke([...shore, shore[0]], 0.9, MAP_COLORS.shore);
  }
  const lakeBorder = smooth(projectAll(BORDER_THROUGH_THE_LAKES), false);
  map.dashed(lakeBorder, 0.8, MAP_COLORS.border, { dash: 3, gap: 2.5 });

  for (const town of Object.values(TOWNS)) {
    const at = project(town);
    dot(at, 3.4, MAP_COLORS.white, 5);
    dot(at, 2.3, MAP_COLORS.town, 5);
  }
  for (const office of OFFICE_ANCHORS) {
    dot(office.at, 6, MAP_COLORS.white, 8);
    dot(office.at, 4.4, MAP_COLORS.office, 8);
  }

  // The part of the box that lies behind the header bar stays clear, so the brand text shows;
  // the foot fades into the page under the office card. On windows shorter than the one the
  // map is laid out for, the picture is fitted narrower than the screen: soft sides keep it
  // from ending in a hard edge there.
  const headerBottom = MAP_OFFSET + CONTACT_HEADER_HEIGHT;
  const side = 8;
  map.fade(
    (x, y) =>
      smoothstep(headerBottom, headerBottom + 18, y) *
      (1 - smoothstep(540, MAP_HEIGHT, y)) *
      smoothstep(0, side, x) *
      smoothstep(0, side, MAP_WIDTH - x),
  );
  return map.canvas;
}

// ---------------------------------------------------------------------------------------------
// Pins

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

/** A teal pin for the selected office, a grey one with a dot in its eye for the others. */
function drawPin(scale: number, selected: boolean): Canvas {
  const pin = createDrawing(PIN_SIZE.width, PIN_SIZE.height, scale);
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
    pin.fill(ellipse(x, tipY, rx, ry), [0, 0, 0, alpha]);
  }
  // a white rim, the body shading from top to tip, a faint highlight on the upper left
  pin.fill(teardrop(x, y, r + 2.2, tipY + 1.2), hex('#ffffff'));
  pin.fill(teardrop(x, y, r, tipY - 1.4), verticalGradient(top, bottom, y - r, tipY));
  pin.fill(circle(x - 9, y - 10, 9), [255, 255, 255, selected ? 34 : 40]);
  // the eye
  pin.fill(circle(x, y, 10.5), hex('#ffffff'));
  if (!selected) pin.fill(circle(x, y, 4.5), hex('#c9ced1'));
  return pin.canvas;
}

// ---------------------------------------------------------------------------------------------
// Page background

/** A warm off-white wash with fine diagonal hairlines, so large plain areas do not look flat. */
function drawBackground(): Canvas {
  const width = 1080;
  const height = 1920;
  const page = createDrawing(width, height, 1);
  page.fill(rect(0, 0, width, height), verticalGradient(hex('#fbfaf7'), hex('#eeede8'), 0, height));
  const spacing = 42;
  page.fill((x, y) => (x + y) % spacing < 1.6, [0, 122, 130, 10]);
  return page.canvas;
}

// ---------------------------------------------------------------------------------------------
// About header: a city skyline at dusk

const HEADER_WIDTH = 420;
const HEADER_HEIGHT = 246;
const HEADER_SCALE = 3;

interface BuildingRow {
  color: Rgba;
  /** Range of the roof heights, from the top of the picture. */
  topMin: number;
  topMax: number;
  widthMin: number;
  widthMax: number;
  /** The share of windows with a light on. */
  windowsLit: number;
  windowColor: Rgba;
  unlitColor: Rgba;
}

/** One row of towers across the picture, some with a spire, a stepped crown or a mast. */
function drawBuildingRow(sky: Drawing, random: () => number, row: BuildingRow): void {
  let x = -6;
  while (x < HEADER_WIDTH + 6) {
    const width = row.widthMin + random() * (row.widthMax - row.widthMin);
    const top = row.topMin + random() * (row.topMax - row.topMin);
    const body = rect(x, top, width, HEADER_HEIGHT - top + 1);
    const box = { x0: x - 1, y0: top - 30, x1: x + width + 1, y1: HEADER_HEIGHT };
    const kind = random();
    let shape: Inside = body;
    if (kind < 0.18) {
      const spire = polygon([
        [x + width * 0.3, top],
        [x + width / 2, top - 26],
        [x + width * 0.7, top],
      ]);
      shape = union(body, spire);
    } else if (kind < 0.42) {
      shape = union(body, rect(x + width * 0.2, top - 7, width * 0.6, 8)); // a stepped crown
    } else if (kind < 0.52) {
      shape = union(body, rect(x + width / 2 - 0.6, top - 16, 1.2, 17)); // a rooftop mast
    }
    sky.fill(shape, row.color, box);

    const columns = Math.max(2, Math.floor((width - 4) / 5));
    const gap = (width - columns * 2.4) / (columns + 1);
    for (let floor = top + 6; floor < HEADER_HEIGHT - 4; floor += 6.5) {
      for (let column = 0; column < columns; column++) {
        const wx = x + gap + column * (2.4 + gap);
        const lit = random() < row.windowsLit;
        sky.fill(rect(wx, floor, 2.4, 3.2), lit ? row.windowColor : row.unlitColor, {
          x0: wx - 1,
          y0: floor - 1,
          x1: wx + 4,
          y1: floor + 5,
        });
      }
    }
    x += width + 1 + random() * 3;
  }
}

function drawInfoHeader(): Canvas {
  const sky = createDrawing(HEADER_WIDTH, HEADER_HEIGHT, HEADER_SCALE);
  const whole = { x0: 0, y0: 0, x1: HEADER_WIDTH, y1: HEADER_HEIGHT };
  const skyTop = hex('#0c3442');
  const skyMiddle = hex('#1f6c75');
  const horizon = hex('#e7b07c');
  sky.fill(
    rect(0, 0, HEADER_WIDTH, HEADER_HEIGHT),
    (_x, y) =>
      y < 130 ? mix(skyTop, skyMiddle, y / 130) : mix(skyMiddle, horizon, (y - 130) / 110),
    whole,
  );
  // the low sun's glow behind the towers, fading out smoothly, and the sun
  const glowRadius = 170;
  sky.fill(
    circle(310, 210, glowRadius),
    (x, y) => {
      const k = 1 - Math.hypot(x - 310, y - 210) / glowRadius;
      return [255, 204, 140, Math.round(150 * k * k)];
    },
    whole,
  );
  sky.fill(circle(310, 205, 20), [255, 226, 178, 230], whole);

  const random = seededRandom(7);
  // the far row, pale and sparsely lit, then the near row, dark with more lights on
  drawBuildingRow(sky, random, {
    color: hex('#2f6d74'),
    topMin: 72,
    topMax: 150,
    widthMin: 14,
    widthMax: 30,
    windowsLit: 0.22,
    windowColor: [255, 220, 160, 150],
    unlitColor: [255, 255, 255, 18],
  });
  drawBuildingRow(sky, random, {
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
  sky.fill(rect(0, 236, HEADER_WIDTH, 10), hex('#0b2831'), whole);
  return sky.canvas;
}

// ---------------------------------------------------------------------------------------------

function main(): void {
  savePng(OUT_DIR, 'contact-map.png', drawMap());
  for (const [suffix, scale] of [
    ['', 1],
    ['@2x', 2],
    ['@3x', 3],
  ] as const) {
    // every office's pin looks alike: one drawing serves all three
    const selected = drawPin(scale, true);
    const unselected = drawPin(scale, false);
    for (const office of ['rochester', 'cleveland', 'columbus']) {
      savePng(OUT_DIR, `${office}_pin${suffix}.png`, selected);
      savePng(OUT_DIR, `${office}_pin_off${suffix}.png`, unselected);
    }
  }
  savePng(OUT_DIR, 'ic_background.png', drawBackground());
  savePng(OUT_DIR, 'info-bg.png', drawInfoHeader());
}

main();
