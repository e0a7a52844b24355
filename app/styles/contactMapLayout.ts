/**
 * Geometry the contact map screen and its pictures must agree on. The map picture is drawn so
 * that each office lies under the tip of its pin, and that only holds while the screen is laid
 * out by these numbers (the shared style table reads them, and so does
 * scripts/make-company-images.ts, which projects the map through the pin tips).
 */

/** Height of the header bar above the map. */
export const CONTACT_HEADER_HEIGHT = 56;

/** The map's box: the window's width by its height less `heightLess`, lifted `lift` over the header. */
export const CONTACT_MAP_BOX = { heightLess: 150, lift: 120 } as const;

/** A pin picture's box. */
export const PIN_SIZE = { width: 90, height: 120 } as const;

/** Where the tip of the teardrop lies inside a pin picture's box. */
export const PIN_TIP = { x: 45, y: 114 } as const;

/** Where each office's pin box sits, measured from the screen's top edge and one side. */
export const PIN_PLACES = {
  rochester: { top: 40, right: 30 },
  cleveland: { top: 130, left: 50 },
  columbus: { top: 250, left: 20 },
} as const;

export interface Point {
  x: number;
  y: number;
}

export type Office = keyof typeof PIN_PLACES;

/** The window the map picture is drawn for; on others the screen places it anew. */
export const MAP_DRAWN_FOR = { width: 360, height: 740 } as const;

/** The map picture's own size, in layout units of the window it is drawn for. */
export const MAP_PICTURE_SIZE = {
  width: MAP_DRAWN_FOR.width,
  height: MAP_DRAWN_FOR.height - CONTACT_MAP_BOX.heightLess,
} as const;

/** Where an office's pin tip lies on a screen of this width, from the screen's top left. */
export function pinTipOnScreen(office: Office, screenWidth: number): Point {
  const place: { top: number; left?: number; right?: number } = PIN_PLACES[office];
  const boxLeft = place.left ?? screenWidth - (place.right ?? 0) - PIN_SIZE.width;
  return { x: boxLeft + PIN_TIP.x, y: place.top + PIN_TIP.y };
}

const OFFICES = Object.keys(PIN_PLACES) as Office[];

/**
 * Where each office lies in the map picture: under its pin on the window the picture is drawn
 * for, whose top lies `lift` less the header's height above the screen's top edge.
 */
export const OFFICES_IN_PICTURE = Object.fromEntries(
  OFFICES.map((office) => {
    const tip = pinTipOnScreen(office, MAP_DRAWN_FOR.width);
    return [office, { x: tip.x, y: tip.y + CONTACT_MAP_BOX.lift - CONTACT_HEADER_HEIGHT }];
  }),
) as Record<Office, Point>;

/** The picture's box on the screen, measured from the screen's top left corner. */
export interface MapPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The scale and offset along one axis that bring the picture's positions closest to where
 * they must lie on the screen: the line through the two outermost points, moved half way
 * towards the others, which halves the largest miss of three points.
 */
function fitAxis(pairs: { from: number; to: number }[]): { scale: number; offset: number } {
  const sorted = [...pairs].sort((a, b) => a.from - b.from);
  const first = sorted[0]!;
  const last = sorted[sorted.length - 1]!;
  const scale = last.from === first.from ? 1 : (last.to - first.to) / (last.from - first.from);
  const misses = sorted.map((pair) => pair.to - (first.to + (pair.from - first.from) * scale));
  const shift = (Math.max(...misses) + Math.min(...misses)) / 2;
  return { scale, offset: first.to - first.from * scale + shift };
}

/**
 * Places the map picture on a screen of this width so that each office in it lies under its
 * pin's tip. The pins keep their places, one of them measured from the right edge, so on a
 * window wider or narrower than the one the picture is drawn for it is stretched across, as
 * a map drawn for that window would be; down the screen it keeps its size and place.
 */
export function mapPicturePlacement(screenWidth: number): MapPlacement {
  const pairs = OFFICES.map((office) => ({
    inPicture: OFFICES_IN_PICTURE[office],
    onScreen: pinTipOnScreen(office, screenWidth),
  }));
  const across = fitAxis(
    pairs.map(({ inPicture, onScreen }) => ({ from: inPicture.x, to: onScreen.x })),
  );
  const down = fitAxis(
    pairs.map(({ inPicture, onScreen }) => ({ from: inPicture.y, to: onScreen.y })),
  );
  return {
    left: across.offset,
    top: down.offset,
    width: MAP_PICTURE_SIZE.width * across.scale,
    height: MAP_PICTURE_SIZE.height * down.scale,
  };
}
